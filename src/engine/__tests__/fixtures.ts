import type { Board } from '../types';

export function parseBoard(rows: string[]): Board {
  return rows.map((row) => row.split('').map((ch) => (ch === '.' ? 0 : Number(ch))));
}

export function emptyBoard(): Board {
  return Array.from({ length: 9 }, () => Array(9).fill(0));
}

export function cloneBoard(board: Board): Board {
  return board.map((row) => [...row]);
}

/** A complete valid grid. */
export const SOLVED = parseBoard([
  '534678912',
  '672195348',
  '198342567',
  '859761423',
  '426853791',
  '713924856',
  '961537284',
  '287419635',
  '345286179',
]);

/** Every row, column and box holds 1-9 exactly once. */
export function isValidGrid(board: Board): boolean {
  const full = '123456789';
  const sorted = (cells: number[]) => [...cells].sort().join('');
  for (let i = 0; i < 9; i++) {
    const row = board[i];
    const col = board.map((r) => r[i]);
    const br = Math.floor(i / 3) * 3;
    const bc = (i % 3) * 3;
    const box = [0, 1, 2].flatMap((dr) => [0, 1, 2].map((dc) => board[br + dr][bc + dc]));
    if (sorted(row) !== full || sorted(col) !== full || sorted(box) !== full) return false;
  }
  return true;
}

export function countGivens(board: Board): number {
  return board.flat().filter((v) => v !== 0).length;
}
