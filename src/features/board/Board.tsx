import { memo, useId, useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ltrBox, useLanguage } from '../../i18n';
import { useBoardTheme, type BoardTheme } from '../../theme';
import { afterPaint } from './afterPaint';
import type { BoardKeyAction } from './boardKeys';
import { Cell, cellShade, type CellMode } from './Cell';
import { themedStyle } from './cellStyles';
import { cellLabel, rowSignature, selectedIndex, type BoardCellView } from './cellView';
import { useCellWords } from './cellWords';
import { gridRoles } from './gridRoles';
import { Shades } from './Shades';
import { useBoardKeys } from './useBoardKeys';

export interface BoardProps {
  /**
   * The cells row by row (row × 9 + column), nine to a row; fewer than 81 draw the board's top rows.
   * The selected one is the cell whose highlight is `selected`.
   */
  cells: readonly BoardCellView[];
  cellSize: number;
  /**
   * A tap on a cell. Must keep its identity between renders, or every cell redraws on every change.
   * Without it the board is only looked at: its cells are heard but take no taps and no keys.
   */
  onCellPress?: (index: number) => void;
  /** Keys pressed on the board (web); absent while a dialog covers it. Keeps its identity too. */
  onKey?: (action: BoardKeyAction) => void;
  /**
   * A drawing of a board (the lessons'): a screen reader hears this one label for the whole of it,
   * its cells stay silent and it takes no taps.
   */
  picture?: boolean;
  /** The colour of the digits of accented cells; the box lines' colour when absent. */
  accentColor?: string;
  /** The board's test id. */
  testID?: string;
  /** Each cell's test id is `${cellTestID}-${row}-${col}`. */
  cellTestID?: string;
  /** Each shade's test id (the layer beneath a playable board's cells) is `${shadeTestID}-${row}-${col}`. */
  shadeTestID?: string;
  /** What a screen reader calls the board; "Sudoku board" in the player's language when absent. */
  accessibilityLabel?: string;
}

const NINE = Array.from({ length: 9 }, (_, i) => i);

function BoardView({
  cells,
  cellSize,
  onCellPress,
  onKey,
  picture = false,
  accentColor,
  testID = 'board',
  cellTestID = 'cell',
  shadeTestID = 'shade',
  accessibilityLabel,
}: BoardProps) {
  const theme = useBoardTheme();
  const { t } = useLanguage();
  const playable = onCellPress !== undefined && !picture;
  const { ref, keyProps } = useBoardKeys(playable ? onKey : undefined);
  const idPrefix = `${testID}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const words = useCellWords();
  const rows = NINE.slice(0, Math.ceil(cells.length / 9));
  const mode: CellMode = picture ? 'picture' : playable ? 'press' : 'read';
  const accent = accentColor ?? theme.boxLine;
  const frame = useMemo(() => [ltrBox, styles.board, frameStyle(theme, cellSize, rows.length)], [theme, cellSize, rows.length]);
  const rowViews = rows.map((row) => (
    <BoardRow
      key={row}
      row={row}
      signature={rowSignature(cells, row, mode === 'press')}
      cells={cells}
      mode={mode}
      idPrefix={idPrefix}
      cellTestID={cellTestID}
      accentColor={accent}
      cellSize={cellSize}
      onCellPress={onCellPress ?? ignorePress}
    />
  ));

  if (picture) {
    return (
      // A grid reads the same in every language: it never mirrors right to left.
      <View style={frame} pointerEvents="none" accessible accessibilityRole="image" accessibilityLabel={accessibilityLabel ?? t('sudokuBoard')} testID={testID}>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
          {rowViews}
        </View>
      </View>
    );
  }

  const selected = selectedIndex(cells);
  const announced = playable && selected >= 0 ? cellLabel(Math.floor(selected / 9), selected % 9, cells[selected], words) : '';
  return (
    <>
      {/* A grid reads the same in every language: it never mirrors right to left. */}
      <View
        ref={ref}
        {...(playable ? keyProps : null)}
        style={frame}
        testID={testID}
        role={gridRoles.grid as never}
        aria-readonly={playable ? undefined : true}
        accessibilityLabel={accessibilityLabel ?? t('sudokuBoard')}
        aria-activedescendant={playable && selected >= 0 ? `${idPrefix}-${selected}` : undefined}
        aria-describedby={playable && gridRoles.grid ? `${idPrefix}-keys` : undefined}
      >
        {playable ? (
          <Shades colours={cells.map((cell) => cellShade(theme, cell.highlight, cell.wrong, cell.paint))} size={cellSize} testIDPrefix={shadeTestID} />
        ) : null}
        {rowViews}
      </View>
      {playable ? (
        <>
          {/* How to play it from a keyboard, for the web grid's description. */}
          {gridRoles.grid ? <KeysHelp id={`${idPrefix}-keys`} words={t('boardKeysHelp')} /> : null}
          <Announcer words={announced} />
        </>
      ) : null}
    </>
  );
}

const ignorePress = () => {};

/** The board's frame for its theme, cell size and number of rows. */
function frameStyle(theme: BoardTheme, cellSize: number, rows: number) {
  return themedStyle(theme, `frame|${cellSize}|${rows}`, () => ({ width: cellSize * 9 + 4, height: cellSize * rows + 4, borderColor: theme.frame, backgroundColor: theme.background }));
}

/** How to play the board from a keyboard: the same words on every tap, so drawn once. */
const KeysHelp = memo(function KeysHelp({ id, words }: { id: string; words: string }) {
  return (
    <Text style={styles.offscreen} nativeID={id}>
      {words}
    </Text>
  );
});

/**
 * The selected cell, said aloud as the selection moves: once the tap's frame has been painted, since
 * new words lay out the page again, and a screen reader that speaks a frame later loses nothing.
 * The wait happens in here, so that the later pass redraws these words alone, not the board.
 */
const Announcer = memo(function Announcer({ words }: { words: string }) {
  const [said, setSaid] = useState(words);
  useLayoutEffect(() => {
    let current = true;
    afterPaint(() => {
      if (current) setSaid(words);
    });
    return () => {
      current = false;
    };
  }, [words]);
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
  cells: readonly BoardCellView[];
  mode: CellMode;
  idPrefix: string;
  cellTestID: string;
  accentColor: string;
  cellSize: number;
  onCellPress: (index: number) => void;
}

/**
 * One row of cells. A tap changes one or two rows, and a row that sits it out skips even its own
 * view and the comparison of its nine cells.
 */
const BoardRow = memo(
  function BoardRow({ row, cells, mode, idPrefix, cellTestID, accentColor, cellSize, onCellPress }: BoardRowProps) {
    return (
      <View style={styles.row} role={mode === 'picture' ? undefined : (gridRoles.row as never)}>
        {NINE.map((col) => {
          const index = row * 9 + col;
          const cell = cells[index];
          if (!cell) return null;
          // A playable board paints peers and same digits in the layer beneath: its cells only need to know which is selected.
          const shaded = mode === 'press';
          return (
            <Cell
              key={index}
              index={index}
              testIDPrefix={cellTestID}
              domId={mode === 'picture' ? undefined : `${idPrefix}-${index}`}
              value={cell.value}
              given={cell.given}
              wrong={cell.wrong}
              highlight={shaded && cell.highlight !== 'selected' ? 'none' : cell.highlight}
              shaded={shaded}
              notesMask={cell.notesMask}
              centreMask={cell.centreMask}
              paint={cell.paint}
              flagged={cell.flagged}
              hinted={cell.hinted}
              locked={cell.locked}
              accentColor={cell.accent ? accentColor : undefined}
              mode={mode}
              size={cellSize}
              onPress={onCellPress}
            />
          );
        })}
      </View>
    );
  },
  (before, after) =>
    before.signature === after.signature &&
    before.cellSize === after.cellSize &&
    before.onCellPress === after.onCellPress &&
    before.idPrefix === after.idPrefix &&
    before.mode === after.mode &&
    before.cellTestID === after.cellTestID &&
    before.accentColor === after.accentColor,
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
  row: { flexDirection: 'row' },
  // Heard, not seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
