import { StyleSheet, Text, View } from 'react-native';

import { fill, useLanguage } from '../../i18n';
import { palette } from '../../theme';

export const MAX_STARS = 3;

/** Whole stars between none and three; anything unreadable counts as none. */
export function earnedStars(stars: number): number {
  return Number.isFinite(stars) ? Math.max(0, Math.min(MAX_STARS, Math.floor(stars))) : 0;
}

export interface StarRowProps {
  stars: number;
  /** Glyph size in points. */
  size?: number;
  testID?: string;
}

/** Three stars, the earned ones filled, heard as "2 of 3 stars". */
export function StarRow({ stars, size = 24, testID }: StarRowProps) {
  const { t } = useLanguage();
  const earned = earnedStars(stars);
  return (
    <View style={[styles.row, { gap: size < 16 ? 2 : 6 }]} testID={testID} accessibilityLabel={fill(t('starsOutOf'), { earned, max: MAX_STARS })}>
      {Array.from({ length: MAX_STARS }, (_, i) => i + 1).map((n) => (
        <Text key={n} style={[{ fontSize: size }, n > earned ? styles.dim : null]}>
          {n <= earned ? '⭐' : '☆'}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  dim: { opacity: 0.35, color: palette.textMuted },
});
