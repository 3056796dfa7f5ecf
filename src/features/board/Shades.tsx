import { memo } from 'react';
import { View } from 'react-native';

export interface ShadesProps {
  /** Each cell's background, row by row (row × 9 + column). */
  colours: readonly string[];
  size: number;
}

/** The cells' backgrounds, laid beneath them. Each is a memoised view: a selection redraws the shades it changes. */
export const Shades = memo(function Shades({ colours, size }: ShadesProps) {
  return colours.map((colour, index) => <Shade key={index} index={index} colour={colour} size={size} />);
});

const Shade = memo(function Shade({ index, colour, size }: { index: number; colour: string; size: number }) {
  return <View testID={`shade-${Math.floor(index / 9)}-${index % 9}`} style={{ width: size, height: size, backgroundColor: colour }} />;
});
