import type { House } from '../hints';

/*
 * The grader's working state: one digit and one 9-bit candidate mask per cell (bit d-1 for digit
 * d) on flat typed arrays, and lookup tables built once per module. Houses are numbered 0-8 for
 * rows, 9-17 for columns and 18-26 for boxes; cells are row × 9 + column. Like the solver's, these
 * buffers keep the grader's inner loops free of object and array allocation, which matters on
 * phones that run JavaScript without a JIT.
 */

export const ALL = 0x1ff;

export const ROW_OF = new Uint8Array(81);
export const COL_OF = new Uint8Array(81);
export const BOX_OF = new Uint8Array(81);
/** The nine cells of house h at h·9 … h·9 + 8, in reading order. */
export const HOUSE_CELLS = new Uint8Array(27 * 9);
/** The row, column and box house of a cell at cell·3 … cell·3 + 2. */
export const CELL_HOUSES = new Uint8Array(81 * 3);
/** The twenty peers of a cell at cell·20 …. */
export const PEERS = new Uint8Array(81 * 20);
/** 1 at a·81 + b when a and b are distinct cells sharing a house. */
export const SEES = new Uint8Array(81 * 81);
export const POPCOUNT = new Uint8Array(512);
/** Digit (1-9) of the lowest set bit of a mask; 0 for 0. */
export const LOW_DIGIT = new Uint8Array(512);
/** Every 9-bit mask with exactly k bits set, for k = 0…9. */
export const MASKS_OF_SIZE: number[][] = Array.from({ length: 10 }, () => []);

for (let i = 0; i < 81; i++) {
  const r = (i / 9) | 0;
  const c = i % 9;
  ROW_OF[i] = r;
  COL_OF[i] = c;
  BOX_OF[i] = ((r / 3) | 0) * 3 + ((c / 3) | 0);
  CELL_HOUSES[i * 3] = r;
  CELL_HOUSES[i * 3 + 1] = 9 + c;
  CELL_HOUSES[i * 3 + 2] = 18 + BOX_OF[i];
}
for (let h = 0; h < 27; h++) {
  for (let k = 0; k < 9; k++) {
    let cell: number;
    if (h < 9) cell = h * 9 + k;
    else if (h < 18) cell = k * 9 + (h - 9);
    else {
      const b = h - 18;
      cell = (((b / 3) | 0) * 3 + ((k / 3) | 0)) * 9 + (b % 3) * 3 + (k % 3);
    }
    HOUSE_CELLS[h * 9 + k] = cell;
  }
}
for (let a = 0; a < 81; a++) {
  let n = 0;
  for (let b = 0; b < 81; b++) {
    if (a !== b && (ROW_OF[a] === ROW_OF[b] || COL_OF[a] === COL_OF[b] || BOX_OF[a] === BOX_OF[b])) {
      SEES[a * 81 + b] = 1;
      PEERS[a * 20 + n++] = b;
    }
  }
}
for (let m = 1; m < 512; m++) {
  POPCOUNT[m] = POPCOUNT[m >> 1] + (m & 1);
  LOW_DIGIT[m] = 32 - Math.clz32(m & -m);
}
for (let m = 0; m < 512; m++) MASKS_OF_SIZE[POPCOUNT[m]].push(m);

export interface GradeState {
  /** 0 for an empty cell, else its digit. */
  grid: Uint8Array;
  /** Candidates of each empty cell; 0 for a filled cell. */
  cand: Uint16Array;
}

export function newState(): GradeState {
  return { grid: new Uint8Array(81), cand: new Uint16Array(81) };
}

export function copyState(from: GradeState, to: GradeState): void {
  to.grid.set(from.grid);
  to.cand.set(from.cand);
}

/** Puts a digit in a cell and strikes it from the cell's peers. */
export function placeDigit(s: GradeState, cell: number, digit: number): void {
  const bit = 1 << (digit - 1);
  s.grid[cell] = digit;
  s.cand[cell] = 0;
  const base = cell * 20;
  for (let k = 0; k < 20; k++) s.cand[PEERS[base + k]] &= ~bit;
}

/** False when an empty cell has no candidate left or a missing digit has no place in a house. */
export function isConsistent(s: GradeState): boolean {
  const { grid, cand } = s;
  for (let i = 0; i < 81; i++) if (grid[i] === 0 && cand[i] === 0) return false;
  for (let h = 0; h < 27; h++) {
    let placed = 0;
    let open = 0;
    for (let k = 0; k < 9; k++) {
      const c = HOUSE_CELLS[h * 9 + k];
      const v = grid[c];
      if (v !== 0) {
        const bit = 1 << (v - 1);
        if ((placed & bit) !== 0) return false;
        placed |= bit;
      } else open |= cand[c];
    }
    if (((placed | open) & ALL) !== ALL || (placed & open) !== 0) return false;
  }
  return true;
}

export function houseOf(h: number): House {
  if (h < 9) return { kind: 'row', index: h };
  if (h < 18) return { kind: 'column', index: h - 9 };
  return { kind: 'box', index: h - 18 };
}

export function digitsOf(mask: number): number[] {
  const out: number[] = [];
  for (let d = 1; d <= 9; d++) if ((mask & (1 << (d - 1))) !== 0) out.push(d);
  return out;
}

// ---------------------------------------------------------------------------------------------
// Steps

export type TechniqueId =
  | 'fullHouse'
  | 'hiddenSingleBox'
  | 'hiddenSingleRow'
  | 'hiddenSingleColumn'
  | 'nakedSingle'
  | 'pointing'
  | 'claiming'
  | 'nakedPair'
  | 'xWing'
  | 'hiddenPair'
  | 'nakedTriple'
  | 'swordfish'
  | 'hiddenTriple'
  | 'xyWing'
  | 'xyzWing'
  | 'uniqueRectangle1'
  | 'uniqueRectangle2'
  | 'nakedQuad'
  | 'jellyfish'
  | 'hiddenQuad'
  | 'bugPlusOne'
  | 'xChain'
  | 'xyChain'
  | 'alternatingChain'
  | 'contradictionChain'
  | 'cellForcingChain'
  | 'regionForcingChain';

export interface CellRef {
  row: number;
  col: number;
}

export interface Placement extends CellRef {
  digit: number;
}

export interface Elimination extends CellRef {
  /** Ascending. */
  digits: number[];
}

export interface GradeStep {
  technique: TechniqueId;
  /** On the Sudoku Explainer scale; chains grow with their length. */
  rating: number;
  /** The digits the pattern is made of, ascending. */
  digits: number[];
  /** The cells that prove the step (a chain's in chain order), each once. */
  cells: CellRef[];
  /** The houses the reasoning runs through. */
  houses: House[];
  /** A chain's candidates in order, its links alternating strong (either is true) and weak (not both). */
  chain?: Placement[];
  /** What the step puts on the board: one cell for the singles, none for eliminations. */
  placements: Placement[];
  /** What it strikes from the candidates. */
  eliminations: Elimination[];
}

export function cellRef(cell: number): CellRef {
  return { row: ROW_OF[cell], col: COL_OF[cell] };
}

/** Cells as given, each once, in first-seen order. */
export function cellRefs(cells: ArrayLike<number>): CellRef[] {
  const seen = new Set<number>();
  const out: CellRef[] = [];
  for (let k = 0; k < cells.length; k++) {
    const c = cells[k];
    if (seen.has(c)) continue;
    seen.add(c);
    out.push(cellRef(c));
  }
  return out;
}

/** Collects eliminations cell by cell; `any` tells whether something would be struck. */
export class Eliminations {
  private readonly masks = new Map<number, number>();

  constructor(private readonly s: GradeState) {}

  /** Strikes the digits of `mask` that `cell` still has. */
  add(cell: number, mask: number): void {
    const hit = this.s.cand[cell] & mask;
    if (hit === 0) return;
    this.masks.set(cell, (this.masks.get(cell) ?? 0) | hit);
  }

  get any(): boolean {
    return this.masks.size > 0;
  }

  list(): Elimination[] {
    return [...this.masks.entries()]
      .sort(([a], [b]) => a - b)
      .map(([cell, mask]) => ({ row: ROW_OF[cell], col: COL_OF[cell], digits: digitsOf(mask) }));
  }
}

export interface StepParts {
  digits: number;
  cells: ArrayLike<number>;
  houses: number[];
  placements?: Placement[];
  eliminations?: Elimination[];
  chain?: Placement[];
}

export function makeStep(technique: TechniqueId, rating: number, parts: StepParts): GradeStep {
  const step: GradeStep = {
    technique,
    rating,
    digits: digitsOf(parts.digits),
    cells: cellRefs(parts.cells),
    houses: parts.houses.map(houseOf),
    placements: parts.placements ?? [],
    eliminations: parts.eliminations ?? [],
  };
  if (parts.chain) step.chain = parts.chain;
  return step;
}

export function placement(cell: number, digit: number): Placement {
  return { row: ROW_OF[cell], col: COL_OF[cell], digit };
}

/** `all` asks for every instance of the simplest kind at once where the technique offers that. */
export type Finder = (s: GradeState, all?: boolean) => GradeStep | null;
