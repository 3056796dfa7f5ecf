// The daily chest on the device: its two keys and a claim through a small store port. The rule itself
// (readiness, streak and payout) lives in the engine, which the server judges its own claims by.
import { chestReadiness, dayStr, type ChestReadiness } from '../engine/chest';
import { CHEST_KEYS } from './keys';
import type { User } from './types';

export { CHEST_KEYS };
export { BASE_PAYOUT, chestReadiness, dayStr, daysBetween, MAX_STREAK_DAY, payoutFor, type ChestReadiness } from '../engine/chest';

/** The parts of the key-value store and the record store that a claim uses. */
export interface ChestStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  /** The stored player read complete with its defaults (`readUser`), so its coins are a finite count. */
  getUser(): Promise<User | null>;
  setUser(user: User): Promise<void>;
}

export async function readChest(store: Pick<ChestStore, 'multiGet'>, now: Date | number): Promise<ChestReadiness> {
  const entries = await store.multiGet([CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK]);
  const value = (key: string) => entries.find(([k]) => k === key)?.[1] ?? null;
  return chestReadiness(value(CHEST_KEYS.LAST_CHEST), value(CHEST_KEYS.CHEST_STREAK), dayStr(now));
}

/**
 * Records a claim and credits the payout. The day is written first: should the credit fail after
 * it, the player loses one payout, whereas the other order could pay again on the next opening.
 * `credit` is false when the screen has no player with a coin balance to add to.
 */
export async function claimChest(
  store: ChestStore,
  chest: Pick<ChestReadiness, 'streakDay' | 'payout'>,
  now: Date | number,
  credit: boolean,
): Promise<User | null> {
  await store.setItem(CHEST_KEYS.LAST_CHEST, dayStr(now));
  await store.setItem(CHEST_KEYS.CHEST_STREAK, String(chest.streakDay));
  if (!credit) return null;
  const user = await store.getUser();
  if (!user) return null;
  const next = { ...user, coins: user.coins + chest.payout };
  await store.setUser(next);
  return next;
}
