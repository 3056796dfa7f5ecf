import AsyncStorage from '@react-native-async-storage/async-storage';

import { generateSudoku, seededRandom } from '../../engine';
import { SAVED_GAME_KEY } from '../../state/keys';
import { storedJson } from '../../testing/store';
import { createGame, gameReducer, type GameAction, type GameState } from './gameReducer';
import {
  clearSavedGame,
  continueHref,
  createGameSaver,
  hasProgress,
  loadGameFor,
  loadSavedGame,
  readSavedGame,
  restoreGame,
  saveRecord,
  savedGameSummary,
  type SavedGame,
  type SavedGameStore,
} from './savedGame';

const PUZZLE = generateSudoku(12, seededRandom(99));
const empties = PUZZLE.puzzle.flatMap((row, r) => row.flatMap((v, c) => (v === 0 ? [[r, c] as const] : [])));
const [a, b, c] = empties;
const rightAt = ([r, col]: readonly [number, number]) => PUZZLE.solution[r][col];
const wrongAt = (cell: readonly [number, number]) => (rightAt(cell) % 9) + 1;

/** A game with some of everything: a right and a wrong digit, notes, a hint, filled notes, an undo, time. */
function played(): GameState {
  const actions: GameAction[] = [
    { type: 'select', row: a[0], col: a[1] },
    { type: 'digit', digit: rightAt(a) },
    { type: 'select', row: b[0], col: b[1] },
    { type: 'digit', digit: wrongAt(b) },
    { type: 'toggleNotes' },
    { type: 'select', row: c[0], col: c[1] },
    { type: 'digit', digit: 1 },
    { type: 'digit', digit: 5 },
    { type: 'toggleNotes' },
    { type: 'hint', roll: 0.3 },
    { type: 'fillNotes' },
    { type: 'undo' },
    ...Array.from({ length: 42 }, () => ({ type: 'tick' }) as GameAction),
  ];
  return actions.reduce(gameReducer, createGame(12, PUZZLE));
}

const SLOT = { level: 12, daily: null };

/** The parts of a game that a reload must bring back. */
function kept(state: GameState) {
  const { board, solution, given, notes, history, future, errors, hintsLeft, time, notesMode, paused, selected, frozen, extraHints, level } = state;
  return { board, solution, given, notes, history, future, errors, hintsLeft, time, notesMode, paused, selected, frozen, extraHints, level };
}

beforeEach(() => AsyncStorage.clear());

describe('a saved game', () => {
  test('comes back from the store as it was left, and plays on by the same rules', async () => {
    const state = played();
    expect(state.future).toHaveLength(1);
    const saver = createGameSaver(SLOT);
    await saver.save(state);
    const saved = await loadGameFor(SLOT);
    expect(saved).not.toBeNull();
    const restored = restoreGame(saved!);
    expect(kept(restored)).toEqual(kept(state));
    // Redo and undo work on the restored history as they did before.
    const steps: GameAction[] = [{ type: 'redo' }, { type: 'undo' }, { type: 'undo' }, { type: 'undo' }];
    expect(kept(steps.reduce(gameReducer, restored))).toEqual(kept(steps.reduce(gameReducer, state)));
  });

  test.each([
    ['another level', { level: 13, daily: null }],
    ['the daily puzzle', { level: 12, daily: '2026-12-24' }],
  ])('is not opened by %s', async (_label, slot) => {
    await createGameSaver(SLOT).save(played());
    expect(await loadGameFor(slot)).toBeNull();
  });

  test('a daily game is kept for its own date only', async () => {
    await createGameSaver({ level: 0, daily: '2026-12-24' }).save(played());
    expect(await loadGameFor({ level: 0, daily: '2026-12-24' })).not.toBeNull();
    expect(await loadGameFor({ level: 0, daily: '2026-12-25' })).toBeNull();
    expect(await savedGameSummary('2026-12-25')).toBeNull();
    expect(await savedGameSummary('2026-12-24')).toMatchObject({ level: 0, daily: '2026-12-24', time: 42, errors: 1 });
  });

  test('a finished game is never written, and nothing is kept before the first move', () => {
    const fresh = createGame(12, PUZZLE);
    expect(hasProgress(fresh)).toBe(false);
    expect(hasProgress(gameReducer(fresh, { type: 'tick' }))).toBe(false);
    expect(hasProgress(played())).toBe(true);
    const lost = [1, 2, 3].reduce((s) => gameReducer(s, { type: 'digit', digit: wrongAt(b) }), gameReducer(fresh, { type: 'select', row: b[0], col: b[1] }));
    expect(lost.result?.type).toBe('gameover');
    expect(saveRecord(lost, SLOT)).toBeNull();
  });
});

describe('a damaged saved game is no game', () => {
  const good = () => JSON.parse(JSON.stringify(saveRecord(played(), SLOT))) as SavedGame & Record<string, unknown>;
  const swap = (text: string, i: number, ch: string) => text.slice(0, i) + ch + text.slice(i + 1);
  const given = PUZZLE.puzzle.flat().findIndex((v) => v !== 0);

  test('the undamaged record reads back unchanged', () => {
    expect(readSavedGame(good())).toEqual(good());
  });

  test.each<[string, (g: ReturnType<typeof good>) => unknown]>([
    ['not a record', () => [1, 2, 3]],
    ['another version', (g) => ({ ...g, v: 2 })],
    ['a board of 80 cells', (g) => ({ ...g, board: g.board.slice(1) })],
    ['a letter on the board', (g) => ({ ...g, board: swap(g.board, 40, 'x') })],
    ['a given changed on the board', (g) => ({ ...g, board: swap(g.board, given, String((Number(g.board[given]) % 9) + 1)) })],
    ['a solution with a repeated digit', (g) => ({ ...g, solution: swap(g.solution, 0, g.solution[1]) })],
    ['a puzzle that disagrees with its solution', (g) => ({ ...g, puzzle: swap(g.puzzle, given, String((Number(g.puzzle[given]) % 9) + 1)) })],
    ['a solved board', (g) => ({ ...g, board: g.solution })],
    ['three errors', (g) => ({ ...g, errors: 3 })],
    ['minus one hint', (g) => ({ ...g, hintsLeft: -1 })],
    ['four hints', (g) => ({ ...g, hintsLeft: 4 })],
    ['a clock in text', (g) => ({ ...g, time: '42' })],
    ['a note mask with bit 0', (g) => ({ ...g, notes: [1, ...g.notes.slice(1)] })],
    ['notes of 80 cells', (g) => ({ ...g, notes: g.notes.slice(1) })],
    ['a history entry off the board', (g) => ({ ...g, history: [{ ...g.history[0], r: 9 }] })],
    ['a history board that breaks the puzzle', (g) => ({ ...g, history: [{ ...g.history[0], b: swap(g.history[0].b, given, '0') }] })],
    ['no redo list', (g) => ({ ...g, future: undefined })],
    ['a selected given', (g) => ({ ...g, selected: given })],
    ['a daily date that is no date', (g) => ({ ...g, daily: 'yesterday' })],
  ])('%s', (_label, damage) => {
    expect(readSavedGame(damage(good()))).toBeNull();
  });

  test.each([
    ['text that is not JSON', '{"v":1,"board":'],
    ['an empty text', ''],
    ['JSON null', 'null'],
  ])('%s in the store reads as no game, and a new game can be saved over it', async (_label, text) => {
    await AsyncStorage.setItem(SAVED_GAME_KEY, text);
    expect(await loadSavedGame()).toBeNull();
    expect(await savedGameSummary('2026-12-24')).toBeNull();
    await createGameSaver(SLOT).save(played());
    expect(await loadGameFor(SLOT)).not.toBeNull();
  });
});

describe('the saver', () => {
  /** A store whose writes wait until the test lets them go. */
  function slowStore() {
    const data = new Map<string, string>();
    const gates: (() => void)[] = [];
    const writes: string[] = [];
    const calls = { setItem: 0 };
    const store: SavedGameStore = {
      getItem: async (key) => data.get(key) ?? null,
      setItem: (key, value) =>
        new Promise<void>((resolve) => {
          calls.setItem += 1;
          gates.push(() => {
            data.set(key, value);
            writes.push(value);
            resolve();
          });
        }),
      removeItem: async (key) => {
        data.delete(key);
      },
    };
    /** Waits until a write has reached the store and is held there. */
    const held = async () => {
      while (gates.length === 0) await new Promise((r) => setImmediate(r));
    };
    const release = async () => {
      await held();
      gates.shift()!();
    };
    return { store, data, writes, calls, held, release };
  }

  test('changes made together are written once, after the frame', async () => {
    const { store, writes, calls, release } = slowStore();
    const saver = createGameSaver(SLOT, store);
    const one = played();
    void saver.save(one);
    const last = saver.save(gameReducer(one, { type: 'tick' }));
    // Nothing reaches the store within the change's own task, not even after its microtasks.
    await Promise.resolve();
    await Promise.resolve();
    expect(calls.setItem).toBe(0);
    await release();
    await last;
    expect(writes.map((w) => (JSON.parse(w) as SavedGame).time)).toEqual([one.time + 1]);
  });

  test('writes one game at a time, and of the games saved meanwhile only the newest', async () => {
    const { store, data, writes, held, release } = slowStore();
    const saver = createGameSaver(SLOT, store);
    const one = played();
    const two = gameReducer(one, { type: 'tick' });
    const three = gameReducer(two, { type: 'tick' });
    void saver.save(one);
    await held();
    void saver.save(two);
    const last = saver.save(three);
    await release();
    await release();
    await last;
    expect(writes.map((w) => (JSON.parse(w) as SavedGame).time)).toEqual([one.time, three.time]);
    expect((JSON.parse(data.get(SAVED_GAME_KEY)!) as SavedGame).time).toBe(three.time);
  });

  test('once cleared, a write still under way cannot bring the game back', async () => {
    const { store, data, held, release } = slowStore();
    const saver = createGameSaver(SLOT, store);
    void saver.save(played());
    await held();
    void saver.save(gameReducer(played(), { type: 'tick' }));
    const cleared = saver.clear();
    await release();
    await cleared;
    await saver.save(played());
    expect(data.has(SAVED_GAME_KEY)).toBe(false);
  });

  test('a failed write is reported and the next change is written', async () => {
    const errors: unknown[] = [];
    let fail = true;
    const store: SavedGameStore = {
      getItem: (key) => AsyncStorage.getItem(key),
      setItem: async (key, value) => {
        if (fail) {
          fail = false;
          throw new Error('disk full');
        }
        await AsyncStorage.setItem(key, value);
      },
      removeItem: (key) => AsyncStorage.removeItem(key),
    };
    const saver = createGameSaver(SLOT, store, (error) => errors.push(error));
    await saver.save(played());
    expect(errors).toHaveLength(1);
    await saver.save(played());
    expect(await storedJson<SavedGame>(SAVED_GAME_KEY)).toMatchObject({ level: 12, time: 42 });
    await clearSavedGame();
    expect(await storedJson(SAVED_GAME_KEY)).toBeNull();
  });
});

describe('continuing from Home', () => {
  test.each([
    [{ level: 12, daily: null }, '/game?level=12'],
    [{ level: 0, daily: '2026-12-24' }, '/game?level=0&daily=true'],
  ])('%p continues at %p', (slot, href) => {
    expect(continueHref(slot)).toBe(href);
  });

  test('the summary tells the level, the clock, the errors and the cells left', async () => {
    const state = played();
    await createGameSaver(SLOT).save(state);
    const left = state.board.flat().filter((v) => v === 0).length;
    expect(await savedGameSummary('2026-12-24')).toEqual({ level: 12, daily: null, time: 42, errors: 1, left });
  });
});
