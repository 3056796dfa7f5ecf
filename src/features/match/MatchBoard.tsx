import { memo, useMemo } from 'react';

import type { BoardKeyAction } from '../board/boardKeys';
import { Board } from '../board/Board';
import type { CellHolder } from '../board/cellSource';
import type { BoardCellView } from '../board/cellView';
import { isWrongCell, matchCellSize, type CellRef, type MatchGrid } from './matchReducer';

export interface MatchBoardProps {
  grid: MatchGrid;
  solution: number[][];
  givens: boolean[][];
  cellSize: number;
  /** The grid's test id, and the prefix of each cell's: `${prefix}-${row}-${col}`. */
  testID: string;
  accessibilityLabel: string;
  /** The player's own grid only; the opponent's grid has neither. */
  selected?: CellRef | null;
  /** Absent: the grid is only looked at (the opponent's). */
  onCellPress?: (index: number) => void;
  /** Cells take no touches (the match has ended for this player). */
  disabled?: boolean;
  /** Keys pressed on the player's own grid (web); absent while they cannot play. Keeps its identity. */
  onKey?: (action: BoardKeyAction) => void;
  /** The grid's cells kept up to date by the screen (see the board's `source`); the grid, selection and lock above are then ignored. */
  cells?: CellHolder;
}

/**
 * A match grid's cells as the board draws them. The match shows no peers and no notes: the selected
 * cell, the givens (which take no taps) and the wrong digits.
 */
export function matchCells(grid: MatchGrid, solution: number[][], givens: boolean[][], selected: CellRef | null, disabled: boolean): BoardCellView[] {
  const cells: BoardCellView[] = [];
  for (let index = 0; index < 81; index++) {
    const row = Math.floor(index / 9);
    const col = index % 9;
    const given = givens[row][col];
    cells.push({
      value: grid[row][col] ?? 0,
      given,
      wrong: isWrongCell(grid, solution, row, col),
      highlight: selected !== null && selected.row === row && selected.col === col ? 'selected' : 'none',
      notesMask: 0,
      locked: disabled || given,
    });
  }
  return cells;
}

function MatchBoardView({ grid, solution, givens, cellSize, testID, accessibilityLabel, selected = null, onCellPress, disabled = false, onKey, cells: source }: MatchBoardProps) {
  const cells = useMemo(() => (source ? NO_CELLS : matchCells(grid, solution, givens, selected, disabled)), [source, grid, solution, givens, selected, disabled]);
  return (
    <Board
      cells={cells}
      source={source}
      cellSize={cellSize}
      onCellPress={onCellPress}
      onKey={onKey}
      testID={testID}
      cellTestID={testID}
      // Not under the grid's own prefix, which names its cells alone.
      shadeTestID={`shade-${testID}`}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

const NO_CELLS: BoardCellView[] = [];

/** The clock's tick changes none of these props, so the grids sit out every tick. */
export const MatchBoard = memo(MatchBoardView);

let fixed: number | null = null;

/**
 * The grids' cell size for the rest of the app's run, from the window width when a match first
 * shows: a window that changes later (a rotation, a resized browser) keeps the grids as laid out.
 */
export function runCellSize(windowWidth: number): number {
  if (fixed === null) fixed = matchCellSize(windowWidth);
  return fixed;
}
