import { equivalentPuzzle } from './equivalent';
import { getDifficultyForLevel } from './levels';
import type { TechniqueId } from './techniques/board';
import { DIFFICULTIES, type Board, type Difficulty, type GeneratedPuzzle, type RandomSource } from './types';

/*
 * The puzzle bank: puzzles our own generator carved and our grader rated, kept per tier, each in its
 * tier's band. Searching for a master puzzle on the device (carve, grade, carve again) takes far
 * longer than a phone without a JIT may spend opening a game, so the app deals from the bank
 * instead: one entry, turned into an equivalent puzzle (digits relabelled, lines and bands
 * shuffled, maybe transposed) that needs exactly the same steps and keeps the entry's rating.
 *
 * An entry's code holds puzzle and solution in 81 characters: a given is its digit '1'-'9', an
 * empty cell the letter 'a'-'i' of its solution digit. `scripts/make-puzzle-bank.ts` writes the
 * bank, one file per tier (`bank/<tier>.json`) so that a game loads only its tier's; regenerating
 * it changes every daily puzzle, so it is done only with a new `version`.
 */

/** An entry as stored: its code, its rating and the technique of its hardest step. */
export type BankRow = readonly [code: string, rating: number, hardest: TechniqueId];

/** The bank, or the part of it loaded so far: the app loads a tier's entries when it first deals one. */
export interface PuzzleBank {
  version: number;
  tiers: Readonly<Partial<Record<Difficulty, readonly BankRow[]>>>;
}

/**
 * What a dealt puzzle needs, as the grader rated its bank entry. The rating is the equivalent
 * puzzle's too; of two techniques of one rating (a hidden single in a row or in a column) the
 * grader names the one it met first, which moving lines and bands may change, so `hardest` is the
 * kind of step to show, not a promise about which of the two the moved puzzle meets first.
 */
export interface PuzzleGrade {
  rating: number;
  hardest: TechniqueId | null;
}

export interface BankPuzzle extends GeneratedPuzzle {
  grade: PuzzleGrade;
}

const A = 'a'.charCodeAt(0);
const ONE = '1'.charCodeAt(0);

export function encodeBankEntry(puzzle: Board, solution: Board): string {
  let code = '';
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const digit = solution[r][c];
      code += String.fromCharCode((puzzle[r][c] === 0 ? A : ONE) + digit - 1);
    }
  }
  return code;
}

export function decodeBankEntry(code: string): { puzzle: Board; solution: Board } {
  const puzzle: Board = [];
  const solution: Board = [];
  for (let r = 0; r < 9; r++) {
    const prow: number[] = [];
    const srow: number[] = [];
    for (let c = 0; c < 9; c++) {
      const ch = code.charCodeAt(r * 9 + c);
      const given = ch < A;
      const digit = ch - (given ? ONE : A) + 1;
      srow.push(digit);
      prow.push(given ? digit : 0);
    }
    puzzle.push(prow);
    solution.push(srow);
  }
  return { puzzle, solution };
}

/**
 * Reads a bank file (one tier's, or more) as loaded; throws on anything that is not one, so a
 * damaged asset fails loudly once rather than dealing broken puzzles. `expected` are the tiers the
 * file must hold.
 */
export function readPuzzleBank(raw: unknown, expected: readonly Difficulty[] = DIFFICULTIES): PuzzleBank {
  const file = raw as { version?: unknown; tiers?: Record<string, unknown> } | null;
  if (!file || typeof file.version !== 'number' || !file.tiers) throw new Error('puzzle bank: not a bank');
  for (const tier of expected) {
    const rows = file.tiers[tier];
    if (!Array.isArray(rows) || rows.length === 0) throw new Error(`puzzle bank: no ${tier} puzzles`);
    for (const row of rows as unknown[]) {
      if (!Array.isArray(row) || typeof row[0] !== 'string' || !/^[1-9a-i]{81}$/.test(row[0]) || typeof row[1] !== 'number' || typeof row[2] !== 'string') {
        throw new Error(`puzzle bank: bad ${tier} entry`);
      }
    }
  }
  return file as PuzzleBank;
}

/** Banks of some tiers each as one; a tier present in two takes the later one's entries. */
export function mergeBanks(parts: readonly PuzzleBank[]): PuzzleBank {
  const versions = new Set(parts.map((p) => p.version));
  if (versions.size !== 1) throw new Error('puzzle bank: parts of different versions');
  return { version: parts[0].version, tiers: Object.assign({}, ...parts.map((p) => p.tiers)) };
}

/** One entry of the tier, picked and transformed by `random`; the same stream deals the same puzzle. */
export function dealFromBank(bank: PuzzleBank, tier: Difficulty, level: number, random: RandomSource = Math.random): BankPuzzle {
  const rows = bank.tiers[tier];
  if (!rows || rows.length === 0) throw new Error(`puzzle bank: ${tier} not loaded`);
  const [code, rating, hardest] = rows[Math.min(rows.length - 1, Math.floor(random() * rows.length))];
  const entry = decodeBankEntry(code);
  const { puzzle, solution } = equivalentPuzzle(entry.puzzle, entry.solution, random);
  return { puzzle, solution, difficulty: tier, level, grade: { rating, hardest } };
}


/** A solo level's puzzle: an entry of the level's tier. */
export function dealLevelPuzzle(bank: PuzzleBank, level: number, random: RandomSource = Math.random): BankPuzzle {
  return dealFromBank(bank, getDifficultyForLevel(level), level, random);
}
