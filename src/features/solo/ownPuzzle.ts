// A puzzle the player brings: typed, pasted or opened from a link (`/game?puzzle=<81 characters>`).
// It is checked before any game starts: 81 cells of digits with 0 or . for an empty one, no digit
// repeated in a house, and exactly one solution; each refusal has its own message. An accepted puzzle
// is graded by the engine, so the player sees what it will ask of them.
import { countSolutions, gradePuzzle, solve, type Grade } from '../../engine';
import type { Board } from '../../engine/types';

export type PuzzleRefusal = 'length' | 'character' | 'repeat' | 'noSolution' | 'manySolutions';

export type PuzzleReading = { ok: true; puzzle: Board; solution: Board; text: string } | { ok: false; refusal: PuzzleRefusal };

/** The catalogue key of each refusal's message. */
export const REFUSAL_TEXT = {
  length: 'puzzleNot81',
  character: 'puzzleBadCharacter',
  repeat: 'puzzleRepeat',
  noSolution: 'puzzleNoSolution',
  manySolutions: 'puzzleManySolutions',
} as const satisfies Record<PuzzleRefusal, string>;

/** Whitespace is layout (a pasted grid keeps its line breaks); every other character is a cell. */
function cellsOf(input: string): string {
  return input.replace(/\s+/g, '');
}

/** The first digit that repeats in a row, a column or a box, or false. */
function hasRepeat(board: Board): boolean {
  const rows = new Array<number>(9).fill(0);
  const cols = new Array<number>(9).fill(0);
  const boxes = new Array<number>(9).fill(0);
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const digit = board[r][c];
      if (digit === 0) continue;
      const bit = 1 << digit;
      const b = Math.floor(r / 3) * 3 + Math.floor(c / 3);
      if ((rows[r] | cols[c] | boxes[b]) & bit) return true;
      rows[r] |= bit;
      cols[c] |= bit;
      boxes[b] |= bit;
    }
  }
  return false;
}

/** Reads a puzzle; `text` is its 81 digits with 0 for an empty cell, the form a link carries. */
export function readPuzzle(input: string): PuzzleReading {
  const cells = cellsOf(input);
  if (/[^0-9.]/.test(cells)) return { ok: false, refusal: 'character' };
  if (cells.length !== 81) return { ok: false, refusal: 'length' };
  const text = cells.replace(/\./g, '0');
  const puzzle: Board = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => text.charCodeAt(r * 9 + c) - 48));
  if (hasRepeat(puzzle)) return { ok: false, refusal: 'repeat' };
  const count = countSolutions(puzzle.map((row) => row.slice()), 2);
  if (count === 0) return { ok: false, refusal: 'noSolution' };
  if (count > 1) return { ok: false, refusal: 'manySolutions' };
  const solution = puzzle.map((row) => row.slice());
  solve(solution);
  return { ok: true, puzzle, solution, text };
}

/** What the accepted puzzle asks of the player: its hardest technique and rating. */
export function gradeOwnPuzzle(puzzle: Board): Pick<Grade, 'rating' | 'hardest' | 'solved'> {
  const { rating, hardest, solved } = gradePuzzle(puzzle.map((row) => row.slice()));
  return { rating, hardest, solved };
}
