import { memo, useDeferredValue, useId } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Board as BoardGrid, NotesGrid } from '../../engine/types';
import { ltrBox, useLanguage } from '../../i18n';
import { useBoardTheme } from '../../theme';
import type { BoardKeyAction } from './boardKeys';
import { useCellWords } from './cellWords';
import { gridRoles } from './gridRoles';
import { useBoardKeys } from './useBoardKeys';
import { Cell, cellShade } from './Cell';
import { cellLabel, cellLook, type CellLook, type CellRef } from '../solo/gameReducer';
import { Shades } from './Shades';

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
          <Shades colours={looks.map((look) => cellShade(theme, look.highlight, look.wrong))} size={cellSize} />
        </View>
        {NINE.map((row) => (
          <BoardRow
            key={row}
            row={row}
            signature={rowSignature(looks, flagged, hinted, row)}
            looks={looks}
            flagged={flagged}
            hinted={hinted}
            idPrefix={idPrefix}
            cellSize={cellSize}
            onCellPress={onCellPress}
          />
        ))}
      </View>
      {/* How to play it from a keyboard, for the web grid's description. */}
      {gridRoles.grid ? (
        <Text style={styles.offscreen} nativeID={`${idPrefix}-keys`}>
          {t('boardKeysHelp')}
        </Text>
      ) : null}
      <Announcer words={announced} />
    </>
  );
}

/**
 * The selected cell, said aloud as the selection moves: a moment after the tap has been drawn, since
 * new words lay out the page again, and a screen reader that speaks a frame later loses nothing.
 * The wait happens in here, so that the later pass redraws these words alone, not the board.
 */
const Announcer = memo(function Announcer({ words }: { words: string }) {
  const said = useDeferredValue(words);
  return (
    <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite" testID="board-announcer">
      {said}
    </Text>
  );
});

interface BoardRowProps {
  row: number;
  /** What the row's nine cells show, in one string: the row redraws only when it changes. */
  signature: string;
  looks: readonly CellLook[];
  flagged: readonly number[];
  hinted?: Uint8Array;
  idPrefix: string;
  cellSize: number;
  onCellPress: (index: number) => void;
}

/** What a cell in the cell layer shows; its shading lives in the layer beneath, save for being the selected one. */
function rowSignature(looks: readonly CellLook[], flagged: readonly number[], hinted: Uint8Array | undefined, row: number): string {
  let signature = '';
  for (let index = row * 9; index < row * 9 + 9; index++) {
    const look = looks[index];
    signature += `${look.value}${look.given ? 'g' : ''}${look.wrong ? 'w' : ''}${look.highlight === 'selected' ? 's' : ''}${flagged.includes(index) ? 'f' : ''}${hinted ? hinted[index] : 0}.${look.notesMask};`;
  }
  return signature;
}

/**
 * One row of cells. A tap changes one or two rows, and a row that sits it out skips even its own
 * view and the comparison of its nine cells.
 */
const BoardRow = memo(
  function BoardRow({ row, looks, flagged, hinted, idPrefix, cellSize, onCellPress }: BoardRowProps) {
    return (
      <View style={styles.row} role={gridRoles.row as never}>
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
    );
  },
  (before, after) =>
    before.signature === after.signature && before.cellSize === after.cellSize && before.onCellPress === after.onCellPress && before.idPrefix === after.idPrefix,
);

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
