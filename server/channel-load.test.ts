/**
 * The channel under load and abuse: presence only for those who watch the
 * player list, storms of comings and goings sent as one list, a flood of events
 * refused and then cut off, heartbeats written once per interval, and chat
 * lines that cannot hide text.
 */
import { DatabaseSync } from 'node:sqlite';

import type { Socket } from 'socket.io-client';

import { hashToken } from './auth';
import { nextEvent, record } from '../test/support/events';
import { ack, partly, type Player, TestServer } from '../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ channelRecheckMs: 1500 });
});
afterAll(() => server.close());

/** Polls `check`, `every` ms apart (slow enough for a check that sends an event not to flood). */
async function waitUntil(check: () => boolean | Promise<boolean>, what: string, every = 20, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, every));
  }
}

describe('presence', () => {
  test('goes to connections that asked for the player list, not to every connection', async () => {
    const [watcher, idle, comer] = [await server.register('Wat'), await server.register('Idle'), await server.register('Comer')];
    const w = await server.connect(watcher);
    const quiet = await server.connect(idle);
    await ack(w, 'users:list');
    const unasked = record(quiet, ['user:online', 'user:offline', 'users:online']);
    const arrived = nextEvent(w, 'user:online', (p) => p.odcUserId === comer.id);
    const c = await server.connect(comer);
    expect(await arrived).toMatchObject({ odcUserId: comer.id, username: comer.username });
    const left = nextEvent(w, 'user:offline', (p) => p.odcUserId === comer.id);
    c.close();
    await left;
    // One more round trip on the quiet connection: anything sent to it before is in by now.
    await ack(quiet, 'heartbeat');
    expect(unasked).toEqual([]);
  });

  describe('in a storm', () => {
    // Changes are gathered 3 s here, not 250 ms: a storm is more than fifty of them in one batch, and on a
    // machine busy with other suites seventy connections made at once have taken longer than 250 ms to
    // land, which then went out as single events (as they should) and no list.
    let stormy: TestServer;
    beforeAll(async () => {
      stormy = await TestServer.start({ channelRecheckMs: 1500, presenceFlushMs: 3000 });
    });
    afterAll(() => stormy.close());
    // How long a list may take to come while seventy players connect or leave: a limit, not a wait.
    const STORM_WAIT_MS = 20_000;

    test('of players coming and going, each watcher gets one fresh list without themselves', async () => {
      const watchers = await Promise.all([stormy.register('Ws'), stormy.register('Ws')]);
      const ws = await Promise.all(watchers.map((p) => stormy.connect(p)));
      for (const s of ws) await ack(s, 'users:list');
      const single = ws.map((s) => record(s, ['user:online', 'user:offline']));
      const crowd = await Promise.all(Array.from({ length: 70 }, () => stormy.register('Crowd')));
      const lists = ws.map((s, i) => nextEvent<{ _id: string }[]>(s, 'users:online', (l) => crowd.every((p) => l.some((u) => u._id === p.id)) || l.length >= 199, STORM_WAIT_MS).then((l) => ({ l, i })));
      const sockets: Socket[] = await Promise.all(crowd.map((p) => stormy.connect(p)));
      for (const { l, i } of await Promise.all(lists)) {
        expect(l.some((u) => u._id === watchers[i].id)).toBe(false);
        expect(l.some((u) => u._id === watchers[1 - i].id)).toBe(true);
      }
      expect(single.map((seen) => seen.filter((s) => crowd.some((p) => p.id === s.payload.odcUserId)).length)).toEqual([0, 0]);

      // They all leave at once: again one list, without them.
      const emptied = ws.map((s) => nextEvent<{ _id: string }[]>(s, 'users:online', (l) => !l.some((u) => crowd.some((p) => p.id === u._id)), STORM_WAIT_MS));
      for (const s of sockets) s.close();
      await Promise.all(emptied);
      expect(single.map((seen) => seen.filter((s) => crowd.some((p) => p.id === s.payload.odcUserId)).length)).toEqual([0, 0]);
      // Seventy sign-ups and connections, and two gathering windows: longer than Jest's 5 s default.
    }, 3 * STORM_WAIT_MS);
  });

  test.each([
    ['opened at once, as the home screen replaces the lobby’s', false],
    ['opened once the server has cleared the mark', true],
  ])('a lobby closed by the app stops watching: its next connection, %s, watches only once it asks again', async (_when, settle) => {
    const [viewer, comer] = [await server.register('Lob'), await server.register('Com')];
    const first = await server.connect(viewer);
    await ack(first, 'users:list');
    first.close();
    if (settle) {
      const db = new DatabaseSync(server.dbFile, { readOnly: true });
      const watching = () => (db.prepare('select watching_at from tokens where token_hash = ?').get(hashToken(viewer.token)) as { watching_at: string | null }).watching_at;
      try {
        await waitUntil(() => watching() === null, 'the watch mark cleared');
      } finally {
        db.close();
      }
    }
    const home = await server.connect(viewer);
    const heard = record(home, ['user:online']);
    const other = await server.connect(await server.register('Other'));
    await ack(other, 'users:list');
    const seenByOther = nextEvent(other, 'user:online', (p) => p.odcUserId === comer.id);
    await server.connect(comer);
    await seenByOther;
    await ack(home, 'heartbeat');
    expect(heard).toEqual([]);
    // Asked again, it hears the next one.
    await ack(home, 'users:list');
    const later = await server.register('Later');
    const heardLater = nextEvent(home, 'user:online', (p) => p.odcUserId === later.id);
    await server.connect(later);
    await heardLater;
  });
});

describe('a flood of events', () => {
  async function playing(): Promise<{ a: Player; b: Player; id: string; board: string; sb: Socket }> {
    const a = await server.register('Flood');
    const b = await server.register('Honest');
    const c = await server.playingChallenge(a, b);
    const sb = await server.connect(b);
    await ack(sb, 'challenge:join', c._id);
    return { a, b, id: c._id, board: JSON.stringify(partly(c, 1)), sb };
  }

  test('is refused past each kind’s allowance, then cut off; the flooder stays out a while and others play on', async () => {
    const { a, id, board, sb } = await playing();
    const sa = await server.connect(a);
    await ack(sa, 'challenge:join', id);
    const relayed = record(sb, ['opponent:progress']);
    const refusals = record(sa, ['server:error']);
    const cut = nextEvent(sa, 'disconnect');
    const started = Date.now();
    for (let i = 0; i < 400; i++) sa.emit('challenge:progress', { challengeId: id, board, timeSpent: i, errors: 0 });
    expect(await cut).toBe('io server disconnect');
    const seconds = (Date.now() - started) / 1000;
    // A burst's worth got through (40, and 20 a second more for however long the flood took to arrive),
    // not the flood; the refusal was said about once a second, not four hundred times.
    // The moves let through are handled after the cut has gone out, so they may reach the opponent after it.
    await waitUntil(() => relayed.length > 0, 'the moves let through');
    expect(refusals.length).toBeGreaterThanOrEqual(1);
    expect(refusals.length).toBeLessThanOrEqual(1 + Math.ceil(seconds));
    expect(refusals[0].payload).toEqual({ event: 'challenge:progress', ok: false, error: 'Too many events, slow down' });
    // Its next handshake is refused only after a hold of a few seconds (hence this test's longer time-out).
    await expect(server.connect(a)).rejects.toThrow(/too many events/);
    // The honest player is untouched.
    expect(await ack(sb, 'challenge:progress', { challengeId: id, board, timeSpent: 999, errors: 0 })).toMatchObject({ ok: true });
    expect(relayed.length).toBeLessThanOrEqual(40 + Math.ceil(20 * seconds));
  }, 20_000);

  test('an acknowledged event past its allowance is answered with the refusal, and the allowance refills', async () => {
    const { b, id, sb } = await playing();
    const replies = await Promise.all(Array.from({ length: 15 }, () => ack(sb, 'challenge:chat', { challengeId: id, text: 'spam' })));
    expect(replies.filter((r) => r.ok)).toHaveLength(10);
    expect(replies.filter((r) => !r.ok)).toEqual(Array(5).fill({ ok: false, error: 'Too many events, slow down' }));
    await waitUntil(async () => (await ack(sb, 'challenge:chat', { challengeId: id, text: 'later' })).ok, 'the allowance to refill', 100);
    expect(b.id).toBeTruthy();
  });
});

describe('heartbeats', () => {
  const lastSeen = (p: Player, set?: string) => {
    const db = new DatabaseSync(server.dbFile);
    try {
      if (set) db.prepare('update users set last_seen_at = ? where id = ?').run(set, p.id);
      return (db.prepare('select last_seen_at from users where id = ?').get(p.id) as { last_seen_at: string }).last_seen_at;
    } finally {
      db.close();
    }
  };

  test('write the player’s last-seen time once per interval, not once per beat', async () => {
    const p = await server.register('Beat');
    const s = await server.connect(p);
    const old = new Date(Date.now() - 3600_000).toISOString();
    lastSeen(p, old);
    for (let i = 0; i < 5; i++) expect(await ack(s, 'heartbeat')).toEqual({ ok: true });
    expect(lastSeen(p)).toBe(old);
    // Once the interval has passed, a beat writes it.
    await waitUntil(async () => (await ack(s, 'heartbeat')).ok && lastSeen(p) !== old, 'a beat after the interval', 400);
    const written = lastSeen(p);
    lastSeen(p, old);
    // The next beat the allowance lets through comes within the interval: nothing written.
    await waitUntil(async () => (await ack(s, 'heartbeat')).ok, 'a beat within the interval', 400);
    expect(lastSeen(p)).toBe(old);
    expect(Date.now() - Date.parse(written)).toBeLessThan(5000);
  });

  test('close a connection whose token expired or was revoked since it connected', async () => {
    const p = await server.register('Stale');
    const s = await server.connect(p);
    const dropped = nextEvent(s, 'disconnect');
    const db = new DatabaseSync(server.dbFile);
    try {
      db.prepare('update tokens set revoked_at = ? where token_hash = ?').run(new Date().toISOString(), hashToken(p.token));
    } finally {
      db.close();
    }
    await waitUntil(async () => {
      if (!s.connected) return true;
      await ack(s, 'heartbeat').catch(() => undefined);
      return !s.connected;
    }, 'the connection closed', 400);
    expect(await dropped).toBe('io server disconnect');
  });
});

describe('chat lines', () => {
  test.each([
    ['a NUL', false, 'hi\u0000there'],
    ['a right-to-left override', false, 'gg \u202Ewp'],
    ['a zero-width space', false, 'g\u200Bg'],
    ['500 emoji', true, '🦊'.repeat(500)],
    ['501 characters', false, 'y'.repeat(501)],
    ['Arabic with a family emoji', true, 'مرحبا 👨‍👩‍👧'],
  ])('with %s: delivered %s', async (_what, delivered, text) => {
    const a = await server.register('Chat');
    const b = await server.register('Chat');
    const c = await server.playingChallenge(a, b);
    const [sa, sb] = [await server.connect(a), await server.connect(b)];
    for (const s of [sa, sb]) await ack(s, 'challenge:join', c._id);
    const heard = record(sb, ['chat:message']);
    const reply = await ack(sa, 'challenge:chat', { challengeId: c._id, text });
    expect(reply.ok).toBe(delivered);
    await ack(sb, 'heartbeat');
    expect(heard.map((h) => h.payload.text)).toEqual(delivered ? [text] : []);
  });
});
