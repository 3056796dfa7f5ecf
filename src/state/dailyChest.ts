// The daily chest's rules: one claim per UTC calendar day, and a payout that doubles with each
// consecutive day up to the seventh. Everything here is plain data and a small store port, so the
// readiness table is tested without a screen or a real clock; the payout is the wallet's to credit.
import { CHEST_KEYS } from './keys';
import type { User } from './types';
import { wallet, type Wallet } from './wallet';

export { CHEST_KEYS };

export const MAX_STREAK_DAY = 7;
export const BASE_PAYOUT = 10;
const DAY_MS = 86_400_000;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;

/** The UTC calendar date of an instant, YYYY-MM-DD. */
export function dayStr(instant: Date | number): string {
  return new Date(instant).toISOString().slice(0, 10);
}

/** Whole days from one UTC date text to another; negative when `to` is earlier, NaN when either is malformed. */
export function daysBetween(from: string, to: string): number {
  const parse = (text: string) => (DATE_TEXT.test(text) ? Date.parse(`${text}T00:00:00.000Z`) : Number.NaN);
  return Math.round((parse(to) - parse(from)) / DAY_MS);
}

/** 10 × 2^(d − 1) coins for streak day d, d clamped to 1..7. */
export function payoutFor(day: number): number {
  const d = Math.min(MAX_STREAK_DAY, Math.max(1, Math.floor(Number.isFinite(day) ? day : 1)));
  return BASE_PAYOUT * 2 ** (d - 1);
}

export interface ChestReadiness {
  ready: boolean;
  streakDay: number;
  payout: number;
}

/**
 * Works out the chest from its two stored texts (null when absent) and today's UTC date.
 * A date ahead of today (a clock turned back) is treated like "already claimed", so moving the
 * clock around can never pay twice on one day.
 */
export function chestReadiness(lastText: string | null, streakText: string | null, today: string): ChestReadiness {
  const stored = Number.parseInt(streakText ?? '', 10);
  const storedStreak = Number.isNaN(stored) ? 0 : stored;
  let ready: boolean;
  let streakDay: number;
  if (!lastText) {
    ready = true;
    streakDay = 1;
  } else {
    const d = daysBetween(lastText, today);
    if (Number.isNaN(d)) {
      ready = true;
      streakDay = 1;
    } else if (d <= 0) {
      ready = false;
      streakDay = storedStreak || 1;
    } else if (d === 1) {
      ready = true;
      streakDay = Math.min(storedStreak + 1, MAX_STREAK_DAY);
    } else {
      ready = true;
      streakDay = 1;
    }
  }
  // A stored streak outside 1..7 (written by hand or by an older build) still shows a sane day.
  streakDay = Math.min(MAX_STREAK_DAY, Math.max(1, streakDay));
  return { ready, streakDay, payout: payoutFor(streakDay) };
}

/** The parts of the key-value store that a claim uses; the payout goes through the wallet. */
export interface ChestStore {
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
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
  await store.setItem(CHEST_KEYS.LAST_CHEST, day);
  await store.setItem(CHEST_KEYS.CHEST_STREAK, String(chest.streakDay));
  if (!credit) return null;
  const outcome = await purse.credit({ kind: 'chest', day, streakDay: chest.streakDay }, { coins: chest.payout });
  return outcome.kind === 'credited' ? outcome.user : null;
}
