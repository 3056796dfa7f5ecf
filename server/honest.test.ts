/**
 * A friendly match's result is the server's: each time runs from the start to that player's
 * finish by its clock, a finish must show the grid filled over the time of play in the saves,
 * and the stars a match pays are limited per day and wait for a new account's first solo games.
 */
import { randomUUID } from 'node:crypto';

import { generateSudoku, seededRandom } from '../src/engine';
import type { Board } from '../src/engine/types';
import { loadConfig } from './config';
import { openDatabase } from './db';
import { filledAtTheEnd, parseFillLog } from './fill';
import { startedAgo } from '../test/support/clock';
import { nextEvent } from '../test/support/events';
import { ack, type ChallengeFull, partly, type Player, TestServer } from '../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

const NOT_PLAYED = 'This grid was not filled during the match';
const emptyOf = (c: ChallengeFull) => (JSON.parse(c.puzzle) as number[][]).flat().filter((v) => !v).length;

async function match(s: TestServer = server): Promise<{ a: Player; b: Player; c: ChallengeFull }> {
  const a = await s.register('Ha');
  const b = await s.register('Hb');
  return { a, b, c: await s.playingChallenge(a, b) };
}

describe('a finish shows the grid filled over the time of play', () => {
  const save = (p: Player, c: ChallengeFull, board: number[][] | string, timeSpent: number) =>
    server.call(p, 'PUT', `/api/challenges/${c._id}/progress`, { board: typeof board === 'string' ? board : JSON.stringify(board), timeSpent, errors: 0 });

  type Step = (p: Player, c: ChallengeFull) => Promise<unknown>;
  const nothing: Step = async () => undefined;
  const steadily: Step = (p, c) => server.fillIn(p, c);

  // Each case plays two minutes by the server's clock, well past the one-second-per-cell floor: the
  // saves made before the clock is moved are spread over the match, those after it arrive at its end.
  test.each<[string, 'http' | 'channel', Step, Step, number]>([
    ['no grid saved at all: the solution handed in at the end', 'http', nothing, nothing, 409],
    ['one final board saved just before the finish', 'http', nothing, (p, c) => save(p, c, c.solution, 1), 409],
    ['a few cells during the match, the rest at once at the end', 'channel', (p, c) => save(p, c, partly(c, 2), 1), (p, c) => save(p, c, partly(c, Math.floor(emptyOf(c) * 0.4)), 2), 409],
    ['the grid filled save by save over the match', 'http', steadily, nothing, 200],
    ['the grid filled save by save, finished over the channel', 'channel', steadily, nothing, 200],
  ])('%s', async (_name, path, during, atEnd, status) => {
    const { a, c } = await match();
    await during(a, c);
    startedAgo(server.dbFile, c._id, 120);
    await atEnd(a, c);
    let refused: string | undefined;
    if (path === 'http') {
      const res = await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 120, errors: 0 });
      expect(res.statusCode).toBe(status);
      refused = res.json().error;
    } else {
      expect((await save(a, c, c.solution, 20)).json()).toEqual({ success: true, saved: true });
      const reply = await ack(await server.connect(a), 'challenge:completed', { challengeId: c._id, timeSpent: 120, errors: 0 });
      expect(reply.ok).toBe(status === 200);
      refused = reply.error;
    }
    // A player who never saved a grid has no progress in the record yet.
    const mine = (await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge.challengerProgress;
    expect(mine?.completed === true).toBe(status === 200);
    expect(refused).toBe(status === 200 ? undefined : NOT_PLAYED);
  });

  test.each([
    ['nothing saved', [], 40, true],
    ['a steady fill, a fifth arriving at the end', [10, 20, 30, 40].map((f, i) => ({ at: (i + 1) * 20_000, filled: f })), 40, false],
    ['half of the cells in the last fifth', [{ at: 50_000, filled: 20 }, { at: 99_000, filled: 40 }], 40, false],
    ['more than half in the last fifth', [{ at: 50_000, filled: 19 }, { at: 99_000, filled: 40 }], 40, true],
    ['a full grid saved at the cut-off counts as before it', [{ at: 80_000, filled: 40 }], 40, false],
  ] as const)('the rule: %s', (_name, marks, empty, late) => {
    const log = marks.map((m) => `${m.at}:${m.filled};`).join('');
    expect(parseFillLog(log)).toEqual(marks);
    // A finish 100 s after a start at 0: its last fifth begins at 80 s.
    expect(filledAtTheEnd(parseFillLog(log), empty, 0, 100_000)).toBe(late);
  });
});

describe('the times are the server’s from the start to each finish', () => {
  test('a player who finishes four seconds after the other, claiming less time, loses', async () => {
    const { a, b, c } = await match();
    await server.fillIn(a, c);
    await server.fillIn(b, c);
    const sb = await server.connect(b);
    await ack(sb, 'challenge:join', c._id);
    const result = nextEvent(sb, 'challenge:result');
    startedAgo(server.dbFile, c._id, 100);
    await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 100, errors: 0 });
    // B's finish comes four seconds later by the server's clock; the app claims it took 96.
    startedAgo(server.dbFile, c._id, 104);
    const late = await server.call(b, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 96, errors: 0 });
    expect(late.json()).toEqual({ success: true, recorded: true });
    const r = await result;
    expect(r.winner).toBe(a.id);
    expect(r.scores[a.id]).toBeGreaterThanOrEqual(100);
    expect(r.scores[b.id] - r.scores[a.id]).toBe(4);
  });
});

describe('match stars per day and after the first solo games', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await TestServer.start({ matchStarsPerDay: 5, matchStarsAfterSolo: 2 });
  });
  afterAll(() => s.close());

  const starsOf = async (p: Player) => (await s.call(null, 'GET', '/api/leaderboard')).json().leaderboard.find((e: { userId: string }) => e.userId === p.id)?.stars ?? 0;
  const text = (b: Board) => b.flat().join('');

  /** `winner` wins a two-minute match against a new opponent each time (the pair rule stays out of the way). */
  async function win(winner: Player): Promise<number> {
    const loser = await s.register('Lo');
    const c = await s.playingChallenge(winner, loser);
    startedAgo(s.dbFile, c._id, 120);
    const sw = await s.connect(winner);
    await ack(sw, 'challenge:join', c._id);
    const result = nextEvent(sw, 'challenge:result', (r) => r.challengeId === c._id);
    await s.call(loser, 'POST', `/api/challenges/${c._id}/abandon`);
    const r = await result;
    sw.close();
    expect(r.winner).toBe(winner.id);
    return r.stars;
  }

  test('a new account earns none until it played its solo games, then at most the day’s cap, and again the next day', async () => {
    expect(loadConfig({})).toMatchObject({ matchStarsPerDay: 30, matchStarsAfterSolo: 3 });
    const w = await s.register('Wi');
    expect(await win(w)).toBe(0);
    for (const seed of [1, 2]) {
      const p = generateSudoku(1, seededRandom(seed));
      const body = { resultId: randomUUID(), outcome: seed === 1 ? 'lost' : 'won', puzzle: text(p.puzzle), board: text(p.solution), time: 90, errors: 0, hints: 0, reveals: 0, powerups: {}, level: 1 };
      expect((await s.call(w, 'POST', '/api/progress/results', body)).statusCode).toBe(200);
      // One solo game is not yet enough.
      if (seed === 1) expect(await win(w)).toBe(0);
    }
    // Cap 5: three, then the two left, then none; the wins still count. (The solo wins earned stars of their own.)
    const before = await starsOf(w);
    expect([await win(w), await win(w), await win(w)]).toEqual([3, 2, 0]);
    expect(await starsOf(w)).toBe(before + 5);
    // The next UTC day: the day's awards are moved back a day rather than waited on.
    const db = await openDatabase(`sqlite:${s.dbFile}`);
    try {
      await db.kysely.updateTable('star_awards').set({ awarded_at: new Date(Date.now() - 86_400_000 - 1000).toISOString().slice(0, 10) + 'T12:00:00.000Z' }).where('user_id', '=', w.id).execute();
    } finally {
      await db.close();
    }
    expect(await win(w)).toBe(3);
    expect(await starsOf(w)).toBe(before + 8);
  });
});
