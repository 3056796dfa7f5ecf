import { getDifficultyForLevel } from '../../engine/levels';
import { parseLevel } from './Game';
import { loadPuzzleBank } from './puzzleBank';

/**
 * A page opened at a level's game (`/game?level=N`) needs its tier's part of the puzzle bank before
 * the board can be drawn; asked for as soon as the first script runs, it loads while the app renders
 * behind the start view instead of after. The game's own request then finds it loading or loaded.
 * Neither the daily puzzle nor a puzzle of the player's own comes from a level's tier.
 */
export function askForLinkedGameBank(): void {
  if (typeof location === 'undefined' || location.pathname.replace(/\/+$/, '') !== '/game') return;
  const query = new URLSearchParams(location.search);
  if (query.has('puzzle') || query.get('daily') === 'true') return;
  // A failure is the game's to meet: its own request tries again.
  loadPuzzleBank(getDifficultyForLevel(parseLevel(query.get('level') ?? undefined))).catch(() => undefined);
}
