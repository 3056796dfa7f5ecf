import type { Difficulty } from '../../engine/types';

// A phone's bundle holds the bank, but Metro runs a module only when it is first required: a tier's
// entries are made into objects when its first game is dealt, not at start. The paths are spelled
// out because the bundler follows only literal ones.
const FILES: Readonly<Record<Difficulty, () => unknown>> = {
  beginner: () => require('../../engine/bank/beginner.json'),
  easy: () => require('../../engine/bank/easy.json'),
  medium: () => require('../../engine/bank/medium.json'),
  hard: () => require('../../engine/bank/hard.json'),
  expert: () => require('../../engine/bank/expert.json'),
  master: () => require('../../engine/bank/master.json'),
};

export function importBankFile(tier: Difficulty): Promise<unknown> {
  return Promise.resolve().then(FILES[tier]);
}
