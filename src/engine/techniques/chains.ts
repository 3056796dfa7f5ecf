import {
  ALL,
  Eliminations,
  HOUSE_CELLS,
  LOW_DIGIT,
  PEERS,
  POPCOUNT,
  SEES,
  copyState,
  makeStep,
  newState,
  placeDigit,
  placement,
  type GradeState,
  type GradeStep,
  type Placement,
  type TechniqueId,
} from './board';

/*
 * Chains. A candidate (cell, digit) is node cell·9 + digit − 1. Two candidates are strongly linked
 * when one of them must be true (the two digits of a two-candidate cell, the two places of a digit
 * in a house) and weakly linked when they cannot both be true (one cell, or one digit in one house).
 * A chain X = Y − … = Z alternating strong and weak links proves "X or Z"; any candidate weakly
 * linked to both ends is false. Each chain kind is searched breadth first from every candidate, so
 * the shortest proof is the one offered, and longer chains rate higher.
 *
 * Above them, forcing chains follow each choice of a cell or a digit's places in a house through
 * singles alone, and keep what every surviving choice agrees on.
 */

const enum Mode {
  /** One digit: strong links through houses, weak links to the digit's peers. */
  X,
  /** Strong links inside two-candidate cells, weak links to the same digit in peers. */
  XY,
  /** Any link. */
  Any,
}

/** Up to four strong partners per node: its cell's other candidate, and one per house. */
const STRONG = new Int16Array(729 * 4);
const STRONG_N = new Uint8Array(729);
/** Whether the strong link STRONG[k] runs inside a cell. */
const STRONG_IN_CELL = new Uint8Array(729 * 4);

const STATES = 729 * 2;
const PARENT = new Int16Array(STATES);
const DEPTH = new Uint8Array(STATES);
const SEEN = new Uint32Array(STATES);
const QUEUE = new Int16Array(STATES);
let stamp = 0;

function addStrong(a: number, b: number, inCell: number): void {
  for (let k = 0; k < STRONG_N[a]; k++) if (STRONG[a * 4 + k] === b) return;
  const k = STRONG_N[a]++;
  STRONG[a * 4 + k] = b;
  STRONG_IN_CELL[a * 4 + k] = inCell;
}

function buildStrongLinks(s: GradeState): void {
  const { cand } = s;
  STRONG_N.fill(0);
  for (let c = 0; c < 81; c++) {
    const m = cand[c];
    if (POPCOUNT[m] !== 2) continue;
    const a = c * 9 + LOW_DIGIT[m] - 1;
    const b = c * 9 + LOW_DIGIT[m & (m - 1)] - 1;
    addStrong(a, b, 1);
    addStrong(b, a, 1);
  }
  for (let h = 0; h < 27; h++) {
    for (let d = 0; d < 9; d++) {
      const bit = 1 << d;
      let first = -1;
      let second = -1;
      let n = 0;
      for (let k = 0; k < 9 && n <= 2; k++) {
        const c = HOUSE_CELLS[h * 9 + k];
        if ((cand[c] & bit) === 0) continue;
        if (n++ === 0) first = c;
        else second = c;
      }
      if (n !== 2) continue;
      addStrong(first * 9 + d, second * 9 + d, 0);
      addStrong(second * 9 + d, first * 9 + d, 0);
    }
  }
}

/** Whether two distinct candidates cannot both be true. */
function weak(a: number, b: number): boolean {
  if (a === b) return false;
  const ca = (a / 9) | 0;
  const cb = (b / 9) | 0;
  if (ca === cb) return true;
  return a - ca * 9 === b - cb * 9 && SEES[ca * 81 + cb] === 1;
}

/** Candidates weakly linked to both ends, into `elim`. */
function collectBoth(s: GradeState, x: number, z: number, elim: Eliminations): void {
  const cx = (x / 9) | 0;
  const dx = x - cx * 9;
  for (let m = s.cand[cx]; m !== 0; m &= m - 1) {
    const y = cx * 9 + LOW_DIGIT[m] - 1;
    if (y !== x && y !== z && weak(y, z)) elim.add(cx, 1 << (y - cx * 9));
  }
  const bit = 1 << dx;
  for (let k = 0; k < 20; k++) {
    const c = PEERS[cx * 20 + k];
    if ((s.cand[c] & bit) === 0) continue;
    const y = c * 9 + dx;
    if (y !== z && weak(y, z)) elim.add(c, bit);
  }
}

const LENGTH_STEPS = [8, 12, 16, 24, 32, 48, 64, 96, 128];

/** Rating of a chain of `nodes` candidates: a tenth more at each length step, up to `cap`. */
export function chainRating(base: number, cap: number, nodes: number): number {
  let r = base;
  for (const t of LENGTH_STEPS) if (nodes >= t) r += 0.1;
  return Math.round(Math.min(cap, r) * 10) / 10;
}

function chainOf(end: number): Placement[] {
  const nodes: Placement[] = [];
  for (let st = end; st !== -1; st = PARENT[st]) {
    const n = st >> 1;
    const cell = (n / 9) | 0;
    nodes.push(placement(cell, n - cell * 9 + 1));
  }
  return nodes.reverse();
}

function chain(s: GradeState, mode: Mode, id: TechniqueId, base: number, cap: number, all: boolean): GradeStep | null {
  buildStrongLinks(s);
  const { cand } = s;
  let bestEnd = -1;
  let bestDepth = 256;
  // With `all`, every chain of the shortest length adds its eliminations to the first one's.
  let merged = new Eliminations(s);
  let places: number[] = [];
  let nodes: Placement[] = [];
  const found = (end: number, depth: number): void => {
    if (depth < bestDepth) {
      // Read the chain now: the next start's search reuses the parent links.
      nodes = chainOf(end);
      bestEnd = end;
      bestDepth = depth;
      merged = new Eliminations(s);
      places = [];
    }
  };
  for (let x = 0; x < 729; x++) {
    const cx = (x / 9) | 0;
    if ((cand[cx] & (1 << (x - cx * 9))) === 0 || STRONG_N[x] === 0) continue;
    if (mode === Mode.XY && POPCOUNT[cand[cx]] !== 2) continue;
    stamp++;
    let head = 0;
    let tail = 0;
    const start = x * 2;
    SEEN[start] = stamp;
    PARENT[start] = -1;
    DEPTH[start] = 1;
    QUEUE[tail++] = start;
    while (head < tail) {
      const st = QUEUE[head++];
      const depth = DEPTH[st];
      if (all ? depth + 1 > bestDepth : depth + 1 >= bestDepth) break;
      const n = st >> 1;
      const cell = (n / 9) | 0;
      const d = n - cell * 9;
      if ((st & 1) === 0) {
        // n is false: its strong partners are true.
        for (let k = 0; k < STRONG_N[n]; k++) {
          const inCell = STRONG_IN_CELL[n * 4 + k];
          if ((mode === Mode.X && inCell === 1) || (mode === Mode.XY && inCell === 0)) continue;
          const y = STRONG[n * 4 + k];
          const next = y * 2 + 1;
          if (SEEN[next] === stamp) continue;
          SEEN[next] = stamp;
          PARENT[next] = st;
          DEPTH[next] = depth + 1;
          QUEUE[tail++] = next;
          if (y === x) {
            // X false forces X true: X is the solution's.
            found(next, depth + 1);
            if (!places.includes(x)) places.push(x);
            continue;
          }
          const elim = new Eliminations(s);
          collectBoth(s, x, y, elim);
          if (elim.any) {
            found(next, depth + 1);
            collectBoth(s, x, y, merged);
          }
        }
      } else {
        // n is true: every candidate it sees is false.
        if (mode === Mode.Any) {
          for (let m = cand[cell] & ~(1 << d); m !== 0; m &= m - 1) {
            const next = (cell * 9 + LOW_DIGIT[m] - 1) * 2;
            if (SEEN[next] === stamp) continue;
            SEEN[next] = stamp;
            PARENT[next] = st;
            DEPTH[next] = depth + 1;
            QUEUE[tail++] = next;
          }
        }
        const bit = 1 << d;
        for (let k = 0; k < 20; k++) {
          const c = PEERS[cell * 20 + k];
          if ((cand[c] & bit) === 0) continue;
          if (mode === Mode.XY && POPCOUNT[cand[c]] !== 2) continue;
          const next = (c * 9 + d) * 2;
          if (SEEN[next] === stamp) continue;
          SEEN[next] = stamp;
          PARENT[next] = st;
          DEPTH[next] = depth + 1;
          QUEUE[tail++] = next;
        }
      }
    }
  }
  if (bestEnd === -1) return null;
  const cells = nodes.map((p) => p.row * 9 + p.col);
  let digits = 0;
  for (const p of nodes) digits |= 1 << (p.digit - 1);
  const rating = chainRating(base, cap, nodes.length);
  const placements = places.map((n) => placement((n / 9) | 0, (n % 9) + 1));
  // A placed candidate's cell loses its other digits anyway: list only what is struck elsewhere.
  const eliminations = merged.list().filter((e) => !placements.some((p) => p.row === e.row && p.col === e.col));
  return makeStep(id, rating, { digits, cells, houses: [], chain: nodes, placements, eliminations });
}

/*
 * With `all`, a step takes every shortest chain of its kind at once. Which of several equal
 * chains comes first depends on the scan order, which a relabelled or mirrored puzzle changes;
 * taking them all keeps the next position, and so the rating, the same for equivalent puzzles.
 */
export const xChain = (s: GradeState, all = false) => chain(s, Mode.X, 'xChain', 6.2, 6.6, all);
export const xyChain = (s: GradeState, all = false) => chain(s, Mode.XY, 'xyChain', 6.6, 7.0, all);
export const alternatingChain = (s: GradeState, all = false) => chain(s, Mode.Any, 'alternatingChain', 7.0, 7.4, all);

// ---------------------------------------------------------------------------------------------
// Forcing chains through singles

const WORK = newState();
/** Per cell: what some surviving branch still allows (a placed digit counts as its one candidate). */
const ALLOWED = new Uint16Array(81);
const P_CELL = new Uint8Array(81 * 9);
const P_DIGIT = new Uint8Array(81 * 9);

/** Places `digit` in `cell` of `w` and every single that follows; false on a contradiction. */
function propagate(w: GradeState, cell: number, digit: number): boolean {
  let head = 0;
  let tail = 0;
  P_CELL[tail] = cell;
  P_DIGIT[tail++] = digit;
  const { grid, cand } = w;
  for (;;) {
    while (head < tail) {
      const c = P_CELL[head];
      const d = P_DIGIT[head++];
      if (grid[c] !== 0) {
        if (grid[c] !== d) return false;
        continue;
      }
      const bit = 1 << (d - 1);
      if ((cand[c] & bit) === 0) return false;
      placeDigit(w, c, d);
      for (let k = 0; k < 20; k++) {
        const p = PEERS[c * 20 + k];
        if (grid[p] !== 0) continue;
        const m = cand[p];
        if (m === 0) return false;
        if ((m & (m - 1)) === 0 && tail < P_CELL.length) {
          P_CELL[tail] = p;
          P_DIGIT[tail++] = LOW_DIGIT[m];
        }
      }
    }
    let found = false;
    for (let h = 0; h < 27; h++) {
      let once = 0;
      let twice = 0;
      let placed = 0;
      for (let k = 0; k < 9; k++) {
        const c = HOUSE_CELLS[h * 9 + k];
        if (grid[c] !== 0) {
          placed |= 1 << (grid[c] - 1);
          continue;
        }
        const m = cand[c];
        twice |= once & m;
        once |= m;
      }
      const missing = ALL & ~placed;
      if ((missing & ~once) !== 0) return false;
      let single = missing & ~twice;
      while (single !== 0 && tail < P_CELL.length) {
        const bit = single & -single;
        single ^= bit;
        for (let k = 0; k < 9; k++) {
          const c = HOUSE_CELLS[h * 9 + k];
          if ((cand[c] & bit) !== 0) {
            P_CELL[tail] = c;
            P_DIGIT[tail++] = LOW_DIGIT[bit];
            found = true;
            break;
          }
        }
      }
    }
    if (!found) return true;
  }
}

/** Cells with candidates, fewest candidates first. */
function cellsByCandidates(s: GradeState): number[] {
  const out: number[] = [];
  for (let p = 2; p <= 9; p++) for (let c = 0; c < 81; c++) if (s.grid[c] === 0 && POPCOUNT[s.cand[c]] === p) out.push(c);
  return out;
}

/** A candidate whose placement leads through singles to a contradiction is false. */
export function contradictionChain(s: GradeState): GradeStep | null {
  for (const c of cellsByCandidates(s)) {
    for (let m = s.cand[c]; m !== 0; m &= m - 1) {
      const d = LOW_DIGIT[m];
      copyState(s, WORK);
      if (propagate(WORK, c, d)) continue;
      const elim = new Eliminations(s);
      elim.add(c, 1 << (d - 1));
      return makeStep('contradictionChain', 7.5, { digits: 1 << (d - 1), cells: [c], houses: [], eliminations: elim.list() });
    }
  }
  return null;
}

/**
 * Follows each branch (cell, digit) through singles and reports what all non-contradictory
 * branches agree on: a digit every one of them places, or candidates every one of them strikes.
 */
function agreement(s: GradeState, cells: number[], digits: number[]): { placements: Placement[]; elim: Eliminations } | null {
  ALLOWED.fill(0);
  let alive = 0;
  for (let b = 0; b < cells.length; b++) {
    copyState(s, WORK);
    if (!propagate(WORK, cells[b], digits[b])) continue;
    alive++;
    for (let i = 0; i < 81; i++) ALLOWED[i] |= WORK.grid[i] !== 0 ? 1 << (WORK.grid[i] - 1) : WORK.cand[i];
  }
  if (alive === 0) return null;
  const placements: Placement[] = [];
  const elim = new Eliminations(s);
  for (let i = 0; i < 81; i++) {
    if (s.grid[i] !== 0) continue;
    const allowed = ALLOWED[i] & s.cand[i];
    if (POPCOUNT[allowed] === 1 && s.cand[i] !== allowed) placements.push(placement(i, LOW_DIGIT[allowed]));
    else elim.add(i, ~allowed & ALL);
  }
  if (placements.length === 0 && !elim.any) return null;
  return { placements, elim };
}

export function cellForcingChain(s: GradeState): GradeStep | null {
  for (const c of cellsByCandidates(s)) {
    const digits: number[] = [];
    for (let m = s.cand[c]; m !== 0; m &= m - 1) digits.push(LOW_DIGIT[m]);
    const found = agreement(
      s,
      digits.map(() => c),
      digits,
    );
    if (!found) continue;
    return makeStep('cellForcingChain', 8.2, {
      digits: s.cand[c],
      cells: [c],
      houses: [],
      placements: found.placements.slice(0, 1),
      eliminations: found.placements.length > 0 ? [] : found.elim.list(),
    });
  }
  return null;
}

export function regionForcingChain(s: GradeState): GradeStep | null {
  for (let places = 2; places <= 9; places++) {
    for (let h = 0; h < 27; h++) {
      for (let d = 1; d <= 9; d++) {
        const bit = 1 << (d - 1);
        const cells: number[] = [];
        for (let k = 0; k < 9; k++) if ((s.cand[HOUSE_CELLS[h * 9 + k]] & bit) !== 0) cells.push(HOUSE_CELLS[h * 9 + k]);
        if (cells.length !== places) continue;
        const found = agreement(
          s,
          cells,
          cells.map(() => d),
        );
        if (!found) continue;
        return makeStep('regionForcingChain', 8.4, {
          digits: bit,
          cells,
          houses: [h],
          placements: found.placements.slice(0, 1),
          eliminations: found.placements.length > 0 ? [] : found.elim.list(),
        });
      }
    }
  }
  return null;
}

