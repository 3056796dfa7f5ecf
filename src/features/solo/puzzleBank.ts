// The puzzle bank, loaded the first time a game is dealt and kept for the rest of the app's life,
// outside the entry bundle (see `bankFile`).
import { readPuzzleBank, type PuzzleBank } from '../../engine';
import { importBankFile } from './bankFile';

let loading: Promise<PuzzleBank> | null = null;

export function loadPuzzleBank(): Promise<PuzzleBank> {
  loading ??= importBankFile().then(readPuzzleBank, (error: unknown) => {
    // A failed fetch (the web offline) is tried again at the next game.
    loading = null;
    throw error;
  });
  return loading;
}
