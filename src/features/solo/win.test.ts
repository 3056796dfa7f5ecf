import AsyncStorage from '@react-native-async-storage/async-storage';

import { STORAGE_KEYS, storage } from '../../state/storage';
import { defaultInventory } from '../../state/records';
import type { Stats, User } from '../../state/types';
import { createWallet, localWalletStore } from '../../state/wallet';
import { gradeWin, processWin } from './win';

const USER: User = {
  id: 'u1',
  username: 'Mira',
  email: 'mira@example.test',
  avatar: '🎮',
  level: 1,
  xp: 40,
  coins: 100,
  stars: 5,
  createdAt: '2026-01-02T03:04:05.678Z',
  // A field the backend returned rides along unchanged.
  country: 'MA',
};

async function stored<T>(key: string): Promise<T | null> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as T);
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('grading', () => {
  test.each([
    // level, time, errors → stars, xp, coins
    [3, 100, 0, 2, 20, 20],
    [3, 80, 0, 3, 30, 30],
    [3, 400, 2, 1, 10, 10],
    [0, 60, 0, 3, 30, 30], // the daily game is a beginner game
    [31, 600, 0, 3, 150, 30], // level 31 is master
    [12, 240, 1, 2, 40, 20],
  ])('level %i in %is with %i errors gives %i stars, %i XP, %i coins', (level, time, errors, stars, xp, coins) => {
    expect(gradeWin({ level, time, errors })).toMatchObject({ stars, xp, coins });
  });
});

describe('processWin against the store', () => {
  test('a map level stores its result, unlocks the next one, counts the win and pays the player', async () => {
    await storage.setUser(USER);
    const rewards = await processWin({ level: 3, time: 100, errors: 0, hintsUsed: 1 });
    expect(rewards).toEqual({ tier: 'beginner', stars: 2, xp: 20, coins: 20 });

    const levels = await storage.getLevels();
    expect(levels[2]).toEqual({ id: 3, difficulty: 'beginner', stars: 2, bestTime: 100, completed: true, locked: true, hintsUsed: 1 });
    expect(levels[3].locked).toBe(false);
    expect(levels[4].locked).toBe(true);

    expect(await storage.getStats()).toEqual({ gamesPlayed: 1, gamesWon: 1, totalTime: 100, currentStreak: 1, bestStreak: 1, hintsUsed: 0, perfectGames: 1 });
    expect(await storage.getUser()).toEqual({ ...USER, xp: 60, stars: 7, coins: 120 });
  });

  // A worse replay once overwrote the better earlier result; the level now keeps its best, as the server does.
  test.each([
    ['a worse replay keeps the earlier best', { time: 80, errors: 0, hintsUsed: 0 }, { time: 400, errors: 2, hintsUsed: 2 }, { stars: 3, bestTime: 80, hintsUsed: 2 }],
    ['a faster replay with fewer stars keeps the stars and takes the time', { time: 80, errors: 0, hintsUsed: 0 }, { time: 60, errors: 2, hintsUsed: 1 }, { stars: 3, bestTime: 60, hintsUsed: 1 }],
    ['a better replay takes both', { time: 400, errors: 2, hintsUsed: 2 }, { time: 80, errors: 0, hintsUsed: 0 }, { stars: 3, bestTime: 80, hintsUsed: 0 }],
  ])('%s', async (_what, first, second, kept) => {
    await processWin({ level: 3, ...first });
    await processWin({ level: 3, ...second });
    expect((await storage.getLevels())[2]).toMatchObject({ ...kept, completed: true });
    expect(await storage.getStats()).toMatchObject({ gamesWon: 2, totalTime: first.time + second.time });
  });

  test.each([
    ['the daily game', 0],
    ['level 31', 31],
  ])('%s stores no level but counts the win and pays the player', async (_label, level) => {
    await storage.setUser(USER);
    const rewards = await processWin({ level, time: 50, errors: 0, hintsUsed: 0 });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LEVELS)).toBeNull();
    expect(await storage.getStats()).toMatchObject({ gamesPlayed: 1, gamesWon: 1, totalTime: 50 });
    expect(await storage.getUser()).toMatchObject({ xp: USER.xp + rewards.xp, stars: USER.stars + rewards.stars, coins: USER.coins + rewards.coins });
  });

  test('level 30 is stored and unlocks nothing', async () => {
    await processWin({ level: 30, time: 500, errors: 0, hintsUsed: 0 });
    const levels = await storage.getLevels();
    expect(levels).toHaveLength(30);
    expect(levels[29]).toMatchObject({ completed: true, stars: 3, bestTime: 500 });
    // Completing a level never touches its own lock, and there is no level after 30 to open.
    expect(levels.filter((l) => !l.locked).map((l) => l.id)).toEqual([1]);
  });

  test.each([
    // stored current/best streak, errors → new current, best, perfect games
    [4, 6, 0, 5, 6, 1],
    [6, 6, 1, 7, 7, 0],
    [0, 0, 2, 1, 1, 0],
  ])('streak %i/%i with %i errors becomes %i/%i, perfect games %i', async (current, best, errors, newCurrent, newBest, perfect) => {
    await AsyncStorage.setItem(STORAGE_KEYS.STATS, JSON.stringify({ gamesPlayed: 9, gamesWon: 8, totalTime: 1000, currentStreak: current, bestStreak: best, hintsUsed: 4, perfectGames: 0 }));
    await processWin({ level: 8, time: 200, errors, hintsUsed: 3 });
    expect(await stored<Stats>(STORAGE_KEYS.STATS)).toEqual({
      gamesPlayed: 10,
      gamesWon: 9,
      totalTime: 1200,
      currentStreak: newCurrent,
      bestStreak: newBest,
      hintsUsed: 4, // the game's hints never reach the lifetime counter
      perfectGames: perfect,
    });
  });

  test('a stats record missing a counter counts it from zero instead of storing a broken number', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.STATS, JSON.stringify({ gamesPlayed: 2, gamesWon: 2 }));
    await processWin({ level: 1, time: 30, errors: 0, hintsUsed: 0 });
    expect(await stored<Stats>(STORAGE_KEYS.STATS)).toEqual({ gamesPlayed: 3, gamesWon: 3, totalTime: 30, currentStreak: 1, bestStreak: 1, perfectGames: 1 });
  });

  test('without a stored user the level and statistics are still written and no user appears', async () => {
    const rewards = await processWin({ level: 1, time: 30, errors: 0, hintsUsed: 0 });
    expect(rewards).toMatchObject({ stars: 3, xp: 30, coins: 30 });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.USER)).toBeNull();
    expect((await storage.getLevels())[1].locked).toBe(false);
    expect((await storage.getStats()).gamesWon).toBe(1);
  });

  test('each step starts only after the one before has finished', async () => {
    const calls: string[] = [];
    const gates: (() => void)[] = [];
    const step = <T,>(name: string, value?: T) => () => {
      calls.push(name);
      return new Promise<T>((resolve) => gates.push(() => resolve(value as T)));
    };
    const store = {
      updateLevel: step<void>('updateLevel'),
      getLevels: step('getLevels', []),
      getStats: step<Stats>('getStats', { gamesPlayed: 0, gamesWon: 0, totalTime: 0, currentStreak: 0, bestStreak: 0, hintsUsed: 0, perfectGames: 0 }),
      getAchievements: step('getAchievements', []),
      getDaily: step('getDaily', { results: {}, streak: 0, lastDate: null, paidDate: null }),
      winRecords: storage.winRecords,
    };
    // The player is read and everything written through the wallet's store.
    const getUser = step<User | null>('getUser', USER);
    const purse = createWallet({ load: async () => ({ user: await getUser(), inventory: defaultInventory() }), save: step<void>('saveWin') });
    const done = processWin({ level: 2, time: 10, errors: 0, hintsUsed: 0 }, store, purse);
    // The level's earlier result is read first: a replay keeps the best of the two.
    for (const expected of ['getLevels', 'updateLevel', 'getLevels', 'getStats', 'getUser', 'getAchievements', 'saveWin']) {
      await new Promise((r) => setImmediate(r));
      expect(calls.at(-1)).toBe(expected);
      expect(calls).toHaveLength(gates.length);
      gates[gates.length - 1]();
    }
    await expect(done).resolves.toMatchObject({ stars: 3 });
  });

  test('a failing level write rejects before anything else is read or written', async () => {
    await storage.setUser(USER);
    const failing = { ...storage, updateLevel: () => Promise.reject(new Error('disk full')) };
    await expect(processWin({ level: 1, time: 30, errors: 0, hintsUsed: 0 }, failing)).rejects.toThrow('disk full');
    expect(await AsyncStorage.getItem(STORAGE_KEYS.STATS)).toBeNull();
    expect(await storage.getUser()).toEqual(USER);
  });

  test('a failing final write leaves the statistics, the player and the achievements as they were', async () => {
    await storage.setUser(USER);
    await storage.updateStats({ gamesPlayed: 4, gamesWon: 4 });
    const failing = createWallet({ ...localWalletStore(), save: () => Promise.reject(new Error('disk full')) });
    await expect(processWin({ level: 1, time: 30, errors: 0, hintsUsed: 0 }, storage, failing)).rejects.toThrow('disk full');
    // The level's own result was the step before, and stays.
    expect((await storage.getLevels())[0].completed).toBe(true);
    expect(await storage.getStats()).toEqual({ gamesPlayed: 4, gamesWon: 4, totalTime: 0, currentStreak: 0, bestStreak: 0, hintsUsed: 0, perfectGames: 0 });
    expect(await storage.getUser()).toEqual(USER);
    expect(await AsyncStorage.getItem(STORAGE_KEYS.ACHIEVEMENTS)).toBeNull();
  });
});

describe('achievements advance with the win', () => {
  const byId = async () => Object.fromEntries((await storage.getAchievements()).map((a) => [a.id, { progress: a.progress, unlocked: a.unlocked }]));

  test('a first win, fast, clean and without hints, moves every rule it meets and unlocks the first victory', async () => {
    await storage.setUser(USER);
    await processWin({ level: 1, time: 75, errors: 0, hintsUsed: 0 });
    expect(await byId()).toEqual({
      welcome: { progress: 1, unlocked: true },
      first_win: { progress: 1, unlocked: true },
      speed_demon: { progress: 1, unlocked: true },
      perfect_10: { progress: 1, unlocked: false },
      streak_master: { progress: 1, unlocked: false },
      no_hints: { progress: 1, unlocked: false },
      level_10: { progress: 1, unlocked: false },
      level_20: { progress: 1, unlocked: false },
      level_30: { progress: 1, unlocked: false },
      collector: { progress: USER.stars + 3, unlocked: false },
      dedicated: { progress: 75, unlocked: false },
    });
  });

  test('a slow win with errors and a hint counts only as a win, a streak step, a level and time played', async () => {
    await processWin({ level: 2, time: 400, errors: 2, hintsUsed: 1 });
    expect(await byId()).toMatchObject({
      first_win: { progress: 1, unlocked: true },
      speed_demon: { progress: 0, unlocked: false },
      perfect_10: { progress: 0, unlocked: false },
      no_hints: { progress: 0, unlocked: false },
      streak_master: { progress: 1 },
      level_10: { progress: 2 },
      level_30: { progress: 1 },
      // No player record: the win's own star is counted.
      collector: { progress: 1 },
      dedicated: { progress: 400 },
    });
  });

  test('an extra hint from the shop spoils a hint-free game', async () => {
    await processWin({ level: 1, time: 60, errors: 0, hintsUsed: 0, extraHints: 1 });
    expect((await byId()).no_hints).toEqual({ progress: 0, unlocked: false });
  });

  test.each([
    // what is stored before the win, the win → achievement id that unlocks at its target
    ['the tenth perfect game', { perfect_10: 9 }, {}, { level: 4, time: 200, errors: 0, hintsUsed: 2 }, 'perfect_10', 10],
    ['the fifth hint-free game', { no_hints: 4 }, {}, { level: 4, time: 200, errors: 1, hintsUsed: 0 }, 'no_hints', 5],
    ['the seventh win in a row', {}, { currentStreak: 6, bestStreak: 6, gamesWon: 6, gamesPlayed: 6 }, { level: 4, time: 200, errors: 1, hintsUsed: 1 }, 'streak_master', 7],
    ['the hour of play', {}, { totalTime: 3500, gamesWon: 20, gamesPlayed: 20 }, { level: 4, time: 150, errors: 1, hintsUsed: 1 }, 'dedicated', 3600],
  ])('%s unlocks it', async (_label, progress, stats, win, id, target) => {
    const list = (await storage.getAchievements()).map((a) => ({ ...a, progress: (progress as Record<string, number>)[a.id] ?? a.progress }));
    await AsyncStorage.setItem(STORAGE_KEYS.ACHIEVEMENTS, JSON.stringify(list));
    if (Object.keys(stats).length > 0) await storage.updateStats(stats);
    await processWin(win);
    expect((await byId())[id]).toEqual({ progress: target, unlocked: true });
  });

  test.each([
    // the fifth level of a tier, won with every level before it done
    [10, 'level_10', { level_10: { progress: 10, unlocked: true }, level_20: { progress: 10, unlocked: false }, level_30: { progress: 10, unlocked: false } }],
    [20, 'level_20', { level_10: { progress: 10, unlocked: true }, level_20: { progress: 20, unlocked: true }, level_30: { progress: 20, unlocked: false } }],
    [30, 'level_30', { level_10: { progress: 10, unlocked: true }, level_20: { progress: 20, unlocked: true }, level_30: { progress: 30, unlocked: true } }],
  ])('winning level %i after the ones before it unlocks %s', async (level, _id, expected) => {
    const levels = (await storage.getLevels()).map((l) => (l.id < level ? { ...l, completed: true, locked: false, stars: 1 } : l.id === level ? { ...l, locked: false } : l));
    await storage.setLevels(levels);
    await processWin({ level, time: 900, errors: 1, hintsUsed: 1 });
    expect(await byId()).toMatchObject(expected);
  });

  test('a star collector unlocks at 50 stars on the player record and keeps the progress at its target', async () => {
    await storage.setUser({ ...USER, stars: 48 });
    await processWin({ level: 1, time: 60, errors: 0, hintsUsed: 0 });
    expect((await storage.getUser())?.stars).toBe(51);
    expect((await byId()).collector).toEqual({ progress: 50, unlocked: true });
  });
});

describe('a daily win', () => {
  const DAY = { date: '2026-12-24', tier: 'hard' as const };

  test('is graded at the day’s tier, records the day and pays the rewards table once', async () => {
    await storage.setUser(USER);
    // Hard, 250 s, no error: 3 stars, 90 XP, 30 coins; the table pays Complete, Speed Run and Perfect.
    const first = await processWin({ level: 0, time: 250, errors: 0, hintsUsed: 0, daily: DAY });
    expect(first).toEqual({ tier: 'hard', stars: 3, xp: 90, coins: 30, daily: { xp: 300, coins: 170, rows: ['complete', 'speedRun', 'perfect'] } });
    expect(await storage.getUser()).toEqual({ ...USER, xp: 40 + 90 + 300, stars: 8, coins: 100 + 30 + 170 });
    expect(await storage.getDaily()).toEqual({ results: { '2026-12-24': { stars: 3, time: 250, errors: 0 } }, streak: 1, lastDate: '2026-12-24', paidDate: '2026-12-24' });
    // No level record is written for the daily game.
    expect(await stored(STORAGE_KEYS.LEVELS)).toBeNull();

    const again = await processWin({ level: 0, time: 500, errors: 2, hintsUsed: 0, daily: DAY });
    expect(again.daily).toBeUndefined();
    expect(await storage.getUser()).toMatchObject({ xp: 430 + again.xp, coins: 300 + again.coins });
    expect((await storage.getDaily()).results['2026-12-24']).toEqual({ stars: 3, time: 250, errors: 0 });
    expect(await storage.getStats()).toMatchObject({ gamesWon: 2 });
  });

  test('on the next date extends the streak', async () => {
    await processWin({ level: 0, time: 400, errors: 1, hintsUsed: 0, daily: DAY });
    const next = await processWin({ level: 0, time: 400, errors: 1, hintsUsed: 0, daily: { date: '2026-12-25', tier: 'hard' } });
    expect(next.daily).toEqual({ xp: 50, coins: 20, rows: ['complete'] });
    expect(await storage.getDaily()).toMatchObject({ streak: 2, lastDate: '2026-12-25' });
  });
});
