// The puzzle bank, loaded a tier at a time the first time a game of that tier is dealt and kept for
// the rest of the app's life, outside the entry bundle (see `bankFile`).
import { readPuzzleBank, type PuzzleBank } from '../../engine';
import type { Difficulty } from '../../engine/types';
import { importBankFile } from './bankFile';

const loading = new Map<Difficulty, Promise<PuzzleBank>>();

export function loadPuzzleBank(tier: Difficulty): Promise<PuzzleBank> {
  let part = loading.get(tier);
  if (!part) {
    part = importBankFile(tier).then(
      (raw) => readPuzzleBank(raw, [tier]),
      (error: unknown) => {
        // A failed fetch (the web offline) is tried again at the next game.
        loading.delete(tier);
        throw error;
      },
    );
    loading.set(tier, part);
  }
  return part;
}
