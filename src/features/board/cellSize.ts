/** The widest column the game's screens lay out, on a tablet or a desktop browser. */
export const MAX_COLUMN = 480;

/**
 * The one way every grid and its pad are sized: nine equal cells across the room a screen gives them,
 * in whole points, kept between the screen's smallest and largest. Each screen says how much of its
 * column is room (what its sides, its gaps and the board's frame leave).
 */
export function cellSizeFor(room: number, min: number, max = Number.POSITIVE_INFINITY): number {
  return Math.max(min, Math.min(max, Math.floor(room / 9)));
}

/** A pad key under a board on a window this wide: the column less the screen's sides and the pad's gaps. */
export function padKeySize(windowWidth: number): number {
  return cellSizeFor(Math.min(windowWidth, MAX_COLUMN) - 84, 20);
}

/** A playing board's cells on a window this wide: the column less the screen's sides and the frame. */
export function boardCellSize(windowWidth: number): number {
  return cellSizeFor(Math.min(windowWidth, MAX_COLUMN) - 48, 20);
}
