import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { palette, radii, spacing, withAlpha } from '../../theme';

export interface CardProps {
  children: ReactNode;
  /** Tints the card and its edge with this colour (a tier's, a result's). */
  tint?: string;
  /** Lays the content out in a row rather than a centred column. */
  row?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A rounded panel on the screen's background. */
export function Card({ children, tint, row = false, style, testID }: CardProps) {
  const layout = [styles.card, row ? styles.row : null, style];
  if (tint) {
    return (
      <LinearGradient colors={[withAlpha(tint, 0.2), withAlpha(tint, 0.067)]} style={[layout, { borderColor: withAlpha(tint, 0.4) }]} testID={testID}>
        {children}
      </LinearGradient>
    );
  }
  return (
    <View style={layout} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    borderRadius: radii.xl,
    padding: spacing.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    alignItems: 'center',
    gap: spacing.sm,
  },
  row: { flexDirection: 'row', gap: 14 },
});
