import { LinearGradient } from 'expo-linear-gradient';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { headerChrome } from '../components/kit/headerChrome';
import { formatTime, generateSudoku, getDifficultyForLevel } from '../engine';
import type { Difficulty } from '../engine/types';
import { useLanguage } from '../i18n';
import { firstParam, gameHref, type RouteParams } from '../navigation/routes';
import { POWERUPS } from '../state/catalogues';
import { inventory } from '../state/inventory';
import { storage } from '../state/storage';
import type { PowerUpId } from '../state/types';
import { BoardThemeContext } from '../theme';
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
import { haptic, type HapticKind } from '../components/kit';
import { processWin } from './game/win';

const TAG = '📁 [Game]';
const BACKGROUND = ['#0a0a1a', '#1a1a3a', '#0f0f2a'] as const;
/** The web build draws the app in a phone-wide column; the board is sized to that column. */
const MAX_COLUMN = 480;

export const TIER_GRADIENTS: Record<Difficulty, readonly [string, string]> = {
  beginner: ['#4ade80', '#22c55e'],
  easy: ['#60a5fa', '#3b82f6'],
  medium: ['#fbbf24', '#f59e0b'],
  hard: ['#f97316', '#ea580c'],
  expert: ['#f87171', '#ef4444'],
  master: ['#a78bfa', '#8b5cf6'],
};

const EVENT_HAPTICS: Record<GameEventKind, HapticKind> = {
  select: 'selection',
  note: 'light',
  erase: 'light',
  undo: 'light',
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
  const insets = useSafeAreaInsets();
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
  const handleBack = useCallback(() => {
    console.log(`${TAG} ← handleBack()`);
    if (router.canGoBack()) router.back();
    else router.replace('/levels');
  }, [router]);

  if (!state) {
    return (
      <LinearGradient colors={BACKGROUND} style={[styles.screen, styles.center]}>
        <Text style={styles.loading} testID="game-loading">
          🧩 Loading puzzle...
        </Text>
      </LinearGradient>
    );
  }

  const covered = state.paused || state.result !== null || winFailed;
  const selectedCell = state.selected;
  const canErase = selectedCell !== null;

  return (
    <LinearGradient colors={BACKGROUND} style={styles.screen}>
      <View
        style={[styles.screen, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 8 }]}
        // Screen readers must not wander onto the board behind a dialog.
        aria-hidden={covered}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      >
        <ScrollView contentContainerStyle={styles.content} bounces={false}>
          <View style={styles.header}>
            <Pressable testID="game-back" accessibilityRole="button" accessibilityLabel={t('back')} onPress={handleBack} style={styles.iconButton}>
              <Text style={styles.iconText}>←</Text>
            </Pressable>
            <View style={styles.headerMiddle}>
              <LinearGradient colors={TIER_GRADIENTS[tier]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.levelBadge}>
                <Text style={styles.levelBadgeText} testID="game-level">{`${t('level')} ${level}`}</Text>
              </LinearGradient>
              <Text style={[styles.tierName, { color: TIER_GRADIENTS[tier][0] }]} testID="game-tier">
                {t(tier).toUpperCase()}
              </Text>
            </View>
            <Pressable testID="game-pause" accessibilityRole="button" accessibilityLabel={t('pause')} onPress={handlePause} style={styles.iconButton}>
              <Text style={styles.iconText}>⏸️</Text>
            </Pressable>
          </View>

          <View style={styles.status}>
            <StatusItem icon={state.frozen > 0 ? '❄️' : '⏱️'} value={formatTime(state.time)} label={t('time')} testID="game-time" />
            <StatusItem
              icon="❌"
              value={`${state.errors}/3`}
              label={t('errors')}
              color={state.errors > 0 ? '#ef4444' : undefined}
              testID="game-errors"
            />
            <StatusItem icon="💡" value={String(state.hintsLeft)} label={t('hints')} dim={state.hintsLeft === 0} testID="game-hints" />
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
                    { width: padSize, height: Math.max(padSize, 44), backgroundColor: boardTheme.pad.face, borderColor: boardTheme.pad.border },
                    full ? styles.padFull : null,
                  ]}
                >
                  <Text style={[styles.padText, { fontSize: Math.round(padSize * 0.6) }, full ? styles.padTextFull : null]}>{digit}</Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
      </View>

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
    </LinearGradient>
  );
}

function StatusItem({ icon, value, label, color, dim, testID }: { icon: string; value: string; label: string; color?: string; dim?: boolean; testID: string }) {
  return (
    <View style={[styles.statusItem, dim ? styles.dim : null]} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.statusIcon}>{icon}</Text>
      <Text style={[styles.statusValue, color ? { color } : null]} testID={testID}>
        {value}
      </Text>
      <Text style={styles.statusLabel}>{label.toUpperCase()}</Text>
    </View>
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
  ...headerChrome,
  screen: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  loading: { color: '#e2e8f0', fontSize: 18, fontWeight: '600' },
  content: { paddingHorizontal: 16, paddingBottom: 16, gap: 14 },
  headerMiddle: { alignItems: 'center', gap: 4 },
  levelBadge: { borderRadius: 999, paddingHorizontal: 16, paddingVertical: 6 },
  levelBadgeText: { color: '#fff', fontSize: 16, fontWeight: '800' },
  tierName: { fontSize: 12, fontWeight: '800', letterSpacing: 1.5 },
  status: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: 'rgba(255, 255, 255, 0.05)',
    borderRadius: 16,
    paddingVertical: 10,
  },
  statusItem: { alignItems: 'center', minWidth: 80 },
  statusIcon: { fontSize: 16 },
  statusValue: { color: '#fff', fontSize: 18, fontWeight: '800', marginTop: 2 },
  statusLabel: { color: '#94a3b8', fontSize: 10, fontWeight: '700', letterSpacing: 1, marginTop: 2 },
  dim: { opacity: 0.4 },
  tools: { flexDirection: 'row', justifyContent: 'space-between', gap: 6 },
  tool: {
    flex: 1,
    minHeight: 56,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    paddingVertical: 6,
  },
  toolActive: { backgroundColor: 'rgba(74, 222, 128, 0.25)', borderWidth: 1, borderColor: '#4ade80' },
  toolIcon: { fontSize: 20 },
  toolLabel: { color: '#e2e8f0', fontSize: 11, fontWeight: '600', marginTop: 2 },
  pad: { flexDirection: 'row', justifyContent: 'space-between' },
  padButton: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(96, 165, 250, 0.18)',
    borderWidth: 1,
    borderColor: 'rgba(96, 165, 250, 0.4)',
  },
  padFull: { backgroundColor: 'rgba(100, 116, 139, 0.15)', borderColor: 'rgba(100, 116, 139, 0.3)' },
  padText: { color: '#fff', fontWeight: '800' },
  padTextFull: { color: '#475569' },
});
