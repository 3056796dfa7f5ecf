import { StyleSheet, Text, View } from 'react-native';

import { palette, radii } from '../../theme';
import { ltrText } from './direction';

export type StatFigureSize = 'small' | 'medium' | 'large' | 'timer';

export interface StatFigureProps {
  value: string | number;
  label: string;
  /** The value's colour; white when absent. */
  color?: string;
  size?: StatFigureSize;
  /** A symbol above the value (the game's status row). */
  icon?: string;
  /** Drawn faded: the figure is spent (no hints left). */
  dim?: boolean;
  /** On the value's text, where tests and screen readers find the figure's number. */
  testID?: string;
}

const VALUE_SIZE: Record<StatFigureSize, number> = { small: 18, medium: 20, large: 24, timer: 26 };

/**
 * A value over its label, heard as one phrase ("Time 03:05"). Small and timer figures write their
 * label in spaced capitals; the timer one sits in its own tile.
 */
export function StatFigure({ value, label, color, size = 'medium', icon, dim = false, testID }: StatFigureProps) {
  const caps = size === 'small' || size === 'timer';
  return (
    <View
      style={[styles.figure, size === 'small' ? styles.wide : null, size === 'timer' ? styles.tile : null, dim ? styles.dim : null]}
      accessible
      accessibilityLabel={`${label} ${value}`}
    >
      {icon ? <Text style={styles.icon}>{icon}</Text> : null}
      <Text style={[styles.value, ltrText, { fontSize: VALUE_SIZE[size], fontWeight: size === 'timer' ? '900' : '800' }, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
      <Text style={caps ? styles.capsLabel : styles.label}>{caps ? label.toUpperCase() : label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  figure: { alignItems: 'center', minWidth: 70 },
  wide: { minWidth: 80 },
  tile: { minWidth: 64, paddingVertical: 8, borderRadius: radii.md - 2, backgroundColor: palette.surfaceRaised },
  dim: { opacity: 0.4 },
  icon: { fontSize: 16 },
  value: { color: palette.text },
  // Centred like the value above it: a label that wraps (French's "Parties gagnées") stays under its figure.
  label: { color: palette.textMuted, fontSize: 12, marginTop: 2, textAlign: 'center' },
  capsLabel: { color: palette.textMuted, fontSize: 10, fontWeight: '700', letterSpacing: 1, marginTop: 2, textAlign: 'center' },
});
