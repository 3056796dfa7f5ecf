import type { Href } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../i18n';
import { palette, TOUCH_TARGET } from '../../theme';
import { headerChrome } from './headerChrome';
import { IconButton } from './IconButton';
import { useBack } from './useBack';

/** The back arrow points where reading goes back: left in English and French, right in Arabic. */
export function backArrow(rtl: boolean): string {
  return rtl ? '→' : '←';
}

/** The arrow of a link onward ("START NOW →"): right in English and French, left in Arabic. */
export function forwardArrow(rtl: boolean): string {
  return rtl ? '←' : '→';
}

export interface ScreenHeaderProps {
  /** A text is drawn as the screen's heading; anything else (a badge, two lines) as it is. */
  title?: ReactNode;
  titleTestID?: string;
  /** Where back goes when this screen was opened directly and has nothing to go back to. */
  backTo: Href;
  backTestID: string;
  /** Runs instead of the usual back (the screen then decides where to go). */
  onBack?: () => void;
  /** The end of the row: a badge, a pause button. */
  right?: ReactNode;
}

/** The top row of a screen: back, title, and an optional piece at the end. */
export function ScreenHeader({ title, titleTestID, backTo, backTestID, onBack, right }: ScreenHeaderProps) {
  const { t, isRTL } = useLanguage();
  const back = useBack(backTo);
  const heading =
    typeof title === 'string' ? (
      <Text style={styles.title} accessibilityRole="header" aria-level={1} testID={titleTestID} numberOfLines={2}>
        {title}
      </Text>
    ) : (
      title
    );
  return (
    <View style={styles.header}>
      <IconButton testID={backTestID} icon={backArrow(isRTL)} label={t('back')} onPress={onBack ?? back} />
      {heading ?? null}
      {right ?? (heading ? <View style={styles.balance} /> : null)}
    </View>
  );
}

const styles = StyleSheet.create({
  ...headerChrome,
  title: { color: palette.text, fontSize: 22, fontWeight: '800', flexShrink: 1, textAlign: 'center' },
  // Keeps a title without an end piece in the middle of the row.
  balance: { width: TOUCH_TARGET },
});
