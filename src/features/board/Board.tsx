import { memo, useCallback, useId, useLayoutEffect, useMemo, useState, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ltrBox, useLanguage } from '../../i18n';
import { useBoardTheme, type BoardTheme } from '../../theme';
import { afterPaint } from './afterPaint';
import type { BoardKeyAction } from './boardKeys';
import { Cell, type CellMode } from './Cell';
import { createCellSource, type CellHolder, type CellSource } from './cellSource';
import { contained, themedStyle } from './cellStyles';
import { cellLabel, type BoardCellView, type CellWords } from './cellView';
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
  /**
   * The same cells kept up to date by the screen itself, outside React (made with `shaded` true for
   * a board that takes taps): a change then redraws the cells it changes without drawing the board
   * or the screen above it first. `cells` is then only the first look.
   */
  source?: CellHolder;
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
  source: given,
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
  const mode: CellMode = picture ? 'picture' : playable ? 'press' : 'read';
  // A playable board paints peers and same digits in the layer beneath: its cells only need to know which is selected.
  const shaded = mode === 'press';
  // The cells reach their cells through this, not through the board's render: a tap changes the
  // source, and only the cells whose drawing changed (and the layer beneath) hear of it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- made for a board of this size; later cells come through `set`
  const source = useMemo(() => given ?? createCellSource(cells, shaded), [given, cells.length, shaded]);
  useLayoutEffect(() => {
    if (!given) source.set(cells);
  }, [given, source, cells]);
  useActiveDescendant(ref, playable ? source : null, idPrefix);

  const label = accessibilityLabel ?? t('sudokuBoard');
  const accent = accentColor ?? theme.boxLine;
  // The same element from tap to tap: React leaves the frame, its rows and the layer alone.
  return useMemo(() => {
    const rows = NINE.slice(0, Math.ceil(source.size / 9));
    const frame = [ltrBox, styles.board, frameStyle(theme, cellSize, rows.length)];
    const rowViews = rows.map((row) => (
      <BoardRow
        key={row}
        row={row}
        source={source}
        mode={mode}
        idPrefix={idPrefix}
        cellTestID={cellTestID}
        accentColor={accent}
        cellSize={cellSize}
        onCellPress={onCellPress ?? ignorePress}
      />
    ));
    if (mode === 'picture') {
      return (
        // A grid reads the same in every language: it never mirrors right to left.
        <View style={frame} pointerEvents="none" accessible accessibilityRole="image" accessibilityLabel={label} testID={testID}>
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden aria-hidden>
            {rowViews}
          </View>
        </View>
      );
    }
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
          accessibilityLabel={label}
          aria-describedby={playable && gridRoles.grid ? `${idPrefix}-keys` : undefined}
        >
          {playable ? <Shades source={source} size={cellSize} testIDPrefix={shadeTestID} /> : null}
          {rowViews}
        </View>
        {playable ? (
          <>
            {/* How to play it from a keyboard, for the web grid's description. */}
            {gridRoles.grid ? (
              <Text style={styles.offscreen} nativeID={`${idPrefix}-keys`}>
                {t('boardKeysHelp')}
              </Text>
            ) : null}
            <Announcer source={source} />
          </>
        ) : null}
      </>
    );
  }, [source, theme, cellSize, mode, idPrefix, cellTestID, accent, onCellPress, label, testID, ref, playable, keyProps, shadeTestID, t]);
}

/**
 * The web grid points at its selected cell (its active descendant). Written onto the grid's element
 * as the selection moves, so that a selection does not redraw the grid itself; native screen readers
 * have no grid and hear each cell's selected state instead.
 */
function useActiveDescendant(ref: RefObject<unknown>, source: CellSource | null, idPrefix: string): void {
  useLayoutEffect(() => {
    const node = ref.current as HTMLElement | null;
    if (!source || !gridRoles.grid || !node || typeof node.setAttribute !== 'function') return;
    let pointed = -2;
    const point = () => {
      const selected = source.selected();
      if (selected === pointed) return;
      pointed = selected;
      if (selected >= 0) node.setAttribute('aria-activedescendant', `${idPrefix}-${selected}`);
      else node.removeAttribute('aria-activedescendant');
    };
    point();
    return source.subscribe(point);
  }, [ref, source, idPrefix]);
}

const ignorePress = () => {};

/** The board's frame for its theme, cell size and number of rows. */
function frameStyle(theme: BoardTheme, cellSize: number, rows: number) {
  // Its size is fixed too: a change inside it lays out nothing outside it.
  return themedStyle(theme, `frame|${cellSize}|${rows}`, () => ({ width: cellSize * 9 + 4, height: cellSize * rows + 4, borderColor: theme.frame, backgroundColor: theme.background, ...contained }));
}

/**
 * The selected cell, said aloud as the selection moves: once the tap's frame has been painted, since
 * new words lay out the page again, and a screen reader that speaks a frame later loses nothing.
 * It listens to the source itself rather than rendering for every change, so that a tap renders
 * nothing here: only the later pass, and only when the words differ.
 */
const Announcer = memo(function Announcer({ source }: { source: CellSource }) {
  const cellWords = useCellWords();
  const [said, setSaid] = useState(() => selectedWords(source, cellWords));
  useLayoutEffect(() => {
    let live = true;
    let waiting = false;
    const hear = () => {
      if (waiting) return;
      waiting = true;
      afterPaint(() => {
        waiting = false;
        // The words as they are once the frame is up: the last of the changes heard meanwhile.
        if (live) setSaid(selectedWords(source, cellWords));
      });
    };
    hear();
    const stop = source.subscribe(hear);
    return () => {
      live = false;
      stop();
    };
  }, [source, cellWords]);
  return (
    <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite" testID="board-announcer">
      {said}
    </Text>
  );
});

/** What the announcer says of the selected cell; nothing when none is. */
function selectedWords(source: CellSource, words: CellWords): string {
  const selected = source.selected();
  return selected >= 0 ? cellLabel(Math.floor(selected / 9), selected % 9, source.latest(selected), words) : '';
}

interface BoardRowProps {
  row: number;
  source: CellSource;
  mode: CellMode;
  idPrefix: string;
  cellTestID: string;
  accentColor: string;
  cellSize: number;
  onCellPress: (index: number) => void;
}

/** One row of cells: drawn with the board, and then only its cells redraw, each on its own change. */
const BoardRow = memo(function BoardRow({ row, source, mode, idPrefix, cellTestID, accentColor, cellSize, onCellPress }: BoardRowProps) {
  return (
    <View style={styles.row} role={mode === 'picture' ? undefined : (gridRoles.row as never)}>
      {NINE.map((col) => {
        const index = row * 9 + col;
        if (index >= source.size) return null;
        return (
          <LiveCell
            key={index}
            index={index}
            source={source}
            testIDPrefix={cellTestID}
            domId={mode === 'picture' ? undefined : `${idPrefix}-${index}`}
            accentColor={accentColor}
            mode={mode}
            size={cellSize}
            onPress={onCellPress}
          />
        );
      })}
    </View>
  );
});

interface LiveCellProps {
  index: number;
  source: CellSource;
  testIDPrefix: string;
  domId?: string;
  accentColor: string;
  mode: CellMode;
  size: number;
  onPress: (index: number) => void;
}

/** A cell that reads its own view from the board's source, and so redraws only when that changes. */
const LiveCell = memo(function LiveCell({ index, source, accentColor, mode, ...rest }: LiveCellProps) {
  const subscribe = useCallback((listener: () => void) => source.subscribeCell(index, listener), [source, index]);
  const cell = useSyncExternalStore(subscribe, () => source.cell(index));
  const shaded = mode === 'press';
  return (
    <Cell
      {...rest}
      index={index}
      mode={mode}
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
    />
  );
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
  row: { flexDirection: 'row' },
  // Heard, not seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
