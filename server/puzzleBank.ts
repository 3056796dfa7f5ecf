// The bank of rated puzzles the app deals from, read once when the server starts: the server deals
// match puzzles from it and checks a daily result against the date's puzzle dealt from it.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { readPuzzleBank, type PuzzleBank } from '../src/engine';
import { PROJECT_ROOT } from './config';

export const BANK_FILE = path.join(PROJECT_ROOT, 'src', 'engine', 'bank', 'puzzle-bank.json');

export const PUZZLE_BANK: PuzzleBank = readPuzzleBank(JSON.parse(readFileSync(BANK_FILE, 'utf8')));
