// The daily chest on the device: its two keys and a claim through a small store port; the payout is
// the wallet's to credit. The rule itself (readiness, streak and payout) lives in the engine, which
// the server judges its own claims by.
import { chestReadiness, dayStr, type ChestReadiness } from '../engine/chest';
import { CHEST_KEYS } from './keys';
import type { User } from './types';
import { NeedsConnectionError, wallet, type Wallet } from './wallet';

export { CHEST_KEYS };
export { BASE_PAYOUT, chestReadiness, dayStr, daysBetween, MAX_STREAK_DAY, payoutFor, type ChestReadiness } from '../engine/chest';

/** The parts of the key-value store that a claim uses; the payout goes through the wallet. */
export interface ChestStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
  removeItem?(key: string): Promise<void>;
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
  purse: Pick<Wallet, 'credit'> = wallet,
): Promise<User | null> {
  const day = dayStr(now);
  const previous = await store.multiGet([CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK]);
  await store.setItem(CHEST_KEYS.LAST_CHEST, day);
  await store.setItem(CHEST_KEYS.CHEST_STREAK, String(chest.streakDay));
  if (!credit) return null;
  try {
    const outcome = await purse.credit({ kind: 'chest', day, streakDay: chest.streakDay }, { coins: chest.payout });
    return outcome.kind === 'credited' ? outcome.user : null;
  } catch (error) {
    // The server that pays the chest could not be reached: nothing was paid, so the chest stays unclaimed.
    if (error instanceof NeedsConnectionError) {
      for (const [key, value] of previous) {
        if (value !== null) await store.setItem(key, value);
        else await store.removeItem?.(key);
      }
    }
    throw error;
  }
}
