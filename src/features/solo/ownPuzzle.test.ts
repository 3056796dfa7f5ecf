import { countSolutions, generateSudoku, seededRandom } from '../../engine';
import type { Board } from '../../engine/types';
import { gradeOwnPuzzle, readPuzzle } from './ownPuzzle';

const text = (board: Board) => board.flat().join('');
const dealt = generateSudoku(3, seededRandom(27));
const UNIQUE = text(dealt.puzzle);

/**
 * The solution with the four cells of one rectangle emptied, two rows of one band by two columns of
 * two stacks whose digits cross (a b / b a): those four can be filled either way, so exactly two solutions.
 */
function twoSolutions(solution: Board): string {
  for (let r1 = 0; r1 < 9; r1++) {
    for (let r2 = r1 + 1; r2 < 9 && Math.floor(r2 / 3) === Math.floor(r1 / 3); r2++) {
      for (let c1 = 0; c1 < 9; c1++) {
        for (let c2 = c1 + 1; c2 < 9; c2++) {
          if (Math.floor(c1 / 3) === Math.floor(c2 / 3)) continue;
          if (solution[r1][c1] !== solution[r2][c2] || solution[r1][c2] !== solution[r2][c1]) continue;
          const board = solution.map((row) => row.slice());
          for (const [r, c] of [[r1, c1], [r1, c2], [r2, c1], [r2, c2]]) board[r][c] = 0;
          return text(board);
        }
      }
    }
  }
  throw new Error('no crossing rectangle in this grid');
}

// Row 0 holds 1-8 and an empty last cell, while column 8 already has its 9 lower down: nothing repeats, nothing fits.
const NO_SOLUTION = '123456780' + '000000009' + '0'.repeat(63);

describe('reading a puzzle', () => {
  test.each([
    ['80 cells', UNIQUE.slice(0, 80), 'length'],
    ['82 cells', UNIQUE + '0', 'length'],
    ['nothing at all', '', 'length'],
    ['a letter among the digits', 'x' + UNIQUE.slice(1), 'character'],
    ['a comma as a separator', UNIQUE.slice(0, 40) + ',' + UNIQUE.slice(40), 'character'],
    ['a digit twice in a row', '11' + '0'.repeat(79), 'repeat'],
    ['a digit twice in a column', '1' + '0'.repeat(8) + '1' + '0'.repeat(71), 'repeat'],
    ['a digit twice in a box', '1' + '0'.repeat(9) + '1' + '0'.repeat(70), 'repeat'],
    ['no solution', NO_SOLUTION, 'noSolution'],
    ['two solutions', twoSolutions(dealt.solution), 'manySolutions'],
    ['an empty grid', '.'.repeat(81), 'manySolutions'],
  ])('%s is refused', (_what, input, refusal) => {
    expect(readPuzzle(input)).toEqual({ ok: false, refusal });
  });

  test('the two-solution case really has two', () => {
    const board = twoSolutions(dealt.solution);
    const grid: Board = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => Number(board[r * 9 + c])));
    expect(countSolutions(grid, 3)).toBe(2);
  });

  test.each([
    ['as digits with 0 for empty', UNIQUE],
    ['with . for empty', UNIQUE.replace(/0/g, '.')],
    ['as nine lines, spaced', UNIQUE.match(/.{9}/g)!.map((row) => row.split('').join(' ')).join('\n')],
  ])('a puzzle with one solution is accepted %s', (_how, input) => {
    const reading = readPuzzle(input);
    expect(reading).toEqual({ ok: true, puzzle: dealt.puzzle, solution: dealt.solution, text: UNIQUE });
  });

  test('an accepted puzzle is graded by its techniques', () => {
    const grade = gradeOwnPuzzle(dealt.puzzle);
    expect(grade.rating).toBeGreaterThan(0);
    expect(grade.hardest).not.toBeNull();
  });
});
