import { dealFromBank, type BankPuzzle, type PuzzleBank } from './bank';
import { dailyTier } from './levels';
import { seededRandom } from './random';
import type { DailyChallenge } from './types';

/** The level number the daily game is played under. */
export const DAILY_LEVEL = 0;

/**
 * The day's puzzle: an entry of the day's tier in the bank, picked and transformed by one stream
 * seeded with the day's seed, so every device (and the server checking a result) deals the same
 * puzzle for the same date, in the band of the day's tier.
 */
export function generateDailyPuzzle(challenge: Pick<DailyChallenge, 'date' | 'seed'>, bank: PuzzleBank): BankPuzzle {
  return dealFromBank(bank, dailyTier(challenge.date), DAILY_LEVEL, seededRandom(challenge.seed));
}
