import AsyncStorage from '@react-native-async-storage/async-storage';
import { LinearGradient } from 'expo-linear-gradient';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal, type Popup } from '../../components/AppModal';
import { DailyChest } from '../../components/DailyChest';
import { Card, forwardArrow, haptic, Screen, SectionTitle, StartText, StatFigure, useFocusLoad, formatCount } from '../../components/kit';
import { WexlaMascot } from '../../components/WexlaMascot';
import { APP_VERSION } from '../../config';
import { fill, tierBadge, useLanguage, type TranslationKey } from '../../i18n';
import { api } from '../../net/api';
import { socketService } from '../../net/socket';
import { gameHref, ROUTES } from '../../navigation/routes';
import { dayStr } from '../../state/dailyChest';
import { TOKEN_KEY } from '../../state/keys';
import { calculateLevel, calculateXPProgress } from '../../state/playerLevel';
import { storage } from '../../state/storage';
import { syncNow } from '../../sync';
import type { Stats, User } from '../../state/types';
import { homeColors, homeTileGradients, palette, radii, spacing, TOUCH_TARGET, withAlpha } from '../../theme';
import { continueHref, savedGameSummary, type SavedGameSummary } from '../solo/savedGame';
import { challengeWinRate, HOME_IDLE, openHomeSession, TAG, type ChallengeFigures, type HomeSession, type HomeView } from './homeSession';

interface Tile {
  id: keyof typeof homeTileGradients;
  icon: string;
  label: TranslationKey;
  description: TranslationKey;
  route: Href;
  badge?: string;
}

export const HOME_TILES: readonly Tile[] = [
  { id: 'play', icon: '🎮', label: 'play', description: 'startGame', route: ROUTES.levels.path },
  { id: 'daily', icon: '⏱️', label: 'dailyChallenge', description: 'challenge', route: ROUTES.daily.path },
  { id: 'challenge', icon: '⚔️', label: 'challenge', description: 'pvp', route: ROUTES.challenges.path, badge: 'LIVE' },
  // Versus leads to the leaderboard as Ranking does; the lobby has the Challenge tile and the bar below.
  { id: 'versus', icon: '🏆', label: 'versus', description: 'multiplayer', route: ROUTES.leaderboard.path },
  { id: 'shop', icon: '🛒', label: 'shop', description: 'items', route: ROUTES.shop.path },
  { id: 'stats', icon: '📊', label: 'stats', description: 'progress', route: ROUTES.stats.path },
  { id: 'ranking', icon: '🏆', label: 'ranking', description: 'leaderboard', route: ROUTES.leaderboard.path },
  { id: 'achievements', icon: '🎯', label: 'achievements', description: 'trophies', route: ROUTES.achievements.path },
  { id: 'tutorial', icon: '📖', label: 'tutorial', description: 'learn', route: ROUTES.howtoplay.path },
  { id: 'settings', icon: '⚙️', label: 'settings', description: 'options', route: ROUTES.settings.path },
];

/** Player level for display: 100 XP a level, whatever the record's own `level` says. */
export function playerLevel(xp: number | undefined): { level: number; inLevel: number } {
  return { level: calculateLevel(xp), inLevel: calculateXPProgress(xp) };
}


interface HomeData {
  player: User | null;
  stats: Stats | null;
  /** The solo game left in progress on this device, which Quick Play continues. */
  resume: SavedGameSummary | null;
}

async function loadData(): Promise<HomeData> {
  const player = await storage.getUser();
  const stats = await storage.getStats();
  // A saved game that cannot be read leaves Quick Play on the level map; it never keeps Home from showing.
  const resume = await savedGameSummary(dayStr(Date.now())).catch(() => null);
  return { player, stats, resume };
}

export function Home() {
  const router = useRouter();
  const { t, isRTL, lang } = useLanguage();
  const data = useFocusLoad(loadData, {
    initial: { player: null, stats: null, resume: null },
    onError: (error) => console.error(`${TAG} ❌ loadData() -`, error),
  });
  const { player, stats, resume } = data.value;
  const [view, setView] = useState<HomeView>(HOME_IDLE);
  const [figures, setFigures] = useState<ChallengeFigures | null>(null);
  // Each time Home comes into view the chest works out its readiness afresh.
  const [visit, setVisit] = useState(0);
  const [session, setSession] = useState<HomeSession | null>(null);

  const { reload } = data;
  useFocusEffect(
    useCallback(() => {
      setVisit((v) => v + 1);
      // Opening Home sends the games waiting and brings the server's records; the figures and the chest are read again after it.
      let open = true;
      void syncNow().then((outcome) => {
        if (!open || outcome.kind !== 'synced') return;
        reload();
        setVisit((v) => v + 1);
      });
      // A popup of an earlier visit belongs to a session that has ended; this visit's session decides.
      setView((v) => (v.popup ? { ...v, popup: null } : v));
      const opened = openHomeSession(
        {
          api,
          channel: socketService,
          haptic,
          readToken: () => AsyncStorage.getItem(TOKEN_KEY),
          navigate: (route) => router.push(route),
          stats: storage,
        },
        setView,
      );
      setSession(opened);
      // The figures of an earlier visit stay shown until this visit's count answers.
      void opened.counted().then((counted) => {
        if (counted) setFigures(counted);
      });
      return () => {
        open = false;
        opened.close();
        setSession(null);
      };
    }, [router, reload]),
  );

  const handleMenuPress = useCallback(
    (route: Href, label: string) => {
      console.log(`${TAG} 🧭 handleMenuPress() - ${label}`);
      haptic('light');
      router.push(route);
    },
    [router],
  );
  const acceptIncoming = useCallback(() => session?.accept(), [session]);
  const declineIncoming = useCallback(() => void session?.decline(), [session]);
  const handleProfilePress = () => handleMenuPress(ROUTES.profile.path, 'profile');

  const { level, inLevel } = playerLevel(player?.xp);
  const coins = typeof player?.coins === 'number' ? player.coins : 0;
  const stars = typeof player?.stars === 'number' ? player.stars : 0;
  const gamesWon = stats?.gamesWon ?? 0;
  const challenges = { challengesWon: figures?.challengesWon ?? stats?.challengesWon, challengesPlayed: figures?.challengesPlayed ?? stats?.challengesPlayed };
  const online = view.online;
  const statusColor = online ? homeColors.online : homeColors.offline;
  const arrow = forwardArrow(isRTL);

  const incoming = view.popup;
  const popup: Popup | null = incoming
    ? {
        type: 'info',
        title: fill(t('challengeFromTitle'), { name: incoming.challengerName }),
        message: fill(t('challengeFromMessage'), { name: incoming.challengerName, tier: tierBadge(t, incoming.difficulty, lang) }),
        confirmLabel: t('accept'),
        onConfirm: acceptIncoming,
      }
    : null;

  return (
    <Screen
      testID="home-screen"
      bottomNav="home"
      covered={popup !== null}
      overlay={<AppModal popup={popup} onClose={declineIncoming} buttonLabel={t('decline')} />}
    >
      <View style={styles.header}>
        <Pressable
          testID="home-avatar"
          accessibilityRole="button"
          accessibilityLabel={`${player?.username ?? t('player')}, ${t('level')} ${level}, ${online ? t('online') : t('offline')}`}
          onPress={handleProfilePress}
          style={styles.avatar}
        >
          <Text style={styles.avatarText}>{player?.avatar || '👤'}</Text>
          <View style={styles.levelBadge}>
            <Text style={styles.levelBadgeText} testID="home-level-badge">
              {level}
            </Text>
          </View>
          <View style={[styles.statusDot, { backgroundColor: statusColor }]} testID="home-status-dot" />
        </Pressable>
        <View style={styles.greeting}>
          <StartText style={styles.welcome}>{t('welcomeBack')}</StartText>
          <StartText style={styles.name} testID="home-player" numberOfLines={1}>
            {player?.username || t('player')}
          </StartText>
        </View>
        <View style={styles.coinBox} accessible accessibilityLabel={`🪙 ${formatCount(coins)}`}>
          <Text style={styles.coinText}>🪙</Text>
          <Text style={styles.coinText} testID="home-coins">
            {formatCount(coins)}
          </Text>
        </View>
      </View>

      <Card>
        <WexlaMascot size={110} mode="wink" />
        <Text style={styles.logo} accessibilityRole="header" aria-level={1}>
          WexlaSudo
        </Text>
        <View style={styles.versionBadge}>
          <Text style={styles.versionText}>{`v${APP_VERSION} · ${t('premiumWeb')}`}</Text>
        </View>
        <Text style={styles.tagline}>{t('trainBrainDaily')}</Text>
      </Card>

      <DailyChest key={visit} user={player} onClaimed={() => data.reload()} />

      {gamesWon === 0 && stars === 0 ? (
        <Pressable testID="home-new-player" accessibilityRole="button" onPress={() => handleMenuPress(gameHref(1), 'first puzzle')}>
          <LinearGradient colors={homeColors.newPlayer} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.newPlayer}>
            <Text style={styles.bigIcon}>🚀</Text>
            <View style={styles.flex}>
              <StartText style={styles.barTitle}>{t('firstPuzzleTitle')}</StartText>
              <StartText style={styles.barText}>{t('firstPuzzleText')}</StartText>
            </View>
            <View style={styles.startPill}>
              <Text style={styles.startPillText}>{`${t('startNow')} ${arrow}`}</Text>
            </View>
          </LinearGradient>
        </Pressable>
      ) : null}

      <SectionTitle title={`📊 ${t('yourProgress')}`} />
      <View style={styles.row}>
        <Card style={styles.flex}>
          <StatFigure icon="🏆" value={gamesWon} label={t('gamesWon')} testID="home-games-won" />
        </Card>
        <Card style={styles.flex}>
          <StatFigure icon="🔥" value={stats?.currentStreak ?? 0} label={t('dayStreak')} testID="home-streak" />
        </Card>
        <Card style={styles.flex}>
          <StatFigure icon="⭐" value={stars} label={t('totalStars')} testID="home-stars" />
        </Card>
      </View>

      <Card row style={styles.challengeRow}>
        <StatFigure icon="⚔️" value={challenges.challengesWon ?? 0} label={t('challengesWon')} testID="home-challenges-won" />
        <StatFigure icon="📊" value={`${challengeWinRate(challenges)}%`} label={t('winRate')} testID="home-win-rate" />
        <View style={styles.statusCell} accessible accessibilityLabel={`${t('statusLabel')} ${online ? t('online') : t('offline')}`}>
          <View style={[styles.statusBig, { backgroundColor: statusColor }]} />
          <Text style={[styles.statusText, { color: statusColor }]} testID="home-status">
            {online ? t('online') : t('offline')}
          </Text>
          <Text style={styles.statusLabel}>{t('statusLabel')}</Text>
        </View>
      </Card>

      <View style={styles.levelBar} accessible accessibilityLabel={`${t('level')} ${level}, ${fill(t('xpOfLevel'), { xp: inLevel })}`}>
        <View style={styles.levelBarHead}>
          <Text style={styles.levelBarText}>
            {`${t('level')} `}
            <Text testID="home-level">{level}</Text>
          </Text>
          <Text style={styles.xpText} testID="home-xp">{fill(t('xpOfLevel'), { xp: inLevel })}</Text>
        </View>
        <View style={styles.track}>
          <LinearGradient colors={homeColors.levelBar} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={[styles.fill, { width: `${inLevel}%` }]} />
        </View>
      </View>

      <SectionTitle title={`🎮 ${t('mainMenu')}`} />
      <View style={styles.grid}>
        {HOME_TILES.map((tile) => (
          <Pressable
            key={tile.id}
            testID={`home-tile-${tile.id}`}
            accessibilityRole="button"
            accessibilityLabel={`${t(tile.label)}, ${t(tile.description)}${tile.badge ? `, ${tile.badge}` : ''}`}
            onPress={() => handleMenuPress(tile.route, tile.label)}
            style={styles.tileWrap}
          >
            <LinearGradient colors={homeTileGradients[tile.id]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.tile}>
              {tile.badge ? (
                <View style={styles.liveBadge}>
                  <Text style={styles.liveText}>{tile.badge}</Text>
                </View>
              ) : null}
              <Text style={styles.tileIcon}>{tile.icon}</Text>
              <Text style={styles.tileLabel} numberOfLines={1}>
                {t(tile.label)}
              </Text>
              <Text style={styles.tileText} numberOfLines={1}>
                {t(tile.description)}
              </Text>
            </LinearGradient>
          </Pressable>
        ))}
      </View>

      <Pressable testID="home-open-challenge" accessibilityRole="button" onPress={() => handleMenuPress(ROUTES.challenges.path, 'challengeOpen')}>
        <LinearGradient colors={homeColors.openChallenge} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.bar}>
          <Text style={styles.bigIcon}>⚔️</Text>
          <View style={styles.flex}>
            <StartText style={styles.barTitle}>{t('challengeOpen')}</StartText>
            <StartText style={styles.barText}>{t('challengeOpenDesc')}</StartText>
          </View>
          <Text style={styles.barArrow}>{arrow}</Text>
        </LinearGradient>
      </Pressable>

      <Pressable testID="home-ranked" accessibilityRole="button" accessibilityLabel={t('rankedButton')} onPress={() => handleMenuPress(ROUTES.ranked.path, 'ranked')}>
        <LinearGradient colors={homeColors.ranked} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.bar}>
          <View style={styles.flex}>
            <StartText style={styles.barTitle}>{t('rankedButton')}</StartText>
            <StartText style={styles.barText}>{t('rankedIntro')}</StartText>
          </View>
          <Text style={styles.barArrow}>{arrow}</Text>
        </LinearGradient>
      </Pressable>

      <Pressable testID="home-quick-play" accessibilityRole="button" onPress={() => handleMenuPress(resume ? continueHref(resume) : ROUTES.levels.path, resume ? `quickPlay, continuing level ${resume.level}` : 'quickPlay')}>
        <LinearGradient colors={homeColors.quickPlay} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={styles.bar}>
          <Text style={styles.bigIcon}>▶️</Text>
          <View style={styles.flex}>
            <StartText style={styles.barTitle}>{t('quickPlay')}</StartText>
            <StartText style={styles.barText}>{t('continueWhereLeft')}</StartText>
          </View>
        </LinearGradient>
      </Pressable>
    </Screen>
  );
}

export default Home;

const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', gap: spacing.sm },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
    borderWidth: 2,
    borderColor: palette.success,
  },
  avatarText: { fontSize: 28 },
  levelBadge: {
    position: 'absolute',
    bottom: -4,
    end: -4,
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.gold,
  },
  levelBadgeText: { color: palette.textOnAccent, fontSize: 11, fontWeight: '900' },
  statusDot: { position: 'absolute', top: 0, end: 0, width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: palette.background },
  greeting: { flex: 1 },
  welcome: { color: palette.textMuted, fontSize: 13 },
  name: { color: palette.text, fontSize: 20, fontWeight: '800' },
  coinBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.md,
    borderRadius: radii.round,
    backgroundColor: withAlpha(homeColors.coins, 0.15),
    borderWidth: 1,
    borderColor: withAlpha(homeColors.coins, 0.4),
  },
  coinText: { color: homeColors.coins, fontSize: 16, fontWeight: '800' },
  logo: { color: palette.text, fontSize: 28, fontWeight: '900' },
  versionBadge: { borderRadius: radii.round, paddingHorizontal: spacing.md, paddingVertical: 4, backgroundColor: withAlpha(palette.success, 0.15) },
  versionText: { color: palette.success, fontSize: 11, fontWeight: '800' },
  tagline: { color: palette.textSoft, fontSize: 14 },
  newPlayer: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radii.xl, padding: spacing.lg },
  startPill: { borderRadius: radii.round, paddingHorizontal: spacing.md, paddingVertical: 6, backgroundColor: palette.surfaceRaised },
  startPillText: { color: palette.text, fontSize: 11, fontWeight: '900' },
  challengeRow: { justifyContent: 'space-around' },
  statusCell: { alignItems: 'center', minWidth: 70, gap: 2 },
  statusBig: { width: 14, height: 14, borderRadius: 7, marginVertical: 3 },
  statusText: { fontSize: 16, fontWeight: '800' },
  statusLabel: { color: palette.textMuted, fontSize: 12 },
  levelBar: { gap: spacing.sm },
  levelBarHead: { flexDirection: 'row', justifyContent: 'space-between' },
  levelBarText: { color: palette.text, fontSize: 15, fontWeight: '800' },
  xpText: { color: palette.textMuted, fontSize: 13, fontWeight: '700' },
  track: { height: 10, borderRadius: 5, backgroundColor: palette.surfaceRaised, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 5 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  tileWrap: { width: '31.5%' },
  tile: { borderRadius: radii.lg, padding: spacing.md, minHeight: 96, alignItems: 'center', justifyContent: 'center', gap: 2 },
  tileIcon: { fontSize: 26 },
  tileLabel: { color: palette.text, fontSize: 13, fontWeight: '800' },
  tileText: { color: withAlpha(palette.text, 0.8), fontSize: 11 },
  liveBadge: { position: 'absolute', top: 6, end: 6, borderRadius: radii.round, paddingHorizontal: 6, paddingVertical: 1, backgroundColor: palette.text },
  liveText: { color: homeColors.liveBadge, fontSize: 9, fontWeight: '900' },
  bar: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, borderRadius: radii.xl, padding: spacing.lg, minHeight: 64 },
  bigIcon: { fontSize: 28 },
  barTitle: { color: palette.text, fontSize: 16, fontWeight: '800' },
  barText: { color: withAlpha(palette.text, 0.85), fontSize: 12 },
  barArrow: { color: palette.text, fontSize: 22, fontWeight: '900' },
});
