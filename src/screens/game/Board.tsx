import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Board as BoardGrid, NotesGrid } from '../../engine/types';
import { ltrBox } from '../../i18n';
import { useBoardTheme } from '../../theme';
import { Cell } from './Cell';
import { cellLook, type CellRef } from './gameReducer';

export interface BoardProps {
  board: BoardGrid;
  solution: BoardGrid;
  given: boolean[][];
  selected: CellRef | null;
  notes: NotesGrid;
  /** Cells Check Board marked (row × 9 + column). */
  flagged?: readonly number[];
  /** Per cell, what the last hint lit: 2 the cell it filled, 1 the houses that prove it. */
  hinted?: Uint8Array;
  cellSize: number;
  /** Must keep its identity between renders, or every cell redraws on every change. */
  onCellPress: (index: number) => void;
}

const INDICES = Array.from({ length: 81 }, (_, i) => i);

const NONE: readonly number[] = [];

function BoardView({ board, solution, given, selected, notes, flagged = NONE, hinted, cellSize, onCellPress }: BoardProps) {
  const state = { board, solution, given, selected, notes };
  const theme = useBoardTheme();
  return (
    // A grid reads the same in every language: it never mirrors right to left.
    <View style={[ltrBox, styles.board, { width: cellSize * 9 + 4, height: cellSize * 9 + 4, borderColor: theme.frame, backgroundColor: theme.background }]} testID="board" accessibilityLabel="Sudoku board">
      <View style={styles.grid}>
        {INDICES.map((index) => {
          const look = cellLook(state, Math.floor(index / 9), index % 9);
          return (
            <Cell
              key={index}
              index={index}
              value={look.value}
              given={look.given}
              wrong={look.wrong}
              highlight={look.highlight}
              notesMask={look.notesMask}
              flagged={flagged.includes(index)}
              hinted={hinted ? hinted[index] : 0}
              size={cellSize}
              onPress={onCellPress}
            />
          );
        })}
      </View>
    </View>
  );
}

/** The clock's tick changes none of these props, so the board sits out every tick. */
export const Board = memo(BoardView);

const styles = StyleSheet.create({
  board: {
    borderWidth: 2,
    borderRadius: 8,
    overflow: 'hidden',
    alignSelf: 'center',
  },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
