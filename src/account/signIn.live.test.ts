import AsyncStorage from '@react-native-async-storage/async-storage';

import { clearUser, isLoggedIn, login, loginAsGuest, logout } from './signIn';
import { TEST_USERS } from '../config';
import { storage } from '../state/storage';
import { closedPortUrl, startBackend, startFixedReply } from '../../test/support/accountServers';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30_000);

const DEMO = TEST_USERS[0];
const KEYS = ['sudoku_user', 'sudoku_auth_token', 'sudoku_token'];
const ISO_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

async function stored(): Promise<Record<string, string | null>> {
  return Object.fromEntries(await Promise.all(KEYS.map(async (k) => [k, await AsyncStorage.getItem(k)] as const)));
}

function useBackend(url: string) {
  process.env.EXPO_PUBLIC_API_BASE_URL = url;
}

let logs: jest.SpyInstance[];
beforeEach(async () => {
  await AsyncStorage.clear();
  logs = [jest.spyOn(console, 'warn').mockImplementation(() => {}), jest.spyOn(console, 'log').mockImplementation(() => {})];
});
afterEach(() => {
  for (const spy of logs) spy.mockRestore();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

function allLogText(): string {
  return logs.flatMap((spy) => spy.mock.calls.map((call) => call.map(String).join(' '))).join('\n');
}

describe('sign-in through the real backend', () => {
  let backend: Awaited<ReturnType<typeof startBackend>>;
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  beforeEach(() => useBackend(backend.url));

  test('a seeded demo account signs in online and the stored token is one the backend honours', async () => {
    const user = await login(DEMO.email, DEMO.password);
    expect(user).toMatchObject({ username: DEMO.username, email: DEMO.email });
    // The backend's id, not a device-made one.
    expect(user!.id).toMatch(/^demo_/);
    expect(user!.createdAt).toMatch(/^\d{4}-/);

    const keys = await stored();
    expect(JSON.parse(keys.sudoku_user!)).toEqual(user);
    expect(keys.sudoku_token).toBeTruthy();
    expect(keys.sudoku_auth_token).toBe(keys.sudoku_token);

    const me = await fetch(`${backend.url}/api/auth/me`, { headers: { Authorization: `Bearer ${keys.sudoku_token}` } });
    expect(me.status).toBe(200);
    expect((await me.json()).user.id).toBe(user!.id);
    expect(await isLoggedIn()).toBe(true);
  });

  test('a password in another letter case is refused, and nothing is stored', async () => {
    expect(await login(DEMO.email, DEMO.password.toUpperCase())).toBeNull();
    expect(await stored()).toEqual({ sudoku_user: null, sudoku_auth_token: null, sudoku_token: null });
  });

  test('a store failure while keeping a backend sign-in is logged, undone, and falls back to the demo list', async () => {
    // The store's test double is itself a mock: keep its own implementation to hand back afterwards.
    const setItem = jest.mocked(AsyncStorage.setItem);
    const realSet = setItem.getMockImplementation()!;
    setItem.mockImplementation(async (key, value) => {
      // Only the backend's marker fails; the device sign-in that follows can still be written.
      if (key === 'sudoku_auth_token' && !value.startsWith('mock_token_')) throw new Error('disk full');
      return realSet(key, value);
    });
    try {
      const user = await login(DEMO.email, DEMO.password);
      expect(user!.id).toMatch(/^[0-9a-z]{9}$/);
      expect(await AsyncStorage.getItem('sudoku_auth_token')).toBe(`mock_token_${user!.id}`);
      expect(JSON.parse((await AsyncStorage.getItem('sudoku_user'))!)).toEqual(user);
      expect(allLogText()).toContain('[storage] login API error: disk full');

      // An account the backend holds but the demo list does not: refused, and nothing of it is left behind.
      const made = await fetch(`${backend.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'Halfway', email: 'halfway@example.org', password: 'half-1234' }),
      });
      expect(made.status).toBe(201);
      await AsyncStorage.clear();
      expect(await login('halfway@example.org', 'half-1234')).toBeNull();
      expect(await stored()).toEqual({ sudoku_user: null, sudoku_auth_token: null, sudoku_token: null });
    } finally {
      setItem.mockImplementation(realSet);
    }
  });

  test('unknown credentials are refused without a log line', async () => {
    expect(await login('nobody@wexla.demo', 'whatever1')).toBeNull();
    expect(await isLoggedIn()).toBe(false);
    expect(allLogText()).not.toContain('login API error');
  });
});

describe('when the backend cannot confirm the credentials, the demo accounts sign in on the device', () => {
  type Setup = () => Promise<{ url: string; close: () => Promise<void> }>;
  const cases: [string, Setup, boolean][] = [
    ['the backend is down', async () => ({ url: await closedPortUrl(), close: async () => {} }), true],
    // A backend without the demo accounts answers 401 for them.
    ['the backend refuses them', () => startBackend({ seedUsers: [] }), false],
    ['a 200 answer is not JSON', () => startFixedReply(200, '<html>gateway</html>', 'text/html'), true],
    ['the backend answers 500', () => startFixedReply(500, '{"success":false,"error":"boom"}'), false],
    ['success without a token', () => startFixedReply(200, '{"success":true,"token":""}'), false],
  ];

  test.each(cases)('%s', async (_label, setup, logsAnError) => {
    const server = await setup();
    try {
      useBackend(server.url);
      const user = await login(DEMO.email, DEMO.password);
      expect(user).toEqual({
        id: expect.stringMatching(/^[0-9a-z]{9}$/),
        username: DEMO.username,
        email: DEMO.email,
        avatar: '🎮',
        level: 1,
        xp: 0,
        coins: 100,
        stars: 0,
        createdAt: expect.stringMatching(ISO_MS),
      });
      const keys = await stored();
      expect(JSON.parse(keys.sudoku_user!)).toEqual(user);
      expect(keys.sudoku_auth_token).toBe(`mock_token_${user!.id}`);
      expect(keys.sudoku_token).toBeNull();

      const text = allLogText();
      expect(text.includes('[storage] login API error:')).toBe(logsAnError);
      expect(text).not.toContain(DEMO.password);

      // Credentials that are no demo account stay refused on the same backend.
      await clearUser();
      expect(await login('stranger@wexla.demo', DEMO.password)).toBeNull();
      expect(await stored()).toEqual({ sudoku_user: null, sudoku_auth_token: null, sudoku_token: null });
    } finally {
      await server.close();
    }
  });

  test.each([
    ['e-mail in upper case', DEMO.email.toUpperCase(), DEMO.password],
    ['password in upper case', DEMO.email, DEMO.password.toUpperCase()],
    ['e-mail with a trailing blank', `${DEMO.email} `, DEMO.password],
  ])('offline, the demo list compares exactly: %s is refused', async (_label, email, password) => {
    useBackend(await closedPortUrl());
    expect(await login(email, password)).toBeNull();
    expect(await isLoggedIn()).toBe(false);
  });
});

describe('the User built from a backend answer', () => {
  const entered = 'pat.smith@example.org';
  test.each([
    [
      'no user at all',
      { success: true, token: 'tok-1' },
      { username: 'pat.smith', email: entered, avatar: '🎮', level: 1, xp: 0, coins: 100, stars: 0 },
      /^u_[0-9a-z]{7}$/,
    ],
    [
      'zeros stay zeros, empty texts fall back',
      { success: true, token: 'tok-1', user: { _id: 'b-77', username: '', email: '', avatar: '', level: 0, xp: 0, coins: 0, stars: 0 } },
      { id: 'b-77', username: 'pat.smith', email: entered, avatar: '🎮', level: 0, xp: 0, coins: 0, stars: 0 },
      /^b-77$/,
    ],
    [
      'every field given',
      {
        success: true,
        token: 'tok-1',
        user: { id: 'a-1', _id: 'ignored', username: 'Pat', email: 'pat@x.org', avatar: '🦊', level: 4, xp: 320, coins: 75, stars: 9, createdAt: '2026-01-02T03:04:05.006Z' },
      },
      { id: 'a-1', username: 'Pat', email: 'pat@x.org', avatar: '🦊', level: 4, xp: 320, coins: 75, stars: 9, createdAt: '2026-01-02T03:04:05.006Z' },
      /^a-1$/,
    ],
  ])('%s', async (_label, reply, expected, idPattern) => {
    const server = await startFixedReply(200, JSON.stringify(reply));
    try {
      useBackend(server.url);
      const user = await login(entered, 'secret-pass');
      expect(user).toMatchObject(expected);
      expect(user!.id).toMatch(idPattern);
      expect(user!.createdAt).toMatch(ISO_MS);
      expect(JSON.parse(server.requests[0].body)).toEqual({ email: entered, password: 'secret-pass' });
      const keys = await stored();
      expect(keys.sudoku_token).toBe('tok-1');
      expect(keys.sudoku_auth_token).toBe('tok-1');
    } finally {
      await server.close();
    }
  });

  test('an e-mail without "@" and no name from the backend becomes the whole name', async () => {
    const server = await startFixedReply(200, JSON.stringify({ success: true, token: 't', user: { id: 'x' } }));
    try {
      useBackend(server.url);
      expect((await login('justaname', 'pw'))!.username).toBe('justaname');
    } finally {
      await server.close();
    }
  });
});

describe('guest and log-out', () => {
  test('a guest signs in on the device alone with 50 coins', async () => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      const user = await loginAsGuest();
      expect(user).toEqual({
        id: expect.stringMatching(/^guest_[0-9a-z]{9}$/),
        username: 'Guest',
        email: '',
        avatar: '👤',
        level: 1,
        xp: 0,
        coins: 50,
        stars: 0,
        createdAt: expect.stringMatching(ISO_MS),
      });
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(await stored()).toEqual({ sudoku_user: JSON.stringify(user), sudoku_auth_token: 'guest_token', sudoku_token: null });
      expect(await isLoggedIn()).toBe(true);
    } finally {
      fetchSpy.mockRestore();
    }
  });

  test('log-out ends the sign-in and leaves the progress of the device in place', async () => {
    await AsyncStorage.setItem('sudoku_token', 'backend-token');
    await loginAsGuest();
    await storage.updateLevel(1, { completed: true, stars: 3, bestTime: 95 });
    await storage.updateStats({ gamesPlayed: 4, gamesWon: 3 });
    await storage.setSettings({ ...(await storage.getSettings()), language: 'fr' });
    await storage.updateAchievement('first_win', { unlocked: true, progress: 1 });
    await AsyncStorage.setItem('@wexlasudo_lastChest', '2026-12-23');
    const before = await AsyncStorage.multiGet(['sudoku_levels', 'sudoku_stats', 'sudoku_settings', 'sudoku_achievements', '@wexlasudo_lastChest']);
    expect(before.every(([, v]) => v !== null)).toBe(true);

    await logout();

    expect(await storage.isLoggedIn()).toBe(false);
    expect(await stored()).toEqual({ sudoku_user: null, sudoku_auth_token: null, sudoku_token: null });
    expect(await AsyncStorage.multiGet(before.map(([k]) => k))).toEqual(before);
  });

  test('a new sign-in replaces the previous one without a log-out in between', async () => {
    await loginAsGuest();
    useBackend(await closedPortUrl());
    const demo = await login(DEMO.email, DEMO.password);
    expect(JSON.parse((await AsyncStorage.getItem('sudoku_user'))!).id).toBe(demo!.id);
    expect(await AsyncStorage.getItem('sudoku_auth_token')).toBe(`mock_token_${demo!.id}`);
    await logout();
    expect(await isLoggedIn()).toBe(false);
  });
});
