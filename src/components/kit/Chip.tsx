import { Pressable, StyleSheet, Text, View } from 'react-native';

import { palette, radii, spacing, TOUCH_TARGET, withAlpha } from '../../theme';
import { ltrText } from './direction';

export interface ChipProps {
  label: string;
  active: boolean;
  /** The colour of the chip when it is on. */
  color: string;
  /** A coloured dot before the label; a chip without one is filled solid when on. */
  dot?: string;
  onPress: () => void;
  testID: string;
  /** A tab of a tab list (the leaderboard's boards) rather than a filter button. */
  role?: 'button' | 'tab';
}

/** A filter toggle in a row of chips. */
export function Chip({ label, active, color, dot, onPress, testID, role = 'button' }: ChipProps) {
  const solid = dot === undefined;
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected: active }}
      // The web build reads the selection from aria-selected, which accessibilityState does not set there.
      aria-selected={role === 'tab' ? active : undefined}
      onPress={onPress}
      style={[
        styles.chip,
        active && solid ? { backgroundColor: color, borderColor: color } : null,
        active && !solid ? { borderColor: color, backgroundColor: withAlpha(color, 0.133) } : null,
      ]}
    >
      {dot ? <View style={[styles.dot, { backgroundColor: dot }]} /> : null}
      <Text style={[styles.text, active ? { color: solid ? palette.textOnAccent : color } : null]}>{label}</Text>
    </Pressable>
  );
}

export interface BadgeProps {
  label: string;
  color: string;
  /** Draws the badge's edge in its colour too. */
  outlined?: boolean;
  testID?: string;
}

/** A small rounded figure at the end of a header: stars earned, the streak. */
export function Badge({ label, color, outlined = false, testID }: BadgeProps) {
  return (
    <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.15) }, outlined ? { borderWidth: 1, borderColor: withAlpha(color, 0.5) } : null]}>
      <Text style={[styles.badgeText, ltrText, { color }]} testID={testID}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    backgroundColor: palette.surface,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  text: { color: palette.textSoft, fontWeight: '700', fontSize: 13 },
  badge: { borderRadius: radii.round, paddingHorizontal: spacing.md, paddingVertical: 6 },
  badgeText: { fontWeight: '800', fontSize: 15 },
});
