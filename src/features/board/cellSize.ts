import { matchCellSize } from '../match/matchReducer';

let fixed: number | null = null;

/**
 * The board's cell size for the rest of the app's run, from the window width when a match first
 * shows: a window that changes later (a rotation, a resized browser) keeps the grids as laid out.
 */
export function runCellSize(windowWidth: number): number {
  if (fixed === null) fixed = matchCellSize(windowWidth);
  return fixed;
}
