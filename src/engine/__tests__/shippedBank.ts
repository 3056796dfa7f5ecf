import bankFile from '../bank/puzzle-bank.json';
import { readPuzzleBank } from '../bank';

/** The bank as shipped with the app, for tests of what it deals. */
export const SHIPPED_BANK = readPuzzleBank(bankFile);
