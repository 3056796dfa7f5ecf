/*
 * Test support: the generator algorithms written out literally, cell scan by cell scan, with no
 * speed-ups. The engine must produce exactly what these produce for the same random stream.
 * Written without destructuring or spreads, which the app's test transform turns into slow helpers.
 */
import type { Board, RandomSource } from '../types';

const RANGES: Record<string, [number, number]> = {
  beginner: [45, 50],
  easy: [36, 44],
  medium: [32, 35],
  hard: [28, 31],
  expert: [24, 27],
  master: [17, 23],
};

export function refIsValidPlacement(board: Board, row: number, col: number, digit: number): boolean {
  for (let c = 0; c < 9; c++) if (board[row][c] === digit) return false;
  for (let r = 0; r < 9; r++) if (board[r][col] === digit) return false;
  const r0 = Math.floor(row / 3) * 3;
  const c0 = Math.floor(col / 3) * 3;
  for (let r = r0; r < r0 + 3; r++) for (let c = c0; c < c0 + 3; c++) if (board[r][c] === digit) return false;
  return true;
}

export function refShuffle<T>(list: T[], random: RandomSource): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}

/** Index 9·row + col of the first empty cell in row-major order, or -1. */
function firstEmpty(board: Board): number {
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (board[r][c] === 0) return r * 9 + c;
  return -1;
}

function copy(board: Board): Board {
  return board.map((row) => row.slice());
}

export function refSolve(board: Board, random: RandomSource): boolean {
  const cell = firstEmpty(board);
  if (cell < 0) return true;
  const r = Math.floor(cell / 9);
  const c = cell % 9;
  const order = refShuffle([1, 2, 3, 4, 5, 6, 7, 8, 9], random);
  for (let k = 0; k < 9; k++) {
    const d = order[k];
    if (refIsValidPlacement(board, r, c, d)) {
      board[r][c] = d;
      if (refSolve(board, random)) return true;
      board[r][c] = 0;
    }
  }
  return false;
}

export function refCountSolutions(input: Board, limit = 2): number {
  const board = copy(input);
  let count = 0;
  const step = (): void => {
    if (count >= limit) return;
    const cell = firstEmpty(board);
    if (cell < 0) {
      count++;
      return;
    }
    const r = Math.floor(cell / 9);
    const c = cell % 9;
    for (let d = 1; d <= 9; d++) {
      if (refIsValidPlacement(board, r, c, d)) {
        board[r][c] = d;
        step();
        board[r][c] = 0;
      }
    }
  };
  step();
  return count;
}

export function refGenerateSolution(random: RandomSource): Board {
  const board: Board = Array.from({ length: 9 }, () => Array(9).fill(0));
  refSolve(board, random);
  return board;
}

/**
 * The literal carving walk. `count` is the uniqueness count it consults: the literal row-major one
 * unless a test hands in another counter that returns the same numbers faster.
 */
export function refCreatePuzzle(
  solution: Board,
  tier: string,
  random: RandomSource,
  count: (board: Board, limit: number) => number = refCountSolutions,
): Board {
  const puzzle = copy(solution);
  const range = Object.prototype.hasOwnProperty.call(RANGES, tier) ? RANGES[tier] : RANGES.medium;
  const min = range[0];
  const max = range[1];
  const givens = min + Math.floor(random() * (max - min + 1));
  const toEmpty = 81 - givens;
  const positions: number[] = [];
  for (let i = 0; i < 81; i++) positions.push(i);
  let removed = 0;
  const order = refShuffle(positions, random);
  for (let k = 0; k < order.length; k++) {
    const pos = order[k];
    if (removed >= toEmpty) break;
    const r = Math.floor(pos / 9);
    const c = pos % 9;
    const digit = puzzle[r][c];
    puzzle[r][c] = 0;
    if (count(puzzle, 2) === 1) removed++;
    else puzzle[r][c] = digit;
  }
  return puzzle;
}

export function refGenerate(tier: string, random: RandomSource): { puzzle: Board; solution: Board } {
  const solution = refGenerateSolution(random);
  return { puzzle: refCreatePuzzle(solution, tier, random), solution };
}

/**
 * A second, independent counter for checks where the literal row-major count would take minutes
 * (sparse or contradictory boards): plain arrays, candidates by the placement scan, always
 * branching on the empty cell with the fewest candidates. Same result as refCountSolutions.
 */
export function refCountSolutionsMRV(input: Board, limit = 2): number {
  const board = copy(input);
  let count = 0;
  const step = (): void => {
    if (count >= limit) return;
    let best: [number, number] | null = null;
    let bestDigits: number[] = [];
    scan: for (let r = 0; r < 9; r++) {
      for (let c = 0; c < 9; c++) {
        if (board[r][c] !== 0) continue;
        const digits = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => refIsValidPlacement(board, r, c, d));
        if (!best || digits.length < bestDigits.length) {
          best = [r, c];
          bestDigits = digits;
          if (digits.length <= 1) break scan;
        }
      }
    }
    if (!best) {
      count++;
      return;
    }
    const [r, c] = best;
    for (const d of bestDigits) {
      board[r][c] = d;
      step();
      board[r][c] = 0;
    }
  };
  step();
  return count;
}
