import AsyncStorage from '@react-native-async-storage/async-storage';

import { login, loginAsGuest, logout } from '../account/signIn';
import { TEST_USERS } from '../config';
import { calculateStars, calculateXP, formatTime, generateLevels } from '../engine';
import { ACHIEVEMENTS, LEADERBOARD } from './catalogues';
import type { Achievement, Level, Settings, Stats, User } from './types';

/** Keys of the records that the store object owns. */
export const STORAGE_KEYS = Object.freeze({
  USER: 'sudoku_user',
  LEVELS: 'sudoku_levels',
  STATS: 'sudoku_stats',
  SETTINGS: 'sudoku_settings',
  ACHIEVEMENTS: 'sudoku_achievements',
  AUTH_TOKEN: 'sudoku_auth_token',
});

/** The backend's bearer token; written by sign-in and the realtime channel, read by every backend call. */
export const TOKEN_KEY = 'sudoku_token';

/** The daily chest keeps its own two keys, which survive a full reset. */
export const CHEST_KEYS = Object.freeze({
  LAST_CHEST: '@wexlasudo_lastChest',
  CHEST_STREAK: '@wexlasudo_chestStreak',
});

export const ZERO_STATS: Readonly<Stats> = Object.freeze({
  gamesPlayed: 0,
  gamesWon: 0,
  totalTime: 0,
  currentStreak: 0,
  bestStreak: 0,
  hintsUsed: 0,
  perfectGames: 0,
});

export const DEFAULT_SETTINGS: Readonly<Settings> = Object.freeze({
  language: 'en',
  sound: true,
  music: true,
  vibration: true,
  darkMode: true,
  notifications: true,
});

/**
 * Reads a JSON record. An absent key and an empty text both mean "nothing stored";
 * a text that is not JSON is a real failure and reaches the caller.
 */
async function readJson<T>(key: string): Promise<T | undefined> {
  const raw = await AsyncStorage.getItem(key);
  if (raw === null || raw === '') return undefined;
  return JSON.parse(raw) as T;
}

function writeJson(key: string, value: unknown): Promise<void> {
  return AsyncStorage.setItem(key, JSON.stringify(value));
}

function copyAchievements(): Achievement[] {
  return JSON.parse(JSON.stringify(ACHIEVEMENTS)) as Achievement[];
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

export const storage = {
  async getUser(): Promise<User | null> {
    return (await readJson<User>(STORAGE_KEYS.USER)) ?? null;
  },

  async setUser(user: User): Promise<void> {
    await writeJson(STORAGE_KEYS.USER, user);
  },

  async clearUser(): Promise<void> {
    await AsyncStorage.removeItem(STORAGE_KEYS.USER);
    await AsyncStorage.removeItem(STORAGE_KEYS.AUTH_TOKEN);
    await AsyncStorage.removeItem(TOKEN_KEY);
  },

  /** The stored list, or the initial thirty levels (not written back). */
  async getLevels(): Promise<Level[]> {
    return (await readJson<Level[]>(STORAGE_KEYS.LEVELS)) ?? generateLevels();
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
    return (await readJson<Stats>(STORAGE_KEYS.STATS)) ?? { ...ZERO_STATS };
  },

  async updateStats(patch: Partial<Stats>): Promise<void> {
    const current = await storage.getStats();
    await writeJson(STORAGE_KEYS.STATS, { ...current, ...patch });
  },

  async getSettings(): Promise<Settings> {
    return (await readJson<Settings>(STORAGE_KEYS.SETTINGS)) ?? { ...DEFAULT_SETTINGS };
  },

  async setSettings(settings: Settings): Promise<void> {
    await writeJson(STORAGE_KEYS.SETTINGS, settings);
  },

  async getAchievements(): Promise<Achievement[]> {
    return (await readJson<Achievement[]>(STORAGE_KEYS.ACHIEVEMENTS)) ?? copyAchievements();
  },

  async updateAchievement(id: string, patch: Partial<Achievement>): Promise<void> {
    const result = patchById(await storage.getAchievements(), id, patch);
    if (!result) return;
    await writeJson(STORAGE_KEYS.ACHIEVEMENTS, result.list);
  },

  async isLoggedIn(): Promise<boolean> {
    const marker = await AsyncStorage.getItem(STORAGE_KEYS.AUTH_TOKEN);
    return typeof marker === 'string' && marker.length > 0;
  },

  // Sign-in lives with the accounts code; the store object is how screens reach it.
  login,
  loginAsGuest,
  logout,

  /** Removes every record of the game; the daily chest's keys are left alone. */
  async resetAll(): Promise<void> {
    await AsyncStorage.multiRemove([
      STORAGE_KEYS.USER,
      STORAGE_KEYS.LEVELS,
      STORAGE_KEYS.STATS,
      STORAGE_KEYS.SETTINGS,
      STORAGE_KEYS.ACHIEVEMENTS,
      STORAGE_KEYS.AUTH_TOKEN,
      TOKEN_KEY,
    ]);
  },
};

export type Storage = typeof storage;

export { ACHIEVEMENTS, LEADERBOARD, TEST_USERS, calculateStars, calculateXP, formatTime, generateLevels };
export type { Achievement, Level, Settings, Stats, User };
