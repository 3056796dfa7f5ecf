import { memo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { gridRoles } from './gridRoles';

export interface ShadesProps {
  /** Each cell's background, row by row (row × 9 + column). */
  colours: readonly string[];
  size: number;
  /** Each shade's test id is `${testIDPrefix}-${row}-${col}`. */
  testIDPrefix: string;
}

/** The cells' backgrounds, laid beneath them. Each is a memoised view: a selection redraws the shades it changes. */
export const Shades = memo(function Shades({ colours, size, testIDPrefix }: ShadesProps) {
  return (
    <ShadeLayer>
      {colours.map((colour, index) => (
        <Shade key={index} testID={`${testIDPrefix}-${Math.floor(index / 9)}-${index % 9}`} colour={colour} size={size} />
      ))}
    </ShadeLayer>
  );
});

/** The layer the shades lie in, under the board's cells. Paint only: kept out of the web grid, whose children must all be its rows. */
export function ShadeLayer({ children }: { children: ReactNode }) {
  return (
    <View style={shadeStyles.layer} pointerEvents="none" aria-hidden={gridRoles.grid ? true : undefined}>
      {children}
    </View>
  );
}

const shadeStyles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, flexDirection: 'row', flexWrap: 'wrap' },
});

const Shade = memo(function Shade({ testID, colour, size }: { testID: string; colour: string; size: number }) {
  return <View testID={testID} style={{ width: size, height: size, backgroundColor: colour }} />;
});
