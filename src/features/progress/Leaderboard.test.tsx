import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { api, type LeaderboardEntry, type Ranking } from '../../net/api';
import { storage } from '../../state/storage';
import { makeUser } from '../../testing/records';
import { renderScreen, routeStub } from '../../testing/renderScreen';
import { text } from '../../testing/screen';
import { Leaderboard } from './Leaderboard';

const entries = (n: number): LeaderboardEntry[] =>
  Array.from({ length: n }, (_, i) => ({ rank: i + 1, userId: `p${i + 1}`, username: `Player${i + 1}`, stars: 200 - i * 10, avatar: '🦊' }));


beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function open(reply: () => Promise<Ranking>) {
  const ranking = jest.spyOn(api, 'getRanking').mockImplementation(reply);
  await renderScreen(Leaderboard, { url: '/leaderboard', routes: { levels: routeStub('levels') } });
  return ranking;
}

test('ten entries: the podium holds the first three, the list the rest with its trend marks, the card the player’s own place', async () => {
  await storage.setUser(makeUser({ id: 'p3' }));
  await open(async () => ({ entries: entries(10), me: { userId: 'p3', rank: 3, stars: 180 } }));
  await screen.findByTestId('leaderboard-podium');
  expect(text('leaderboard-count')).toBe('10');
  expect(['podium-1-name', 'podium-2-name', 'podium-3-name'].map(text)).toEqual(['Player1', 'Player2', 'Player3']);
  const listed = [4, 5, 6, 7, 8, 9, 10];
  expect(listed.map((n) => text(`leaderboard-entry-${n}-name`))).toEqual(listed.map((n) => `Player${n}`));
  expect(listed.map((n) => text(`leaderboard-entry-${n}-trend`)).join('')).toBe('↑↓–↑↓–↑');
  // 170 stars is level 4.
  expect(text('leaderboard-entry-4-level')).toBe('Level 4');
  await waitFor(() => expect(text('leaderboard-own-rank')).toBe('#3'));
  expect(text('leaderboard-own-stars')).toBe('⭐ 180');
});

test.each([1, 2])('%i entries, too few for a podium, are all in the list', async (n) => {
  await open(async () => ({ entries: entries(n), me: null }));
  await screen.findByTestId('leaderboard-entry-1');
  expect(screen.queryByTestId('leaderboard-podium')).not.toBeOnTheScreen();
  const listed = Array.from({ length: n }, (_, i) => i + 1);
  expect(listed.map((place) => text(`leaderboard-entry-${place}-name`))).toEqual(listed.map((place) => `Player${place}`));
  expect(text('leaderboard-entry-1-rank')).toBe('1');
  expect(text('leaderboard-count')).toBe(String(n));
});

test('switching to Weekly and back before the weekly reply shows the global list; the late reply is dropped', async () => {
  const replies: ((r: Ranking) => void)[] = [];
  const ranking = await open(() => new Promise<Ranking>((resolve) => replies.push(resolve)));
  await waitFor(() => expect(replies).toHaveLength(1));
  await act(async () => replies[0]({ entries: entries(4), me: null }));
  await screen.findByTestId('leaderboard-entry-4');
  await fireEvent.press(screen.getByTestId('leaderboard-tab-weekly'));
  // The global list stays while the weekly one is on its way, without a spinner.
  expect(screen.queryByTestId('leaderboard-loading')).not.toBeOnTheScreen();
  expect(text('leaderboard-count')).toBe('4');
  await fireEvent.press(screen.getByTestId('leaderboard-tab-global'));
  expect(ranking.mock.calls.map((call) => call[0])).toEqual(['global', 'weekly', 'global']);
  await act(async () => replies[2]({ entries: entries(5), me: null }));
  await act(async () => replies[1]({ entries: [], me: null }));
  expect(text('leaderboard-count')).toBe('5');
  expect(screen.getByTestId('leaderboard-tab-global').props.accessibilityState).toMatchObject({ selected: true });
});

test('an unreachable backend shows the empty leaderboard, "–" for the player and a way to the levels', async () => {
  await storage.setUser(makeUser({ id: 'p3' }));
  await open(() => Promise.reject(new TypeError('Network request failed')));
  await screen.findByTestId('leaderboard-empty');
  expect(text('leaderboard-count')).toBe('0');
  expect(text('leaderboard-own-rank')).toBe('–');
  await fireEvent.press(screen.getByTestId('leaderboard-play'));
  await screen.findByText('levels screen');
});
