import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';
import { processColor } from 'react-native';

import { makeAchievements, makeUser } from '../../testing/records';
import { renderScreen } from '../../testing/renderScreen';
import { seedStore } from '../../testing/store';
import { text } from '../../testing/screen';
import { Achievements, getProgressColor, getProgressPercentage } from './Achievements';
import { processWin } from '../solo/win';

const barColors = (id: string) => screen.getByTestId(`achievement-bar-${id}`).props.colors;

// These screens show a player's own records: a signed-out visitor would be sent to the login screen.
beforeEach(async () => {
  await AsyncStorage.clear();
  await seedStore({ user: makeUser() });
});

describe('progress bars', () => {
  test.each([
    // progress, target, unlocked → share, colours
    [5, 10, false, 50, ['#60a5fa', '#3b82f6']],
    [3, 4, false, 75, ['#4ade80', '#22c55e']],
    [1, 10, false, 10, ['#a78bfa', '#8b5cf6']],
    [0, 1, true, 0, ['#fbbf24', '#f59e0b']],
    [12, 10, false, 100, ['#4ade80', '#22c55e']],
  ])('%i of %i (unlocked %p) fills %i %% in %j', (progress, target, unlocked, share, colors) => {
    expect(getProgressPercentage(progress, target)).toBe(share);
    expect(getProgressColor(progress, target, unlocked)).toEqual(colors);
  });
});

describe('the screen', () => {
  test('with the catalogue defaults: 1/11, 9 %, one unlocked card and ten in progress', async () => {
    await renderScreen(Achievements, { url: '/achievements' });
    await waitFor(() => expect(text('achievements-count')).toBe('1/11'));
    expect(text('achievements-share')).toBe('9%');
    expect(text('achievements-unlocked-title')).toBe('🌟 UNLOCKED (1)');
    expect(text('achievements-locked-title')).toBe('🔒 IN PROGRESS (10)');
    expect(screen.getByText('✨ UNLOCKED')).toBeOnTheScreen();
  });

  test('a first win shows First Victory unlocked the next time the screen is opened', async () => {
    await processWin({ level: 1, time: 150, errors: 1, hintsUsed: 1 });
    await renderScreen(Achievements, { url: '/achievements' });
    await waitFor(() => expect(text('achievements-count')).toBe('2/11'));
    expect(screen.getByTestId('achievement-first_win').props.accessibilityLabel).toBe('First Victory, Complete your first puzzle, 1/1, UNLOCKED');
    expect(barColors('first_win')).toEqual(['#fbbf24', '#f59e0b'].map((c) => processColor(c)));
    expect(text('achievement-progress-dedicated')).toBe('150/3600');
  });

  test('progress past the target without the unlock shows the true figures on a full bar', async () => {
    await seedStore({ achievements: makeAchievements({ perfect_10: { progress: 12 } }) });
    await renderScreen(Achievements, { url: '/achievements' });
    await waitFor(() => expect(text('achievement-progress-perfect_10')).toBe('12/10'));
    expect(screen.getByTestId('achievement-bar-perfect_10').props.style).toEqual(expect.arrayContaining([{ width: '100%' }]));
  });

  test('all unlocked: only the unlocked section, 100 %', async () => {
    const all = makeAchievements();
    await seedStore({ achievements: all.map((a) => ({ ...a, unlocked: true, progress: a.target })) });
    await renderScreen(Achievements, { url: '/achievements' });
    await waitFor(() => expect(text('achievements-share')).toBe('100%'));
    expect(screen.queryByTestId('achievements-locked-title')).not.toBeOnTheScreen();
  });

  test('an empty stored list shows the empty state', async () => {
    await seedStore({ achievements: [] });
    await renderScreen(Achievements, { url: '/achievements' });
    expect(await screen.findByTestId('achievements-empty')).toBeOnTheScreen();
    expect(text('achievements-share')).toBe('0%');
  });

  test.each([
    ['fr', 'Première victoire'],
    ['ar', 'أول انتصار'],
  ] as const)('in %s the cards speak that language', async (lang, title) => {
    await renderScreen(Achievements, { url: '/achievements', lang });
    expect(await screen.findByText(title)).toBeOnTheScreen();
  });
});
