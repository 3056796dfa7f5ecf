import { getDifficultyForLevel } from './levels';
import type { Board, Difficulty, GeneratedPuzzle, Hint, NotesGrid, RandomSource } from './types';

/*
 * Puzzles are generated synchronously when a game opens, on phones whose JavaScript engine may run
 * without a JIT. The searches therefore run on flat typed-array buffers with one 9-bit digit mask
 * per row, column and box (bit d-1 set when digit d is used), allocated once per module.
 *
 * The random stream is consumed exactly as the plain recursive algorithms consume it (one
 * Fisher–Yates shuffle of 1-9 per cell visit of the randomised solver, one draw for the number of
 * givens and one shuffle of the 81 positions for the carving), so a seeded source yields the same
 * puzzle and solution as the straightforward version would. Only the uniqueness count, which
 * draws nothing, is free to search in any order.
 */

/** Givens per tier, both bounds included. */
export const CLUE_RANGES: Readonly<Record<Difficulty, { readonly min: number; readonly max: number }>> = {
  beginner: { min: 45, max: 50 },
  easy: { min: 36, max: 44 },
  medium: { min: 32, max: 35 },
  hard: { min: 28, max: 31 },
  expert: { min: 24, max: 27 },
  master: { min: 17, max: 23 },
};

const ALL = 0x1ff;

export function getClueRange(tier: string): { readonly min: number; readonly max: number } {
  return Object.prototype.hasOwnProperty.call(CLUE_RANGES, tier)
    ? CLUE_RANGES[tier as Difficulty]
    : CLUE_RANGES.medium;
}

// Cell index i = 9·row + col.
const ROW_OF = new Uint8Array(81);
const COL_OF = new Uint8Array(81);
const BOX_OF = new Uint8Array(81);
/** Number of set bits of a 9-bit mask. */
const POPCOUNT = new Uint8Array(512);
/** Digit of a single-bit mask. */
const DIGIT_OF_BIT = new Uint8Array(257);

for (let i = 0; i < 81; i++) {
  const r = (i / 9) | 0;
  const c = i % 9;
  ROW_OF[i] = r;
  COL_OF[i] = c;
  BOX_OF[i] = ((r / 3) | 0) * 3 + ((c / 3) | 0);
}
for (let m = 1; m < 512; m++) POPCOUNT[m] = POPCOUNT[m >> 1] + (m & 1);
for (let d = 1; d <= 9; d++) DIGIT_OF_BIT[1 << (d - 1)] = d;

/** Bit of a cell value, 0 for empty cells and for anything that is not a digit 1-9. */
function bitOf(v: number): number {
  return v >= 1 && v <= 9 && v === (v | 0) ? 1 << (v - 1) : 0;
}

function isEmptyValue(v: number): boolean {
  return v === 0;
}

// ---------------------------------------------------------------------------------------------
// Public board helpers

export function isValidPlacement(board: Board, row: number, col: number, digit: number): boolean {
  for (let c = 0; c < 9; c++) if (board[row][c] === digit) return false;
  for (let r = 0; r < 9; r++) if (board[r][col] === digit) return false;
  const r0 = row - (row % 3);
  const c0 = col - (col % 3);
  for (let r = r0; r < r0 + 3; r++) {
    for (let c = c0; c < c0 + 3; c++) if (board[r][c] === digit) return false;
  }
  return true;
}

export function getPossibleNumbers(board: Board, row: number, col: number): number[] {
  const result: number[] = [];
  for (let d = 1; d <= 9; d++) if (isValidPlacement(board, row, col, d)) result.push(d);
  return result;
}

export function createEmptyNotes(): NotesGrid {
  const notes: NotesGrid = [];
  for (let r = 0; r < 9; r++) {
    const row: Set<number>[] = [];
    for (let c = 0; c < 9; c++) row.push(new Set<number>());
    notes.push(row);
  }
  return notes;
}

export function autoFillNotes(board: Board): NotesGrid {
  const notes = createEmptyNotes();
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      if (isEmptyValue(board[r][c])) for (const d of getPossibleNumbers(board, r, c)) notes[r][c].add(d);
    }
  }
  return notes;
}

/** A wrong digit is not an empty cell: the hint only ever fills a hole. */
export function getHint(board: Board, solution: Board, random: RandomSource = Math.random): Hint | null {
  const empty: number[] = [];
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (isEmptyValue(board[r][c])) empty.push(r * 9 + c);
  if (empty.length === 0) return null;
  const cell = empty[Math.floor(random() * empty.length)];
  const row = (cell / 9) | 0;
  const col = cell % 9;
  return { row, col, value: solution[row][col] };
}

export function isBoardComplete(board: Board, solution: Board): boolean {
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (board[r][c] !== solution[r][c]) return false;
  return true;
}

export function shuffle<T>(list: readonly T[], random: RandomSource = Math.random): T[] {
  const out = list.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const t = out[i];
    out[i] = out[j];
    out[j] = t;
  }
  return out;
}

function copyBoard(board: Board): Board {
  return board.map((row) => row.slice());
}

// ---------------------------------------------------------------------------------------------
// Randomised solver (fills the grid of a new game)

const S_ROW = new Uint16Array(9);
const S_COL = new Uint16Array(9);
const S_BOX = new Uint16Array(9);
const S_GRID = new Uint8Array(81);
/** Empty cells in row-major order: the k-th visit of the recursion is always at S_EMPTY[k]. */
const S_EMPTY = new Uint8Array(81);
/** One shuffled digit order per recursion depth. */
const S_ORDER = new Uint8Array(81 * 9);
let sEmptyCount = 0;
let sRandom: RandomSource = Math.random;

function solveFrom(depth: number): boolean {
  if (depth === sEmptyCount) return true;
  const cell = S_EMPTY[depth];
  const base = depth * 9;
  for (let k = 0; k < 9; k++) S_ORDER[base + k] = k + 1;
  for (let i = 8; i > 0; i--) {
    const j = Math.floor(sRandom() * (i + 1));
    const t = S_ORDER[base + i];
    S_ORDER[base + i] = S_ORDER[base + j];
    S_ORDER[base + j] = t;
  }
  const r = ROW_OF[cell];
  const c = COL_OF[cell];
  const b = BOX_OF[cell];
  const used = S_ROW[r] | S_COL[c] | S_BOX[b];
  for (let k = 0; k < 9; k++) {
    const d = S_ORDER[base + k];
    const bit = 1 << (d - 1);
    if ((used & bit) !== 0) continue;
    S_ROW[r] |= bit;
    S_COL[c] |= bit;
    S_BOX[b] |= bit;
    S_GRID[cell] = d;
    if (solveFrom(depth + 1)) return true;
    S_ROW[r] ^= bit;
    S_COL[c] ^= bit;
    S_BOX[b] ^= bit;
  }
  S_GRID[cell] = 0;
  return false;
}

/**
 * Fills the empty cells of `board` in place, trying digits in a fresh random order at every cell,
 * and reports success. On failure the board is left as it was.
 */
export function solve(board: Board, random: RandomSource = Math.random): boolean {
  S_ROW.fill(0);
  S_COL.fill(0);
  S_BOX.fill(0);
  sEmptyCount = 0;
  for (let i = 0; i < 81; i++) {
    const v = board[ROW_OF[i]][COL_OF[i]];
    if (isEmptyValue(v)) {
      S_EMPTY[sEmptyCount++] = i;
      S_GRID[i] = 0;
      continue;
    }
    const bit = bitOf(v);
    S_ROW[ROW_OF[i]] |= bit;
    S_COL[COL_OF[i]] |= bit;
    S_BOX[BOX_OF[i]] |= bit;
  }
  sRandom = random;
  let ok: boolean;
  try {
    ok = solveFrom(0);
  } finally {
    sRandom = Math.random;
  }
  if (ok) {
    for (let k = 0; k < sEmptyCount; k++) {
      const cell = S_EMPTY[k];
      board[ROW_OF[cell]][COL_OF[cell]] = S_GRID[cell];
    }
  }
  return ok;
}

export function generateSolution(random: RandomSource = Math.random): Board {
  const board: Board = [];
  for (let r = 0; r < 9; r++) board.push([0, 0, 0, 0, 0, 0, 0, 0, 0]);
  solve(board, random);
  return board;
}

// ---------------------------------------------------------------------------------------------
// Solution counting (uniqueness test of the carving)

const C_ROW = new Uint16Array(9);
const C_COL = new Uint16Array(9);
const C_BOX = new Uint16Array(9);
/** Empty cells still to fill; the search reorders the tail it works on but never its contents. */
const C_EMPTY = new Uint8Array(81);
let cEmptyCount = 0;
let cCount = 0;
let cLimit = 0;

/** Candidate mask of C_EMPTY[k] as computed by the current node's scan. */
const C_MASK = new Uint16Array(81);
/** Per unit (rows 0-8, columns 9-17, boxes 18-26): digits that have one or more / two or more places. */
const U_ONCE = new Uint16Array(27);
const U_TWICE = new Uint16Array(27);
/**
 * Whether the unit rules hold for the loaded board: no digit repeated in a row, column or box and
 * nothing but 0-9 in the cells. Only then must every missing digit of a unit find a place in it.
 */
let cUnitsSound = true;

/** Counts completions of C_EMPTY[depth..] into cCount, stopping once cCount reaches cLimit. */
function countFrom(depth: number): void {
  if (depth === cEmptyCount) {
    cCount++;
    return;
  }
  // Most constrained cell first; a cell with one candidate (or none) ends the scan.
  let best = depth;
  let bestMask = 0;
  let bestPop = 10;
  for (let k = depth; k < cEmptyCount; k++) {
    const cell = C_EMPTY[k];
    const m = ~(C_ROW[ROW_OF[cell]] | C_COL[COL_OF[cell]] | C_BOX[BOX_OF[cell]]) & ALL;
    C_MASK[k] = m;
    const p = POPCOUNT[m];
    if (p < bestPop) {
      bestPop = p;
      best = k;
      bestMask = m;
      if (p <= 1) break;
    }
  }
  if (bestPop === 0) return;
  if (bestPop > 1 && cUnitsSound) {
    // No cell is forced: look for a digit with no place left in some unit (dead end) or with a
    // single place (forced there), before branching on the cell with fewest candidates.
    U_ONCE.fill(0);
    U_TWICE.fill(0);
    for (let k = depth; k < cEmptyCount; k++) {
      const cell = C_EMPTY[k];
      const m = C_MASK[k];
      const r = ROW_OF[cell];
      const c = COL_OF[cell] + 9;
      const b = BOX_OF[cell] + 18;
      U_TWICE[r] |= U_ONCE[r] & m;
      U_ONCE[r] |= m;
      U_TWICE[c] |= U_ONCE[c] & m;
      U_ONCE[c] |= m;
      U_TWICE[b] |= U_ONCE[b] & m;
      U_ONCE[b] |= m;
    }
    for (let u = 0; u < 27; u++) {
      const used = u < 9 ? C_ROW[u] : u < 18 ? C_COL[u - 9] : C_BOX[u - 18];
      const missing = ALL & ~used;
      if ((missing & ~U_ONCE[u]) !== 0) return;
      const single = missing & ~U_TWICE[u];
      if (single !== 0) {
        const bit = single & -single;
        for (let k = depth; k < cEmptyCount; k++) {
          if ((C_MASK[k] & bit) === 0) continue;
          const cell = C_EMPTY[k];
          if (u < 9 ? ROW_OF[cell] === u : u < 18 ? COL_OF[cell] === u - 9 : BOX_OF[cell] === u - 18) {
            best = k;
            bestMask = bit;
            break;
          }
        }
        break;
      }
    }
  }
  const cell = C_EMPTY[best];
  C_EMPTY[best] = C_EMPTY[depth];
  C_EMPTY[depth] = cell;
  const r = ROW_OF[cell];
  const c = COL_OF[cell];
  const b = BOX_OF[cell];
  let mask = bestMask;
  while (mask !== 0) {
    const bit = mask & -mask;
    mask ^= bit;
    C_ROW[r] |= bit;
    C_COL[c] |= bit;
    C_BOX[b] |= bit;
    countFrom(depth + 1);
    C_ROW[r] ^= bit;
    C_COL[c] ^= bit;
    C_BOX[b] ^= bit;
    if (cCount >= cLimit) return;
  }
}

function loadCountBoard(board: Board): void {
  C_ROW.fill(0);
  C_COL.fill(0);
  C_BOX.fill(0);
  cEmptyCount = 0;
  cUnitsSound = true;
  for (let i = 0; i < 81; i++) {
    const v = board[ROW_OF[i]][COL_OF[i]];
    if (isEmptyValue(v)) {
      C_EMPTY[cEmptyCount++] = i;
      continue;
    }
    const bit = bitOf(v);
    if (bit === 0 || ((C_ROW[ROW_OF[i]] | C_COL[COL_OF[i]] | C_BOX[BOX_OF[i]]) & bit) !== 0) cUnitsSound = false;
    C_ROW[ROW_OF[i]] |= bit;
    C_COL[COL_OF[i]] |= bit;
    C_BOX[BOX_OF[i]] |= bit;
  }
}

function runCount(limit: number): number {
  cCount = 0;
  cLimit = limit;
  if (limit > 0) countFrom(0);
  return cCount;
}

/** Number of solutions of `board`, counted up to `limit`; the board is not changed. */
export function countSolutions(board: Board, limit = 2): number {
  loadCountBoard(board);
  return runCount(limit);
}

// ---------------------------------------------------------------------------------------------
// Carving

/** A complete grid of digits 1-9 with no repeat in any row, column or box. */
function isValidFullGrid(board: Board): boolean {
  const rows = new Uint16Array(9);
  const cols = new Uint16Array(9);
  const boxes = new Uint16Array(9);
  for (let i = 0; i < 81; i++) {
    const bit = bitOf(board[ROW_OF[i]][COL_OF[i]]);
    if (bit === 0) return false;
    if (((rows[ROW_OF[i]] | cols[COL_OF[i]] | boxes[BOX_OF[i]]) & bit) !== 0) return false;
    rows[ROW_OF[i]] |= bit;
    cols[COL_OF[i]] |= bit;
    boxes[BOX_OF[i]] |= bit;
  }
  return true;
}

/*
 * Carving from a known valid grid S. Removing the given d at cell p keeps the solution unique
 * exactly when no completion puts another digit at p, so each test searches for such a completion.
 * Knowing S cuts that search short: a cell is "blocked" when a digit placed by the search, other
 * than S's own, already sits in its row, column or box where S has the cell's digit. While no hole
 * is blocked, giving every hole its digit of S completes the grid validly, so an alternative
 * solution has been found without filling the remaining holes one by one.
 */
const K_SOL = new Uint8Array(81);
/** Current digits, 0 for holes: the givens plus whatever the search has placed. */
const K_GRID = new Uint8Array(81);
/** Digits used per unit: rows 0-8, columns 9-17, boxes 18-26. */
const K_USED = new Uint16Array(27);
/** Holes of the puzzle, the cell under test excluded; searches reorder the tail they work on. */
const K_EMPTY = new Uint8Array(81);
const K_MASK = new Uint16Array(81);
/** Per box: digits with one or more / two or more places among the holes. */
const B_ONCE = new Uint16Array(9);
const B_TWICE = new Uint16Array(9);
/** Number of placed digits that block the cell's digit of S. */
const K_BLOCKED = new Uint8Array(81);
/** Cell where S has digit e in unit u, at u·10 + e. */
const K_WHERE = new Uint8Array(270);
const UNIT_R = new Uint8Array(81);
const UNIT_C = new Uint8Array(81);
const UNIT_B = new Uint8Array(81);
for (let i = 0; i < 81; i++) {
  UNIT_R[i] = ROW_OF[i];
  UNIT_C[i] = COL_OF[i] + 9;
  UNIT_B[i] = BOX_OF[i] + 18;
}
let kEmptyCount = 0;
/** Holes that are currently blocked. */
let kConflicts = 0;

function kPlace(x: number, e: number): void {
  const bit = 1 << (e - 1);
  const ur = UNIT_R[x];
  const uc = UNIT_C[x];
  const ub = UNIT_B[x];
  K_USED[ur] |= bit;
  K_USED[uc] |= bit;
  K_USED[ub] |= bit;
  K_GRID[x] = e;
  if (K_BLOCKED[x] !== 0) kConflicts--;
  if (e !== K_SOL[x]) {
    // The row and column cells never coincide (that would be x itself); the box cell may be either.
    const yr = K_WHERE[ur * 10 + e];
    const yc = K_WHERE[uc * 10 + e];
    const yb = K_WHERE[ub * 10 + e];
    if (K_BLOCKED[yr]++ === 0 && K_GRID[yr] === 0) kConflicts++;
    if (K_BLOCKED[yc]++ === 0 && K_GRID[yc] === 0) kConflicts++;
    if (yb !== yr && yb !== yc && K_BLOCKED[yb]++ === 0 && K_GRID[yb] === 0) kConflicts++;
  }
}

function kUnplace(x: number, e: number): void {
  const bit = 1 << (e - 1);
  const ur = UNIT_R[x];
  const uc = UNIT_C[x];
  const ub = UNIT_B[x];
  if (e !== K_SOL[x]) {
    const yr = K_WHERE[ur * 10 + e];
    const yc = K_WHERE[uc * 10 + e];
    const yb = K_WHERE[ub * 10 + e];
    if (yb !== yr && yb !== yc && --K_BLOCKED[yb] === 0 && K_GRID[yb] === 0) kConflicts--;
    if (--K_BLOCKED[yc] === 0 && K_GRID[yc] === 0) kConflicts--;
    if (--K_BLOCKED[yr] === 0 && K_GRID[yr] === 0) kConflicts--;
  }
  K_GRID[x] = 0;
  if (K_BLOCKED[x] !== 0) kConflicts++;
  K_USED[ur] ^= bit;
  K_USED[uc] ^= bit;
  K_USED[ub] ^= bit;
}

/** Whether the holes K_EMPTY[depth..] can be completed; leaves the state as it found it. */
function findOther(depth: number): boolean {
  if (kConflicts === 0) return true;
  const n = kEmptyCount;
  const used = K_USED;
  const empty = K_EMPTY;
  const masks = K_MASK;
  let best = depth;
  let bestMask = 0;
  let bestPop = 10;
  for (let k = depth; k < n; k++) {
    const cell = empty[k];
    const m = ~(used[UNIT_R[cell]] | used[UNIT_C[cell]] | used[UNIT_B[cell]]) & ALL;
    masks[k] = m;
    const p = POPCOUNT[m];
    if (p < bestPop) {
      bestPop = p;
      best = k;
      bestMask = m;
      if (p <= 1) break;
    }
  }
  if (bestPop === 0) return false;
  if (bestPop > 1) {
    // No cell is forced: a digit with no place left in a box is a dead end, one with a single
    // place is forced there. (Rows and columns too would prune more but cost more than they save.)
    const once = B_ONCE;
    const twice = B_TWICE;
    once.fill(0);
    twice.fill(0);
    for (let k = depth; k < n; k++) {
      const m = masks[k];
      const b = BOX_OF[empty[k]];
      twice[b] |= once[b] & m;
      once[b] |= m;
    }
    for (let b = 0; b < 9; b++) {
      const missing = ALL & ~used[b + 18];
      if ((missing & ~once[b]) !== 0) return false;
      const single = missing & ~twice[b];
      if (single !== 0) {
        const bit = single & -single;
        for (let k = depth; k < n; k++) {
          if ((masks[k] & bit) !== 0 && BOX_OF[empty[k]] === b) {
            best = k;
            bestMask = bit;
            break;
          }
        }
        break;
      }
    }
  }
  const cell = empty[best];
  empty[best] = empty[depth];
  empty[depth] = cell;
  let mask = bestMask;
  while (mask !== 0) {
    const bit = mask & -mask;
    mask ^= bit;
    const e = DIGIT_OF_BIT[bit];
    kPlace(cell, e);
    const found = findOther(depth + 1);
    kUnplace(cell, e);
    if (found) return true;
  }
  return false;
}

function loadCarving(solution: Board): void {
  K_USED.fill(0);
  K_BLOCKED.fill(0);
  kEmptyCount = 0;
  kConflicts = 0;
  for (let i = 0; i < 81; i++) {
    const d = solution[ROW_OF[i]][COL_OF[i]];
    const bit = 1 << (d - 1);
    K_SOL[i] = d;
    K_GRID[i] = d;
    K_USED[UNIT_R[i]] |= bit;
    K_USED[UNIT_C[i]] |= bit;
    K_USED[UNIT_B[i]] |= bit;
    K_WHERE[UNIT_R[i] * 10 + d] = i;
    K_WHERE[UNIT_C[i] * 10 + d] = i;
    K_WHERE[UNIT_B[i] * 10 + d] = i;
  }
}

/** Whether the puzzle loaded for carving stays unique without the given at `cell`. */
function removalKeepsUniqueness(cell: number): boolean {
  const d = K_SOL[cell];
  const bit = 1 << (d - 1);
  const ur = UNIT_R[cell];
  const uc = UNIT_C[cell];
  const ub = UNIT_B[cell];
  K_USED[ur] ^= bit;
  K_USED[uc] ^= bit;
  K_USED[ub] ^= bit;
  K_GRID[cell] = 0;
  let others = ~(K_USED[ur] | K_USED[uc] | K_USED[ub] | bit) & ALL;
  let unique = true;
  while (others !== 0) {
    const other = others & -others;
    others ^= other;
    const e = DIGIT_OF_BIT[other];
    kPlace(cell, e);
    const found = findOther(0);
    kUnplace(cell, e);
    if (found) {
      unique = false;
      break;
    }
  }
  K_USED[ur] |= bit;
  K_USED[uc] |= bit;
  K_USED[ub] |= bit;
  K_GRID[cell] = d;
  return unique;
}

function removeGiven(cell: number): void {
  const d = K_SOL[cell];
  const bit = 1 << (d - 1);
  K_USED[UNIT_R[cell]] ^= bit;
  K_USED[UNIT_C[cell]] ^= bit;
  K_USED[UNIT_B[cell]] ^= bit;
  K_GRID[cell] = 0;
  K_EMPTY[kEmptyCount++] = cell;
}

/**
 * Empties cells of a copy of `solution` in one random order, keeping each removal only while the
 * puzzle still has exactly one solution, until the tier's drawn number of holes is reached or every
 * cell has been tried (then the puzzle keeps more givens than drawn).
 */
export function createPuzzle(solution: Board, tier: string, random: RandomSource = Math.random): Board {
  const puzzle = copyBoard(solution);
  const { min, max } = getClueRange(tier);
  const givens = min + Math.floor(random() * (max - min + 1));
  const toEmpty = 81 - givens;
  const positions: number[] = [];
  for (let i = 0; i < 81; i++) positions.push(i);
  const order = shuffle(positions, random);

  let removed = 0;
  if (!isValidFullGrid(solution)) {
    // Not a proper grid (e.g. handed in from outside): judge every removal by the full count.
    for (const pos of order) {
      if (removed >= toEmpty) break;
      const r = (pos / 9) | 0;
      const c = pos % 9;
      const digit = puzzle[r][c];
      puzzle[r][c] = 0;
      if (countSolutions(puzzle, 2) === 1) removed++;
      else puzzle[r][c] = digit;
    }
    return puzzle;
  }

  loadCarving(solution);
  for (let k = 0; k < 81 && removed < toEmpty; k++) {
    const cell = order[k];
    if (!removalKeepsUniqueness(cell)) continue;
    removeGiven(cell);
    puzzle[ROW_OF[cell]][COL_OF[cell]] = 0;
    removed++;
  }
  return puzzle;
}

export function generateSudoku(level: number, random: RandomSource = Math.random): GeneratedPuzzle {
  const difficulty = getDifficultyForLevel(level);
  const solution = generateSolution(random);
  const puzzle = createPuzzle(solution, difficulty, random);
  return { puzzle, solution, difficulty, level };
}
