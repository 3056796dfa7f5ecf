/*
 * Checks the key lists and the record readers as plain functions, with no key-value store
 * involved. Raw values, many damaged on purpose, go straight into a reader, and the result is
 * compared with the stored record, its defaults or a fresh engine or catalogue value. The reader
 * tests cover three outcomes: a complete record comes back as it was, a bad field takes its
 * default while its neighbours stay, and a value of the wrong kind gives the reader's answer for
 * nothing stored.
 */
import { generateLevels } from '../engine';
import { ACHIEVEMENTS } from './catalogues';
import { ALL_KEYS, CHEST_KEYS, GAME_KEYS, PAID_MATCHES_KEY, SIGN_IN_KEYS, STORAGE_KEYS, TOKEN_KEY } from './keys';
import {
  DEFAULT_SETTINGS,
  newUser,
  readAchievement,
  readAchievements,
  readLevel,
  readLevels,
  readSettings,
  readStats,
  readUser,
  withStartingFigures,
  ZERO_STATS,
} from './records';

/**
 * Used where the value comes from the clock, so its form can be checked but not its moment.
 */
const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

describe('the store keys', () => {
  // Devices already hold data under these texts: a change here strands it.
  test('keep the names devices already use', () => {
    expect(STORAGE_KEYS).toEqual({
      USER: 'sudoku_user',
      LEVELS: 'sudoku_levels',
      STATS: 'sudoku_stats',
      SETTINGS: 'sudoku_settings',
      ACHIEVEMENTS: 'sudoku_achievements',
      AUTH_TOKEN: 'sudoku_auth_token',
    });
    // Differs from STORAGE_KEYS.AUTH_TOKEN: isLoggedIn reads the marker under that key and does
    // not look at this one.
    expect(TOKEN_KEY).toBe('sudoku_token');
    expect(PAID_MATCHES_KEY).toBe('sudoku_paid_matches');
    expect(CHEST_KEYS).toEqual({ LAST_CHEST: '@wexlasudo_lastChest', CHEST_STREAK: '@wexlasudo_chestStreak' });
  });

  test('sign-out removes record, marker, token in that order; a reset spares the chest and the paid matches', () => {
    // clearUser awaits one removal after another along this list, so the order of the array is the
    // order of removal.
    expect(SIGN_IN_KEYS).toEqual(['sudoku_user', 'sudoku_auth_token', 'sudoku_token']);
    // A Set drops duplicates, so equal sizes mean that no key is listed twice.
    expect(new Set(ALL_KEYS).size).toBe(ALL_KEYS.length);
    // A key added to ALL_KEYS but not to GAME_KEYS shows up here, so sparing another key from a
    // reset has to be a deliberate change.
    expect(ALL_KEYS.filter((key) => !GAME_KEYS.includes(key))).toEqual([PAID_MATCHES_KEY, CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK]);
  });
});

describe('newUser', () => {
  test('fills the new-account values in the stored field order', () => {
    const user = newUser({ id: 'u1', username: 'Ada' });
    // toEqual ignores the order of an object's fields, so the order is checked through the list of
    // its keys.
    expect(Object.keys(user)).toEqual(['id', 'username', 'email', 'avatar', 'level', 'xp', 'coins', 'stars', 'createdAt']);
    expect(user).toMatchObject({ id: 'u1', username: 'Ada', email: '', avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0 });
    expect(user.createdAt).toMatch(ISO);
  });

  // Zero coins survive because ?? replaces null and undefined but not 0. The undefined row needs
  // newUser to filter its input first: the closing spread would otherwise lay undefined over the
  // 100 coins already set.
  test.each([
    ['given values win, zero included', { coins: 0, avatar: '👤', xp: 5 }, { coins: 0, avatar: '👤', xp: 5 }],
    ['undefined counts as not given', { coins: undefined, avatar: undefined }, { coins: 100, avatar: '🎮' }],
    ['extra fields come along after the known ones', { bio: 'hi' }, { bio: 'hi' }],
  ])('%s', (_name, extra, expected) => {
    const user = newUser({ id: 'u1', username: 'Ada', ...extra });
    expect(user).toMatchObject(expected);
    // Spreading the given fields last overwrites known keys in place, so an extra such as bio can
    // only land in tenth position or later.
    expect(Object.keys(user).slice(0, 9)).toEqual(['id', 'username', 'email', 'avatar', 'level', 'xp', 'coins', 'stars', 'createdAt']);
  });

  test('keeps a given creation moment', () => {
    expect(newUser({ id: 'u1', username: 'A', createdAt: '2026-01-02T03:04:05.006Z' }).createdAt).toBe('2026-01-02T03:04:05.006Z');
  });
});

describe('readUser', () => {
  const stored = { id: 'u1', username: 'Ada', email: 'a@b.c', avatar: '🦊', level: 3, xp: 250, coins: 0, stars: 9, createdAt: '2026-01-01T00:00:00.000Z', bio: 'backend field' };

  test('a complete record reads as stored, extra fields and order included', () => {
    // Comparing texts instead of objects makes field order count as well.
    expect(JSON.stringify(readUser(stored))).toBe(JSON.stringify(stored));
  });

  test.each([undefined, null, 5, 'text', [stored]])('%p is nobody', (raw) => {
    expect(readUser(raw)).toBeNull();
  });

  // Nothing is converted or clamped: the text '100' reads as 0 coins, not 100, and level 0 lies
  // below the minimum of 1. A repaired balance is 0, unlike the 100 coins of a new account.
  test.each([
    ['a missing counter', { xp: undefined }, { xp: 0 }],
    ['a balance that is text', { coins: '100' }, { coins: 0 }],
    ['NaN-like values', { stars: null, level: 0 }, { stars: 0, level: 1 }],
    ['a negative counter', { xp: -4 }, { xp: 0 }],
    ['an empty avatar', { avatar: '' }, { avatar: '🎮' }],
    ['a name that is no text', { username: 42 }, { username: '' }],
  ])('%s takes its default', (_name, damage, expected) => {
    expect(readUser({ ...stored, ...damage })).toEqual({ ...stored, ...expected });
  });

  test('a record without creation moment reads as created now', () => {
    // The reader writes nothing back, so such a record gets a new moment at each read until it is
    // saved with one.
    const user = readUser({ id: 'u1', username: 'Ada' });
    expect(user?.createdAt).toMatch(ISO);
  });
});

describe('readStats and readSettings', () => {
  // Infinity is of type number but fails the finite check, so it becomes 0 while the valid
  // perfectGames beside it stays 2.
  test.each([
    ['nothing', undefined, ZERO_STATS],
    ['a list', [1, 2], ZERO_STATS],
    ['a partial record', { gamesWon: 3 }, { ...ZERO_STATS, gamesWon: 3 }],
    ['damaged counters', { gamesPlayed: 'ten', totalTime: Infinity, perfectGames: 2 }, { ...ZERO_STATS, perfectGames: 2 }],
  ])('stats from %s', (_name, raw, expected) => {
    expect(readStats(raw)).toEqual(expected);
  });

  test('an extra stats field is kept', () => {
    expect(readStats({ ...ZERO_STATS, legacy: 1 })).toEqual({ ...ZERO_STATS, legacy: 1 });
  });

  // Switches accept real booleans and nothing else: the text 'false' and the number 0 both read as
  // the default true, not as off.
  test.each([
    ['nothing', undefined, DEFAULT_SETTINGS],
    ['no language', { sound: false }, { ...DEFAULT_SETTINGS, sound: false }],
    ['an empty language', { language: '' }, DEFAULT_SETTINGS],
    ['switches that are text', { music: 'false', vibration: 0 }, DEFAULT_SETTINGS],
    // The lookup reads an unknown code as English; the stored code is not rewritten behind the player's back.
    ['an unknown language code', { language: 'klingon' }, { ...DEFAULT_SETTINGS, language: 'klingon' }],
  ])('settings from %s', (_name, raw, expected) => {
    expect(readSettings(raw)).toEqual(expected);
  });
});

describe('readLevels', () => {
  test.each([undefined, null, {}, 'levels'])('%p gives the thirty fresh levels', (raw) => {
    expect(readLevels(raw)).toEqual(generateLevels());
  });

  test('a complete list reads as stored', () => {
    const levels = generateLevels();
    levels[0] = { ...levels[0], completed: true, stars: 3, bestTime: 42, hintsUsed: 1 };
    levels[1] = { ...levels[1], locked: false };
    // The trip through JSON hands the reader separate objects, as a stored text would.
    expect(readLevels(JSON.parse(JSON.stringify(levels)))).toEqual(levels);
  });

  // A valid id wins over the position: id 12 at index 0 gets the tier of level 12 and is locked
  // because 12 > 1. Without an id, index 0 gives id 1, which is open. Five stars fall outside 0 to
  // 3 and become 0, not 3.
  test.each([
    ['a missing tier comes from the id', { id: 12 }, 0, { id: 12, difficulty: 'medium', stars: 0, bestTime: null, completed: false, locked: true, hintsUsed: 0 }],
    ['no id takes its position', { stars: 2, completed: true }, 0, { id: 1, difficulty: 'beginner', stars: 2, completed: true, locked: false }],
    ['stars out of range', { id: 7, stars: 5 }, 6, { stars: 0 }],
    ['a time that is text', { id: 2, bestTime: '1:20' }, 1, { bestTime: null }],
    ['an unknown tier', { id: 28, difficulty: 'insane' }, 27, { difficulty: 'master' }],
    ['an element that is no record', 'x', 3, { id: 4, difficulty: 'beginner', locked: true }],
  ])('%s', (_name, raw, index, expected) => {
    expect(readLevel(raw, index)).toMatchObject(expected);
  });
});

describe('readAchievements', () => {
  test.each([undefined, null, { id: 'welcome' }])('%p gives a copy of the catalogue', (raw) => {
    const list = readAchievements(raw);
    expect(list).toEqual(ACHIEVEMENTS);
    // The change is made in a nested object on purpose: a shallow copy would share title with the
    // catalogue, and the next check would fail.
    list[0].title.en = 'changed';
    expect(ACHIEVEMENTS[0].title.en).toBe('Welcome to WexlaSudo!');
  });

  test('a stored list reads as stored', () => {
    const stored = JSON.parse(JSON.stringify(ACHIEVEMENTS));
    stored[1] = { ...stored[1], unlocked: true, progress: 1 };
    expect(readAchievements(stored)).toEqual(stored);
  });

  test('what an element lacks comes from its catalogue entry, never the unlocked state', () => {
    // Texts are completed language by language: the stored English title stays, while French and
    // Arabic come from the catalogue.
    expect(readAchievement({ id: 'collector', title: { en: 'Mine' }, progress: 12 })).toEqual({
      id: 'collector',
      title: { en: 'Mine', fr: ACHIEVEMENTS[9].title.fr, ar: ACHIEVEMENTS[9].title.ar },
      description: ACHIEVEMENTS[9].description,
      icon: '✨',
      unlocked: false,
      progress: 12,
      target: 50,
    });
    // The catalogue has this entry unlocked, yet a stored element without the flag reads as
    // locked.
    expect(readAchievement({ id: 'welcome' })).toMatchObject({ unlocked: false, progress: 0, target: 1 });
  });

  test('an unknown id keeps generic defaults and elements that are no record are dropped', () => {
    // A target must be above 0, so 0 becomes 1. Dropped elements shorten the list, here from three
    // to one, whereas readLevels fills such a place with a fresh level.
    expect(readAchievements([{ id: 'later', target: 0 }, null, 'x'])).toEqual([
      { id: 'later', title: { en: '', fr: '', ar: '' }, description: { en: '', fr: '', ar: '' }, icon: '🏆', unlocked: false, progress: 0, target: 1 },
    ]);
  });
});

describe('starting figures after a reset', () => {
  // The guest_ prefix of the id alone decides between 50 and 100 coins.
  test.each([
    ['a signed-up player', 'u_nova', 100],
    ['a guest', 'guest_abc123', 50],
  ])('%s keeps who they are and starts again with the coins of a new account', (_name, id, coins) => {
    const before = newUser({ id, username: 'Nova', email: 'nova@wexla.demo', avatar: '🦊', xp: 930, stars: 41, coins: 2500, level: 9, createdAt: '2026-12-01T00:00:00.000Z', team: 'kept' });
    expect(withStartingFigures(before)).toEqual({ ...before, xp: 0, stars: 0, level: 1, coins });
  });
});
