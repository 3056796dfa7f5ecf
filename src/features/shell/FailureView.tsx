import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Card, Screen, StartText } from '../../components/kit';
import { palette, spacing } from '../../theme';

export interface FailureViewProps {
  testID: string;
  /** A symbol over the title, hidden from screen readers (the title says it). */
  icon: string;
  title: string;
  text: string;
  /** The buttons: the ways out. */
  children: ReactNode;
}

/** What the player sees instead of a screen: a screen that failed, or an address that leads nowhere. */
export function FailureView({ testID, icon, title, text, children }: FailureViewProps) {
  return (
    <Screen testID={testID} scroll={false} contentStyle={styles.column}>
      <Card>
        <View style={styles.body}>
          <Text style={styles.icon} importantForAccessibility="no" accessibilityElementsHidden>
            {icon}
          </Text>
          <Text style={styles.title} accessibilityRole="header" testID={`${testID}-title`}>
            {title}
          </Text>
          <StartText style={styles.text} testID={`${testID}-text`}>
            {text}
          </StartText>
          <View style={styles.actions}>{children}</View>
        </View>
      </Card>
    </Screen>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'center', paddingHorizontal: spacing.xl },
  body: { gap: spacing.md },
  icon: { fontSize: 44, textAlign: 'center' },
  title: { color: palette.text, fontSize: 22, fontWeight: '800', textAlign: 'center' },
  text: { color: palette.textSoft, fontSize: 15, lineHeight: 22 },
  actions: { gap: spacing.sm, marginTop: spacing.sm },
});
