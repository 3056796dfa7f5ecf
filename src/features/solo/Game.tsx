import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { haptic, IconButton, Screen, ScreenHeader, StartText, type HapticKind } from '../../components/kit';
import { generateDailyPuzzle, generateSudoku, getDailyChallenge, getDifficultyForLevel, houseCells } from '../../engine';
import type { Difficulty } from '../../engine/types';
import { useLanguage } from '../../i18n';
import { dailyGameHref, firstParam, gameHref, type RouteParams } from '../../navigation/routes';
import { POWERUPS } from '../../state/catalogues';
import type { DailyPayout } from '../../state/daily';
import { inventory } from '../../state/inventory';
import { storage } from '../../state/storage';
import type { PowerUpId } from '../../state/types';
import { BoardThemeContext, gameTierGradients, palette, radii } from '../../theme';
import { playBoardKey, type BoardKeyAction } from '../board/boardKeys';
import { boardThemeById } from '../board/boardThemes';
import { boardCellSize, padKeySize } from '../board/cellSize';
import { NumberPad } from '../board/NumberPad';
import { HintBanner, PowerupRow, StatusRow, ToolRow, type ToolRowProps } from './Controls';
import { SoloBoard } from './SoloBoard';
import { GameOverDialog, PauseDialog, WinDialog, WinFailedDialog } from './dialogs';
import {
  canUsePowerup,
  createGame,
  digitCounts,
  hintsUsed,
  isOver,
  MAX_ERRORS,
  NO_POWERUPS,
  type GameEventKind,
  type GameState,
} from './gameReducer';
import { createGameStore, useGame, type GameStore } from './gameStore';
import { hintMarks } from './hintText';
import { createGameSaver, hasProgress, loadGameFor, restoreGame, type GameSlot } from './savedGame';
import { processWin } from './win';

const TAG = '📁 [Game]';
export const TIER_GRADIENTS: Record<Difficulty, readonly [string, string]> = gameTierGradients;

const EVENT_HAPTICS: Record<GameEventKind, HapticKind> = {
  select: 'selection',
  note: 'light',
  erase: 'light',
  undo: 'light',
  redo: 'light',
  fillNotes: 'light',
  right: 'medium',
  reveal: 'medium',
  hint: 'heavy',
  wrong: 'error',
  gameover: 'error',
  powerup: 'medium',
  blocked: 'warning',
};

/** The leading decimal integer of the parameter's text; 1 when it is absent or holds none. */
export function parseLevel(param: string | string[] | undefined): number {
  const text = firstParam(param);
  if (text === undefined) return 1;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : 1;
}

/** What one opening of the screen plays: a level, or the daily puzzle of the date it opened on. */
interface Deal {
  slot: GameSlot;
  tier: Difficulty;
  /** The day's seed, for a daily game. */
  seed: number | null;
}

function dealFor(level: number, daily: boolean): Deal {
  if (!daily) return { slot: { level, daily: null }, tier: getDifficultyForLevel(level), seed: null };
  const challenge = getDailyChallenge(new Date());
  return { slot: { level, daily: challenge.date }, tier: challenge.difficulty, seed: challenge.seed };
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

function GameSession({ level, daily }: { level: number; daily: boolean }) {
  const router = useRouter();
  const { t } = useLanguage();
  const { width: windowWidth } = useWindowDimensions();
  const cellSize = boardCellSize(windowWidth);
  const padSize = padKeySize(windowWidth);
  // The date is taken once: a daily game begun before midnight stays that date's game.
  const [deal] = useState(() => dealFor(level, daily));
  const { tier } = deal;

  // The screen itself reads only what decides its frame and dialogs; the pieces below read their own slices.
  const [store] = useState(createGameStore);
  const dispatch = store.dispatch;
  const loaded = useGame(store, (s) => s !== null);
  const over = useGame(store, (s) => (s ? isOver(s) : false));
  const completed = useGame(store, (s) => s?.completed ?? false);
  const paused = useGame(store, (s) => s?.paused ?? false);
  const result = useGame(store, (s) => s?.result ?? null);
  const [winFailed, setWinFailed] = useState(false);
  const [dailyBonus, setDailyBonus] = useState<DailyPayout | null>(null);
  const [themeId, setThemeId] = useState<string | null>(null);
  const boardTheme = boardThemeById(themeId);
  const winStarted = useRef(false);
  const saver = useMemo(() => createGameSaver(deal.slot, undefined, (error) => console.error(`${TAG} ❌ saveGame() -`, error)), [deal]);

  // The game left on this device for this level (or this date's daily puzzle) comes back; else a new one
  // is dealt. Generation is synchronous; running it after the first paint lets the loading text show meanwhile.
  useEffect(() => {
    let alive = true;
    const fresh = () => {
      const puzzle = deal.seed !== null ? generateDailyPuzzle({ date: deal.slot.daily ?? '', seed: deal.seed }) : generateSudoku(level);
      console.log(`${TAG} 🧩 loadPuzzle() - level ${level} (${puzzle.difficulty})`);
      return createGame(level, puzzle);
    };
    loadGameFor(deal.slot)
      .catch((error: unknown) => {
        console.error(`${TAG} ❌ loadSavedGame() -`, error);
        return null;
      })
      .then((saved) => {
        if (!alive) return;
        if (saved) console.log(`${TAG} 💾 loadPuzzle() - level ${level} continued at ${saved.time}s`);
        dispatch({ type: 'load', game: saved ? restoreGame(saved) : fresh() });
        // The shop's power-ups join the game once the store answers; the puzzle is already in place by then.
        return inventory.getInventory().then((owned) => {
          if (!alive) return;
          dispatch({ type: 'stockPowerups', counts: owned.powerups });
          setThemeId(owned.selectedTheme);
        });
      })
      .catch((error: unknown) => console.error(`${TAG} ❌ loadPowerups() -`, error));
    return () => {
      alive = false;
    };
  }, [deal, dispatch, level]);

  useEffect(() => {
    if (!loaded || over) return;
    const timer = setInterval(() => dispatch({ type: 'tick' }), 1000);
    return () => clearInterval(timer);
  }, [dispatch, loaded, over]);

  // Every change: the game is written (a won or lost game cleared), and the change's event gets its
  // haptic and its trace line. A game only opened and looked at writes nothing, so it does not
  // replace another level's game left on the device.
  const lastEvent = useRef(0);
  useEffect(() => {
    const onChange = () => {
      const state = store.get();
      if (!state) return;
      if (isOver(state)) void saver.clear().catch((error: unknown) => console.error(`${TAG} ❌ clearSavedGame() -`, error));
      else if (hasProgress(state)) void saver.save(state);
      const event = state.event;
      if (!event || event.id === lastEvent.current) return;
      lastEvent.current = event.id;
      haptic(EVENT_HAPTICS[event.kind]);
      if (event.kind === 'wrong' || event.kind === 'gameover') console.log(`${TAG} 💥 handleNumber() - Error count: ${state.errors}/${MAX_ERRORS}`);
      if (event.kind === 'gameover') console.log(`${TAG} 💀 handleNumber() - GAME OVER! Too many errors`);
      const used = event.powerup;
      if (event.kind === 'powerup' && used) {
        // The game already applied it; the stored count follows. Should that write fail, the player keeps one.
        inventory.consumePowerup(used).catch((error: unknown) => console.error(`${TAG} ❌ usePowerup() -`, error));
        if (used === 'skip') {
          saver
            .clear()
            .then(() => storage.updateLevel(level + 1, { locked: false }))
            .then(() => router.replace(gameHref(level + 1)))
            .catch((error: unknown) => console.error(`${TAG} ❌ skipLevel() -`, error));
        }
      }
    };
    return store.subscribe(onChange);
  }, [store, saver, level, router]);

  useEffect(() => {
    const state = store.get();
    if (!completed || !state || winStarted.current) return;
    winStarted.current = true;
    const input = {
      level,
      time: state.time,
      errors: state.errors,
      hintsUsed: hintsUsed(state),
      extraHints: state.extraHints,
      ...(deal.slot.daily ? { daily: { date: deal.slot.daily, tier } } : {}),
    };
    console.log(`${TAG} 🏆 handleWin() - level ${level} in ${input.time}s, ${input.errors} errors, ${input.hintsUsed} hints`);
    let alive = true;
    processWin(input)
      .then((rewards) => {
        if (!alive) return;
        haptic('success');
        if (rewards.daily) setDailyBonus(rewards.daily);
        dispatch({ type: 'win', stars: rewards.stars, xp: rewards.xp });
      })
      .catch((error: unknown) => {
        console.error(`${TAG} ❌ handleWin() - Error:`, error);
        if (alive) setWinFailed(true);
      });
    return () => {
      alive = false;
    };
    // Runs once, when the board becomes complete; the values it reads are frozen from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [completed]);

  const handleCell = useCallback(
    (index: number) => {
      const row = Math.floor(index / 9);
      const col = index % 9;
      console.log(`${TAG} 🎯 handleCell() - row ${row}, col ${col}`);
      dispatch({ type: 'select', row, col });
    },
    [dispatch],
  );
  const handleNumber = useCallback(
    (digit: number) => {
      console.log(`${TAG} 🔢 handleNumber() - ${digit}`);
      dispatch({ type: 'digit', digit });
    },
    [dispatch],
  );
  const handlers = useMemo(
    () => ({
      onUndo: () => {
        console.log(`${TAG} ↩️ handleUndo()`);
        dispatch({ type: 'undo' });
      },
      onRedo: () => {
        console.log(`${TAG} ↪️ handleRedo()`);
        dispatch({ type: 'redo' });
      },
      onErase: () => {
        console.log(`${TAG} 🧹 handleErase()`);
        dispatch({ type: 'erase' });
      },
      onNotes: () => {
        console.log(`${TAG} 📝 toggleNotesMode()`);
        dispatch({ type: 'toggleNotes' });
      },
      onFillNotes: () => {
        console.log(`${TAG} ✏️ handleFillNotes()`);
        dispatch({ type: 'fillNotes' });
      },
      onHint: () => {
        console.log(`${TAG} 💡 handleHint()`);
        dispatch({ type: 'hint', roll: Math.random() });
      },
      onReveal: () => {
        console.log(`${TAG} 🪄 handleReveal()`);
        dispatch({ type: 'reveal', roll: Math.random() });
      },
    }),
    [dispatch],
  );
  const dismissHint = useCallback(() => dispatch({ type: 'dismissHint' }), [dispatch]);
  // The store answers at once, so a key pressed right after another moves from where that one went.
  const handleBoardKey = useCallback(
    (action: BoardKeyAction) => {
      const now = store.get();
      if (!now) return;
      playBoardKey(action, now.selected, {
        select: (row, col) => handleCell(row * 9 + col),
        selectable: (row, col) => !now.given[row][col],
        digit: handleNumber,
        erase: handlers.onErase,
        toggleNotes: handlers.onNotes,
        undo: handlers.onUndo,
        redo: handlers.onRedo,
      });
    },
    [store, handleCell, handleNumber, handlers],
  );
  const handlePowerup = useCallback(
    (id: PowerUpId) => {
      console.log(`${TAG} ⚡ usePowerup() - ${id}`);
      dispatch({ type: 'powerup', id, roll: Math.random() });
    },
    [dispatch],
  );
  const handlePause = useCallback(() => {
    console.log(`${TAG} ⏸️ handlePause() - paused`);
    dispatch({ type: 'pause' });
  }, [dispatch]);
  const handleResume = useCallback(() => {
    console.log(`${TAG} ▶️ handleResume() - resumed`);
    dispatch({ type: 'resume' });
  }, [dispatch]);
  // Starting the same game afresh must not find this one again: the saved game goes first.
  const replay = useCallback(() => {
    console.log(`${TAG} 🔄 handleRestart() - level ${level}`);
    const again = () => router.replace(deal.slot.daily ? dailyGameHref() : gameHref(level));
    saver
      .clear()
      .catch((error: unknown) => console.error(`${TAG} ❌ clearSavedGame() -`, error))
      .finally(again);
  }, [deal, level, router, saver]);
  const toLevels = useCallback(() => {
    console.log(`${TAG} 🏠 handleQuit() - to the level map`);
    router.replace('/levels');
  }, [router]);
  const nextLevel = useCallback(() => router.replace(gameHref(level + 1)), [level, router]);

  if (!loaded) {
    return (
      <Screen scroll={false} contentStyle={styles.center}>
        <Text style={styles.loading} testID="game-loading">
          🧩 Loading puzzle...
        </Text>
      </Screen>
    );
  }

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
          {paused && !result ? <LivePause store={store} t={t} onResume={handleResume} onRestart={replay} onQuit={toLevels} /> : null}
          {result?.type === 'gameover' ? <GameOverDialog t={t} time={result.time} onRetry={replay} onMenu={toLevels} /> : null}
          {result?.type === 'win' ? (
            <WinDialog t={t} time={result.time} stars={result.stars} xp={result.xp} bonus={dailyBonus} onNext={nextLevel} onReplay={replay} onMenu={toLevels} />
          ) : null}
          {winFailed && !result ? <WinFailedDialog t={t} onMenu={toLevels} /> : null}
        </>
      }
    >
      <GameHeader t={t} level={level} tier={tier} onPause={handlePause} />
      <LiveStatus store={store} t={t} />
      <BoardThemeContext.Provider value={boardTheme}>
        <LiveBoard store={store} cellSize={cellSize} onCellPress={handleCell} onKey={covered ? undefined : handleBoardKey} />
        <LiveHint store={store} t={t} onDismiss={dismissHint} />
        <LiveNotice store={store} t={t} />
        <LiveTools store={store} t={t} handlers={handlers} />
        <LivePowerups store={store} onUse={handlePowerup} />
        <LivePad store={store} size={padSize} onDigit={handleNumber} />
      </BoardThemeContext.Provider>
    </Screen>
  );
}

type Translate = ReturnType<typeof useLanguage>['t'];

// Each piece below subscribes to its own slice of the game and renders its memoised view.

const LiveStatus = memo(function LiveStatus({ store, t }: { store: GameStore; t: Translate }) {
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
  store: GameStore;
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

const LiveHint = memo(function LiveHint({ store, t, onDismiss }: { store: GameStore; t: Translate; onDismiss: () => void }) {
  const hint = useGame(store, (s) => s?.lastHint ?? null);
  return <HintBanner t={t} hint={hint} onDismiss={onDismiss} />;
});

/** Hint or Reveal refused while a wrong digit stands: the reducer selected it, this says why. */
const LiveNotice = memo(function LiveNotice({ store, t }: { store: GameStore; t: Translate }) {
  const blocked = useGame(store, (s) => s?.event?.kind === 'blocked');
  if (!blocked) return null;
  return (
    <StartText style={styles.notice} testID="game-notice" accessibilityLiveRegion="polite" aria-live="polite">
      {`⚠️ ${t('eraseWrongFirst')}`}
    </StartText>
  );
});

type ToolHandlers = Pick<ToolRowProps, 'onUndo' | 'onRedo' | 'onErase' | 'onNotes' | 'onFillNotes' | 'onHint' | 'onReveal'>;

const LiveTools = memo(function LiveTools({ store, t, handlers }: { store: GameStore; t: Translate; handlers: ToolHandlers }) {
  const canUndo = useGame(store, (s) => (s?.history.length ?? 0) > 0);
  const canRedo = useGame(store, (s) => (s?.future.length ?? 0) > 0);
  const canErase = useGame(store, (s) => (s?.selected ?? null) !== null);
  const notesMode = useGame(store, (s) => s?.notesMode ?? false);
  const hintsLeft = useGame(store, (s) => s?.hintsLeft ?? 0);
  return <ToolRow t={t} canUndo={canUndo} canRedo={canRedo} canErase={canErase} notesMode={notesMode} hintsLeft={hintsLeft} {...handlers} />;
});

const LivePowerups = memo(function LivePowerups({ store, onUse }: { store: GameStore; onUse: (id: PowerUpId) => void }) {
  const counts = useGame(store, (s) => s?.powerups ?? NO_POWERUPS);
  const usableMask = useGame(store, (s) => (s ? POWERUPS.reduce((mask, p, i) => (canUsePowerup(s, p.id) ? mask | (1 << i) : mask), 0) : 0));
  return <PowerupRow counts={counts} usableMask={usableMask} onUse={onUse} />;
});

const LivePad = memo(function LivePad({ store, size, onDigit }: { store: GameStore; size: number; onDigit: (digit: number) => void }) {
  const fullMask = useGame(store, (s) => (s ? FULL_MASK_OF(s.board) : 0));
  return <NumberPad fullMask={fullMask} size={size} onDigit={onDigit} />;
});

function LivePause({ store, t, onResume, onRestart, onQuit }: { store: GameStore; t: Translate; onResume: () => void; onRestart: () => void; onQuit: () => void }) {
  const time = useGame(store, (s) => s?.time ?? 0);
  const errors = useGame(store, (s) => s?.errors ?? 0);
  const hintsLeft = useGame(store, (s) => s?.hintsLeft ?? 0);
  return <PauseDialog t={t} time={time} errors={errors} hintsLeft={hintsLeft} onResume={onResume} onRestart={onRestart} onQuit={onQuit} />;
}

const GameHeader = memo(function GameHeader({ t, level, tier, onPause }: { t: ReturnType<typeof useLanguage>['t']; level: number; tier: Difficulty; onPause: () => void }) {
  return (
    <ScreenHeader
      backTo="/levels"
      backTestID="game-back"
      title={
        <View style={styles.headerMiddle}>
          <LinearGradient colors={TIER_GRADIENTS[tier]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.levelBadge}>
            <Text style={styles.levelBadgeText} testID="game-level">{`${t('level')} ${level}`}</Text>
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
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: palette.textBright, fontSize: 18, fontWeight: '600' },
  content: { gap: 14 },
  notice: { color: palette.gold, fontSize: 14, fontWeight: '700' },
  headerMiddle: { alignItems: 'center', gap: 4 },
  levelBadge: { borderRadius: radii.round, paddingHorizontal: 16, paddingVertical: 6 },
  levelBadgeText: { color: palette.text, fontSize: 16, fontWeight: '800' },
  tierName: { fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
});
