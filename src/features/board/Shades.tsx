import { memo, useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { useBoardTheme } from '../../theme';
import { cellShade } from './Cell';
import type { CellSource } from './cellSource';
import { ShadeLayer } from './ShadeLayer';

export interface ShadesProps {
  /** The board's cells: each shade is its cell's background (row × 9 + column). */
  source: CellSource;
  size: number;
  /** Each shade's test id is `${testIDPrefix}-${row}-${col}`. */
  testIDPrefix: string;
}

/** The cells' backgrounds, laid beneath them. Each is a memoised view: a selection redraws the shades it changes. */
export const Shades = memo(function Shades({ source, size, testIDPrefix }: ShadesProps) {
  const theme = useBoardTheme();
  // Read again on every change of the board's cells; the memoised shades sort out which changed.
  useSyncExternalStore(source.subscribe, source.version);
  const shades = [];
  for (let index = 0; index < source.size; index++) {
    const cell = source.latest(index);
    shades.push(<Shade key={index} testID={`${testIDPrefix}-${Math.floor(index / 9)}-${index % 9}`} colour={cellShade(theme, cell.highlight, cell.wrong, cell.paint)} size={size} />);
  }
  return <ShadeLayer>{shades}</ShadeLayer>;
});

const Shade = memo(function Shade({ testID, colour, size }: { testID: string; colour: string; size: number }) {
  return <View testID={testID} style={{ width: size, height: size, backgroundColor: colour }} />;
});
