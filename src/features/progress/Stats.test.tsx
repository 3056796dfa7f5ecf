import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { makeStats, makeUser } from '../../testing/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { seedStore } from '../../testing/store';
import { text } from '../../testing/screen';
import { averageTime, barShare, Stats, winRate } from './Stats';

const dots = () => screen.getByTestId('stat-streak-dots').props.children[0].length as number;

// These screens show a player's own records: a signed-out visitor would be sent to the login screen.
beforeEach(async () => {
  await AsyncStorage.clear();
  await seedStore({ user: makeUser() });
});

test.each([
  // played, won, total → win rate, average seconds
  [7, 3, 754, 43, 251],
  [3, 2, 100, 67, 50],
  [0, 0, 0, 0, 0],
])('%i played, %i won, %is: %i %% and %is a win', (gamesPlayed, gamesWon, totalTime, rate, average) => {
  expect(winRate({ gamesPlayed, gamesWon })).toBe(rate);
  expect(averageTime({ gamesWon, totalTime })).toBe(average);
});

test.each([
  ['7', 7],
  ['150', 100],
  ['43%', 43],
])('a games bar for %s fills %i %%', (value, share) => {
  expect(barShare(value)).toBe(share);
});

test('the stored figures fill the summary and the four sections', async () => {
  await seedStore({ stats: makeStats({ gamesPlayed: 7, gamesWon: 3, totalTime: 754, currentStreak: 8, bestStreak: 9, perfectGames: 2, hintsUsed: 4 }) });
  await renderScreen(Stats, { url: '/stats' });
  await waitFor(() => expect(text('stats-summary-win-rate')).toBe('43%'));
  expect(text('stats-summary-best-streak')).toBe('9');
  expect(text('stats-summary-perfect')).toBe('2');
  expect(text('stat-value-totalTime')).toBe('12:34');
  expect(text('stat-value-avgTime')).toBe('04:11');
  expect(text('stat-value-hintsUsed')).toBe('4');
  expect(dots()).toBe(5);
  expect(screen.getByText('+3')).toBeOnTheScreen();
  expect(screen.getByTestId('stat-bar-gamesPlayed').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ width: '7%' })]));
  expect(screen.queryByTestId('stats-new-player')).not.toBeOnTheScreen();
});

test('a long total time keeps counting minutes; three in a row shows three dots', async () => {
  await seedStore({ stats: makeStats({ gamesPlayed: 5, gamesWon: 5, totalTime: 12307, currentStreak: 3 }) });
  await renderScreen(Stats, { url: '/stats' });
  await waitFor(() => expect(text('stat-value-totalTime')).toBe('205:07'));
  expect(dots()).toBe(3);
});

test('before the first game: zeros, "--:--" and the new-player card, which opens level 1', async () => {
  await renderScreen(Stats, { url: '/stats', routes: { game: routeStub('game') } });
  expect(text('stat-value-avgTime')).toBe('--:--');
  expect(text('stats-summary-win-rate')).toBe('0%');
  await fireEvent.press(screen.getByTestId('stats-new-player'));
  expect(await screen.findByText('game screen')).toBeOnTheScreen();
  expect(screen).toHaveSearchParams({ level: '1' });
});

test('statistics stored as JSON null show the empty state under each section title and no figures', async () => {
  await seedStore({ raw: { sudoku_stats: 'null' } });
  await renderScreen(Stats, { url: '/stats' });
  expect(await screen.findByTestId('stats-empty-games')).toBeOnTheScreen();
  expect(screen.getAllByText('No Stats Yet')).toHaveLength(4);
  expect(screen.getByText('🎯 Game Performance')).toBeOnTheScreen();
  expect(screen.queryByTestId('stats-summary-win-rate')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('stats-new-player')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('stat-gamesPlayed')).not.toBeOnTheScreen();
});

test('wins are counted per tier; a count stored damaged reads as none', async () => {
  await AsyncStorage.setItem('sudoku_tier_wins', JSON.stringify({ easy: 4, hard: 2, master: 'lots', expert: -1 }));
  await seedStore({ stats: makeStats({ gamesPlayed: 7, gamesWon: 6 }) });
  await renderScreen(Stats, { url: '/stats' });
  await screen.findByTestId('stats-tier-wins');
  const shown = ['beginner', 'easy', 'medium', 'hard', 'expert', 'master'].map((tier) => text(`stat-tier-value-${tier}`));
  expect(shown).toEqual(['0', '4', '0', '2', '0', '0']);
  expect(screen.getByTestId('stat-tier-hard').props.accessibilityLabel).toBe('Hard 2');
});
