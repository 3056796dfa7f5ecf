// What a key pressed on a Sudoku board means. Pure, so the solo board and the match board read keys
// the same way and the mapping is tested without a browser.

export interface BoardKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
}

export type BoardKeyAction =
  | { type: 'move'; dRow: -1 | 0 | 1; dCol: -1 | 0 | 1 }
  | { type: 'digit'; digit: number }
  | { type: 'erase' }
  | { type: 'toggleNotes' }
  | { type: 'undo' }
  | { type: 'redo' };

export interface CellPosition {
  row: number;
  col: number;
}

// The grid never mirrors, so the left arrow goes to the column on the left in Arabic too.
const MOVES: Readonly<Record<string, { dRow: -1 | 0 | 1; dCol: -1 | 0 | 1 }>> = {
  ArrowUp: { dRow: -1, dCol: 0 },
  ArrowDown: { dRow: 1, dCol: 0 },
  ArrowLeft: { dRow: 0, dCol: -1 },
  ArrowRight: { dRow: 0, dCol: 1 },
};

/** The action of one key press, or null for a key the board leaves to the page (Tab, Ctrl+C…). */
export function boardKeyAction({ key, ctrlKey = false, metaKey = false, altKey = false, shiftKey = false }: BoardKey): BoardKeyAction | null {
  const command = ctrlKey || metaKey;
  if (command && !altKey) {
    const letter = key.toLowerCase();
    if (letter === 'z') return shiftKey ? { type: 'redo' } : { type: 'undo' };
    if (letter === 'y' && !shiftKey) return { type: 'redo' };
    return null;
  }
  if (command || altKey) return null;
  const move = MOVES[key];
  if (move) return { type: 'move', ...move };
  if (key.length === 1 && key >= '1' && key <= '9') return { type: 'digit', digit: Number(key) };
  if (key === 'Backspace' || key === 'Delete' || key === '0') return { type: 'erase' };
  if (key === 'n' || key === 'N') return { type: 'toggleNotes' };
  return null;
}

/**
 * The cell a move lands on: one step in its direction, past the cells that cannot be selected (the
 * givens), stopping at the board's edge; with nothing selectable that way the selection stays. With
 * nothing selected yet the first move picks the first selectable cell in reading order.
 */
export function movedSelection(
  from: CellPosition | null,
  dRow: number,
  dCol: number,
  selectable: (row: number, col: number) => boolean = () => true,
): CellPosition | null {
  if (!from) {
    for (let i = 0; i < 81; i++) if (selectable(Math.floor(i / 9), i % 9)) return { row: Math.floor(i / 9), col: i % 9 };
    return null;
  }
  let row = from.row + dRow;
  let col = from.col + dCol;
  while (row >= 0 && row <= 8 && col >= 0 && col <= 8) {
    if (selectable(row, col)) return { row, col };
    row += dRow;
    col += dCol;
  }
  return from;
}

/** What a board does with the actions; a board without notes or undo (the match) leaves those out. */
export interface BoardKeyHandlers {
  select: (row: number, col: number) => void;
  /** Whether a cell can be selected; every cell when absent. */
  selectable?: (row: number, col: number) => boolean;
  digit: (digit: number) => void;
  erase: () => void;
  toggleNotes?: () => void;
  undo?: () => void;
  redo?: () => void;
}

/** Carries an action out on a board whose selection is `selected`. */
export function playBoardKey(action: BoardKeyAction, selected: CellPosition | null, handlers: BoardKeyHandlers): void {
  switch (action.type) {
    case 'move': {
      const to = movedSelection(selected, action.dRow, action.dCol, handlers.selectable);
      if (to && (to.row !== selected?.row || to.col !== selected?.col)) handlers.select(to.row, to.col);
      return;
    }
    case 'digit':
      handlers.digit(action.digit);
      return;
    case 'erase':
      handlers.erase();
      return;
    case 'toggleNotes':
      handlers.toggleNotes?.();
      return;
    case 'undo':
      handlers.undo?.();
      return;
    case 'redo':
      handlers.redo?.();
      return;
  }
}
