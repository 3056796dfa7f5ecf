import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { haptic, IconButton, Screen, ScreenHeader, StatFigure, type HapticKind } from '../components/kit';
import { formatTime, generateSudoku, getDifficultyForLevel } from '../engine';
import type { Difficulty } from '../engine/types';
import { useLanguage } from '../i18n';
import { firstParam, gameHref, type RouteParams } from '../navigation/routes';
import { POWERUPS } from '../state/catalogues';
import { inventory } from '../state/inventory';
import { storage } from '../state/storage';
import type { PowerUpId } from '../state/types';
import { BoardThemeContext, gameTierGradients, palette, radii, withAlpha } from '../theme';
import { Board } from './game/Board';
import { boardThemeById } from './game/boardThemes';
import { GameOverDialog, PauseDialog, WinDialog, WinFailedDialog } from './game/dialogs';
import {
  canUsePowerup,
  createGame,
  gameReducer,
  hintsUsed,
  isDigitExhausted,
  isOver,
  MAX_ERRORS,
  type GameAction,
  type GameEventKind,
  type GameState,
} from './game/gameReducer';
import { processWin } from './game/win';

const TAG = '📁 [Game]';
/** The web build draws the app in a phone-wide column; the board is sized to that column. */
const MAX_COLUMN = 480;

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
};

/** The leading decimal integer of the parameter's text; 1 when it is absent or holds none. */
export function parseLevel(param: string | string[] | undefined): number {
  const text = firstParam(param);
  if (text === undefined) return 1;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : 1;
}

type ScreenAction = GameAction | { type: 'load'; game: GameState };

function screenReducer(state: GameState | null, action: ScreenAction): GameState | null {
  if (action.type === 'load') return action.game;
  return state ? gameReducer(state, action) : state;
}

export function Game() {
  const params = useLocalSearchParams<RouteParams<'game'>>();
  const level = parseLevel(params.level);
  // Replacing the route opens a new screen; should a navigator ever reuse this one, a new level still starts a new game.
  return <GameSession key={level} level={level} />;
}

export default Game;

function GameSession({ level }: { level: number }) {
  const router = useRouter();
  const { t } = useLanguage();
  const { width: windowWidth } = useWindowDimensions();
  const width = Math.min(windowWidth, MAX_COLUMN);
  const cellSize = Math.max(20, Math.floor((width - 48) / 9));
  const padSize = Math.max(20, Math.floor((width - 84) / 9));
  const tier = getDifficultyForLevel(level);

  const [state, dispatch] = useReducer(screenReducer, null);
  const [winFailed, setWinFailed] = useState(false);
  const [themeId, setThemeId] = useState<string | null>(null);
  const boardTheme = boardThemeById(themeId);
  const winStarted = useRef(false);

  // Generation is synchronous; running it after the first paint lets the loading text show meanwhile.
  useEffect(() => {
    const puzzle = generateSudoku(level);
    console.log(`${TAG} 🧩 loadPuzzle() - level ${level} (${puzzle.difficulty})`);
    dispatch({ type: 'load', game: createGame(level, puzzle) });
    // The shop's power-ups join the game once the store answers; the puzzle is already in place by then.
    let alive = true;
    inventory.getInventory().then(
      (owned) => {
        if (!alive) return;
        dispatch({ type: 'stockPowerups', counts: owned.powerups });
        setThemeId(owned.selectedTheme);
      },
      (error: unknown) => console.error(`${TAG} ❌ loadPowerups() -`, error),
    );
    return () => {
      alive = false;
    };
  }, [level]);

  const loaded = state !== null;
  const over = state ? isOver(state) : false;
  useEffect(() => {
    if (!loaded || over) return;
    const timer = setInterval(() => dispatch({ type: 'tick' }), 1000);
    return () => clearInterval(timer);
  }, [loaded, over]);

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
        storage
          .updateLevel(level + 1, { locked: false })
          .then(() => router.replace(gameHref(level + 1)))
          .catch((error: unknown) => console.error(`${TAG} ❌ skipLevel() -`, error));
      }
    }
    // One run per event: the id changes with every event, errors only alongside one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [eventId]);

  const completed = state?.completed ?? false;
  useEffect(() => {
    if (!completed || !state || winStarted.current) return;
    winStarted.current = true;
    const input = { level, time: state.time, errors: state.errors, hintsUsed: hintsUsed(state), extraHints: state.extraHints };
    console.log(`${TAG} 🏆 handleWin() - level ${level} in ${input.time}s, ${input.errors} errors, ${input.hintsUsed} hints`);
    let alive = true;
    processWin(input)
      .then((rewards) => {
        if (!alive) return;
        haptic('success');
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
  const handleErase = useCallback(() => {
    console.log(`${TAG} 🧹 handleErase()`);
    dispatch({ type: 'erase' });
  }, []);
  const toggleNotesMode = useCallback(() => {
    console.log(`${TAG} 📝 toggleNotesMode()`);
    dispatch({ type: 'toggleNotes' });
  }, []);
  const handleHint = useCallback(() => {
    console.log(`${TAG} 💡 handleHint()`);
    dispatch({ type: 'hint', roll: Math.random() });
  }, []);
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
  const replay = useCallback(() => {
    console.log(`${TAG} 🔄 handleRestart() - level ${level}`);
    router.replace(gameHref(level));
  }, [level, router]);
  const toLevels = useCallback(() => {
    console.log(`${TAG} 🏠 handleQuit() - to the level map`);
    router.replace('/levels');
  }, [router]);
  const nextLevel = useCallback(() => router.replace(gameHref(level + 1)), [level, router]);

  if (!state) {
    return (
      <Screen scroll={false} contentStyle={styles.center}>
        <Text style={styles.loading} testID="game-loading">
          🧩 Loading puzzle...
        </Text>
      </Screen>
    );
  }

  const covered = state.paused || state.result !== null || winFailed;
  const selectedCell = state.selected;
  const canErase = selectedCell !== null;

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
              onNext={nextLevel}
              onReplay={replay}
              onMenu={toLevels}
            />
          ) : null}
          {winFailed && !state.result ? <WinFailedDialog t={t} onMenu={toLevels} /> : null}
        </>
      }
    >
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
        right={<IconButton testID="game-pause" icon="⏸️" label={t('pause')} onPress={handlePause} />}
      />

      <View style={styles.status}>
        <StatFigure size="small" icon={state.frozen > 0 ? '❄️' : '⏱️'} value={formatTime(state.time)} label={t('time')} testID="game-time" />
        <StatFigure
          size="small"
          icon="❌"
          value={`${state.errors}/3`}
          label={t('errors')}
          color={state.errors > 0 ? palette.danger : undefined}
          testID="game-errors"
        />
        <StatFigure size="small" icon="💡" value={String(state.hintsLeft)} label={t('hints')} dim={state.hintsLeft === 0} testID="game-hints" />
      </View>

      <BoardThemeContext.Provider value={boardTheme}>
        <Board
          board={state.board}
          solution={state.solution}
          given={state.given}
          selected={state.selected}
          notes={state.notes}
          flagged={state.flagged}
          cellSize={cellSize}
          onCellPress={handleCell}
        />
      </BoardThemeContext.Provider>

      <View style={styles.tools}>
        <Tool testID="tool-undo" icon="↩️" label={t('undo')} dim={state.history.length === 0} onPress={handleUndo} />
        <Tool testID="tool-erase" icon="🧹" label={t('erase')} dim={!canErase} onPress={handleErase} />
        <Tool testID="tool-notes" icon="📝" label={t('notes')} active={state.notesMode} onPress={toggleNotesMode} />
        <Tool testID="tool-hint" icon="💡" label={`${t('hint')} (${state.hintsLeft})`} dim={state.hintsLeft === 0} onPress={handleHint} />
        <Tool testID="tool-reveal" icon="🪄" label={t('reveal')} onPress={handleReveal} />
      </View>

      {POWERUPS.some((p) => state.powerups[p.id] > 0) ? (
        <View style={styles.tools} testID="powerup-row">
          {POWERUPS.filter((p) => state.powerups[p.id] > 0).map((p) => (
            <Tool
              key={p.id}
              testID={`powerup-${p.id}`}
              icon={p.icon}
              label={`×${state.powerups[p.id]}`}
              accessibilityLabel={`${p.name}, ${p.description}, ${state.powerups[p.id]}`}
              dim={!canUsePowerup(state, p.id)}
              onPress={() => handlePowerup(p.id)}
            />
          ))}
        </View>
      ) : null}

      <View style={styles.pad}>
        {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((digit) => {
          const full = isDigitExhausted(state.board, digit);
          return (
            <Pressable
              key={digit}
              testID={`pad-${digit}`}
              accessibilityRole="button"
              accessibilityLabel={String(digit)}
              accessibilityState={{ disabled: full }}
              disabled={full}
              onPress={() => handleNumber(digit)}
              style={[
                styles.padButton,
                { width: padSize, height: Math.max(padSize, 44) },
                full ? { backgroundColor: boardTheme.pad.fullFace, borderColor: boardTheme.pad.fullBorder } : { backgroundColor: boardTheme.pad.face, borderColor: boardTheme.pad.border },
              ]}
            >
              <Text style={[styles.padText, { fontSize: Math.round(padSize * 0.6), color: full ? boardTheme.pad.fullText : boardTheme.pad.text }]}>{digit}</Text>
            </Pressable>
          );
        })}
      </View>
    </Screen>
  );
}

interface ToolProps {
  testID: string;
  icon: string;
  label: string;
  onPress: () => void;
  dim?: boolean;
  active?: boolean;
  /** What a screen reader says, when the visible label is too short to say it. */
  accessibilityLabel?: string;
}

// Dimmed tools still take taps: the handler's own rules decide what a tap does.
function Tool({ testID, icon, label, onPress, dim, active, accessibilityLabel }: ToolProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={active !== undefined ? { checked: active } : undefined}
      onPress={onPress}
      style={[styles.tool, active ? styles.toolActive : null, dim ? styles.dim : null]}
    >
      <Text style={styles.toolIcon}>{icon}</Text>
      <Text style={styles.toolLabel} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loading: { color: palette.textBright, fontSize: 18, fontWeight: '600' },
  content: { gap: 14 },
  headerMiddle: { alignItems: 'center', gap: 4 },
  levelBadge: { borderRadius: radii.round, paddingHorizontal: 16, paddingVertical: 6 },
  levelBadgeText: { color: palette.text, fontSize: 16, fontWeight: '800' },
  tierName: { fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  status: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: palette.surface,
    borderRadius: radii.lg,
    paddingVertical: 10,
  },
  dim: { opacity: 0.4 },
  tools: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  tool: {
    flex: 1,
    minHeight: 56,
    borderRadius: radii.md,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surfaceControl,
    paddingVertical: 6,
  },
  toolActive: { backgroundColor: withAlpha(palette.success, 0.25), borderWidth: 1, borderColor: palette.success },
  toolIcon: { fontSize: 20 },
  toolLabel: { color: palette.textBright, fontSize: 11, fontWeight: '600', marginTop: 2 },
  pad: { flexDirection: 'row', justifyContent: 'space-between' },
  padButton: { borderRadius: radii.sm, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  padText: { fontWeight: '800' },
});
