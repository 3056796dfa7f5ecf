/**
 * The solo game's session without a screen: the real reducer, engine, saved-game record, inventory
 * and win records on the in-memory device store; the clock, haptics, log and navigation recorded.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Board } from '../../engine/types';
import { dailyGameHref, gameHref } from '../../navigation/routes';
import { SAVED_GAME_KEY } from '../../state/keys';
import { inventory } from '../../state/inventory';
import { storage } from '../../state/storage';
import type { HapticKind } from '../../components/kit/haptics';
import { makeInventory } from '../../testing/records';
import { seedStore, storedJson } from '../../testing/store';
import { createGame, type GameState } from './gameReducer';
import { saveRecord, type SavedGame } from './savedGame';
import { gradePuzzle, inTierBand } from '../../engine';
import { loadPuzzleBank } from './puzzleBank';
import { openSoloSession, type SoloHref, type SoloPorts, type SoloSession } from './soloSession';
import { processWin, type WinInput } from './win';
import type { FinishedGame } from '../../sync/sync';

// A valid full grid: row r is 1-9 rotated by 3r + ⌊r/3⌋.
const SOLUTION: Board = Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => ((r * 3 + Math.floor(r / 3) + c) % 9) + 1));
const wrong = (r: number, c: number) => (SOLUTION[r][c] % 9) + 1;
const TWO_EMPTY_ROWS: [number, number][] = Array.from({ length: 18 }, (_, i) => [Math.floor(i / 9), i % 9]);

/** A game of `level` with `holes` empty, stored as the game left on the device, with `time` on its clock. */
async function leaveGame(level: number, holes: [number, number][], over: Partial<GameState> = {}, daily: string | null = null) {
  const puzzle = SOLUTION.map((row) => row.slice());
  for (const [r, c] of holes) puzzle[r][c] = 0;
  const state = { ...createGame(level, { puzzle, solution: SOLUTION }), ...over };
  await seedStore({ savedGame: saveRecord(state, { level, daily }) });
}

interface Recorded {
  ports: SoloPorts;
  haptics: HapticKind[];
  lines: string[];
  errors: string[];
  went: SoloHref[];
  wins: WinInput[];
  /** Every finished game as it would go to the server. */
  results: FinishedGame[];
  /** Fires the clock once; false when no clock is running. */
  tick(): boolean;
  clockRunning(): boolean;
}

function recorded(over: Partial<SoloPorts> = {}): Recorded {
  const rec: Omit<Recorded, 'ports' | 'tick' | 'clockRunning'> = { haptics: [], lines: [], errors: [], went: [], wins: [], results: [] };
  let clock: (() => void) | null = null;
  const ports: SoloPorts = {
    savedGames: AsyncStorage,
    inventory,
    unlockLevel: (level) => storage.updateLevel(level, { locked: false }),
    recordWin: (input) => {
      rec.wins.push(input);
      return processWin(input);
    },
    recordResult: async (result) => {
      rec.results.push(result);
    },
    countTierWin: (tier) => storage.addTierWin(tier),
    navigate: (href) => rec.went.push(href),
    haptic: (kind) => rec.haptics.push(kind),
    log: {
      log: (...parts: unknown[]) => rec.lines.push(parts.map(String).join(' ')),
      error: (...parts: unknown[]) => rec.errors.push(parts.map(String).join(' ')),
    },
    puzzleBank: loadPuzzleBank,
    random: () => 0,
    now: () => new Date('2026-12-31T10:00:00Z'),
    every: (ms, tick) => {
      expect(ms).toBe(1000);
      clock = tick;
      return () => {
        clock = null;
      };
    },
    ...over,
  };
  return {
    ...rec,
    ports,
    tick: () => {
      clock?.();
      return clock !== null;
    },
    clockRunning: () => clock !== null,
  };
}

const sessions: SoloSession[] = [];
async function open(level: number, rec: Recorded, daily = false): Promise<SoloSession> {
  const session = openSoloSession({ level, daily }, rec.ports);
  sessions.push(session);
  await session.settled();
  expect(session.view().phase).toBe('playing');
  return session;
}
const state = (session: SoloSession) => session.game.get()!;
const at = (r: number, c: number) => r * 9 + c;

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  for (const s of sessions.splice(0)) s.close();
});

describe('one action: its change, its haptic and its trace line', () => {
  test.each<[string, (s: SoloSession) => void, HapticKind | null, string, (g: GameState) => void]>([
    ['select', (s) => s.cell(at(1, 4)), 'selection', '📁 [Game] 🎯 handleCell() - row 1, col 4', (g) => expect(g.selected).toEqual({ row: 1, col: 4 })],
    [
      'a right digit',
      (s) => {
        s.cell(at(0, 2));
        s.digit(SOLUTION[0][2]);
      },
      'medium',
      `📁 [Game] 🔢 handleNumber() - ${SOLUTION[0][2]}`,
      (g) => expect(g.board[0][2]).toBe(SOLUTION[0][2]),
    ],
    [
      'a wrong digit',
      (s) => {
        s.cell(at(0, 2));
        s.digit(wrong(0, 2));
      },
      'error',
      '📁 [Game] 💥 handleNumber() - Error count: 1/3',
      (g) => expect([g.board[0][2], g.errors]).toEqual([wrong(0, 2), 1]),
    ],
    [
      'undo',
      (s) => {
        s.cell(at(0, 2));
        s.digit(SOLUTION[0][2]);
        s.tool('undo');
      },
      'light',
      '📁 [Game] ↩️ handleUndo()',
      (g) => expect([g.board[0][2], g.future.length]).toEqual([0, 1]),
    ],
    [
      'a hint (the roll picks the first forced cell), its three taps: where to look, the proof, the digit',
      (s) => {
        s.tool('hint');
        s.tool('hint');
        s.tool('hint');
      },
      'heavy',
      '📁 [Game] 💡 handleHint()',
      (g) => expect([g.hintsLeft, g.board.flat().filter((v) => v === 0).length]).toEqual([2, 17]),
    ],
    ['notes mode', (s) => s.tool('notes'), null, '📁 [Game] 📝 toggleNotesMode()', (g) => expect(g.notesMode).toBe(true)],
    ['a board key', (s) => s.key({ type: 'digit', digit: 5 }), null, '📁 [Game] 🔢 handleNumber() - 5', (g) => expect(g.board.flat().filter((v) => v === 5).length).toBe(7)],
  ])('%s', async (_name, act, haptic, line, check) => {
    await leaveGame(4, TWO_EMPTY_ROWS);
    const rec = recorded();
    const session = await open(4, rec);
    rec.haptics.length = 0;
    act(session);
    check(state(session));
    expect(rec.lines).toContain(line);
    if (haptic) expect(rec.haptics.at(-1)).toBe(haptic);
  });

  test('a change that is progress is written after it, and reading it back gives the same board', async () => {
    await leaveGame(4, TWO_EMPTY_ROWS);
    const rec = recorded();
    const session = await open(4, rec);
    session.cell(at(1, 1));
    session.digit(SOLUTION[1][1]);
    await session.settled();
    const saved = await storedJson<SavedGame>(SAVED_GAME_KEY);
    expect(saved?.board[at(1, 1)]).toBe(String(SOLUTION[1][1]));
    expect(saved?.history).toHaveLength(1);
  });
});

describe('opening', () => {
  test('no saved game: a puzzle is dealt for the level, the clock runs, and only looking writes nothing', async () => {
    const rec = recorded();
    const session = await open(7, rec);
    expect(rec.lines).toContain('📁 [Game] 🧩 loadPuzzle() - level 7 (easy)');
    expect(state(session).board.flat().filter((v) => v === 0).length).toBeGreaterThan(0);
    expect(session.view()).toMatchObject({ level: 7, tier: 'easy', paused: false, result: null });
    expect(rec.tick()).toBe(true);
    expect(state(session).time).toBe(1);
    session.cell(at(0, 0));
    await session.settled();
    expect(await AsyncStorage.getItem(SAVED_GAME_KEY)).toBeNull();
  });

  test('a saved game of this level comes back with its clock; the shop stock and theme join it', async () => {
    await leaveGame(5, TWO_EMPTY_ROWS, { time: 42, errors: 2 });
    await seedStore({ inventory: makeInventory({ powerups: { freeze: 2 }, selectedTheme: 'ocean' }) });
    const rec = recorded();
    const session = await open(5, rec);
    expect(rec.lines).toContain('📁 [Game] 💾 loadPuzzle() - level 5 continued at 42s');
    expect(state(session)).toMatchObject({ time: 42, errors: 2 });
    expect(state(session).powerups.freeze).toBe(2);
    expect(session.view().themeId).toBe('ocean');
  });

  test.each([
    ['a dealt level', 23, false, 'expert'],
    ['the daily puzzle', 0, true, null],
  ] as const)('%s shows what it needs, as the bank rated it', async (_, level, daily, tier) => {
    const rec = recorded();
    const session = openSoloSession({ level, daily }, rec.ports);
    sessions.push(session);
    expect(session.view().grade).toBeNull();
    await session.settled();
    const { grade, tier: shown } = session.view();
    const puzzle = state(session).board;
    expect(grade).toMatchObject({ rating: gradePuzzle(puzzle).rating });
    expect(inTierBand(tier ?? shown, { rating: grade!.rating, solved: true })).toBe(true);
  });

  test('a saved game brought back is graded again once the board is up', async () => {
    await leaveGame(5, [[0, 0], [4, 4], [8, 8]]);
    const rec = recorded();
    const session = await open(5, rec);
    // One hole per row: each is the last cell of its row.
    expect(session.view().grade).toEqual({ rating: 1.0, hardest: 'fullHouse' });
  });

  test("another level's saved game is not this one's", async () => {
    await leaveGame(5, TWO_EMPTY_ROWS, { time: 42 });
    const rec = recorded();
    const session = await open(6, rec);
    expect(state(session).time).toBe(0);
    expect(rec.lines.some((l) => l.includes('continued'))).toBe(false);
  });

  test("the daily game reads the date once, at opening: the day's tier and that date's saved game", async () => {
    await leaveGame(0, TWO_EMPTY_ROWS, { time: 9 }, '2026-12-31');
    const rec = recorded();
    const session = await open(0, rec, true);
    expect(state(session).time).toBe(9);
    session.tool('undo');
    session.cell(at(0, 0));
    session.digit(SOLUTION[0][0]);
    await session.settled();
    expect((await storedJson<SavedGame>(SAVED_GAME_KEY))?.daily).toBe('2026-12-31');
  });
});

describe('pause', () => {
  test('stops the clock while paused, and resume starts it again', async () => {
    await leaveGame(3, TWO_EMPTY_ROWS, { time: 10 });
    const rec = recorded();
    const session = await open(3, rec);
    session.pause();
    expect(session.view().paused).toBe(true);
    rec.tick();
    expect(state(session).time).toBe(10);
    session.resume();
    expect(session.view().paused).toBe(false);
    rec.tick();
    expect(state(session).time).toBe(11);
    expect(rec.lines).toEqual(expect.arrayContaining(['📁 [Game] ⏸️ handlePause() - paused', '📁 [Game] ▶️ handleResume() - resumed']));
  });
});

describe('the end of a game', () => {
  test('the third mistake ends it: game over, the clock stops, the saved game is cleared', async () => {
    await leaveGame(2, TWO_EMPTY_ROWS);
    const rec = recorded();
    const session = await open(2, rec);
    for (const c of [0, 1, 2]) {
      session.cell(at(0, c));
      session.digit(wrong(0, c));
    }
    await session.settled();
    expect(session.view().result).toMatchObject({ type: 'gameover' });
    expect(rec.lines).toEqual(expect.arrayContaining(['📁 [Game] 💥 handleNumber() - Error count: 3/3', '📁 [Game] 💀 handleNumber() - GAME OVER! Too many errors']));
    expect(rec.haptics.at(-1)).toBe('error');
    expect(rec.clockRunning()).toBe(false);
    expect(await AsyncStorage.getItem(SAVED_GAME_KEY)).toBeNull();
    expect(rec.wins).toEqual([]);
  });

  test('the last right digit wins once: the records are stored, the result shows its stars, the saved game goes', async () => {
    await leaveGame(1, [[4, 4]], { time: 30 });
    const rec = recorded();
    const session = await open(1, rec);
    session.cell(at(4, 4));
    session.digit(SOLUTION[4][4]);
    // A tap on the finished board changes nothing and starts no second win.
    session.digit(SOLUTION[4][4]);
    await session.settled();
    expect(rec.wins).toEqual([{ level: 1, time: 30, errors: 0, hintsUsed: 0, extraHints: 0 }]);
    expect(rec.lines).toContain('📁 [Game] 🏆 handleWin() - level 1 in 30s, 0 errors, 0 hints');
    expect(session.view().result).toMatchObject({ type: 'win', time: 30, stars: 3 });
    expect(rec.haptics.at(-1)).toBe('success');
    expect(rec.clockRunning()).toBe(false);
    const levels = await storage.getLevels();
    expect(levels[0]).toMatchObject({ completed: true, stars: 3 });
    expect(levels[1].locked).toBe(false);
    expect(await AsyncStorage.getItem(SAVED_GAME_KEY)).toBeNull();
  });

  test('the win shows only once its result is in the queue for the server, and a queue that fails still shows it', async () => {
    for (const queue of ['holds', 'fails'] as const) {
      await leaveGame(1, [[4, 4]], { time: 30 });
      let queued!: () => void;
      let refused!: (error: Error) => void;
      let stored!: () => void;
      const recordsStored = new Promise<void>((resolve) => (stored = resolve));
      const rec = recorded({
        recordResult: () => new Promise<void>((resolve, reject) => ((queued = resolve), (refused = reject))),
        recordWin: (input) => processWin(input).finally(stored),
      });
      const session = await open(1, rec);
      session.cell(at(4, 4));
      session.digit(SOLUTION[4][4]);
      // The records are stored while the result still waits on its queue: no win dialog yet.
      await recordsStored;
      await new Promise((resolve) => setImmediate(resolve));
      expect(session.view().result).toBeNull();
      if (queue === 'holds') queued();
      else refused(new Error('storage full'));
      await session.settled();
      expect(session.view().result).toMatchObject({ type: 'win', stars: 3 });
      if (queue === 'fails') expect(rec.errors.join('\n')).toContain('recordResult() - Error: storage full');
      session.close();
    }
  });

  test('a win the store cannot record says so, without a win dialog', async () => {
    await leaveGame(1, [[4, 4]]);
    const rec = recorded({ recordWin: () => Promise.reject(new Error('disk full')) });
    const session = await open(1, rec);
    session.cell(at(4, 4));
    session.digit(SOLUTION[4][4]);
    await session.settled();
    expect(session.view()).toMatchObject({ winFailed: true, result: null });
    expect(rec.errors.join('\n')).toContain('handleWin() - Error: Error: disk full');
  });

  test.each([
    ['a level win counts in its tier', 12, false, null, 'medium'],
    ['a daily win counts in its day’s tier (31 December 2026 is a Thursday)', 0, true, '2026-12-31', 'hard'],
  ] as const)('%s, once; a win the store refuses counts nowhere', async (_, level, daily, date, tier) => {
    await leaveGame(level, [[4, 4]], {}, date);
    const session = await open(level, recorded(), daily);
    session.cell(at(4, 4));
    session.digit(SOLUTION[4][4]);
    session.digit(SOLUTION[4][4]);
    await session.settled();
    expect(await storage.getTierWins()).toEqual({ beginner: 0, easy: 0, medium: 0, hard: 0, expert: 0, master: 0, [tier]: 1 });

    await leaveGame(level, [[4, 4]], {}, date);
    const refused = await open(level, recorded({ recordWin: () => Promise.reject(new Error('disk full')) }), daily);
    refused.cell(at(4, 4));
    refused.digit(SOLUTION[4][4]);
    await refused.settled();
    expect((await storage.getTierWins())[tier]).toBe(1);
  });

  test('the daily win is graded at the day’s tier and its first-of-the-day bonus reaches the view', async () => {
    await leaveGame(0, [[4, 4]], {}, '2026-12-31');
    const rec = recorded();
    const session = await open(0, rec, true);
    session.cell(at(4, 4));
    session.digit(SOLUTION[4][4]);
    await session.settled();
    expect(rec.wins[0].daily).toEqual({ date: '2026-12-31', tier: session.view().tier });
    expect(session.view().dailyBonus).not.toBeNull();
  });
});

describe('power-ups and navigation', () => {
  test('a power-up used is taken from the stored count', async () => {
    await leaveGame(4, TWO_EMPTY_ROWS);
    await seedStore({ inventory: makeInventory({ powerups: { hint: 2 } }) });
    const rec = recorded();
    const session = await open(4, rec);
    session.powerup('hint');
    await session.settled();
    expect(rec.lines).toContain('📁 [Game] ⚡ usePowerup() - hint');
    expect(rec.haptics.at(-1)).toBe('medium');
    expect((await inventory.getInventory()).powerups.hint).toBe(1);
  });

  test('Skip Level clears the game, unlocks the next level and opens it', async () => {
    await leaveGame(4, TWO_EMPTY_ROWS, { errors: 1 });
    await seedStore({ inventory: makeInventory({ powerups: { skip: 1 } }) });
    const rec = recorded();
    const session = await open(4, rec);
    session.powerup('skip');
    await session.settled();
    expect(rec.went).toEqual([gameHref(5)]);
    expect((await storage.getLevels())[4].locked).toBe(false);
    expect(await AsyncStorage.getItem(SAVED_GAME_KEY)).toBeNull();
    expect((await inventory.getInventory()).powerups.skip).toBe(0);
  });

  test.each<[string, boolean, (s: SoloSession) => void, SoloHref, boolean]>([
    ['replay of a level', false, (s) => s.replay(), gameHref(8), true],
    ['replay of the daily game', true, (s) => s.replay(), dailyGameHref(), true],
    ['the level map', false, (s) => s.toLevels(), '/levels', false],
    ['the next level', false, (s) => s.nextLevel(), gameHref(9), false],
  ])('%s', async (_name, daily, act, href, clears) => {
    const level = daily ? 0 : 8;
    await leaveGame(level, TWO_EMPTY_ROWS, { errors: 1 }, daily ? '2026-12-31' : null);
    const rec = recorded();
    const session = await open(level, rec, daily);
    act(session);
    await session.settled();
    expect(rec.went).toEqual([href]);
    expect((await AsyncStorage.getItem(SAVED_GAME_KEY)) === null).toBe(clears);
  });

  test('a closed session goes nowhere and changes nothing it reports', async () => {
    await leaveGame(4, TWO_EMPTY_ROWS);
    const rec = recorded();
    const session = await open(4, rec);
    const seen: unknown[] = [];
    session.subscribe(() => seen.push(session.view()));
    session.close();
    expect(rec.clockRunning()).toBe(false);
    session.toLevels();
    session.pause();
    await session.settled();
    expect(rec.went).toEqual([]);
    expect(seen).toEqual([]);
  });
});
