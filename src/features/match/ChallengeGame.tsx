import { useLocalSearchParams, usePreventRemove, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { AppModal, type Popup } from '../../components/AppModal';
import { Badge, DialogButton, DialogFrame, haptic, ltrText, Screen, ScreenHeader, StartText, useBack } from '../../components/kit';
import { useLanguage, type Translate } from '../../i18n';
import { api, socketService } from '../../net';
import { soundAllowed } from '../../state/preferences';
import { storage } from '../../state/storage';
import { dialogPalettes, palette, radii, spacing, TOUCH_TARGET, type DialogTone } from '../../theme';
import { playBoardKey, type BoardKeyAction } from '../board/boardKeys';
import { NumberPad as DigitPad, TWO_ROW_PAD } from '../board/NumberPad';
import { paintedLog } from '../board/paintedLog';
import { MatchBoard, matchCells, runCellSize } from './MatchBoard';
import { createCellSource, type CellHolder } from '../board/cellSource';
import type { BoardCellView } from '../board/cellView';
import {
  formatMatchTime,
  isInputClosed,
  opponentShades,
  outcomeOf,
  type CellRef,
  rewardsLine,
  scoreLine,
  type MatchAction,
  type MatchState,
  type Outcome,
} from './matchReducer';
import { openMatchSession, TAG, type LoadedChallenge, type MatchMe, type MatchPorts, type MatchSession, type MatchView } from './matchSession';
import { createViewHolder, fixedSource, sameFields, useSlice, type ViewSource } from './viewSource';
import { creditMatchWin } from './rewards';
import { STUN_HOSTS } from '../../config';
import { getRecorder } from '../../media/recorder';
import type { RecorderFacility } from '../../media/recorderTypes';
import { createRinger } from '../../media/ring';
import { getRTC } from '../../media/rtc';
import { getShare } from '../../media/share';
import { builtInIceServers } from './call';
import { offeredModes, type RecordMode } from './recorder';
import { CallBar } from './CallBar';
import { ChatPanel } from './ChatPanel';
import { NO_COMPANIONS, openCompanions, type CompanionPorts, type Companions, type CompanionsView } from './companions';
import { RecordPanel } from './RecordPanel';
import { RingingDialog } from './RingingDialog';
import { VideoTile } from './VideoTile';

const PORTS: MatchPorts = {
  api,
  channel: socketService,
  getMe: () => storage.getUser(),
  creditWin: creditMatchWin,
  haptic,
  // A match opened straight from a link or a reload has no connection from the home screen or the
  // lobby; without one it would never hear the opponent. A connection already open is left alone,
  // since opening another would drop every listener registered on it.
  connectIfIdle: () => (socketService.socket ? Promise.resolve(false) : socketService.connect()),
};

/** The call, the chat and the recorder, each with what this build offers. */
function companionPorts(challengeId: string, recorder: RecorderFacility | null, t: Translate): CompanionPorts {
  return {
    channel: socketService,
    getTurnCreds: () => api.getTurnCreds(challengeId),
    builtInIceServers: builtInIceServers(STUN_HOSTS),
    rtc: getRTC(),
    recorder,
    share: getShare(),
    t,
    // The ring follows the player's sound switch as it is in force when each call comes in.
    ring: createRinger(async () => soundAllowed()),
    haptic,
    getMyName: async () => (await storage.getUser())?.username,
  };
}

const PLACEHOLDER_AVATAR = '👤';

type ScreenAction = Exclude<MatchAction, { payload: unknown }>;

/**
 * What the race needs above and below the player's own grid to fit a phone's height without
 * scrolling: the header, the versus row, the grid's label, the pad, the gaps, and a banner.
 */
const AROUND_OWN_GRID = 330;

function useMatchCellSize(): number {
  const { width, height } = useWindowDimensions();
  // The player's own grid and the whole pad fit the window: on a short phone the cells give way.
  const [size] = useState(() => Math.min(runCellSize(width), Math.max(22, Math.floor((height - AROUND_OWN_GRID) / 9))));
  return size;
}

function firstParam(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/** `/challenge-game?id=`: the live 1v1 match of one challenge. */
export function ChallengeGame() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  const id = firstParam(params.id);
  // A new id is a new match: its session starts from nothing.
  return <MatchSessionScreen key={id} id={id} />;
}

export default ChallengeGame;

/** The opponent's name once the match is loaded. */
const opponentNameOf = (view: MatchView) => (view.phase === 'ready' ? opponentOf(view.challenge, view.me, '').username : null);
const onlineOf = (view: MatchView) => (view.phase === 'ready' ? view.match.online : true);
const loadingOf = (view: MatchView) => view.phase === 'loading';

function MatchSessionScreen({ id }: { id: string }) {
  const { t } = useLanguage();
  // The view lives outside React: the call, the chat and the dialogs here read the parts they show,
  // so a tap or a clock tick does not draw them again.
  const [views] = useState(() => createViewHolder<MatchView>({ phase: 'loading' }));
  const [extras, setExtras] = useState<CompanionsView>(NO_COMPANIONS);
  const session = useRef<MatchSession | null>(null);
  const companions = useRef<Companions | null>(null);
  // One recorder for the screen's life: the panel's buttons and the companions read the same one.
  const [recorder] = useState(getRecorder);
  // The companions' notices are worded in the language in force when each is shown.
  const tRef = useRef(t);
  useEffect(() => {
    tRef.current = t;
  }, [t]);

  useEffect(() => {
    console.log(`${TAG} 🎮 open() - challenge ${id}`);
    const opened = openMatchSession(id, PORTS, views.set);
    const withIt = openCompanions(id, companionPorts(id, recorder, (key) => tRef.current(key)), setExtras);
    session.current = opened;
    companions.current = withIt;
    return () => {
      // Leaving (back, or replaced by the lobby) stops the clock and takes the listeners away; the
      // match goes on at the backend. The call ends on both sides and the microphone is let go.
      console.log(`${TAG} 👋 close() - challenge ${id}`);
      opened.close();
      withIt.close();
      session.current = null;
      companions.current = null;
    };
  }, [id, recorder, views]);

  const dispatch = useCallback((action: ScreenAction) => session.current?.dispatch(action), []);
  // Stable handlers: the companions live in a ref for the screen's whole life.
  const act = useMemo(
    () => ({
      audio: () => void companions.current?.call.startCall(false),
      video: () => void companions.current?.call.startCall(true),
      accept: () => void companions.current?.call.accept(),
      reject: () => companions.current?.declineCall(),
      hangup: () => companions.current?.call.hangup(true),
      send: (typed: string) => companions.current?.sendChat(typed) ?? false,
      image: () => companions.current?.showImageNotice(),
      record: (mode: RecordMode) => void companions.current?.recorder.start(mode),
      stop: () => void companions.current?.recorder.stop(),
      save: () => void companions.current?.recorder.save(),
      dismiss: () => companions.current?.dismissNotice(),
    }),
    [],
  );

  const opponentName = useSlice(views, opponentNameOf);
  const loading = useSlice(views, loadingOf);
  // The same elements while their inputs hold: a tap on the grid changes the view, and React then
  // leaves the call bar, the chat and the recorder alone instead of drawing them again.
  const callBar = useMemo(
    () => <CallBar call={extras.call} opponentName={opponentName ?? ''} onAudio={act.audio} onVideo={act.video} onHangup={act.hangup} />,
    [extras.call, opponentName, act],
  );
  const online = useSlice(views, onlineOf);
  const footer = useMemo(
    () => (
      <>
        <ChatPanel
          messages={extras.chat}
          myName={extras.myName}
          opponentName={opponentName}
          onSend={act.send}
          onImage={act.image}
          offlineHint={online ? undefined : t('reconnecting')}
        />
        <RecordPanel recorder={extras.recorder} modes={offeredModes(recorder)} recordsVideo={recorder?.videoCaptures !== undefined} onStart={act.record} onStop={act.stop} onSave={act.save} />
      </>
    ),
    [extras.chat, extras.myName, extras.recorder, recorder, opponentName, online, act, t],
  );
  return (
    <>
      <LiveMatchLayout source={views} dispatch={dispatch} callBar={loading ? null : callBar} footer={footer} />
      <VideoTile call={extras.call} />
      <RingingDialog incoming={extras.call.incoming} opponentName={opponentName ?? ''} onAccept={act.accept} onReject={act.reject} />
      <AppModal
        popup={extras.notice ?? (extras.declinedBy ? { type: 'info', title: '📵', message: `${extras.declinedBy} ${t('declinedCall')}` } : null)}
        onClose={act.dismiss}
        buttonLabel={t('gotIt')}
      />
    </>
  );
}

export interface MatchLayoutProps {
  view: MatchView;
  dispatch: (action: ScreenAction) => void;
  /** The call bar with its share row, between the header and the versus panel. */
  callBar?: ReactNode;
  /** The chat and recording columns, at the foot of the match. */
  footer?: ReactNode;
}

/** What the match screen draws for one view of its session. */
export function MatchLayout({ view, ...rest }: MatchLayoutProps) {
  const source = useMemo(() => fixedSource(view), [view]);
  return <LiveMatchLayout source={source} {...rest} />;
}

/**
 * What the screen around the grids shows: none of it changes on a selection, a digit or a clock
 * tick, so the screen sits those out and only the parts that read them redraw.
 */
function shellOf(view: MatchView) {
  const match = view.phase === 'ready' ? view.match : null;
  return {
    phase: view.phase,
    me: view.phase === 'ready' || view.phase === 'empty' ? view.me : null,
    challenge: view.phase === 'ready' ? view.challenge : null,
    hasMatch: match !== null,
    online: match?.online ?? true,
    waitingStart: !!match && match.status === 'accepted' && !match.gameOver,
    racing: !!match && !match.gameOver && !match.completed,
    inputClosed: match ? isInputClosed(match) : false,
    resultShown: match?.resultShown ?? false,
    finishState: !!match && match.completed && !match.gameOver,
    finishNotice: match?.finishNotice ?? null,
    waitingNotice: match?.waitingNotice ?? false,
  };
}

type Shell = ReturnType<typeof shellOf>;

interface LiveMatchLayoutProps extends Omit<MatchLayoutProps, 'view'> {
  source: ViewSource<MatchView>;
}

function LiveMatchLayout({ source, dispatch, callBar, footer }: LiveMatchLayoutProps) {
  const { t } = useLanguage();
  const router = useRouter();
  const cellSize = useMatchCellSize();
  const [errorClosed, setErrorClosed] = useState(false);
  const shell: Shell = useSlice(source, shellOf, sameFields);
  const { challenge, me, racing } = shell;

  const handleCell = useCallback(
    (index: number) => dispatch({ type: 'select', row: Math.floor(index / 9), col: index % 9 }),
    [dispatch],
  );
  const handleNumber = useCallback(
    (digit: number) => {
      paintedLog.log(`${TAG} 🔢 handleNumber() - ${digit}`);
      dispatch({ type: 'digit', digit });
    },
    [dispatch],
  );
  const handleErase = useCallback(() => {
    paintedLog.log(`${TAG} 🧹 handleErase()`);
    dispatch({ type: 'erase' });
  }, [dispatch]);
  // Keys move from the selection shown now; the match has neither notes nor undo. A key's own
  // selection counts until the next view comes: the next key may come before that view is drawn.
  const keySelection = useRef<{ view: MatchView | null; selected: CellRef | null }>({ view: null, selected: null });
  const handleBoardKey = useCallback(
    (action: BoardKeyAction) => {
      const view = source.get();
      const match = view.phase === 'ready' ? view.match : null;
      if (keySelection.current.view !== view) keySelection.current = { view, selected: match?.selected ?? null };
      playBoardKey(action, keySelection.current.selected, {
        select: (row, col) => {
          keySelection.current.selected = { row, col };
          dispatch({ type: 'select', row, col });
        },
        selectable: (row, col) => match?.givens[row][col] === false,
        digit: (digit) => dispatch({ type: 'digit', digit }),
        erase: () => dispatch({ type: 'erase' }),
      });
    },
    [dispatch, source],
  );
  // Back to the lobby the match was opened from, or in its place when it came from elsewhere.
  const backToLobby = () => router.dismissTo('/challenges');
  const back = useBack('/challenges');

  // Leaving a race under way gives it up, so it is asked first, in the app's own dialog: from the
  // Give up tool, the header's arrow, and the system's or the browser's back.
  const [asking, setAsking] = useState<'giveUp' | 'leave' | null>(null);
  const [leaving, setLeaving] = useState(false);
  const blockedLeave = useRef<(() => void) | null>(null);
  usePreventRemove(racing && !leaving, ({ repeat }) => {
    blockedLeave.current = repeat;
    setAsking('leave');
  });
  useEffect(() => {
    if (!leaving) return;
    const go = blockedLeave.current;
    blockedLeave.current = null;
    if (go) go();
    else back();
  }, [leaving, back]);
  const handleAbandon = useCallback(() => setAsking('giveUp'), []);
  const handleBack = useCallback(() => (racing ? setAsking('leave') : back()), [racing, back]);
  const cancelAsk = () => {
    blockedLeave.current = null;
    setAsking(null);
  };
  const confirmAsk = () => {
    const leave = asking === 'leave';
    setAsking(null);
    if (!racing) return;
    console.log(`${TAG} 🏳️ confirmAbandon()${leave ? ' - leaving' : ''}`);
    // The give-up goes out whether the screen stays (to show the result) or leaves: the opponent is told.
    dispatch({ type: 'abandon' });
    if (leave) setLeaving(true);
  };

  let popup: Popup | null = null;
  if (shell.phase === 'failed' && !errorClosed) popup = { type: 'error', title: t('error'), message: t('failedLoadChallenge') };
  else if (shell.finishNotice === 'tooFast') popup = { type: 'info', title: t('finishNotAccepted'), message: t('finishTooFast') };
  else if (shell.finishNotice === 'refused') popup = { type: 'error', title: t('finishNotAccepted'), message: t('finishRefused') };
  else if (shell.waitingNotice) popup = { type: 'success', title: t('completedExcl'), message: t('waitingOpponentFinish') };
  const closePopup = () => {
    if (shell.phase === 'failed') setErrorClosed(true);
    else dispatch({ type: 'dismissNotice' });
  };

  const difficulty = challenge?.difficulty ?? null;
  const header = useMemo(
    () => (
      <ScreenHeader
        backTo="/challenges"
        backTestID="match-back"
        onBack={handleBack}
        title={`⚔️ ${t('challenge')}`}
        titleTestID="match-title"
        right={difficulty ? <Badge label={difficulty.toUpperCase()} color={palette.gold} outlined testID="match-difficulty" /> : undefined}
      />
    ),
    [difficulty, handleBack, t],
  );

  if (shell.phase === 'loading') {
    return (
      <Screen testID="match-loading" scroll={false} contentStyle={styles.center}>
        <ActivityIndicator size="large" color={palette.success} accessibilityLabel={t('loading')} />
      </Screen>
    );
  }

  const opponent = opponentOf(challenge, me, t('versus'));
  const result = shell.resultShown ? <LiveResultDialog source={source} opponentName={opponent.username} onBack={backToLobby} /> : null;
  const leaveAsk =
    asking && racing ? (
      <DialogFrame tone="error" emoji="🏳️" title={t('abandonTitle')} testID="match-leave-ask" cardTestID={`match-leave-ask-${asking}`}>
        <Text style={styles.resultLine} testID="match-leave-message">
          {asking === 'leave' ? t('leaveConfirm') : t('abandonConfirm')}
        </Text>
        <View style={styles.askButtons}>
          <DialogButton label={t('cancel')} onPress={cancelAsk} testID="match-leave-cancel" primary={dialogPalettes.info.button} />
          <DialogButton label={t('abandon')} onPress={confirmAsk} testID="match-leave-confirm" primary={dialogPalettes.error.button} />
        </View>
      </DialogFrame>
    ) : null;
  const overlay = result ?? leaveAsk;

  return (
    <Screen testID="match-screen" overlay={overlay} covered={!!overlay} top={spacing.sm} contentStyle={styles.column}>
      {header}
      {shell.hasMatch && !shell.online ? (
        <View style={styles.banner} testID="match-reconnecting" accessibilityLiveRegion="polite">
          <ActivityIndicator color={palette.gold} />
          <Text style={styles.bannerText}>{t('reconnecting')}</Text>
        </View>
      ) : null}
      {shell.waitingStart ? (
        <View style={styles.banner} testID="match-waiting-start" accessibilityLiveRegion="polite">
          <ActivityIndicator color={palette.success} />
          <View style={styles.bannerWords}>
            <Text style={styles.bannerText} testID="match-waiting-start-name">{`${t('waitingForOpponent')} ${opponent.username}…`}</Text>
            <Text style={styles.bannerHint}>{t('raceStartsTogether')}</Text>
          </View>
        </View>
      ) : null}
      <LiveVersusPanel source={source} me={me} opponent={opponent} />
      {shell.phase === 'empty' || shell.phase === 'failed' ? (
        <View style={styles.errorCard} testID={shell.phase === 'empty' ? 'match-not-found' : 'match-load-failed'}>
          {shell.phase === 'empty' ? <Text style={styles.errorTitle}>{t('matchNotFoundTitle')}</Text> : null}
          <Text style={styles.waitingText}>{shell.phase === 'empty' ? t('matchNotFound') : t('matchLoadFailedHint')}</Text>
          <DialogButton label={t('backToLobby')} onPress={backToLobby} testID="match-error-back" primary={dialogPalettes.error.button} />
        </View>
      ) : null}
      {shell.hasMatch ? (
        <>
          <View style={styles.ownSection}>
            <StartText style={styles.gridLabel}>{t('yourGrid')}</StartText>
            <LiveOwnGrid
              source={source}
              cellSize={cellSize}
              accessibilityLabel={t('yourGrid')}
              onCellPress={handleCell}
              disabled={shell.inputClosed}
              onKey={shell.inputClosed || result ? undefined : handleBoardKey}
            />
          </View>
          {!shell.inputClosed ? <NumberPad onNumber={handleNumber} onErase={handleErase} onAbandon={handleAbandon} /> : null}
          {callBar}
          <View style={styles.section}>
            <StartText style={styles.gridLabel} testID="opponent-grid-name">
              {opponent.username}
            </StartText>
            {/* Looked at, never touched: the opponent's grid follows their own entries. */}
            <View style={styles.opponentGrid} pointerEvents="none" testID="opponent-grid-frame">
              <LiveOpponentGrid source={source} cellSize={cellSize - 2} accessibilityLabel={opponent.username} />
            </View>
          </View>
          {shell.finishState ? <LiveFinishState source={source} opponentName={opponent.username} onBack={backToLobby} /> : null}
          {footer}
        </>
      ) : null}
      <AppModal popup={popup} onClose={closePopup} buttonLabel={t('gotIt')} />
    </Screen>
  );
}

const EMPTY_MATCH_FIELD: never[][] = [];
const matchOf = (view: MatchView): MatchState | null => (view.phase === 'ready' ? view.match : null);
const opponentGridOf = (view: MatchView) => matchOf(view)?.opponentGrid ?? EMPTY_MATCH_FIELD;
const solutionOf = (view: MatchView) => matchOf(view)?.solution ?? EMPTY_MATCH_FIELD;
const givensOf = (view: MatchView) => matchOf(view)?.givens ?? EMPTY_MATCH_FIELD;
const opponentFilledOf = (view: MatchView) => matchOf(view)?.opponentFilled ?? EMPTY_MATCH_FIELD;
const rankedOf = (view: MatchView) => matchOf(view)?.ranked ?? false;

interface LiveGridProps {
  source: ViewSource<MatchView>;
  cellSize: number;
  accessibilityLabel: string;
}

/**
 * The player's own grid. Once drawn, a selection or a digit reaches its cells straight through their
 * source: neither this nor the board renders for a tap, and the clock and the opponent reach none of it.
 */
const LiveOwnGrid = memo(function LiveOwnGrid({ source, cellSize, accessibilityLabel, onCellPress, disabled, onKey }: LiveGridProps & { onCellPress: (index: number) => void; disabled: boolean; onKey?: (action: BoardKeyAction) => void }) {
  const [cells] = useState(() => {
    let last: { match: MatchState; disabled: boolean; cells: BoardCellView[] } | null = null;
    // The same cells while the grid, the selection and the lock hold: the clock's tick costs a comparison.
    const read = (match: MatchState, locked: boolean) => {
      if (last && last.disabled === locked && last.match.grid === match.grid && last.match.selected === match.selected && last.match.solution === match.solution && last.match.givens === match.givens) return last.cells;
      last = { match, disabled: locked, cells: matchCells(match.grid, match.solution, match.givens, match.selected, locked) };
      return last.cells;
    };
    let holder: CellHolder | null = null;
    return {
      holder: (match: MatchState, locked: boolean) => (holder ??= createCellSource(read(match, locked), true)),
      update: (locked: boolean) => {
        const match = matchOf(source.get());
        if (match && holder) holder.set(read(match, locked));
      },
    };
  });
  useLayoutEffect(() => {
    cells.update(disabled);
    return source.subscribe(() => cells.update(disabled));
  }, [source, cells, disabled]);
  const match = matchOf(source.get());
  if (!match) return null;
  return (
    <MatchBoard
      grid={match.grid}
      solution={match.solution}
      givens={match.givens}
      cells={cells.holder(match, disabled)}
      cellSize={cellSize}
      testID="my-grid"
      accessibilityLabel={accessibilityLabel}
      onCellPress={onCellPress}
      disabled={disabled}
      onKey={onKey}
    />
  );
});

/** The opponent's grid: redrawn by their progress alone. */
const LiveOpponentGrid = memo(function LiveOpponentGrid({ source, cellSize, accessibilityLabel }: LiveGridProps) {
  const grid = useSlice(source, opponentGridOf);
  const solution = useSlice(source, solutionOf);
  const givens = useSlice(source, givensOf);
  const opponentFilled = useSlice(source, opponentFilledOf);
  const ranked = useSlice(source, rankedOf);
  const shades = useMemo(() => opponentShades({ ranked, givens, opponentFilled }), [ranked, givens, opponentFilled]);
  return <MatchBoard grid={grid} solution={solution} givens={shades} cellSize={cellSize} testID="opponent-grid" accessibilityLabel={accessibilityLabel} />;
});

function LiveResultDialog({ source, ...rest }: { source: ViewSource<MatchView>; opponentName: string; onBack: () => void }) {
  const match = useSlice(source, matchOf);
  return match ? <ResultDialog match={match} {...rest} /> : null;
}

function LiveFinishState({ source, ...rest }: { source: ViewSource<MatchView>; opponentName: string; onBack: () => void }) {
  const match = useSlice(source, matchOf);
  return match ? <FinishState match={match} {...rest} /> : null;
}

/** Under a solved grid: waiting on the opponent, on the finish being sent again, or the way out of a refused one. */
function FinishState({ match, opponentName, onBack }: { match: MatchState; opponentName: string; onBack: () => void }) {
  const { t } = useLanguage();
  if (match.finishRefused) {
    return (
      <View style={styles.refused} testID="match-finish-refused">
        <Text style={styles.waitingText}>{t('finishRefused')}</Text>
        <DialogButton label={t('backToLobby')} onPress={onBack} testID="match-refused-back" primary={dialogPalettes.error.button} />
      </View>
    );
  }
  // Between the solve and the backend's first answer it reads as the usual wait.
  const again = !match.finishRecorded && (match.finishRetryIn !== null || match.finishRefusals > 0);
  return (
    <View style={styles.waiting} testID={again ? 'match-finish-again' : 'match-waiting'} accessibilityLiveRegion="polite">
      <ActivityIndicator color={palette.success} />
      <Text style={styles.waitingText}>{again ? t('finishSendingAgain') : `${t('waitingForOpponent')} ${opponentName}...`}</Text>
    </View>
  );
}

interface Side {
  username: string;
  avatar: string;
}

function opponentOf(challenge: LoadedChallenge | null, me: MatchMe | null, placeholder: string): Side {
  if (!challenge) return { username: placeholder, avatar: PLACEHOLDER_AVATAR };
  const side = me && challenge.challenger._id === me.id ? challenge.challenged : challenge.challenger;
  return { username: side.username, avatar: side.avatar || PLACEHOLDER_AVATAR };
}

/** Both players' clocks and errors: what the clock's tick redraws, and nothing else. */
function figuresOf(view: MatchView) {
  const match = matchOf(view);
  return {
    time: match?.timeSpent ?? 0,
    errors: match?.errors ?? 0,
    completed: match?.completed ?? false,
    opponentTime: match?.opponentTime ?? 0,
    opponentErrors: match?.opponentErrors ?? 0,
    opponentCompleted: match?.opponentCompleted ?? false,
  };
}

const LiveVersusPanel = memo(function LiveVersusPanel({ source, me, opponent }: { source: ViewSource<MatchView>; me: MatchMe | null; opponent: Side }) {
  const { t } = useLanguage();
  const figures = useSlice(source, figuresOf, sameFields);
  return (
    <View style={styles.versus} testID="match-versus">
      <PlayerColumn avatar={me?.avatar || PLACEHOLDER_AVATAR} name={t('you')} time={figures.time} errors={figures.errors} completed={figures.completed} testID="match-me" />
      <Text style={styles.vs}>{t('versusMark')}</Text>
      <PlayerColumn
        avatar={opponent.avatar}
        name={opponent.username}
        time={figures.opponentTime}
        errors={figures.opponentErrors}
        completed={figures.opponentCompleted}
        testID="match-opponent"
      />
    </View>
  );
});

const PlayerColumn = memo(function PlayerColumn({ avatar, name, time, errors, completed, testID }: { avatar: string; name: string; time: number; errors: number; completed: boolean; testID: string }) {
  const { t } = useLanguage();
  return (
    <View style={styles.player} testID={testID}>
      <Text style={styles.avatar}>{avatar}</Text>
      <Text style={styles.playerName} numberOfLines={1} testID={`${testID}-name`}>
        {name}
      </Text>
      <Text style={styles.figures} testID={`${testID}-figures`}>{`⏱️ ${formatMatchTime(time)} • ❌ ${errors}`}</Text>
      {completed ? <Text style={styles.completed} testID={`${testID}-completed`}>{`✅ ${t('completedExcl')}`}</Text> : null}
    </View>
  );
});

/** Its handlers keep their identity, so a tap on the grid does not draw the pad again. */
const NumberPad = memo(function NumberPad({ onNumber, onErase, onAbandon }: { onNumber: (digit: number) => void; onErase: () => void; onAbandon: () => void }) {
  const { t } = useLanguage();
  return (
    <View style={styles.pad} testID="match-pad">
      <View style={styles.digits}>
        <DigitPad fullMask={0} size={TWO_ROW_PAD.size} onDigit={onNumber} testID="match-digits" keyTestID="match-digit" />
      </View>
      <View style={styles.tools}>
        <Tool icon="🧹" label={t('erase')} onPress={onErase} testID="match-erase" />
        <Tool icon="🏳️" label={t('abandon')} onPress={onAbandon} testID="match-abandon" />
      </View>
    </View>
  );
});

function Tool({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tool}>
      <Text style={styles.toolIcon}>{icon}</Text>
      <Text style={styles.toolLabel}>{label}</Text>
    </Pressable>
  );
}

const OUTCOME_LOOK: Record<Outcome, { emoji: string; tone: DialogTone; title: 'victory' | 'draw' | 'defeated' }> = {
  victory: { emoji: '🏆', tone: 'success', title: 'victory' },
  draw: { emoji: '🤝', tone: 'info', title: 'draw' },
  defeat: { emoji: '😔', tone: 'error', title: 'defeated' },
};

function ResultDialog({ match, opponentName, onBack }: { match: MatchState; opponentName: string; onBack: () => void }) {
  const { t } = useLanguage();
  const outcome = outcomeOf(match);
  const look = OUTCOME_LOOK[outcome];
  const line = outcome === 'victory' ? t('youWonChallenge') : outcome === 'draw' ? t('itsATie') : `${opponentName} ${t('wonLabel')}`;
  const rows: [string, string, string][] = [
    [t('yourTimeLabel'), formatMatchTime(match.timeSpent), 'result-my-time'],
    [t('yourErrors'), String(match.errors), 'result-my-errors'],
    [t('opponentTime'), formatMatchTime(match.opponentTime), 'result-opponent-time'],
    [t('opponentErrors'), String(match.opponentErrors), 'result-opponent-errors'],
  ];
  // Each score with its arithmetic, so a draw or a win explains itself; the same on both screens.
  const scores: [string, string, string][] = [
    [t('yourScore'), scoreLine(match.timeSpent, match.errors), 'result-my-score'],
    [opponentName, scoreLine(match.opponentTime, match.opponentErrors), 'result-opponent-score'],
  ];
  return (
    <DialogFrame tone={look.tone} emoji={look.emoji} title={t(look.title)} testID="match-result" cardTestID={`match-result-${outcome}`}>
      <Text style={styles.resultLine} testID="match-result-line">
        {line}
      </Text>
      {match.opponentLeft && outcome === 'victory' ? (
        <Text style={styles.resultNote} testID="match-result-left">{`${opponentName} ${t('opponentLeft')}`}</Text>
      ) : null}
      {match.overOnOpening ? (
        <Text style={styles.resultNote} testID="match-result-over">
          {t('matchOverAlready')}
        </Text>
      ) : null}
      <View style={styles.resultRows}>
        {rows.map(([label, value, testID]) => (
          <View key={testID} style={styles.resultRow}>
            <Text style={styles.resultLabel}>{`${label}:`}</Text>
            <Text style={styles.resultValue} testID={testID}>
              {value}
            </Text>
          </View>
        ))}
      </View>
      <View style={styles.scores}>
        {scores.map(([label, value, testID]) => (
          <View key={testID} style={styles.scoreRow}>
            <Text style={styles.resultLabel} numberOfLines={1}>{`${label}:`}</Text>
            <Text style={[styles.scoreValue, ltrText]} testID={testID}>
              {value}
            </Text>
          </View>
        ))}
      </View>
      {outcome === 'victory' ? (
        <View style={styles.rewards} testID="match-rewards">
          <Text style={styles.rewardsTitle}>{t('rewardsHeading')}</Text>
          <Text style={styles.rewardsLine}>{rewardsLine(match)}</Text>
        </View>
      ) : null}
      <DialogButton label={t('backToLobby')} onPress={onBack} testID="match-back-to-lobby" primary={dialogPalettes[look.tone].button} />
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center' },
  column: { gap: spacing.sm },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radii.md,
    backgroundColor: palette.surfaceRaised,
    minHeight: TOUCH_TARGET,
  },
  bannerWords: { flex: 1 },
  bannerText: { color: palette.text, fontWeight: '800', fontSize: 14 },
  bannerHint: { color: palette.textSoft, fontSize: 12 },
  errorCard: { alignItems: 'center', gap: spacing.md, padding: spacing.lg, borderRadius: radii.lg, backgroundColor: palette.surface, borderWidth: 1, borderColor: palette.border },
  errorTitle: { color: palette.text, fontSize: 18, fontWeight: '800' },
  ownSection: { gap: spacing.xs, alignItems: 'center' },
  askButtons: { alignSelf: 'stretch', gap: spacing.sm },
  resultNote: { color: palette.gold, fontSize: 14, fontWeight: '700', textAlign: 'center' },
  scores: { alignSelf: 'stretch', gap: spacing.xs, paddingTop: spacing.xs, borderTopWidth: 1, borderTopColor: palette.border },
  scoreRow: { gap: spacing.xxs },
  scoreValue: { color: palette.text, fontSize: 15, fontWeight: '800' },
  versus: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: palette.surface,
    borderRadius: radii.xl,
    borderWidth: 1,
    borderColor: palette.border,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
  },
  player: { flex: 1, alignItems: 'center' },
  avatar: { fontSize: 20 },
  playerName: { color: palette.text, fontWeight: '800', fontSize: 15 },
  figures: { color: palette.textSoft, fontSize: 13 },
  completed: { color: palette.success, fontSize: 12, fontWeight: '700' },
  vs: { color: palette.danger, fontWeight: '900', fontSize: 22, marginHorizontal: spacing.sm },
  section: { gap: spacing.sm, alignItems: 'center' },
  gridLabel: { color: palette.textBright, fontWeight: '700', fontSize: 15, alignSelf: 'stretch' },
  opponentGrid: { opacity: 0.8 },
  // Digits in two rows beside the two tools: the whole pad fits under the grid on a phone.
  pad: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: spacing.sm },
  digits: { width: TWO_ROW_PAD.width },
  tools: { justifyContent: 'center', gap: spacing.xs },
  tool: {
    minWidth: 72,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xxs,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceRaised,
  },
  toolIcon: { fontSize: 18 },
  toolLabel: { color: palette.textSoft, fontSize: 12, fontWeight: '700' },
  waiting: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  waitingText: { color: palette.textSoft, fontSize: 14, textAlign: 'center' },
  refused: { alignItems: 'center', gap: spacing.sm },
  resultLine: { color: palette.textSoft, fontSize: 15, textAlign: 'center' },
  resultRows: { alignSelf: 'stretch', gap: spacing.xs },
  resultRow: { flexDirection: 'row', justifyContent: 'space-between' },
  resultLabel: { color: palette.textMuted, fontSize: 14 },
  resultValue: { color: palette.text, fontSize: 14, fontWeight: '700' },
  rewards: { alignSelf: 'stretch', alignItems: 'center', padding: spacing.md, borderRadius: radii.md, backgroundColor: palette.surfaceRaised, gap: spacing.xxs },
  rewardsTitle: { color: palette.gold, fontWeight: '800' },
  rewardsLine: { color: palette.text, fontWeight: '700' },
});
