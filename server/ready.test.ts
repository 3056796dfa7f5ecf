/**
 * The fair start: a match starts when both players have the board on screen ("challenge:ready"), or
 * when one has waited on the other for the fallback time; the refusals a match link can meet; and a
 * declined call reaching the caller with the callee's name.
 */
import type { Socket } from 'socket.io-client';

import { MATCH_REFUSALS, READY_FALLBACK_SECONDS } from '../src/protocol';
import { readyAgo } from '../test/support/clock';
import { nextEvent, noFurtherEvent } from '../test/support/events';
import { ack, type Player, TestServer } from '../test/support/server';

let server: TestServer;
// The fallback is checked often here, so that a test waits on the start event rather than on the sweep.
const SWEEP_MS = 100;
beforeAll(async () => {
  server = await TestServer.start({ readySweepMs: SWEEP_MS });
});
afterAll(() => server.close());

interface Pair {
  a: Player;
  b: Player;
  sa: Socket;
  sb: Socket;
  id: string;
}

async function acceptedPair(): Promise<Pair> {
  const a = await server.register('Vega');
  const b = await server.register('Rigel');
  const c = await server.acceptedChallenge(a, b);
  const sa = await server.connect(a);
  const sb = await server.connect(b);
  for (const s of [sa, sb]) expect(await ack(s, 'challenge:join', c._id)).toEqual({ ok: true });
  return { a, b, sa, sb, id: c._id };
}

const statusOf = async (p: Player, id: string) => (await server.call(p, 'GET', `/api/challenges/${id}`)).json().challenge.status;

test.each([
  ['the challenger', 'a'],
  ['the challenged player', 'b'],
] as const)('the match starts when the second board is on screen, %s first; both hear one start time', async (_label, first) => {
  const pair = await acceptedPair();
  const [early, late] = first === 'a' ? [pair.sa, pair.sb] : [pair.sb, pair.sa];
  const heard = [nextEvent(pair.sa, 'challenge:started'), nextEvent(pair.sb, 'challenge:started')];

  const waiting = await ack(early, 'challenge:ready', { challengeId: pair.id });
  expect(waiting).toMatchObject({ ok: true, started: false, startedAt: null, serverTime: expect.any(String) });
  // One board on screen is not a start: nothing is announced, the match stays accepted.
  await noFurtherEvent(pair.sa, 'challenge:started', 3 * SWEEP_MS);
  expect(await statusOf(pair.a, pair.id)).toBe('accepted');
  // Saying it again changes nothing.
  expect(await ack(early, 'challenge:ready', { challengeId: pair.id })).toMatchObject({ ok: true, started: false, startedAt: null });

  const before = Date.now();
  const starting = await ack(late, 'challenge:ready', { challengeId: pair.id });
  expect(starting).toMatchObject({ ok: true, started: true, startedAt: expect.any(String) });
  const startedAt = starting.startedAt as string;
  expect(Date.parse(startedAt)).toBeGreaterThanOrEqual(before - 1000);
  const [toA, toB] = await Promise.all(heard);
  expect(toA).toMatchObject({ challengeId: pair.id, startedAt });
  expect(toB).toMatchObject({ challengeId: pair.id, startedAt });

  // The record carries the same start and the server's clock, so a reload counts from the same zero.
  const loaded = (await server.call(pair.b, 'GET', `/api/challenges/${pair.id}`)).json();
  expect(loaded).toMatchObject({ success: true, serverTime: expect.any(String), challenge: { status: 'playing', startedAt } });
  // A screen that opens again later is told the running match's start.
  expect(await ack(early, 'challenge:ready', { challengeId: pair.id })).toMatchObject({ ok: true, started: false, startedAt });
});

test.each([
  ['a moment', READY_FALLBACK_SECONDS - 5, false],
  ['the fallback time', READY_FALLBACK_SECONDS + 1, true],
])('a player whose opponent never shows the board waits %s (%i s): started %s', async (_label, seconds, starts) => {
  const pair = await acceptedPair();
  expect(await ack(pair.sa, 'challenge:ready', { challengeId: pair.id })).toMatchObject({ ok: true, started: false });
  const started = nextEvent(pair.sb, 'challenge:started', () => true, 3000);
  // The server's clock is moved, not waited on.
  readyAgo(server.dbFile, pair.id, pair.a.id, seconds);
  if (starts) {
    expect(await started).toMatchObject({ challengeId: pair.id, startedAt: expect.any(String) });
    expect(await statusOf(pair.a, pair.id)).toBe('playing');
  } else {
    started.catch(() => undefined);
    await noFurtherEvent(pair.sb, 'challenge:started', 5 * SWEEP_MS);
    expect(await statusOf(pair.a, pair.id)).toBe('accepted');
  }
});

test('a match nobody said ready for is never started by the fallback', async () => {
  const pair = await acceptedPair();
  await noFurtherEvent(pair.sa, 'challenge:started', 5 * SWEEP_MS);
  expect(await statusOf(pair.a, pair.id)).toBe('accepted');
});

describe('a match link that cannot be played', () => {
  test.each([
    ['an unknown match', 'unknown', 404, MATCH_REFUSALS.notFound],
    ['someone else’s match', 'stranger', 404, MATCH_REFUSALS.notFound],
  ] as const)('%s is refused as not found, over the API and the channel', async (_label, kind, status, error) => {
    const pair = await acceptedPair();
    const stranger = await server.register('Deneb');
    const id = kind === 'unknown' ? 'no-such-match' : pair.id;
    const asker = kind === 'unknown' ? pair.a : stranger;
    const res = await server.call(asker, 'GET', `/api/challenges/${id}`);
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error });
    const socket = await server.connect(asker);
    expect(await ack(socket, 'challenge:ready', { challengeId: id })).toEqual({ ok: false, error });
    expect(await ack(socket, 'challenge:join', id)).toEqual({ ok: false, error });
  });

  test('a finished match is read as finished, and its board on screen is refused as over', async () => {
    const pair = await acceptedPair();
    await ack(pair.sa, 'challenge:ready', { challengeId: pair.id });
    await ack(pair.sb, 'challenge:ready', { challengeId: pair.id });
    const result = nextEvent(pair.sb, 'challenge:result');
    expect((await server.call(pair.a, 'POST', `/api/challenges/${pair.id}/abandon`)).json()).toMatchObject({ success: true, recorded: true });
    expect(await result).toMatchObject({ winner: pair.b.id, outcome: 'abandoned' });
    expect(await ack(pair.sb, 'challenge:ready', { challengeId: pair.id })).toEqual({ ok: false, error: MATCH_REFUSALS.over });
    expect((await server.call(pair.b, 'GET', `/api/challenges/${pair.id}`)).json().challenge).toMatchObject({ status: 'finished', winner: { _id: pair.b.id } });
  });
});

test('a declined call reaches the caller with the callee’s name, and nobody else', async () => {
  const pair = await acceptedPair();
  const rejected = nextEvent(pair.sa, 'call:rejected');
  expect(await ack(pair.sb, 'call:reject', { challengeId: pair.id })).toEqual({ ok: true });
  expect(await rejected).toEqual({ challengeId: pair.id, odcUserId: pair.b.id, from: pair.b.username });
  await noFurtherEvent(pair.sb, 'call:rejected', 100);
  // A player outside the match cannot decline its calls.
  const stranger = await server.connect(await server.register('Mira'));
  expect(await ack(stranger, 'call:reject', { challengeId: pair.id })).toEqual({ ok: false, error: MATCH_REFUSALS.notFound });
});
