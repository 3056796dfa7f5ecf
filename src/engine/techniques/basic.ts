import {
  ALL,
  BOX_OF,
  CELL_HOUSES,
  COL_OF,
  Eliminations,
  HOUSE_CELLS,
  LOW_DIGIT,
  MASKS_OF_SIZE,
  POPCOUNT,
  ROW_OF,
  makeStep,
  placement,
  type GradeState,
  type GradeStep,
  type TechniqueId,
} from './board';

/*
 * Singles, intersections, naked and hidden subsets and fish. Each finder returns the first
 * instance it meets in house order, or null; the caller applies it and starts again from the
 * simplest technique. Subsets and fish walk every digit set of their size instead of combining
 * cells, which keeps them loop-only: at most 126 sets of four digits per house.
 */

/** A house with one empty cell left. */
export function fullHouse(s: GradeState): GradeStep | null {
  const { grid } = s;
  for (let h = 0; h < 27; h++) {
    let empty = -1;
    let count = 0;
    let used = 0;
    for (let k = 0; k < 9; k++) {
      const c = HOUSE_CELLS[h * 9 + k];
      if (grid[c] === 0) {
        empty = c;
        count++;
      } else used |= 1 << (grid[c] - 1);
    }
    if (count !== 1) continue;
    const missing = ALL & ~used;
    if ((s.cand[empty] & missing) === 0 || POPCOUNT[missing] !== 1) continue;
    const d = LOW_DIGIT[missing];
    return makeStep('fullHouse', 1.0, { digits: missing, cells: [empty], houses: [h], placements: [placement(empty, d)] });
  }
  return null;
}

function hiddenSingleIn(s: GradeState, from: number, to: number, id: TechniqueId, rating: number): GradeStep | null {
  const { grid, cand } = s;
  for (let h = from; h < to; h++) {
    let once = 0;
    let twice = 0;
    for (let k = 0; k < 9; k++) {
      const c = HOUSE_CELLS[h * 9 + k];
      if (grid[c] !== 0) continue;
      const m = cand[c];
      twice |= once & m;
      once |= m;
    }
    const single = once & ~twice;
    if (single === 0) continue;
    const bit = single & -single;
    for (let k = 0; k < 9; k++) {
      const c = HOUSE_CELLS[h * 9 + k];
      if ((cand[c] & bit) !== 0) {
        return makeStep(id, rating, { digits: bit, cells: [c], houses: [h], placements: [placement(c, LOW_DIGIT[bit])] });
      }
    }
  }
  return null;
}

export const hiddenSingleBox = (s: GradeState) => hiddenSingleIn(s, 18, 27, 'hiddenSingleBox', 1.2);
export const hiddenSingleRow = (s: GradeState) => hiddenSingleIn(s, 0, 9, 'hiddenSingleRow', 1.5);
export const hiddenSingleColumn = (s: GradeState) => hiddenSingleIn(s, 9, 18, 'hiddenSingleColumn', 1.5);

export function nakedSingle(s: GradeState): GradeStep | null {
  const { grid, cand } = s;
  for (let c = 0; c < 81; c++) {
    if (grid[c] !== 0 || POPCOUNT[cand[c]] !== 1) continue;
    return makeStep('nakedSingle', 2.3, {
      digits: cand[c],
      cells: [c],
      houses: [ROW_OF[c], 9 + COL_OF[c], 18 + BOX_OF[c]],
      placements: [placement(c, LOW_DIGIT[cand[c]])],
    });
  }
  return null;
}

/**
 * A digit confined to the intersection of house `a` with one other house strikes it from the rest
 * of that other house: a box onto a line (pointing) or a line onto a box (claiming).
 */
function intersection(s: GradeState, aFrom: number, aTo: number, id: TechniqueId, rating: number): GradeStep | null {
  const { cand } = s;
  for (let a = aFrom; a < aTo; a++) {
    for (let d = 1; d <= 9; d++) {
      const bit = 1 << (d - 1);
      let count = 0;
      let row = -1;
      let col = -1;
      let box = -1;
      const cells: number[] = [];
      for (let k = 0; k < 9; k++) {
        const c = HOUSE_CELLS[a * 9 + k];
        if ((cand[c] & bit) === 0) continue;
        count++;
        cells.push(c);
        row = row === -1 || row === ROW_OF[c] ? ROW_OF[c] : -2;
        col = col === -1 || col === COL_OF[c] ? COL_OF[c] : -2;
        box = box === -1 || box === BOX_OF[c] ? BOX_OF[c] : -2;
      }
      if (count < 2) continue;
      const targets = a >= 18 ? [row >= 0 ? row : -1, col >= 0 ? 9 + col : -1] : [box >= 0 ? 18 + box : -1];
      for (const b of targets) {
        if (b < 0) continue;
        const elim = new Eliminations(s);
        for (let k = 0; k < 9; k++) {
          const c = HOUSE_CELLS[b * 9 + k];
          if (CELL_HOUSES[c * 3] !== a && CELL_HOUSES[c * 3 + 1] !== a && CELL_HOUSES[c * 3 + 2] !== a) elim.add(c, bit);
        }
        if (elim.any) return makeStep(id, rating, { digits: bit, cells, houses: [a, b], eliminations: elim.list() });
      }
    }
  }
  return null;
}

export const pointing = (s: GradeState) => intersection(s, 18, 27, 'pointing', 2.6);
export const claiming = (s: GradeState) => intersection(s, 0, 18, 'claiming', 2.8);

/** k cells of a house whose candidates together are k digits strike those digits from every house they share. */
function nakedSubset(s: GradeState, k: number, id: TechniqueId, rating: number): GradeStep | null {
  const { grid, cand } = s;
  const sets = MASKS_OF_SIZE[k];
  for (let h = 0; h < 27; h++) {
    let open = 0;
    let empties = 0;
    for (let j = 0; j < 9; j++) {
      const c = HOUSE_CELLS[h * 9 + j];
      if (grid[c] === 0) {
        open |= cand[c];
        empties++;
      }
    }
    if (empties <= k) continue;
    for (const set of sets) {
      if ((set & open) !== set) continue;
      const inside: number[] = [];
      for (let j = 0; j < 9; j++) {
        const c = HOUSE_CELLS[h * 9 + j];
        if (grid[c] === 0 && (cand[c] & ~set) === 0) inside.push(c);
      }
      if (inside.length !== k) continue;
      // Every house the k cells share: the line and the box when they lie in both.
      const shared: number[] = [];
      for (let t = 0; t < 3; t++) {
        const house = CELL_HOUSES[inside[0] * 3 + t];
        if (inside.every((c) => CELL_HOUSES[c * 3 + t] === house)) shared.push(house);
      }
      const elim = new Eliminations(s);
      for (const house of shared) {
        for (let j = 0; j < 9; j++) {
          const c = HOUSE_CELLS[house * 9 + j];
          if (!inside.includes(c)) elim.add(c, set);
        }
      }
      if (elim.any) return makeStep(id, rating, { digits: set, cells: inside, houses: shared, eliminations: elim.list() });
    }
  }
  return null;
}

/** k digits of a house with places in only k cells: those cells hold nothing else. */
function hiddenSubset(s: GradeState, k: number, id: TechniqueId, rating: number): GradeStep | null {
  const { grid, cand } = s;
  const sets = MASKS_OF_SIZE[k];
  for (let h = 0; h < 27; h++) {
    let placed = 0;
    let empties = 0;
    for (let j = 0; j < 9; j++) {
      const c = HOUSE_CELLS[h * 9 + j];
      if (grid[c] !== 0) placed |= 1 << (grid[c] - 1);
      else empties++;
    }
    if (empties <= k) continue;
    for (const set of sets) {
      if ((set & placed) !== 0) continue;
      const inside: number[] = [];
      let seen = 0;
      for (let j = 0; j < 9; j++) {
        const c = HOUSE_CELLS[h * 9 + j];
        if ((cand[c] & set) !== 0) {
          inside.push(c);
          seen |= cand[c] & set;
        }
      }
      if (inside.length !== k || seen !== set) continue;
      const elim = new Eliminations(s);
      for (const c of inside) elim.add(c, ALL & ~set);
      if (elim.any) return makeStep(id, rating, { digits: set, cells: inside, houses: [h], eliminations: elim.list() });
    }
  }
  return null;
}

export const nakedPair = (s: GradeState) => nakedSubset(s, 2, 'nakedPair', 3.0);
export const nakedTriple = (s: GradeState) => nakedSubset(s, 3, 'nakedTriple', 3.6);
export const nakedQuad = (s: GradeState) => nakedSubset(s, 4, 'nakedQuad', 5.0);
export const hiddenPair = (s: GradeState) => hiddenSubset(s, 2, 'hiddenPair', 3.4);
export const hiddenTriple = (s: GradeState) => hiddenSubset(s, 3, 'hiddenTriple', 4.0);
export const hiddenQuad = (s: GradeState) => hiddenSubset(s, 4, 'hiddenQuad', 5.4);

/** Positions of a digit along each line: bit j of LINE_POS[l] for the j-th cell of line l. */
const LINE_POS = new Uint16Array(18);

/**
 * A digit whose places in k rows lie in only k columns is struck from the rest of those columns
 * (and the same with rows and columns swapped): X-Wing, Swordfish and Jellyfish for k = 2, 3, 4.
 */
function fish(s: GradeState, k: number, id: TechniqueId, rating: number): GradeStep | null {
  const { cand } = s;
  const lineSets = MASKS_OF_SIZE[k];
  for (let d = 1; d <= 9; d++) {
    const bit = 1 << (d - 1);
    for (let l = 0; l < 18; l++) {
      let pos = 0;
      for (let j = 0; j < 9; j++) if ((cand[HOUSE_CELLS[l * 9 + j]] & bit) !== 0) pos |= 1 << j;
      LINE_POS[l] = pos;
    }
    for (let orient = 0; orient < 2; orient++) {
      const baseFrom = orient * 9;
      const coverFrom = 9 - baseFrom;
      for (const lines of lineSets) {
        let cover = 0;
        let ok = true;
        for (let j = 0; j < 9 && ok; j++) {
          if ((lines & (1 << j)) === 0) continue;
          const pos = LINE_POS[baseFrom + j];
          // A line with one place would be a single; with none the digit is placed there.
          if (POPCOUNT[pos] < 2) ok = false;
          cover |= pos;
        }
        if (!ok || POPCOUNT[cover] !== k) continue;
        const elim = new Eliminations(s);
        const cells: number[] = [];
        const houses: number[] = [];
        for (let j = 0; j < 9; j++) {
          if ((lines & (1 << j)) !== 0) {
            houses.push(baseFrom + j);
            for (let t = 0; t < 9; t++) if ((LINE_POS[baseFrom + j] & (1 << t)) !== 0) cells.push(HOUSE_CELLS[(baseFrom + j) * 9 + t]);
          }
        }
        for (let t = 0; t < 9; t++) {
          if ((cover & (1 << t)) === 0) continue;
          houses.push(coverFrom + t);
          for (let j = 0; j < 9; j++) if ((lines & (1 << j)) === 0) elim.add(HOUSE_CELLS[(coverFrom + t) * 9 + j], bit);
        }
        if (elim.any) return makeStep(id, rating, { digits: bit, cells, houses, eliminations: elim.list() });
      }
    }
  }
  return null;
}

export const xWing = (s: GradeState) => fish(s, 2, 'xWing', 3.2);
export const swordfish = (s: GradeState) => fish(s, 3, 'swordfish', 3.8);
export const jellyfish = (s: GradeState) => fish(s, 4, 'jellyfish', 5.2);
