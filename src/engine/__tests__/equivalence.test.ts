/*
 * The engine's fast searches must reproduce, draw for draw, what the literal algorithms make from
 * the same random stream: the dense tiers and the engine's other entry points here, the slow expert
 * and master seeds in `equivalence.expert.test.ts` and `equivalence.master-*.test.ts`.
 */
import { createPuzzle, generateSudoku, getDifficultyForLevel, shuffle, solve } from '../index';
import type { Board } from '../types';
import { SLOW_CASE_MS, TIERS, carvingCases, expectSameCarving, expectSamePuzzle, puzzleCases } from './equivalence';
import { SOLVED, cloneBoard, emptyBoard } from './fixtures';
import { counting, mulberry32 } from './random';
import { refCreatePuzzle, refGenerate, refShuffle, refSolve } from './reference';

jest.setTimeout(SLOW_CASE_MS);

const SHARDED = new Set(['expert', 'master']);
const cases = TIERS.filter((tier) => !SHARDED.has(tier)).flatMap((tier) => puzzleCases(tier));

describe('same stream, same puzzle', () => {
  test.each(cases)('tier %p, seed %p', expectSamePuzzle);

  test.each(carvingCases('hard'))('carving walk, tier %p, seed %p', expectSameCarving);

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
