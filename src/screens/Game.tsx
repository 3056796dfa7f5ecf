/*
 * Runs one sudoku game, either a numbered level or the daily puzzle, from loading to its result.
 * The route parameters choose the game, a saved copy or a newly generated puzzle is loaded into a
 * reducer, and from then on taps and timer ticks reach the game as dispatched actions. Effects
 * watch the resulting state and do what a reducer must not: saving, haptics, spending power-ups
 * and processing a win. A finished board does not show the win dialog by itself; the rewards must
 * first come back and be dispatched. Leaving or restarting replaces the route, so each game starts
 * with new component state.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { haptic, IconButton, Screen, ScreenHeader, type HapticKind } from '../components/kit';
import { generateDailyPuzzle, generateSudoku, getDailyChallenge, getDifficultyForLevel, houseCells } from '../engine';
import type { Difficulty } from '../engine/types';
import { useLanguage } from '../i18n';
import { dailyGameHref, firstParam, gameHref, type RouteParams } from '../navigation/routes';
import { POWERUPS } from '../state/catalogues';
import type { DailyPayout } from '../state/daily';
import { inventory } from '../state/inventory';
import { storage } from '../state/storage';
import type { PowerUpId } from '../state/types';
import { BoardThemeContext, gameTierGradients, palette, radii } from '../theme';
import { Board } from './game/Board';
import { boardThemeById } from './game/boardThemes';
import { HintBanner, NumberPad, PowerupRow, StatusRow, ToolRow } from './game/Controls';
import { GameOverDialog, PauseDialog, WinDialog, WinFailedDialog } from './game/dialogs';
import {
  canUsePowerup,
  createGame,
  digitCounts,
  gameReducer,
  hintsUsed,
  isOver,
  MAX_ERRORS,
  type GameAction,
  type GameEventKind,
  type GameState,
} from './game/gameReducer';
import { hintMarks } from './game/hintText';
import { createGameSaver, hasProgress, loadGameFor, restoreGame, type GameSlot } from './game/savedGame';
import { processWin } from './game/win';

const TAG = '📁 [Game]';
/** The web build draws the app in a phone-wide column; the board is sized to that column. */
const MAX_COLUMN = 480;

/**
 * Typed as a Record so that every Difficulty must have a gradient pair; the header uses the pair
 * for its badge and the first colour for the tier name.
 */
export const TIER_GRADIENTS: Record<Difficulty, readonly [string, string]> = gameTierGradients;

/**
 * Vibration for each kind of game event. The Record type makes the compiler demand an entry when a
 * new event kind is added.
 */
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
};

/** The leading decimal integer of the parameter's text; 1 when it is absent or holds none. */
export function parseLevel(param: string | string[] | undefined): number {
  const text = firstParam(param);
  if (text === undefined) return 1;
  // Only the start of the text has to be a number: "12abc" gives 12, "3.7" gives 3 and "-3" gives
  // -3, while "abc" does not match and falls back to 1.
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : 1;
}

/**
 * Adds to the game's own actions the one that puts a whole game in place, which gameReducer could
 * not handle since there is no state before it.
 */
type ScreenAction = GameAction | { type: 'load'; game: GameState };

/**
 * State is null until the first load. Other actions arriving before then are dropped by returning
 * the same null, so gameReducer can count on having a game.
 */
function screenReducer(state: GameState | null, action: ScreenAction): GameState | null {
  if (action.type === 'load') return action.game;
  return state ? gameReducer(state, action) : state;
}

/** What one opening of the screen plays: a level, or the daily puzzle of the date it opened on. */
interface Deal {
  /**
   * Identifies the saved game: daily holds the date for a daily game and null for a level.
   */
  slot: GameSlot;
  tier: Difficulty;
  /** The day's seed, for a daily game. */
  seed: number | null;
}

/**
 * For a daily game the date, difficulty and seed are all read from one challenge object, so they
 * cannot belong to different days even when the call falls close to midnight.
 */
function dealFor(level: number, daily: boolean): Deal {
  if (!daily) return { slot: { level, daily: null }, tier: getDifficultyForLevel(level), seed: null };
  const challenge = getDailyChallenge(new Date());
  return { slot: { level, daily: challenge.date }, tier: challenge.difficulty, seed: challenge.seed };
}

export function Game() {
  const params = useLocalSearchParams<RouteParams<'game'>>();
  const level = parseLevel(params.level);
  // Only the exact text "true" selects the daily puzzle; a missing parameter or any other value
  // means a normal level.
  const daily = firstParam(params.daily) === 'true';
  // Replacing the route opens a new screen; should a navigator ever reuse this one, a new level still starts a new game.
  return <GameSession key={`${level}:${daily}`} level={level} daily={daily} />;
}

export default Game;

/**
 * Packs the digits already placed nine times into one number, with bit d standing for digit d and
 * bit 0 unused. If 1 and 3 are used up the result is 2 + 8 = 10. A plain number compares equal
 * between renders when nothing changed, which a new array would not.
 */
const FULL_MASK_OF = (board: GameState['board']): number => {
  const counts = digitCounts(board);
  let mask = 0;
  for (let d = 1; d <= 9; d++) if (counts[d] >= 9) mask |= 1 << d;
  return mask;
};

/**
 * Owns one game from start to finish. level and daily are fixed for its lifetime, because the
 * parent's key remounts it when either changes.
 */
function GameSession({ level, daily }: { level: number; daily: boolean }) {
  const router = useRouter();
  const { t } = useLanguage();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, MAX_COLUMN);
  // Nine cells share the column after 48 points are set aside; the number pad sets aside 84. At a
  // width of 390 that gives floor(342 / 9) = 38 for a cell and floor(306 / 9) = 34 for a pad key.
  // Rounding down keeps nine of them within the space, and 20 is the floor for very narrow
  // windows.
  const cellSize = Math.max(20, Math.floor((width - 48) / 9));
  const padSize = Math.max(20, Math.floor((width - 84) / 9));
  // The date is taken once: a daily game begun before midnight stays that date's game.
  const [deal] = useState(() => dealFor(level, daily));
  const { tier } = deal;

  // Null means the game is still loading, and the loading text is shown.
  const [state, dispatch] = useReducer(screenReducer, null);
  const [winFailed, setWinFailed] = useState(false);
  // Only a daily win sets this; it stays null for levels and is passed on to the win dialog.
  const [dailyBonus, setDailyBonus] = useState<DailyPayout | null>(null);
  const [themeId, setThemeId] = useState<string | null>(null);
  const boardTheme = boardThemeById(themeId);
  // Guards against processing the same win twice. A ref is used because it survives re-renders and
  // changing it does not cause one.
  const winStarted = useRef(false);
  // Built from deal, which never changes within a session, so saves and clears go through the same
  // saver. The callback logs write errors, which is why the save call below has no catch of its
  // own.
  const saver = useMemo(() => createGameSaver(deal.slot, undefined, (error) => console.error(`${TAG} ❌ saveGame() -`, error)), [deal]);

  // The game left on this device for this level (or this date's daily puzzle) comes back; else a new one
  // is dealt. Generation is synchronous; running it after the first paint lets the loading text show meanwhile.
  useEffect(() => {
    // Set to false by the cleanup, so answers that arrive after unmounting are ignored.
    let alive = true;
    const deal_ = deal;
    const fresh = () => {
      // Compared with null and not tested for truth, so a seed of 0 would still deal the daily
      // puzzle.
      const puzzle = deal_.seed !== null ? generateDailyPuzzle({ date: deal_.slot.daily ?? '', seed: deal_.seed }) : generateSudoku(level);
      console.log(`${TAG} 🧩 loadPuzzle() - level ${level} (${puzzle.difficulty})`);
      return createGame(level, puzzle);
    };
    // The first catch sits before the then on purpose: an unreadable save becomes null and leads
    // to a new puzzle instead of no game at all.
    loadGameFor(deal_.slot)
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
          // Checked a second time because the screen may have closed while the inventory was being
          // read.
          if (!alive) return;
          dispatch({ type: 'stockPowerups', counts: owned.powerups });
          setThemeId(owned.selectedTheme);
        });
      })
      .catch((error: unknown) => console.error(`${TAG} ❌ loadPowerups() -`, error));
    return () => {
      alive = false;
    };
  }, [deal, level]);

  // Reduced to booleans so the interval below is kept from tick to tick; depending on state itself
  // would tear it down and restart it every second.
  const loaded = state !== null;
  const over = state ? isOver(state) : false;
  useEffect(() => {
    // Ticks start once a game is loaded and stop when it is over. Those are the only conditions
    // here; what a pause or a freeze does to the clock is decided in gameReducer.
    if (!loaded || over) return;
    const timer = setInterval(() => dispatch({ type: 'tick' }), 1000);
    return () => clearInterval(timer);
  }, [loaded, over]);

  // The game is written as it changes; a won or lost game is cleared. A game only opened and looked at
  // writes nothing, so it does not replace another level's game left on the device.
  useEffect(() => {
    if (!state) return;
    // The finished case is tested first, so a game that is over is removed and not written again
    // by the progress branch.
    if (isOver(state)) void saver.clear().catch((error: unknown) => console.error(`${TAG} ❌ clearSavedGame() -`, error));
    else if (hasProgress(state)) void saver.save(state);
  }, [state, saver]);

  // The id, not the kind, drives the effect below: two wrong digits in a row have the same kind
  // but must vibrate twice.
  const eventId = state?.event?.id;
  const eventKind = state?.event?.kind;
  const errors = state?.errors ?? 0;
  useEffect(() => {
    if (!eventKind) return;
    haptic(EVENT_HAPTICS[eventKind]);
    if (eventKind === 'wrong' || eventKind === 'gameover') {
      console.log(`${TAG} 💥 handleNumber() - Error count: ${errors}/${MAX_ERRORS}`);
    }
    if (eventKind === 'gameover') console.log(`${TAG} 💀 handleNumber() - GAME OVER! Too many errors`);
    const used = state?.event?.powerup;
    if (eventKind === 'powerup' && used) {
      // The game already applied it; the stored count follows. Should that write fail, the player keeps one.
      inventory.consumePowerup(used).catch((error: unknown) => console.error(`${TAG} ❌ usePowerup() -`, error));
      if (used === 'skip') {
        // The order matters: the skipped game is removed, then the next level is unlocked, and
        // only then is it opened. If a step fails, the later ones do not run and the player stays
        // on this screen.
        saver
          .clear()
          .then(() => storage.updateLevel(level + 1, { locked: false }))
          .then(() => router.replace(gameHref(level + 1)))
          .catch((error: unknown) => console.error(`${TAG} ❌ skipLevel() -`, error));
      }
    }
    // One run per event: the id changes with every event, errors only alongside one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventId]);

  const completed = state?.completed ?? false;
  useEffect(() => {
    // completed is false until the board is finished, so the first pass after loading normally
    // stops here.
    if (!completed || !state || winStarted.current) return;
    winStarted.current = true;
    // The daily key is added only for a daily game; for a level it is absent altogether, not set
    // to null.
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
        // The bonus is set before the win action, since that action is what brings up the dialog
        // that shows it.
        if (rewards.daily) setDailyBonus(rewards.daily);
        dispatch({ type: 'win', stars: rewards.stars, xp: rewards.xp });
      })
      .catch((error: unknown) => {
        console.error(`${TAG} ❌ handleWin() - Error:`, error);
        // state.result is still null here, so this flag is what covers the board and opens the
        // failure dialog.
        if (alive) setWinFailed(true);
      });
    return () => {
      alive = false;
    };
    // Runs once, when the board becomes complete; the values it reads are frozen from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [completed]);

  // Turns a flat index from 0 to 80 into a position: 23 gives row 2, column 5. Like the handlers
  // after it, this one keeps the same identity between renders because dispatch is stable.
  const handleCell = useCallback((index: number) => {
    const row = Math.floor(index / 9);
    const col = index % 9;
    console.log(`${TAG} 🎯 handleCell() - row ${row}, col ${col}`);
    dispatch({ type: 'select', row, col });
  }, []);
  const handleNumber = useCallback((digit: number) => {
    console.log(`${TAG} 🔢 handleNumber() - ${digit}`);
    dispatch({ type: 'digit', digit });
  }, []);
  const handleUndo = useCallback(() => {
    console.log(`${TAG} ↩️ handleUndo()`);
    dispatch({ type: 'undo' });
  }, []);
  const handleRedo = useCallback(() => {
    console.log(`${TAG} ↪️ handleRedo()`);
    dispatch({ type: 'redo' });
  }, []);
  const handleErase = useCallback(() => {
    console.log(`${TAG} 🧹 handleErase()`);
    dispatch({ type: 'erase' });
  }, []);
  const toggleNotesMode = useCallback(() => {
    console.log(`${TAG} 📝 toggleNotesMode()`);
    dispatch({ type: 'toggleNotes' });
  }, []);
  const handleFillNotes = useCallback(() => {
    console.log(`${TAG} ✏️ handleFillNotes()`);
    dispatch({ type: 'fillNotes' });
  }, []);
  const handleHint = useCallback(() => {
    console.log(`${TAG} 💡 handleHint()`);
    // The random number is drawn here and passed in, so the reducer can stay a pure function;
    // React may call a reducer more than once for the same action.
    dispatch({ type: 'hint', roll: Math.random() });
  }, []);
  const dismissHint = useCallback(() => dispatch({ type: 'dismissHint' }), []);
  const handleReveal = useCallback(() => {
    console.log(`${TAG} 🪄 handleReveal()`);
    dispatch({ type: 'reveal', roll: Math.random() });
  }, []);
  const handlePowerup = useCallback((id: PowerUpId) => {
    console.log(`${TAG} ⚡ usePowerup() - ${id}`);
    dispatch({ type: 'powerup', id, roll: Math.random() });
  }, []);
  const handlePause = useCallback(() => {
    console.log(`${TAG} ⏸️ handlePause() - paused`);
    dispatch({ type: 'pause' });
  }, []);
  const handleResume = useCallback(() => {
    console.log(`${TAG} ▶️ handleResume() - resumed`);
    dispatch({ type: 'resume' });
  }, []);
  // Starting the same game afresh must not find this one again: the saved game goes first.
  const replay = useCallback(() => {
    console.log(`${TAG} 🔄 handleRestart() - level ${level}`);
    const again = () => router.replace(deal.slot.daily ? dailyGameHref() : gameHref(level));
    // The catch comes before finally, so a failed clear is logged and the new game still opens.
    saver
      .clear()
      .catch((error: unknown) => console.error(`${TAG} ❌ clearSavedGame() -`, error))
      .finally(again);
  }, [deal, level, router, saver]);
  // Does not clear the saved game, so an unfinished one left from the pause dialog can be
  // continued later.
  const toLevels = useCallback(() => {
    console.log(`${TAG} 🏠 handleQuit() - to the level map`);
    router.replace('/levels');
  }, [router]);
  const nextLevel = useCallback(() => router.replace(gameHref(level + 1)), [level, router]);

  // Recomputed only when the hint changes, not on every tick of the clock.
  const marks = useMemo(() => hintMarks(state?.lastHint ?? null, houseCells), [state?.lastHint]);
  const board = state?.board;
  const fullMask = useMemo(() => (board ? FULL_MASK_OF(board) : 0), [board]);
  // Here bit i stands for position i in POWERUPS, counted from 0, unlike the digit mask above. If
  // the first and third can be used, the mask is 1 + 4 = 5. Reordering the catalogue changes what
  // the bits mean.
  const usableMask = state ? POWERUPS.reduce((mask, p, i) => (canUsePowerup(state, p.id) ? mask | (1 << i) : mask), 0) : 0;

  // This early return has to stay below every hook, since React needs the same hooks to run in the
  // same order on each render.
  if (!state) {
    return (
      <Screen scroll={false} contentStyle={styles.center}>
        <Text style={styles.loading} testID="game-loading">
          🧩 Loading puzzle...
        </Text>
      </Screen>
    );
  }

  // True whenever one of the overlay's dialogs is up: paused, won, lost, or a win that could not
  // be processed.
  const covered = state.paused || state.result !== null || winFailed;

  // The overlay's conditions keep its dialogs exclusive. A result outranks both the pause and the
  // failed-win dialog, and the result's type picks between the win and game-over ones.
  return (
    <Screen
      top={8}
      bottom={24}
      contentStyle={styles.content}
      scrollProps={{ bounces: false }}
      covered={covered}
      overlay={
        <>
          {state.paused && !state.result ? (
            <PauseDialog
              t={t}
              time={state.time}
              errors={state.errors}
              hintsLeft={state.hintsLeft}
              onResume={handleResume}
              onRestart={replay}
              onQuit={toLevels}
            />
          ) : null}
          {state.result?.type === 'gameover' ? <GameOverDialog t={t} time={state.result.time} onRetry={replay} onMenu={toLevels} /> : null}
          {state.result?.type === 'win' ? (
            <WinDialog
              t={t}
              time={state.result.time}
              stars={state.result.stars}
              xp={state.result.xp}
              bonus={dailyBonus}
              onNext={nextLevel}
              onReplay={replay}
              onMenu={toLevels}
            />
          ) : null}
          {winFailed && !state.result ? <WinFailedDialog t={t} onMenu={toLevels} /> : null}
        </>
      }
    >
      <GameHeader t={t} level={level} tier={tier} onPause={handlePause} />

      <StatusRow t={t} time={state.time} frozen={state.frozen > 0} errors={state.errors} hintsLeft={state.hintsLeft} />

      <BoardThemeContext.Provider value={boardTheme}>
        <Board
          board={state.board}
          solution={state.solution}
          given={state.given}
          selected={state.selected}
          notes={state.notes}
          flagged={state.flagged}
          hinted={marks}
          cellSize={cellSize}
          onCellPress={handleCell}
        />

        <HintBanner t={t} hint={state.lastHint} onDismiss={dismissHint} />

        <ToolRow
          t={t}
          canUndo={state.history.length > 0}
          canRedo={state.future.length > 0}
          canErase={state.selected !== null}
          notesMode={state.notesMode}
          hintsLeft={state.hintsLeft}
          onUndo={handleUndo}
          onRedo={handleRedo}
          onErase={handleErase}
          onNotes={toggleNotesMode}
          onFillNotes={handleFillNotes}
          onHint={handleHint}
          onReveal={handleReveal}
        />

        <PowerupRow counts={state.powerups} usableMask={usableMask} onUse={handlePowerup} />

        <NumberPad fullMask={fullMask} size={padSize} onDigit={handleNumber} />
      </BoardThemeContext.Provider>
    </Screen>
  );
}

/**
 * Wrapped in memo because the session re-renders on each clock tick while the header's level, tier
 * and pause handler stay the same. Passing a freshly made onPause function would defeat it.
 */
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

/**
 * Covers only the loading view, the spacing between sections and the header badge; the board,
 * controls and dialogs receive no styles from here.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: palette.textBright, fontSize: 18, fontWeight: '600' },
  content: { gap: 14 },
  headerMiddle: { alignItems: 'center', gap: 4 },
  levelBadge: { borderRadius: radii.round, paddingHorizontal: 16, paddingVertical: 6 },
  levelBadgeText: { color: palette.text, fontSize: 16, fontWeight: '800' },
  tierName: { fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
});
