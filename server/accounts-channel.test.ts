/**
 * The channel counts by account, not by connection: one token holds a few live connections (a new
 * one closes the oldest), the allowances are the account's across all of them, and each process
 * closes connections whose token expired or was revoked, whether or not the app beats.
 */
import { DatabaseSync } from 'node:sqlite';

import type { Socket } from 'socket.io-client';

import { hashToken } from './auth';
import { tokenLastUsedAgo } from '../test/support/clock';
import { nextEvent } from '../test/support/events';
import { ack, type Player, TestServer } from '../test/support/server';

const TOKEN_TTL = 3600;
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ channelsPerToken: 3, tokenSweepMs: 200, tokenTtl: TOKEN_TTL });
});
afterAll(() => server.close());

const closedByServer = (s: Socket) => nextEvent<string>(s, 'disconnect', () => true, 5000);

test('a token holds at most its few connections: each new one past them closes the oldest', async () => {
  const p = await server.register('Many');
  const sockets: Socket[] = [];
  const closed: string[] = [];
  for (let i = 0; i < 6; i++) {
    const s = await server.connect(p);
    s.on('disconnect', (reason) => closed.push(`${i}:${reason}`));
    sockets.push(s);
    // Each new connection past three closes the oldest still open.
    if (i >= 3) await nextEvent(sockets[i - 3], 'disconnect');
  }
  expect(closed.sort()).toEqual(['0:io server disconnect', '1:io server disconnect', '2:io server disconnect']);
  for (const s of sockets.slice(3)) expect(await ack(s, 'heartbeat')).toEqual({ ok: true });
});

describe('one allowance per account across its connections and tokens', () => {
  let p: Player;
  let sockets: Socket[];
  let challengeId: string;
  beforeAll(async () => {
    p = await server.register('Crowd');
    const other = await server.register('Crowded');
    challengeId = (await server.playingChallenge(p, other))._id;
    // A second sign-in is a second token: three connections on the first, two on the second.
    const login = (await server.call(null, 'POST', '/api/auth/login', { email: p.email, password: 'pass1234' })).json();
    sockets = [];
    for (const token of [p.token, p.token, p.token, login.token, login.token]) sockets.push(await server.connect(token));
  });

  test.each([
    // event, whether it carries a payload, the account's burst
    ['challenge:chat', true, 10],
    ['heartbeat', false, 5],
  ] as const)('%s: a burst across five connections is the account’s one burst', async (event, withPayload, burst) => {
    const sent = sockets.flatMap((s) => Array.from({ length: burst }, () => (withPayload ? ack(s, event, { challengeId, text: 'hi' }) : ack(s, event))));
    const replies = await Promise.all(sent);
    const ok = replies.filter((r) => r.ok).length;
    // Five connections of their own would have had five bursts; the account gets one (and what refills meanwhile).
    expect(ok).toBeGreaterThanOrEqual(burst);
    expect(ok).toBeLessThanOrEqual(burst + 2);
    expect(replies.filter((r) => !r.ok).every((r) => r.error === 'Too many events, slow down')).toBe(true);
  });
});

function revoke(dbFile: string, tokenHash: string): void {
  const db = new DatabaseSync(dbFile);
  try {
    db.prepare('update tokens set revoked_at = ? where token_hash = ?').run(new Date().toISOString(), tokenHash);
  } finally {
    db.close();
  }
}

test.each([
  ['revoked', (hash: string) => revoke(server.dbFile, hash)],
  ['expired', (hash: string) => tokenLastUsedAgo(server.dbFile, hash, TOKEN_TTL + 60)],
])('a connection whose token was %s in the database is closed though its app sends nothing', async (_what, spoil) => {
  const p = await server.register('Sweep');
  const keep = await server.register('Kept');
  const [s, other] = [await server.connect(p), await server.connect(keep)];
  const closed = closedByServer(s);
  spoil(hashToken(p.token));
  expect(await closed).toBe('io server disconnect');
  // Another player's connection is left alone.
  expect(other.connected).toBe(true);
  expect(await ack(other, 'heartbeat')).toEqual({ ok: true });
  await expect(server.connect(p)).rejects.toThrow('unauthorized');
});
