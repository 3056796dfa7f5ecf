// What the board draws of one cell, and what a screen reader hears of it. Pure and neutral: solo, the
// match and the lessons each map their own state into these, so the board knows none of them.

export type Highlight = 'none' | 'peer' | 'same' | 'selected';

/**
 * One cell as the board draws it, reduced to primitives so that a cell redraws only when its own
 * view changes.
 */
export interface BoardCellView {
  /** 0 for an empty cell. */
  value: number;
  given: boolean;
  wrong: boolean;
  highlight: Highlight;
  /** Bit d set when note d is in the cell's set. */
  notesMask: number;
  /** Marked as holding an error (solo's Check Board). */
  flagged?: boolean;
  /** Lit by a hint: 2 for its cell (the one it fills, or the cells its step is made of), 1 for the houses that prove it, 3 for a cell whose candidates it strikes. */
  hinted?: number;
  /** Takes no taps (a match's givens, or every cell once the match is over for this player). */
  locked?: boolean;
  /** Its digit drawn in the board's accent colour: the part of a drawing a lesson points at. */
  accent?: boolean;
  /** Bit d set when centre note d is in the cell (drawn in the middle, beside the corner notes). */
  centreMask?: number;
  /** The colour the player painted it (1 to 4), 0 or absent for none. */
  paint?: number;
}

/** The words of a cell's label, in the player's language. */
export interface CellWords {
  row: string;
  column: string;
  empty: string;
  given: string;
  wrong: string;
  notes: string;
}

export const ENGLISH_CELL_WORDS: CellWords = { row: 'row', column: 'column', empty: 'empty', given: 'given', wrong: 'wrong', notes: 'notes' };

export function maskDigits(mask: number): number[] {
  const digits: number[] = [];
  for (let d = 1; d <= 9; d += 1) if (mask & (1 << d)) digits.push(d);
  return digits;
}

/** What a screen reader says for a cell: "row 3, column 5, 7", "row 3, column 5, empty, notes 1 4 9". */
export function cellLabel(row: number, col: number, look: Pick<BoardCellView, 'value' | 'given' | 'wrong' | 'notesMask' | 'centreMask'>, words: CellWords = ENGLISH_CELL_WORDS): string {
  const place = `${words.row} ${row + 1}, ${words.column} ${col + 1}`;
  if (look.value !== 0) {
    const suffix = look.given ? `, ${words.given}` : look.wrong ? `, ${words.wrong}` : '';
    return `${place}, ${look.value}${suffix}`;
  }
  // Corner and centre notes are heard as one list: the difference is only in where they are drawn.
  const notes = maskDigits(look.notesMask | (look.centreMask ?? 0));
  return notes.length > 0 ? `${place}, ${words.empty}, ${words.notes} ${notes.join(' ')}` : `${place}, ${words.empty}`;
}
