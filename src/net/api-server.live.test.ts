/**
 * The HTTP client against the real backend on loopback with a real SQLite file:
 * each way of judging a reply on the replies the server really gives, and ids
 * that try to reach another path.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TEST_USERS } from '../config';
import { api, createApiClient, TOKEN_KEY, type ApiClient } from './';
import { MemoryStore } from '../../test/support/net';
import { TestServer } from '../../test/support/server';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(20000);

const server = new TestServer();

interface Signed {
  id: string;
  store: MemoryStore;
  api: ApiClient;
}

async function signIn(index: number): Promise<Signed> {
  const store = new MemoryStore();
  const client = createApiClient({ store, baseUrl: () => server.url });
  const reply = await client.authLogin(TEST_USERS[index].email, TEST_USERS[index].password);
  if (!reply.success) throw new Error(`login refused: HTTP ${reply.status}`);
  await store.setItem(TOKEN_KEY, reply.token);
  return { id: String(reply.user.id ?? reply.user._id), store, api: client };
}

let nova: Signed;
let orion: Signed;

beforeAll(async () => {
  await server.start();
  process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
  nova = await signIn(0);
  orion = await signIn(1);
});
afterAll(async () => {
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
  await server.close();
});

describe('sign-in and tokens', () => {
  test('a demo account signs in with its user record; a wrong password is a 4xx refusal', async () => {
    const client = createApiClient({ store: new MemoryStore(), baseUrl: () => server.url });
    const ok = await client.authLogin(TEST_USERS[2].email, TEST_USERS[2].password);
    expect(ok).toMatchObject({ success: true, token: expect.any(String), user: { username: TEST_USERS[2].username, email: TEST_USERS[2].email } });

    const refused = await client.authLogin(TEST_USERS[2].email, TEST_USERS[2].password + 'x');
    expect(refused.success).toBe(false);
    expect((refused as { status: number }).status).toBeGreaterThanOrEqual(400);
    expect((refused as { status: number }).status).toBeLessThan(500);
  });

  test('register: a new account signs in at once; a taken e-mail is refused with a reason', async () => {
    const client = createApiClient({ store: new MemoryStore(), baseUrl: () => server.url });
    const created = await client.register('Vega', 'vega@example.test', 'secret1');
    expect(created).toMatchObject({ success: true, token: expect.any(String), user: { username: 'Vega' } });
    const again = await client.register('Vega2', 'vega@example.test', 'secret1');
    expect(again.success).toBe(false);
    expect(again.success === false && again.error).toEqual(expect.any(String));
    const short = await client.register('V', 'v2@example.test', 'secret1');
    expect(short.success).toBe(false);
  });

  test('a guest token from the backend authorises bearer calls', async () => {
    const store = new MemoryStore();
    const client = createApiClient({ store, baseUrl: () => server.url });
    const token = await client.authGuest();
    expect(token).toEqual(expect.any(String));
    await store.setItem(TOKEN_KEY, token!);
    await expect(client.getMyChallenges()).resolves.toMatchObject({ success: true });
  });

  test('the token is read before each request: a token swapped out is refused, with success false', async () => {
    const store = new MemoryStore({ [TOKEN_KEY]: nova.store.data.get(TOKEN_KEY)! });
    const client = createApiClient({ store, baseUrl: () => server.url });
    await expect(client.getChallengeStats()).resolves.toMatchObject({ success: true });
    await store.setItem(TOKEN_KEY, 'not-a-token');
    const refused = await client.getChallengeStats();
    expect(refused.success).toBe(false);
    store.data.clear();
    await expect(client.getOnlineUsers()).resolves.toMatchObject({ success: false });
  });

  test('the app instance uses the device store and the configured origin', async () => {
    await AsyncStorage.setItem(TOKEN_KEY, orion.store.data.get(TOKEN_KEY)!);
    try {
      const stats = await api.getChallengeStats();
      expect(stats).toMatchObject({ success: true, stats: { totalChallenges: expect.any(Number) } });
    } finally {
      await AsyncStorage.clear();
    }
  });
});

describe('judgements on real replies', () => {
  test('JSON-success: a refused challenge send carries the backend error text', async () => {
    const reply = await nova.api.sendChallenge('no-such-player', 'easy');
    expect(reply.success).toBe(false);
    expect(reply.success === false && reply.error).toEqual(expect.any(String));
  });

  test('status check: another player\'s account is a 4xx refusal; one\'s own avatar syncs', async () => {
    const refused = await nova.api.updateUserAvatar(orion.id, '🦊');
    expect(refused.kind).toBe('rejected');
    expect((refused as { status: number }).status).toBeGreaterThanOrEqual(400);
    expect((refused as { status: number }).status).toBeLessThan(500);

    const synced = await nova.api.updateUserAvatar(nova.id, '🐼');
    expect(synced).toMatchObject({ kind: 'synced', user: { avatar: '🐼' } });
  });

  test('fire-and-forget: refusals count as done', async () => {
    await expect(nova.api.startChallenge('no-such-challenge')).resolves.toBeUndefined();
    await expect(nova.api.abandonChallenge('no-such-challenge')).resolves.toBeUndefined();
    await expect(nova.api.saveProgress('no-such-challenge', [[0]], 1, 0)).resolves.toBeUndefined();
  });

  test('leaderboard and turn credentials answer without a token', async () => {
    const anonymous = createApiClient({ store: new MemoryStore(), baseUrl: () => server.url });
    const board = await anonymous.getLeaderboard();
    expect(Array.isArray(board)).toBe(true);
    board.forEach((entry, i) => expect(entry.rank).toBe(i + 1));
    const ice = await anonymous.getTurnCreds();
    expect(ice.length).toBeGreaterThan(0);
    expect(ice[0].urls).toBeDefined();
  });

  test('search: a trimmed name prefix finds the player with their online flag', async () => {
    const reply = await nova.api.searchUsers(`  ${TEST_USERS[1].username.slice(0, 3)} `);
    expect(reply.success).toBe(true);
    expect(reply.users?.find((u) => u._id === orion.id)).toMatchObject({ username: TEST_USERS[1].username, isOnline: expect.any(Boolean) });
  });
});

describe('an id never changes which path is requested', () => {
  let challengeId: string;
  beforeAll(async () => {
    const sent = await nova.api.sendChallenge(orion.id, 'medium');
    expect(sent.success).toBe(true);
    const mine = await orion.api.getMyChallenges();
    challengeId = mine.received!.find((c) => c.challenger._id === nova.id)!._id;
  });

  test('a dot-dot id cannot read another endpoint', async () => {
    // Unencoded, this would be GET /api/users/recent and succeed with a user list.
    const reply = await nova.api.getChallenge('../users/recent');
    expect(reply.success).toBe(false);
    expect(reply).not.toHaveProperty('users');
  });

  test.each([
    ['a detour back to the real challenge', (id: string) => `x/../${id}`],
    ['a query and fragment', (id: string) => `${id}?x=1#`],
    ['an encoded detour', (id: string) => `%2e%2e/${id}`],
  ])('%s does not decline it or read it', async (_name, forge) => {
    const hostile = forge(challengeId);
    await orion.api.declineChallenge(hostile);
    await expect(orion.api.acceptChallengeByStatus(hostile)).resolves.toBe(false);
    await expect(nova.api.getChallenge(hostile)).resolves.toMatchObject({ success: false });
    const still = await orion.api.getMyChallenges();
    expect(still.received?.map((c) => c._id)).toContain(challengeId);
  });

  test('the plain id reaches the challenge', async () => {
    await expect(nova.api.getChallenge(challengeId)).resolves.toMatchObject({ success: true, challenge: { _id: challengeId } });
    await nova.api.cancelChallenge(challengeId);
    const after = await orion.api.getMyChallenges();
    expect(after.received?.map((c) => c._id) ?? []).not.toContain(challengeId);
  });
});
