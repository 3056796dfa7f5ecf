/**
 * A decided match stays decided and an undecided one never stays stuck: moves sent after the
 * result reach nobody, and a match whose players have all finished or given up gets its result
 * even when the process that should have decided it died first.
 */
import { DatabaseSync } from 'node:sqlite';

import { startedAgo } from '../test/support/clock';
import { nextEvent } from '../test/support/events';
import { ack, type ChallengeFull, partly, type Player, TestServer } from '../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ matchIdleTimeout: 1 });
});
afterAll(() => server.close());

const challengeOf = async (p: Player, id: string) => (await server.call(p, 'GET', `/api/challenges/${id}`)).json().challenge;

describe('after the result', () => {
  test.each([
    ['a give-up', 'abandon'],
    ['a finish of both', 'complete'],
  ] as const)('after %s, a move from a connection that saw the match running is refused and not relayed', async (_how, ending) => {
    const a = await server.register('Ra');
    const b = await server.register('Rb');
    const c = await server.playingChallenge(a, b);
    startedAgo(server.dbFile, c._id, 200);
    const [sa, sb] = [await server.connect(a), await server.connect(b)];
    await ack(sa, 'challenge:join', c._id);
    await ack(sb, 'challenge:join', c._id);
    // Each connection has read the match as running.
    expect(await ack(sa, 'challenge:progress', { challengeId: c._id, board: JSON.stringify(partly(c, 1)), timeSpent: 1, errors: 0 })).toEqual({ ok: true, saved: true });
    const result = nextEvent(sa, 'challenge:result');
    if (ending === 'abandon') {
      await server.call(b, 'POST', `/api/challenges/${c._id}/abandon`);
    } else {
      await server.call(b, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 0, errors: 0 });
      // A finished player's own grid takes no more saves; the other is still at it when the result comes.
      await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 0, errors: 0 });
    }
    await result;

    const relayed: unknown[] = [];
    sb.on('opponent:progress', (p) => relayed.push(p));
    const late = await ack(sa, 'challenge:progress', { challengeId: c._id, board: JSON.stringify(partly(c, 2)), timeSpent: 2, errors: 0 });
    expect(late).toEqual({ ok: false, error: 'This match is over' });
    // Chat after the result still goes: it arrives after anything the move could have sent.
    const chat = nextEvent(sb, 'chat:message');
    await ack(sa, 'challenge:chat', { challengeId: c._id, text: 'good game' });
    await chat;
    expect(relayed).toEqual([]);
  });
});

/** Leaves a running match with one player finished and the other given up, as a process killed mid-decision leaves it. */
function leaveUndecided(dbFile: string, c: ChallengeFull, finished: Player, gaveUp: Player): void {
  const db = new DatabaseSync(dbFile);
  try {
    const at = new Date(Date.now() - 300_000).toISOString();
    db.prepare('update challenges set started_at = ?, updated_at = ? where id = ?').run(at, at, c._id);
    const now = new Date().toISOString();
    db.prepare('update challenge_progress set board = ?, completed_at = ?, time_spent = 250, updated_at = ? where challenge_id = ? and user_id = ?').run(c.solution, now, now, c._id, finished.id);
    db.prepare('update challenge_progress set abandoned_at = ?, updated_at = ? where challenge_id = ? and user_id = ?').run(now, now, c._id, gaveUp.id);
  } finally {
    db.close();
  }
}

describe('a match left undecided', () => {
  test.each([
    ['at start-up', true],
    ['by the idle sweep of a running server', false],
  ])('is decided %s', async (_when, restart) => {
    const a = await server.register('Sa');
    const b = await server.register('Sb');
    const c = await server.playingChallenge(a, b);
    if (restart) await server.stop();
    leaveUndecided(server.dbFile, c, a, b);
    if (restart) {
      await server.start();
      // Decided before the server answers its first request.
      expect(await challengeOf(a, c._id)).toMatchObject({ status: 'finished', outcome: 'abandoned', winner: { _id: a.id } });
    } else {
      const sa = await server.connect(a);
      await ack(sa, 'challenge:join', c._id);
      expect(await nextEvent(sa, 'challenge:result')).toMatchObject({ challengeId: c._id, winner: a.id, outcome: 'abandoned' });
    }
    const decided = await challengeOf(b, c._id);
    expect(decided).toMatchObject({ status: 'finished', outcome: 'abandoned', winner: { _id: a.id } });
    // The winner was paid in the deciding transaction.
    expect((await server.call(a, 'GET', '/api/auth/me')).json().user.stars).toBe(3);
  });
});
