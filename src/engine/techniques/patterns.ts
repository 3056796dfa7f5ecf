import {
  BOX_OF,
  CELL_HOUSES,
  COL_OF,
  Eliminations,
  HOUSE_CELLS,
  LOW_DIGIT,
  PEERS,
  POPCOUNT,
  ROW_OF,
  SEES,
  makeStep,
  placement,
  type GradeState,
  type GradeStep,
} from './board';

/*
 * Wings, unique rectangles and the BUG. The last two rely on the puzzle having one solution: a
 * pattern that would allow two solutions cannot be what the solution holds. The grader only rates
 * proper puzzles, so that is always so there; on a board with several solutions they may strike a
 * digit that one of the solutions needs.
 */

/**
 * XY-Wing: a pivot {x,y} sees pincers {x,z} and {y,z}; whichever digit the pivot takes, one pincer
 * is z, so z goes from every cell that sees both pincers.
 */
export function xyWing(s: GradeState): GradeStep | null {
  const { cand } = s;
  for (let p = 0; p < 81; p++) {
    const pm = cand[p];
    if (POPCOUNT[pm] !== 2) continue;
    for (let i = 0; i < 20; i++) {
      const a = PEERS[p * 20 + i];
      const am = cand[a];
      if (POPCOUNT[am] !== 2 || POPCOUNT[am & pm] !== 1) continue;
      const z = am & ~pm;
      const bm = (pm & ~am) | z;
      for (let j = i + 1; j < 20; j++) {
        const b = PEERS[p * 20 + j];
        if (cand[b] !== bm) continue;
        const elim = new Eliminations(s);
        for (let c = 0; c < 81; c++) if (c !== p && SEES[a * 81 + c] === 1 && SEES[b * 81 + c] === 1) elim.add(c, z);
        if (elim.any) return makeStep('xyWing', 4.2, { digits: pm | z, cells: [p, a, b], houses: [], eliminations: elim.list() });
      }
    }
  }
  return null;
}

/** XYZ-Wing: a pivot {x,y,z} and pincers {x,z}, {y,z} it sees: z goes from cells that see all three. */
export function xyzWing(s: GradeState): GradeStep | null {
  const { cand } = s;
  for (let p = 0; p < 81; p++) {
    const pm = cand[p];
    if (POPCOUNT[pm] !== 3) continue;
    for (let i = 0; i < 20; i++) {
      const a = PEERS[p * 20 + i];
      const am = cand[a];
      if (POPCOUNT[am] !== 2 || (am & ~pm) !== 0) continue;
      for (let j = i + 1; j < 20; j++) {
        const b = PEERS[p * 20 + j];
        const bm = cand[b];
        if (POPCOUNT[bm] !== 2 || (bm & ~pm) !== 0 || (am | bm) !== pm) continue;
        const z = am & bm;
        const elim = new Eliminations(s);
        for (let c = 0; c < 81; c++) {
          if (SEES[p * 81 + c] === 1 && SEES[a * 81 + c] === 1 && SEES[b * 81 + c] === 1) elim.add(c, z);
        }
        if (elim.any) return makeStep('xyzWing', 4.4, { digits: pm, cells: [p, a, b], houses: [], eliminations: elim.list() });
      }
    }
  }
  return null;
}

/**
 * Unique rectangles: four empty cells on two rows, two columns and two boxes that could all hold
 * only {a,b} would let a and b swap, giving a second solution. Type 1: three corners are {a,b}, so
 * the fourth is not a or b. Type 2: two corners are {a,b} and the other two {a,b,x}, so one of
 * those two holds x, which goes from every cell that sees both.
 */
function uniqueRectangle(s: GradeState, type: 1 | 2): GradeStep | null {
  const { grid, cand } = s;
  const corners = [0, 0, 0, 0];
  for (let r1 = 0; r1 < 9; r1++) {
    for (let r2 = r1 + 1; r2 < 9; r2++) {
      const sameBand = ((r1 / 3) | 0) === ((r2 / 3) | 0);
      for (let c1 = 0; c1 < 9; c1++) {
        for (let c2 = c1 + 1; c2 < 9; c2++) {
          const sameStack = ((c1 / 3) | 0) === ((c2 / 3) | 0);
          if (sameBand === sameStack) continue; // two boxes exactly
          corners[0] = r1 * 9 + c1;
          corners[1] = r1 * 9 + c2;
          corners[2] = r2 * 9 + c1;
          corners[3] = r2 * 9 + c2;
          if (corners.some((c) => grid[c] !== 0)) continue;
          const common = cand[corners[0]] & cand[corners[1]] & cand[corners[2]] & cand[corners[3]];
          if (POPCOUNT[common] < 2) continue;
          // Try each pair within the common digits.
          for (let m = common; m !== 0; m &= m - 1) {
            const a = m & -m;
            for (let n = m & (m - 1); n !== 0; n &= n - 1) {
              const pair = a | (n & -n);
              const bare = corners.filter((c) => cand[c] === pair);
              const rest = corners.filter((c) => cand[c] !== pair);
              const houses = [r1, r2, 9 + c1, 9 + c2];
              if (type === 1 && bare.length === 3) {
                const elim = new Eliminations(s);
                elim.add(rest[0], pair);
                if (elim.any) return makeStep('uniqueRectangle1', 4.5, { digits: pair, cells: corners, houses, eliminations: elim.list() });
              }
              if (type === 2 && bare.length === 2) {
                const extra = cand[rest[0]] & ~pair;
                if (POPCOUNT[extra] !== 1 || cand[rest[1]] !== (pair | extra)) continue;
                const elim = new Eliminations(s);
                for (let c = 0; c < 81; c++) if (SEES[rest[0] * 81 + c] === 1 && SEES[rest[1] * 81 + c] === 1) elim.add(c, extra);
                if (elim.any) return makeStep('uniqueRectangle2', 4.6, { digits: pair | extra, cells: corners, houses, eliminations: elim.list() });
              }
            }
          }
        }
      }
    }
  }
  return null;
}

export const uniqueRectangle1 = (s: GradeState) => uniqueRectangle(s, 1);
export const uniqueRectangle2 = (s: GradeState) => uniqueRectangle(s, 2);

/**
 * BUG+1: every empty cell but one has two candidates and every candidate appears twice in each of
 * its houses except in the one cell with three. Without that cell's extra digit the board would
 * be a "bivalue universal grave", which has either no solution or two; so the digit that appears
 * three times in that cell's houses is its solution.
 */
export function bugPlusOne(s: GradeState): GradeStep | null {
  const { grid, cand } = s;
  let odd = -1;
  for (let c = 0; c < 81; c++) {
    if (grid[c] !== 0) continue;
    const p = POPCOUNT[cand[c]];
    if (p === 2) continue;
    if (p !== 3 || odd !== -1) return null;
    odd = c;
  }
  if (odd === -1) return null;
  let extra = 0;
  for (let h = 0; h < 27; h++) {
    const inHouse = CELL_HOUSES[odd * 3] === h || CELL_HOUSES[odd * 3 + 1] === h || CELL_HOUSES[odd * 3 + 2] === h;
    for (let d = 1; d <= 9; d++) {
      const bit = 1 << (d - 1);
      let n = 0;
      for (let k = 0; k < 9; k++) if ((cand[HOUSE_CELLS[h * 9 + k]] & bit) !== 0) n++;
      if (n === 0 || n === 2) continue;
      if (n !== 3 || !inHouse || (cand[odd] & bit) === 0) return null;
      if (extra !== 0 && extra !== bit) return null;
      extra = bit;
    }
  }
  if (extra === 0) return null;
  // Struck from the odd cell, the extra digit must leave exactly two places in each of its houses.
  for (let t = 0; t < 3; t++) {
    const h = CELL_HOUSES[odd * 3 + t];
    let n = 0;
    for (let k = 0; k < 9; k++) if ((cand[HOUSE_CELLS[h * 9 + k]] & extra) !== 0) n++;
    if (n !== 3) return null;
  }
  return makeStep('bugPlusOne', 5.6, {
    digits: cand[odd],
    cells: [odd],
    houses: [ROW_OF[odd], 9 + COL_OF[odd], 18 + BOX_OF[odd]],
    placements: [placement(odd, LOW_DIGIT[extra])],
  });
}
