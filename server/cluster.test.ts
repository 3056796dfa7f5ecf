/**
 * Two server processes' worth of apps on one PostgreSQL database and one Redis:
 * presence, invitations, match relays, results and revocation cross between
 * them. Runs when TEST_DATABASE_URL and TEST_REDIS_URL name reachable servers.
 */
import { sql } from 'kysely';

import { openDatabase } from './db';
import { startedAgoOnPostgres } from '../test/support/clock';
import { nextEvent } from '../test/support/events';
import { emptyCells, pairUp, startRace, withDatabase } from '../test/support/ranked';
import { postgresAndRedisReachable } from '../test/support/reachable';
import { ack, partly, TestServer } from '../test/support/server';

const run = postgresAndRedisReachable();
if (!run && (process.env.TEST_DATABASE_URL || process.env.TEST_REDIS_URL)) console.warn('PostgreSQL or Redis not reachable: the cluster tests are skipped');

(run ? describe : describe.skip)('two servers behind one load balancer', () => {
  const schema = `c_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const shared = {
    databaseUrl: process.env.TEST_DATABASE_URL!,
    databaseSchema: schema,
    redisUrl: process.env.TEST_REDIS_URL!,
    redisStream: `wexla-test-${schema}`,
    pairingWaveMs: 100,
  };
  let one: TestServer;
  let two: TestServer;

  beforeAll(async () => {
    one = await TestServer.start(shared);
    two = await TestServer.start(shared);
  });
  afterAll(async () => {
    await one?.close();
    await two?.close();
    const admin = await openDatabase(process.env.TEST_DATABASE_URL!, `${schema}_x`);
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
    await sql`drop schema if exists ${sql.id(`${schema}_x`)} cascade`.execute(admin.kysely);
    await admin.close();
  });

  test('players on different servers see each other, play a match and get one result', async () => {
    const a = await one.register('Left');
    const b = await two.register('Right');
    const sb = await two.connect(b);
    await ack(sb, 'users:list');
    const announced = nextEvent(sb, 'user:online', (p) => p.odcUserId === a.id);
    const sa = await one.connect(a);
    await announced;
    const online = (await two.call(b, 'GET', '/api/challenges/users/online')).json().users.map((u: { _id: string }) => u._id);
    expect(online).toContain(a.id);

    const received = nextEvent(sb, 'challenge:received');
    const sent = (await one.call(a, 'POST', '/api/challenges/send', { targetUserId: b.id, difficulty: 'easy' })).json();
    expect(await received).toMatchObject({ challengeId: sent.challenge._id, challengerName: a.username });
    const accepted = nextEvent(sa, 'challenge:accepted');
    await two.call(b, 'POST', `/api/challenges/${sent.challenge._id}/accept`);
    await accepted;
    const c = (await one.call(a, 'GET', `/api/challenges/${sent.challenge._id}`)).json().challenge;
    await ack(sa, 'challenge:join', c._id);
    await ack(sb, 'challenge:join', c._id);
    await two.call(b, 'POST', `/api/challenges/${c._id}/start`);

    const moved = nextEvent(sb, 'opponent:progress');
    await ack(sa, 'challenge:progress', { challengeId: c._id, board: JSON.stringify(partly(c, 1)), timeSpent: 3, errors: 0 });
    expect(await moved).toMatchObject({ odcUserId: a.id, timeSpent: 3 });
    // Both fill their grids; under way for a minute by the servers' clock, long enough for the win to earn stars.
    await one.fillIn(a, c, { timeSpent: 3, errors: 0 });
    // B's saved wrong digit decides a finish in the same second.
    await two.fillIn(b, c, { timeSpent: 0, errors: 1 });
    await startedAgoOnPostgres(shared.databaseUrl, schema, c._id, 60);

    const resultOnOne = nextEvent(sa, 'challenge:result');
    const resultOnTwo = nextEvent(sb, 'challenge:result');
    await Promise.all([
      one.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 60, errors: 0 }),
      two.call(b, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 70, errors: 0 }),
    ]);
    expect((await resultOnOne).winner).toBe(a.id);
    expect((await resultOnTwo).winner).toBe(a.id);
    const board = (await two.call(null, 'GET', '/api/leaderboard')).json().leaderboard;
    expect(board.find((e: { userId: string }) => e.userId === a.id)).toMatchObject({ stars: 3, gamesWon: 1 });
  });

  test('ranked players on different servers are paired, race, and get one rated result', async () => {
    const a = await one.register('RankL');
    const b = await two.register('RankR');
    const p = await pairUp([one, a], [two, b], 'easy');
    expect(p.found.a.opponent.id).toBe(b.id);
    expect(p.found.b.opponent.id).toBe(a.id);
    await startRace(p);
    const cells = emptyCells(p.puzzle);
    // B's digit, judged on server two, reaches A on server one without the digit.
    const [r0, c0] = cells[0];
    const told = nextEvent(p.sa, 'opponent:move', (m) => m.odcUserId === b.id);
    await ack(p.sb, 'challenge:move', { challengeId: p.challengeId, row: r0, col: c0, value: p.solution[r0][c0] });
    expect(await told).toEqual({ challengeId: p.challengeId, odcUserId: b.id, row: r0, col: c0, correct: true, errors: 0, filled: 1 });
    const nearly = JSON.parse(p.puzzle) as number[][];
    for (const [r, c] of cells.slice(0, -1)) nearly[r][c] = p.solution[r][c];
    await withDatabase({ url: shared.databaseUrl, schema }, (db) =>
      db.updateTable('challenge_progress').set({ board: JSON.stringify(nearly) }).where('challenge_id', '=', p.challengeId).where('user_id', '=', a.id).execute(),
    );
    const results = [nextEvent(p.sa, 'challenge:result'), nextEvent(p.sb, 'challenge:result')];
    const [rl, cl] = cells[cells.length - 1];
    expect(await ack(p.sa, 'challenge:move', { challengeId: p.challengeId, row: rl, col: cl, value: p.solution[rl][cl] })).toMatchObject({ ok: true, finished: true });
    for (const r of await Promise.all(results)) expect(r).toMatchObject({ winner: a.id, outcome: 'won' });
    const ra = (await two.call(a, 'GET', '/api/ratings/me')).json();
    const rb = (await one.call(b, 'GET', '/api/ratings/me')).json();
    expect([ra.games, rb.games]).toEqual([1, 1]);
    expect(ra.rating).toBeGreaterThan(1500);
    expect(rb.rating).toBeLessThan(1500);
  });

  test('a token revoked through one server closes its connection on the other', async () => {
    const p = await one.register('Rev');
    const socket = await one.connect(p);
    const dropped = nextEvent(socket, 'disconnect');
    await two.call(p, 'POST', '/api/auth/logout');
    await dropped;
    await expect(one.connect(p)).rejects.toThrow(/unauthorized/);
  });
  test('an account counts as one across the servers: its connections are capped together and its events share one allowance', async () => {
    const p = await one.register('Spread');
    // Five connections, alternating between the servers: past the cap of four the oldest, on the other server, is closed.
    const sockets = [];
    for (let i = 0; i < 4; i++) sockets.push(await (i % 2 ? two : one).connect(p));
    const oldestClosed = nextEvent(sockets[0], 'disconnect');
    sockets.push(await two.connect(p));
    expect(await oldestClosed).toBe('io server disconnect');

    // A burst of heartbeats on each server at once: each server alone would take five, together they take about one burst.
    const live = sockets.slice(1);
    const replies = await Promise.all(live.flatMap((s) => Array.from({ length: 5 }, () => ack(s, 'heartbeat'))));
    const ok = replies.filter((r) => r.ok).length;
    expect(ok).toBeGreaterThanOrEqual(5);
    expect(ok).toBeLessThanOrEqual(7);
  });
});
