/**
 * The session's side of playing one's own way, on the in-memory device store with the real reducer,
 * engine and win records: the options a new game is dealt with, assisted results, a puzzle of the
 * player's own, and a past day's daily puzzle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { generateDailyPuzzle, generateSudoku, getDailyChallenge, seededRandom } from '../../engine';
import type { Board } from '../../engine/types';
import { ownPuzzleHref, pastDailyHref } from '../../navigation/routes';
import { SAVED_GAME_KEY } from '../../state/keys';
import { inventory } from '../../state/inventory';
import { DEFAULT_GAME_OPTIONS } from '../../state/records';
import { storage } from '../../state/storage';
import type { GameOptions } from '../../state/types';
import type { FinishedGame } from '../../sync/sync';
import { gradeOwnPuzzle } from './ownPuzzle';
import { loadPuzzleBank } from './puzzleBank';
import { dealFor, openSoloSession, type OwnPuzzle, type SoloHref, type SoloPorts, type SoloSession } from './soloSession';
import { processWin, type WinInput } from './win';

const NOW = new Date('2027-01-10T10:00:00Z');

interface Recorded {
  ports: SoloPorts;
  went: SoloHref[];
  wins: WinInput[];
  results: FinishedGame[];
}

function recorded(options: GameOptions = DEFAULT_GAME_OPTIONS): Recorded {
  const rec = { went: [] as SoloHref[], wins: [] as WinInput[], results: [] as FinishedGame[] };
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
    navigate: (href) => rec.went.push(href),
    haptic: () => undefined,
    log: { log: () => undefined, error: () => undefined },
    random: () => 0,
    now: () => NOW,
    every: () => () => undefined,
    gameOptions: async () => options,
    countTierWin: (tier) => storage.addTierWin(tier),
    puzzleBank: loadPuzzleBank,
  };
  return { ...rec, ports };
}

const sessions: SoloSession[] = [];
async function open(game: Parameters<typeof openSoloSession>[0], rec: Recorded): Promise<SoloSession> {
  const session = openSoloSession(game, rec.ports);
  sessions.push(session);
  await session.settled();
  return session;
}

/** Fills every empty cell with the solution's digit, a wrong one first where `wrongFirst` asks. */
async function solve(session: SoloSession, wrongFirst = 0) {
  const g = session.game.get()!;
  let wrongs = wrongFirst;
  for (let i = 0; i < 81; i++) {
    const [r, c] = [Math.floor(i / 9), i % 9];
    if (g.given[r][c]) continue;
    session.cell(i);
    if (wrongs-- > 0) session.digit((g.solution[r][c] % 9) + 1);
    session.digit(g.solution[r][c]);
  }
  await session.settled();
}

beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  for (const s of sessions.splice(0)) s.close();
});

describe('the options a game is dealt with', () => {
  test('a new game takes them; the view carries the screen’s part', async () => {
    const chosen: GameOptions = { ...DEFAULT_GAME_OPTIONS, mistakes: 0, checking: 'rules', input: 'digit', showTimer: false };
    const session = await open({ level: 2, daily: false }, recorded(chosen));
    expect(session.game.get()!.rules).toEqual({ mistakes: 0, checking: 'rules', input: 'digit' });
    expect(session.view().options.showTimer).toBe(false);
  });

  test('a game left on the device goes on under the rules it was dealt with', async () => {
    const first = await open({ level: 2, daily: false }, recorded({ ...DEFAULT_GAME_OPTIONS, mistakes: 5 }));
    const g = first.game.get()!;
    const empty = g.board.flat().indexOf(0);
    first.cell(empty);
    first.digit((g.solution[Math.floor(empty / 9)][empty % 9] % 9) + 1);
    await first.settled();
    first.close();
    const again = await open({ level: 2, daily: false }, recorded({ ...DEFAULT_GAME_OPTIONS, mistakes: 0 }));
    expect(again.game.get()!.rules.mistakes).toBe(5);
    expect(again.game.get()!.errors).toBe(1);
  });

  test.each<[string, Partial<GameOptions>, number, boolean]>([
    ['no limit', { mistakes: 0 }, 4, true],
    ['no checking', { checking: 'none' }, 0, true],
    ['five mistakes allowed', { mistakes: 5 }, 4, false],
  ])('a game won with %s (%o, %i wrong digits) is sent as assisted: %s', async (_what, options, wrongs, assisted) => {
    const rec = recorded({ ...DEFAULT_GAME_OPTIONS, ...options });
    const session = await open({ level: 1, daily: false }, rec);
    await solve(session, wrongs);
    expect(session.view().result?.type).toBe('win');
    expect(rec.results).toHaveLength(1);
    expect(rec.results[0].errors).toBe(options.checking === 'none' ? 0 : wrongs);
    expect(rec.results[0].assisted === true).toBe(assisted);
  });
});

describe('a puzzle of the player’s own', () => {
  const dealt = generateSudoku(2, seededRandom(5));
  const text = (b: Board) => b.flat().join('');
  const own: OwnPuzzle = { puzzle: dealt.puzzle, solution: dealt.solution, text: text(dealt.puzzle), grade: gradeOwnPuzzle(dealt.puzzle) };

  test('is played without stars or records, and sent to no server', async () => {
    const rec = recorded();
    const session = await open({ level: 0, daily: false, own }, rec);
    expect(session.game.get()!.board).toEqual(dealt.puzzle);
    expect(session.view().own).toEqual(own.grade);
    expect(session.view().shareHref).toBe(ownPuzzleHref(own.text));
    await solve(session);
    expect(session.view().result).toMatchObject({ type: 'win', stars: 0, xp: 0 });
    expect(rec.wins).toEqual([]);
    expect(rec.results).toEqual([]);
    expect((await storage.getStats()).gamesWon).toBe(0);
  });

  test('is kept on the device under its own puzzle, and replay opens its link again', async () => {
    const session = await open({ level: 0, daily: false, own }, recorded());
    const empty = session.game.get()!.board.flat().indexOf(0);
    session.cell(empty);
    session.digit(dealt.solution[Math.floor(empty / 9)][empty % 9]);
    await session.settled();
    expect(JSON.parse((await AsyncStorage.getItem(SAVED_GAME_KEY))!).own).toBe(own.text);
    // A level game does not continue it.
    const level = await open({ level: 0, daily: false }, recorded());
    expect(level.game.get()!.board).not.toEqual(session.game.get()!.board);
    const rec = recorded();
    const back = await open({ level: 0, daily: false, own }, rec);
    expect(back.game.get()!.board[Math.floor(empty / 9)][empty % 9]).not.toBe(0);
    back.replay();
    await back.settled();
    expect(rec.went).toEqual([ownPuzzleHref(own.text)]);
  });
});

describe('a past day’s daily puzzle', () => {
  test.each([
    ['yesterday', '2027-01-09', '2027-01-09'],
    ['a day last month', '2026-12-20', '2026-12-20'],
    ['tomorrow opens today', '2027-01-11', '2027-01-10'],
    ['a date that is none', '2027-13-40', '2027-01-10'],
    ['over a year back opens today', '2026-01-09', '2027-01-10'],
  ])('%s', (_what, asked, dealtDate) => {
    expect(dealFor(0, true, NOW, asked).slot.daily).toBe(dealtDate);
  });

  test('plays that day’s puzzle, records its win as won today, and replays that day', async () => {
    const rec = recorded();
    const session = await open({ level: 0, daily: true, date: '2027-01-09' }, rec);
    const expected = generateDailyPuzzle(getDailyChallenge(new Date('2027-01-09T00:00:00.000Z')), await loadPuzzleBank(getDailyChallenge(new Date('2027-01-09T00:00:00.000Z')).difficulty));
    expect(session.game.get()!.board).toEqual(expected.puzzle);
    await solve(session);
    expect(rec.wins[0].daily).toMatchObject({ date: '2027-01-09', today: '2027-01-10' });
    expect(rec.results[0].daily).toBe('2027-01-09');
    expect(session.view().dailyBonus).not.toBeNull();
    const daily = await storage.getDaily();
    expect([daily.streak, daily.lastDate, Object.keys(daily.results)]).toEqual([0, null, ['2027-01-09']]);
    session.replay();
    await session.settled();
    expect(rec.went).toEqual([pastDailyHref('2027-01-09')]);
  });
});
