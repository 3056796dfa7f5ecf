import { router, useFocusEffect, useIsFocused, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal, type Popup } from '../../components/AppModal';
import { DialogButton, DialogFrame, forwardArrow, haptic, PrimaryButton, Screen, ScreenHeader, StartText, StatFigure, TextField } from '../../components/kit';
import { WEBSITE_URL } from '../../config';
import { fill, tierBadge, useLanguage, type TranslationKey } from '../../i18n';
import { api, socketService } from '../../net';
import { ROUTES } from '../../navigation/routes';
import { storage } from '../../state/storage';
import { palette, radii, spacing, TOUCH_TARGET, withAlpha } from '../../theme';
import {
  DIFFICULTY_CHOICES,
  emptyCellRange,
  formatHistoryTime,
  isSearchable,
  LOBBY_TABS,
  myTimeSpent,
  opponentOf,
  recentNotOnline,
  historyOutcome,
  type ChallengeChoice,
  type LobbyChallenge,
  type LobbyPlayer,
  type LobbyTab,
} from './lobbyRules';
import { challengeRefusalText } from './refusals';
import { useRatings } from './useRatings';
import { createLobbyHost, TAG, type LobbyActions, type LobbyPopup, type LobbyPorts, type LobbyView } from './lobbySession';

const CHOICE_COLORS: Record<ChallengeChoice, string> = { easy: palette.success, medium: palette.gold, hard: palette.danger };
const TAB_FACES: Record<LobbyTab, { icon: string; key: TranslationKey }> = {
  online: { icon: '👥', key: 'online' },
  received: { icon: '📩', key: 'received' },
  sent: { icon: '📤', key: 'sent' },
  active: { icon: '🎮', key: 'active' },
  history: { icon: '📜', key: 'history' },
};
const PLACEHOLDER_AVATAR = '👤';

const PORTS: LobbyPorts = {
  api,
  channel: socketService,
  getMe: () => storage.getUser(),
  haptic,
  // Pushed on top, so the match's back returns here.
  navigate: (route) => router.push(route),
};

/** `/challenges`: the lobby, with the players to challenge and the player's own challenges. */
export function Challenges() {
  const [view, setView] = useState<LobbyView | null>(null);
  const [host] = useState(() => createLobbyHost(PORTS));

  useEffect(() => {
    host.open(setView);
    // The connection stays open for the rest of the app; only this screen's listeners go.
    return () => host.close();
  }, [host]);

  // Back from a match the lists have moved on (a match running, or finished): read them again.
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void host.reloadLists();
      seen.current = true;
    }, [host]),
  );

  if (!view) return <Loading />;
  return <LobbyLayout view={view} session={host} />;
}

export default Challenges;

function Loading() {
  const { t } = useLanguage();
  return (
    <Screen testID="lobby-loading" scroll={false} contentStyle={styles.center}>
      <ActivityIndicator size="large" color={palette.success} accessibilityLabel={t('loading')} />
    </Screen>
  );
}

/** The server's words when a guest asks to challenge (`Game.send`): a guest must sign in first. */
export const GUEST_REFUSAL = 'Sign in to play 1v1';

/** The guest's way out of the refusal: the login screen, which also leads to a new account (the popup closes itself). */
function signInFromLobby(): void {
  router.push('/login');
}

function popupOf(popup: LobbyPopup | null, t: (key: TranslationKey) => string, lang: string, signIn: () => void): Popup | null {
  if (!popup) return null;
  switch (popup.kind) {
    case 'received':
      return { type: 'info', title: `⚔️ ${t('newChallenge')}`, message: `${popup.challengerName} ${t('wantsToChallenge')}` };
    case 'accepted':
      return { type: 'success', title: t('challengeAccepted'), message: t('opponentReady') };
    case 'declined':
      return { type: 'error', title: t('challengeDeclined'), message: t('challengeWasDeclined') };
    case 'sent':
      return { type: 'success', title: t('challengeSent'), message: `${popup.targetName} ${t('waitingToAccept')}` };
    case 'refused':
      // A guest is told why, and given the way to the sign-in rather than a dead end.
      if (popup.message === GUEST_REFUSAL) return { type: 'info', title: `🔑 ${t('signInToPlay')}`, message: t('signInToPlayGuest'), confirmLabel: t('signIn'), onConfirm: signIn };
      return { type: 'error', title: t('error'), message: challengeRefusalText(popup.message, lang) };
    case 'failed': {
      const key = ({ send: 'failedSendChallenge', accept: 'failedAcceptChallenge', decline: 'failedDeclineChallenge', cancel: 'failedCancel' } as const)[popup.action];
      return { type: 'error', title: t('error'), message: t(key) };
    }
  }
}

export function LobbyLayout({ view, session }: { view: LobbyView; session: LobbyActions }) {
  const { t, lang } = useLanguage();
  // A popup that comes while a match is on top waits for the lobby to be in view again: the system's
  // modal layer would otherwise draw it over the match.
  const focused = useIsFocused();

  if (view.loading) return <Loading />;

  const counts: Record<LobbyTab, number> = {
    online: view.online.length,
    received: view.received.length,
    sent: view.sent.length,
    active: view.active.length,
    history: view.history.length,
  };
  const dialog = view.difficultyDialog && view.target ? <DifficultyDialog target={view.target} session={session} /> : null;

  return (
    <Screen
      testID="lobby-screen"
      bottomNav="lobby"
      overlay={dialog}
      covered={!!dialog}
      scrollProps={{
        refreshControl: <RefreshControl refreshing={view.refreshing} onRefresh={() => void session.refresh()} tintColor={palette.success} />,
      }}
    >
      <ScreenHeader
        backTo="/home"
        backTestID="lobby-back"
        title={`⚔️ ${t('challengeOpenTitle')}`}
        titleTestID="lobby-title"
        right={
          <View style={styles.onlineBadge} accessible accessibilityLabel={`${t('online')} ${view.online.length}`}>
            <View style={[styles.dot, styles.onlineDot]} />
            <Text style={styles.onlineCount} testID="lobby-online-count">
              {view.online.length}
            </Text>
          </View>
        }
      />
      <View style={styles.stats}>
        <StatFigure value={view.stats.challengesWon} label={t('won')} testID="lobby-won" />
        <StatFigure value={view.stats.challengesLost} label={t('lost')} testID="lobby-lost" />
        <StatFigure value={`${view.stats.winRate}%`} label={t('winRate')} color={palette.success} testID="lobby-win-rate" />
      </View>
      <PrimaryButton label={t('rankedButton')} onPress={() => router.push(ROUTES.ranked.path)} testID="lobby-ranked" />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabs} accessibilityRole="tablist">
        {LOBBY_TABS.map((tab) => {
          const face = TAB_FACES[tab];
          const label = `${face.icon} ${t(face.key)} ${counts[tab] > 0 ? `(${counts[tab]})` : ''}`.trimEnd();
          const active = view.tab === tab;
          return (
            <Pressable
              key={tab}
              testID={`lobby-tab-${tab}`}
              accessibilityRole="tab"
              accessibilityLabel={label}
              accessibilityState={{ selected: active }}
              aria-selected={active}
              onPress={() => session.setTab(tab)}
              style={[styles.tab, active ? styles.tabActive : null]}
            >
              <Text style={[styles.tabText, active ? styles.tabTextActive : null]}>{label}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View style={styles.content} testID={`lobby-content-${view.tab}`}>
        {view.tab === 'online' ? <OnlineTab view={view} session={session} /> : null}
        {view.tab === 'received' ? <ReceivedTab view={view} session={session} /> : null}
        {view.tab === 'sent' ? <SentTab view={view} session={session} /> : null}
        {view.tab === 'active' ? <ActiveTab view={view} session={session} /> : null}
        {view.tab === 'history' ? <HistoryTab view={view} /> : null}
      </View>
      <AppModal
        popup={focused ? popupOf(view.popup, t, lang, signInFromLobby) : null}
        onClose={() => session.closePopup()}
        buttonLabel={view.popup?.kind === 'refused' && view.popup.message === GUEST_REFUSAL ? t('cancel') : t('gotIt')}
      />
    </Screen>
  );
}

// ---- Online tab ----

function OnlineTab({ view, session }: { view: LobbyView; session: LobbyActions }) {
  const { t, isRTL } = useLanguage();
  const router = useRouter();
  const { search } = view;
  const searchField = (
    <TextField
      label=""
      accessibilityLabel={t('lobbySearchPlaceholder')}
      icon="🔍"
      state="normal"
      value={search.text}
      onChangeText={(text) => session.typeSearch(text)}
      placeholder={t('lobbySearchPlaceholder')}
      autoCapitalize="none"
      autoCorrect={false}
      testID="lobby-search"
      trailing={search.text !== '' ? { label: '✕', onPress: () => session.typeSearch(''), accessibilityLabel: t('cancel'), testID: 'lobby-search-clear' } : undefined}
    />
  );

  if (isSearchable(search.text)) {
    return (
      <>
        {searchField}
        {search.searching ? (
          <ActivityIndicator color={palette.success} testID="lobby-searching" />
        ) : search.results.length === 0 ? (
          <Empty icon="🤷" title={fill(t('lobbyNoMatch'), { text: search.text })} hint={t('lobbyNoMatchHint')} testID="lobby-search-empty" />
        ) : (
          search.results.map((player) => (
            <PlayerCard
              key={player._id}
              player={player}
              online={player.isOnline === true}
              line={`${player.isOnline ? t('lobbyPlayerOnline') : t('lobbyPlayerOffline')} · ⭐ ${player.stars} • ${fill(t('lobbyLevelShort'), { level: player.level })}`}
              chip={`⚔️ ${t('challengeBtn')}`}
              onPress={() => session.chooseOpponent(player)}
              testID={`lobby-result-${player._id}`}
            />
          ))
        )}
      </>
    );
  }

  const recent = recentNotOnline(view.recent, view.online);
  return (
    <>
      {searchField}
      <OnlineList view={view} session={session} />
      {recent.length > 0 ? (
        <>
          <StartText style={styles.heading} accessibilityRole="header" aria-level={2}>
            {t('lobbyRecentTitle')}
          </StartText>
          {recent.map((player) => (
            <PlayerCard
              key={player._id}
              player={player}
              online={false}
              pale
              line={`⭐ ${player.stars} • ${fill(t('lobbyLevelShort'), { level: player.level })}`}
              chip={`⚔️ ${t('challengeBtn')}`}
              onPress={() => session.chooseOpponent(player)}
              testID={`lobby-recent-${player._id}`}
            />
          ))}
        </>
      ) : null}
      {view.online.length === 0 && recent.length === 0 ? (
        view.me ? (
          <Empty icon="👥" title={t('noUsersOnline')} hint={t('lobbyNobodyHint')} testID="lobby-nobody">
            <Text style={styles.website}>{WEBSITE_URL}</Text>
          </Empty>
        ) : (
          <Empty
            icon="🔑"
            title={t('signInToPlay')}
            hint={t('signInToPlayHint')}
            testID="lobby-sign-in"
          >
            <PrimaryButton label={`${t('signIn')} ${forwardArrow(isRTL)}`} onPress={() => router.replace('/login')} testID="lobby-sign-in-button" />
          </Empty>
        )
      ) : null}
    </>
  );
}

function PlayerCard({
  player,
  online,
  pale = false,
  line,
  chip,
  onPress,
  testID,
}: {
  player: LobbyPlayer;
  online: boolean;
  pale?: boolean;
  line: string;
  chip: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${player.username}, ${line}, ${chip}`}
      onPress={onPress}
      style={styles.card}
    >
      {online ? <View style={[styles.dot, styles.onlineDot]} /> : null}
      <Text style={styles.avatar}>{player.avatar || PLACEHOLDER_AVATAR}</Text>
      <View style={styles.cardBody}>
        <StartText style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {player.username}
        </StartText>
        <StartText style={styles.line}>{line}</StartText>
      </View>
      <View style={[styles.chip, pale ? styles.chipPale : null]}>
        <Text style={[styles.chipText, pale ? styles.chipTextPale : null]}>{chip}</Text>
      </View>
    </Pressable>
  );
}

/** The players online now, each with their ranked rating once it has come. */
function OnlineList({ view, session }: { view: LobbyView; session: LobbyActions }) {
  const { t } = useLanguage();
  const ratingOf = useRatings(view.online.map((p) => p._id));
  if (view.online.length === 0) return null;
  return (
    <>
      <StartText style={styles.heading} accessibilityRole="header">{fill(t('lobbyOnlineNow'), { count: view.online.length })}</StartText>
      {view.online.map((player) => {
        const rating = ratingOf(player._id);
        return (
          <PlayerCard
            key={player._id}
            player={player}
            online
            line={`⭐ ${player.stars} • ${fill(t('lobbyLevelShort'), { level: player.level })}${rating ? ` • ⚡ ${rating}` : ''}`}
            chip={`⚔️ ${t('challengeBtn')}`}
            onPress={() => session.chooseOpponent(player)}
            testID={`lobby-online-${player._id}`}
          />
        );
      })}
    </>
  );
}

// ---- Challenge tabs ----

function ReceivedTab({ view, session }: { view: LobbyView; session: LobbyActions }) {
  const { t, lang } = useLanguage();
  if (view.received.length === 0) return <Empty icon="📭" title={t('noChallengesReceived')} testID="lobby-received-empty" />;
  return (
    <>
      {view.received.map((challenge) => (
        <ChallengeCard key={challenge._id} side={challenge.challenger} testID={`lobby-received-${challenge._id}`}>
          <StartText style={styles.line}>{tierBadge(t, challenge.difficulty, lang)}</StartText>
          <View style={styles.actions}>
            <RoundButton icon="✅" label={`${t('accept')} ${challenge.challenger.username}`} onPress={() => void session.accept(challenge)} testID={`lobby-accept-${challenge._id}`} />
            <RoundButton icon="❌" label={`${t('decline')} ${challenge.challenger.username}`} onPress={() => void session.decline(challenge)} testID={`lobby-decline-${challenge._id}`} />
          </View>
        </ChallengeCard>
      ))}
    </>
  );
}

function SentTab({ view, session }: { view: LobbyView; session: LobbyActions }) {
  const { t } = useLanguage();
  if (view.sent.length === 0) return <Empty icon="📤" title={t('noPendingChallenges')} testID="lobby-sent-empty" />;
  return (
    <>
      {view.sent.map((challenge) => (
        <ChallengeCard key={challenge._id} side={challenge.challenged} testID={`lobby-sent-${challenge._id}`}>
          <StartText style={styles.line}>{`⏳ ${t('waiting')}`}</StartText>
          <Pressable
            testID={`lobby-cancel-${challenge._id}`}
            accessibilityRole="button"
            accessibilityLabel={`${t('cancel')} ${challenge.challenged.username}`}
            onPress={() => void session.cancel(challenge)}
            style={styles.cancel}
          >
            <Text style={styles.cancelText}>{t('cancel')}</Text>
          </Pressable>
        </ChallengeCard>
      ))}
    </>
  );
}

function ActiveTab({ view, session }: { view: LobbyView; session: LobbyActions }) {
  const { t } = useLanguage();
  if (view.active.length === 0) return <Empty icon="🎮" title={t('noActiveGames')} testID="lobby-active-empty" />;
  return (
    <>
      {view.active.map((challenge) => {
        const opponent = opponentOf(challenge, view.me?.id);
        return (
          <Pressable
            key={challenge._id}
            testID={`lobby-active-${challenge._id}`}
            accessibilityRole="button"
            accessibilityLabel={`${fill(t('versusName'), { name: opponent.username })}, ${t('inProgressLabel')}`}
            onPress={() => session.openMatch(challenge)}
            style={[styles.card, styles.activeCard]}
          >
            <Text style={styles.avatar}>{opponent.avatar || PLACEHOLDER_AVATAR}</Text>
            <View style={styles.cardBody}>
              <StartText style={styles.name} numberOfLines={1}>{fill(t('versusName'), { name: opponent.username })}</StartText>
              <StartText style={styles.line}>{`🎮 ${t('inProgressLabel')}`}</StartText>
            </View>
            <View style={styles.chip}>
              <Text style={styles.chipText}>▶️</Text>
            </View>
          </Pressable>
        );
      })}
    </>
  );
}

const HISTORY_BADGES: Record<'won' | 'lost' | 'draw', { icon: string; color: string; word: TranslationKey }> = {
  won: { icon: '🏆', color: palette.successDeep, word: 'won' },
  lost: { icon: '❌', color: palette.danger, word: 'lost' },
  draw: { icon: '🤝', color: palette.surfaceRaised, word: 'draw' },
};

function HistoryTab({ view }: { view: LobbyView }) {
  const { t } = useLanguage();
  if (view.history.length === 0) return <Empty icon="📜" title={t('noChallengeHistory')} testID="lobby-history-empty" />;
  return (
    <>
      {view.history.map((challenge) => {
        const outcome = historyOutcome(challenge, view.me?.id);
        const badge = HISTORY_BADGES[outcome];
        return (
          <ChallengeCard key={challenge._id} side={opponentOf(challenge, view.me?.id)} versus testID={`lobby-history-${challenge._id}`}>
            <StartText style={styles.line}>{`⏱️ ${formatHistoryTime(myTimeSpent(challenge, view.me?.id))}`}</StartText>
            <View
              style={[styles.badge, { backgroundColor: badge.color }]}
              testID={`lobby-history-${challenge._id}-${outcome}`}
              accessible
              accessibilityLabel={t(badge.word)}
            >
              <Text>{badge.icon}</Text>
            </View>
          </ChallengeCard>
        );
      })}
    </>
  );
}

function ChallengeCard({ side, versus = false, children, testID }: { side: LobbyChallenge['challenger']; versus?: boolean; children: ReactNode; testID: string }) {
  const { t } = useLanguage();
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.avatar}>{side.avatar || PLACEHOLDER_AVATAR}</Text>
      <View style={styles.cardBody}>
        <StartText style={styles.name} numberOfLines={1}>
          {versus ? fill(t('versusName'), { name: side.username }) : side.username}
        </StartText>
      </View>
      {children}
    </View>
  );
}

function RoundButton({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.round}>
      <Text style={styles.roundIcon}>{icon}</Text>
    </Pressable>
  );
}

function Empty({ icon, title, hint, children, testID }: { icon: string; title: string; hint?: string; children?: ReactNode; testID: string }) {
  return (
    <View style={styles.empty} testID={testID}>
      <Text style={styles.emptyIcon}>{icon}</Text>
      <Text style={styles.emptyTitle}>{title}</Text>
      {hint ? <Text style={styles.emptyHint}>{hint}</Text> : null}
      {children}
    </View>
  );
}

// ---- Difficulty dialog ----

function DifficultyDialog({ target, session }: { target: LobbyPlayer; session: LobbyActions }) {
  const { t } = useLanguage();
  return (
    <DialogFrame tone="info" emoji="⚔️" title={`⚔️ ${t('challengeBtn')} ${target.username}`} testID="lobby-difficulty">
      <Text style={styles.subtitle}>{t('selectDifficulty')}</Text>
      {DIFFICULTY_CHOICES.map((choice) => {
        const color = CHOICE_COLORS[choice.key];
        const empty = emptyCellRange(choice.key);
        const removed = `${empty.min}–${empty.max} ${t('cellsRemoved')}`;
        return (
          <Pressable
            key={choice.key}
            testID={`lobby-difficulty-${choice.key}`}
            accessibilityRole="button"
            accessibilityLabel={`${t(choice.key)}, ${removed}`}
            onPress={() => {
              console.log(`${TAG} ⚔️ sendChallenge() - ${choice.key} against ${target.username}`);
              void session.sendChallenge(choice.key);
            }}
            style={[styles.choice, { borderColor: color, backgroundColor: withAlpha(color, 0x20 / 0xff) }]}
          >
            <Text style={[styles.choiceLabel, { color }]}>{`${choice.emoji} ${t(choice.key)}`}</Text>
            <Text style={styles.choiceLine}>{removed}</Text>
          </Pressable>
        );
      })}
      <DialogButton label={t('cancel')} onPress={() => session.closeDifficultyDialog()} testID="lobby-difficulty-cancel" />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  onlineBadge: { flexDirection: 'row', alignItems: 'center', gap: 6, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  onlineCount: { color: palette.success, fontWeight: '800', fontSize: 15 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  onlineDot: { backgroundColor: palette.success },
  stats: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: palette.surface,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: palette.border,
    paddingVertical: spacing.md,
  },
  tabs: { gap: spacing.sm, paddingVertical: spacing.xxs },
  tab: {
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 14,
    borderRadius: radii.round,
    justifyContent: 'center',
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.borderStrong,
  },
  tabActive: { backgroundColor: palette.successDeep, borderColor: palette.successDeep },
  tabText: { color: palette.textSoft, fontWeight: '700', fontSize: 13 },
  tabTextActive: { color: palette.textOnAccent },
  content: { gap: spacing.md },
  heading: { color: palette.textBright, fontWeight: '800', fontSize: 15 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 64,
    padding: spacing.md,
    borderRadius: radii.lg,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  activeCard: { borderColor: palette.success },
  avatar: { fontSize: 28 },
  cardBody: { flex: 1, gap: spacing.xxs },
  name: { color: palette.text, fontWeight: '800', fontSize: 15 },
  line: { color: palette.textMuted, fontSize: 12 },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: radii.round, backgroundColor: palette.successDeep },
  chipPale: { backgroundColor: withAlpha(palette.successDeep, 0.35) },
  chipText: { color: palette.text, fontWeight: '800', fontSize: 12 },
  chipTextPale: { color: palette.textBright },
  actions: { flexDirection: 'row', gap: spacing.sm },
  round: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.surfaceRaised },
  roundIcon: { fontSize: 18 },
  cancel: { minHeight: TOUCH_TARGET, paddingHorizontal: spacing.md, borderRadius: radii.md, justifyContent: 'center', backgroundColor: withAlpha(palette.danger, 0.2) },
  cancelText: { color: palette.dangerPale, fontWeight: '800' },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  empty: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xxl },
  emptyIcon: { fontSize: 44 },
  emptyTitle: { color: palette.text, fontWeight: '800', fontSize: 16, textAlign: 'center' },
  emptyHint: { color: palette.textMuted, fontSize: 13, textAlign: 'center' },
  website: { color: palette.success, fontWeight: '700' },
  subtitle: { color: palette.textSoft, fontSize: 14 },
  choice: { alignSelf: 'stretch', borderWidth: 1.5, borderRadius: radii.md, padding: spacing.md, alignItems: 'center', minHeight: TOUCH_TARGET },
  choiceLabel: { fontWeight: '800', fontSize: 16 },
  choiceLine: { color: palette.textSoft, fontSize: 12 },
});
