// The board's styles that depend on the theme and the cell size, made once per theme, size and look
// and then shared. A style object made afresh in every render is resolved afresh by the web's style
// engine (its colours parsed, its rules written inline); a made one is a few class names.
import { Platform, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

import type { BoardTheme } from '../../theme';

const made = new WeakMap<BoardTheme, Map<string, object>>();

/** The style `make` gives, made once for this theme and key: the key must name every value `make` reads besides the theme. */
export function themedStyle<S extends ViewStyle | TextStyle>(theme: BoardTheme, key: string, make: () => S): S {
  let styles = made.get(theme);
  if (!styles) {
    styles = new Map();
    made.set(theme, styles);
  }
  let style = styles.get(key);
  if (!style) {
    style = StyleSheet.create({ style: make() }).style;
    styles.set(key, style);
  }
  return style as S;
}

/** A line's kind after a row or a column: a box line (after the third and sixth), none (after the last) or a thin one. */
function lineAfter(at: number): 'box' | 'none' | 'thin' {
  return at === 2 || at === 5 ? 'box' : at === 8 ? 'none' : 'thin';
}

const LINE_WIDTH = { box: 2, none: 0, thin: StyleSheet.hairlineWidth } as const;

/**
 * On the web a cell's size never depends on what it holds: told so, the browser lays out, restyles
 * and repaints a cell whose digit or notes changed without looking at the rest of the page.
 */
export const contained: ViewStyle = Platform.OS === 'web' ? ({ contain: 'strict' } as ViewStyle) : {};

/** A cell's box: its size, its background and the lines on its right and bottom edges. */
export function cellFrameStyle(theme: BoardTheme, size: number, row: number, col: number, background: string): ViewStyle {
  const right = lineAfter(col);
  const bottom = lineAfter(row);
  return themedStyle(theme, `cell|${size}|${right}|${bottom}|${background}`, () => ({
    width: size,
    height: size,
    backgroundColor: background,
    borderRightWidth: LINE_WIDTH[right],
    borderRightColor: right === 'box' ? theme.boxLine : theme.thinLine,
    borderBottomWidth: LINE_WIDTH[bottom],
    borderBottomColor: bottom === 'box' ? theme.boxLine : theme.thinLine,
    ...contained,
  }));
}
