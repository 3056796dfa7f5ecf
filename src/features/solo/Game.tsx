import AsyncStorage from '@react-native-async-storage/async-storage';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { haptic, IconButton, Screen, ScreenHeader, StartText } from '../../components/kit';
import { houseCells } from '../../engine';
import type { Difficulty } from '../../engine/types';
import { useLanguage } from '../../i18n';
import { firstParam, type RouteParams } from '../../navigation/routes';
import { POWERUPS } from '../../state/catalogues';
import { inventory } from '../../state/inventory';
import { storage } from '../../state/storage';
import type { PowerUpId } from '../../state/types';
import { BoardThemeContext, gameTierGradients, palette, radii } from '../../theme';
import type { BoardKeyAction } from '../board/boardKeys';
import { boardThemeById } from '../board/boardThemes';
import { boardCellSize, padKeySize } from '../board/cellSize';
import { NumberPad } from '../board/NumberPad';
import { HintBanner, PowerupRow, StatusRow, ToolRow, type ToolRowProps } from './Controls';
import { SoloBoard } from './SoloBoard';
import { GameOverDialog, PauseDialog, WinDialog, WinFailedDialog } from './dialogs';
import { canUsePowerup, digitCounts, NO_POWERUPS, type GameState } from './gameReducer';
import { useGame, type GameSource } from './gameStore';
import { hintMarks } from './hintText';
import { openSoloSession, type SoloPorts, type SoloSession } from './soloSession';
import { recordGame } from '../../sync';
import { processWin } from './win';

export const TIER_GRADIENTS: Record<Difficulty, readonly [string, string]> = gameTierGradients;

/** The leading decimal integer of the parameter's text; 1 when it is absent or holds none. */
export function parseLevel(param: string | string[] | undefined): number {
  const text = firstParam(param);
  if (text === undefined) return 1;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : 1;
}

export function Game() {
  const params = useLocalSearchParams<RouteParams<'game'>>();
  const level = parseLevel(params.level);
  const daily = firstParam(params.daily) === 'true';
  // Replacing the route opens a new screen; should a navigator ever reuse this one, a new level still starts a new game.
  return <GameSession key={`${level}:${daily}`} level={level} daily={daily} />;
}

export default Game;

const FULL_MASK_OF = (board: GameState['board']): number => {
  const counts = digitCounts(board);
  let mask = 0;
  for (let d = 1; d <= 9; d++) if (counts[d] >= 9) mask |= 1 << d;
  return mask;
};

function soloPorts(router: RefObject<ReturnType<typeof useRouter>>): SoloPorts {
  return {
    savedGames: AsyncStorage,
    inventory,
    unlockLevel: (next) => storage.updateLevel(next, { locked: false }),
    recordWin: (input) => processWin(input),
    recordResult: (result) => recordGame(result),
    navigate: (href) => router.current.replace(href),
    haptic,
    log: console,
    random: () => Math.random(),
    now: () => new Date(),
    every: (ms, tick) => {
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    },
  };
}

function GameSession({ level, daily }: { level: number; daily: boolean }) {
  const router = useRouter();
  // The session outlives a change of the router object: it goes on with the newest one.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const [session, setSession] = useState<SoloSession | null>(null);
  // Opened once the screen is up, so the loading text shows while the puzzle is read or dealt.
  useEffect(() => {
    const opened = openSoloSession({ level, daily }, soloPorts(routerRef));
    setSession(opened);
    return () => opened.close();
  }, [level, daily]);
  return session ? <GameScreen session={session} daily={daily} /> : <Loading />;
}

function Loading() {
  return (
    <Screen scroll={false} contentStyle={styles.center}>
      <Text style={styles.loading} testID="game-loading">
        🧩 Loading puzzle...
      </Text>
    </Screen>
  );
}

function GameScreen({ session, daily }: { session: SoloSession; daily: boolean }) {
  const { t } = useLanguage();
  const { width: windowWidth } = useWindowDimensions();
  const cellSize = boardCellSize(windowWidth);
  const padSize = padKeySize(windowWidth);
  // The view changes on loading, pausing, the result and the win's records, never on a tap or a tick;
  // the pieces below read their own slices of the game.
  const view = useSyncExternalStore(session.subscribe, session.view);
  const { level, tier, paused, result, winFailed, dailyBonus } = view;
  const boardTheme = boardThemeById(view.themeId);
  const store = session.game;

  const handlers = useMemo(
    () => ({
      onUndo: () => session.tool('undo'),
      onRedo: () => session.tool('redo'),
      onErase: () => session.tool('erase'),
      onNotes: () => session.tool('notes'),
      onFillNotes: () => session.tool('fillNotes'),
      onHint: () => session.tool('hint'),
      onReveal: () => session.tool('reveal'),
    }),
    [session],
  );

  if (view.phase === 'loading') return <Loading />;

  const covered = paused || result !== null || winFailed;

  return (
    <Screen
      top={8}
      bottom={24}
      contentStyle={styles.content}
      scrollProps={{ bounces: false }}
      covered={covered}
      overlay={
        <>
          {paused && !result ? <LivePause store={store} t={t} onResume={session.resume} onRestart={session.replay} onQuit={session.toLevels} /> : null}
          {result?.type === 'gameover' ? <GameOverDialog t={t} time={result.time} onRetry={session.replay} onMenu={session.toLevels} /> : null}
          {result?.type === 'win' ? (
            <WinDialog t={t} time={result.time} stars={result.stars} xp={result.xp} bonus={dailyBonus} onNext={session.nextLevel} onReplay={session.replay} onMenu={session.toLevels} />
          ) : null}
          {winFailed && !result ? <WinFailedDialog t={t} onMenu={session.toLevels} /> : null}
        </>
      }
    >
      <GameHeader t={t} level={level} daily={daily} tier={tier} onPause={session.pause} />
      <LiveStatus store={store} t={t} />
      <BoardThemeContext.Provider value={boardTheme}>
        {/* Paused, the board is hidden, not dimmed: the clock stands still, so the grid may not be studied meanwhile. */}
        <View style={paused ? styles.boardHidden : null} testID="game-board-frame">
          <LiveBoard store={store} cellSize={cellSize} onCellPress={session.cell} onKey={covered ? undefined : session.key} />
        </View>
        <LiveHint store={store} t={t} onDismiss={session.dismissHint} />
        <LiveNotice store={store} t={t} />
        <LiveTools store={store} t={t} handlers={handlers} />
        {view.offline ? (
          <StartText testID="game-offline" accessibilityRole="alert" style={styles.offline}>
            {t('needsConnection')}
          </StartText>
        ) : null}
        <LivePowerups store={store} t={t} onUse={session.powerup} />
        <LivePad store={store} size={padSize} onDigit={session.digit} />
      </BoardThemeContext.Provider>
    </Screen>
  );
}

type Translate = ReturnType<typeof useLanguage>['t'];

// Each piece below subscribes to its own slice of the game and renders its memoised view.

const LiveStatus = memo(function LiveStatus({ store, t }: { store: GameSource; t: Translate }) {
  const time = useGame(store, (s) => s?.time ?? 0);
  const frozen = useGame(store, (s) => (s?.frozen ?? 0) > 0);
  const errors = useGame(store, (s) => s?.errors ?? 0);
  const hintsLeft = useGame(store, (s) => s?.hintsLeft ?? 0);
  return <StatusRow t={t} time={time} frozen={frozen} errors={errors} hintsLeft={hintsLeft} />;
});

const LiveBoard = memo(function LiveBoard({
  store,
  cellSize,
  onCellPress,
  onKey,
}: {
  store: GameSource;
  cellSize: number;
  onCellPress: (index: number) => void;
  onKey?: (action: BoardKeyAction) => void;
}) {
  // Each slice apart, so that the clock's tick (which changes none of them) does not reach the board.
  const board = useGame(store, (s) => s?.board ?? null);
  const solution = useGame(store, (s) => s?.solution ?? null);
  const given = useGame(store, (s) => s?.given ?? null);
  const selected = useGame(store, (s) => s?.selected ?? null);
  const notes = useGame(store, (s) => s?.notes ?? null);
  const flagged = useGame(store, (s) => s?.flagged ?? null);
  const lastHint = useGame(store, (s) => s?.lastHint ?? null);
  const marks = useMemo(() => hintMarks(lastHint, houseCells), [lastHint]);
  if (!board || !solution || !given || !notes || !flagged) return null;
  return (
    <SoloBoard
      board={board}
      solution={solution}
      given={given}
      selected={selected}
      notes={notes}
      flagged={flagged}
      hinted={marks}
      cellSize={cellSize}
      onCellPress={onCellPress}
      onKey={onKey}
    />
  );
});

const LiveHint = memo(function LiveHint({ store, t, onDismiss }: { store: GameSource; t: Translate; onDismiss: () => void }) {
  const hint = useGame(store, (s) => s?.lastHint ?? null);
  return <HintBanner t={t} hint={hint} onDismiss={onDismiss} />;
});

/** Hint or Reveal refused while a wrong digit stands: the reducer selected it, this says why. */
const LiveNotice = memo(function LiveNotice({ store, t }: { store: GameSource; t: Translate }) {
  const blocked = useGame(store, (s) => s?.event?.kind === 'blocked');
  if (!blocked) return null;
  return (
    <StartText style={styles.notice} testID="game-notice" accessibilityLiveRegion="polite" aria-live="polite">
      {`⚠️ ${t('eraseWrongFirst')}`}
    </StartText>
  );
});

type ToolHandlers = Pick<ToolRowProps, 'onUndo' | 'onRedo' | 'onErase' | 'onNotes' | 'onFillNotes' | 'onHint' | 'onReveal'>;

const LiveTools = memo(function LiveTools({ store, t, handlers }: { store: GameSource; t: Translate; handlers: ToolHandlers }) {
  const canUndo = useGame(store, (s) => (s?.history.length ?? 0) > 0);
  const canRedo = useGame(store, (s) => (s?.future.length ?? 0) > 0);
  const canErase = useGame(store, (s) => (s?.selected ?? null) !== null);
  const notesMode = useGame(store, (s) => s?.notesMode ?? false);
  const hintsLeft = useGame(store, (s) => s?.hintsLeft ?? 0);
  return <ToolRow t={t} canUndo={canUndo} canRedo={canRedo} canErase={canErase} notesMode={notesMode} hintsLeft={hintsLeft} {...handlers} />;
});

const LivePowerups = memo(function LivePowerups({ store, t, onUse }: { store: GameSource; t: Translate; onUse: (id: PowerUpId) => void }) {
  const counts = useGame(store, (s) => s?.powerups ?? NO_POWERUPS);
  const usableMask = useGame(store, (s) => (s ? POWERUPS.reduce((mask, p, i) => (canUsePowerup(s, p.id) ? mask | (1 << i) : mask), 0) : 0));
  return <PowerupRow counts={counts} usableMask={usableMask} onUse={onUse} t={t} />;
});

const LivePad = memo(function LivePad({ store, size, onDigit }: { store: GameSource; size: number; onDigit: (digit: number) => void }) {
  const fullMask = useGame(store, (s) => (s ? FULL_MASK_OF(s.board) : 0));
  return <NumberPad fullMask={fullMask} size={size} onDigit={onDigit} />;
});

function LivePause({ store, t, onResume, onRestart, onQuit }: { store: GameSource; t: Translate; onResume: () => void; onRestart: () => void; onQuit: () => void }) {
  const time = useGame(store, (s) => s?.time ?? 0);
  const errors = useGame(store, (s) => s?.errors ?? 0);
  const hintsLeft = useGame(store, (s) => s?.hintsLeft ?? 0);
  return <PauseDialog t={t} time={time} errors={errors} hintsLeft={hintsLeft} onResume={onResume} onRestart={onRestart} onQuit={onQuit} />;
}

const GameHeader = memo(function GameHeader({ t, level, daily, tier, onPause }: { t: ReturnType<typeof useLanguage>['t']; level: number; daily: boolean; tier: Difficulty; onPause: () => void }) {
  return (
    <ScreenHeader
      backTo="/levels"
      backTestID="game-back"
      title={
        <View style={styles.headerMiddle}>
          <LinearGradient colors={TIER_GRADIENTS[tier]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.levelBadge}>
            <Text style={styles.levelBadgeText} testID="game-level">
              {daily ? `📅 ${t('dailyChallenge')}` : `${t('level')} ${level}`}
            </Text>
          </LinearGradient>
          <Text style={[styles.tierName, { color: TIER_GRADIENTS[tier][0] }]} testID="game-tier">
            {t(tier).toUpperCase()}
          </Text>
        </View>
      }
      right={<IconButton testID="game-pause" icon="⏸️" label={t('pause')} onPress={onPause} />}
    />
  );
});

const styles = StyleSheet.create({
  boardHidden: { opacity: 0 },
  offline: { color: palette.danger, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: palette.textBright, fontSize: 18, fontWeight: '600' },
  content: { gap: 14 },
  notice: { color: palette.gold, fontSize: 14, fontWeight: '700' },
  headerMiddle: { alignItems: 'center', gap: 4 },
  levelBadge: { borderRadius: radii.round, paddingHorizontal: 16, paddingVertical: 6 },
  levelBadgeText: { color: palette.text, fontSize: 16, fontWeight: '800' },
  tierName: { fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
});
