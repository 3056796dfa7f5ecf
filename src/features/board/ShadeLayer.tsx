import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { gridRoles } from './gridRoles';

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
