/*
 * Runs the storage object against AsyncStorage and looks at each record from two sides: through
 * the storage methods, which complete what they read, and as the raw text under its key. Planting
 * raw text sets up partial or damaged records, and reading it back shows what was really written,
 * as opposed to filled in on reading. The store is emptied before each test, so every test plants
 * what it needs. Many checks rest on a key being absent, since reads must not save their defaults.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { INVENTORY_KEY } from './keys';
import { ACHIEVEMENTS, CHEST_KEYS, DEFAULT_SETTINGS, STORAGE_KEYS, TOKEN_KEY, ZERO_STATS, storage } from './storage';
import { makeUser } from '../testing/records';

/**
 * Put together here, not imported from the keys module, so the reset test has its own list to
 * compare the removal with.
 */
const GAME_KEYS = [...Object.values(STORAGE_KEYS), TOKEN_KEY, INVENTORY_KEY];

/**
 * The bio field is unknown to the user schema and has to survive both writing and reading.
 */
const sampleUser = makeUser({ id: 'u_1', username: 'Ada', bio: 'kept as returned by the backend' });

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Sorted so that checks don't depend on the order in which the store lists its keys; an expected
 * list of several keys must be sorted too.
 */
async function storedKeys() {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

describe('fresh install', () => {
  test('every read gives its default and creates no key', async () => {
    const levels = await storage.getLevels();
    expect(levels.map((l) => l.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(levels.filter((l) => !l.locked).map((l) => l.id)).toEqual([1]);
    expect(levels.every((l) => l.stars === 0 && l.bestTime === null && !l.completed && l.hintsUsed === 0)).toBe(true);
    expect(await storage.getStats()).toEqual(ZERO_STATS);
    // Naming the language pins English itself; DEFAULT_SETTINGS alone would follow any change made
    // to that constant.
    expect(await storage.getSettings()).toEqual({ ...DEFAULT_SETTINGS, language: 'en' });
    const achievements = await storage.getAchievements();
    expect(achievements).toHaveLength(11);
    expect(achievements.filter((a) => a.unlocked).map((a) => a.id)).toEqual(['welcome']);
    expect(await storage.getUser()).toBeNull();
    expect(await storage.isLoggedIn()).toBe(false);
    // Has to come after all the reads above, because it proves that none of them saved its
    // default.
    expect(await storedKeys()).toEqual([]);
  });

  test('the achievement default is a copy: changing it leaves the catalogue intact', async () => {
    const list = await storage.getAchievements();
    // One change is nested and one is at the top level, so a copy that shared either the titles or
    // the entries would be caught.
    list[0].title.en = 'changed';
    list[1].unlocked = true;
    expect(ACHIEVEMENTS[0].title.en).toBe('Welcome to WexlaSudo!');
    expect(ACHIEVEMENTS[1].unlocked).toBe(false);
  });
});

describe('records are stored and returned unchanged', () => {
  test('a user with extra backend fields round-trips', async () => {
    await storage.setUser(sampleUser);
    expect(await storage.getUser()).toEqual(sampleUser);
  });

  test('a stats record missing a field reads with zero there, and updateStats still stores it without the field', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.STATS, JSON.stringify({ gamesPlayed: 2, gamesWon: 1 }));
    expect(await storage.getStats()).toEqual({ ...ZERO_STATS, gamesPlayed: 2, gamesWon: 1 });
    await storage.updateStats({ gamesWon: 2 });
    // The patch is laid over the raw record, so the five counters it lacks stay absent. ZERO_STATS
    // serves as the base when nothing is stored at all.
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.STATS))!)).toEqual({ gamesPlayed: 2, gamesWon: 2 });
  });

  // The levels row holds a single element and must come back as one: a stored list is not padded
  // to thirty.
  test.each([
    ['levels', STORAGE_KEYS.LEVELS, () => storage.getLevels(), [{ id: 1, difficulty: 'beginner', stars: 2, bestTime: 95, completed: true, locked: false, hintsUsed: 1, note: 'kept' }]],
    ['settings', STORAGE_KEYS.SETTINGS, () => storage.getSettings(), { language: 'ar', sound: false, music: true, vibration: false, darkMode: true, notifications: false }],
    ['stats', STORAGE_KEYS.STATS, () => storage.getStats(), { gamesPlayed: 4, gamesWon: 3, totalTime: 600, currentStreak: 2, bestStreak: 3, hintsUsed: 0, perfectGames: 1 }],
  ])('a complete %s record reads back exactly as stored', async (_name, key, read, record) => {
    await AsyncStorage.setItem(key, JSON.stringify(record));
    const value = await read();
    expect(value).toEqual(record);
    // The text comparison adds what toEqual leaves out, the order of the fields.
    expect(JSON.stringify(value)).toBe(JSON.stringify(record));
  });

  test('a damaged user record reads with typed fields and keeps what it holds', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.USER, JSON.stringify({ id: 'u_9', username: 'Nova', xp: 'lots', coins: null, bio: 'kept' }));
    // Both xp and coins fail the number check and read as 0; the 100 coins of a new account are
    // not a repair value.
    expect(await storage.getUser()).toMatchObject({ id: 'u_9', username: 'Nova', email: '', avatar: '🎮', level: 1, xp: 0, coins: 0, stars: 0, bio: 'kept' });
  });

  test('a patch over a damaged stats value replaces it; reading never writes', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.STATS, JSON.stringify({ gamesWon: 'x', bestStreak: 4 }));
    expect(await storage.getStats()).toMatchObject({ gamesWon: 0, bestStreak: 4 });
    // The read above gave 0 for gamesWon, but the damaged 'x' stays in the store until a patch
    // sets that counter.
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.STATS))!)).toEqual({ gamesWon: 'x', bestStreak: 4 });
    await storage.updateStats({ gamesWon: 1 });
    expect(JSON.parse((await AsyncStorage.getItem(STORAGE_KEYS.STATS))!)).toEqual({ gamesWon: 1, bestStreak: 4 });
  });

  // JSON.parse would throw on an empty text, so readJson has to treat it as absent before parsing.
  test.each([
    ['user', STORAGE_KEYS.USER, () => storage.getUser(), null],
    ['stats', STORAGE_KEYS.STATS, () => storage.getStats(), ZERO_STATS],
    ['settings', STORAGE_KEYS.SETTINGS, () => storage.getSettings(), DEFAULT_SETTINGS],
  ])('an empty text under the %s key reads as absent', async (_name, key, read, expected) => {
    await AsyncStorage.setItem(key, '');
    expect(await read()).toEqual(expected);
  });

  test('a stored text that is not JSON makes the read fail', async () => {
    await AsyncStorage.setItem(STORAGE_KEYS.LEVELS, '{not json');
    // The parse error reaches the caller on purpose: falling back to fresh levels would hide the
    // failure, and the next write would replace the stored text.
    await expect(storage.getLevels()).rejects.toThrow();
  });
});

describe('updateLevel', () => {
  test('completing level 5 unlocks 6 and nothing else', async () => {
    // Level 5 sits at index 4, so the element at index 5, level 6, is opened. The patch doesn't
    // set locked for level 5 itself, which is why the open levels end up as 1 and 6.
    await storage.updateLevel(5, { completed: true, stars: 3, bestTime: 80 });
    const levels = await storage.getLevels();
    expect(levels[4]).toMatchObject({ id: 5, completed: true, stars: 3, bestTime: 80, difficulty: 'beginner' });
    expect(levels[5].locked).toBe(false);
    expect(levels[6].locked).toBe(true);
    expect(levels.filter((l) => !l.locked).map((l) => l.id)).toEqual([1, 6]);
  });

  test('level 30 takes its result and unlocks nothing', async () => {
    // Index 29 is the last of the list, so there is no next element to open; without that bound
    // the write would append a thirty-first.
    await storage.updateLevel(30, { completed: true, stars: 1 });
    const levels = await storage.getLevels();
    expect(levels).toHaveLength(30);
    expect(levels[29]).toMatchObject({ completed: true, stars: 1, locked: true });
    expect(levels.filter((l) => !l.locked).map((l) => l.id)).toEqual([1]);
  });

  // updateLevel returns before saving when no element has the id; saving anyway would store the
  // thirty default levels.
  test.each([0, 31, -1])('an unknown id %p writes nothing, not even the initial list', async (id) => {
    await storage.updateLevel(id, { completed: true });
    expect(await AsyncStorage.getItem(STORAGE_KEYS.LEVELS)).toBeNull();
  });

  test.each([
    ['no completed field', { stars: 2 }],
    ['completed false', { completed: false }],
  ])('a patch with %s never unlocks, even on a completed level', async (_name, patch) => {
    await storage.updateLevel(2, { completed: true });
    await storage.updateLevel(3, { completed: true, locked: false });
    // Level 4 is now unlocked by level 3; relock it to see whether the second patch unlocks it.
    await storage.updateLevel(4, { locked: true });
    // Level 3 is already completed, so this shows that unlocking depends on the patch and not on
    // the merged level. Index 3 below is level 4.
    await storage.updateLevel(3, patch);
    expect((await storage.getLevels())[3].locked).toBe(true);
  });
});

test('updateAchievement patches a known id and ignores an unknown one', async () => {
  // The unknown id goes first, while the key is still absent, so the null check can tell that
  // nothing was written.
  await storage.updateAchievement('nope', { unlocked: true });
  expect(await AsyncStorage.getItem(STORAGE_KEYS.ACHIEVEMENTS)).toBeNull();
  await storage.updateAchievement('first_win', { unlocked: true, progress: 1 });
  const list = await storage.getAchievements();
  expect(list.find((a) => a.id === 'first_win')).toMatchObject({ unlocked: true, progress: 1, icon: '🏆' });
  // Patching one entry stores the whole list, so the other ten must still be there.
  expect(list).toHaveLength(11);
});

// The content of the marker plays no part; one character is enough to count as signed in.
test.each(['mock_token_abc', 'guest_token', 'x'])('isLoggedIn is true for the marker %p', async (marker) => {
  await AsyncStorage.setItem(STORAGE_KEYS.AUTH_TOKEN, marker);
  expect(await storage.isLoggedIn()).toBe(true);
});

test('clearUser removes the user, the marker and the token only', async () => {
  await storage.setUser(sampleUser);
  await AsyncStorage.multiSet([[STORAGE_KEYS.AUTH_TOKEN, 'm'], [TOKEN_KEY, 't']]);
  await storage.updateLevel(1, { completed: true });
  await storage.clearUser();
  // Progress outlives signing out: the levels key remains while the three sign-in keys are gone.
  expect(await storedKeys()).toEqual([STORAGE_KEYS.LEVELS]);
});

test('resetAll removes every game key and keeps the daily chest', async () => {
  // The two sign-in values are stored as plain text, the others as JSON; isLoggedIn takes the
  // marker as it is, without parsing.
  for (const key of GAME_KEYS) await AsyncStorage.setItem(key, key === STORAGE_KEYS.AUTH_TOKEN || key === TOKEN_KEY ? 'tok' : '{}');
  await AsyncStorage.multiSet([[CHEST_KEYS.LAST_CHEST, '2026-12-01'], [CHEST_KEYS.CHEST_STREAK, '3']]);
  await storage.resetAll();
  // This is the check that proves removal: a settings record left behind as '{}' would also read
  // as the defaults below.
  expect(await storedKeys()).toEqual([CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK].sort());
  expect(await storage.getSettings()).toEqual(DEFAULT_SETTINGS);
  expect(await storage.isLoggedIn()).toBe(false);
});
