import type { TechniqueId } from './techniques/board';
import { DIFFICULTIES, type Difficulty } from './types';

/*
 * A tier is a promise about the techniques its puzzles need: each tier is a band of the rating
 * `gradePuzzle` gives (the hardest step's value on the Sudoku Explainer scale), open below and
 * closed above. Beginner needs no more than full houses and hidden singles in a box; master ends
 * where the grader's chains end, and a puzzle the grader cannot finish belongs to no tier.
 */

export interface RatingBand {
  /** Exclusive; -Infinity for beginner. */
  above: number;
  /** Inclusive. */
  upTo: number;
}

export const TIER_BANDS: Readonly<Record<Difficulty, RatingBand>> = {
  beginner: { above: -Infinity, upTo: 1.2 },
  easy: { above: 1.2, upTo: 1.5 },
  medium: { above: 1.5, upTo: 2.5 },
  hard: { above: 2.5, upTo: 3.4 },
  expert: { above: 3.4, upTo: 5.0 },
  master: { above: 5.0, upTo: 7.0 },
};

/** Whether a grade (`rating`, `solved`) lies in the tier's band. */
export function inTierBand(tier: Difficulty, grade: { rating: number; solved: boolean }): boolean {
  const band = TIER_BANDS[tier];
  return grade.solved && grade.rating > band.above && grade.rating <= band.upTo;
}

/** The tier whose band holds the grade; null for a puzzle no tier takes (unsolved, or above master). */
export function tierOfGrade(grade: { rating: number; solved: boolean }): Difficulty | null {
  return DIFFICULTIES.find((tier) => inTierBand(tier, grade)) ?? null;
}

/** The techniques each tier introduces, simplest first: what the level map says a tier needs. */
export const TIER_TECHNIQUES: Readonly<Record<Difficulty, readonly TechniqueId[]>> = {
  beginner: ['fullHouse', 'hiddenSingleBox'],
  easy: ['hiddenSingleRow', 'hiddenSingleColumn'],
  medium: ['nakedSingle'],
  hard: ['pointing', 'claiming', 'nakedPair', 'xWing', 'hiddenPair'],
  expert: ['nakedTriple', 'swordfish', 'hiddenTriple', 'xyWing', 'xyzWing', 'uniqueRectangle1', 'uniqueRectangle2', 'nakedQuad'],
  master: ['jellyfish', 'hiddenQuad', 'bugPlusOne', 'xChain', 'xyChain', 'alternatingChain'],
};
