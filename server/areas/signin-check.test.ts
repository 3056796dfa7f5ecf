/**
 * The one sign-in check every area's routes go through: each route that needs a player refuses
 * every kind of dead token alike, before it reads anything else; the public routes answer anyone
 * and only add the asker when the token is live.
 */
import { hashToken } from '../auth';
import { lastSeenAgo, tokenLastUsedAgo } from '../../test/support/clock';
import { type Player, TestServer } from '../../test/support/server';

const TOKEN_TTL = 3600;
const REFUSED = { success: false, error: 'Authentication required' };

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start({ tokenTtl: TOKEN_TTL, turnSecret: 'relay-secret', turnUrls: ['turn:relay.test:3478'] });
});
afterAll(() => server.close());

/** Ways a request can come without a live token. */
const deadTokens: [string, () => Promise<string | null>][] = [
  ['no token', async () => null],
  ['an unknown token', async () => 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  [
    'a revoked token',
    async () => {
      const p = await server.register('Out');
      await server.call(p, 'POST', '/api/auth/logout');
      return p.token;
    },
  ],
  [
    'an expired token',
    async () => {
      const p = await server.register('Old');
      tokenLastUsedAgo(server.dbFile, hashToken(p.token), TOKEN_TTL + 60);
      return p.token;
    },
  ],
  [
    "a deleted account's token",
    async () => {
      const p = await server.register('Gone');
      await server.call(p, 'DELETE', `/api/users/${p.id}`);
      return p.token;
    },
  ],
];

interface Fixture {
  me: Player;
  other: Player;
  challengeId: string;
  solution: string;
}

/** Every route that needs a player, each with a call that would succeed for the right one. */
interface Route {
  method: string;
  name: string;
  url: (f: Fixture) => string;
  body?: (f: Fixture) => unknown;
}

const protectedRoutes: Route[] = [
  { method: 'POST', name: 'logout', url: () => '/api/auth/logout' },
  { method: 'GET', name: 'me', url: () => '/api/auth/me' },
  { method: 'PUT', name: 'change the profile', url: (f) => `/api/users/${f.me.id}`, body: () => ({ avatar: '🐯' }) },
  { method: 'DELETE', name: 'delete the account', url: (f) => `/api/users/${f.me.id}` },
  { method: 'GET', name: 'online players', url: () => '/api/challenges/users/online' },
  { method: 'GET', name: 'recent players', url: () => '/api/users/recent' },
  { method: 'GET', name: 'search players', url: () => '/api/users/search?q=Ot' },
  { method: 'GET', name: 'my challenges', url: () => '/api/challenges/my' },
  { method: 'GET', name: 'stats', url: () => '/api/challenges/stats' },
  { method: 'POST', name: 'send a challenge', url: () => '/api/challenges/send', body: (f) => ({ targetUserId: f.other.id, difficulty: 'easy' }) },
  { method: 'GET', name: 'read a challenge', url: (f) => `/api/challenges/${f.challengeId}` },
  { method: 'POST', name: 'accept', url: (f) => `/api/challenges/${f.challengeId}/accept` },
  { method: 'POST', name: 'decline', url: (f) => `/api/challenges/${f.challengeId}/decline` },
  { method: 'DELETE', name: 'withdraw', url: (f) => `/api/challenges/${f.challengeId}` },
  { method: 'POST', name: 'start', url: (f) => `/api/challenges/${f.challengeId}/start` },
  { method: 'PUT', name: 'save progress', url: (f) => `/api/challenges/${f.challengeId}/progress`, body: () => ({ board: null, timeSpent: 1, errors: 0 }) },
  { method: 'POST', name: 'complete', url: (f) => `/api/challenges/${f.challengeId}/complete`, body: (f) => ({ board: f.solution, timeSpent: 90, errors: 0 }) },
  { method: 'POST', name: 'abandon', url: (f) => `/api/challenges/${f.challengeId}/abandon` },
];

async function fixture(): Promise<Fixture> {
  const me = await server.register('Me');
  const other = await server.register('Ot');
  const c = await server.acceptedChallenge(other, me);
  return { me, other, challengeId: c._id, solution: c.solution };
}

describe('routes that need a player', () => {
  let f: Fixture;
  beforeAll(async () => {
    f = await fixture();
  });

  describe.each(deadTokens)('with %s', (_what, token) => {
    let dead: string | null;
    beforeAll(async () => {
      dead = await token();
    });

    test.each(protectedRoutes)('$method $name answers 401 with the envelope', async ({ method, url, body }) => {
      const res = await server.call(dead, method, url(f), body?.(f));
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual(REFUSED);
    });
  });

  test('the refusal leaves the challenge as it was', async () => {
    const before = (await server.call(f.me, 'GET', `/api/challenges/${f.challengeId}`)).json().challenge;
    for (const { method, url, body } of protectedRoutes) await server.call(null, method, url(f), body?.(f));
    const after = (await server.call(f.me, 'GET', `/api/challenges/${f.challengeId}`)).json().challenge;
    expect(after.status).toBe(before.status);
    expect((await server.call(f.me, 'GET', '/api/auth/me')).json().user.id).toBe(f.me.id);
  });
});

describe('which refusal comes first', () => {
  test.each([
    ['a malformed body to send', 'POST', '/api/challenges/send', { targetUserId: 42 }, 401],
    ['an id that cannot be one', 'GET', '/api/challenges/not%20an%20id', undefined, 401],
    ["another player's account", 'PUT', '/api/users/someone-else', { avatar: '🐯' }, 401],
    // Signing out reads its (empty) body before the token.
    ['a body to logout', 'POST', '/api/auth/logout', { extra: true }, 400],
  ])('without a token, %s is refused first as before', async (_what, method, url, body, status) => {
    expect((await server.call(null, method, url, body)).statusCode).toBe(status);
  });
});

describe('public routes', () => {
  // The relay's credentials come only with a match of the asker's that is on: the call names one.
  const withMatch = async (p: Player) => `/api/turn-creds?challengeId=${(await server.playingChallenge(p, await server.register('Peer')))._id}`;
  const publicRoutes: [string, (p: Player) => Promise<string>, (res: { json(): any }, p: Player) => void][] = [
    ['/api/leaderboard', async () => '/api/leaderboard', (res, p) => expect(res.json().me).toMatchObject({ userId: p.id })],
    ['/api/leaderboard/weekly', async () => '/api/leaderboard/weekly', (res, p) => expect(res.json().me).toEqual({ userId: p.id, rank: null, stars: 0 })],
    ['/api/turn-creds', withMatch, (res, p) => expect(res.json().iceServers.at(-1).username).toMatch(new RegExp(`^\\d+:${p.id}$`))],
  ];

  test.each(publicRoutes)('%s names the asker only for a live token', async (name, urlFor, namesAsker) => {
    const p = await server.register('Pub');
    const url = await urlFor(p);
    const live = await server.call(p, 'GET', url);
    expect(live.statusCode).toBe(200);
    namesAsker(live, p);
    for (const [, token] of deadTokens) {
      const res = await server.call(await token(), 'GET', url);
      expect(res.statusCode).toBe(200);
      expect(res.json().success).toBe(true);
      expect(res.json().me).toBeUndefined();
      // Without a live token: the STUN list, and no relay entry at all.
      if (name === '/api/turn-creds') expect(res.json().iceServers.filter((s: { username?: string }) => s.username)).toEqual([]);
    }
  });

  test('a public read does not count as the player being seen; a signed-in call does', async () => {
    const looker = await server.register('Look');
    const seen = await server.register('Seen');
    const recent = async () => (await server.call(looker, 'GET', '/api/users/recent')).json().users.map((u: { _id: string }) => u._id);
    lastSeenAgo(server.dbFile, seen.id, 2 * 24 * 3600);
    expect(await recent()).not.toContain(seen.id);
    await server.call(seen, 'GET', '/api/leaderboard');
    expect(await recent()).not.toContain(seen.id);
    await server.call(seen, 'GET', '/api/auth/me');
    expect(await recent()).toContain(seen.id);
  });
});
