/**
 * Who may do what: every route and every channel event, tried by each kind of
 * caller. A refused call must also leave the challenge exactly as it was.
 */
import type { Socket } from 'socket.io-client';

import { startedAgo } from '../test/support/clock';
import { nextEvent, noFurtherEvent, record, waitFor } from '../test/support/events';
import { ack, type ChallengeFull, partly, type Player, TestServer } from '../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

type Actor = 'challenger' | 'challenged' | 'stranger' | 'guest' | 'none' | 'revoked';
type State = 'pending' | 'accepted' | 'playing';

interface World {
  challenger: Player;
  challenged: Player;
  stranger: Player;
  guest: Player;
  revoked: Player;
  c: ChallengeFull;
}

async function world(state: State): Promise<World> {
  const challenger = await server.register('Cr');
  const challenged = await server.register('Cd');
  const stranger = await server.register('St');
  const guest = await server.guest();
  const revoked = await server.register('Rv');
  await server.call(revoked, 'POST', '/api/auth/logout');
  const sent = (await server.call(challenger, 'POST', '/api/challenges/send', { targetUserId: challenged.id, difficulty: 'easy' })).json();
  const id = sent.challenge._id;
  if (state !== 'pending') await server.call(challenged, 'POST', `/api/challenges/${id}/accept`);
  if (state === 'playing') {
    await server.call(challenger, 'POST', `/api/challenges/${id}/start`);
  }
  const c = (await server.call(challenger, 'GET', `/api/challenges/${id}`)).json().challenge;
  if (state === 'playing') {
    // Under way for a minute, both grids filled over it: long enough for a grid to be finished.
    await server.fillIn(challenger, c);
    await server.fillIn(challenged, c);
    startedAgo(server.dbFile, id, 60);
  }
  return { challenger, challenged, stranger, guest, revoked, c };
}

const tokenOf = (w: World, actor: Actor) => (actor === 'none' ? null : w[actor].token);

interface Route {
  name: string;
  method: string;
  path: (w: World) => string;
  body?: (w: World) => unknown;
  state: State;
  expect: Record<Actor, number>;
}

const participants = (ok: number, other = ok) => ({ challenger: ok, challenged: other, stranger: 404, guest: 404, none: 401, revoked: 401 });
const anyone = (ok: number) => ({ challenger: ok, challenged: ok, stranger: ok, guest: ok, none: 401, revoked: 401 });
const publicRoute = { challenger: 200, challenged: 200, stranger: 200, guest: 200, none: 200, revoked: 200 };
const cid = (suffix = '') => (w: World) => `/api/challenges/${w.c._id}${suffix}`;
const progress = (w: World) => ({ board: JSON.stringify(partly(w.c, 1)), timeSpent: 5, errors: 0 });

const routes: Route[] = [
  { name: 'read a challenge', method: 'GET', path: cid(), state: 'playing', expect: participants(200) },
  { name: 'accept', method: 'POST', path: cid('/accept'), state: 'pending', expect: participants(403, 200) },
  { name: 'decline', method: 'POST', path: cid('/decline'), state: 'pending', expect: participants(403, 200) },
  { name: 'withdraw', method: 'DELETE', path: cid(), state: 'pending', expect: participants(200, 403) },
  { name: 'start', method: 'POST', path: cid('/start'), state: 'accepted', expect: participants(200) },
  { name: 'save progress', method: 'PUT', path: cid('/progress'), body: progress, state: 'playing', expect: participants(200) },
  { name: 'complete', method: 'POST', path: cid('/complete'), body: (w) => ({ board: w.c.solution, timeSpent: 9, errors: 0 }), state: 'playing', expect: participants(200) },
  { name: 'abandon', method: 'POST', path: cid('/abandon'), state: 'playing', expect: participants(200) },
  { name: 'my challenges', method: 'GET', path: () => '/api/challenges/my', state: 'pending', expect: anyone(200) },
  { name: 'stats', method: 'GET', path: () => '/api/challenges/stats', state: 'pending', expect: anyone(200) },
  { name: 'online players', method: 'GET', path: () => '/api/challenges/users/online', state: 'pending', expect: anyone(200) },
  { name: 'recent players', method: 'GET', path: () => '/api/users/recent', state: 'pending', expect: anyone(200) },
  { name: 'search', method: 'GET', path: () => '/api/users/search?q=Cd', state: 'pending', expect: anyone(200) },
  {
    name: 'send a challenge',
    method: 'POST',
    path: () => '/api/challenges/send',
    body: (w) => ({ targetUserId: w.challenger.id, difficulty: 'hard' }),
    state: 'pending',
    // Everyone aims at the challenger, who cannot challenge itself.
    expect: { challenger: 400, challenged: 201, stranger: 201, guest: 403, none: 401, revoked: 401 },
  },
  { name: "change the challenger's avatar", method: 'PUT', path: (w) => `/api/users/${w.challenger.id}`, body: () => ({ avatar: '🐯' }), state: 'pending', expect: { challenger: 200, challenged: 403, stranger: 403, guest: 403, none: 401, revoked: 401 } },
  { name: "delete the challenger's account", method: 'DELETE', path: (w) => `/api/users/${w.challenger.id}`, state: 'pending', expect: { challenger: 200, challenged: 403, stranger: 403, guest: 403, none: 401, revoked: 401 } },
  { name: 'leaderboard', method: 'GET', path: () => '/api/leaderboard', state: 'pending', expect: publicRoute },
  { name: 'weekly leaderboard', method: 'GET', path: () => '/api/leaderboard/weekly', state: 'pending', expect: publicRoute },
  { name: 'relay credentials', method: 'GET', path: () => '/api/turn-creds', state: 'pending', expect: publicRoute },
];

const ACTORS: Actor[] = ['challenger', 'challenged', 'stranger', 'guest', 'none', 'revoked'];
const cases = routes.flatMap((r) => ACTORS.map((a) => [r.name, a, r.expect[a], r] as const));

test.each(cases)('%s as %s → %i', async (_name, actor, status, route) => {
  const w = await world(route.state);
  const before = (await server.call(w.challenger, 'GET', `/api/challenges/${w.c._id}`)).json().challenge;
  const res = await server.call(tokenOf(w, actor), route.method, route.path(w), route.body?.(w));
  expect(res.statusCode).toBe(status);
  const body = res.json();
  if (status >= 400) {
    expect(body).toEqual({ success: false, error: expect.any(String) });
    // Nothing changed: same status, same progress.
    const after = (await server.call(w.challenger, 'GET', `/api/challenges/${w.c._id}`)).json().challenge;
    expect(after).toEqual(before);
  } else if (route.path(w).startsWith('/api/challenges') || route.path(w).startsWith('/api/users')) {
    expect(body.success).toBe(true);
  }
});

test('a challenge id that is no id at all is not found, not a crash', async () => {
  const p = await server.register('Odd');
  for (const path of ['/api/challenges/..%2F..%2Fusers', '/api/challenges/%27%20or%201%3D1', `/api/challenges/${'x'.repeat(300)}`]) {
    const res = await server.call(p, 'GET', path);
    expect([404, 414]).toContain(res.statusCode);
    expect(res.json().success).toBe(false);
  }
});

describe('channel events', () => {
  test('the handshake refuses a missing, unknown or revoked token', async () => {
    const w = await world('pending');
    await expect(server.connect('')).rejects.toThrow(/unauthorized/);
    await expect(server.connect('not-a-token')).rejects.toThrow(/unauthorized/);
    await expect(server.connect(w.revoked)).rejects.toThrow(/unauthorized/);
  });

  type SocketActor = 'challenger' | 'challenged' | 'stranger' | 'guest';
  interface EventCase {
    event: string;
    payload: (w: World) => unknown;
    state: State;
    /** What the other player's socket hears when the call is allowed. */
    heard?: string;
    allowed: SocketActor[];
    /** What has to be true before the event makes sense for the allowed players. */
    prepare?: (w: World) => Promise<void>;
  }
  const withId = (extra: object = {}) => (w: World) => ({ challengeId: w.c._id, ...extra });
  const events: EventCase[] = [
    { event: 'challenge:join', payload: (w) => w.c._id, state: 'playing', allowed: ['challenger', 'challenged'] },
    { event: 'challenge:progress', payload: (w) => ({ ...withId()(w), ...progress(w) }), state: 'playing', heard: 'opponent:progress', allowed: ['challenger', 'challenged'] },
    { event: 'challenge:chat', payload: withId({ text: 'gl hf' }), state: 'playing', heard: 'chat:message', allowed: ['challenger', 'challenged'] },
    { event: 'webrtc:offer', payload: withId({ sdp: { type: 'offer', sdp: 'v=0' } }), state: 'playing', heard: 'webrtc:offer', allowed: ['challenger', 'challenged'] },
    { event: 'webrtc:answer', payload: withId({ sdp: { type: 'answer', sdp: 'v=0' } }), state: 'playing', heard: 'webrtc:answer', allowed: ['challenger', 'challenged'] },
    { event: 'webrtc:ice', payload: withId({ candidate: { candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 } }), state: 'playing', heard: 'webrtc:ice', allowed: ['challenger', 'challenged'] },
    { event: 'call:end', payload: withId(), state: 'playing', heard: 'call:end', allowed: ['challenger', 'challenged'] },
    {
      // The channel's finish takes the grid last saved, so both players have saved the solution.
      event: 'challenge:completed',
      payload: withId({ timeSpent: 40, errors: 0 }),
      state: 'playing',
      heard: 'player:completed',
      allowed: ['challenger', 'challenged'],
      prepare: async (w) => {
        for (const who of [w.challenger, w.challenged]) await server.call(who, 'PUT', `/api/challenges/${w.c._id}/progress`, { board: w.c.solution, timeSpent: 30, errors: 0 });
      },
    },
    // The notice only confirms a pending challenge the sender made through the API.
    { event: 'challenge:send', payload: (w) => ({ targetUserId: w.challenged.id, difficulty: 'easy' }), state: 'pending', allowed: ['challenger'] },
    { event: 'challenge:abandoned', payload: withId(), state: 'playing', heard: 'player:abandoned', allowed: ['challenger', 'challenged'] },
    { event: 'challenge:start', payload: withId(), state: 'accepted', heard: 'challenge:started', allowed: ['challenger', 'challenged'] },
    { event: 'challenge:accepted', payload: withId(), state: 'pending', allowed: ['challenged'] },
    { event: 'challenge:declined', payload: withId(), state: 'pending', allowed: ['challenged'] },
  ];
  const socketActors: SocketActor[] = ['challenger', 'challenged', 'stranger', 'guest'];
  const eventCases = events.flatMap((e) => socketActors.map((a) => [e.event, a, e.allowed.includes(a) ? 'allowed' : 'refused', e] as const));

  test.each(eventCases)('%s from the %s is %s', async (_event, actor, verdict, e) => {
    const w = await world(e.state);
    await e.prepare?.(w);
    // Both players sit in the match room, as the match screen puts them.
    const sockets: Record<string, Socket> = {};
    for (const who of ['challenger', 'challenged'] as const) {
      sockets[who] = await server.connect(w[who]);
      await ack(sockets[who], 'challenge:join', w.c._id);
    }
    const sender = sockets[actor] ?? (await server.connect(w[actor]));
    const listeners = Object.entries(sockets).filter(([who]) => who !== actor);
    const heard = listeners.map(([, s]) => record(s, e.heard ? [e.heard] : []));
    const before = (await server.call(w.challenger, 'GET', `/api/challenges/${w.c._id}`)).json().challenge;

    const reply = await ack(sender, e.event, e.payload(w));
    if (e.heard) {
      const heardEvent = e.heard;
      if (verdict === 'allowed') await waitFor(() => heard.every((h) => h.length > 0), 5000, heardEvent);
      // What was to be heard has come; nothing more may follow.
      await Promise.all(listeners.map(([, s]) => noFurtherEvent(s, heardEvent, 80)));
    }
    if (verdict === 'allowed') {
      expect(reply.ok).toBe(true);
      if (e.heard) {
        for (const h of heard) expect(h).toEqual([{ event: e.heard, payload: expect.objectContaining({ challengeId: w.c._id, ...(e.event.startsWith('challenge:start') ? {} : { odcUserId: w[actor].id }) }) }]);
      }
    } else {
      expect(reply).toEqual({ ok: false, error: expect.any(String) });
      for (const h of heard) expect(h).toEqual([]);
      expect((await server.call(w.challenger, 'GET', `/api/challenges/${w.c._id}`)).json().challenge).toEqual(before);
    }
  });

  test('the sender named in a relayed event is the socket’s player, whatever the payload claims', async () => {
    const w = await world('playing');
    const a = await server.connect(w.challenger);
    const b = await server.connect(w.challenged);
    await ack(a, 'challenge:join', w.c._id);
    await ack(b, 'challenge:join', w.c._id);
    const spoof = await ack(a, 'challenge:chat', { challengeId: w.c._id, text: 'hi', from: w.challenged.username });
    expect(spoof).toMatchObject({ ok: false, error: 'Unknown field: from' });
    const message = nextEvent(b, 'chat:message');
    await ack(a, 'challenge:chat', { challengeId: w.c._id, text: '  hi there  ' });
    const m = await message;
    expect(m).toMatchObject({ from: w.challenger.username, odcUserId: w.challenger.id, text: 'hi there' });
    expect(Math.abs(m.ts - Date.now())).toBeLessThan(5000);
  });
});
