// How the game screen shares a window between the board and its controls. A tall window (a phone
// held upright) stacks them in one column, as the game has always looked; a wide one (a phone turned
// sideways, a tablet, a desktop browser) sets the board beside a column holding the pad and the tools,
// so that the board and the whole pad are in view at once on a window only 390 points high.
import { boardCellSize, cellSizeFor, padKeySize } from '../board/cellSize';

export interface GameLayout {
  twoColumn: boolean;
  cellSize: number;
  /** The size handed to the pad (`padLayout` keeps each key at least a finger wide). */
  padSize: number;
  /** The side column's width in a two-column layout (0 in one column). */
  sideWidth: number;
}

/** The screen's padding round the content, each side. */
export const LAYOUT_MARGIN = 16;
/** The board's frame (two points each side). */
const FRAME = 4;
/** The side column never grows wider than the phone column the rest of the app is laid out in. */
const SIDE_MAX = 480;
/** Keys and cells stop growing here: past it a bigger board is only further to reach across. */
const CELL_MAX = 72;
const KEY_MAX = 56;

export function gameLayout(width: number, height: number): GameLayout {
  const twoColumn = width > height && width >= 640;
  if (!twoColumn) return { twoColumn, cellSize: boardCellSize(width), padSize: padKeySize(width), sideWidth: 0 };
  // The board takes the window's height, but leaves the side column at least 40 % of the width.
  const boardRoom = Math.min(height - 2 * LAYOUT_MARGIN, width * 0.6 - 2 * LAYOUT_MARGIN) - FRAME;
  const cellSize = cellSizeFor(boardRoom, 20, CELL_MAX);
  const sideWidth = Math.min(SIDE_MAX, width - (cellSize * 9 + FRAME) - 3 * LAYOUT_MARGIN);
  // Nine keys and their eight gaps of six across the side column.
  const padSize = cellSizeFor(sideWidth - 48, 20, KEY_MAX);
  return { twoColumn, cellSize, padSize, sideWidth };
}
