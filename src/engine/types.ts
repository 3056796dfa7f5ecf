/** The six tiers, easiest first. The same texts are the catalogue keys of their names. */
export const DIFFICULTIES = ['beginner', 'easy', 'medium', 'hard', 'expert', 'master'] as const;
export type Difficulty = (typeof DIFFICULTIES)[number];

/** 9 × 9, rows then columns, 0-8. A cell holds 1-9, or 0 when empty. */
export type Board = number[][];

/** 9 × 9 independent candidate sets. */
export type NotesGrid = Set<number>[][];

/** A uniform random source in [0, 1), like Math.random. */
export type RandomSource = () => number;

export interface GeneratedPuzzle {
  puzzle: Board;
  solution: Board;
  difficulty: Difficulty;
  level: number;
}

export interface Hint {
  row: number;
  col: number;
  value: number;
}

/** One of the thirty solo levels as stored on the device. */
export interface Level {
  id: number;
  difficulty: Difficulty;
  stars: number;
  bestTime: number | null;
  completed: boolean;
  locked: boolean;
  hintsUsed: number;
}

export interface DailyChallenge {
  date: string;
  seed: number;
  difficulty: Difficulty;
  completed: boolean;
  time: number | null;
  stars: number;
}
