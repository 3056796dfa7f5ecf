import { memo } from 'react';
import { View } from 'react-native';

export interface ShadesProps {
  /** Each cell's background, row by row (row × 9 + column). */
  colours: readonly string[];
  size: number;
  /** Each shade's test id is `${testIDPrefix}-${row}-${col}`. */
  testIDPrefix: string;
}

/** The cells' backgrounds, laid beneath them. Each is a memoised view: a selection redraws the shades it changes. */
export const Shades = memo(function Shades({ colours, size, testIDPrefix }: ShadesProps) {
  return colours.map((colour, index) => <Shade key={index} testID={`${testIDPrefix}-${Math.floor(index / 9)}-${index % 9}`} colour={colour} size={size} />);
});

const Shade = memo(function Shade({ testID, colour, size }: { testID: string; colour: string; size: number }) {
  return <View testID={testID} style={{ width: size, height: size, backgroundColor: colour }} />;
});
