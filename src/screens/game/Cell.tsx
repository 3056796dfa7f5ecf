/*
 * Draws one square of the sudoku grid: a digit if it has one, otherwise its pencil notes,
 * otherwise nothing. Row and column are derived from the flat index and decide the test id, the
 * spoken label and which borders are thick. Colours follow from the wrong, given and highlight
 * props, and a press reports the index to the parent. The one piece of module state is an optional
 * listener told of each render.
 */
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { cellLabel, type Highlight } from './gameReducer';

export const CELL_BACKGROUNDS: Record<Highlight | 'wrong', string> = {
  none: 'transparent',
  peer: 'rgba(59, 130, 246, 0.32)',
  same: 'rgba(74, 222, 128, 0.38)',
  selected: 'rgba(59, 130, 246, 0.65)',
  wrong: 'rgba(239, 68, 68, 0.25)',
};

export const DIGIT_COLORS = {
  given: '#94a3b8',
  player: '#60a5fa',
  wrong: '#ef4444',
  selected: '#fff',
};

const BOX_LINE = '#22c55e';
const THIN_LINE = 'rgba(148, 163, 184, 0.25)';

type RenderListener = (index: number) => void;
/**
 * Module-wide, so there is one listener for all cells; setting a new one replaces the last.
 */
let renderListener: RenderListener | null = null;

/**
 * Lets a test or a benchmark count how often cells really render. Pass null to stop; with no
 * listener the cost is one null check per render.
 */
export function setCellRenderListener(listener: RenderListener | null): void {
  renderListener = listener;
}

export interface CellProps {
  /** row × 9 + column */
  index: number;
  /**
   * 0 means empty, and only then can the notes show.
   */
  value: number;
  given: boolean;
  wrong: boolean;
  highlight: Highlight;
  /**
   * Bit d stands for digit d and bit 0 is unused: notes 2 and 5 give 4 + 32 = 36. With no notes
   * the mask is 0.
   */
  notesMask: number;
  /** Marked by Check Board as holding an error. */
  flagged?: boolean;
  size: number;
  onPress: (index: number) => void;
}

const NOTE_DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

function CellView({ index, value, given, wrong, highlight, notesMask, flagged = false, size, onPress }: CellProps) {
  renderListener?.(index);
  const row = Math.floor(index / 9);
  const col = index % 9;
  // Depends on onPress and index, so a parent that passes a new function on each render defeats
  // both this callback and the memo around the cell.
  const press = useCallback(() => onPress(index), [onPress, index]);

  // Later rules win: a wrong digit's red shows even on the selected cell.
  const background = wrong ? CELL_BACKGROUNDS.wrong : CELL_BACKGROUNDS[highlight];
  // Selection comes first here, the reverse of the background's order: a wrong digit on the
  // selected cell is white on red, so it stays readable.
  const digitColor =
    highlight === 'selected' ? DIGIT_COLORS.selected : wrong ? DIGIT_COLORS.wrong : given ? DIGIT_COLORS.given : DIGIT_COLORS.player;

  // Thick lines follow columns and rows 2 and 5, the edges of the 3×3 boxes. Each cell draws only
  // its right and bottom edge, so neighbours never double a line, and index 8 draws none because
  // the board's own frame closes the grid. Index 50 is row 5, column 5, so both its edges are
  // thick.
  return (
    <Pressable
      testID={`cell-${row}-${col}`}
      accessibilityRole="button"
      accessibilityLabel={cellLabel(row, col, { value, given, wrong, notesMask }) + (flagged ? ', error' : '')}
      accessibilityState={{ selected: highlight === 'selected', disabled: given }}
      onPress={press}
      style={[
        styles.cell,
        {
          width: size,
          height: size,
          backgroundColor: background,
          borderRightWidth: col === 2 || col === 5 ? 2 : col === 8 ? 0 : StyleSheet.hairlineWidth,
          borderRightColor: col === 2 || col === 5 ? BOX_LINE : THIN_LINE,
          borderBottomWidth: row === 2 || row === 5 ? 2 : row === 8 ? 0 : StyleSheet.hairlineWidth,
          borderBottomColor: row === 2 || row === 5 ? BOX_LINE : THIN_LINE,
        },
      ]}
    >
      {flagged ? <View testID={`flag-${row}-${col}`} pointerEvents="none" style={[StyleSheet.absoluteFill, styles.flag]} /> : null}
      {value !== 0 ? (
        <Text style={[styles.digit, { color: digitColor, fontSize: Math.round(size * 0.55), fontWeight: given ? '700' : '600' }]}>
          {value}
        </Text>
      ) : notesMask !== 0 ? (
        <View style={styles.notes}>
          {NOTE_DIGITS.map((d) => (
            <Text key={d} style={[styles.note, { fontSize: Math.max(7, Math.floor(size / 4)), lineHeight: Math.floor(size / 3) }]}>
              {notesMask & (1 << d) ? d : ' '}
            </Text>
          ))}
        </View>
      ) : null}
    </Pressable>
  );
}

/** Compares its props one by one: with primitive props, only the cells whose look changed redraw. */
export const Cell = memo(CellView);

/**
 * A note is a third of the cell wide, so nine of them wrap into a 3×3 block; unset digits are
 * drawn as a space, which keeps each note in its own place.
 */
const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center' },
  flag: { borderWidth: 2, borderColor: '#ef4444', borderRadius: 3 },
  digit: { textAlign: 'center' },
  notes: { flexDirection: 'row', flexWrap: 'wrap', width: '100%', height: '100%' },
  note: { width: '33.333%', textAlign: 'center', color: '#94a3b8' },
});
