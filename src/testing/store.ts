/**
 * Puts records into the device store before a screen opens, and reads back what it wrote, under
 * the app's own keys. For the app's Jest project, where AsyncStorage is the in-memory double.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { DailyRecord } from '../state/daily';
import { CHEST_KEYS, DAILY_KEY, INVENTORY_KEY, SAVED_GAME_KEY, STORAGE_KEYS, TOKEN_KEY } from '../state/keys';
import type { Achievement, Inventory, Level, Settings, Stats, User } from '../state/types';

export interface StoreSeed {
  user?: User | Record<string, unknown>;
  levels?: Level[];
  stats?: Stats | Partial<Stats>;
  settings?: Settings | Partial<Settings>;
  achievements?: Achievement[];
  /** What the shop sold. */
  inventory?: Inventory;
  /** The sign-in marker. */
  marker?: string;
  /** The backend's bearer token. */
  token?: string;
  lastChest?: string;
  chestStreak?: string;
  daily?: DailyRecord;
  /** A game in progress as `saveRecord` makes it. */
  savedGame?: unknown;
  /** Raw texts by key, for records a test wants stored damaged. */
  raw?: Record<string, string>;
}

/** Writes the given records (as JSON) and texts, and nothing else. */
export async function seedStore(seed: StoreSeed): Promise<void> {
  const pairs: [string, string][] = [];
  const json = (key: string, value: unknown) => value !== undefined && pairs.push([key, JSON.stringify(value)]);
  const text = (key: string, value: string | undefined) => value !== undefined && pairs.push([key, value]);
  json(STORAGE_KEYS.USER, seed.user);
  json(STORAGE_KEYS.LEVELS, seed.levels);
  json(STORAGE_KEYS.STATS, seed.stats);
  json(STORAGE_KEYS.SETTINGS, seed.settings);
  json(STORAGE_KEYS.ACHIEVEMENTS, seed.achievements);
  json(INVENTORY_KEY, seed.inventory);
  text(STORAGE_KEYS.AUTH_TOKEN, seed.marker);
  text(TOKEN_KEY, seed.token);
  text(CHEST_KEYS.LAST_CHEST, seed.lastChest);
  text(CHEST_KEYS.CHEST_STREAK, seed.chestStreak);
  json(DAILY_KEY, seed.daily);
  json(SAVED_GAME_KEY, seed.savedGame);
  for (const [key, value] of Object.entries(seed.raw ?? {})) pairs.push([key, value]);
  if (pairs.length > 0) await AsyncStorage.multiSet(pairs);
}

/** The JSON value stored under `key`, or null when nothing is. */
export async function storedJson<T = unknown>(key: string): Promise<T | null> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as T);
}
