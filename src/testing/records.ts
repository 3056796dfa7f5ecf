/**
 * Records for tests, each a valid stored record unless a test changes it: the player, a level or
 * the level list, the statistics, the settings and an achievement. Fixed values (the creation
 * moment included), so a test that stores one can compare what it reads back.
 */
import { generateLevels } from '../engine';
import { ACHIEVEMENTS } from '../state/catalogues';
import { defaultInventory, DEFAULT_SETTINGS, newUser, ZERO_STATS } from '../state/records';
import type { ProgressRecords } from '../protocol/wire';
import type { Achievement, Inventory, Level, Settings, Stats, User } from '../state/types';

export const TEST_CREATED_AT = '2026-12-01T00:00:00.000Z';

/** A signed-up player with a new account's figures. */
export function makeUser(fields: Partial<User> = {}): User {
  return newUser({ id: 'u_nova', username: 'Nova', email: 'nova@wexla.demo', createdAt: TEST_CREATED_AT, ...fields });
}

/** A guest as the guest sign-in makes one. */
export function makeGuest(fields: Partial<User> = {}): User {
  return makeUser({ id: 'guest_test01', username: 'Guest', email: '', avatar: '👤', coins: 50, ...fields });
}

/** Level `id` as a fresh install has it (tier of its number, only level 1 open), with `fields` laid over. */
export function makeLevel(id: number, fields: Partial<Level> = {}): Level {
  const fresh = generateLevels().find((level) => level.id === id) ?? { ...generateLevels()[0], id };
  return { ...fresh, ...fields };
}

/** The thirty levels of a fresh install, with patches by level number: `makeLevels({ 1: { completed: true } })`. */
export function makeLevels(patches: Record<number, Partial<Level>> = {}): Level[] {
  return generateLevels().map((level) => ({ ...level, ...patches[level.id] }));
}

/** The first `count` levels won with three stars, the next one open: where a player stands after them. */
export function levelsWonUpTo(count: number, fields: Partial<Level> = {}): Level[] {
  return generateLevels().map((level) =>
    level.id <= count
      ? { ...level, completed: true, locked: false, stars: 3, bestTime: 60, ...fields }
      : { ...level, locked: level.id > count + 1 },
  );
}

export function makeStats(fields: Partial<Stats> = {}): Stats {
  return { ...ZERO_STATS, ...fields };
}

export function makeSettings(fields: Partial<Settings> = {}): Settings {
  return { ...DEFAULT_SETTINGS, ...fields };
}

/** Catalogue entry `id` (a fresh copy), with `fields` laid over. */
export function makeAchievement(id: string, fields: Partial<Achievement> = {}): Achievement {
  const entry = ACHIEVEMENTS.find((item) => item.id === id);
  if (!entry) throw new Error(`no achievement "${id}" in the catalogue`);
  return { ...(JSON.parse(JSON.stringify(entry)) as Achievement), ...fields };
}

/** The whole catalogue as stored, with patches by id. */
export function makeAchievements(patches: Record<string, Partial<Achievement>> = {}): Achievement[] {
  return ACHIEVEMENTS.map((entry) => makeAchievement(entry.id, patches[entry.id]));
}

/** A fresh device's shop purchases (the two free themes, no power-ups), with `fields` laid over and counts merged. */
export function makeInventory(fields: Partial<Omit<Inventory, 'powerups'>> & { powerups?: Partial<Inventory['powerups']> } = {}): Inventory {
  const base = defaultInventory();
  return { ...base, ...fields, powerups: { ...base.powerups, ...fields.powerups } };
}

const tiers = { beginner: { played: 0, won: 0, lost: 0, hints: 0 } } as ProgressRecords['stats']['byTier'];

/** A player's records as the server's sync answers them: level 1 won with 3 stars, 7 stars in all (the rest from the daily and matches). */
export function makeProgressRecords(over: Partial<ProgressRecords> = {}): ProgressRecords {
  return {
    levels: [
      { id: 1, difficulty: 'beginner', stars: 3, bestTime: 95, completed: true, unlocked: true, hintsUsed: 1 },
      { id: 2, difficulty: 'beginner', stars: 0, bestTime: null, completed: false, unlocked: true, hintsUsed: 0 },
      { id: 3, difficulty: 'beginner', stars: 0, bestTime: null, completed: false, unlocked: false, hintsUsed: 0 },
    ],
    xp: 250,
    playerLevel: 3,
    stars: 7,
    coins: 185,
    themes: ['default', 'ocean', 'no-such-theme'],
    powerups: { hint: 2, freeze: 1 },
    achievements: [{ id: 'first_win', progress: 1, target: 1, unlocked: true, unlockedAt: '2026-12-01T10:00:00.000Z' }],
    stats: { gamesPlayed: 4, gamesWon: 3, gamesLost: 1, totalTime: 400, currentStreak: 0, bestStreak: 2, hintsUsed: 1, perfectGames: 2, reveals: 1, byTier: tiers },
    daily: { results: [{ date: '2026-11-30', stars: 2, time: 300, errors: 1 }, { date: '2026-12-01', stars: 3, time: 200, errors: 0 }], streak: 2, lastDate: '2026-12-01' },
    chest: { lastClaim: '2026-12-01', streakDay: 3, ready: false, payout: 40 },
    weeklyStars: 4,
    ...over,
  };
}
