import { memo, useCallback, useId } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ltrBox } from '../../i18n';
import { palette, useBoardTheme, type BoardTheme } from '../../theme';
import type { BoardKeyAction } from '../board/boardKeys';
import { useCellWords } from '../board/cellWords';
import { gridRoles } from '../board/gridRoles';
import { useBoardKeys } from '../board/useBoardKeys';
import { cellLabel } from '../solo/gameReducer';
import { isWrongCell, type CellRef, type MatchGrid } from './matchReducer';

export interface MatchBoardProps {
  grid: MatchGrid;
  solution: number[][];
  givens: boolean[][];
  cellSize: number;
  /** Prefix of each cell's test id: `${prefix}-${row}-${col}`. */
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
}

const NINE = Array.from({ length: 9 }, (_, i) => i);

interface CellProps {
  index: number;
  domId: string;
  value: number;
  given: boolean;
  wrong: boolean;
  selected: boolean;
  size: number;
  testID: string;
  disabled: boolean;
  theme: BoardTheme;
  onPress?: (index: number) => void;
}

function MatchCellView({ index, domId, value, given, wrong, selected, size, testID, disabled, theme, onPress }: CellProps) {
  const row = Math.floor(index / 9);
  const col = index % 9;
  const press = useCallback(() => onPress?.(index), [onPress, index]);
  const words = useCellWords();
  const style = [
    styles.cell,
    {
      width: size,
      height: size,
      // A wrong digit's red shows even on the selected cell.
      backgroundColor: wrong ? theme.cell.wrong : selected ? theme.cell.selected : theme.cell.none,
      borderRightWidth: col === 2 || col === 5 ? 2 : col === 8 ? 0 : StyleSheet.hairlineWidth,
      borderRightColor: col === 2 || col === 5 ? theme.boxLine : theme.thinLine,
      borderBottomWidth: row === 2 || row === 5 ? 2 : row === 8 ? 0 : StyleSheet.hairlineWidth,
      borderBottomColor: row === 2 || row === 5 ? theme.boxLine : theme.thinLine,
    },
  ];
  const digit =
    value !== 0 ? (
      <Text style={[styles.digit, { fontSize: Math.round(size / 2), color: wrong ? theme.digit.wrong : given ? theme.digit.given : palette.text }]}>{value}</Text>
    ) : null;
  const label = cellLabel(row, col, { value, given, wrong, notesMask: 0 }, words);
  if (!onPress) {
    return (
      <View testID={testID} nativeID={domId} style={style} accessible role={gridRoles.grid ? (gridRoles.cell as never) : undefined} accessibilityLabel={label}>
        {digit}
      </View>
    );
  }
  return (
    <Pressable
      testID={testID}
      style={style}
      onPress={press}
      disabled={disabled || given}
      nativeID={domId}
      role={gridRoles.cell as never}
      accessibilityLabel={label}
      accessibilityState={{ selected, disabled: disabled || given }}
      aria-selected={selected}
      // The grid is the one tab stop; its cells are reached by arrows or by touch.
      tabIndex={gridRoles.grid ? -1 : undefined}
    >
      {digit}
    </Pressable>
  );
}

const MatchCell = memo(MatchCellView);

function MatchBoardView({ grid, solution, givens, cellSize, testID, accessibilityLabel, selected = null, onCellPress, disabled = false, onKey }: MatchBoardProps) {
  const theme = useBoardTheme();
  const { ref, keyProps } = useBoardKeys(onKey);
  const idPrefix = `${testID}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const words = useCellWords();
  const announced = selected ? cellLabel(selected.row, selected.col, { value: grid[selected.row][selected.col] ?? 0, given: givens[selected.row][selected.col], wrong: isWrongCell(grid, solution, selected.row, selected.col), notesMask: 0 }, words) : '';
  return (
    <>
      {/* A grid reads the same in every language: it never mirrors right to left. */}
      <View
        ref={ref}
        {...(onCellPress ? keyProps : null)}
        style={[ltrBox, styles.board, { width: cellSize * 9 + 4, borderColor: theme.frame, backgroundColor: theme.background }]}
        testID={testID}
        role={gridRoles.grid as never}
        aria-readonly={onCellPress ? undefined : true}
        accessibilityLabel={accessibilityLabel}
        aria-activedescendant={selected ? `${idPrefix}-${selected.row * 9 + selected.col}` : undefined}
      >
        {NINE.map((row) => (
          <View key={row} style={styles.row} role={gridRoles.row as never}>
            {NINE.map((col) => {
              const index = row * 9 + col;
              const value = grid[row][col] ?? 0;
              return (
                <MatchCell
                  key={index}
                  index={index}
                  domId={`${idPrefix}-${index}`}
                  value={value}
                  given={givens[row][col]}
                  wrong={isWrongCell(grid, solution, row, col)}
                  selected={selected !== null && selected.row === row && selected.col === col}
                  size={cellSize}
                  testID={`${testID}-${row}-${col}`}
                  disabled={disabled}
                  theme={theme}
                  onPress={onCellPress}
                />
              );
            })}
          </View>
        ))}
      </View>
      {onCellPress ? (
        <Text style={styles.offscreen} accessibilityLiveRegion="polite" aria-live="polite">
          {announced}
        </Text>
      ) : null}
    </>
  );
}

/** The clock's tick changes none of these props, so the grids sit out every tick. */
export const MatchBoard = memo(MatchBoardView);

const styles = StyleSheet.create({
  board: { borderWidth: 2, borderRadius: 8, overflow: 'hidden', alignSelf: 'center' },
  row: { flexDirection: 'row' },
  // Heard, not seen.
  offscreen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  cell: { alignItems: 'center', justifyContent: 'center' },
  digit: { fontWeight: '700' },
});
