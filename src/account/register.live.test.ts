import AsyncStorage from '@react-native-async-storage/async-storage';

import { registerAccount } from './register';
import { isLoggedIn, login } from './signIn';
import { closedPortUrl, startBackend, startFixedReply } from '../../test/support/accountServers';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30_000);

let backend: Awaited<ReturnType<typeof startBackend>>;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  process.env.EXPO_PUBLIC_API_BASE_URL = backend.url;
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
  delete process.env.EXPO_PUBLIC_API_BASE_URL;
});

describe('registration', () => {
  test('creates the account on the backend, signs in, and the same credentials work from a fresh device', async () => {
    const result = await registerAccount('Quill', 'quill@example.org', 'Quill-2026!');
    expect(result.kind).toBe('online');
    if (result.kind !== 'online') return;
    expect(result.user).toMatchObject({ username: 'Quill', email: 'quill@example.org', avatar: '🎮', coins: 100, level: 1, xp: 0, stars: 0 });

    const token = await AsyncStorage.getItem('sudoku_token');
    expect(token).toBeTruthy();
    expect(await AsyncStorage.getItem('sudoku_auth_token')).toBe(token);
    expect(JSON.parse((await AsyncStorage.getItem('sudoku_user'))!)).toEqual(result.user);

    // A second device: nothing stored, the backend alone knows the account.
    await AsyncStorage.clear();
    const again = await login('quill@example.org', 'Quill-2026!');
    expect(again?.id).toBe(result.user.id);
    expect(await isLoggedIn()).toBe(true);
    expect(await login('quill@example.org', 'wrong-password')).toBeNull();
  });

  test('an address that is taken is refused with the backend\'s own words and stores nothing', async () => {
    await registerAccount('First', 'taken@example.org', 'pass1234');
    await AsyncStorage.clear();
    const result = await registerAccount('Second', 'taken@example.org', 'other1234');
    expect(result).toEqual({ kind: 'refused', error: 'An account with this email already exists' });
    expect(await AsyncStorage.getAllKeys()).toEqual([]);
  });

  test.each([
    ['the backend is down', async () => ({ url: await closedPortUrl(), close: async () => {} })],
    ['a proxy answers with an HTML page', () => startFixedReply(502, '<html>bad gateway</html>', 'text/html')],
  ])('when %s the account is kept on this device only, without a sign-in marker', async (_label, setup) => {
    const server = await setup();
    try {
      process.env.EXPO_PUBLIC_API_BASE_URL = server.url;
      const result = await registerAccount('Offline', 'off@example.org', 'secret99');
      expect(result).toEqual({
        kind: 'local',
        user: {
          id: expect.stringMatching(/^[0-9a-z]{9}$/),
          username: 'Offline',
          email: 'off@example.org',
          avatar: '🎮',
          level: 1,
          xp: 0,
          coins: 100,
          stars: 0,
          createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
        },
      });
      expect(JSON.parse((await AsyncStorage.getItem('sudoku_user'))!)).toEqual((result as { user: unknown }).user);
      expect(await AsyncStorage.getItem('sudoku_auth_token')).toBeNull();
      expect(await AsyncStorage.getItem('sudoku_token')).toBeNull();
      expect(warn.mock.calls.flat().join(' ')).not.toContain('secret99');
    } finally {
      await server.close();
    }
  });
});
