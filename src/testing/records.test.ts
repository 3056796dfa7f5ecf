import AsyncStorage from '@react-native-async-storage/async-storage';

import { CHEST_KEYS, STORAGE_KEYS } from '../state/keys';
import { readAchievements, readLevels, readSettings, readStats, readUser } from '../state/records';
import { storage } from '../state/storage';
import {
  levelsWonUpTo,
  makeAchievement,
  makeAchievements,
  makeGuest,
  makeLevel,
  makeLevels,
  makeSettings,
  makeStats,
  makeUser,
} from './records';
import { seedStore, storedJson } from './store';

beforeEach(() => AsyncStorage.clear());

describe('record factories', () => {
  // A factory that made a record the store would repair on reading would hide faults behind defaults.
  test.each([
    ['a user', () => makeUser({ xp: 250, bio: 'extra' }), readUser],
    ['a guest', () => makeGuest(), readUser],
    ['levels', () => makeLevels({ 1: { completed: true, stars: 2, bestTime: 75 }, 2: { locked: false } }), readLevels],
    ['levels won up to 4', () => levelsWonUpTo(4), readLevels],
    ['stats', () => makeStats({ gamesWon: 3 }), readStats],
    ['settings', () => makeSettings({ language: 'ar' }), readSettings],
    ['achievements', () => makeAchievements({ first_win: { unlocked: true, progress: 1 } }), readAchievements],
  ])('%s read back unchanged through their schema', (_name, make, read: (raw: unknown) => unknown) => {
    const record = make();
    expect(read(JSON.parse(JSON.stringify(record)))).toEqual(record);
  });

  test.each([
    [makeLevel(7), { id: 7, difficulty: 'easy', locked: true, completed: false }],
    [makeLevel(1, { stars: 3 }), { id: 1, locked: false, stars: 3 }],
    [levelsWonUpTo(2)[2], { id: 3, locked: false, completed: false }],
    [levelsWonUpTo(2)[3], { id: 4, locked: true }],
    [makeAchievement('collector', { progress: 12 }), { id: 'collector', target: 50, progress: 12, unlocked: false }],
  ])('%#: the made record holds what its arguments say', (record, expected) => {
    expect(record).toMatchObject(expected);
  });

  test('an achievement id outside the catalogue is a mistake in the test', () => {
    expect(() => makeAchievement('nope')).toThrow('no achievement "nope"');
  });
});

describe('seedStore', () => {
  test('stores each record under its key, where the store object reads it', async () => {
    const user = makeUser();
    const levels = levelsWonUpTo(3);
    await seedStore({ user, levels, stats: makeStats({ gamesWon: 3 }), marker: 'guest_token', lastChest: '2026-12-20' });
    expect(await storage.getUser()).toEqual(user);
    expect(await storage.getLevels()).toEqual(levels);
    expect((await storage.getStats()).gamesWon).toBe(3);
    expect(await storage.isLoggedIn()).toBe(true);
    expect(await AsyncStorage.getItem(CHEST_KEYS.LAST_CHEST)).toBe('2026-12-20');
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(
      [STORAGE_KEYS.USER, STORAGE_KEYS.LEVELS, STORAGE_KEYS.STATS, STORAGE_KEYS.AUTH_TOKEN, CHEST_KEYS.LAST_CHEST].sort(),
    );
  });

  test('raw texts are stored as given, and storedJson reads what a write left', async () => {
    await seedStore({ raw: { [STORAGE_KEYS.STATS]: '{broken' } });
    await expect(storage.getStats()).rejects.toThrow();
    await storage.setSettings(makeSettings({ sound: false }));
    expect(await storedJson(STORAGE_KEYS.SETTINGS)).toEqual(makeSettings({ sound: false }));
    expect(await storedJson(STORAGE_KEYS.USER)).toBeNull();
  });
});
