import { nextStep, type CellRef, type GradeStep, type Placement } from './grader';
import { autoFillNotes } from './sudoku';
import type { Board, Hint, RandomSource } from './types';

/*
 * A hint that teaches names the reason its digit is forced. Only the two singles are offered: they
 * are what a player can check by eye, a cell with one candidate left (naked single) or a digit with
 * one place left in a row, column or box (hidden single). When the board offers neither, the hint
 * says so and falls back to a cell from the solution.
 */

export type HouseKind = 'row' | 'column' | 'box';

export interface House {
  kind: HouseKind;
  /** 0-8: the row, the column, or the box counted left to right, top to bottom. */
  index: number;
}

/** 'afterStep': the digit a taught step leads to, which the board alone does not show as a single. */
export type HintReason = 'nakedSingle' | 'hiddenRow' | 'hiddenColumn' | 'hiddenBox' | 'afterStep' | 'none';

export interface TeachingHint extends Hint {
  reason: HintReason;
  /** The houses whose digits prove the reason; none when there is no single to show. */
  houses: House[];
}

/** The nine cells of a house, as row × 9 + column. */
export function houseCells(house: House): number[] {
  const cells: number[] = [];
  for (let k = 0; k < 9; k++) {
    if (house.kind === 'row') cells.push(house.index * 9 + k);
    else if (house.kind === 'column') cells.push(k * 9 + house.index);
    else {
      const r0 = Math.floor(house.index / 3) * 3;
      const c0 = (house.index % 3) * 3;
      cells.push((r0 + Math.floor(k / 3)) * 9 + c0 + (k % 3));
    }
  }
  return cells;
}

export function boxOf(row: number, col: number): number {
  return Math.floor(row / 3) * 3 + Math.floor(col / 3);
}

function peerHouses(row: number, col: number): House[] {
  return [
    { kind: 'row', index: row },
    { kind: 'column', index: col },
    { kind: 'box', index: boxOf(row, col) },
  ];
}

/** Bit d set when digit d may still go in the cell (bit 0 unused); 0 for a filled cell. */
function candidateMasks(board: Board): number[] {
  const rows = new Array<number>(9).fill(0);
  const cols = new Array<number>(9).fill(0);
  const boxes = new Array<number>(9).fill(0);
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const v = board[r][c];
      if (v >= 1 && v <= 9) {
        rows[r] |= 1 << v;
        cols[c] |= 1 << v;
        boxes[boxOf(r, c)] |= 1 << v;
      }
    }
  }
  const masks = new Array<number>(81).fill(0);
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      if (board[r][c] === 0) masks[r * 9 + c] = 0x3fe & ~(rows[r] | cols[c] | boxes[boxOf(r, c)]);
    }
  }
  return masks;
}

function onlyDigit(mask: number): number {
  if (mask === 0 || (mask & (mask - 1)) !== 0) return 0;
  return 31 - Math.clz32(mask);
}

const HIDDEN_REASON: Record<HouseKind, HintReason> = { row: 'hiddenRow', column: 'hiddenColumn', box: 'hiddenBox' };
/** The reason shown for a cell forced in several ways: a box is the easiest to see, a cell's own candidates the hardest. */
const REASON_ORDER: HintReason[] = ['hiddenBox', 'hiddenRow', 'hiddenColumn', 'nakedSingle'];

/**
 * Every cell of `board` that a single proves, with its digit and the easiest reason to see, in
 * row-major order. With a `solution`, digits that differ from it are left out of the reasoning (a
 * wrong digit proves nothing) but their cells are never offered: a hint only fills a hole.
 */
export function findSingles(board: Board, solution?: Board): TeachingHint[] {
  const work = solution ? board.map((row, r) => row.map((v, c) => (v === solution[r][c] ? v : 0))) : board;
  const masks = candidateMasks(work);
  const found = new Map<number, { value: number; reason: HintReason; houses: House[] }>();
  const offer = (cell: number, value: number, reason: HintReason, houses: House[]) => {
    if (board[Math.floor(cell / 9)][cell % 9] !== 0) return;
    const known = found.get(cell);
    if (!known || REASON_ORDER.indexOf(reason) < REASON_ORDER.indexOf(known.reason)) found.set(cell, { value, reason, houses });
  };

  for (let cell = 0; cell < 81; cell++) {
    const digit = onlyDigit(masks[cell]);
    if (digit !== 0) offer(cell, digit, 'nakedSingle', peerHouses(Math.floor(cell / 9), cell % 9));
  }
  for (const kind of ['box', 'row', 'column'] as const) {
    for (let index = 0; index < 9; index++) {
      const house: House = { kind, index };
      const cells = houseCells(house);
      for (let d = 1; d <= 9; d++) {
        const bit = 1 << d;
        if (cells.some((cell) => work[Math.floor(cell / 9)][cell % 9] === d)) continue;
        const places = cells.filter((cell) => (masks[cell] & bit) !== 0);
        if (places.length === 1) offer(places[0], d, HIDDEN_REASON[kind], [house]);
      }
    }
  }
  return [...found.entries()]
    .sort(([a], [b]) => a - b)
    .map(([cell, hit]) => ({ row: Math.floor(cell / 9), col: cell % 9, value: hit.value, reason: hit.reason, houses: hit.houses }));
}

/**
 * A hint with its reason: one of the singles of the board, chosen by `random`, and else a random
 * empty cell from the solution with reason 'none'. Null when no cell is empty.
 */
export function getTeachingHint(board: Board, solution: Board, random: RandomSource = Math.random): TeachingHint | null {
  const singles = findSingles(board, solution);
  if (singles.length > 0) return singles[Math.min(singles.length - 1, Math.floor(random() * singles.length))];
  const empty: number[] = [];
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (board[r][c] === 0) empty.push(r * 9 + c);
  if (empty.length === 0) return null;
  const cell = empty[Math.min(empty.length - 1, Math.floor(random() * empty.length))];
  const row = Math.floor(cell / 9);
  const col = cell % 9;
  return { row, col, value: solution[row][col], reason: 'none', houses: [] };
}

/**
 * What a hint teaches: a wrong digit of the player's to erase first, or the grader's next step on
 * the board and the digit it leads to. `step` is null when the board needs more than the grader
 * knows; the digit then comes from the solution.
 */
export type HintLesson = { kind: 'wrong'; cell: CellRef } | { kind: 'step'; step: GradeStep | null; placement: Placement };

/** How many elimination steps a hint looks through for the digit the first one leads to. */
const MAX_FOLLOW_UP = 40;

function firstWrong(board: Board, solution: Board): CellRef | null {
  for (let row = 0; row < 9; row++) for (let col = 0; col < 9; col++) if (board[row][col] !== 0 && board[row][col] !== solution[row][col]) return { row, col };
  return null;
}

/**
 * The lesson of a hint on `board`. A wrong digit comes first: every step reasoned past it could be
 * false. Otherwise the simplest step the board offers is taught; a step that only strikes
 * candidates is followed (its eliminations kept, then the next simplest step, and so on) up to the
 * first digit placed, which is the hint's digit. Null when no cell is empty.
 */
export function teachHint(board: Board, solution: Board, random: RandomSource = Math.random): HintLesson | null {
  const wrong = firstWrong(board, solution);
  if (wrong) return { kind: 'wrong', cell: wrong };
  const empty: number[] = [];
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (board[r][c] === 0) empty.push(r * 9 + c);
  if (empty.length === 0) return null;
  const fromSolution = (cell: number): Placement => ({ row: Math.floor(cell / 9), col: cell % 9, digit: solution[Math.floor(cell / 9)][cell % 9] });

  const step = nextStep(board);
  if (!step) return { kind: 'step', step: null, placement: fromSolution(empty[Math.min(empty.length - 1, Math.floor(random() * empty.length))]) };
  let placed: Placement | undefined = step.placements[0];
  const candidates = autoFillNotes(board);
  let next: GradeStep | null = step;
  for (let k = 0; !placed && next && k < MAX_FOLLOW_UP; k++) {
    for (const e of next.eliminations) for (const d of e.digits) candidates[e.row][e.col].delete(d);
    next = nextStep(board, candidates);
    placed = next?.placements[0];
  }
  // A step the grader found is sound, so its digit is the solution's; the solution decides anyway.
  const cell = placed ? placed.row * 9 + placed.col : step.eliminations.length > 0 ? step.eliminations[0].row * 9 + step.eliminations[0].col : empty[0];
  return { kind: 'step', step, placement: fromSolution(cell) };
}
