/*
 * The engine's fast searches must reproduce, draw for draw, what the literal algorithms make from
 * the same random stream.
 */
import { createPuzzle, generateSolution, generateSudoku, getDifficultyForLevel, shuffle, solve } from '../index';
import type { Board } from '../types';
import { SOLVED, cloneBoard, emptyBoard } from './fixtures';
import { counting, mulberry32 } from './random';
import { refCountSolutionsMRV, refCreatePuzzle, refGenerate, refGenerateSolution, refShuffle, refSolve } from './reference';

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

// The literal generator takes seconds per sparse puzzle when run under the test transform.
jest.setTimeout(60_000);

const cases = Object.entries(SEEDS_PER_TIER).flatMap(([tier, n]) =>
  Array.from({ length: n }, (_, i) => [tier, 1000 + i * 7919] as const),
);

describe('same stream, same puzzle', () => {
  test.each(cases)('tier %p, seed %p', (tier, seed) => {
    const refRandom = counting(mulberry32(seed));
    const expected = refGenerate(tier, refRandom);

    const random = counting(mulberry32(seed));
    const solution = generateSolution(random);
    const puzzle = createPuzzle(solution, tier, random);

    expect(solution).toEqual(expected.solution);
    expect(puzzle).toEqual(expected.puzzle);
    expect(random.draws).toBe(refRandom.draws);
  });

  // The sparse tiers are where the carving search prunes hardest, and where the literal count is too
  // slow for many seeds. The same literal walk over an independent counter (checked against the
  // literal count in the engine tests) covers far more of their streams.
  const sparseCases = (['hard', 'expert', 'master'] as const).flatMap((tier) =>
    Array.from({ length: 40 }, (_, i) => [tier, 50_000 + i * 104_729] as const),
  );
  test.each(sparseCases)('carving walk, tier %p, seed %p', (tier, seed) => {
    const refRandom = counting(mulberry32(seed));
    const refSolution = refGenerateSolution(refRandom);
    const expected = refCreatePuzzle(refSolution, tier, refRandom, refCountSolutionsMRV);

    const random = counting(mulberry32(seed));
    const solution = generateSolution(random);
    const puzzle = createPuzzle(solution, tier, random);

    expect(solution).toEqual(refSolution);
    expect(puzzle).toEqual(expected);
    expect(random.draws).toBe(refRandom.draws);
  });

  test.each([3, 12, 19, 24])('generateSudoku(%p) matches the literal generator of its tier', (level) => {
    const expected = refGenerate(getDifficultyForLevel(level), mulberry32(level));
    const result = generateSudoku(level, mulberry32(level));
    expect(result.solution).toEqual(expected.solution);
    expect(result.puzzle).toEqual(expected.puzzle);
  });

  test('solve consumes the stream like the literal solver on partial and unsolvable boards', () => {
    const boards: Board[] = [];
    for (let k = 0; k < 8; k++) {
      const b = cloneBoard(SOLVED);
      for (let i = k; i < 81; i += 2 + (k % 3)) b[Math.floor(i / 9)][i % 9] = 0;
      boards.push(b);
    }
    const stuck = emptyBoard();
    stuck[0] = [1, 2, 3, 4, 5, 6, 7, 8, 0];
    stuck[5][8] = 9;
    boards.push(stuck);
    // Solvable only after some backtracking: row 0 mostly empty, a few clues below.
    const tricky = emptyBoard();
    tricky[1][0] = 1;
    tricky[2][4] = 2;
    tricky[1][7] = 3;
    boards.push(tricky);
    boards.forEach((board, k) => {
      const a = cloneBoard(board);
      const b = cloneBoard(board);
      const ra = counting(mulberry32(k));
      const rb = counting(mulberry32(k));
      expect(solve(a, ra)).toBe(refSolve(b, rb));
      expect(a).toEqual(b);
      expect(ra.draws).toBe(rb.draws);
    });
  });

  test('createPuzzle of grids that are not proper solutions still follows the literal walk', () => {
    const repeated = cloneBoard(SOLVED);
    repeated[0][0] = repeated[0][1];
    const holed = cloneBoard(SOLVED);
    holed[4][4] = 0;
    holed[0][8] = 0;
    for (const [grid, tier, seed] of [
      [repeated, 'easy', 1],
      [holed, 'beginner', 2],
      [holed, 'medium', 3],
    ] as const) {
      expect(createPuzzle(grid, tier, mulberry32(seed))).toEqual(refCreatePuzzle(grid, tier, mulberry32(seed)));
    }
  });

  test('shuffle matches the literal Fisher–Yates', () => {
    const list = [...Array(81).keys()];
    for (let seed = 0; seed < 10; seed++) {
      expect(shuffle(list, mulberry32(seed))).toEqual(refShuffle(list, mulberry32(seed)));
    }
  });
});
