// What a game does once it ends: the win's records and the result sent to the server. A build for
// phones has them at hand; the web page loads them apart (`gameEnd.web.ts`).
import { recordGame, type FinishedGame } from '../../sync';
import { processWin, type WinInput, type WinRewards } from './win';

export const recordWin = (input: WinInput): Promise<WinRewards> => processWin(input);
export const recordResult = (result: FinishedGame): Promise<void> => recordGame(result);

/** Nothing to load ahead: it is all at hand. */
export function preloadGameEnd(): Promise<void> {
  return Promise.resolve();
}
