import { dailyTier } from './levels';
import { seededRandom } from './random';
import { createPuzzle, generateSolution } from './sudoku';
import type { DailyChallenge, GeneratedPuzzle } from './types';

/** The level number the daily game is played under. */
export const DAILY_LEVEL = 0;

/**
 * The day's puzzle: its solution and carving both drawn from one stream seeded with the day's seed,
 * at the day's tier, so every device makes the same puzzle for the same date.
 */
export function generateDailyPuzzle(challenge: Pick<DailyChallenge, 'date' | 'seed'>): GeneratedPuzzle {
  const difficulty = dailyTier(challenge.date);
  const random = seededRandom(challenge.seed);
  const solution = generateSolution(random);
  const puzzle = createPuzzle(solution, difficulty, random);
  return { puzzle, solution, difficulty, level: DAILY_LEVEL };
}
