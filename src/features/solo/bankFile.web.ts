import type { Difficulty } from '../../engine/types';

// On the web each tier's part of the bank is a chunk of its own, split off the entry bundle by the
// dynamic import and fetched when the tier's first game is dealt. The paths are spelled out because
// the bundler follows only literal ones.
type Module = { default?: unknown };
const FILES: Readonly<Record<Difficulty, () => Promise<Module>>> = {
  beginner: () => import('../../engine/bank/beginner.json'),
  easy: () => import('../../engine/bank/easy.json'),
  medium: () => import('../../engine/bank/medium.json'),
  hard: () => import('../../engine/bank/hard.json'),
  expert: () => import('../../engine/bank/expert.json'),
  master: () => import('../../engine/bank/master.json'),
};

export function importBankFile(tier: Difficulty): Promise<unknown> {
  return FILES[tier]().then((mod) => mod.default ?? mod);
}
