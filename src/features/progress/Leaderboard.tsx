import { LinearGradient } from 'expo-linear-gradient';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Card, Chip, formatCount, haptic, PrimaryButton, Screen, ScreenHeader, StartText, useFocusLoad } from '../../components/kit';
import { useLanguage } from '../../i18n';
import { api, type LeaderboardEntry } from '../../net/api';
import { ROUTES } from '../../navigation/routes';
import { storage } from '../../state/storage';
import { leaderboardColors, palette, radii, rankGradients, spacing, withAlpha } from '../../theme';
import {
  createLeaderboardLoader,
  entryLevel,
  ownStanding,
  podiumOf,
  rankMedal,
  rankText,
  TABS,
  TAG,
  TREND_MARKS,
  trendAt,
  type LeaderboardLoader,
  type LeaderboardState,
  type LeaderboardTab,
} from './ranking';
import { RatingBoard } from './RatingBoard';

export function Leaderboard() {
  const router = useRouter();
  const { t } = useLanguage();
  const loader = useRef<LeaderboardLoader | null>(null);
  const [state, setState] = useState<LeaderboardState>({ tab: 'global', loading: true, entries: [], me: null });
  // The rating board has its own list, apart from the stars' boards.
  const [ratingOpen, setRatingOpen] = useState(false);
  // Whose card it is: the stored player, read whenever the screen comes into view.
  const { value: player } = useFocusLoad(() => storage.getUser(), {
    initial: null,
    onError: (error) => console.error(`${TAG} ❌ loadUser() -`, error),
  });

  useEffect(() => {
    const board = createLeaderboardLoader(
      (which) => api.getRanking(which),
      setState,
      (error) => console.error(`${TAG} ❌ loadLeaderboard() -`, error instanceof Error ? error.message : error),
    );
    loader.current = board;
    board.select('global');
    return () => board.close();
  }, []);

  const chooseTab = (tab: LeaderboardTab) => {
    const board = loader.current;
    if (!board) return;
    if (ratingOpen) setRatingOpen(false);
    if (tab === board.state().tab) return;
    haptic('selection');
    board.select(tab);
  };

  const { entries, loading } = state;
  const standing = ownStanding(entries, state.me, player?.id);
  const podium = podiumOf(entries);
  // Under three entries there is no podium: the list holds them all, or nobody would be shown.
  const listedFrom = podium ? 3 : 0;
  const rest = entries.slice(listedFrom);

  return (
    <Screen bottomNav="lobby" testID="leaderboard-screen">
      <ScreenHeader
        backTo={ROUTES.home.path}
        backTestID="leaderboard-back"
        title={`🏆 ${t('leaderboard')}`}
        right={
          <View style={styles.count} accessible accessibilityLabel={`${entries.length} ${t('players')}`}>
            <Text style={styles.countValue} testID="leaderboard-count">
              {entries.length}
            </Text>
            <Text style={styles.countLabel}>{t('players')}</Text>
          </View>
        }
      />

      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map(({ tab, icon, label }) => (
          <Chip
            key={tab}
            label={`${icon} ${t(label)}`}
            active={!ratingOpen && state.tab === tab}
            color={leaderboardColors.activeTab}
            onPress={() => chooseTab(tab)}
            testID={`leaderboard-tab-${tab}`}
            role="tab"
          />
        ))}
        <Chip
          label={`⚡ ${t('rating')}`}
          active={ratingOpen}
          color={leaderboardColors.activeTab}
          onPress={() => {
            haptic('selection');
            setRatingOpen(true);
          }}
          testID="leaderboard-tab-rating"
          role="tab"
        />
      </View>

      {ratingOpen ? <RatingBoard /> : null}

      <LinearGradient colors={leaderboardColors.ownCard} style={styles.ownCard}>
        <View style={styles.ownSide} accessible accessibilityLabel={`${t('yourRank')} ${rankText(standing.rank)}`}>
          <Text style={styles.ownLabel}>{t('yourRank').toUpperCase()}</Text>
          <Text style={styles.ownRank} testID="leaderboard-own-rank">
            {rankText(standing.rank)}
          </Text>
        </View>
        <View style={[styles.ownSide, styles.ownEnd]} accessible accessibilityLabel={`${t('stars')} ${standing.stars}`}>
          <Text style={styles.ownLabel}>{t('stars').toUpperCase()}</Text>
          <Text style={styles.ownStars} testID="leaderboard-own-stars">{`⭐ ${formatCount(standing.stars)}`}</Text>
        </View>
      </LinearGradient>

      {ratingOpen ? null : loading ? (
        <ActivityIndicator size="large" color={leaderboardColors.spinner} testID="leaderboard-loading" style={styles.spinner} />
      ) : entries.length === 0 ? (
        <Card testID="leaderboard-empty">
          <Text style={styles.emptyIcon}>🏆</Text>
          <Text style={styles.emptyTitle}>{t('leaderboardEmptyTitle')}</Text>
          <Text style={styles.emptyText}>{t('leaderboardEmptyText')}</Text>
          <PrimaryButton label={t('playAPuzzle')} testID="leaderboard-play" onPress={() => router.replace(ROUTES.levels.path)} />
        </Card>
      ) : (
        <>
          {podium ? (
            <View style={styles.podium} testID="leaderboard-podium">
              {podium.map((entry, place) => (entry ? <PodiumPlace key={`${entry.rank}-${place}`} entry={entry} /> : <View key={place} style={styles.podiumPlace} />))}
            </View>
          ) : null}
          <StartText style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
            {t('allRankings')}
          </StartText>
          <View style={styles.list} testID="leaderboard-list">
            {rest.map((entry, index) => (
              <ListCard key={`${entry.rank}-${index}`} entry={entry} index={index} position={listedFrom + index + 1} levelLabel={t('levelLabel')} />
            ))}
          </View>
        </>
      )}
    </Screen>
  );
}

export default Leaderboard;

function PodiumPlace({ entry }: { entry: LeaderboardEntry }) {
  const place = entry.rank === 1 || entry.rank === 2 || entry.rank === 3 ? entry.rank : null;
  const medal = rankMedal(entry.rank);
  const first = entry.rank === 1;
  const tint = place ? leaderboardColors.podium[place] : palette.slate;
  return (
    <View
      style={styles.podiumPlace}
      testID={`podium-${entry.rank}`}
      accessible
      accessibilityLabel={`${rankText(entry.rank)} ${entry.username}, ${entry.stars} ⭐`}
    >
      <View style={styles.podiumAvatarRow}>
        <LinearGradient
          colors={place ? rankGradients[place] : [palette.transparent, palette.transparent]}
          style={[styles.podiumAvatar, first ? styles.podiumAvatarFirst : null]}
        >
          <Text style={first ? styles.podiumEmojiFirst : styles.podiumEmoji}>{entry.avatar}</Text>
        </LinearGradient>
        {medal ? <Text style={styles.medal}>{medal}</Text> : null}
      </View>
      <Text style={styles.podiumName} numberOfLines={1} testID={`podium-${entry.rank}-name`}>
        {entry.username}
      </Text>
      <Text style={styles.podiumStars}>{`⭐ ${formatCount(entry.stars)}`}</Text>
      <View
        style={[
          styles.podiumBase,
          { height: first ? 92 : entry.rank === 2 ? 68 : 52, backgroundColor: withAlpha(tint, 0.22), borderColor: withAlpha(tint, 0.55) },
        ]}
      >
        <Text style={[styles.podiumRank, { color: tint }]}>{rankText(entry.rank)}</Text>
      </View>
    </View>
  );
}

/** `position` is the entry's place in the reply, from 1; `index` its place in the list, from 0. */
function ListCard({ entry, index, position, levelLabel }: { entry: LeaderboardEntry; index: number; position: number; levelLabel: string }) {
  const trend = trendAt(index);
  const trendColor = leaderboardColors.trend[trend];
  const top = entry.rank <= 10;
  return (
    <Card row tint={top ? leaderboardColors.topTen : undefined} style={styles.listCard} testID={`leaderboard-entry-${position}`}>
      <View style={[styles.rankBox, top ? { borderColor: withAlpha(leaderboardColors.topTen, 0.6) } : null]}>
        <Text style={[styles.rankText, top ? { color: leaderboardColors.topTen } : null]} testID={`leaderboard-entry-${position}-rank`}>
          {entry.rank}
        </Text>
      </View>
      <Text style={styles.listAvatar}>{entry.avatar}</Text>
      <View style={styles.listMiddle}>
        <StartText style={styles.listName} numberOfLines={1} testID={`leaderboard-entry-${position}-name`}>
          {entry.username}
        </StartText>
        <StartText style={styles.listLevel} testID={`leaderboard-entry-${position}-level`}>{`${levelLabel} ${entryLevel(entry.stars)}`}</StartText>
      </View>
      <Text style={styles.listStars}>{`⭐ ${formatCount(entry.stars)}`}</Text>
      <View style={[styles.trend, { backgroundColor: withAlpha(trendColor, 0.18) }]}>
        <Text style={[styles.trendText, { color: trendColor }]} testID={`leaderboard-entry-${position}-trend`}>
          {TREND_MARKS[trend]}
        </Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  count: { alignItems: 'center', minWidth: 44 },
  countValue: { color: palette.success, fontSize: 18, fontWeight: '900' },
  countLabel: { color: palette.textMuted, fontSize: 10, fontWeight: '700' },
  tabs: { flexDirection: 'row', gap: spacing.sm, justifyContent: 'center', flexWrap: 'wrap' },
  ownCard: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    borderRadius: radii.xl,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: withAlpha(palette.success, 0.35),
  },
  ownSide: { gap: 4, alignItems: 'flex-start' },
  ownEnd: { alignItems: 'flex-end' },
  ownLabel: { color: palette.textMuted, fontSize: 11, fontWeight: '800', letterSpacing: 1 },
  ownRank: { color: palette.text, fontSize: 28, fontWeight: '900' },
  ownStars: { color: palette.gold, fontSize: 22, fontWeight: '900' },
  spinner: { marginTop: spacing.xxl },
  emptyIcon: { fontSize: 48 },
  emptyTitle: { color: palette.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  emptyText: { color: palette.textMuted, fontSize: 14, textAlign: 'center' },
  podium: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'center', gap: spacing.sm },
  podiumPlace: { flex: 1, alignItems: 'center', gap: 4 },
  podiumAvatarRow: { alignItems: 'center' },
  podiumAvatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  podiumAvatarFirst: { width: 72, height: 72, borderRadius: 36 },
  podiumEmoji: { fontSize: 28 },
  podiumEmojiFirst: { fontSize: 36 },
  medal: { position: 'absolute', bottom: -6, right: -10, fontSize: 20 },
  podiumName: { color: palette.text, fontSize: 13, fontWeight: '800', maxWidth: '100%' },
  podiumStars: { color: palette.gold, fontSize: 12, fontWeight: '700' },
  podiumBase: {
    alignSelf: 'stretch',
    borderTopLeftRadius: radii.md,
    borderTopRightRadius: radii.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  podiumRank: { fontSize: 18, fontWeight: '900' },
  sectionTitle: { color: palette.text, fontSize: 18, fontWeight: '800' },
  list: { gap: spacing.sm },
  listCard: { alignItems: 'center', paddingVertical: spacing.md },
  rankBox: {
    width: 36,
    height: 36,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: palette.borderStrong,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
  },
  rankText: { color: palette.textSoft, fontWeight: '900' },
  listAvatar: { fontSize: 26 },
  listMiddle: { flex: 1, gap: 2 },
  listName: { color: palette.text, fontWeight: '800', fontSize: 15 },
  listLevel: { color: palette.textMuted, fontSize: 12 },
  listStars: { color: palette.gold, fontWeight: '800' },
  trend: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  trendText: { fontWeight: '900' },
});
