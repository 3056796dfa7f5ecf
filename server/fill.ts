/**
 * How a match's grid filled up, as the server saw it: each saved grid leaves a mark of when it
 * arrived (the server's clock, ms) and how many of the puzzle's empty cells held their right digit.
 * The app holds the solution, so a finished grid proves nothing by itself; the marks show whether
 * it was filled over the time of play or handed in at the end.
 */

/** One saved grid: when it arrived and how many empty cells held their right digit. */
export interface FillMark {
  at: number;
  filled: number;
}

/** The last part of the time of play (start to finish) whose arrivals are weighed. */
export const FILL_LATE_PART = 0.2;
/** More than this share of the empty cells arriving in that last part refuses the finish. */
export const FILL_LATE_SHARE = 0.5;

/** A mark as stored: `<ms>:<filled>;`, appended to the player's `fill_log` by the save that wrote the grid. */
export const fillEntry = (at: number, filled: number): string => `${Math.round(at)}:${filled};`;

export function parseFillLog(text: string | null | undefined): FillMark[] {
  const marks: FillMark[] = [];
  for (const part of (text ?? '').split(';')) {
    const [at, filled] = part.split(':').map(Number);
    if (Number.isFinite(at) && Number.isFinite(filled)) marks.push({ at, filled });
  }
  return marks;
}

export const formatFillLog = (marks: FillMark[]): string => marks.map((m) => fillEntry(m.at, m.filled)).join('');

export function emptyCells(puzzle: number[][]): number {
  let n = 0;
  for (const row of puzzle) for (const v of row) if (!v) n++;
  return n;
}

/** The empty cells of `puzzle` that hold their right digit in `board`. */
export function filledCells(puzzle: number[][], board: number[][], solution: number[][]): number {
  let n = 0;
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (!puzzle[r][c] && board[r][c] === solution[r][c]) n++;
  return n;
}

/**
 * True when the saved grids show most of the grid arriving at the end: of `empty` cells, more than
 * `FILL_LATE_SHARE` had not yet been shown filled by any save made before the last `FILL_LATE_PART`
 * of the time from `startMs` to `finishMs`. A player who never saved a grid shows none filled, so a
 * finish without saved progress is refused too; a steady player shows about a fifth arriving then.
 */
export function filledAtTheEnd(marks: FillMark[], empty: number, startMs: number, finishMs: number): boolean {
  const cutoff = finishMs - Math.max(0, finishMs - startMs) * FILL_LATE_PART;
  let before = 0;
  for (const m of marks) if (m.at <= cutoff) before = Math.max(before, m.filled);
  return empty - before > empty * FILL_LATE_SHARE;
}
