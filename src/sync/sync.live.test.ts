/**
 * The sync, the results queue and the server-backed wallet against the real server on loopback: two
 * devices of one account (each its own store and client), a device that writes its own coins, a
 * device that goes offline, and spending with and without the connection.
 */
import { createApiClient } from '../net/api';
import { generateSudoku } from '../engine';
import { closedPort } from '../../test/support/net';
import { TestServer, type Player } from '../../test/support/server';
import { AUTH_TOKEN_KEY, CHEST_KEYS, RECORDS_OWNER_KEY, STORAGE_KEYS, TOKEN_KEY } from '../state/keys';
import { newUser, readLevels, readUser } from '../state/records';
import { createWallet, localWalletStore, NeedsConnectionError } from '../state/wallet';
import { POWERUPS } from '../state/catalogues';
import type { Inventory } from '../state/types';
import { gradeWin } from '../state/winRules';
import { createResultsQueue } from './resultsQueue';
import { serverWalletStore } from './serverWallet';
import { createSync, type FinishedGame } from './sync';

jest.setTimeout(30000);

const server = new TestServer();
beforeAll(() => server.start());
afterAll(() => server.stop());

const quiet = { log: () => undefined, warn: () => undefined };
const closedPortUrl = async () => `http://127.0.0.1:${await closedPort()}`;

/** A device's key-value store in memory, with the multi-key calls the wallet and the sync use. */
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
  async multiSet(pairs: [string, string][]) {
    for (const [k, v] of pairs) this.data.set(k, v);
  }
  async multiRemove(keys: readonly string[]) {
    for (const k of keys) this.data.delete(k);
  }
}

/** One device signed in as `player`: its store, its client (pointed at `url()`), its wallet and sync. */
function device(player: Player, url: () => string = () => server.url) {
  const kv = new DeviceStore({
    [TOKEN_KEY]: player.token,
    [AUTH_TOKEN_KEY]: player.token,
    [STORAGE_KEYS.USER]: JSON.stringify(newUser({ id: player.id, username: player.username, email: player.email })),
  });
  const api = createApiClient({ store: kv, baseUrl: url, timeoutMs: 3000 });
  const queue = createResultsQueue(kv);
  const local = localWalletStore(kv);
  const wallet = createWallet(serverWalletStore(local, { api, kv, resync: () => undefined }));
  const sync = createSync({ api, kv, queue, wallet, log: quiet });
  const user = async () => readUser(JSON.parse((await kv.getItem(STORAGE_KEYS.USER)) ?? 'null'))!;
  return { kv, api, queue, wallet, sync, user };
}

/** A real level-1 win, played for long enough. */
function win(level = 1): FinishedGame {
  const dealt = generateSudoku(level);
  const text = (b: number[][]) => b.map((r) => r.join('')).join('');
  return { outcome: 'won', puzzle: text(dealt.puzzle), board: text(dealt.solution), time: 200, errors: 0, hints: 0, reveals: 0, powerups: {}, level };
}

test('a win queued on one device shows on the other after its sync; a device’s own coins are not believed', async () => {
  const player = await server.register('Twin');
  const first = device(player);
  const second = device(player);

  await first.sync.record(player.id, win());
  expect(await first.sync.sync()).toMatchObject({ kind: 'synced' });
  expect(await first.queue.of(player.id)).toEqual([]);

  // The second device believes it is rich.
  await second.kv.setItem(STORAGE_KEYS.USER, JSON.stringify({ ...(await second.user()), coins: 99999 }));
  const outcome = await second.sync.sync();
  expect(outcome.kind).toBe('synced');
  const records = outcome.kind === 'synced' ? outcome.records : null;
  expect(records!.levels[0]).toMatchObject({ completed: true, stars: gradeWin({ level: 1, time: 200, errors: 0 }).stars });
  expect(await second.user()).toMatchObject({ coins: records!.coins, stars: records!.stars });
  expect((await second.user()).coins).toBeLessThan(99999);
  expect(readLevels(JSON.parse((await second.kv.getItem(STORAGE_KEYS.LEVELS))!))[1].locked).toBe(false);
  expect(await second.kv.getItem(RECORDS_OWNER_KEY)).toBe(player.id);
});

test('offline, the result waits and the copy is left alone; back online it is sent once and counted once', async () => {
  const player = await server.register('Offline');
  let url = await closedPortUrl();
  const phone = device(player, () => url);
  await phone.sync.record(player.id, win());
  expect(await phone.sync.sync()).toEqual({ kind: 'waiting', left: 1 });
  const [waiting] = await phone.queue.of(player.id);
  expect(waiting.result.outcome).toBe('won');

  url = server.url;
  const [a, b] = await Promise.all([phone.sync.sync(), phone.sync.sync()]);
  expect(a.kind).toBe('synced');
  expect(b.kind).toBe('synced');
  const records = await phone.api.getProgress();
  expect(records.stats.gamesWon).toBe(1);
  expect(records.coins).toBeGreaterThan(100);
  // Sending it again (another device's retry, a restart) pays nothing more.
  await phone.queue.add(waiting);
  expect(await phone.sync.sync()).toMatchObject({ kind: 'synced' });
  expect(await phone.api.getProgress()).toMatchObject({ coins: records.coins, stats: { gamesWon: 1 } });
});

test.each<[string, (g: FinishedGame) => FinishedGame, string]>([
  ['a board that does not solve the puzzle', (g) => ({ ...g, board: g.puzzle }), 'board_changes_givens'],
  ['a time below the floor', (g) => ({ ...g, time: 1 }), 'too_fast'],
  ['a locked level', (g) => ({ ...win(5), time: g.time }), 'level_locked'],
])('%s is refused, dropped from the queue without a retry, and changes nothing', async (_name, spoil) => {
  const player = await server.register('Refused');
  const phone = device(player);
  await phone.sync.record(player.id, spoil(win()));
  const outcome = await phone.sync.sync();
  expect(outcome.kind).toBe('synced');
  expect(await phone.queue.of(player.id)).toEqual([]);
  expect((await phone.api.getProgress()).stats.gamesPlayed).toBe(0);
});

test('a purchase is the server’s: its balance is written; offline nothing changes and the caller is told', async () => {
  const player = await server.register('Buyer');
  const phone = device(player);
  await phone.sync.sync();
  const hint = POWERUPS.find((p) => p.id === 'hint')!;
  const give = (inv: Inventory): Inventory => ({ ...inv, powerups: { ...inv.powerups, hint: inv.powerups.hint + 1 } });
  const bought = await phone.wallet.spend({ kind: 'buy', item: { powerup: 'hint' } }, hint.price, give);
  expect(bought!.user.coins).toBe(100 - hint.price);
  expect((await phone.api.getProgress())).toMatchObject({ coins: 100 - hint.price, powerups: { hint: 1 } });

  const before = await phone.kv.getItem(STORAGE_KEYS.USER);
  const dead = await closedPortUrl();
  const cut = device(player, () => dead);
  await cut.kv.setItem(RECORDS_OWNER_KEY, player.id);
  await expect(cut.wallet.spend({ kind: 'buy', item: { powerup: 'hint' } }, hint.price, give)).rejects.toBeInstanceOf(NeedsConnectionError);
  expect(await cut.user()).toMatchObject({ coins: 100 });
  expect(await phone.kv.getItem(STORAGE_KEYS.USER)).toBe(before);
  expect((await phone.api.getProgress()).powerups.hint).toBe(1);
});

test('two devices claiming the chest together are paid once, and both copies agree after a sync', async () => {
  const player = await server.register('Chest');
  const [a, b] = [device(player), device(player)];
  await Promise.all([a.sync.sync(), b.sync.sync()]);
  const claim = (d: ReturnType<typeof device>) => d.wallet.credit({ kind: 'chest', day: '2000-01-01', streakDay: 1 }, { coins: 10 }).then(() => 'paid', (e: Error) => e.name);
  const outcomes = await Promise.all([claim(a), claim(b)]);
  expect(outcomes.sort()).toEqual(['RefusedChangeError', 'paid']);
  const records = await a.api.getProgress();
  expect(records.coins).toBe(110);
  await b.sync.sync();
  expect((await b.user()).coins).toBe(110);
  expect(await b.kv.getItem(CHEST_KEYS.LAST_CHEST)).toBe(records.chest.lastClaim);
});
