import AsyncStorage from '@react-native-async-storage/async-storage';

import { TEST_USERS } from '../config';
import { calculateStars, calculateXP, formatTime, generateLevels } from '../engine';
import { ACHIEVEMENTS, LEADERBOARD } from './catalogues';
import { readDaily, type DailyRecord } from './daily';
import { CHEST_KEYS, DAILY_KEY, GAME_KEYS, GAME_OPTIONS_KEY, PROGRESS_KEYS, STORAGE_KEYS, TIER_STATS_KEY, TIER_WINS_KEY, TOKEN_KEY } from './keys';
import { addToTier, readTierRecord, type TierGame, type TierRecord } from './tierStats';
import {
  DEFAULT_SETTINGS,
  isPlainRecord,
  readAchievements,
  readGameOptions,
  readLevels,
  readSettings,
  readStats,
  readTierWins,
  readUser,
  ZERO_STATS,
} from './records';
import { applyPreferences } from './preferences';
import { clearUser, isLoggedIn } from './session';
import { wallet } from './wallet';
import type { Achievement, Difficulty, GameOptions, Level, Settings, Stats, User } from './types';

/**
 * Reads a stored JSON value. An absent key and an empty text both mean "nothing stored";
 * a text that is not JSON is a real failure and reaches the caller.
 */
async function readJson(key: string): Promise<unknown> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null || raw === '') return undefined;
  return JSON.parse(raw) as unknown;
}

function writeJson(key: string, value: unknown): Promise<void> {
  return AsyncStorage.setItem(key, JSON.stringify(value));
}

/**
 * Overlays `patch` on the first element with `id`. Returns undefined (and the caller
 * writes nothing) when no element carries that id.
 */
function patchById<T extends { id: unknown }>(list: T[], id: T['id'], patch: Partial<T>): { list: T[]; index: number } | undefined {
  const index = list.findIndex((item) => item.id === id);
  if (index < 0) return undefined;
  const next = list.slice();
  next[index] = { ...list[index], ...patch };
  return { list: next, index };
}

/**
 * The gateway to the game records. Every read goes through the record's schema (`./records`),
 * so callers get each field in its type, defaults standing in for what is missing or damaged.
 */
export const storage = {
  async getUser(): Promise<User | null> {
    return readUser(await readJson(STORAGE_KEYS.USER));
  },

  async setUser(user: User): Promise<void> {
    await writeJson(STORAGE_KEYS.USER, user);
  },

  clearUser,

  /** The stored list, or the initial thirty levels (not written back). */
  async getLevels(): Promise<Level[]> {
    return readLevels(await readJson(STORAGE_KEYS.LEVELS));
  },

  async setLevels(levels: Level[]): Promise<void> {
    await writeJson(STORAGE_KEYS.LEVELS, levels);
  },

  /** Lays `patch` over level `id`; completing a level unlocks the one after it. */
  async updateLevel(id: number, patch: Partial<Level>): Promise<void> {
    const levels = await storage.getLevels();
    const result = patchById(levels, id, patch);
    if (!result) return;
    const { list, index } = result;
    if (patch.completed === true && index < list.length - 1) {
      list[index + 1] = { ...list[index + 1], locked: false };
    }
    await storage.setLevels(list);
  },

  async getStats(): Promise<Stats> {
    return readStats(await readJson(STORAGE_KEYS.STATS));
  },

  /**
   * Lays `patch` over the record as stored, not as completed on reading: a counter the
   * record lacks is written only when the patch sets it.
   */
  async updateStats(patch: Partial<Stats>): Promise<void> {
    const stored = await readJson(STORAGE_KEYS.STATS);
    const base = stored === undefined ? ZERO_STATS : isPlainRecord(stored) ? stored : {};
    await writeJson(STORAGE_KEYS.STATS, { ...base, ...patch });
  },

  async getSettings(): Promise<Settings> {
    return readSettings(await readJson(STORAGE_KEYS.SETTINGS));
  },

  /** Writes the record and puts its switches in force at once (the haptics read them). */
  async setSettings(settings: Settings): Promise<void> {
    await writeJson(STORAGE_KEYS.SETTINGS, settings);
    applyPreferences(settings);
  },

  async getGameOptions(): Promise<GameOptions> {
    return readGameOptions(await readJson(GAME_OPTIONS_KEY));
  },

  async setGameOptions(options: GameOptions): Promise<void> {
    await writeJson(GAME_OPTIONS_KEY, options);
  },

  async getTierStats(): Promise<TierRecord> {
    return readTierRecord(await readJson(TIER_STATS_KEY));
  },

  /**
   * One finished solo game in its tier's figures, a loss included. The overall statistics stay the win
   * processing's and the server's: a loss reaches them through the results the server counts.
   */
  async recordFinished(tier: Difficulty, game: TierGame): Promise<void> {
    const tiers = readTierRecord(await readJson(TIER_STATS_KEY));
    tiers[tier] = addToTier(tiers[tier], game);
    await writeJson(TIER_STATS_KEY, tiers);
  },

  async getAchievements(): Promise<Achievement[]> {
    return readAchievements(await readJson(STORAGE_KEYS.ACHIEVEMENTS));
  },

  async updateAchievement(id: string, patch: Partial<Achievement>): Promise<void> {
    const result = patchById(await storage.getAchievements(), id, patch);
    if (!result) return;
    await writeJson(STORAGE_KEYS.ACHIEVEMENTS, result.list);
  },

  /** Solo wins per tier; nothing stored reads as none. */
  async getTierWins(): Promise<Record<Difficulty, number>> {
    return readTierWins(await readJson(TIER_WINS_KEY));
  },

  /** One more solo win of `tier`. */
  async addTierWin(tier: Difficulty): Promise<void> {
    const wins = readTierWins(await readJson(TIER_WINS_KEY));
    wins[tier] += 1;
    await writeJson(TIER_WINS_KEY, wins);
  },

  /** The daily puzzle's results, streak and last paid date; nothing stored (or a damaged record) reads as never played. */
  async getDaily(): Promise<DailyRecord> {
    try {
      return readDaily(await readJson(DAILY_KEY));
    } catch {
      return readDaily(undefined);
    }
  },

  /**
   * The records a win changes besides its level and the player's figures, as the texts the wallet
   * writes in the same step as the win's rewards: the statistics, the achievements they advance and a
   * daily win's record are stored together with the credit or not at all.
   */
  async winRecords({ stats, achievements, daily }: { stats: Partial<Stats>; achievements: Achievement[]; daily?: DailyRecord }): Promise<[string, string][]> {
    // The statistics patch goes over the record as stored, as `updateStats` lays it.
    const stored = await readJson(STORAGE_KEYS.STATS);
    const base = stored === undefined ? ZERO_STATS : isPlainRecord(stored) ? stored : {};
    const pairs: [string, string][] = [
      [STORAGE_KEYS.STATS, JSON.stringify({ ...base, ...stats })],
      [STORAGE_KEYS.ACHIEVEMENTS, JSON.stringify(achievements)],
    ];
    if (daily) pairs.push([DAILY_KEY, JSON.stringify(daily)]);
    return pairs;
  },

  isLoggedIn,

  /**
   * Reset Progress: the player's figures return to a new account's, then the progress keys go in one
   * multi-key removal. The sign-in and the settings are not touched.
   */
  async resetProgress(): Promise<void> {
    // The wallet goes first: for a synced account it asks the server to reset, and without a
    // connection nothing on the device is removed either.
    await wallet.reset();
    await AsyncStorage.multiRemove([...PROGRESS_KEYS]);
  },

  /** Removes every record of the game; the daily chest's keys are left alone. */
  async resetAll(): Promise<void> {
    await AsyncStorage.multiRemove([...GAME_KEYS]);
  },
};

export type Storage = typeof storage;

export { CHEST_KEYS, DEFAULT_SETTINGS, STORAGE_KEYS, TOKEN_KEY, ZERO_STATS };
export { ACHIEVEMENTS, LEADERBOARD, TEST_USERS, calculateStars, calculateXP, formatTime, generateLevels };
export type { Achievement, Level, Settings, Stats, User };
