import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { ltrBox } from '../../i18n';
import { BoardThemeContext, useBoardTheme } from '../../theme';
import { Cell } from '../board/Cell';
import type { Highlight } from '../solo/gameReducer';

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

const ignorePress = () => {};

/**
 * A drawing of a board made of the game's own cells, so that a lesson looks like the game. It is a
 * picture, not a control: taps pass through, and a screen reader hears one label, not 81 buttons.
 */
export function LessonBoard({ rows, cellSize, label, accentColor, testID }: LessonBoardProps) {
  const theme = useBoardTheme();
  // The cell takes its colours from the board theme, so an accented cell gets a theme of its own.
  const accented = useMemo(
    () => ({ ...theme, digit: { ...theme.digit, given: accentColor ?? theme.boxLine } }),
    [theme, accentColor],
  );
  return (
    // A grid reads the same in every language: it never mirrors right to left.
    <View
      style={[ltrBox, styles.frame, { width: cellSize * 9 + 4, borderColor: theme.frame, backgroundColor: theme.background }]}
      pointerEvents="none"
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={testID}
    >
      <View
        style={styles.grid}
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        aria-hidden
      >
        {rows.map((row, r) =>
          row.map((cell, c) => {
            const drawn = (
              <Cell
                key={r * 9 + c}
                index={r * 9 + c}
                value={cell.value}
                given={cell.given}
                wrong={false}
                highlight={cell.highlight ?? 'none'}
                notesMask={0}
                size={cellSize}
                onPress={ignorePress}
                focusable={false}
              />
            );
            return cell.accent ? (
              <BoardThemeContext.Provider key={r * 9 + c} value={accented}>
                {drawn}
              </BoardThemeContext.Provider>
            ) : (
              drawn
            );
          }),
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { borderWidth: 2, borderRadius: 8, overflow: 'hidden', alignSelf: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
