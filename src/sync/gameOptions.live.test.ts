/**
 * The game options kept with a server account, against the real server on loopback: two devices of
 * one account, a device without the connection, and a player whose records stay on the device.
 */
import { createApiClient } from '../net/api';
import { closedPort } from '../../test/support/net';
import { TestServer, type Player } from '../../test/support/server';
import { AUTH_TOKEN_KEY, GAME_OPTIONS_KEY, STORAGE_KEYS, TOKEN_KEY } from '../state/keys';
import { DEFAULT_GAME_OPTIONS, newUser } from '../state/records';
import type { GameOptions } from '../state/types';
import { createGameOptionsSync } from './gameOptions';

jest.setTimeout(30000);

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

class DeviceStore {
  readonly data = new Map<string, string>();
  constructor(initial: Record<string, string>) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
  async multiGet(keys: readonly string[]) {
    return keys.map((k) => [k, this.data.get(k) ?? null] as const);
  }
}

/** A device signed in as `player` (to a server account, or with a local marker when `account` is false). */
function device(player: Player, { url = () => server.url, account = true }: { url?: () => string; account?: boolean } = {}) {
  const kv = new DeviceStore({
    [TOKEN_KEY]: player.token,
    [AUTH_TOKEN_KEY]: account ? player.token : 'local',
    [STORAGE_KEYS.USER]: JSON.stringify(newUser({ id: player.id, username: player.username, email: player.email })),
  });
  const api = createApiClient({ store: kv, baseUrl: url, timeoutMs: 3000 });
  return { kv, options: createGameOptionsSync({ api, kv, log: { error: () => undefined } }) };
}

const CHOSEN: GameOptions = { ...DEFAULT_GAME_OPTIONS, mistakes: 0, checking: 'none', input: 'digit', showTimer: false };

test('options saved on one device reach the other at its next pull', async () => {
  const player = await server.register('TwoDevices');
  const phone = device(player);
  const tablet = device(player);
  expect(await tablet.options.pull()).toBeNull();
  expect(await phone.options.save(CHOSEN)).toEqual({ sent: true });
  expect(await phone.options.read()).toEqual(CHOSEN);
  expect(await tablet.options.read()).toEqual(DEFAULT_GAME_OPTIONS);
  expect(await tablet.options.pull()).toEqual(CHOSEN);
  expect(await tablet.options.read()).toEqual(CHOSEN);
});

test('without the connection the device keeps its choice; a later save sends it', async () => {
  const player = await server.register('Offline');
  const port = await closedPort();
  let url = `http://127.0.0.1:${port}`;
  const phone = device(player, { url: () => url });
  expect(await phone.options.save(CHOSEN)).toEqual({ sent: false });
  expect(await phone.options.read()).toEqual(CHOSEN);
  expect(await phone.options.pull()).toBeNull();
  expect(await phone.options.read()).toEqual(CHOSEN);
  url = server.url;
  expect(await phone.options.save({ ...CHOSEN, mistakes: 5 })).toEqual({ sent: true });
  expect(await device(player).options.pull()).toEqual({ ...CHOSEN, mistakes: 5 });
});

test('a player whose records stay on the device sends nothing', async () => {
  const player = await server.register('Local');
  const local = device(player, { account: false });
  expect(await local.options.save(CHOSEN)).toEqual({ sent: false });
  expect(local.kv.data.get(GAME_OPTIONS_KEY)).toBe(JSON.stringify(CHOSEN));
  expect((await server.call(player, 'GET', '/api/progress/options')).json().options).toBeNull();
});
