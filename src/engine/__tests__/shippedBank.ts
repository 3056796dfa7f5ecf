import beginner from '../bank/beginner.json';
import easy from '../bank/easy.json';
import expert from '../bank/expert.json';
import hard from '../bank/hard.json';
import master from '../bank/master.json';
import medium from '../bank/medium.json';
import { mergeBanks, readPuzzleBank, type BankRow, type PuzzleBank } from '../bank';
import type { Difficulty } from '../types';

/** The bank as shipped with the app, every tier's file together, for tests of what it deals. */
export const SHIPPED_BANK = readPuzzleBank(mergeBanks([beginner, easy, medium, hard, expert, master].map((file) => readPuzzleBank(file, [])))) as PuzzleBank & { tiers: Record<Difficulty, readonly BankRow[]> };
