// The bank of rated puzzles the app deals from, read once when the server starts: the server deals
// match puzzles from it and checks a daily result against the date's puzzle dealt from it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { DIFFICULTIES, mergeBanks, readPuzzleBank, type PuzzleBank } from '../src/engine';
import { PROJECT_ROOT } from './config';

export const BANK_DIR = path.join(PROJECT_ROOT, 'src', 'engine', 'bank');

export const PUZZLE_BANK: PuzzleBank = readPuzzleBank(
  mergeBanks(DIFFICULTIES.map((tier) => readPuzzleBank(JSON.parse(readFileSync(path.join(BANK_DIR, `${tier}.json`), 'utf8')), [tier]))),
);
