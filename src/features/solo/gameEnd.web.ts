// On the web a win's records and the sync (with the HTTP client behind it) are needed only once a
// game ends: each is a script of its own, loaded then or ahead of time once the first screen is up,
// so the board never waits on them.
import type { FinishedGame } from '../../sync';
import { loadConfetti } from './Confetti';
import type { WinInput, WinRewards } from './win';

export const recordWin = (input: WinInput): Promise<WinRewards> => import('./win').then(({ processWin }) => processWin(input));
export const recordResult = (result: FinishedGame): Promise<void> => import('../../sync').then(({ recordGame }) => recordGame(result));

/** Loads what a game's end needs ahead of it, once the first screen is up; a failure is left for the end itself. */
export function preloadGameEnd(): Promise<void> {
  return Promise.all([import('./win'), import('../../sync'), loadConfetti()]).then(
    () => undefined,
    () => undefined,
  );
}
