// Each tier's figures: games, wins, losses, hints, reveals, assisted games, the best and the total time
// of the wins (for the average). One rule for the device's own record and the server's, which judges
// the same finished game the same way.
import { DIFFICULTIES } from '../engine';
import type { Difficulty } from '../engine/types';
import type { TierStats } from '../protocol/wire';
import { isPlainRecord } from './records';

export type { TierStats } from '../protocol/wire';
export type TierRecord = Record<Difficulty, TierStats>;

export interface TierGame {
  outcome: 'won' | 'lost';
  time: number;
  hints: number;
  reveals: number;
  assisted?: boolean;
}

export const ZERO_TIER: Readonly<TierStats> = Object.freeze({ played: 0, won: 0, lost: 0, hints: 0, reveals: 0, assisted: 0, bestTime: null, winTime: 0 });

const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

/** One tier's figures; a counter missing or damaged reads as nothing. */
export function readTier(raw: unknown): TierStats {
  const held = isPlainRecord(raw) ? raw : {};
  const count = (key: keyof TierStats) => (isCount(held[key]) ? (held[key] as number) : 0);
  return {
    played: count('played'),
    won: count('won'),
    lost: count('lost'),
    hints: count('hints'),
    reveals: count('reveals'),
    assisted: count('assisted'),
    bestTime: isCount(held.bestTime) ? held.bestTime : null,
    winTime: count('winTime'),
  };
}

export function readTierRecord(raw: unknown): TierRecord {
  const held = isPlainRecord(raw) ? raw : {};
  return Object.fromEntries(DIFFICULTIES.map((tier) => [tier, readTier(held[tier])])) as TierRecord;
}

/** The tier's figures after one finished game. */
export function addToTier(before: TierStats, game: TierGame): TierStats {
  const won = game.outcome === 'won';
  return {
    played: before.played + 1,
    won: before.won + (won ? 1 : 0),
    lost: before.lost + (won ? 0 : 1),
    hints: before.hints + game.hints,
    reveals: before.reveals + game.reveals,
    assisted: before.assisted + (game.assisted ? 1 : 0),
    bestTime: won ? (before.bestTime === null ? game.time : Math.min(before.bestTime, game.time)) : before.bestTime,
    winTime: before.winTime + (won ? game.time : 0),
  };
}

/** Seconds per win in the tier, rounded; null before its first win. */
export function tierAverage(tier: TierStats): number | null {
  return tier.won > 0 ? Math.round(tier.winTime / tier.won) : null;
}
