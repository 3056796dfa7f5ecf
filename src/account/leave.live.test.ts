/**
 * Leaving the game against the real backend: Delete my account erases the account on the server
 * (the same e-mail and password are refused afterwards), closes the realtime connection and removes
 * the sign-in from the device store, while the device's progress stays; without a token nothing is
 * sent and the device forgets the sign-in all the same.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deleteAccount } from './leave';
import { createApiClient, SocketService, TOKEN_KEY } from '../net';
import { STORAGE_KEYS } from '../state/keys';
import { newUser } from '../state/records';
import { TestServer } from '../../test/support/server';
import { closedPort } from '../../test/support/net';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30_000);

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const api = createApiClient({ store: AsyncStorage, baseUrl: () => server.url });
const LEVELS = '[{"id":1,"difficulty":"beginner","stars":3,"bestTime":50,"completed":true,"locked":false,"hintsUsed":0}]';

test('the account is erased on the server, the channel closed and the sign-in removed; progress stays', async () => {
  const email = `leaving${Date.now().toString(36)}@example.test`;
  const reply = await api.register(`Leaving${Date.now().toString(36)}`, email, 'secret-pass');
  if (!reply.success) throw new Error(`registration refused: ${reply.error}`);
  const id = String(reply.user.id);
  await AsyncStorage.multiSet([
    [STORAGE_KEYS.USER, JSON.stringify(newUser({ id, username: String(reply.user.username), email }))],
    [STORAGE_KEYS.AUTH_TOKEN, reply.token],
    [TOKEN_KEY, reply.token],
    [STORAGE_KEYS.LEVELS, LEVELS],
  ]);
  const channel = new SocketService({ store: AsyncStorage, baseUrl: () => server.url });
  expect(await channel.connect()).toBe(true);

  await deleteAccount({ api, store: AsyncStorage, channel });

  expect(channel.getIsConnected()).toBe(false);
  expect(await AsyncStorage.multiGet([STORAGE_KEYS.USER, STORAGE_KEYS.AUTH_TOKEN, TOKEN_KEY, STORAGE_KEYS.LEVELS])).toEqual([
    [STORAGE_KEYS.USER, null],
    [STORAGE_KEYS.AUTH_TOKEN, null],
    [TOKEN_KEY, null],
    [STORAGE_KEYS.LEVELS, LEVELS],
  ]);
  expect(await api.authLogin(email, 'secret-pass')).toEqual({ success: false, status: 401 });
  expect((await server.call(reply.token, 'GET', '/api/auth/me')).statusCode).toBe(401);
});

test.each([
  ['no token is stored', { [STORAGE_KEYS.USER]: JSON.stringify(newUser({ id: 'u_local', username: 'Local' })) }],
  ['no player is stored', { [TOKEN_KEY]: 'tok-orphan' }],
  ['the stored player is unreadable', { [STORAGE_KEYS.USER]: '{broken', [TOKEN_KEY]: 'tok-orphan' }],
])('when %s nothing is sent and the sign-in goes all the same', async (_name, stored) => {
  const deleteUser = jest.fn(api.deleteUser);
  await AsyncStorage.multiSet([...Object.entries(stored), [STORAGE_KEYS.AUTH_TOKEN, 'marker']]);
  await deleteAccount({ api: { deleteUser }, store: AsyncStorage, channel: { disconnect: () => undefined } });
  expect(deleteUser).not.toHaveBeenCalled();
  expect(await AsyncStorage.multiGet([STORAGE_KEYS.USER, STORAGE_KEYS.AUTH_TOKEN, TOKEN_KEY])).toEqual([
    [STORAGE_KEYS.USER, null],
    [STORAGE_KEYS.AUTH_TOKEN, null],
    [TOKEN_KEY, null],
  ]);
});

test('a backend that cannot be reached does not stop the deletion on the device', async () => {
  const port = await closedPort();
  const unreachable = createApiClient({ store: AsyncStorage, baseUrl: () => `http://127.0.0.1:${port}` });
  await AsyncStorage.multiSet([
    [STORAGE_KEYS.USER, JSON.stringify(newUser({ id: 'u_x', username: 'X' }))],
    [TOKEN_KEY, 'tok-x'],
  ]);
  await deleteAccount({ api: unreachable, store: AsyncStorage, channel: { disconnect: () => undefined } });
  expect(await AsyncStorage.multiGet([STORAGE_KEYS.USER, TOKEN_KEY])).toEqual([
    [STORAGE_KEYS.USER, null],
    [TOKEN_KEY, null],
  ]);
  expect(jest.mocked(console.log).mock.calls.some((call) => call[0] === '[settings] delete account err')).toBe(true);
});
