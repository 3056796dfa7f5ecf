// One open solo game's life outside React: it deals the puzzle or brings back the game left on this
// device, runs the clock, writes the game after each change is painted, plays the change's haptic and
// trace line, takes a used power-up from the stored count, records a win and goes where the player
// asks. The screen draws the view and the game's slices it is handed and forwards taps. Everything it
// touches comes in as ports, so it runs the same in tests as in the app.
import type { HapticKind } from '../../components/kit/haptics';
import { dayStr, daysBetween, dealLevelPuzzle, generateDailyPuzzle, getDailyChallenge, getDifficultyForLevel, gradePuzzle, seededRandom, type Grade, type PuzzleBank, type PuzzleGrade } from '../../engine';
import type { Board, Difficulty } from '../../engine/types';
import { dailyGameHref, gameHref, ownPuzzleHref, pastDailyHref } from '../../navigation/routes';
import { KEPT_RESULTS, type DailyPayout } from '../../state/daily';
import type { TierGame } from '../../state/tierStats';
import { DEFAULT_GAME_OPTIONS } from '../../state/records';
import type { GameOptions, Inventory, PowerUpId } from '../../state/types';
import { playBoardKey, type BoardKeyAction } from '../board/boardKeys';
import { NeedsConnectionError } from '../../state/wallet';
import type { FinishedGame } from '../../sync/sync';
import { canUsePowerup, createGame, hintsUsed, isAssisted, isOver, type GameEventKind, type GameResult, type GameState, type PlayRules } from './gameReducer';
import { createGameStore, type GameSource } from './gameStore';
import { createGameSaver, hasProgress, loadGameFor, restoreGame, type GameSlot, type SavedGameStore } from './savedGame';
import type { WinInput, WinRewards } from './win';

export const TAG = '📁 [Game]';

export const EVENT_HAPTICS: Record<GameEventKind, HapticKind> = {
  select: 'selection',
  note: 'light',
  erase: 'light',
  undo: 'light',
  redo: 'light',
  fillNotes: 'light',
  right: 'medium',
  reveal: 'medium',
  hint: 'heavy',
  teach: 'selection',
  wrong: 'error',
  gameover: 'error',
  powerup: 'medium',
  blocked: 'warning',
  pick: 'selection',
  paint: 'light',
};

/**
 * What one opening of the screen plays: a level, the daily puzzle of the date it opened on (or of a past
 * date from the calendar), or a puzzle of the player's own.
 */
export interface Deal {
  slot: GameSlot;
  tier: Difficulty;
  /** The day's seed, for a daily game. */
  seed: number | null;
}

/** A puzzle the player brought, already checked (`readPuzzle`) and graded. */
export interface OwnPuzzle {
  puzzle: Board;
  solution: Board;
  /** Its 81 digits, 0 for an empty cell: the link's form and the saved game's slot. */
  text: string;
  grade: Pick<Grade, 'rating' | 'hardest' | 'solved'>;
}

/** A past date the calendar may open: a real date before today, and within the year the daily record keeps. */
export function isPastDailyDate(date: string | undefined, today: string): date is string {
  if (!date) return false;
  const gap = daysBetween(date, today);
  return Number.isInteger(gap) && gap > 0 && gap < KEPT_RESULTS;
}

export function dealFor(level: number, daily: boolean, now: Date, pastDate?: string): Deal {
  if (!daily) return { slot: { level, daily: null }, tier: getDifficultyForLevel(level), seed: null };
  // A date that is not a past one the calendar offers opens today's puzzle instead.
  const date = isPastDailyDate(pastDate, dayStr(now)) ? pastDate : null;
  const challenge = getDailyChallenge(date ? new Date(`${date}T00:00:00.000Z`) : now);
  return { slot: { level, daily: challenge.date }, tier: challenge.difficulty, seed: challenge.seed };
}

/** An own puzzle's tier for the header and the statistics' look: by its rating, never by a level. */
function ownTier(grade: OwnPuzzle['grade']): Difficulty {
  if (!grade.solved) return 'master';
  const { rating } = grade;
  return rating <= 1.5 ? 'beginner' : rating <= 2.0 ? 'easy' : rating <= 2.6 ? 'medium' : rating <= 4.0 ? 'hard' : rating <= 6.0 ? 'expert' : 'master';
}

/** Where the screen may send the player; every move replaces the game screen. */
export type SoloHref = ReturnType<typeof gameHref> | '/levels' | '/puzzle';

export interface SoloPorts {
  /** Where the game in progress is kept between sessions (AsyncStorage in the app). */
  savedGames: SavedGameStore;
  /** The shop's stock: the power-ups and the board theme owned, and the spending of one power-up. */
  inventory: {
    getInventory(): Promise<Pick<Inventory, 'powerups' | 'selectedTheme'>>;
    consumePowerup(id: PowerUpId): Promise<unknown>;
  };
  /** Opens a level on the map (the Skip power-up's next level). */
  unlockLevel(level: number): Promise<unknown>;
  /** Grades and stores a win: `processWin` in the app. */
  recordWin(input: WinInput): Promise<WinRewards>;
  /** Every finished game, won or lost, as the server takes it (the app queues it for the server). */
  recordResult(result: FinishedGame): Promise<void>;
  /** Counts a stored win in its tier's column of the statistics. */
  countTierWin(tier: Difficulty): Promise<unknown>;
  navigate(href: SoloHref): void;
  haptic(kind: HapticKind): void;
  log: Pick<Console, 'log' | 'error'>;
  /** The bank of rated puzzles a new game of `tier` is dealt from (loaded lazily in the app); it holds at least that tier. */
  puzzleBank(tier: Difficulty): Promise<PuzzleBank>;
  /** In [0, 1): picks the cell a hint or a reveal fills, and seeds a level's deal. */
  random(): number;
  /** The moment the daily game's date is read from, once, on opening. */
  now(): Date;
  /** Calls `tick` every `ms` until the returned function is called. */
  every(ms: number, tick: () => void): () => void;
  /** How the player chose to play (Settings' "Game" section); today's play when absent. */
  gameOptions?(): Promise<GameOptions>;
  /** Every finished game (not an own puzzle) in its tier's figures on the device, a loss in the statistics too. */
  recordFinished?(tier: Difficulty, game: TierGame): Promise<void>;
}

export interface SoloView {
  /** Loading until the saved or dealt game is in place. */
  phase: 'loading' | 'playing';
  level: number;
  tier: Difficulty;
  paused: boolean;
  result: GameResult | null;
  /** The win could not be stored: the screen says so instead of the win dialog. */
  winFailed: boolean;
  /** The daily puzzle's first win of the day pays this on top. */
  dailyBonus: DailyPayout | null;
  /** The board theme chosen in the shop, once the inventory answered. */
  themeId: string | null;
  /** A power-up could not be spent: the server that keeps them cannot be reached. Cleared by the next tap of one. */
  offline: boolean;
  /** What the puzzle needs, as the grader rated it; null until it is known. */
  grade: PuzzleGrade | null;
  /** The player's game options as read on opening (the clock shown or not, text size, contrast). */
  options: GameOptions;
  /** Set for a puzzle of the player's own: what the grader found. Played without stars, sent to no server. */
  own: OwnPuzzle['grade'] | null;
  /** The link that opens this game's puzzle for anyone (`/game?puzzle=…`), once it is dealt. */
  shareHref: string | null;
}

export type ToolName = 'undo' | 'redo' | 'erase' | 'notes' | 'noteKind' | 'fillNotes' | 'hint' | 'reveal';

export interface SoloSession {
  /** The game itself, read in slices by the board and the rows around it (the view does not change on a tap or a tick). */
  game: GameSource;
  view(): SoloView;
  subscribe(listener: () => void): () => void;
  /** A tap on cell `index` (row × 9 + column). */
  cell(index: number): void;
  digit(digit: number): void;
  /** A pad key: the selected cell's digit, or in digit-first input the digit to place (a long press: its notes). */
  pad(digit: number, long?: boolean): void;
  /** Paints the selected cell (0 takes the paint off). */
  paint(colour: number): void;
  tool(name: ToolName): void;
  powerup(id: PowerUpId): void;
  /** A key pressed on the board (arrows, digits, erase, notes, undo, redo). */
  key(action: BoardKeyAction): void;
  dismissHint(): void;
  pause(): void;
  resume(): void;
  /** The same game afresh (the saved one removed first). */
  replay(): void;
  toLevels(): void;
  nextLevel(): void;
  /** Resolves once the load, every write and the win's records are done; for tests and for leaving cleanly. */
  settled(): Promise<void>;
  close(): void;
}

const TOOL_ACTIONS = {
  undo: ['↩️ handleUndo()', { type: 'undo' }],
  redo: ['↪️ handleRedo()', { type: 'redo' }],
  erase: ['🧹 handleErase()', { type: 'erase' }],
  notes: ['📝 toggleNotesMode()', { type: 'toggleNotes' }],
  noteKind: ['📌 toggleNoteKind()', { type: 'toggleNoteKind' }],
  fillNotes: ['✏️ handleFillNotes()', { type: 'fillNotes' }],
} as const;

export function openSoloSession(game: { level: number; daily: boolean; date?: string; own?: OwnPuzzle }, ports: SoloPorts): SoloSession {
  const { level, own } = game;
  const { log } = ports;
  // The date is taken once: a daily game begun before midnight stays that date's game.
  const deal: Deal = own ? { slot: { level, daily: null, own: own.text }, tier: ownTier(own.grade), seed: null } : dealFor(level, game.daily, ports.now(), game.date);
  const store = createGameStore();
  const saver = createGameSaver(deal.slot, ports.savedGames, (error) => log.error(`${TAG} ❌ saveGame() -`, error));
  const listeners = new Set<() => void>();
  let view: SoloView = { phase: 'loading', level, tier: deal.tier, paused: false, result: null, winFailed: false, dailyBonus: null, themeId: null, offline: false, grade: null, options: DEFAULT_GAME_OPTIONS, own: own?.grade ?? null, shareHref: null };
  let closed = false;
  let lastEvent = 0;
  let winStarted = false;
  let reported = false;
  let stopClock: (() => void) | null = null;
  // The write under way; a tap does no more than hand the saver its state, so saves are not tracked one by one.
  let lastWrite: Promise<void> = Promise.resolve();
  // Work that outlives the call that started it (load, writes, the win), for `settled`.
  let pending: Promise<unknown> = Promise.resolve();
  const track = (work: Promise<unknown>) => {
    pending = Promise.all([pending, work.catch(() => undefined)]);
  };

  const update = (patch: Partial<SoloView>) => {
    let changed = false;
    for (const key of Object.keys(patch) as (keyof SoloView)[]) if (patch[key] !== view[key]) changed = true;
    if (!changed) return;
    view = { ...view, ...patch };
    if (closed) return;
    for (const listener of [...listeners]) listener();
  };

  const clearSaved = () => saver.clear().catch((error: unknown) => log.error(`${TAG} ❌ clearSavedGame() -`, error));

  // Settles once the finished game is in the results queue on the device (or failed to get there).
  let resultQueued: Promise<unknown> = Promise.resolve();

  // The finished game as the server judges it: the puzzle as dealt, the board at the end, and what helped.
  const report = (state: GameState) => {
    reported = true;
    const text = (board: GameState['board']) => board.map((row) => row.join('')).join('');
    const result: FinishedGame = {
      outcome: state.completed ? 'won' : 'lost',
      puzzle: text(state.solution.map((row, r) => row.map((v, c) => (state.given[r][c] ? v : 0)))),
      board: text(state.board),
      time: state.time,
      errors: state.errors,
      hints: hintsUsed(state),
      reveals: state.reveals,
      powerups: { ...state.powerupsUsed },
      ...(deal.slot.daily ? { daily: deal.slot.daily } : { level }),
      ...(isAssisted(state.rules) ? { assisted: true } : {}),
    };
    resultQueued = ports.recordResult(result).catch((error: unknown) => log.error(`${TAG} ❌ recordResult() -`, error));
    track(resultQueued);
    const finished = ports.recordFinished?.(deal.tier, { outcome: result.outcome, time: result.time, hints: result.hints, reveals: result.reveals, assisted: result.assisted === true });
    if (finished) track(finished.catch((error: unknown) => log.error(`${TAG} ❌ recordFinished() -`, error)));
  };

  const recordWin = (state: GameState) => {
    winStarted = true;
    // An own puzzle is the player's business: no stars, no rewards, nothing stored beyond the win itself.
    if (own) {
      log.log(`${TAG} 🏆 handleWin() - own puzzle in ${state.time}s`);
      ports.haptic('success');
      store.dispatch({ type: 'win', stars: 0, xp: 0 });
      return;
    }
    const today = dayStr(ports.now());
    const input: WinInput = {
      level,
      time: state.time,
      errors: state.errors,
      hintsUsed: hintsUsed(state),
      extraHints: state.extraHints,
      ...(state.reveals > 0 ? { reveals: state.reveals } : {}),
      ...(deal.slot.daily ? { daily: { date: deal.slot.daily, tier: deal.tier, ...(today !== deal.slot.daily ? { today } : {}) } } : {}),
    };
    log.log(`${TAG} 🏆 handleWin() - level ${level} in ${input.time}s, ${input.errors} errors, ${input.hintsUsed} hints`);
    track(
      // The win is shown once the result is queued too: a page closed on the win dialog must not
      // leave a win the server never hears of, which its next sync would then take back.
      Promise.all([ports.recordWin(input), resultQueued]).then(
        ([rewards]) => {
          // Counted once the win is stored, whether or not the player is still on the screen.
          track(ports.countTierWin(deal.tier).catch((error: unknown) => log.error(`${TAG} ❌ countTierWin() -`, error)));
          if (closed) return;
          ports.haptic('success');
          if (rewards.daily) update({ dailyBonus: rewards.daily });
          store.dispatch({ type: 'win', stars: rewards.stars, xp: rewards.xp });
        },
        (error: unknown) => {
          log.error(`${TAG} ❌ handleWin() - Error:`, error);
          if (!closed) update({ winFailed: true });
        },
      ),
    );
  };

  // Every change: the game is written (a won or lost game cleared), and the change's event gets its
  // haptic and its trace line. A game only opened and looked at writes nothing, so it does not
  // replace another level's game left on the device.
  const onChange = () => {
    const state = store.get();
    if (!state) return;
    const over = isOver(state);
    if (over) {
      stopClock?.();
      stopClock = null;
      track(clearSaved());
    } else if (hasProgress(state)) lastWrite = saver.save(state);
    if (view.phase !== 'playing' || view.paused !== state.paused || view.result !== state.result) update({ phase: 'playing', paused: state.paused, result: state.result });
    if (over && !reported && !own && (state.completed || state.result?.type === 'gameover')) report(state);
    if (state.completed && !winStarted) recordWin(state);
    const event = state.event;
    if (!event || event.id === lastEvent) return;
    lastEvent = event.id;
    ports.haptic(EVENT_HAPTICS[event.kind]);
    if (event.kind === 'wrong' || event.kind === 'gameover') log.log(`${TAG} 💥 handleNumber() - Error count: ${state.errors}/${state.rules.mistakes || '∞'}`);
    if (event.kind === 'gameover') log.log(`${TAG} 💀 handleNumber() - GAME OVER! Too many errors`);
    const used = event.powerup;
    if (event.kind === 'powerup' && used) {
      // The stored count was taken before the game applied it (see `powerup`).
      if (used === 'skip') {
        track(
          saver
            .clear()
            .then(() => ports.unlockLevel(level + 1))
            .then(() => {
              if (!closed) ports.navigate(gameHref(level + 1));
            })
            .catch((error: unknown) => log.error(`${TAG} ❌ skipLevel() -`, error)),
        );
      }
    }
  };
  const unsubscribe = store.subscribe(onChange);

  // The game left on this device for this level (or this date's daily puzzle) comes back; else a new
  // one is dealt from the bank once the saved game's read has answered.
  const fresh = (bank: PuzzleBank, rules: PlayRules) => {
    const puzzle =
      deal.seed !== null
        ? generateDailyPuzzle({ date: deal.slot.daily ?? '', seed: deal.seed }, bank)
        : dealLevelPuzzle(bank, level, seededRandom(Math.floor(ports.random() * 0x100000000)));
    log.log(`${TAG} 🧩 loadPuzzle() - level ${level} (${puzzle.difficulty})`);
    return { game: createGame(level, puzzle, rules), grade: puzzle.grade };
  };
  const ownGame = (puzzle: OwnPuzzle, rules: PlayRules) => {
    log.log(`${TAG} 🧩 loadPuzzle() - own puzzle (${puzzle.grade.rating})`);
    return { game: createGame(level, puzzle, rules), grade: null };
  };
  // A game brought back was dealt before this session: its grade is worked out again, after it shows.
  const regrade = (state: GameState) => {
    const { rating, hardest, solved } = gradePuzzle(state.board.map((row, r) => row.map((v, c) => (state.given[r][c] ? v : 0))));
    if (!closed) update({ grade: solved ? { rating, hardest } : null });
  };
  const options = (ports.gameOptions?.() ?? Promise.resolve(DEFAULT_GAME_OPTIONS)).catch((error: unknown) => {
    log.error(`${TAG} ❌ loadGameOptions() -`, error);
    return DEFAULT_GAME_OPTIONS;
  });
  track(
    Promise.all([
      loadGameFor(deal.slot, ports.savedGames).catch((error: unknown) => {
        log.error(`${TAG} ❌ loadSavedGame() -`, error);
        return null;
      }),
      options,
    ])
      .then(async ([saved, chosen]) => {
        if (closed) return;
        // A game goes on under the rules it was dealt with; a new one takes the options as they are now.
        update({ options: chosen });
        if (saved) log.log(`${TAG} 💾 loadPuzzle() - level ${level} continued at ${saved.time}s`);
        const rules: PlayRules = { mistakes: chosen.mistakes, checking: chosen.checking, input: chosen.input };
        // A puzzle of the player's own needs no bank: it is played as it was given.
        const dealt = saved ? null : own ? ownGame(own, rules) : fresh(await ports.puzzleBank(deal.tier), rules);
        if (closed) return;
        store.dispatch({ type: 'load', game: dealt ? dealt.game : restoreGame(saved!) });
        const loaded = store.get();
        if (dealt?.grade) update({ grade: dealt.grade });
        if (loaded) update({ shareHref: ownPuzzleHref(loaded.solution.map((row, r) => row.map((v, c) => (loaded.given[r][c] ? v : 0)).join('')).join('')) });
        if (loaded && !isOver(loaded) && !closed) stopClock = ports.every(1000, () => store.dispatch({ type: 'tick' }));
        // The shop's power-ups join the game once the store answers; the puzzle is already in place by then.
        return ports.inventory.getInventory().then((owned) => {
          if (closed) return;
          store.dispatch({ type: 'stockPowerups', counts: owned.powerups });
          update({ themeId: owned.selectedTheme });
          // Grading takes a few frames' time on a phone: not before the board is up.
          if (!dealt && loaded) regrade(loaded);
        });
      })
      .catch((error: unknown) => log.error(`${TAG} ❌ loadPowerups() -`, error)),
  );

  const cell = (index: number) => {
    const row = Math.floor(index / 9);
    const col = index % 9;
    log.log(`${TAG} 🎯 handleCell() - row ${row}, col ${col}`);
    store.dispatch({ type: 'select', row, col });
  };
  const digit = (value: number) => {
    log.log(`${TAG} 🔢 handleNumber() - ${value}`);
    store.dispatch({ type: 'digit', digit: value });
  };
  const tool = (name: ToolName) => {
    if (name === 'hint' || name === 'reveal') {
      log.log(name === 'hint' ? `${TAG} 💡 handleHint()` : `${TAG} 🪄 handleReveal()`);
      // Hint teaches in taps (where to look, the proof, the digit); Reveal fills a cell at once.
      store.dispatch({ type: name === 'hint' ? 'teach' : 'reveal', roll: ports.random() });
      return;
    }
    const [line, action] = TOOL_ACTIONS[name];
    log.log(`${TAG} ${line}`);
    store.dispatch(action);
  };
  const go = (href: SoloHref) => {
    if (!closed) ports.navigate(href);
  };

  return {
    game: store,
    view: () => view,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    cell,
    digit,
    pad(value, long) {
      log.log(`${TAG} 🔢 handlePad() - ${value}${long ? ' (long)' : ''}`);
      store.dispatch({ type: 'pad', digit: value, ...(long ? { long } : {}) });
    },
    paint(colour) {
      log.log(`${TAG} 🎨 handlePaint() - ${colour}`);
      store.dispatch({ type: 'paint', colour });
    },
    tool,
    // The stored count is spent first: for a server account that needs the connection, and without
    // one the game does not change. A power-up that would do nothing now is never spent.
    powerup(id) {
      log.log(`${TAG} ⚡ usePowerup() - ${id}`);
      const now = store.get();
      const roll = ports.random();
      if (!now || !canUsePowerup(now, id)) {
        store.dispatch({ type: 'powerup', id, roll });
        return;
      }
      update({ offline: false });
      track(
        ports.inventory.consumePowerup(id).then(
          (spent) => {
            if (!closed && spent !== false) store.dispatch({ type: 'powerup', id, roll });
          },
          (error: unknown) => {
            if (error instanceof NeedsConnectionError) {
              log.log(`${TAG} 📴 usePowerup() - ${id} needs the connection`);
              update({ offline: true });
              return;
            }
            // The device's count could not be written: the player keeps one and the game still gets it.
            log.error(`${TAG} ❌ usePowerup() -`, error);
            if (!closed) store.dispatch({ type: 'powerup', id, roll });
          },
        ),
      );
    },
    // The store answers at once, so a key pressed right after another moves from where that one went.
    key(action) {
      const now = store.get();
      if (!now) return;
      playBoardKey(action, now.selected, {
        select: (row, col) => cell(row * 9 + col),
        selectable: (row, col) => !now.given[row][col],
        digit,
        erase: () => tool('erase'),
        toggleNotes: () => tool('notes'),
        undo: () => tool('undo'),
        redo: () => tool('redo'),
      });
    },
    dismissHint: () => store.dispatch({ type: 'dismissHint' }),
    pause() {
      log.log(`${TAG} ⏸️ handlePause() - paused`);
      store.dispatch({ type: 'pause' });
    },
    resume() {
      log.log(`${TAG} ▶️ handleResume() - resumed`);
      store.dispatch({ type: 'resume' });
    },
    // Starting the same game afresh must not find this one again: the saved game goes first.
    replay() {
      log.log(`${TAG} 🔄 handleRestart() - level ${level}`);
      track(clearSaved().finally(() => go(own ? ownPuzzleHref(own.text) : deal.slot.daily ? (deal.slot.daily === game.date ? pastDailyHref(game.date) : dailyGameHref()) : gameHref(level))));
    },
    toLevels() {
      log.log(`${TAG} 🏠 handleQuit() - to the level map`);
      go('/levels');
    },
    nextLevel: () => go(own ? '/puzzle' : gameHref(level + 1)),
    settled: async () => {
      // Work started by work that was itself tracked is waited for too.
      let seen: Promise<unknown> | null = null;
      let write: Promise<void> | null = null;
      while (seen !== pending || write !== lastWrite) {
        seen = pending;
        write = lastWrite;
        await Promise.all([seen, write]);
      }
    },
    close() {
      if (closed) return;
      closed = true;
      stopClock?.();
      stopClock = null;
      unsubscribe();
      listeners.clear();
    },
  };
}
