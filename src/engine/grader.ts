import type { Board, NotesGrid } from './types';
import { alternatingChain, cellForcingChain, contradictionChain, regionForcingChain, xChain, xyChain } from './techniques/chains';
import {
  claiming,
  fullHouse,
  hiddenPair,
  hiddenQuad,
  hiddenSingleBox,
  hiddenSingleColumn,
  hiddenSingleRow,
  hiddenTriple,
  jellyfish,
  nakedPair,
  nakedQuad,
  nakedSingle,
  nakedTriple,
  pointing,
  swordfish,
  xWing,
} from './techniques/basic';
import { ALL, COL_OF, ROW_OF, isConsistent, newState, placeDigit, type Finder, type GradeState, type GradeStep, type TechniqueId } from './techniques/board';
import { bugPlusOne, uniqueRectangle1, uniqueRectangle2, xyWing, xyzWing } from './techniques/patterns';

export type { CellRef, Elimination, GradeStep, Placement, TechniqueId } from './techniques/board';

/*
 * A grader that solves like a person: at every step it takes the simplest technique that changes
 * something, applies it, and starts again from the simplest. A puzzle's rating is its hardest
 * step's, on the Sudoku Explainer scale that rated puzzle banks use, so a bank's ratings and ours
 * can be compared. Up to the BUG the ratings are that scale's; chains and forcing chains are rated
 * by our own reading of it (longer chains rate higher, forcing chains above every chain), since
 * they differ most between graders.
 */

export interface Technique {
  id: TechniqueId;
  /** The rating of its simplest instance; chains rate higher as they grow. */
  rating: number;
  find: Finder;
}

/** Simplest first: the order in which the grader tries them. */
export const TECHNIQUES: readonly Technique[] = [
  { id: 'fullHouse', rating: 1.0, find: fullHouse },
  { id: 'hiddenSingleBox', rating: 1.2, find: hiddenSingleBox },
  { id: 'hiddenSingleRow', rating: 1.5, find: hiddenSingleRow },
  { id: 'hiddenSingleColumn', rating: 1.5, find: hiddenSingleColumn },
  { id: 'nakedSingle', rating: 2.3, find: nakedSingle },
  { id: 'pointing', rating: 2.6, find: pointing },
  { id: 'claiming', rating: 2.8, find: claiming },
  { id: 'nakedPair', rating: 3.0, find: nakedPair },
  { id: 'xWing', rating: 3.2, find: xWing },
  { id: 'hiddenPair', rating: 3.4, find: hiddenPair },
  { id: 'nakedTriple', rating: 3.6, find: nakedTriple },
  { id: 'swordfish', rating: 3.8, find: swordfish },
  { id: 'hiddenTriple', rating: 4.0, find: hiddenTriple },
  { id: 'xyWing', rating: 4.2, find: xyWing },
  { id: 'xyzWing', rating: 4.4, find: xyzWing },
  { id: 'uniqueRectangle1', rating: 4.5, find: uniqueRectangle1 },
  { id: 'uniqueRectangle2', rating: 4.6, find: uniqueRectangle2 },
  { id: 'nakedQuad', rating: 5.0, find: nakedQuad },
  { id: 'jellyfish', rating: 5.2, find: jellyfish },
  { id: 'hiddenQuad', rating: 5.4, find: hiddenQuad },
  { id: 'bugPlusOne', rating: 5.6, find: bugPlusOne },
  { id: 'xChain', rating: 6.2, find: xChain },
  { id: 'xyChain', rating: 6.6, find: xyChain },
  { id: 'alternatingChain', rating: 7.0, find: alternatingChain },
  { id: 'contradictionChain', rating: 7.5, find: contradictionChain },
  { id: 'cellForcingChain', rating: 8.2, find: cellForcingChain },
  { id: 'regionForcingChain', rating: 8.4, find: regionForcingChain },
];

export interface Grade {
  /**
   * The hardest step's rating; 0 for a board with nothing left to fill. When `solved` is false it
   * is only a lower bound: the puzzle needs more than the grader knows.
   */
  rating: number;
  /**
   * Whether the techniques finished the grid. A proper puzzle the grader cannot finish is harder
   * than anything it rates: the app should rank it above every rated puzzle (or leave it out of a
   * tier) and never teach it step by step past the last step found. False too for a board that
   * breaks the rules or has no solution.
   */
  solved: boolean;
  /** The technique of the hardest step (the first one, at equal ratings); null without steps. */
  hardest: TechniqueId | null;
  /**
   * Every step in the order taken. A chain step takes every shortest chain of its kind at once
   * (its `chain` shows the first), so that equivalent puzzles rate alike; `nextStep` offers such
   * chains one at a time.
   */
  steps: GradeStep[];
}

function loadBoard(board: Board, s: GradeState): boolean {
  s.grid.fill(0);
  s.cand.fill(ALL);
  let ok = true;
  for (let i = 0; i < 81; i++) {
    const v = board[ROW_OF[i]][COL_OF[i]];
    if (v === 0) continue;
    if (!(v >= 1 && v <= 9 && v === (v | 0)) || (s.cand[i] & (1 << (v - 1))) === 0) ok = false;
    else placeDigit(s, i, v);
  }
  // A filled cell keeps no candidates, but a later given may have struck an earlier one's digit.
  return ok;
}

function apply(s: GradeState, step: GradeStep): void {
  for (const p of step.placements) placeDigit(s, p.row * 9 + p.col, p.digit);
  for (const e of step.eliminations) {
    let mask = 0;
    for (const d of e.digits) mask |= 1 << (d - 1);
    s.cand[e.row * 9 + e.col] &= ~mask;
  }
}

function findStep(s: GradeState, all: boolean): GradeStep | null {
  for (const t of TECHNIQUES) {
    const step = t.find(s, all);
    if (step) return step;
  }
  return null;
}

function filled(s: GradeState): boolean {
  for (let i = 0; i < 81; i++) if (s.grid[i] === 0) return false;
  return true;
}

/**
 * Grades a puzzle by solving it step by step. The techniques that use uniqueness (unique
 * rectangles, BUG) assume the puzzle has one solution, as every generated puzzle does.
 */
export function gradePuzzle(puzzle: Board): Grade {
  const s = newState();
  const steps: GradeStep[] = [];
  let rating = 0;
  let hardest: TechniqueId | null = null;
  if (!loadBoard(puzzle, s)) return { rating, solved: false, hardest, steps };
  while (!filled(s)) {
    if (!isConsistent(s)) return { rating, solved: false, hardest, steps };
    const step = findStep(s, true);
    if (!step) return { rating, solved: false, hardest, steps };
    steps.push(step);
    if (step.rating > rating) {
      rating = step.rating;
      hardest = step.technique;
    }
    apply(s, step);
  }
  return { rating, solved: isConsistent(s), hardest, steps };
}

/**
 * The simplest step the board offers, to teach as a hint on the board the player has; null when
 * the board is full, breaks the rules, or needs more than the grader knows.
 *
 * The candidates are the board's own (every digit its row, column and box allow), not the
 * player's notes: notes may lack the solution's digit or still hold struck ones, and a step
 * reasoned from them could teach something false. `candidates`, when given, narrows the board's
 * own candidates cell by cell (a cell with an empty set keeps the board's); pass only notes known
 * to keep the solution's digit (checked against it) or the candidates of an earlier step, so that
 * a hint can build on the eliminations already shown. A board with a wrong digit on it should have
 * that digit cleared first.
 */
export function nextStep(board: Board, candidates?: NotesGrid): GradeStep | null {
  const s = newState();
  if (!loadBoard(board, s)) return null;
  if (candidates) {
    for (let i = 0; i < 81; i++) {
      const notes = candidates[ROW_OF[i]]?.[COL_OF[i]];
      if (s.grid[i] !== 0 || !notes || notes.size === 0) continue;
      let mask = 0;
      for (const d of notes) if (d >= 1 && d <= 9) mask |= 1 << (d - 1);
      s.cand[i] &= mask;
    }
  }
  if (filled(s) || !isConsistent(s)) return null;
  return findStep(s, false);
}

