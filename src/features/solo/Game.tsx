import AsyncStorage from '@react-native-async-storage/async-storage';
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { haptic, IconButton, PrimaryButton, Screen, ScreenHeader, StartText } from '../../components/kit';
import { houseCells, type TechniqueId } from '../../engine';
import type { Difficulty } from '../../engine/types';
import { fill, isTranslationKey, labelled, useLanguage } from '../../i18n';
import { firstParam, type RouteParams } from '../../navigation/routes';
import { POWERUPS } from '../../state/catalogues';
import { inventory } from '../../state/inventory';
import { storage } from '../../state/storage';
import type { PowerUpId } from '../../state/types';
import { BoardThemeContext, gameTierGradients, palette, radii } from '../../theme';
import type { BoardKeyAction } from '../board/boardKeys';
import { boardThemeById, boardThemeWithOptions } from '../board/boardThemes';
import { NumberPad } from '../board/NumberPad';
import { paintedLog } from '../board/paintedLog';
import { gameLayout, LAYOUT_MARGIN } from './gameLayout';
import { gradeOwnPuzzle, readPuzzle, REFUSAL_TEXT } from './ownPuzzle';
import { PlayTools } from './PlayTools';
import { shareLink } from './shareLink';
import { HintBanner, PowerupRow, StatusRow, ToolRow, type ToolRowProps } from './Controls';
import { soloCells } from './SoloBoard';
import { Board } from '../board/Board';
import { createCellSource, type CellHolder } from '../board/cellSource';
import type { BoardCellView } from '../board/cellView';
import { GameOverDialog, PauseDialog, WinDialog, WinFailedDialog } from './dialogs';
import { canUsePowerup, digitCounts, digitsLeft, NO_POWERUPS, type GameState } from './gameReducer';
import { useGame, type GameSource } from './gameStore';
import { hintMarks, hintText, lessonMarks, lessonText, needsText } from './hintText';
import { recordResult, recordWin } from './gameEnd';
import { openSoloSession, type OwnPuzzle, type SoloPorts, type SoloSession } from './soloSession';
import { loadPuzzleBank } from './puzzleBank';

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
  const puzzle = firstParam(params.puzzle);
  if (puzzle !== undefined) return <OwnGame key={puzzle} text={puzzle} />;
  const level = parseLevel(params.level);
  const daily = firstParam(params.daily) === 'true';
  const date = daily ? firstParam(params.date) : undefined;
  // Replacing the route opens a new screen; should a navigator ever reuse this one, a new level still starts a new game.
  if (!daily) return <LevelGame key={level} level={level} />;
  return <GameSession key={`${level}:${daily}:${date ?? ''}`} level={level} daily={daily} date={date} />;
}

/**
 * Whether the level map lets the player into `level`: only a level it holds locked is shut (level 31,
 * which Next Level opens after the map's last, is not on it). A store that cannot be read shuts
 * nothing: the server still refuses a locked level's result.
 */
export async function levelIsLocked(level: number): Promise<boolean> {
  try {
    return (await storage.getLevels()).some((l) => l.id === level && l.locked);
  } catch (error) {
    console.error('📁 [Game] ❌ levelIsLocked() -', error);
    return false;
  }
}

/** A level opened by its address (a link, a typed URL, history) plays only once the map has it open. */
function LevelGame({ level }: { level: number }) {
  const [locked, setLocked] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    void levelIsLocked(level).then((shut) => live && setLocked(shut));
    return () => {
      live = false;
    };
  }, [level]);
  if (locked === null) return <Loading />;
  return locked ? <LockedLevel level={level} /> : <GameSession level={level} daily={false} />;
}

/** Says why the level does not open and leads back to the map, where the level to win is. */
function LockedLevel({ level }: { level: number }) {
  const { t } = useLanguage();
  const router = useRouter();
  useEffect(() => {
    haptic('warning');
  }, []);
  return (
    <Screen contentStyle={styles.refused} testID="level-locked-screen">
      <ScreenHeader backTo="/levels" backTestID="game-back" title={fill(t('levelLockedTitle'), { id: level })} />
      <StartText testID="level-locked" accessibilityRole="alert" style={styles.refusedText}>
        {fill(t('levelLockedText'), { previous: level - 1 })}
      </StartText>
      <PrimaryButton testID="level-locked-levels" icon="🗺️" label={t('backToLevels')} onPress={() => router.replace('/levels')} />
    </Screen>
  );
}

/** A puzzle from a link: checked first; a refused one says why and starts no game. */
function OwnGame({ text }: { text: string }) {
  const { t } = useLanguage();
  const own = useMemo<OwnPuzzle | { refusal: keyof typeof REFUSAL_TEXT }>(() => {
    const reading = readPuzzle(text);
    if (!reading.ok) return { refusal: reading.refusal };
    return { puzzle: reading.puzzle, solution: reading.solution, text: reading.text, grade: gradeOwnPuzzle(reading.puzzle) };
  }, [text]);
  if ('refusal' in own) {
    return (
      <Screen contentStyle={styles.refused}>
        <ScreenHeader backTo="/puzzle" backTestID="game-back" title={t('yourPuzzle')} />
        <StartText testID="puzzle-refused" accessibilityRole="alert" style={styles.refusedText}>
          {`⚠️ ${t(REFUSAL_TEXT[own.refusal])}`}
        </StartText>
      </Screen>
    );
  }
  return <GameSession level={0} daily={false} own={own} />;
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
    recordWin,
    recordResult,
    countTierWin: (tier) => storage.addTierWin(tier),
    navigate: (href) => router.current.replace(href),
    haptic,
    // A tap's trace lines wait for its frame.
    log: paintedLog,
    puzzleBank: loadPuzzleBank,
    random: () => Math.random(),
    now: () => new Date(),
    every: (ms, tick) => {
      const timer = setInterval(tick, ms);
      return () => clearInterval(timer);
    },
    gameOptions: () => storage.getGameOptions(),
    // Statistics belong to a player: with nobody on the device (not even a guest) a finished game keeps nothing.
    recordFinished: async (tier, game) => {
      if (await storage.getUser()) await storage.recordFinished(tier, game);
    },
  };
}

function GameSession({ level, daily, date, own }: { level: number; daily: boolean; date?: string; own?: OwnPuzzle }) {
  const router = useRouter();
  // The session outlives a change of the router object: it goes on with the newest one.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const [session, setSession] = useState<SoloSession | null>(null);
  // Opened once the screen is up, so the loading text shows while the puzzle is read or dealt.
  useEffect(() => {
    const opened = openSoloSession({ level, daily, ...(date ? { date } : {}), ...(own ? { own } : {}) }, soloPorts(routerRef));
    setSession(opened);
    return () => opened.close();
  }, [level, daily, date, own]);
  return session ? <GameScreen session={session} daily={daily} /> : <Loading />;
}

function Loading() {
  const { t } = useLanguage();
  return (
    <Screen scroll={false} contentStyle={styles.center}>
      <Text style={styles.loading} testID="game-loading">
        {t('loadingPuzzle')}
      </Text>
    </Screen>
  );
}

function GameScreen({ session, daily }: { session: SoloSession; daily: boolean }) {
  const { t } = useLanguage();
  const { width: windowWidth, height: windowHeight } = useWindowDimensions();
  // Turning the phone lays the same game out again: the session, and so the game, stays.
  const layout = gameLayout(windowWidth, windowHeight);
  const { cellSize, padSize } = layout;
  // The view changes on loading, pausing, the result and the win's records, never on a tap or a tick;
  // the pieces below read their own slices of the game.
  const view = useSyncExternalStore(session.subscribe, session.view);
  const { level, tier, paused, result, winFailed, dailyBonus, options, shareHref } = view;
  const boardTheme = boardThemeWithOptions(boardThemeById(view.themeId), options);
  const store = session.game;
  const [copied, setCopied] = useState(false);
  const share = useMemo(
    () =>
      shareHref
        ? () => {
            shareLink(shareHref).then(
              (done) => setCopied(done),
              (error: unknown) => console.error('📁 [Game] ❌ share() -', error),
            );
          }
        : undefined,
    [shareHref],
  );

  const handlers = useMemo(
    () => ({
      onUndo: () => session.tool('undo'),
      onRedo: () => session.tool('redo'),
      onErase: () => session.tool('erase'),
      onNotes: () => session.tool('notes'),
      onNoteKind: () => session.tool('noteKind'),
      onFillNotes: () => session.tool('fillNotes'),
      onHint: () => session.tool('hint'),
      onReveal: () => session.tool('reveal'),
    }),
    [session],
  );

  if (view.phase === 'loading') return <Loading />;

  const covered = paused || result !== null || winFailed;
  const header = <GameHeader t={t} level={level} daily={daily} tier={tier} technique={view.grade?.hardest ?? null} own={view.own !== null} onPause={session.pause} />;
  const status = <LiveStatus store={store} t={t} showTimer={options.showTimer} />;
  // Paused, the board is hidden, not dimmed: the clock stands still, so the grid may not be studied meanwhile.
  const board = (
    <View style={paused ? styles.boardHidden : null} testID="game-board-frame">
      <LiveBoard store={store} cellSize={cellSize} onCellPress={session.cell} onKey={covered ? undefined : session.key} />
    </View>
  );
  const pad = <LivePad store={store} size={padSize} onPad={session.pad} t={t} />;
  const tools = (
    <>
      <LiveHint store={store} t={t} onDismiss={session.dismissHint} />
      <LiveNotice store={store} t={t} />
      <LiveTools store={store} t={t} handlers={handlers} />
      <LivePlayTools store={store} t={t} onNoteKind={handlers.onNoteKind} onPaint={session.paint} onShare={share} />
      {copied ? (
        <StartText testID="game-link-copied" accessibilityLiveRegion="polite" aria-live="polite" style={styles.copied}>
          {`✓ ${t('linkCopied')}`}
        </StartText>
      ) : null}
      {view.own ? <OwnGrade t={t} grade={view.own} /> : null}
      {view.offline ? (
        <StartText testID="game-offline" accessibilityRole="alert" style={styles.offline}>
          {t('needsConnection')}
        </StartText>
      ) : null}
      <LivePowerups store={store} t={t} onUse={session.powerup} />
    </>
  );

  return (
    <Screen
      top={8}
      bottom={24}
      contentStyle={layout.twoColumn ? styles.twoColumn : styles.content}
      scrollProps={{ bounces: false }}
      covered={covered}
      overlay={
        <>
          {paused && !result ? (
            <LivePause store={store} t={t} showTimer={options.showTimer} onResume={session.resume} onRestart={session.replay} onQuit={session.toLevels} />
          ) : null}
          {result?.type === 'gameover' ? <GameOverDialog t={t} time={result.time} limit={store.get()?.rules.mistakes || 3} onRetry={session.replay} onMenu={session.toLevels} /> : null}
          {result?.type === 'win' ? (
            <WinDialog t={t} time={result.time} stars={result.stars} xp={result.xp} bonus={dailyBonus} onNext={session.nextLevel} onReplay={session.replay} onMenu={session.toLevels} />
          ) : null}
          {winFailed && !result ? <WinFailedDialog t={t} onMenu={session.toLevels} /> : null}
        </>
      }
    >
      {layout.twoColumn ? (
        // Board beside its controls; the pad comes right under the status, so a low window shows it whole.
        <BoardThemeContext.Provider value={boardTheme}>
          <View style={styles.boardColumn} testID="game-board-column">
            {board}
          </View>
          <View style={[styles.side, { width: layout.sideWidth }]} testID="game-side-column">
            {header}
            {status}
            {pad}
            {tools}
          </View>
        </BoardThemeContext.Provider>
      ) : (
        <>
          {header}
          {status}
          <BoardThemeContext.Provider value={boardTheme}>
            {board}
            {tools}
            {pad}
          </BoardThemeContext.Provider>
        </>
      )}
    </Screen>
  );
}

type Translate = ReturnType<typeof useLanguage>['t'];

// Each piece below subscribes to its own slice of the game and renders its memoised view.

const LiveStatus = memo(function LiveStatus({ store, t, showTimer }: { store: GameSource; t: Translate; showTimer: boolean }) {
  // Hidden, the clock is not even read: its tick then redraws nothing at all.
  const time = useGame(store, (s) => (showTimer ? (s?.time ?? 0) : 0));
  const frozen = useGame(store, (s) => (s?.frozen ?? 0) > 0);
  const errors = useGame(store, (s) => s?.errors ?? 0);
  const hintsLeft = useGame(store, (s) => s?.hintsLeft ?? 0);
  const limit = useGame(store, (s) => s?.rules.mistakes ?? 3);
  return <StatusRow t={t} time={time} frozen={frozen} errors={errors} hintsLeft={hintsLeft} limit={limit} showTimer={showTimer} />;
});

const LivePlayTools = memo(function LivePlayTools({
  store,
  t,
  onNoteKind,
  onPaint,
  onShare,
}: {
  store: GameSource;
  t: Translate;
  onNoteKind: () => void;
  onPaint: (colour: number) => void;
  onShare?: () => void;
}) {
  const noteKind = useGame(store, (s) => s?.noteKind ?? 'corner');
  const paint = useGame(store, (s) => (s?.selected ? (s.colours[s.selected.row * 9 + s.selected.col] ?? 0) : 0));
  return <PlayTools t={t} noteKind={noteKind} paint={paint} onNoteKind={onNoteKind} onPaint={onPaint} onShare={onShare} />;
});

/** What the grader found in the player's own puzzle, and that it earns no stars. */
function OwnGrade({ t, grade }: { t: Translate; grade: OwnPuzzle['grade'] }) {
  const { lang } = useLanguage();
  // The technique's name where the catalogue has one; its rating on the Sudoku Explainer scale always.
  const name: string | null = grade.hardest;
  const technique = name && isTranslationKey(name) ? `${t(name)} · ` : '';
  return (
    <View style={styles.ownGrade} testID="own-grade">
      <StartText style={styles.ownGradeText}>{labelled(t('hardestTechnique'), `${technique}${grade.solved ? grade.rating.toFixed(1) : '10+'}`, lang)}</StartText>
      <StartText style={styles.ownGradeNote}>{t('noStarsOwnPuzzle')}</StartText>
    </View>
  );
}

/** The game's cells as the board draws them; the same array while none of the parts it is made from changed. */
function cellsReader(): (state: GameState) => BoardCellView[] {
  let last: { parts: readonly unknown[]; cells: BoardCellView[] } | null = null;
  let marks: { lastHint: GameState['lastHint']; teaching: GameState['teaching']; marks: Uint8Array | undefined } | null = null;
  return (state) => {
    // The clock's tick changes none of these: it costs a comparison, not 81 cells.
    const parts = [state.board, state.solution, state.given, state.selected, state.notes, state.centre, state.colours, state.rules, state.flagged, state.lastHint, state.teaching];
    if (last && parts.every((part, i) => part === last?.parts[i])) return last.cells;
    if (!marks || marks.lastHint !== state.lastHint || marks.teaching !== state.teaching) {
      marks = { lastHint: state.lastHint, teaching: state.teaching, marks: state.teaching ? lessonMarks(state.teaching, houseCells) : hintMarks(state.lastHint, houseCells) };
    }
    last = { parts, cells: soloCells(state, state.flagged, marks.marks) };
    return last.cells;
  };
}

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
  // The board is drawn once the game is there; from then on the store's changes reach its cells
  // straight through their source, and neither this nor the board renders for a tap.
  const loaded = useGame(store, (s) => s !== null);
  const [board] = useState(() => {
    const read = cellsReader();
    let source: CellHolder | null = null;
    return {
      source: (state: GameState) => (source ??= createCellSource(read(state), true)),
      update: () => {
        const state = store.get();
        if (state && source) source.set(read(state));
      },
    };
  });
  useLayoutEffect(() => {
    board.update();
    return store.subscribe(board.update);
  }, [store, board]);
  const state = store.get();
  if (!loaded || !state) return null;
  const source = board.source(state);
  return <Board cells={EMPTY_CELLS} source={source} cellSize={cellSize} onCellPress={onCellPress} onKey={onKey} />;
});

const EMPTY_CELLS: BoardCellView[] = [];

const LiveHint = memo(function LiveHint({ store, t, onDismiss }: { store: GameSource; t: Translate; onDismiss: () => void }) {
  const hint = useGame(store, (s) => s?.lastHint ?? null);
  const teaching = useGame(store, (s) => s?.teaching ?? null);
  const text = teaching ? lessonText(t, teaching) : hint ? hintText(t, hint) : null;
  return <HintBanner text={text} onDismiss={onDismiss} />;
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

const LivePad = memo(function LivePad({ store, size, onPad, t }: { store: GameSource; size: number; onPad: (digit: number, long?: boolean) => void; t: Translate }) {
  const fullMask = useGame(store, (s) => (s ? FULL_MASK_OF(s.board) : 0));
  const board = useGame(store, (s) => s?.board ?? null);
  const digitFirst = useGame(store, (s) => s?.rules.input === 'digit');
  const picked = useGame(store, (s) => (s?.rules.input === 'digit' ? s.picked : null));
  const pickedNotes = useGame(store, (s) => s?.notesMode ?? false);
  const left = useMemo(() => (board ? digitsLeft(board) : undefined), [board]);
  const onDigit = useCallback((digit: number) => onPad(digit), [onPad]);
  const onLongDigit = useCallback((digit: number) => onPad(digit, true), [onPad]);
  const keyLabel = useCallback(
    (digit: number, count: number | undefined) =>
      `${digit}${count !== undefined ? `, ${count} ${t('digitsLeft')}` : ''}${picked === digit ? `, ${t('pickedDigit')}${pickedNotes ? `, ${t('notes')}` : ''}` : ''}`,
    [t, picked, pickedNotes],
  );
  return (
    <NumberPad
      fullMask={fullMask}
      size={size}
      onDigit={onDigit}
      left={left}
      picked={picked}
      pickedNotes={pickedNotes}
      onLongDigit={digitFirst ? onLongDigit : undefined}
      keyLabel={keyLabel}
    />
  );
});

interface LivePauseProps {
  store: GameSource;
  t: Translate;
  showTimer: boolean;
  onResume: () => void;
  onRestart: () => void;
  onQuit: () => void;
}

function LivePause({ store, t, showTimer, onResume, onRestart, onQuit }: LivePauseProps) {
  const time = useGame(store, (s) => s?.time ?? 0);
  const errors = useGame(store, (s) => s?.errors ?? 0);
  const hintsLeft = useGame(store, (s) => s?.hintsLeft ?? 0);
  const limit = useGame(store, (s) => s?.rules.mistakes ?? 3);
  return (
    <PauseDialog
      t={t}
      time={showTimer ? time : null}
      errors={errors}
      limit={limit}
      hintsLeft={hintsLeft}
      onResume={onResume}
      onRestart={onRestart}
      onQuit={onQuit}
    />
  );
}

const GameHeader = memo(function GameHeader({ t, level, daily, tier, technique, own, onPause }: { t: ReturnType<typeof useLanguage>['t']; level: number; daily: boolean; tier: Difficulty; technique: TechniqueId | null; own: boolean; onPause: () => void }) {
  return (
    <ScreenHeader
      backTo={own ? '/puzzle' : '/levels'}
      backTestID="game-back"
      title={
        <View style={styles.headerMiddle}>
          <LinearGradient colors={TIER_GRADIENTS[tier]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.levelBadge}>
            <Text style={styles.levelBadgeText} testID="game-level">
              {own ? t('yourPuzzle') : daily ? `📅 ${t('dailyChallenge')}` : `${t('level')} ${level}`}
            </Text>
          </LinearGradient>
          <Text style={[styles.tierName, { color: TIER_GRADIENTS[tier][0] }]} testID="game-tier">
            {t(tier).toUpperCase()}
          </Text>
          {technique ? (
            <Text style={styles.technique} testID="game-technique">
              {needsText(t, technique)}
            </Text>
          ) : null}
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
  content: { gap: 14, width: '100%', maxWidth: 480, alignSelf: 'center' },
  twoColumn: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center', gap: LAYOUT_MARGIN, paddingHorizontal: LAYOUT_MARGIN },
  boardColumn: { alignSelf: 'flex-start' },
  side: { gap: 10 },
  copied: { color: palette.success, fontSize: 13, fontWeight: '700', textAlign: 'center' },
  refused: { gap: 16 },
  refusedText: { color: palette.gold, fontSize: 16, fontWeight: '700' },
  ownGrade: { gap: 2 },
  ownGradeText: { color: palette.textBright, fontSize: 13, fontWeight: '700' },
  ownGradeNote: { color: palette.textMuted, fontSize: 12 },
  notice: { color: palette.gold, fontSize: 14, fontWeight: '700' },
  headerMiddle: { alignItems: 'center', gap: 4 },
  levelBadge: { borderRadius: radii.round, paddingHorizontal: 16, paddingVertical: 6 },
  levelBadgeText: { color: palette.text, fontSize: 16, fontWeight: '800' },
  tierName: { fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  technique: { color: palette.textSoft, fontSize: 12, fontWeight: '700' },
});
