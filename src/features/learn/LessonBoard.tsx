import { useMemo } from 'react';

import { Board } from '../board/Board';
import type { BoardCellView, Highlight } from '../board/cellView';

export interface LessonCell {
  value: number;
  given: boolean;
  highlight?: Highlight;
  /** Draws the cell's given digit in the board's accent colour: the part of the board a lesson points at. */
  accent?: boolean;
}

export interface LessonBoardProps {
  /** Rows of nine cells each, from the top of a board; fewer than nine rows draw its top part. */
  rows: readonly (readonly LessonCell[])[];
  cellSize: number;
  /** What a screen reader hears for the whole drawing; the cells themselves stay silent. */
  label: string;
  /** The colour of accented digits. */
  accentColor?: string;
  testID?: string;
}

/** A lesson's rows as the board draws them. */
export function lessonCells(rows: readonly (readonly LessonCell[])[]): BoardCellView[] {
  return rows.flatMap((row) =>
    row.map((cell) => ({ value: cell.value, given: cell.given, wrong: false, highlight: cell.highlight ?? 'none', notesMask: 0, accent: cell.accent })),
  );
}

/**
 * A drawing of a board made of the game's own board, so that a lesson looks like the game. It is a
 * picture, not a control: taps pass through, and a screen reader hears one label, not 81 buttons.
 */
export function LessonBoard({ rows, cellSize, label, accentColor, testID }: LessonBoardProps) {
  const cells = useMemo(() => lessonCells(rows), [rows]);
  return <Board cells={cells} cellSize={cellSize} picture accessibilityLabel={label} accentColor={accentColor} testID={testID ?? 'lesson-board'} />;
}
