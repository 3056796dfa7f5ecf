import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { Card, Screen, ScreenHeader, SectionTitle, StartText, useFocusLoad } from '../../components/kit';
import { useLanguage, type Lang } from '../../i18n';
import { ROUTES } from '../../navigation/routes';
import { storage } from '../../state/storage';
import type { Achievement } from '../../state/types';
import { achievementBars, achievementColors, palette, radii, spacing, withAlpha } from '../../theme';

const TAG = '📁 [Achievements]';

export function getProgressPercentage(progress: number, target: number): number {
  return Math.min(100, (progress / target) * 100);
}

/** The bar's colours; the share is not capped here, so progress past its target still reads as green. */
export function getProgressColor(progress: number, target: number, unlocked: boolean): readonly [string, string] {
  if (unlocked) return achievementBars.unlocked;
  const share = (progress / target) * 100;
  if (share >= 75) return achievementBars.nearly;
  if (share >= 50) return achievementBars.halfway;
  return achievementBars.started;
}

const textIn = (texts: Achievement['title'], lang: Lang) => texts?.[lang] ?? texts?.en ?? '';

export function Achievements() {
  const { t, lang } = useLanguage();
  const { value: list, loading } = useFocusLoad(() => storage.getAchievements(), {
    initial: [] as Achievement[],
    onError: (error) => console.error(`${TAG} ❌ loadAchievements() -`, error),
  });
  const unlocked = list.filter((a) => a.unlocked === true);
  const locked = list.filter((a) => a.unlocked !== true);
  const share = list.length > 0 ? (unlocked.length / list.length) * 100 : 0;

  const renderAchievementCard = (a: Achievement) => {
    const done = a.unlocked === true;
    const [from, to] = getProgressColor(a.progress, a.target, done);
    return (
      <View
        key={a.id}
        testID={`achievement-${a.id}`}
        style={[styles.card, done ? styles.cardUnlocked : styles.cardLocked]}
        accessible
        accessibilityLabel={`${textIn(a.title, lang)}, ${textIn(a.description, lang)}, ${a.progress}/${a.target}${done ? `, ${t('unlockedBadge')}` : ''}`}
      >
        {done ? <LinearGradient colors={[withAlpha(achievementColors.unlocked, 0.25), palette.transparent]} style={styles.band} pointerEvents="none" /> : null}
        <View style={[styles.iconBox, done ? styles.iconBoxUnlocked : null]}>
          <Text style={styles.icon}>{a.icon}</Text>
        </View>
        <View style={styles.body}>
          <View style={styles.titleLine}>
            <StartText style={[styles.title, done ? styles.gold : null]} numberOfLines={2}>
              {textIn(a.title, lang)}
            </StartText>
            {done ? (
              <View style={styles.badge}>
                <Text style={styles.badgeText}>{`✨ ${t('unlockedBadge')}`}</Text>
              </View>
            ) : null}
          </View>
          <StartText style={styles.description}>{textIn(a.description, lang)}</StartText>
          <View style={styles.progressRow}>
            <View style={styles.track}>
              <LinearGradient
                testID={`achievement-bar-${a.id}`}
                colors={[from, to]}
                start={{ x: 0, y: 0 }}
                end={{ x: 1, y: 0 }}
                style={[styles.fill, { width: `${getProgressPercentage(a.progress, a.target)}%` }]}
              />
            </View>
            <Text style={[styles.progressText, done ? styles.gold : null]} testID={`achievement-progress-${a.id}`}>{`${a.progress}/${a.target}`}</Text>
          </View>
        </View>
      </View>
    );
  };

  return (
    <Screen testID="achievements-screen" bottomNav="profile" needsPlayer>
      <ScreenHeader
        title={`🏆 ${t('achievements')}`}
        backTo={ROUTES.home.path}
        backTestID="achievements-back"
        right={
          <View style={styles.countBox} accessible accessibilityLabel={`${unlocked.length}/${list.length} ${t('complete')}`}>
            <Text style={styles.count} testID="achievements-count">{`${unlocked.length}/${list.length}`}</Text>
            <Text style={styles.countLabel}>{t('complete').toUpperCase()}</Text>
          </View>
        }
      />

      <Card>
        <StartText style={styles.overviewLabel}>{t('overallProgress').toUpperCase()}</StartText>
        <View style={styles.progressRow}>
          <View style={styles.track}>
            <LinearGradient colors={achievementColors.overview} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.fill, { width: `${share}%` }]} />
          </View>
          <Text style={styles.share} testID="achievements-share">{`${Math.round(share)}%`}</Text>
        </View>
      </Card>

      {loading && list.length === 0 ? (
        <Text style={styles.state}>{`⏳ ${t('loadingAchievements')}`}</Text>
      ) : list.length === 0 ? (
        <View style={styles.empty} testID="achievements-empty">
          <Text style={styles.emptyIcon}>🎯</Text>
          <Text style={styles.emptyTitle}>{t('noAchievementsYet')}</Text>
          <Text style={styles.state}>{t('noAchievementsText')}</Text>
        </View>
      ) : (
        <>
          {unlocked.length > 0 ? (
            <View style={styles.section}>
              <SectionTitle title={`🌟 ${t('unlockedSection').toUpperCase()} (${unlocked.length})`} testID="achievements-unlocked-title" />
              {unlocked.map(renderAchievementCard)}
            </View>
          ) : null}
          {locked.length > 0 ? (
            <View style={styles.section}>
              <SectionTitle title={`🔒 ${t('inProgress').toUpperCase()} (${locked.length})`} testID="achievements-locked-title" />
              {locked.map(renderAchievementCard)}
            </View>
          ) : null}
        </>
      )}
    </Screen>
  );
}

export default Achievements;

const styles = StyleSheet.create({
  countBox: { alignItems: 'center', minWidth: 64, paddingHorizontal: spacing.sm, paddingVertical: 4, borderRadius: radii.md, backgroundColor: withAlpha(achievementColors.unlocked, 0.15) },
  count: { color: achievementColors.unlocked, fontSize: 16, fontWeight: '900' },
  countLabel: { color: palette.textMuted, fontSize: 9, fontWeight: '800', letterSpacing: 1 },
  overviewLabel: { color: palette.textMuted, fontSize: 12, fontWeight: '800', letterSpacing: 1, alignSelf: 'flex-start' },
  progressRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, alignSelf: 'stretch' },
  track: { flex: 1, height: 8, borderRadius: 4, backgroundColor: palette.surfaceRaised, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 4 },
  share: { color: achievementColors.unlocked, fontWeight: '900', minWidth: 44 },
  state: { color: palette.textMuted, fontSize: 14, textAlign: 'center' },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  emptyIcon: { fontSize: 44 },
  emptyTitle: { color: palette.text, fontSize: 18, fontWeight: '800' },
  section: { gap: spacing.sm },
  card: {
    flexDirection: 'row',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: radii.xl,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  cardUnlocked: { borderColor: withAlpha(achievementColors.unlocked, 0.4) },
  cardLocked: { opacity: 0.7 },
  band: { position: 'absolute', top: 0, start: 0, end: 0, height: 40 },
  iconBox: { width: 52, height: 52, borderRadius: radii.md, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceRaised },
  iconBoxUnlocked: {
    backgroundColor: withAlpha(achievementColors.unlocked, 0.2),
    shadowColor: achievementColors.unlocked,
    shadowOpacity: 0.6,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 0 },
  },
  icon: { fontSize: 26 },
  body: { flex: 1, gap: 4 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexWrap: 'wrap' },
  title: { color: palette.text, fontSize: 15, fontWeight: '800', flexShrink: 1 },
  gold: { color: achievementColors.unlocked },
  badge: { borderRadius: radii.round, paddingHorizontal: spacing.sm, paddingVertical: 2, backgroundColor: withAlpha(achievementColors.unlocked, 0.2) },
  badgeText: { color: achievementColors.unlocked, fontSize: 10, fontWeight: '900' },
  description: { color: palette.textMuted, fontSize: 12 },
  progressText: { color: palette.textSoft, fontSize: 12, fontWeight: '800', minWidth: 48 },
});
