// Statistics per tier: games, wins, losses, the best and the average winning time, hints, reveals and
// assisted games of each tier, from the device's tier record (a server account's, as the last sync
// brought it, with the games finished since).
import { StyleSheet, Text, View } from 'react-native';

import { SectionTitle, StartText, useFocusLoad } from '../../components/kit';
import { DIFFICULTIES, formatTime } from '../../engine';
import type { Difficulty } from '../../engine/types';
import { useLanguage, type Translate } from '../../i18n';
import { storage } from '../../state/storage';
import { tierAverage, ZERO_TIER, type TierRecord, type TierStats } from '../../state/tierStats';
import { levelsTierColors, palette, radii, spacing } from '../../theme';

const TAG = '[Stats]';

const EMPTY: TierRecord = Object.fromEntries(DIFFICULTIES.map((tier) => [tier, ZERO_TIER])) as TierRecord;

/** The figures one tier's row shows, in order, each with the word a screen reader hears before it. */
export function tierFigures(t: Translate, tier: TierStats): { label: string; value: string }[] {
  const average = tierAverage(tier);
  return [
    { label: t('tierGames'), value: String(tier.played) },
    { label: t('tierWins'), value: String(tier.won) },
    { label: t('tierLosses'), value: String(tier.lost) },
    { label: t('bestTime'), value: tier.bestTime === null ? '--:--' : formatTime(tier.bestTime) },
    { label: t('avgTime'), value: average === null ? '--:--' : formatTime(average) },
    { label: t('hints'), value: String(tier.hints) },
    { label: t('reveals'), value: String(tier.reveals) },
    { label: t('assisted'), value: String(tier.assisted) },
  ];
}

export function TierTable() {
  const { t } = useLanguage();
  const { value: tiers } = useFocusLoad(() => storage.getTierStats(), {
    initial: EMPTY,
    onError: (error) => console.error(`${TAG} ❌ loadTierStats() -`, error),
  });
  return (
    <View style={styles.section} testID="stats-by-tier">
      <SectionTitle title={`🧭 ${t('byTier')}`} />
      {DIFFICULTIES.map((tier) => (
        <TierRow key={tier} tier={tier} figures={tierFigures(t, tiers[tier])} name={t(tier)} />
      ))}
    </View>
  );
}

function TierRow({ tier, name, figures }: { tier: Difficulty; name: string; figures: { label: string; value: string }[] }) {
  return (
    <View style={styles.card} testID={`tier-${tier}`} accessible accessibilityLabel={`${name}: ${figures.map((f) => `${f.label} ${f.value}`).join(', ')}`}>
      <StartText style={[styles.name, { color: levelsTierColors[tier] }]}>{name}</StartText>
      <View style={styles.figures}>
        {figures.map((figure, i) => (
          <View key={i} style={styles.figure}>
            <Text style={styles.value} testID={`tier-${tier}-${i}`}>
              {figure.value}
            </Text>
            <Text style={styles.label} numberOfLines={1}>
              {figure.label}
            </Text>
          </View>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.sm },
  card: { backgroundColor: palette.surface, borderRadius: radii.lg, padding: spacing.md, gap: spacing.sm },
  name: { fontSize: 15, fontWeight: '800' },
  figures: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.sm },
  figure: { width: '25%', alignItems: 'center' },
  value: { color: palette.text, fontSize: 16, fontWeight: '800' },
  label: { color: palette.textMuted, fontSize: 11 },
});
