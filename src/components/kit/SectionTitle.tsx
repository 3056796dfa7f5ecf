import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../theme';
import { useTextStart } from './direction';

export interface SectionTitleProps {
  title: string;
  /** The title's colour; white when absent (the danger zone is red). */
  color?: string;
  /** A link or figure at the end of the row. */
  right?: ReactNode;
  testID?: string;
}

/** The heading of a group of cards or rows in a scrolling screen. */
export function SectionTitle({ title, color, right, testID }: SectionTitleProps) {
  const start = useTextStart();
  return (
    <View style={styles.row}>
      <Text style={[styles.title, start, color ? { color } : null]} accessibilityRole="header" aria-level={2} testID={testID}>
        {title}
      </Text>
      {right ?? null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: -4 },
  title: { color: palette.text, fontSize: 18, fontWeight: '800', flexShrink: 1 },
});
