import * as Haptics from 'expo-haptics';
import { Stack } from 'expo-router';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { processColor, StyleSheet, Text } from 'react-native';

import { seedStore } from '../../testing/store';
import { calculateXP, getDailyChallenge } from '../../engine';
import { DIFFICULTIES } from '../../engine/types';
import { dailyPayout, SPEED_RUN_SECONDS } from '../../state/daily';
import { Daily, dailyCardFigures, dailyDate, englishDate, timeUntilMidnight } from './Daily';

let mockDailyFails = false;
let mockDailyDone: { stars: number } | null = null;
jest.mock('../../engine', () => {
  const actual = jest.requireActual('../../engine');
  return {
    ...actual,
    getDailyChallenge: (now?: Date) => {
      if (mockDailyFails) throw new Error('no clock');
      const challenge = actual.getDailyChallenge(now);
      return mockDailyDone ? { ...challenge, completed: true, stars: mockDailyDone.stars } : challenge;
    },
  };
});

const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Text>start</Text>,
  daily: Daily,
  game: () => <Text>game screen</Text>,
};

async function openDaily(at: Date) {
  jest.useFakeTimers({ now: at });
  await renderRouter(routes, { initialUrl: '/daily' });
  await screen.findByTestId('daily-countdown');
  // The day's result and streak are read from the store: the start button or the completed card follows.
  await waitFor(() => expect(screen.queryByTestId('daily-start') ?? screen.queryByTestId('daily-completed')).not.toBeNull());
}

const value = (testID: string) => screen.getByTestId(testID).props.children;

afterEach(async () => {
  await AsyncStorage.clear();
  mockDailyFails = false;
  mockDailyDone = null;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('clock texts', () => {
  test.each([
    [new Date(2026, 2, 2, 9, 0, 0), 'Monday, March 2'],
    [new Date(2026, 11, 31, 23, 59, 59), 'Thursday, December 31'],
  ])('%s is written %s', (date, text) => {
    expect(englishDate(date)).toBe(text);
  });

  test.each([
    ['en', 'Monday, March 2'],
    ['fr', 'lundi 2 mars'],
    ['ar', 'الاثنين، 2 مارس'],
  ])('the card’s date in %s reads %s, with Western digits', (lang, text) => {
    expect(dailyDate(new Date(2026, 2, 2, 9, 0, 0), lang)).toBe(text);
  });

  test.each([
    [new Date(2026, 2, 7, 23, 59, 59, 0), '00:00:01'],
    [new Date(2026, 2, 8, 0, 0, 0, 500), '23:59:59'],
    [new Date(2026, 2, 8, 12, 30, 15, 0), '11:29:45'],
  ])('at %s the next challenge is %s away', (date, text) => {
    expect(timeUntilMidnight(date)).toBe(text);
  });
});

describe('the daily screen', () => {
  // 1 March 2026 is a Sunday.
  test.each([
    [new Date(2026, 2, 7, 10), 'Saturday, March 7', 'EXPERT', 2, '#fbbf24'],
    [new Date(2026, 2, 1, 10), 'Sunday, March 1', 'MEDIUM', 2, '#fbbf24'],
    [new Date(2026, 2, 3, 10), 'Tuesday, March 3', 'MEDIUM', 2, '#fbbf24'],
    [new Date(2026, 2, 4, 10), 'Wednesday, March 4', 'HARD', 3, '#f87171'],
    [new Date(2026, 2, 6, 10), 'Friday, March 6', 'HARD', 3, '#f87171'],
  ])('on %s it reads %s with the %s tier and %i stars', async (at, dateText, tier, stars, colour) => {
    await openDaily(at);
    expect(value('daily-date')).toBe(dateText);
    expect(value('daily-tier')).toBe(tier);
    const row = screen.getByTestId('daily-stars');
    expect(within(row).queryAllByText('⭐')).toHaveLength(stars);
    expect(within(row).queryAllByText('☆')).toHaveLength(3 - stars);
    // The gradient reaches the native view as processed colours.
    expect(screen.getByTestId('daily-tier-badge').props.colors[0]).toBe(processColor(colour));
  });

  test('the countdown runs every second and rolls over at local midnight', async () => {
    await openDaily(new Date(2026, 2, 7, 23, 59, 58, 500));
    expect(screen.getByTestId('daily-countdown').props.accessibilityLabel).toBe('00:00:01');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('daily-countdown').props.accessibilityLabel).toBe('00:00:00');
    await act(() => jest.advanceTimersByTimeAsync(1000));
    expect(screen.getByTestId('daily-countdown').props.accessibilityLabel).toBe('23:59:59');
    expect(value('daily-date')).toBe('Sunday, March 8');
  });

  test.each([
    // streak stored, its last date, → shown, days to bonus, bar
    [7, '2026-03-06', 7, '7 days to bonus!', '0%'],
    [3, '2026-03-07', 3, '4 days to bonus!', `${(3 / 7) * 100}%`],
    [3, '2026-03-05', 0, '7 days to bonus!', '0%'],
  ])('a stored streak of %i last won on %s reads %i, %s', async (stored, lastDate, shown, toBonus, bar) => {
    await seedStore({ daily: { results: {}, streak: stored, lastDate, paidDate: lastDate } });
    await openDaily(new Date(Date.UTC(2026, 2, 7, 10)));
    expect(value('daily-streak-badge')).toBe(`🔥 ${shown}`);
    expect(value('daily-to-bonus')).toBe(toBonus);
    expect(StyleSheet.flatten(screen.getByTestId('daily-streak-bar').props.style).width).toBe(bar);
    expect(screen.getByText('+150 XP')).toBeOnTheScreen();
    expect(screen.getByTestId('bottom-nav-play').props.accessibilityState).toEqual({ selected: true });
  });

  test('Start Game plays a heavy haptic and opens the level 0 game', async () => {
    await openDaily(new Date(2026, 2, 7, 10));
    await fireEvent.press(screen.getByTestId('daily-start'));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('heavy');
    expect(await screen.findByText('game screen')).toBeOnTheScreen();
    expect(screen).toHavePathnameWithParams('/game?level=0&daily=true');
  });

  test('a failing challenge is logged and the badge says loading', async () => {
    mockDailyFails = true;
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openDaily(new Date(2026, 2, 7, 10));
    expect(value('daily-tier')).toBe('LOADING...');
    expect(error).toHaveBeenCalledWith('📁 [Daily] ❌ loadChallenge() - Error:', expect.any(Error));
  });

  test.each([
    ['the day won', Date.UTC(2026, 2, 7, 10), 3],
    ['the next day', Date.UTC(2026, 2, 8, 10), null],
  ])('with a win stored for 7 March, %s shows %p stars on the completed card (none: the start button)', async (_label, at, stars) => {
    await seedStore({ daily: { results: { '2026-03-07': { stars: 3, time: 200, errors: 0 }, '2026-03-06': { stars: 1, time: 900, errors: 2 } }, streak: 2, lastDate: '2026-03-07', paidDate: '2026-03-07' } });
    await openDaily(new Date(at));
    if (stars === null) expect(screen.getByTestId('daily-start')).toBeOnTheScreen();
    else expect(within(screen.getByTestId('daily-completed')).getAllByText('⭐')).toHaveLength(stars);
    expect(value('daily-streak-badge')).toBe('🔥 2');
  });

  test('a damaged daily record reads as nothing won', async () => {
    await AsyncStorage.setItem('sudoku_daily', '{"results":');
    await openDaily(new Date(Date.UTC(2026, 2, 7, 10)));
    expect(screen.getByTestId('daily-start')).toBeOnTheScreen();
    expect(value('daily-streak-badge')).toBe('🔥 0');
  });

  test('a day already completed shows its card and stars in place of the start button', async () => {
    mockDailyDone = { stars: 2 };
    await openDaily(new Date(2026, 2, 7, 10));
    const card = screen.getByTestId('daily-completed');
    expect(within(card).getByText('Completed Today!')).toBeOnTheScreen();
    expect(within(card).getAllByText('⭐')).toHaveLength(2);
    expect(screen.queryByTestId('daily-start')).not.toBeOnTheScreen();
    // A day already done offers no new challenge beside it.
    expect(screen.queryByText('New challenge available!')).not.toBeOnTheScreen();
  });

  test('a day not yet done says a new challenge is there', async () => {
    await openDaily(new Date(2026, 2, 7, 10));
    expect(screen.getByText('New challenge available!')).toBeOnTheScreen();
  });
});

describe('the day’s card agrees with what the win pays', () => {
  test.each(DIFFICULTIES)('%s: Max XP is a three-star win of the tier with every row of the rewards table; the time is Speed Run’s', (tier) => {
    const best = dailyPayout({ time: SPEED_RUN_SECONDS - 1, errors: 0 });
    expect(best.rows).toEqual(['complete', 'speedRun', 'perfect']);
    expect(dailyCardFigures(tier)).toEqual({ puzzles: 1, speedRun: '05:00', maxXP: calculateXP(3, tier) + best.xp });
    // Just over the Speed Run time the table pays less.
    expect(dailyPayout({ time: SPEED_RUN_SECONDS, errors: 0 }).rows).not.toContain('speedRun');
  });

  test('the card shows the figures of the day’s tier, never the old 50 and ∞', async () => {
    await openDaily(new Date(2026, 2, 7, 10));
    const tier = getDailyChallenge(new Date(2026, 2, 7, 10)).difficulty;
    const { maxXP } = dailyCardFigures(tier);
    expect([value('daily-max-xp'), value('daily-est-time'), value('daily-puzzles')]).toEqual([String(maxXP), '05:00', '1']);
    expect(screen.queryByText('∞')).not.toBeOnTheScreen();
  });
});
