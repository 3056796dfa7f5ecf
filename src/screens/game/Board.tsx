import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Board as BoardGrid, NotesGrid } from '../../engine/types';
import { ltrBox } from '../../i18n';
import { useBoardTheme } from '../../theme';
import { Cell, cellShade } from './Cell';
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
  const looks = INDICES.map((index) => cellLook(state, Math.floor(index / 9), index % 9));
  return (
    // A grid reads the same in every language: it never mirrors right to left.
    <View style={[ltrBox, styles.board, { width: cellSize * 9 + 4, height: cellSize * 9 + 4, borderColor: theme.frame, backgroundColor: theme.background }]} testID="board" accessibilityLabel="Sudoku board">
      <View style={[styles.grid, styles.shades]} pointerEvents="none">
        {looks.map((look, index) => (
          <Shade key={index} index={index} colour={cellShade(theme, look.highlight, look.wrong)} size={cellSize} />
        ))}
      </View>
      <View style={styles.grid}>
        {looks.map((look, index) => {
          return (
            <Cell
              key={index}
              index={index}
              value={look.value}
              given={look.given}
              wrong={look.wrong}
              // Peers and same digits are shaded beneath; the cell itself only needs to know it is the selected one.
              highlight={look.highlight === 'selected' ? 'selected' : 'none'}
              shaded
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

/** One cell's background, beneath the cell; a plain view, so repainting a row of peers stays cheap. */
const Shade = memo(function Shade({ index, colour, size }: { index: number; colour: string; size: number }) {
  return <View testID={`shade-${Math.floor(index / 9)}-${index % 9}`} style={{ width: size, height: size, backgroundColor: colour }} />;
});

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
  shades: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
});
