import AsyncStorage from '@react-native-async-storage/async-storage';
import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Card, formatCount, haptic, Screen, ScreenHeader, SectionTitle, StartText, useFocusLoad } from '../../components/kit';
import { DIFFICULTIES, formatTime, type Difficulty } from '../../engine';
import { useLanguage, type TranslationKey } from '../../i18n';
import { gameHref, ROUTES } from '../../navigation/routes';
import { STORAGE_KEYS } from '../../state/keys';
import { ZERO_STATS } from '../../state/records';
import { storage } from '../../state/storage';
import type { Stats as StatsRecord } from '../../state/types';
import { homeColors, levelsTierColors, palette, radii, spacing, statColors, withAlpha } from '../../theme';
import { TierTable } from './TierTable';

const TAG = '[Stats]';
/** The icon square's tint: the item's colour with "20" as its alpha pair. */
const ICON_TINT = 0x20 / 255;
const MAX_STREAK_DOTS = 5;

export function winRate(stats: Pick<StatsRecord, 'gamesPlayed' | 'gamesWon'>): number {
  return stats.gamesPlayed > 0 ? Math.round((stats.gamesWon / stats.gamesPlayed) * 100) : 0;
}

/** Seconds per game won, rounded; 0 before the first win. */
export function averageTime(stats: Pick<StatsRecord, 'gamesWon' | 'totalTime'>): number {
  return stats.gamesWon > 0 ? Math.round(stats.totalTime / stats.gamesWon) : 0;
}

type Section = 'games' | 'time' | 'streak' | 'achievements';

interface StatItem {
  key: string;
  icon: string;
  label: TranslationKey;
  value: string;
  color: string;
  section: Section;
}

export function statItems(stats: StatsRecord): StatItem[] {
  return [
    { key: 'gamesPlayed', icon: '🎮', label: 'gamesPlayed', value: String(stats.gamesPlayed), color: statColors.gamesPlayed, section: 'games' },
    { key: 'gamesWon', icon: '🏆', label: 'gamesWon', value: String(stats.gamesWon), color: statColors.gamesWon, section: 'games' },
    { key: 'winRate', icon: '📈', label: 'winRate', value: `${winRate(stats)}%`, color: statColors.winRate, section: 'games' },
    { key: 'totalTime', icon: '⏱️', label: 'totalTime', value: formatTime(stats.totalTime), color: statColors.totalTime, section: 'time' },
    { key: 'avgTime', icon: '⚡', label: 'avgTimeShort', value: stats.gamesWon > 0 ? formatTime(averageTime(stats)) : '--:--', color: statColors.avgTime, section: 'time' },
    { key: 'currentStreak', icon: '🔥', label: 'currentStreak', value: String(stats.currentStreak), color: statColors.currentStreak, section: 'streak' },
    { key: 'bestStreak', icon: '🏅', label: 'bestStreak', value: String(stats.bestStreak), color: statColors.bestStreak, section: 'streak' },
    { key: 'perfectGames', icon: '💎', label: 'perfectGames', value: String(stats.perfectGames), color: statColors.perfectGames, section: 'achievements' },
    { key: 'hintsUsed', icon: '💡', label: 'hintsUsed', value: String(stats.hintsUsed), color: statColors.hintsUsed, section: 'achievements' },
  ];
}

const SECTIONS: readonly { id: Section; icon: string; title: TranslationKey }[] = [
  { id: 'games', icon: '🎯', title: 'gamePerformance' },
  { id: 'time', icon: '⏰', title: 'timeStats' },
  { id: 'streak', icon: '🔥', title: 'streaks' },
  { id: 'achievements', icon: '🏆', title: 'achievements' },
];

/** A games card's bar: the shown value read as a number, as a share of 100, capped. */
export function barShare(value: string): number {
  const n = Number.parseFloat(value.replace(/%$/, ''));
  return Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0;
}

/**
 * The stored record, or null when what is stored is JSON null: that is no statistics at all, shown as
 * the empty state rather than as a record of zeros.
 */
async function loadStats(): Promise<StatsRecord | null> {
  if ((await AsyncStorage.getItem(STORAGE_KEYS.STATS))?.trim() === 'null') return null;
  return storage.getStats();
}

export function Stats() {
  const router = useRouter();
  const { t } = useLanguage();
  const { value: loaded } = useFocusLoad(loadStats, {
    initial: { ...ZERO_STATS } as StatsRecord | null,
    onError: (error) => console.error(`${TAG} ❌ loadStats() -`, error),
  });
  // The player's stars: the records' one figure, as Home, Profile, Levels and the leaderboard show it.
  const { value: player } = useFocusLoad(() => storage.getUser(), {
    initial: null,
    onError: (error) => console.error(`${TAG} ❌ loadUser() -`, error),
  });
  const stats = loaded ?? ZERO_STATS;
  const items = statItems(stats);
  const { value: tierWins } = useFocusLoad(() => storage.getTierWins(), {
    initial: null as Record<Difficulty, number> | null,
    onError: (error) => console.error(`${TAG} ❌ loadTierWins() -`, error),
  });

  const summary = [
    { id: 'stars', value: formatCount(player?.stars ?? 0), label: t('totalStars'), color: palette.gold },
    { id: 'win-rate', value: `${winRate(stats)}%`, label: t('winRate'), color: statColors.winRate },
    { id: 'best-streak', value: String(stats.bestStreak), label: t('bestStreak'), color: palette.gold },
    { id: 'perfect', value: String(stats.perfectGames), label: t('perfect'), color: statColors.perfectGames },
  ];

  return (
    <Screen testID="stats-screen" bottomNav="profile" needsPlayer>
      <ScreenHeader title={`📊 ${t('stats')}`} backTo={ROUTES.home.path} backTestID="stats-back" />

      {loaded ? (
        <View style={styles.row}>
          {summary.map((s) => (
            <View key={s.id} style={styles.summary} accessible accessibilityLabel={`${s.label} ${s.value}`}>
              <Text style={[styles.summaryValue, { color: s.color }]} testID={`stats-summary-${s.id}`}>
                {s.value}
              </Text>
              <Text style={styles.summaryLabel}>{s.label}</Text>
              <View style={[styles.strip, { backgroundColor: s.color }]} />
            </View>
          ))}
        </View>
      ) : null}

      {loaded && stats.gamesPlayed === 0 ? (
        <Pressable
          testID="stats-new-player"
          accessibilityRole="button"
          onPress={() => {
            haptic('light');
            router.push(gameHref(1));
          }}
        >
          <Card row tint={homeColors.newPlayer[0]}>
            <Text style={styles.bigIcon}>🚀</Text>
            <View style={styles.flex}>
              <StartText style={styles.cardTitle}>{t('firstPuzzleTitle')}</StartText>
              <StartText style={styles.label}>{t('statsFillIn')}</StartText>
            </View>
          </Card>
        </Pressable>
      ) : null}

      {SECTIONS.map((section) => (
        <View key={section.id} style={styles.section}>
          <SectionTitle title={`${section.icon} ${t(section.title)}`} />
          {loaded ? null : (
            <View style={styles.empty} testID={`stats-empty-${section.id}`}>
              <Text style={styles.bigIcon}>📭</Text>
              <Text style={styles.cardTitle}>{t('noStatsYet')}</Text>
              <Text style={styles.label}>{t('noStatsText')}</Text>
            </View>
          )}
          {!loaded ? null : items
            .filter((item) => item.section === section.id)
            .map((item) => (
              <View key={item.key} style={styles.card} testID={`stat-${item.key}`} accessible accessibilityLabel={`${t(item.label)} ${item.value}`}>
                <View style={[styles.iconBox, { backgroundColor: withAlpha(item.color, ICON_TINT) }]}>
                  <Text style={styles.icon}>{item.icon}</Text>
                </View>
                <View style={styles.flex}>
                  <StartText style={styles.label}>{t(item.label)}</StartText>
                  {item.section === 'games' ? (
                    <View style={styles.track}>
                      <View testID={`stat-bar-${item.key}`} style={[styles.fill, { width: `${barShare(item.value)}%`, backgroundColor: item.color }]} />
                    </View>
                  ) : null}
                  {item.key === 'currentStreak' ? (
                    <View style={styles.dots} testID="stat-streak-dots">
                      {Array.from({ length: Math.min(MAX_STREAK_DOTS, stats.currentStreak) }, (_, i) => (
                        <View key={i} style={[styles.dot, { backgroundColor: item.color }]} />
                      ))}
                      {stats.currentStreak > MAX_STREAK_DOTS ? (
                        <Text style={[styles.more, { color: item.color }]}>{`+${stats.currentStreak - MAX_STREAK_DOTS}`}</Text>
                      ) : null}
                    </View>
                  ) : null}
                </View>
                <Text style={[styles.value, { color: item.color }]} testID={`stat-value-${item.key}`}>
                  {item.value}
                </Text>
              </View>
            ))}
        </View>
      ))}

      {loaded && tierWins ? (
        <View style={styles.section} testID="stats-tier-wins">
          <SectionTitle title={`🏅 ${t('winsByTier')}`} />
          <Card style={styles.tierCard}>
            {DIFFICULTIES.map((tier) => (
              <View key={tier} style={styles.tierRow} accessible accessibilityLabel={`${t(tier)} ${tierWins[tier]}`} testID={`stat-tier-${tier}`}>
                <View style={[styles.tierDot, { backgroundColor: levelsTierColors[tier] }]} />
                <StartText style={[styles.label, styles.flex]}>{t(tier)}</StartText>
                <Text style={[styles.tierValue, { color: levelsTierColors[tier] }]} testID={`stat-tier-value-${tier}`}>
                  {formatCount(tierWins[tier])}
                </Text>
              </View>
            ))}
          </Card>
        </View>
      ) : null}
      {loaded ? <TierTable /> : null}
    </Screen>
  );
}

export default Stats;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: spacing.sm },
  summary: {
    flex: 1,
    alignItems: 'center',
    paddingTop: spacing.md,
    paddingBottom: spacing.md + 3,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  summaryValue: { fontSize: 22, fontWeight: '900' },
  summaryLabel: { color: palette.textMuted, fontSize: 11, fontWeight: '700', marginTop: 2 },
  strip: { position: 'absolute', start: 0, end: 0, bottom: 0, height: 3 },
  bigIcon: { fontSize: 28 },
  cardTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  section: { gap: spacing.sm },
  empty: { alignItems: 'center', gap: spacing.xs, paddingVertical: spacing.md },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  iconBox: { width: 44, height: 44, borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center' },
  icon: { fontSize: 22 },
  label: { color: palette.textSoft, fontSize: 13, fontWeight: '700' },
  value: { fontSize: 20, fontWeight: '900' },
  track: { height: 4, borderRadius: 2, marginTop: 6, backgroundColor: palette.surfaceRaised, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2 },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  more: { fontSize: 11, fontWeight: '800' },
  tierCard: { alignItems: 'stretch', gap: spacing.sm },
  tierRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, minHeight: 28 },
  tierDot: { width: 10, height: 10, borderRadius: 5 },
  tierValue: { fontSize: 16, fontWeight: '900' },
});
