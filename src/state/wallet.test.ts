import AsyncStorage from '@react-native-async-storage/async-storage';

import { makeUser } from '../testing/records';
import { INVENTORY_KEY, LEDGER_KEY, STORAGE_KEYS } from './keys';
import { storage } from './storage';
import {
  createWallet,
  LEDGER_KEPT,
  localWalletStore,
  NotEnoughCoinsError,
  readLocalLedger,
  wallet,
  type Cause,
  type KeyValueStore,
  type Wallet,
} from './wallet';

const PLAYER = makeUser({ id: 'u-mira', coins: 100, xp: 40, stars: 5 });

/**
 * The device's store, with every read held for a few turns of the event loop: two changes that both
 * read before either writes (what a store without a queue allows) then start from the same balance.
 */
function slowStore(): KeyValueStore {
  const later = () => new Promise((resolve) => setImmediate(resolve));
  return {
    getItem: (key) => AsyncStorage.getItem(key),
    multiGet: async (keys) => {
      const values = await AsyncStorage.multiGet(keys);
      for (let i = 0; i < 3; i++) await later();
      return values;
    },
    multiSet: (pairs) => AsyncStorage.multiSet(pairs),
    multiRemove: (keys) => AsyncStorage.multiRemove(keys),
  };
}

const rawRecords = () => AsyncStorage.multiGet([STORAGE_KEYS.USER, INVENTORY_KEY, LEDGER_KEY]);

beforeEach(async () => {
  await AsyncStorage.clear();
  await storage.setUser(PLAYER);
});

describe('changes at the same moment', () => {
  test('credits from several causes started together all count', async () => {
    const purse = createWallet(localWalletStore(slowStore()));
    const credits: [Cause, { coins?: number; xp?: number; stars?: number }][] = [
      [{ kind: 'win', level: 3 }, { coins: 20, xp: 20, stars: 2 }],
      [{ kind: 'match', challengeId: 'c1' }, { coins: 50, xp: 100 }],
      [{ kind: 'chest', day: '2026-12-24', streakDay: 2 }, { coins: 20 }],
      [{ kind: 'win', level: 0, date: '2026-12-24' }, { coins: 200, xp: 390, stars: 3 }],
    ];
    await Promise.all(credits.map(([cause, amounts]) => purse.credit(cause, amounts)));
    expect(await storage.getUser()).toEqual({ ...PLAYER, coins: 100 + 290, xp: 40 + 510, stars: 5 + 5 });
    expect((await readLocalLedger()).map((entry) => entry.cause)).toEqual(credits.map(([cause]) => cause));
  });

  test('a failed change rejects alone: the ones queued behind it still run', async () => {
    let fail = true;
    const local = localWalletStore();
    const purse = createWallet({
      load: () => local.load(),
      save: (change) => {
        if (fail) {
          fail = false;
          return Promise.reject(new Error('disk full'));
        }
        return local.save(change);
      },
    });
    const results = await Promise.allSettled([purse.credit({ kind: 'match', challengeId: 'c1' }, { coins: 50 }), purse.credit({ kind: 'match', challengeId: 'c2' }, { coins: 50 })]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect((await storage.getUser())?.coins).toBe(150);
  });
});

describe('spending', () => {
  test.each([
    ['a price above the balance', 101, 1],
    ['a price far above it', 1000, 900],
  ])('%s is refused for what is missing and changes nothing', async (_label, price, shortfall) => {
    const before = await rawRecords();
    const give = jest.fn((inv) => ({ ...inv, ownedThemes: [...inv.ownedThemes, 'gold'] }));
    await expect(wallet.spend({ kind: 'buy', item: { theme: 'gold' } }, price, give)).rejects.toEqual(new NotEnoughCoinsError(shortfall));
    expect(give).not.toHaveBeenCalled();
    expect(await rawRecords()).toEqual(before);
  });

  test('the whole balance may be spent', async () => {
    const bought = await wallet.spend({ kind: 'buy', item: { powerup: 'skip' } }, 100, (inv) => ({ ...inv, powerups: { ...inv.powerups, skip: 1 } }));
    expect(bought?.user.coins).toBe(0);
    expect((await storage.getUser())?.coins).toBe(0);
  });

  test('without a player nothing is spent or written', async () => {
    await AsyncStorage.clear();
    expect(await wallet.spend({ kind: 'buy', item: { theme: 'gold' } }, 10, (inv) => inv)).toBeNull();
    expect(await rawRecords()).toEqual([
      [STORAGE_KEYS.USER, null],
      [INVENTORY_KEY, null],
      [LEDGER_KEY, null],
    ]);
  });
});

describe('the ledger', () => {
  const guest = makeUser({ id: 'guest_1', coins: 0, xp: 0, stars: 0 });
  test.each<[string, (purse: Wallet) => Promise<unknown>, Cause, { coins: number; xp: number; stars: number }]>([
    ['a solo win', (p) => p.credit({ kind: 'win', level: 7 }, { coins: 30, xp: 45, stars: 3 }), { kind: 'win', level: 7 }, { coins: 30, xp: 45, stars: 3 }],
    ['a daily win', (p) => p.credit({ kind: 'win', level: 0, date: '2026-12-24' }, { coins: 50, xp: 80 }), { kind: 'win', level: 0, date: '2026-12-24' }, { coins: 50, xp: 80, stars: 0 }],
    ['a match', (p) => p.credit({ kind: 'match', challengeId: 'c9' }, { coins: 50, xp: 100 }), { kind: 'match', challengeId: 'c9' }, { coins: 50, xp: 100, stars: 0 }],
    ['the chest', (p) => p.credit({ kind: 'chest', day: '2026-12-24', streakDay: 3 }, { coins: 40 }), { kind: 'chest', day: '2026-12-24', streakDay: 3 }, { coins: 40, xp: 0, stars: 0 }],
    ['a purchase', (p) => p.spend({ kind: 'buy', item: { theme: 'neon' } }, 60, (inv) => inv), { kind: 'buy', item: { theme: 'neon' } }, { coins: -60, xp: 0, stars: 0 }],
    ['a power-up used', (p) => p.spend({ kind: 'buy', item: { powerup: 'check' } }, 0, (inv) => ({ ...inv, powerups: { ...inv.powerups, check: 1 } })).then(() => p.use('check')), { kind: 'use', powerup: 'check' }, { coins: 0, xp: 0, stars: 0 }],
    ['a theme put in use', (p) => p.select('ocean'), { kind: 'select', theme: 'ocean' }, { coins: 0, xp: 0, stars: 0 }],
    // A sign-in brings another player's figures: the entry holds them whole.
    ['a sign-in', (p) => p.signIn('guest', guest), { kind: 'sign-in', via: 'guest' }, { coins: 0, xp: 0, stars: 0 }],
    ['a reset', (p) => p.reset(), { kind: 'reset' }, { coins: 0, xp: -40, stars: -5 }],
  ])('%s is recorded with its cause and what it moved', async (_label, act, cause, delta) => {
    await act(wallet);
    const entry = (await readLocalLedger()).at(-1);
    expect(entry).toMatchObject({ cause, delta });
    expect(entry?.userId).toBe(cause.kind === 'sign-in' ? guest.id : PLAYER.id);
    expect(Number.isNaN(Date.parse(entry?.at ?? ''))).toBe(false);
  });

  test.each([
    ['a credit for another player', () => wallet.credit({ kind: 'match', challengeId: 'c1' }, { coins: 50 }, { payee: 'u-orion' }), 'no-player'],
    ['a cause already paid', () => wallet.credit({ kind: 'match', challengeId: 'c1' }, { coins: 50 }, { paid: async () => true }), 'already-paid'],
  ])('%s writes nothing', async (_label, act, kind) => {
    const before = await rawRecords();
    await expect(act()).resolves.toEqual({ kind });
    expect(await rawRecords()).toEqual(before);
  });

  test('keeps the newest entries only', async () => {
    const old = Array.from({ length: LEDGER_KEPT }, (_, i) => ({ cause: { kind: 'chest', day: `old${i}`, streakDay: 1 }, userId: PLAYER.id, delta: { coins: 10, xp: 0, stars: 0 }, at: '2026-01-01T00:00:00.000Z' }));
    await AsyncStorage.setItem(LEDGER_KEY, JSON.stringify(old));
    await wallet.credit({ kind: 'match', challengeId: 'new' }, { coins: 50 });
    const ledger = await readLocalLedger();
    expect(ledger).toHaveLength(LEDGER_KEPT);
    expect(ledger[0].cause).toEqual({ kind: 'chest', day: 'old1', streakDay: 1 });
    expect(ledger.at(-1)?.cause).toEqual({ kind: 'match', challengeId: 'new' });
  });

  test('a damaged ledger is started afresh rather than blocking the credit', async () => {
    await AsyncStorage.setItem(LEDGER_KEY, '{not json');
    await wallet.credit({ kind: 'match', challengeId: 'c1' }, { coins: 50 });
    expect((await storage.getUser())?.coins).toBe(150);
    expect((await readLocalLedger()).map((e) => e.cause)).toEqual([{ kind: 'match', challengeId: 'c1' }]);
  });
});

describe('the profile’s changes', () => {
  test('a new name and avatar go over the stored player and leave the figures as the earners left them', async () => {
    const stale = { ...PLAYER, coins: 3, username: 'Mira B', avatar: '🦉' };
    await wallet.credit({ kind: 'match', challengeId: 'c1' }, { coins: 50, xp: 100 });
    await wallet.setIdentity(stale);
    expect(await storage.getUser()).toEqual({ ...PLAYER, username: 'Mira B', avatar: '🦉', coins: 150, xp: 140 });
  });
});
