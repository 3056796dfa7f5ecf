/**
 * Ranked quick match on the real server: the queue and its refusals, the pairing, the race the
 * server judges, and the ratings the result moves. The cases are run once per database, each from
 * a file of its own, so that the two run side by side.
 */
import { createRepos } from './repo';
import { nextEvent, noFurtherEvent, waitFor } from '../test/support/events';
import { emptyCells, pairUp, type RankedPair, startRace, withDatabase } from '../test/support/ranked';
import { ack, type Player, type TestServer } from '../test/support/server';
import { QUEUE_REFUSALS } from './areas/matchmaking/service';
import { MOVE_REFUSALS } from './game';
import { MATCH_REFUSALS, RATING } from '../src/protocol';

export const FAST = { pairingWaveMs: 100 };

export interface Engine {
  server: TestServer;
  db: { url: string; schema?: string };
  close(): Promise<void>;
}

export function rankedPlay(engine: string, open: () => Promise<Engine>): void {
  describe(`ranked play on ${engine}`, () => {
  let e: Engine;
  let s: TestServer;
  beforeAll(async () => {
    e = await open();
    s = e.server;
  });
  afterAll(async () => {
    await e?.close();
  });

  const move = (p: RankedPair, who: 'a' | 'b', row: number, col: number, value: number) =>
    ack(who === 'a' ? p.sa : p.sb, 'challenge:move', { challengeId: p.challengeId, row, col, value });
  const wrongDigit = (p: RankedPair, row: number, col: number) => (p.solution[row][col] % 9) + 1;
  const queued = () => withDatabase(e.db, async (db) => (await db.selectFrom('match_queue').select('user_id').execute()).map((r) => r.user_id));

  async function pair(difficulty = 'easy'): Promise<{ a: Player; b: Player; p: RankedPair }> {
    const a = await s.register('Ra');
    const b = await s.register('Rb');
    return { a, b, p: await pairUp([s, a], [s, b], difficulty) };
  }

  test('two players queued at one tier are paired, race under the server and see their ratings move', async () => {
    const { a, b, p } = await pair('medium');
    expect(p.found.a).toMatchObject({ challengeId: p.challengeId, difficulty: 'medium', opponent: { id: b.id, username: b.username, rating: RATING.start, provisional: true } });
    expect(p.found.b.opponent).toMatchObject({ id: a.id, username: a.username });
    expect(await queued()).not.toEqual(expect.arrayContaining([a.id]));

    // The reply holds no solution: the moves are the server's to judge.
    const reply = (await s.call(a, 'GET', `/api/challenges/${p.challengeId}`)).json();
    expect(reply.challenge).toMatchObject({ status: 'accepted', ranked: true, difficulty: 'medium' });
    expect(reply.challenge).not.toHaveProperty('solution');
    expect(JSON.stringify(reply)).not.toContain(JSON.stringify(p.solution));

    await expect(move(p, 'a', ...emptyCells(p.puzzle)[0], 1)).resolves.toMatchObject({ ok: false, error: MOVE_REFUSALS.notStarted });
    await startRace(p);

    const cells = emptyCells(p.puzzle);
    const [r0, c0] = cells[0];
    const seen = nextEvent(p.sb, 'opponent:move', (m) => m.odcUserId === a.id);
    expect(await move(p, 'a', r0, c0, wrongDigit(p, r0, c0))).toMatchObject({ ok: true, correct: false, errors: 1, filled: 0, out: false });
    const told = await seen;
    expect(told).toEqual({ challengeId: p.challengeId, odcUserId: a.id, row: r0, col: c0, correct: false, errors: 1, filled: 0 });

    // B fills a few cells; A sees which, not the digits, in the match's record.
    for (const [r, c] of cells.slice(0, 3)) expect(await move(p, 'b', r, c, p.solution[r][c])).toMatchObject({ ok: true, correct: true });
    const asA = (await s.call(a, 'GET', `/api/challenges/${p.challengeId}`)).json().challenge;
    const theirs = asA.challenger._id === b.id ? asA.challengerProgress : asA.challengedProgress;
    expect(theirs.board).toBe(p.puzzle);
    expect([...theirs.filled].filter((ch) => ch === '1')).toHaveLength(3);

    // Most of A's grid right, as a minute's play would leave it (written in the database); the last cells by hand.
    const result = nextEvent(p.sb, 'challenge:result');
    const nearly = JSON.parse(p.puzzle) as number[][];
    for (const [r, c] of cells.slice(0, -3)) nearly[r][c] = p.solution[r][c];
    await withDatabase(e.db, (db) =>
      db.updateTable('challenge_progress').set({ board: JSON.stringify(nearly) }).where('challenge_id', '=', p.challengeId).where('user_id', '=', a.id).execute(),
    );
    const lastThree = [];
    for (const [r, c] of cells.slice(-3)) lastThree.push(await move(p, 'a', r, c, p.solution[r][c]));
    expect(lastThree.map((x) => [x.ok, x.finished, x.filled])).toEqual([
      [true, false, cells.length - 2],
      [true, false, cells.length - 1],
      [true, true, cells.length],
    ]);
    expect(lastThree[2].errors).toBe(1);
    expect(await result).toMatchObject({ challengeId: p.challengeId, winner: a.id, outcome: 'won' });

    const ra = (await s.call(a, 'GET', '/api/ratings/me')).json();
    const rb = (await s.call(b, 'GET', '/api/ratings/me')).json();
    expect(ra).toMatchObject({ success: true, games: 1, provisional: true });
    expect(rb).toMatchObject({ success: true, games: 1, provisional: true });
    expect(ra.rating).toBeGreaterThan(RATING.start);
    expect(rb.rating).toBeLessThan(RATING.start);
    expect(ra.rating - RATING.start).toBe(RATING.start - rb.rating);
    expect(ra.deviation).toBeLessThan(RATING.deviation);

    // Both are on the board, apart from the settled ratings while provisional.
    const board = (await s.call(null, 'GET', '/api/leaderboard/rating')).json();
    expect(board.leaderboard.map((x: { userId: string }) => x.userId)).not.toContain(a.id);
    const ids = board.provisional.map((x: { userId: string }) => x.userId);
    expect(ids.indexOf(a.id)).toBeGreaterThanOrEqual(0);
    expect(ids.indexOf(a.id)).toBeLessThan(ids.indexOf(b.id));
    expect((await s.call(a, 'GET', `/api/ratings?ids=${a.id},${b.id}`)).json().ratings).toMatchObject({ [a.id]: { games: 1 }, [b.id]: { games: 1 } });
  });

  test('a settled rating is ranked on the board; the provisional ones stay apart', async () => {
    const settled = await s.register('Settled');
    await withDatabase(e.db, (db) =>
      db.insertInto('ratings').values({ user_id: settled.id, rating: 2400, deviation: 60, volatility: 0.06, games: 80, updated_at: new Date().toISOString() }).execute(),
    );
    const board = (await s.call(null, 'GET', '/api/leaderboard/rating')).json();
    expect(board.leaderboard[0]).toMatchObject({ rank: 1, userId: settled.id, rating: 2400, games: 80 });
    expect(board.provisional.every((x: { rank: unknown }) => x.rank === null)).toBe(true);
    expect((await s.call(settled, 'GET', '/api/ratings/me')).json()).toMatchObject({ rating: 2400, deviation: 60, provisional: false, games: 80 });
  });

  test('bad moves are refused clearly, and nothing is counted twice', async () => {
    const { a, b, p } = await pair();
    await startRace(p);
    const puzzle = JSON.parse(p.puzzle) as number[][];
    const given = puzzle.flatMap((row, r) => row.flatMap((v, c) => (v ? [[r, c]] : [])))[0];
    const [r0, c0] = emptyCells(p.puzzle)[0];
    const [r1, c1] = emptyCells(p.puzzle)[1];
    await move(p, 'a', r0, c0, p.solution[r0][c0]);

    const stranger = await s.register('Nosy');
    const ss = await s.connect(stranger);
    const cases: [string, Promise<{ ok: boolean; error?: string }>, RegExp | string][] = [
      ['a given cell', move(p, 'a', given[0], given[1], puzzle[given[0]][given[1]]), MOVE_REFUSALS.given],
      ['a cell already right', move(p, 'a', r0, c0, p.solution[r0][c0]), MOVE_REFUSALS.alreadyRight],
      ['a row out of range', ack(p.sa, 'challenge:move', { challengeId: p.challengeId, row: 9, col: 0, value: 1 }), /^row:/],
      ['a digit out of range', ack(p.sa, 'challenge:move', { challengeId: p.challengeId, row: r1, col: c1, value: 0 }), /^value:/],
      ['someone else’s match', ack(ss, 'challenge:move', { challengeId: p.challengeId, row: r1, col: c1, value: 1 }), MATCH_REFUSALS.notFound],
      ['a whole grid, as a friendly match sends', ack(p.sa, 'challenge:progress', { challengeId: p.challengeId, board: p.puzzle, timeSpent: 1, errors: 0 }), MOVE_REFUSALS.ranked],
      ['a finish the app claims', ack(p.sa, 'challenge:completed', { challengeId: p.challengeId, timeSpent: 1, errors: 0 }), MOVE_REFUSALS.ranked],
    ];
    for (const [name, sent, error] of cases) {
      const reply = await sent;
      expect({ name, ok: reply.ok }).toEqual({ name, ok: false });
      if (typeof error === 'string') expect(reply.error).toBe(error);
      else expect(reply.error).toMatch(error);
    }
    for (const [method, url, body] of [
      ['PUT', `/api/challenges/${p.challengeId}/progress`, { board: p.puzzle, timeSpent: 1, errors: 0 }],
      ['POST', `/api/challenges/${p.challengeId}/complete`, { board: JSON.stringify(p.solution), timeSpent: 999, errors: 0 }],
    ] as const) {
      expect((await s.call(a, method, url, body)).json()).toEqual({ success: false, error: MOVE_REFUSALS.ranked });
    }

    // A flood of one wrong digit, all at once: one error.
    const wrong = wrongDigit(p, r1, c1);
    const replies = await Promise.all(Array.from({ length: 15 }, () => move(p, 'a', r1, c1, wrong)));
    expect(replies.filter((x) => x.ok).every((x) => x.errors === 1)).toBe(true);
    const progress = await withDatabase(e.db, (db) => db.selectFrom('challenge_progress').select(['user_id', 'errors']).where('challenge_id', '=', p.challengeId).execute());
    expect(Object.fromEntries(progress.map((x) => [x.user_id, Number(x.errors)]))).toEqual({ [a.id]: 1, [b.id]: 0 });
    // The other player races on untouched.
    const [rb, cb] = emptyCells(p.puzzle)[5];
    expect(await move(p, 'b', rb, cb, p.solution[rb][cb])).toMatchObject({ ok: true, correct: true, errors: 0, filled: 1 });
  });

  test('the third error puts a player out: the other wins and both ratings move', async () => {
    const { a, b, p } = await pair('hard');
    await startRace(p);
    const result = nextEvent(p.sb, 'challenge:result');
    const cells = emptyCells(p.puzzle).slice(0, 3);
    const replies = [];
    for (const [r, c] of cells) replies.push(await move(p, 'a', r, c, wrongDigit(p, r, c)));
    expect(replies.map((x) => [x.errors, x.out])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    expect(await result).toMatchObject({ winner: b.id, outcome: 'abandoned' });
    const [r, c] = emptyCells(p.puzzle)[4];
    expect(await move(p, 'a', r, c, p.solution[r][c])).toMatchObject({ ok: false, error: MOVE_REFUSALS.done });
    expect(await move(p, 'b', r, c, p.solution[r][c])).toMatchObject({ ok: false, error: MATCH_REFUSALS.over });
    expect((await s.call(b, 'GET', '/api/ratings/me')).json().rating).toBeGreaterThan(RATING.start);
    expect((await s.call(a, 'GET', '/api/ratings/me')).json().rating).toBeLessThan(RATING.start);
  });

  test('the queue refuses guests, a second join and a player in a match, and drops who is not connected', async () => {
    const guest = await s.guest();
    expect((await s.call(guest, 'POST', '/api/matchmaking/join', { difficulty: 'easy' })).json()).toEqual({ success: false, error: QUEUE_REFUSALS.guest });

    const lone = await s.register('Lone');
    const join = (p: Player, difficulty: unknown = 'expert') => s.call(p, 'POST', '/api/matchmaking/join', { difficulty });
    // A player with no connection cannot hear of a match: once the join's grace has passed, the wave drops them.
    const absent = await s.register('Absent');
    expect((await join(absent)).json().success).toBe(true);
    await withDatabase(e.db, (db) => db.updateTable('match_queue').set({ joined_at: new Date(Date.now() - 60_000).toISOString() }).where('user_id', '=', absent.id).execute());
    await waitFor(async () => !(await queued()).includes(absent.id), 8000, 'the absent player out of the queue');
    const socket = await s.connect(lone);
    expect((await join(lone, 'impossible')).statusCode).toBe(400);
    const first = await join(lone);
    expect(first.json()).toMatchObject({ success: true, queue: { difficulty: 'expert', rating: RATING.start } });
    const again = await join(lone, 'easy');
    expect([again.statusCode, again.json()]).toEqual([409, { success: false, error: QUEUE_REFUSALS.twice }]);
    expect((await s.call(lone, 'POST', '/api/matchmaking/leave')).json()).toEqual({ success: true, left: true });
    expect((await s.call(lone, 'POST', '/api/matchmaking/leave')).json()).toEqual({ success: true, left: false });

    const { a } = await pair();
    const busy = await s.call(a, 'POST', '/api/matchmaking/join', { difficulty: 'easy' });
    expect([busy.statusCode, busy.json()]).toEqual([409, { success: false, error: QUEUE_REFUSALS.inMatch }]);

    // A player whose connection closes is out of the queue by the next waves.
    expect((await join(lone)).json().success).toBe(true);
    expect(await queued()).toContain(lone.id);
    socket.close();
    await waitFor(async () => !(await queued()).includes(lone.id), 8000, 'the closed connection out of the queue');
  });

  test('a rematch waits while someone else is there, and last opponents meet when nobody else is', async () => {
    const { a, b, p } = await pair('expert');
    await startRace(p);
    await ack(p.sb, 'challenge:abandoned', { challengeId: p.challengeId });
    await waitFor(async () => (await s.call(a, 'GET', `/api/challenges/${p.challengeId}`)).json().challenge.status === 'finished');

    // Alone together again, they meet again.
    const again = await pairUp([s, a], [s, b], 'expert', { sa: p.sa, sb: p.sb });
    expect(again.found.a.opponent.id).toBe(b.id);
    await startRace(again);
    await ack(again.sa, 'challenge:abandoned', { challengeId: again.challengeId });
    await waitFor(async () => (await s.call(a, 'GET', `/api/challenges/${again.challengeId}`)).json().challenge.status === 'finished');

    // With a third player waiting, each of them meets the newcomer instead of the other (all rated
    // alike, so that only the rule decides).
    const c = await s.register('Third');
    await withDatabase(e.db, async (db) => {
      for (const id of [a.id, b.id, c.id]) {
        await db.deleteFrom('ratings').where('user_id', '=', id).execute();
        await db.insertInto('ratings').values({ user_id: id, rating: 1500, deviation: 300, volatility: 0.09, games: 2, updated_at: new Date().toISOString() }).execute();
      }
    });
    const sc = await s.connect(c);
    const foundC = nextEvent(sc, 'match:found', () => true, 10000);
    const foundA = nextEvent(again.sa, 'match:found', () => true, 10000);
    await s.call(c, 'POST', '/api/matchmaking/join', { difficulty: 'expert' });
    await s.call(a, 'POST', '/api/matchmaking/join', { difficulty: 'expert' });
    await s.call(b, 'POST', '/api/matchmaking/join', { difficulty: 'expert' });
    expect((await foundA).opponent.id).toBe(c.id);
    expect((await foundC).opponent.id).toBe(a.id);
    expect(await queued()).toContain(b.id);
    await s.call(b, 'POST', '/api/matchmaking/leave');
  });

  test('while another process holds the pairing lease nobody is paired here; once it lapses this process takes over', async () => {
    // A process that died holding the lease for an hour: its row stays until it lapses.
    await withDatabase(e.db, async (db) => {
      await db.deleteFrom('leases').where('name', '=', 'pairing').execute();
      await db.insertInto('leases').values({ name: 'pairing', holder: 'a-dead-process', expires_at: new Date(Date.now() + 3600_000).toISOString() }).execute();
    });
    const a = await s.register('La');
    const b = await s.register('Lb');
    const sa = await s.connect(a);
    const sb = await s.connect(b);
    for (const p of [a, b]) expect((await s.call(p, 'POST', '/api/matchmaking/join', { difficulty: 'beginner' })).json().success).toBe(true);
    await noFurtherEvent(sa, 'match:found', 600);
    const found = nextEvent(sb, 'match:found', () => true, 10000);
    await withDatabase(e.db, (db) => db.updateTable('leases').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('name', '=', 'pairing').execute());
    expect((await found).opponent.id).toBe(a.id);
    const holder = await withDatabase(e.db, (db) => db.selectFrom('leases').select('holder').where('name', '=', 'pairing').executeTakeFirstOrThrow());
    expect(holder.holder).not.toBe('a-dead-process');
  });

  describe('the queue store', () => {
    test('one pairing leader at a time; another takes over once its lease expires', async () => {
      await withDatabase(e.db, async (db) => {
        const repo = createRepos(db).matchmaking;
        const name = `lease-${Math.random()}`;
        expect(await repo.lease(name, 'p1', 60_000)).toBe(true);
        expect(await repo.lease(name, 'p2', 60_000)).toBe(false);
        expect(await repo.lease(name, 'p1', 60_000)).toBe(true);
        // p1 stops renewing (it died): once the lease is past, p2 takes it and p1 is refused.
        await db.updateTable('leases').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('name', '=', name).execute();
        expect(await repo.lease(name, 'p2', 60_000)).toBe(true);
        expect(await repo.lease(name, 'p1', 60_000)).toBe(false);
        await repo.releaseLease(name, 'p2');
        expect(await repo.lease(name, 'p1', 60_000)).toBe(true);
      });
    });

    test('a pair leaves the queue whole or not at all, once', async () => {
      await withDatabase(e.db, async (db) => {
        const repos = createRepos(db);
        const [x, y, z] = await Promise.all(['Qx', 'Qy', 'Qz'].map((n) => s.register(n)));
        const at = new Date().toISOString();
        const row = (id: string) => ({ user_id: id, difficulty: 'easy' as const, rating: 1500, joined_at: at, last_opponent: null });
        for (const id of [x.id, y.id, z.id]) await repos.matchmaking.enqueue(row(id));
        const users = await repos.players.listUsersByIds([x.id, y.id, z.id]);
        const game = { rankedMatch: (ua: (typeof users)[0], ub: (typeof users)[0]) => ({ ...matchRow(ua.id, ub.id) }) };
        // Two waves race for overlapping pairs: one wins, and the loser takes nobody out.
        const outcomes = await Promise.all([
          repos.matchmaking.takePair(row(x.id), row(y.id), game.rankedMatch(users[0], users[1])),
          repos.matchmaking.takePair(row(y.id), row(z.id), game.rankedMatch(users[1], users[2])),
        ]);
        expect(outcomes.filter(Boolean)).toHaveLength(1);
        const left = (await db.selectFrom('match_queue').select('user_id').where('user_id', 'in', [x.id, y.id, z.id]).execute()).map((r) => r.user_id);
        expect(left).toEqual([outcomes[0] ? z.id : x.id]);
        // A row read before its player left and joined again is not the row in the queue.
        expect(await repos.matchmaking.takePair({ ...row(left[0]), joined_at: '2000-01-01T00:00:00.000Z' }, row(y.id), game.rankedMatch(users[0], users[2]))).toBe(false);
        await db.deleteFrom('match_queue').where('user_id', '=', left[0]).execute();
      });
    });
  });
});
}

function matchRow(a: string, b: string) {
  const now = new Date().toISOString();
  return {
    id: `m${Math.random().toString(36).slice(2)}`,
    challenger_id: a,
    challenged_id: b,
    difficulty: 'easy' as const,
    status: 'accepted' as const,
    outcome: null,
    puzzle: '[]',
    solution: '[]',
    winner_id: null,
    created_at: now,
    updated_at: now,
    started_at: null,
    finished_at: null,
    ranked: 1,
  };
}
