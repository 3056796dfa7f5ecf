import { memo, useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { TapTarget } from '../../components/kit/TapTarget';

import { palette, useBoardTheme, withAlpha, type BoardTheme } from '../../theme';
import { useCellWords } from './cellWords';
import { gridRoles } from './gridRoles';
import { cellLabel, maskDigits, type Highlight } from './cellView';
import { cellFrameStyle, themedStyle } from './cellStyles';

type RenderListener = (index: number) => void;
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
  /** Its test id is `${testIDPrefix}-${row}-${col}`. */
  testIDPrefix?: string;
  /** The page-wide id the board's active descendant points at (web). */
  domId?: string;
  value: number;
  given: boolean;
  wrong: boolean;
  highlight: Highlight;
  notesMask: number;
  /** Centre notes, drawn in the middle of the cell. */
  centreMask?: number;
  /** The player's paint (1 to 4); drawn by the cell itself when nothing is shaded beneath it. */
  paint?: number;
  /** Marked by Check Board as holding an error. */
  flagged?: boolean;
  /** Lit by the last hint: 2 for the cell it filled, 1 for the rest of the houses that prove it. */
  hinted?: number;
  /**
   * The board paints this cell's background in a layer beneath it: the cell draws none of its own,
   * so a new selection redraws only the cells it selects and unselects, not every peer.
   */
  shaded?: boolean;
  size: number;
  onPress: (index: number) => void;
  /**
   * `press`: a cell to play; `read`: a cell only looked at (the opponent's grid), heard but not
   * pressed; `picture`: a cell of a drawing (the lessons' boards), neither pressed nor heard.
   */
  mode?: CellMode;
  /** Takes no taps (a match's givens, or a board whose player can no longer play). */
  locked?: boolean;
  /** The colour of its digit when the drawing points at it. */
  accentColor?: string;
}

export type CellMode = 'press' | 'read' | 'picture';

const NOTE_DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9];

function CellView({ index, domId, value, given, wrong, highlight, notesMask, centreMask = 0, paint = 0, flagged = false, hinted = 0, shaded = false, size, onPress, mode = 'press', locked = false, accentColor, testIDPrefix = 'cell' }: CellProps) {
  renderListener?.(index);
  // The board theme comes through context, so a cell redraws for it only when the theme changes.
  const theme = useBoardTheme();
  const words = useCellWords();
  const scale = theme.textScale ?? 1;
  const row = Math.floor(index / 9);
  const col = index % 9;
  const press = useCallback(() => onPress(index), [onPress, index]);
  const testID = `${testIDPrefix}-${row}-${col}`;

  const background = shaded ? 'transparent' : cellShade(theme, highlight, wrong, paint);
  const digitColor =
    accentColor !== undefined
      ? accentColor
      : highlight === 'selected' ? theme.digit.selected : wrong ? theme.digit.wrong : given ? theme.digit.given : theme.digit.player;

  // Made once per look and shared by every cell that has it: a cell that redraws resolves no style.
  const frame = [styles.cell, cellFrameStyle(theme, size, row, col, background)];
  const content = (
    <>
      {hinted > 0 ? <View testID={`${HINT_MARKS[hinted]?.id ?? 'proof'}-${row}-${col}`} pointerEvents="none" style={[StyleSheet.absoluteFill, HINT_MARKS[hinted]?.style ?? styles.proof]} /> : null}
      {flagged ? <View testID={`flag-${row}-${col}`} pointerEvents="none" style={[StyleSheet.absoluteFill, styles.flag, themedStyle(theme, 'flag', () => ({ borderColor: theme.flag }))]} /> : null}
      {value !== 0 ? (
        <Text style={[styles.digit, themedStyle(theme, `digit|${size}|${digitColor}|${given}`, () => ({ color: digitColor, fontSize: Math.round(size * Math.min(0.75, 0.55 * scale)), fontWeight: given ? '700' : '600' }))]}>
          {value}
        </Text>
      ) : notesMask !== 0 || centreMask !== 0 ? (
        <>
          {notesMask !== 0 ? (
            <View style={styles.notes}>
              {NOTE_DIGITS.map((d) => (
                <Text key={d} style={[styles.note, themedStyle(theme, `note|${size}`, () => ({ color: theme.note, fontSize: Math.max(7, Math.floor(Math.min(size / 3.2, (size / 4) * scale))), lineHeight: Math.floor(size / 3) }))]}>
                  {notesMask & (1 << d) ? d : ' '}
                </Text>
              ))}
            </View>
          ) : null}
          {centreMask !== 0 ? (
            <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="none">
              <Text testID={`centre-${row}-${col}`} numberOfLines={1} adjustsFontSizeToFit style={[styles.centreText, themedStyle(theme, `centre|${size}`, () => ({ color: theme.digit.player, fontSize: Math.max(8, Math.floor(size / 3.6)) }))]}>
                {maskDigits(centreMask).join('')}
              </Text>
            </View>
          ) : null}
        </>
      ) : null}
    </>
  );
  const label = mode === 'picture' ? undefined : cellLabel(row, col, { value, given, wrong, notesMask, centreMask }, words) + (flagged ? ', error' : '');
  if (mode === 'picture') {
    // A cell in a picture (the lessons' boards): nothing to press, nothing to focus.
    return (
      <View testID={testID} style={frame}>
        {content}
      </View>
    );
  }
  if (mode === 'read') {
    // Heard as a grid cell on the web; a plain labelled element where there is no grid.
    return (
      <View testID={testID} nativeID={domId} style={frame} accessible role={gridRoles.grid ? (gridRoles.cell as never) : undefined} accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  return (
    <TapTarget
      testID={testID}
      nativeID={domId}
      // A grid cell inside the board's grid; elsewhere a plain button.
      role={(domId ? gridRoles.cell : 'button') as never}
      accessibilityLabel={label}
      accessibilityState={{ selected: highlight === 'selected', disabled: given || locked }}
      disabled={locked}
      aria-selected={domId ? highlight === 'selected' : undefined}
      // The board is the one tab stop; its cells are reached by arrows or by touch.
      tabIndex={domId && gridRoles.grid ? -1 : undefined}
      onPress={press}
      style={frame}
    >
      {content}
    </TapTarget>
  );
}

/**
 * A cell's background. Later rules win: a wrong digit's red shows even on the selected cell, and the
 * selection shows on a painted cell; paint shows over the peers' and same digits' shading.
 */
export function cellShade(theme: BoardTheme, highlight: Highlight, wrong: boolean, paint = 0): string {
  if (wrong) return theme.cell.wrong;
  if (paint > 0 && highlight !== 'selected') return theme.paint[paint - 1] ?? theme.cell[highlight];
  return theme.cell[highlight];
}

/** Compares its props one by one: with primitive props, only the cells whose look changed redraw. */
export const Cell = memo(CellView);

const styles = StyleSheet.create({
  cell: { alignItems: 'center', justifyContent: 'center' },
  flag: { borderWidth: 2, borderRadius: 3 },
  hinted: { borderWidth: 2, borderColor: palette.gold, borderRadius: 3, backgroundColor: withAlpha(palette.gold, 0.22) },
  proof: { backgroundColor: withAlpha(palette.gold, 0.14) },
  struck: { borderWidth: 2, borderColor: palette.danger, borderRadius: 3, backgroundColor: withAlpha(palette.danger, 0.16) },
  digit: { textAlign: 'center' },
  notes: { flexDirection: 'row', flexWrap: 'wrap', width: '100%', height: '100%' },
  note: { width: '33.333%', textAlign: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 1 },
  centreText: { fontWeight: '700', textAlign: 'center' },
});

/** A hint's marks by value: 1 a house that proves it, 2 its cell, 3 a cell whose candidates it strikes. */
const HINT_MARKS: Readonly<Record<number, { id: string; style: object }>> = {
  1: { id: 'proof', style: styles.proof },
  2: { id: 'hinted', style: styles.hinted },
  3: { id: 'struck', style: styles.struck },
};
