/*
 * The engine's fast searches must reproduce, draw for draw, what the literal algorithms make from
 * the same random stream. The seeds of the slow tiers are spread over several test files (named
 * `equivalence.<part>.test.ts`), which Jest runs side by side: one file holding every case took as
 * long as all the others together.
 */
import { createPuzzle, generateSolution } from '../index';
import { counting, mulberry32 } from './random';
import { refCountSolutionsMRV, refCreatePuzzle, refGenerate, refGenerateSolution } from './reference';

// The literal count is slow for sparse puzzles: fewer seeds where it is slowest.
const SEEDS_PER_TIER: Record<string, number> = {
  beginner: 30,
  easy: 30,
  medium: 20,
  hard: 10,
  expert: 6,
  master: 4,
  '': 8,
  legendary: 8,
};

/** The literal generator takes seconds per sparse puzzle when run under the test transform. */
export const SLOW_CASE_MS = 60_000;

/** `[tier, seed]` for the whole-puzzle comparison, seeds `from` (inclusive) to `to` (exclusive) of the tier's list. */
export function puzzleCases(tier: string, from = 0, to = SEEDS_PER_TIER[tier]): (readonly [string, number])[] {
  return Array.from({ length: SEEDS_PER_TIER[tier] }, (_, i) => [tier, 1000 + i * 7919] as const).slice(from, to);
}

/** Every tier that the comparison covers, in its table's order. */
export const TIERS = Object.keys(SEEDS_PER_TIER);

/** The generator and the carver against the literal generator, with the same number of draws. */
export function expectSamePuzzle(tier: string, seed: number): void {
  const refRandom = counting(mulberry32(seed));
  const expected = refGenerate(tier, refRandom);

  const random = counting(mulberry32(seed));
  const solution = generateSolution(random);
  const puzzle = createPuzzle(solution, tier, random);

  expect(solution).toEqual(expected.solution);
  expect(puzzle).toEqual(expected.puzzle);
  expect(random.draws).toBe(refRandom.draws);
}

// The sparse tiers are where the carving search prunes hardest, and where the literal count is too
// slow for many seeds. The same literal walk over an independent counter (checked against the
// literal count in the engine tests) covers far more of their streams.
export type SparseTier = 'hard' | 'expert' | 'master';

/** `[tier, seed]` for the carving walk of a sparse tier. */
export function carvingCases(tier: SparseTier): (readonly [string, number])[] {
  return Array.from({ length: 40 }, (_, i) => [tier, 50_000 + i * 104_729] as const);
}

/** The carver against the literal walk over the independent counter. */
export function expectSameCarving(tier: string, seed: number): void {
  const refRandom = counting(mulberry32(seed));
  const refSolution = refGenerateSolution(refRandom);
  const expected = refCreatePuzzle(refSolution, tier, refRandom, refCountSolutionsMRV);

  const random = counting(mulberry32(seed));
  const solution = generateSolution(random);
  const puzzle = createPuzzle(solution, tier, random);

  expect(solution).toEqual(refSolution);
  expect(puzzle).toEqual(expected);
  expect(random.draws).toBe(refRandom.draws);
}
