import { memo, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Board as BoardGrid, NotesGrid } from '../../engine/types';
import { ltrBox, useLanguage } from '../../i18n';
import { useBoardTheme } from '../../theme';
import type { BoardKeyAction } from '../board/boardKeys';
import { useCellWords } from '../board/cellWords';
import { gridRoles } from '../board/gridRoles';
import { useBoardKeys } from '../board/useBoardKeys';
import { Cell, cellShade } from './Cell';
import { cellLabel, cellLook, type CellRef } from './gameReducer';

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
  /** Keys pressed on the board (web); absent while a dialog covers it. Keeps its identity too. */
  onKey?: (action: BoardKeyAction) => void;
}

const INDICES = Array.from({ length: 81 }, (_, i) => i);
const NINE = Array.from({ length: 9 }, (_, i) => i);

const NONE: readonly number[] = [];

function BoardView({ board, solution, given, selected, notes, flagged = NONE, hinted, cellSize, onCellPress, onKey }: BoardProps) {
  const state = { board, solution, given, selected, notes };
  const theme = useBoardTheme();
  const { t } = useLanguage();
  const { ref, keyProps } = useBoardKeys(onKey);
  const idPrefix = `board${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const looks = INDICES.map((index) => cellLook(state, Math.floor(index / 9), index % 9));
  const words = useCellWords();
  const announced = selected ? cellLabel(selected.row, selected.col, looks[selected.row * 9 + selected.col], words) : '';
  return (
    <>
      {/* A grid reads the same in every language: it never mirrors right to left. */}
      <View
        ref={ref}
        {...keyProps}
        style={[ltrBox, styles.board, { width: cellSize * 9 + 4, height: cellSize * 9 + 4, borderColor: theme.frame, backgroundColor: theme.background }]}
        testID="board"
        role={gridRoles.grid as never}
        accessibilityLabel={t('sudokuBoard')}
        aria-activedescendant={selected ? `${idPrefix}-${selected.row * 9 + selected.col}` : undefined}
        aria-describedby={gridRoles.grid ? `${idPrefix}-keys` : undefined}
      >
        {/* Paint only: kept out of the web grid, whose children must all be its rows. */}
        <View style={[styles.grid, styles.shades]} pointerEvents="none" aria-hidden={gridRoles.grid ? true : undefined}>
          {looks.map((look, index) => (
            <Shade key={index} index={index} colour={cellShade(theme, look.highlight, look.wrong)} size={cellSize} />
          ))}
        </View>
        {NINE.map((row) => (
          <View key={row} style={styles.row} role={gridRoles.row as never}>
            {NINE.map((col) => {
              const index = row * 9 + col;
              const look = looks[index];
              return (
                <Cell
                  key={index}
                  index={index}
                  domId={`${idPrefix}-${index}`}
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
        ))}
      </View>
      {/* How to play it from a keyboard, for the web grid's description. */}
      {gridRoles.grid ? (
        <Text style={styles.offscreen} nativeID={`${idPrefix}-keys`}>
          {t('boardKeysHelp')}
        </Text>
      ) : null}
      {/* The selected cell, said aloud as the selection moves. */}
      <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite" testID="board-announcer">
        {announced}
      </Text>
    </>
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
  row: { flexDirection: 'row' },
  // Heard, not seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
