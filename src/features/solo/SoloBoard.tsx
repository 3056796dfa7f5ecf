import { memo, useMemo } from 'react';

import type { Board as BoardGrid, NotesGrid } from '../../engine/types';
import type { BoardKeyAction } from '../board/boardKeys';
import { Board } from '../board/Board';
import type { BoardCellView } from '../board/cellView';
import { cellLook, isBoardFilled, notesMask, type CellRef, type GameState, type PlayRules } from './gameReducer';

export interface SoloBoardProps {
  board: BoardGrid;
  solution: BoardGrid;
  given: boolean[][];
  selected: CellRef | null;
  notes: NotesGrid;
  centre?: NotesGrid;
  colours?: readonly number[];
  rules?: PlayRules;
  /** Cells Check Board marked (row × 9 + column). */
  flagged?: readonly number[];
  /** Per cell, what the last hint lit: 2 the cell it filled, 1 the houses that prove it. */
  hinted?: Uint8Array;
  cellSize: number;
  /** Must keep its identity between renders, or every cell redraws on every change. */
  onCellPress: (index: number) => void;
  /** Keys pressed on the board (web); absent while a dialog covers it. Keeps its identity too. */
  onKey?: (action: BoardKeyAction) => void;
}

const NONE: readonly number[] = [];

/** A solo game's cells as the board draws them: its digits, notes, highlights, Check Board's marks and the last hint's. */
export function soloCells(
  state: Pick<GameState, 'board' | 'solution' | 'given' | 'selected' | 'notes'> & Partial<Pick<GameState, 'centre' | 'colours' | 'rules'>>,
  flagged: readonly number[] = NONE,
  hinted?: Uint8Array,
): BoardCellView[] {
  const cells: BoardCellView[] = [];
  const filled = isBoardFilled(state.board);
  for (let index = 0; index < 81; index++) {
    const row = Math.floor(index / 9);
    const col = index % 9;
    const look: BoardCellView = cellLook(state, row, col, filled);
    const centre = state.centre ? notesMask(state.centre[row][col]) : 0;
    if (centre !== 0) look.centreMask = centre;
    const paint = state.colours?.[index] ?? 0;
    if (paint !== 0) look.paint = paint;
    if (flagged.includes(index)) look.flagged = true;
    if (hinted && hinted[index] > 0) look.hinted = hinted[index];
    cells.push(look);
  }
  return cells;
}

/** The solo game on the shared board. The clock's tick changes none of these props, so it sits out every tick. */
export const SoloBoard = memo(function SoloBoard({ board, solution, given, selected, notes, centre, colours, rules, flagged, hinted, cellSize, onCellPress, onKey }: SoloBoardProps) {
  const cells = useMemo(
    () => soloCells({ board, solution, given, selected, notes, centre, colours, rules }, flagged, hinted),
    [board, solution, given, selected, notes, centre, colours, rules, flagged, hinted],
  );
  return <Board cells={cells} cellSize={cellSize} onCellPress={onCellPress} onKey={onKey} />;
});
