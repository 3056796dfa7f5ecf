// The server's side of playing one's own way: the game options kept with the records, assisted games
// and mistake counts in results, per-tier figures, and past dailies paid once without the streak.
import { randomUUID } from 'node:crypto';

import { dayStr, generateDailyPuzzle, generateSudoku, getDailyChallenge, seededRandom } from '../../src/engine';
import type { Board } from '../../src/engine/types';
import { type Player, TestServer } from '../../test/support/server';
import { PUZZLE_BANK } from '../puzzleBank';

const text = (b: Board) => b.flat().join('');
const level1 = (seed: number) => generateSudoku(1, seededRandom(seed));

function result(p: { puzzle: Board; solution: Board }, over: Record<string, unknown> = {}) {
  return { resultId: randomUUID(), outcome: 'won', puzzle: text(p.puzzle), board: text(p.solution), time: 60, errors: 0, hints: 0, reveals: 0, powerups: {}, level: 1, ...over };
}

const OPTIONS = { mistakes: 0, checking: 'rules', showTimer: false, input: 'digit', largeText: true, highContrast: true };

let s: TestServer;
beforeAll(async () => {
  s = await TestServer.start();
});
afterAll(() => s.close());

const records = async (p: Player) => (await s.call(p, 'GET', '/api/progress')).json().progress;
const post = (p: Player, url: string, body?: unknown) => s.call(p, 'POST', url, body);

describe('the game options', () => {
  test('are null until sent, then read back as sent, for their own player only', async () => {
    const me = await s.register('Options');
    const other = await s.register('Neighbour');
    expect((await s.call(me, 'GET', '/api/progress/options')).json()).toEqual({ success: true, options: null });
    const put = await s.call(me, 'PUT', '/api/progress/options', OPTIONS);
    expect(put.statusCode).toBe(200);
    expect((await s.call(me, 'GET', '/api/progress/options')).json()).toEqual({ success: true, options: OPTIONS });
    expect((await s.call(other, 'GET', '/api/progress/options')).json().options).toBeNull();
    // A second device's change replaces the first.
    await s.call(me, 'PUT', '/api/progress/options', { ...OPTIONS, mistakes: 5 });
    expect((await s.call(me, 'GET', '/api/progress/options')).json().options.mistakes).toBe(5);
  });

  test.each([
    ['a limit that is not offered', { ...OPTIONS, mistakes: 4 }],
    ['an unknown checking', { ...OPTIONS, checking: 'maybe' }],
    ['a missing choice', { mistakes: 3, checking: 'solution', showTimer: true, input: 'cell', largeText: false }],
    ['an extra field', { ...OPTIONS, colourBlind: true }],
    ['no body', undefined],
  ])('%s is refused and changes nothing', async (_what, body) => {
    const me = await s.register('Refused');
    await s.call(me, 'PUT', '/api/progress/options', OPTIONS);
    const res = await s.call(me, 'PUT', '/api/progress/options', body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, code: 'invalid_body' });
    expect((await s.call(me, 'GET', '/api/progress/options')).json().options).toEqual(OPTIONS);
  });

  test('need a signed-in player', async () => {
    expect((await s.call(null, 'GET', '/api/progress/options')).statusCode).toBe(401);
    expect((await s.call(null, 'PUT', '/api/progress/options', OPTIONS)).statusCode).toBe(401);
  });
});

describe('results with mistakes, assists and tiers', () => {
  const cases: [string, Record<string, unknown>, number][] = [
    ['five mistakes (the five limit’s loss)', { outcome: 'lost', errors: 5 }, 200],
    ['six mistakes in a game with a limit', { outcome: 'lost', errors: 6 }, 400],
    ['twelve mistakes in an assisted game', { errors: 12, assisted: true }, 200],
    ['assisted that is not a flag', { assisted: 'yes' }, 400],
  ];
  test.each(cases)('%s → %i', async (_what, over, status) => {
    const me = await s.register('Mistakes');
    const p = level1(3);
    const body = result(p, over);
    if (over.outcome === 'lost') body.board = text(p.puzzle);
    const res = await post(me, '/api/progress/results', body);
    expect(res.statusCode).toBe(status);
  });

  test('each tier counts games, wins, losses, assisted games, reveals and the best and total time of its wins', async () => {
    const me = await s.register('Tiers');
    const games: Record<string, unknown>[] = [
      { time: 90 },
      { time: 70, reveals: 1, assisted: true, errors: 8 },
      { outcome: 'lost', time: 30 },
    ];
    let seed = 20;
    for (const over of games) {
      const p = level1(seed++);
      const body = result(p, over);
      if (over.outcome === 'lost') body.board = text(p.puzzle);
      expect((await post(me, '/api/progress/results', body)).statusCode).toBe(200);
    }
    const r = await records(me);
    expect(r.stats.byTier.beginner).toEqual({ played: 3, won: 2, lost: 1, hints: 0, reveals: 1, assisted: 1, bestTime: 70, winTime: 160 });
    expect(r.stats.byTier.master).toEqual({ played: 0, won: 0, lost: 0, hints: 0, reveals: 0, assisted: 0, bestTime: null, winTime: 0 });
  });
});

describe('past dailies', () => {
  const daily = (date: string, over: Record<string, unknown> = {}) => result(generateDailyPuzzle(getDailyChallenge(new Date(`${date}T00:00:00.000Z`)), PUZZLE_BANK), { level: undefined, daily: date, time: 200, ...over });
  const daysAgo = (n: number) => dayStr(Date.now() - n * 86_400_000);

  test('a past day pays its rewards once and leaves the streak to the days played on the day', async () => {
    const me = await s.register('Calendar');
    const full = { xp: 50 + 100 + 150, coins: 20 + 50 + 100 };
    const steps: [string, string, unknown, number][] = [
      ['yesterday, played today', daysAgo(1), full, 0],
      ['today', daysAgo(0), full, 1],
      ['yesterday again', daysAgo(1), null, 1],
      ['three days ago, after today', daysAgo(3), full, 1],
    ];
    for (const [what, date, paid, streak] of steps) {
      const res = await post(me, '/api/progress/results', daily(date));
      expect({ what, status: res.statusCode, daily: res.json().daily }).toEqual({ what, status: 200, daily: paid });
      expect({ what, streak: (await records(me)).daily.streak }).toEqual({ what, streak });
    }
    const r = await records(me);
    expect(r.daily.results.map((x: { date: string }) => x.date)).toEqual([daysAgo(3), daysAgo(1), daysAgo(0)]);
    expect(r.daily.lastDate).toBe(daysAgo(0));
  });
});
