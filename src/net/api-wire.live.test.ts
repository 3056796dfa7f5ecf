/**
 * What the HTTP client puts on the wire and how it judges replies that the
 * real backend never gives (HTML error pages, 500s, malformed records), seen
 * through a loopback fixture that records every request line.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  api,
  AUTH_TOKEN_KEY,
  createApiClient,
  HttpStatusError,
  InvalidReplyError,
  TOKEN_KEY,
  type ApiClient,
} from './';
import { closedPort, MemoryStore, ReplyFixture } from '../../test/support/net';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const http = new ReplyFixture();
let store: MemoryStore;
let client: ApiClient;

function replyWith(status: number, body: string, type = 'application/json') {
  http.reply = (_req, res) => res.writeHead(status, { 'content-type': type }).end(body);
}

beforeAll(() => http.start());
afterAll(() => http.stop());
beforeEach(() => {
  http.requests.length = 0;
  replyWith(200, '{"success":true}');
  store = new MemoryStore({ [TOKEN_KEY]: 'tok-1' });
  client = createApiClient({ store, baseUrl: () => http.url });
});

const last = () => http.requests[http.requests.length - 1];

describe('requests', () => {
  test('the bearer token is read afresh before every request', async () => {
    await client.getMyChallenges();
    await store.setItem(TOKEN_KEY, 'tok-2');
    await client.getMyChallenges();
    expect(http.requests.map((r) => r.headers.authorization)).toEqual(['Bearer tok-1', 'Bearer tok-2']);
  });

  test('a bearer call without a stored token still goes out; the leaderboard then sends no header', async () => {
    store.data.clear();
    replyWith(200, '{"success":true,"leaderboard":[]}');
    await client.getOnlineUsers();
    await client.getLeaderboard();
    await client.getWeeklyLeaderboard();
    expect(http.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/challenges/users/online', 'Bearer'],
      ['/api/leaderboard', undefined],
      ['/api/leaderboard/weekly', undefined],
    ]);
    await store.setItem(TOKEN_KEY, 'tok-3');
    await client.getLeaderboard();
    expect(last().headers.authorization).toBe('Bearer tok-3');
  });

  test.each<[string, (c: ApiClient) => Promise<unknown>, string, string, unknown]>([
    ['login', (c) => c.authLogin('A@x.io', 'pw'), 'POST', '/api/auth/login', { email: 'A@x.io', password: 'pw' }],
    ['register', (c) => c.register('nova', 'n@x.io', 'pw12'), 'POST', '/api/auth/register', { username: 'nova', email: 'n@x.io', password: 'pw12' }],
    ['google', (c) => c.authGoogle('id.tok'), 'POST', '/api/auth/google', { idToken: 'id.tok' }],
    [
      'progress as JSON text',
      (c) => c.saveProgress('c1', [[1, 0, null]], 12, 1),
      'PUT',
      '/api/challenges/c1/progress',
      { board: '[[1,0,null]]', timeSpent: 12, errors: 1 },
    ],
    ['complete', (c) => c.completeChallenge('c1', '[[1]]', 90, 0), 'POST', '/api/challenges/c1/complete', { board: '[[1]]', timeSpent: 90, errors: 0 }],
    ['send challenge', (c) => c.sendChallenge('u2', 'medium'), 'POST', '/api/challenges/send', { targetUserId: 'u2', difficulty: 'medium' }],
    ['avatar', (c) => c.updateUserAvatar('u1', '🦊'), 'PUT', '/api/users/u1', { avatar: '🦊' }],
  ])('%s sends exactly its fields as JSON', async (_name, call, method, url, body) => {
    await call(client).catch(() => undefined);
    expect(last()).toMatchObject({ method, url, headers: { 'content-type': 'application/json' } });
    expect(JSON.parse(last().body)).toEqual(body);
  });

  test.each<[string, (c: ApiClient) => Promise<unknown>, string, string, boolean]>([
    ['start', (c) => c.startChallenge('c1'), 'POST', '/api/challenges/c1/start', true],
    ['abandon', (c) => c.abandonChallenge('c1'), 'POST', '/api/challenges/c1/abandon', true],
    ['accept', (c) => c.acceptChallenge('c1'), 'POST', '/api/challenges/c1/accept', true],
    ['decline', (c) => c.declineChallenge('c1'), 'POST', '/api/challenges/c1/decline', true],
    ['withdraw', (c) => c.cancelChallenge('c1'), 'DELETE', '/api/challenges/c1', true],
    ['delete account', (c) => c.deleteUser('u1'), 'DELETE', '/api/users/u1', true],
    ['turn credentials', (c) => c.getTurnCreds(), 'GET', '/api/turn-creds', false],
  ])('%s sends no body; bearer: %#', async (_name, call, method, url, bearer) => {
    await call(client).catch(() => undefined);
    expect(last()).toMatchObject({ method, url, body: '' });
    expect(last().headers['content-type']).toBeUndefined();
    expect(last().headers.authorization).toBe(bearer ? 'Bearer tok-1' : undefined);
  });

  test('search trims the text and keeps it one query component', async () => {
    await client.searchUsers('  no va&q=x#1 ');
    expect(last().url).toBe('/api/users/search?q=no%20va%26q%3Dx%231');
  });

  test('the app instance reads AsyncStorage and the configured base URL at call time', async () => {
    process.env.EXPO_PUBLIC_API_BASE_URL = http.url + '/';
    try {
      await AsyncStorage.setItem(TOKEN_KEY, 'device-token');
      await api.getChallengeStats();
      expect(last()).toMatchObject({ url: '/api/challenges/stats', headers: { authorization: 'Bearer device-token' } });
    } finally {
      delete process.env.EXPO_PUBLIC_API_BASE_URL;
      await AsyncStorage.clear();
    }
  });
});

describe('ids stay one path segment', () => {
  const hostile = ['../auth/login', 'a/b?x=1#', '%2e%2e', 'ü 1'];
  test.each(hostile)('id %p', async (id) => {
    const enc = encodeURIComponent(id);
    await client.getChallenge(id);
    await client.startChallenge(id);
    await client.saveProgress(id, '[]', 0, 0);
    await client.completeChallenge(id, '[]', 0, 0);
    await client.abandonChallenge(id);
    await client.acceptChallenge(id);
    await client.acceptChallengeByStatus(id);
    await client.declineChallenge(id);
    await client.cancelChallenge(id);
    await client.updateUserAvatar(id, '🦊');
    await client.deleteUser(id);
    expect(http.requests.map((r) => r.url)).toEqual([
      `/api/challenges/${enc}`,
      `/api/challenges/${enc}/start`,
      `/api/challenges/${enc}/progress`,
      `/api/challenges/${enc}/complete`,
      `/api/challenges/${enc}/abandon`,
      `/api/challenges/${enc}/accept`,
      `/api/challenges/${enc}/accept`,
      `/api/challenges/${enc}/decline`,
      `/api/challenges/${enc}`,
      `/api/users/${enc}`,
      `/api/users/${enc}`,
    ]);
  });

  test.each(['', '.', '..'])('id %p cannot be a segment of its own and is refused before sending', async (id) => {
    await expect(client.getChallenge(id)).rejects.toThrow(TypeError);
    await expect(client.cancelChallenge(id)).rejects.toThrow(TypeError);
    await expect(client.updateUserAvatar(id, '🦊')).rejects.toThrow(TypeError);
    await expect(client.deleteUser(id)).rejects.toThrow(TypeError);
    expect(http.requests).toEqual([]);
  });
});

describe('JSON-success judgement', () => {
  test.each([
    ['an HTML page', 200, '<!doctype html><p>hi</p>'],
    ['an error page', 502, 'Bad Gateway'],
    ['a JSON array', 200, '[{"success":true}]'],
    ['an empty body', 200, ''],
  ])('%s fails like a transport failure', async (_name, status, body) => {
    replyWith(status, body, 'text/html');
    await expect(client.getOnlineUsers()).rejects.toBeInstanceOf(InvalidReplyError);
  });

  test('only a literal true counts, whatever the status', async () => {
    replyWith(200, '{"success":"true","users":[{"_id":"x"}]}');
    await expect(client.getOnlineUsers()).resolves.toMatchObject({ success: false });
    replyWith(403, '{"success":true,"users":[]}');
    await expect(client.getRecentUsers()).resolves.toEqual({ success: true, users: [] });
  });

  test('a refusal carries the error text and keeps the lists the home screen reads', async () => {
    replyWith(401, '{"success":false,"error":"Token expired","received":[{"_id":"c9"}]}');
    await expect(client.getMyChallenges()).resolves.toEqual({ success: false, error: 'Token expired', received: [{ _id: 'c9' }] });
  });

  test('the home accept looks at the status only, the lobby accept at success only', async () => {
    replyWith(200, 'OK', 'text/plain');
    await expect(client.acceptChallengeByStatus('c1')).resolves.toBe(true);
    await expect(client.acceptChallenge('c1')).rejects.toBeInstanceOf(InvalidReplyError);
    replyWith(409, '{"success":false,"error":"Challenge is no longer pending"}');
    await expect(client.acceptChallengeByStatus('c1')).resolves.toBe(false);
    await expect(client.acceptChallenge('c1')).resolves.toEqual({ success: false, error: 'Challenge is no longer pending' });
  });
});

describe('status judgement', () => {
  test.each<[string, number, string, string, unknown]>([
    ['a 2xx is recorded, whatever its body', 200, 'OK', 'text/plain', { kind: 'recorded' }],
    ['a refusal carries its status and the server’s words', 409, '{"success":false,"error":"This grid was finished faster than it can be filled"}', 'application/json', { kind: 'refused', status: 409, error: 'This grid was finished faster than it can be filled' }],
    ['an unreadable error page is still a refusal, without words', 502, '<html>bad gateway</html>', 'text/html', { kind: 'refused', status: 502 }],
  ])('the finish: %s', async (_label, status, body, type, outcome) => {
    replyWith(status, body, type);
    await expect(client.completeChallenge('c1', '[]', 1, 0)).resolves.toEqual(outcome);
  });

  test('leaderboard: non-2xx is "HTTP <status>"; entries get their defaults; no list is empty', async () => {
    replyWith(500, '{"leaderboard":[{"username":"x"}]}');
    const failure = await client.getLeaderboard().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpStatusError);
    expect((failure as Error).message).toBe('HTTP 500');

    replyWith(
      200,
      JSON.stringify({ leaderboard: [{ username: 'Nova', stars: 9, avatar: '🦊', rank: 1, userId: 'u1', gamesWon: 3, level: 4 }, {}, { username: '', rank: 7 }] }),
    );
    await expect(client.getWeeklyLeaderboard()).resolves.toEqual([
      { rank: 1, username: 'Nova', stars: 9, avatar: '🦊', userId: 'u1', gamesWon: 3, level: 4 },
      { rank: 2, username: 'player', stars: 0, avatar: '🎮', userId: undefined, gamesWon: undefined, level: undefined },
      { rank: 7, username: 'player', stars: 0, avatar: '🎮', userId: undefined, gamesWon: undefined, level: undefined },
    ]);
    replyWith(200, '{}');
    await expect(client.getLeaderboard()).resolves.toEqual([]);
    replyWith(200, 'not json', 'text/plain');
    await expect(client.getLeaderboard()).rejects.toBeInstanceOf(InvalidReplyError);
  });

  test.each([
    ['a place', { userId: 'u1', rank: 12, stars: 30 }, { userId: 'u1', rank: 12, stars: 30 }],
    ['no place yet', { userId: 'u1', rank: null, stars: 0 }, { userId: 'u1', rank: null, stars: 0 }],
    ['a rank that is no place', { userId: 'u1', rank: 0, stars: 'many' }, { userId: 'u1', rank: null, stars: 0 }],
    ['a place without its player', { rank: 3, stars: 1 }, null],
    ['no place at all', undefined, null],
  ])('the player’s own place on a board: %s', async (_name, me, read) => {
    replyWith(200, JSON.stringify({ success: true, leaderboard: [], ...(me === undefined ? {} : { me }) }));
    await expect(client.getRanking('weekly')).resolves.toEqual({ entries: [], me: read });
    expect(last().url).toBe('/api/leaderboard/weekly');
  });

  test('login succeeds only on 2xx with success true and a non-empty token', async () => {
    replyWith(401, 'Unauthorized', 'text/plain');
    await expect(client.authLogin('a@b.c', 'x')).resolves.toEqual({ success: false, status: 401 });
    replyWith(200, '{"success":true,"token":""}');
    await expect(client.authLogin('a@b.c', 'x')).resolves.toEqual({ success: false, status: 200 });
    replyWith(200, '{"success":true,"token":"t1"}');
    await expect(client.authLogin('a@b.c', 'x')).resolves.toEqual({ success: true, token: 't1', user: {} });
    replyWith(200, '<html>', 'text/html');
    await expect(client.authLogin('a@b.c', 'x')).rejects.toBeInstanceOf(InvalidReplyError);
  });

  test('turn credentials for a match name it and carry the token; without a match, neither', async () => {
    replyWith(200, '{"success":true,"iceServers":[{"urls":"stun:x"}]}');
    await client.getTurnCreds('m/1');
    await client.getTurnCreds();
    expect(http.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/turn-creds?challengeId=m%2F1', 'Bearer tok-1'],
      ['/api/turn-creds', undefined],
    ]);
  });

  test('turn credentials: a non-2xx rejects; a missing list is empty', async () => {
    replyWith(503, '{"iceServers":[{"urls":"stun:x"}]}');
    await expect(client.getTurnCreds()).rejects.toBeInstanceOf(HttpStatusError);
    replyWith(200, '{"iceServers":"nope"}');
    await expect(client.getTurnCreds()).resolves.toEqual([]);
  });

  test('avatar: no token sends nothing; the marker is the fall-back; a refusal reports its status', async () => {
    store.data.clear();
    await expect(client.updateUserAvatar('u1', '🦊')).resolves.toEqual({ kind: 'no-token' });
    expect(http.requests).toEqual([]);

    await store.setItem(AUTH_TOKEN_KEY, 'marker-tok');
    replyWith(403, '{"success":false}');
    await expect(client.updateUserAvatar('u1', '🦊')).resolves.toEqual({ kind: 'rejected', status: 403 });
    expect(last().headers.authorization).toBe('Bearer marker-tok');

    replyWith(200, '{"success":true,"user":{"_id":"srv-1","avatar":"🦊"}}');
    await expect(client.updateUserAvatar('u1', '🦊')).resolves.toEqual({ kind: 'synced', user: { _id: 'srv-1', avatar: '🦊' } });
    replyWith(200, '{"success":true}');
    await expect(client.updateUserAvatar('u1', '🦊')).resolves.toEqual({ kind: 'synced' });
  });
});

describe('Google exchange never rejects', () => {
  test.each([
    ['401 without error', 401, '{"success":false}', { success: false, error: 'HTTP 401' }],
    ['401 with error', 401, '{"success":false,"error":"Invalid ID token"}', { success: false, error: 'Invalid ID token' }],
    ['2xx but success false', 200, '{"success":false}', { success: false, error: 'HTTP 200' }],
    ['success without token', 200, '{"success":true}', { success: false, error: 'HTTP 200' }],
    ['success', 200, '{"success":true,"token":"app","user":{"id":"g1"}}', { success: true, token: 'app', user: { id: 'g1' } }],
    ['not JSON', 500, 'oops', { success: false, error: 'Unreadable reply (HTTP 500)' }],
  ])('%s', async (_name, status, body, expected) => {
    replyWith(status, body);
    await expect(client.authGoogle('id')).resolves.toEqual(expected);
  });

  test('a transport failure gives the error message', async () => {
    const port = await closedPort();
    const offline = createApiClient({ store, baseUrl: () => `http://127.0.0.1:${port}` });
    const result = await offline.authGoogle('id');
    expect(result.success).toBe(false);
    expect((result as { error: string }).error).toMatch(/fetch failed|ECONNREFUSED/);
  });
});

describe('fire-and-forget', () => {
  test('any status is done, without reading the reply', async () => {
    replyWith(500, '<html>server error</html>', 'text/html');
    await expect(client.startChallenge('c1')).resolves.toBeUndefined();
    replyWith(404, 'not json');
    await expect(client.saveProgress('c1', '[]', 1, 0)).resolves.toBeUndefined();
    await expect(client.deleteUser('u1')).resolves.toBeUndefined();
  });

  test('only a transport failure is noticed', async () => {
    const port = await closedPort();
    const offline = createApiClient({ store, baseUrl: () => `http://127.0.0.1:${port}` });
    await expect(offline.abandonChallenge('c1')).rejects.toThrow();
    await expect(offline.declineChallenge('c1')).rejects.toThrow();
  });
});

describe('a busy server', () => {
  /** Replies 503 with `retryAfter` to the first `busyTimes` requests, then `ok`. */
  function busyThen(busyTimes: number, retryAfter: string | null, ok = '{"success":true,"leaderboard":[]}') {
    let seen = 0;
    http.reply = (_req, res) => {
      if (seen++ < busyTimes) {
        res.writeHead(503, { 'content-type': 'application/json', ...(retryAfter === null ? {} : { 'retry-after': retryAfter }) });
        res.end('{"success":false,"error":"The server is busy, please try again in a moment"}');
      } else res.writeHead(200, { 'content-type': 'application/json' }).end(ok);
    };
  }

  test('a 503 with a short Retry-After is sent once more after that wait, and its answer is the reply', async () => {
    busyThen(1, '1');
    const started = Date.now();
    await expect(client.getLeaderboard()).resolves.toEqual([]);
    expect(Date.now() - started).toBeGreaterThanOrEqual(990);
    expect(http.requests.map((r) => r.url)).toEqual(['/api/leaderboard', '/api/leaderboard']);
  });

  test('a body goes out again with the retry', async () => {
    busyThen(1, '0', '{"success":true,"token":"t9","user":{}}');
    await expect(client.authLogin('a@b.c', 'pw')).resolves.toMatchObject({ success: true, token: 't9' });
    expect(http.requests.map((r) => JSON.parse(r.body))).toEqual([
      { email: 'a@b.c', password: 'pw' },
      { email: 'a@b.c', password: 'pw' },
    ]);
  });

  test.each([
    ['still busy after the retry', 2, '0', 2],
    ['no Retry-After', 1, null, 1],
    ['a Retry-After too long to wait', 1, '3600', 1],
    ['a Retry-After that is a date', 1, 'Wed, 21 Oct 2099 07:28:00 GMT', 1],
  ])('%s: the 503 is the answer', async (_what, busyTimes, retryAfter, requests) => {
    busyThen(busyTimes, retryAfter);
    await expect(client.getLeaderboard()).rejects.toEqual(new HttpStatusError(503));
    expect(http.requests).toHaveLength(requests);
  });
});
