/**
 * A result has to be earned: the server's clock and the grids it saw set the
 * floor of a finish, only a started match can be finished, a pair of players
 * cannot mint stars between them, and a match with an absent player ends.
 */
import type { Socket } from 'socket.io-client';

import { lastMoveAgo, startedAgo } from '../test/support/clock';
import { nextEvent, record } from '../test/support/events';
import { ack, type ChallengeFull, partly, type Player, TestServer } from '../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

/** The puzzle with `count` of its empty cells holding a wrong digit (one that is not the solution's). */
function withWrong(c: ChallengeFull, count: number, skip = 0): number[][] {
  const puzzle = JSON.parse(c.puzzle) as number[][];
  const solution = JSON.parse(c.solution) as number[][];
  let seen = 0;
  return puzzle.map((row, r) =>
    row.map((v, col) => {
      if (v !== 0) return v;
      const i = seen++;
      return i >= skip && i < skip + count ? (solution[r][col] % 9) + 1 : 0;
    }),
  );
}

async function match(): Promise<{ a: Player; b: Player; c: ChallengeFull; sb: Socket }> {
  const a = await server.register('Fa');
  const b = await server.register('Fb');
  const c = await server.playingChallenge(a, b);
  const sb = await server.connect(b);
  await ack(sb, 'challenge:join', c._id);
  return { a, b, c, sb };
}

const progressOf = async (p: Player, id: string, key: 'challengerProgress' | 'challengedProgress') =>
  (await server.call(p, 'GET', `/api/challenges/${id}`)).json().challenge[key];

describe('the figures of a finish', () => {
  test('a finish sooner than the grid can be filled is refused, over the API and the channel alike', async () => {
    const { a, c } = await match();
    const res = await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 0, errors: 0 });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, error: 'This grid was finished faster than it can be filled' });
    await server.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board: c.solution, timeSpent: 0, errors: 0 });
    const sa = await server.connect(a);
    expect(await ack(sa, 'challenge:completed', { challengeId: c._id, timeSpent: 0, errors: 0 })).toEqual({ ok: false, error: 'This grid was finished faster than it can be filled' });
    expect((await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge).toMatchObject({ status: 'playing', challengerProgress: { completed: false } });
  });

  test.each([
    ['the API', 'http'],
    ['the channel', 'socket'],
  ] as const)('over %s, the time is at least the server’s since the start and the errors at least the wrong digits saved', async (_how, path) => {
    const { a, c, sb } = await match();
    await server.fillIn(a, c);
    // Two wrong digits saved, one of them corrected since, and the app's count kept at 0.
    await server.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board: JSON.stringify(withWrong(c, 1)), timeSpent: 13, errors: 0 });
    const sa = await server.connect(a);
    expect(await ack(sa, 'challenge:progress', { challengeId: c._id, board: JSON.stringify(withWrong(c, 1, 1)), timeSpent: 14, errors: 0 })).toEqual({ ok: true, saved: true });
    // The same wrong digit seen again counts once.
    await server.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board: JSON.stringify(withWrong(c, 1, 1)), timeSpent: 15, errors: 0 });
    startedAgo(server.dbFile, c._id, 100);
    const heard = nextEvent(sb, 'player:completed', (p) => p.odcUserId === a.id);
    if (path === 'http') {
      expect((await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 0, errors: 0 })).json()).toEqual({ success: true, recorded: true });
    } else {
      await server.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board: c.solution, timeSpent: 16, errors: 0 });
      expect(await ack(sa, 'challenge:completed', { challengeId: c._id, timeSpent: 0, errors: 0 })).toEqual({ ok: true, recorded: true });
    }
    const completed = await heard;
    expect(completed.errors).toBe(2);
    expect(completed.timeSpent).toBeGreaterThanOrEqual(95);
    expect(completed.timeSpent).toBeLessThanOrEqual(101);
    expect(await progressOf(a, c._id, 'challengerProgress')).toMatchObject({ errors: 2, timeSpent: completed.timeSpent, completed: true });
  });

  test('an honest count above what the server saw is kept as it is', async () => {
    const { a, c, sb } = await match();
    await server.fillIn(a, c);
    await server.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board: JSON.stringify(withWrong(c, 1)), timeSpent: 30, errors: 1 });
    // Seventy seconds of play by the server's clock: the time is the server's, the higher error count the app's.
    startedAgo(server.dbFile, c._id, 70);
    const heard = nextEvent(sb, 'player:completed', (p) => p.odcUserId === a.id);
    await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 70, errors: 2 });
    expect(await heard).toMatchObject({ timeSpent: 70, errors: 2 });
  });

  test('a match accepted but never started cannot be finished', async () => {
    const a = await server.register('Ns');
    const b = await server.register('Ns');
    const c = await server.acceptedChallenge(a, b);
    startedAgo(server.dbFile, c._id, 600);
    const res = await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 90, errors: 0 });
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ success: false, error: 'This match has not started' });
    await server.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board: c.solution, timeSpent: 90, errors: 0 });
    const sa = await server.connect(a);
    expect(await ack(sa, 'challenge:completed', { challengeId: c._id, timeSpent: 90, errors: 0 })).toEqual({ ok: false, error: 'This match has not started' });
    expect((await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge).toMatchObject({ status: 'accepted', challengerProgress: { completed: false } });
  });
});

describe('stars between a pair of players', () => {
  const starsOf = async (p: Player) => (await server.call(null, 'GET', '/api/leaderboard')).json().leaderboard.find((e: { userId: string }) => e.userId === p.id)?.stars ?? 0;

  /** A match between a and b that `winner` wins by the other giving up, `ranFor` seconds after its start. */
  async function round(a: Player, b: Player, winner: Player, ranFor: number) {
    const c = await server.playingChallenge(a, b);
    if (ranFor > 0) startedAgo(server.dbFile, c._id, ranFor);
    const sw = await server.connect(winner);
    await ack(sw, 'challenge:join', c._id);
    const result = nextEvent(sw, 'challenge:result', (r) => r.challengeId === c._id);
    await server.call(winner === a ? b : a, 'POST', `/api/challenges/${c._id}/abandon`);
    const r = await result;
    sw.close();
    return r;
  }

  test('a pair earns the stars of one match an hour, whoever wins the later ones', async () => {
    const a = await server.register('Pa');
    const b = await server.register('Pb');
    expect(await round(a, b, a, 60)).toMatchObject({ winner: a.id, outcome: 'abandoned', stars: 3 });
    expect(await round(a, b, a, 60)).toMatchObject({ winner: a.id, stars: 0 });
    expect(await round(b, a, b, 60)).toMatchObject({ winner: b.id, stars: 0 });
    expect([await starsOf(a), await starsOf(b)]).toEqual([3, 0]);
    // Another opponent is another pair.
    const other = await server.register('Pc');
    expect(await round(other, a, a, 60)).toMatchObject({ winner: a.id, stars: 3 });
    expect(await starsOf(a)).toBe(6);
  });

  test('a match decided sooner than its grid can be filled earns no stars, though its result stands', async () => {
    const a = await server.register('Qa');
    const b = await server.register('Qb');
    expect(await round(a, b, a, 2)).toMatchObject({ winner: a.id, outcome: 'abandoned', stars: 0 });
    expect(await starsOf(a)).toBe(0);
    const history = (await server.call(a, 'GET', '/api/challenges/my')).json().history;
    expect(history[0]).toMatchObject({ outcome: 'abandoned', winner: { _id: a.id } });
    // The pair's hour was not used up by a match that earned nothing.
    expect(await round(a, b, a, 60)).toMatchObject({ winner: a.id, stars: 3 });
  });

  test('the farming loop of send, accept, complete and give up, many times over, earns one match’s stars', async () => {
    const a = await server.register('Fm');
    const b = await server.register('Fm');
    const results = [];
    for (let i = 0; i < 6; i++) {
      const c = await server.playingChallenge(a, b);
      startedAgo(server.dbFile, c._id, 60);
      await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 60, errors: 0 });
      await server.call(b, 'POST', `/api/challenges/${c._id}/abandon`);
      results.push((await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge.winner._id);
    }
    expect(results).toEqual(Array(6).fill(a.id));
    expect(await starsOf(a)).toBe(3);
  });
});

describe('a match with an absent player', () => {
  let idle: TestServer;
  beforeAll(async () => {
    idle = await TestServer.start({ matchIdleTimeout: 2 });
  });
  afterAll(() => idle.close());

  test.each([
    ['the other has finished', 'finished', 'a'],
    ['the other is still playing', 'playing', 'a'],
    ['both are absent', 'absent', null],
  ] as const)('ends as abandoned by the absent one when %s', async (_what, other, winner) => {
    const a = await idle.register('Here');
    const b = await idle.register('Gone');
    const c = await idle.playingChallenge(a, b);
    startedAgo(idle.dbFile, c._id, 60);
    const sa = await idle.connect(a);
    await ack(sa, 'challenge:join', c._id);
    const seen = record(sa, ['player:abandoned']);
    if (other === 'finished') await idle.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 60, errors: 0 });
    if (other === 'playing') await ack(sa, 'challenge:progress', { challengeId: c._id, board: JSON.stringify(partly(c, 1)), timeSpent: 50, errors: 0 });
    // B's last move is a minute old; A's is fresh (a finish or a move just now) unless A is absent too.
    lastMoveAgo(idle.dbFile, c._id, other === 'absent' ? [a.id, b.id] : [b.id], 60);
    const result = await nextEvent(sa, 'challenge:result', (r) => r.challengeId === c._id, 8000);
    expect(result).toMatchObject({ outcome: 'abandoned', winner: winner === 'a' ? a.id : null, stars: winner ? 3 : 0 });
    expect(seen.map((s) => s.payload.odcUserId).sort()).toEqual(winner ? [b.id] : [a.id, b.id].sort());
    expect((await idle.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge).toMatchObject({ status: 'finished', outcome: 'abandoned' });
  });
});
