/**
 * The relay's credentials: only a signed-in player of a match that is on gets them, short-lived
 * and a limited number an hour; everyone else gets the public STUN list alone.
 */
import { DatabaseSync } from 'node:sqlite';

import { loadConfig } from '../../config';
import { type ChallengeFull, type Player, TestServer } from '../../../test/support/server';

const RELAY = { stunUrls: ['stun:stun.example.test:3478'], turnUrls: ['turn:turn.example.test:3478'], turnSecret: 'relay-secret' };
const STUN_ONLY = [{ urls: 'stun:stun.example.test:3478' }];

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ ...RELAY, turnPerHour: 3 });
});
afterAll(() => server.close());

const creds = (p: Player | null, challengeId?: string) => server.call(p, 'GET', `/api/turn-creds${challengeId === undefined ? '' : `?challengeId=${challengeId}`}`);

/** Sets a match's status in the server's file, as its life would have moved it. */
function statusOf(c: ChallengeFull, status: string): void {
  const db = new DatabaseSync(server.dbFile);
  try {
    db.prepare('update challenges set status = ? where id = ?').run(status, c._id);
  } finally {
    db.close();
  }
}

describe('who gets the relay', () => {
  let a: Player;
  let b: Player;
  let stranger: Player;
  let playing: ChallengeFull;
  beforeAll(async () => {
    [a, b, stranger] = [await server.register('Ring'), await server.register('Ring'), await server.register('Ring')];
    playing = await server.playingChallenge(a, b);
  });

  test.each<[string, () => Promise<[Player | null, string | undefined]>]>([
    ['nobody signed in, naming the match', async () => [null, playing._id]],
    ['a forged token', async () => ['not-a-token', playing._id] as never],
    ['a player naming no match', async () => [a, undefined]],
    ['a player naming a match that is not theirs', async () => [stranger, playing._id]],
    ['a player naming a match that does not exist', async () => [a, 'no-such-match']],
    ['a player of a match still waiting for an answer', async () => {
      const sent = (await server.call(a, 'POST', '/api/challenges/send', { targetUserId: stranger.id, difficulty: 'easy' })).json();
      return [a, sent.challenge._id];
    }],
    ['a player of a finished match', async () => {
      const done = await server.playingChallenge(b, stranger);
      statusOf(done, 'finished');
      return [b, done._id];
    }],
  ])('%s: only the STUN list', async (_who, setUp) => {
    const [p, challengeId] = await setUp();
    const res = await creds(p, challengeId);
    expect(res.statusCode).toBe(200);
    expect(res.json().iceServers).toEqual(STUN_ONLY);
  });

  test.each([
    ['being played', 'playing'],
    ['accepted, about to start', 'accepted'],
  ])('both players of a match %s get a short-lived relay entry named after them', async (_what, status) => {
    const p = await server.register('Both');
    const q = await server.register('Both');
    const match = status === 'playing' ? await server.playingChallenge(p, q) : await server.acceptedChallenge(p, q);
    for (const player of [p, q]) {
      const { iceServers, ttl } = (await creds(player, match._id)).json();
      expect(ttl).toBe(900);
      expect(iceServers[1]).toEqual({ urls: RELAY.turnUrls, username: expect.stringMatching(new RegExp(`^\\d+:${player.id}$`)), credential: expect.any(String) });
      const expiry = Number(iceServers[1].username.split(':')[0]);
      expect(expiry - Date.now() / 1000).toBeGreaterThan(890);
      expect(expiry - Date.now() / 1000).toBeLessThanOrEqual(900);
    }
  });
});

test('a player gets a few relay credentials an hour, then 429 with the wait; the other player is not held back', async () => {
  const p = await server.register('Often');
  const q = await server.register('Often');
  const match = await server.playingChallenge(p, q);
  const codes: number[] = [];
  for (let i = 0; i < 3; i++) codes.push((await creds(p, match._id)).statusCode);
  const refused = await creds(p, match._id);
  expect([...codes, refused.statusCode]).toEqual([200, 200, 200, 429]);
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
  expect((await creds(q, match._id)).json().iceServers).toHaveLength(2);
});

test('the lifetime and the hourly allowance are settings', () => {
  expect(loadConfig({})).toMatchObject({ turnTtl: 900, turnPerHour: 30 });
  expect(loadConfig({ TURN_TTL: '300', TURN_PER_HOUR: '5' })).toMatchObject({ turnTtl: 300, turnPerHour: 5 });
});
