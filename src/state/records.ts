/**
 * One schema per stored record: what each field must hold and what it takes when it holds
 * anything else. Records are checked where they are read, so a counter an older build never
 * wrote, or a hand-edited value, reaches screens as its default instead of as NaN or undefined.
 *
 * Reading completes, it never rewrites: fields the schema does not know (a backend's extra
 * user fields) stay where they are, and a complete record reads back as exactly what was
 * stored. No import of React or the key-value store, so the rules are tested directly.
 */
import { DIFFICULTIES, getDifficultyForLevel, generateLevels } from '../engine';
import type { Difficulty } from '../engine/types';
import { ACHIEVEMENTS, FREE_THEMES, POWERUPS, THEMES } from './catalogues';
import type { Achievement, GameOptions, Inventory, Level, LocalizedText, PowerUpId, Settings, Stats, User } from './types';

type Check = (value: unknown) => boolean;

/** A field's rule: the values it accepts, and what stands in for anything else. */
interface Field<T> {
  valid: Check;
  fallback: T;
}

type Shape<T> = { readonly [K in keyof T]-?: Field<T[K]> };

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText: Check = (value) => typeof value === 'string';
const isFlag: Check = (value) => typeof value === 'boolean';
const isCount: Check = (value) => typeof value === 'number' && Number.isFinite(value) && value >= 0;
const isWhole: Check = (value) => Number.isInteger(value) && (value as number) >= 0;
const isLevelNumber: Check = (value) => Number.isInteger(value) && (value as number) >= 1;

const field = <T>(valid: Check, fallback: T): Field<T> => ({ valid, fallback });

/**
 * `raw` with every field of `shape` holding an accepted value. Unknown fields are kept, and
 * known ones keep their place in the record, so a stored text parses back to the same object.
 */
function complete<T extends object>(shape: Shape<T>, raw: Record<string, unknown>, fallbacks?: Partial<T>): T {
  const out: Record<string, unknown> = { ...raw };
  for (const key of Object.keys(shape) as (keyof T & string)[]) {
    const rule = shape[key];
    if (!rule.valid(out[key])) out[key] = fallbacks && key in fallbacks ? fallbacks[key] : rule.fallback;
  }
  return out as T;
}

// ---- User -------------------------------------------------------------------------------

/** Field order as every writer has always stored it. */
const USER_SHAPE: Shape<Omit<User, 'createdAt'>> = {
  id: field(isText, ''),
  username: field(isText, ''),
  email: field(isText, ''),
  avatar: field((value) => typeof value === 'string' && value !== '', '🎮'),
  level: field(isLevelNumber, 1),
  // A damaged balance reads as nothing: the new-account coins are a welcome gift, not a repair.
  xp: field(isCount, 0),
  coins: field(isCount, 0),
  stars: field(isCount, 0),
};

/** The moment as ISO 8601 UTC with milliseconds, the form every stored `createdAt` takes. */
export function nowIso(): string {
  return new Date().toISOString();
}

/** The values of a new account that no sign-in path sets otherwise. */
export const NEW_USER_DEFAULTS = Object.freeze({ email: '', avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0 });

/** The coins a guest starts with. */
export const GUEST_COINS = 50;

/**
 * The player with the figures of a new account (level, XP, stars and the starting coins: a guest's
 * for a guest), everything else as it was: who they are stays, what they earned goes.
 */
export function withStartingFigures(user: User): User {
  const guest = user.id.startsWith('guest_');
  return { ...user, level: NEW_USER_DEFAULTS.level, xp: NEW_USER_DEFAULTS.xp, stars: NEW_USER_DEFAULTS.stars, coins: guest ? GUEST_COINS : NEW_USER_DEFAULTS.coins };
}

export type NewUserFields = Pick<User, 'id' | 'username'> & Partial<User>;

/**
 * A new `User` record: the given fields, and the new-account values for the rest. A field
 * given as undefined counts as not given. The record's fields come in the stored order,
 * followed by any extra fields the caller passes.
 */
export function newUser(fields: NewUserFields): User {
  const given = Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<User>;
  return {
    id: fields.id,
    username: fields.username,
    email: given.email ?? NEW_USER_DEFAULTS.email,
    avatar: given.avatar ?? NEW_USER_DEFAULTS.avatar,
    level: given.level ?? NEW_USER_DEFAULTS.level,
    xp: given.xp ?? NEW_USER_DEFAULTS.xp,
    coins: given.coins ?? NEW_USER_DEFAULTS.coins,
    stars: given.stars ?? NEW_USER_DEFAULTS.stars,
    createdAt: given.createdAt ?? nowIso(),
    ...given,
  };
}

/**
 * A stored `User`, or null when the value is no record at all (nothing stored, JSON null,
 * a number or a list). A record without its creation moment reads as created now.
 */
export function readUser(raw: unknown): User | null {
  if (!isPlainRecord(raw)) return null;
  const user = complete(USER_SHAPE, raw) as User;
  if (typeof user.createdAt !== 'string' || user.createdAt === '') user.createdAt = nowIso();
  return user;
}

// ---- Stats ------------------------------------------------------------------------------

export const ZERO_STATS: Readonly<Stats> = Object.freeze({
  gamesPlayed: 0,
  gamesWon: 0,
  totalTime: 0,
  currentStreak: 0,
  bestStreak: 0,
  hintsUsed: 0,
  perfectGames: 0,
});

// The challenge figures stay absent until the backend has given them; readers count them as 0.
const STATS_SHAPE: Shape<Omit<Stats, 'challengesWon' | 'challengesPlayed'>> = {
  gamesPlayed: field(isCount, 0),
  gamesWon: field(isCount, 0),
  totalTime: field(isCount, 0),
  currentStreak: field(isCount, 0),
  bestStreak: field(isCount, 0),
  hintsUsed: field(isCount, 0),
  perfectGames: field(isCount, 0),
};

/** The stored statistics with every counter a number; nothing stored gives the zero record. */
export function readStats(raw: unknown): Stats {
  return complete(STATS_SHAPE, isPlainRecord(raw) ? raw : {}) as Stats;
}

// ---- Settings ---------------------------------------------------------------------------

export const DEFAULT_GAME_OPTIONS: Readonly<GameOptions> = Object.freeze({
  mistakes: 3,
  checking: 'solution',
  showTimer: true,
  input: 'cell',
  largeText: false,
  highContrast: false,
});

const GAME_OPTIONS_SHAPE: Shape<GameOptions> = {
  mistakes: field((value) => value === 3 || value === 5 || value === 0, 3),
  checking: field((value) => value === 'solution' || value === 'rules' || value === 'none', 'solution'),
  showTimer: field(isFlag, true),
  input: field((value) => value === 'cell' || value === 'digit', 'cell'),
  largeText: field(isFlag, false),
  highContrast: field(isFlag, false),
};

/** The game options with every choice one this build offers; anything else reads as today's play. */
export function readGameOptions(raw: unknown): GameOptions {
  return complete(GAME_OPTIONS_SHAPE, isPlainRecord(raw) ? raw : {});
}

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  language: 'en',
  sound: true,
  music: true,
  vibration: true,
  darkMode: true,
  notifications: true,
});

const SETTINGS_SHAPE: Shape<Settings> = {
  // Any code the pickers once wrote is kept; the lookup reads an unknown one as English.
  language: field((value) => typeof value === 'string' && value !== '', 'en'),
  sound: field(isFlag, true),
  music: field(isFlag, true),
  vibration: field(isFlag, true),
  darkMode: field(isFlag, true),
  notifications: field(isFlag, true),
};

/** The stored preferences; nothing stored gives the defaults. */
export function readSettings(raw: unknown): Settings {
  return complete(SETTINGS_SHAPE, isPlainRecord(raw) ? raw : {});
}

// ---- Levels -----------------------------------------------------------------------------

const isDifficulty: Check = (value) => typeof value === 'string' && (DIFFICULTIES as readonly string[]).includes(value);

const LEVEL_SHAPE: Shape<Level> = {
  id: field(isLevelNumber, 1),
  difficulty: field<Difficulty>(isDifficulty, 'beginner'),
  stars: field((value) => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 3, 0),
  bestTime: field<number | null>((value) => value === null || isCount(value), null),
  completed: field(isFlag, false),
  locked: field(isFlag, true),
  hintsUsed: field(isWhole, 0),
};

/**
 * One element of the level list at `index`. Whatever an element lacks comes from the fresh level
 * with its id (its position's id when it has none): the tier of that number, level 1 open.
 */
export function readLevel(raw: unknown, index: number): Level {
  const record = isPlainRecord(raw) ? raw : {};
  const id = isLevelNumber(record.id) ? (record.id as number) : index + 1;
  return complete(LEVEL_SHAPE, record, { id, difficulty: getDifficultyForLevel(id), locked: id > 1 });
}

/** The stored level list, element by element; nothing stored (or no list) gives the thirty fresh levels. */
export function readLevels(raw: unknown): Level[] {
  if (!Array.isArray(raw)) return generateLevels();
  return raw.map(readLevel);
}

// ---- Achievements -----------------------------------------------------------------------

function readText(raw: unknown, fallback: LocalizedText): LocalizedText {
  const record = isPlainRecord(raw) ? raw : {};
  return complete<LocalizedText>(
    { en: field(isText, fallback.en), fr: field(isText, fallback.fr), ar: field(isText, fallback.ar) },
    record,
  );
}

const NO_TEXT: LocalizedText = Object.freeze({ en: '', fr: '', ar: '' });

const ACHIEVEMENT_SHAPE: Shape<Omit<Achievement, 'title' | 'description'>> = {
  id: field(isText, ''),
  icon: field((value) => typeof value === 'string' && value !== '', '🏆'),
  unlocked: field(isFlag, false),
  progress: field(isCount, 0),
  target: field((value) => isCount(value) && (value as number) > 0, 1),
};

function copyOf<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * One stored achievement. Missing texts, icon and target come from the catalogue entry with
 * the same id; `unlocked` and `progress` count from nothing, never from the catalogue.
 * Null for an element that is no record at all.
 */
export function readAchievement(raw: unknown): Achievement | null {
  if (!isPlainRecord(raw)) return null;
  const entry = ACHIEVEMENTS.find((item) => item.id === raw.id);
  const achievement = complete(ACHIEVEMENT_SHAPE, raw, entry ? { icon: entry.icon, target: entry.target } : undefined) as Achievement;
  achievement.title = readText(raw.title, entry?.title ?? NO_TEXT);
  achievement.description = readText(raw.description, entry?.description ?? NO_TEXT);
  return achievement;
}

/** A fresh copy of the catalogue, which callers may change freely. */
export function catalogueAchievements(): Achievement[] {
  return copyOf(ACHIEVEMENTS as Achievement[]);
}

/** The stored achievement list; nothing stored (or no list) gives a copy of the catalogue. */
export function readAchievements(raw: unknown): Achievement[] {
  if (!Array.isArray(raw)) return catalogueAchievements();
  return raw.map(readAchievement).filter((item): item is Achievement => item !== null);
}

// ---- Inventory --------------------------------------------------------------------------

export const POWERUP_IDS: readonly PowerUpId[] = POWERUPS.map((p) => p.id);

export function defaultInventory(): Inventory {
  return {
    ownedThemes: [...FREE_THEMES],
    selectedTheme: 'default',
    powerups: Object.fromEntries(POWERUP_IDS.map((id) => [id, 0])) as Record<PowerUpId, number>,
  };
}

const isThemeId = (id: unknown): id is string => typeof id === 'string' && THEMES.some((t) => t.id === id);
const count = (value: unknown): number => (typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0);

/**
 * The stored record read against the catalogues: the free themes are always owned, ids the catalogue
 * does not know are dropped, counts are whole and never negative, and a selected theme that is not
 * owned falls back to the default. A record from an older or tampered build still reads as sane.
 */
export function readInventory(raw: unknown): Inventory {
  const base = defaultInventory();
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return base;
  const record = raw as Partial<Record<keyof Inventory, unknown>>;
  const stored = Array.isArray(record.ownedThemes) ? record.ownedThemes.filter(isThemeId) : [];
  // Catalogue order, without duplicates.
  const ownedThemes = THEMES.map((t) => t.id).filter((id) => base.ownedThemes.includes(id) || stored.includes(id));
  const selectedTheme = isThemeId(record.selectedTheme) && ownedThemes.includes(record.selectedTheme) ? record.selectedTheme : base.selectedTheme;
  const counts = typeof record.powerups === 'object' && record.powerups !== null ? (record.powerups as Record<string, unknown>) : {};
  const powerups = Object.fromEntries(POWERUP_IDS.map((id) => [id, count(counts[id])])) as Record<PowerUpId, number>;
  return { ownedThemes, selectedTheme, powerups };
}

// ---- Wins per tier -------------------------------------------------------------------------

/** The solo wins of each tier; a tier missing or damaged reads as 0. */
export function readTierWins(raw: unknown): Record<Difficulty, number> {
  const given = isPlainRecord(raw) ? raw : {};
  return Object.fromEntries(DIFFICULTIES.map((tier) => [tier, isCount(given[tier]) ? Number(given[tier]) : 0])) as Record<Difficulty, number>;
}
