/*
 * Covers reading a stored inventory, buying, using what was bought, and changes that overlap.
 * Purchases start from a player saved through `storage`, and the outcome is checked both through
 * the inventory's methods and in the raw AsyncStorage texts, which also show when nothing was
 * written. The shared `inventory` works on AsyncStorage and keeps no records in memory, so
 * clearing the store resets it between tests. One test builds its own instance around a store
 * whose multi-key write fails.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createInventory, defaultInventory, INVENTORY_KEY, inventory, normaliseInventory, NotEnoughCoinsError } from './inventory';
import { STORAGE_KEYS, storage } from './storage';
import { makeUser } from '../testing/records';

const PLAYER = makeUser({ coins: 100 });

beforeEach(() => AsyncStorage.clear());

describe('the stored inventory', () => {
  test('a fresh device owns the two free themes, uses the default one and has no power-ups, without writing anything', async () => {
    expect(await inventory.getInventory()).toEqual({
      ownedThemes: ['default', 'ocean'],
      selectedTheme: 'default',
      powerups: { hint: 0, freeze: 0, check: 0, undo_all: 0, auto_notes: 0, skip: 0 },
    });
    expect(await AsyncStorage.getItem(INVENTORY_KEY)).toBeNull();
  });

  // In the third row 'gold' is a real theme that is not owned, so the selection falls back to
  // 'default'. Negative, fractional and text counts become 0, the repeated 'neon' is kept once,
  // and unknown ids are dropped. The last row keeps 'ocean' selected because the free themes are
  // added to the owned ones.
  test.each([
    ['not an object', 'gold', defaultInventory()],
    ['an array', [], defaultInventory()],
    [
      'unknown ids, a selection not owned and broken counts',
      { ownedThemes: ['neon', 'neon', 'plaid', 7], selectedTheme: 'gold', powerups: { hint: 2, freeze: -4, check: 1.5, skip: '3', teleport: 9 } },
      { ownedThemes: ['default', 'ocean', 'neon'], selectedTheme: 'default', powerups: { hint: 2, freeze: 0, check: 0, undo_all: 0, auto_notes: 0, skip: 0 } },
    ],
    [
      'a record without the free themes',
      { ownedThemes: ['sunset'], selectedTheme: 'ocean', powerups: {} },
      { ownedThemes: ['default', 'ocean', 'sunset'], selectedTheme: 'ocean', powerups: defaultInventory().powerups },
    ],
  ])('%s reads as a sane record', (_label, raw, expected) => {
    expect(normaliseInventory(raw)).toEqual(expected);
  });
});

describe('purchases', () => {
  test('a theme takes its price off the stored player and stays owned for the next reader', async () => {
    await storage.setUser(PLAYER);
    const result = await inventory.buyTheme('sunset');
    expect(result?.user.coins).toBe(0);
    expect(await storage.getUser()).toEqual({ ...PLAYER, coins: 0 });
    // A new instance can learn of the purchase only from the store. The theme is also selected,
    // since buying one puts it in use.
    expect(await createInventory().getInventory()).toMatchObject({ ownedThemes: ['default', 'ocean', 'sunset'], selectedTheme: 'sunset' });
    // With nothing left, the next theme is refused for the whole price and nothing changes.
    await expect(inventory.buyTheme('purple')).rejects.toEqual(new NotEnoughCoinsError(150));
    expect((await inventory.getInventory()).ownedThemes).not.toContain('purple');
  });

  test('power-ups can be bought until the coins run out; the price equal to the balance is accepted', async () => {
    await storage.setUser({ ...PLAYER, coins: 60 });
    // At 20 coins each the balance goes 60, 40, 20, 0. The third purchase meets a balance equal to
    // the price and passes, because only a lower balance is refused.
    for (let i = 0; i < 3; i++) await inventory.buyPowerup('hint');
    expect((await inventory.getInventory()).powerups.hint).toBe(3);
    expect((await storage.getUser())?.coins).toBe(0);
    await expect(inventory.buyPowerup('hint')).rejects.toMatchObject({ shortfall: 20 });
  });

  test('without a stored player nothing is bought', async () => {
    // 'gold' has to be a known theme here: an unknown id throws a TypeError before the player is
    // looked up.
    expect(await inventory.buyTheme('gold')).toBeNull();
    expect(await AsyncStorage.getItem(INVENTORY_KEY)).toBeNull();
  });

  // The number is how many of the two pairs, player first and inventory second, reach the store
  // before the error.
  test.each([
    ['the multi-key write refuses outright', 0],
    // The web store writes key by key: the coins are already written when the quota stops it.
    ['the write stops after the first key', 1],
    ['the write stops after both keys', 2],
  ])('when %s, neither the coins nor the ownership change', async (_label, writtenBeforeFailure) => {
    await storage.setUser(PLAYER);
    // The raw texts are compared, so the inventory key, absent at this point, must be absent again
    // afterwards and not hold a default record.
    const before = await AsyncStorage.multiGet([STORAGE_KEYS.USER, INVENTORY_KEY]);
    let failures = 0;
    const shop = createInventory({
      ...AsyncStorage,
      multiSet: async (pairs: [string, string][]) => {
        // Only the first call fails. Putting the earlier player text back goes through multiSet
        // too, and it has to succeed for the rollback to be seen.
        if (failures > 0) return AsyncStorage.multiSet(pairs);
        failures += 1;
        for (const [key, value] of pairs.slice(0, writtenBeforeFailure)) await AsyncStorage.setItem(key, value);
        throw new Error('QuotaExceededError');
      },
    });
    // The caller still gets the original write error, even though the earlier records were put
    // back.
    await expect(shop.buyTheme('sunset')).rejects.toThrow('QuotaExceededError');
    expect(await AsyncStorage.multiGet([STORAGE_KEYS.USER, INVENTORY_KEY])).toEqual(before);
  });
});

describe('using what was bought', () => {
  test('only an owned theme can be selected, and the choice is stored', async () => {
    // Choosing a theme that is not owned does not throw; it returns the current record and writes
    // nothing, hence the null below.
    expect((await inventory.selectTheme('neon')).selectedTheme).toBe('default');
    expect(await AsyncStorage.getItem(INVENTORY_KEY)).toBeNull();
    expect((await inventory.selectTheme('ocean')).selectedTheme).toBe('ocean');
    expect((await inventory.getInventory()).selectedTheme).toBe('ocean');
  });

  test('a power-up is taken from the count one at a time and never below zero', async () => {
    await AsyncStorage.setItem(INVENTORY_KEY, JSON.stringify({ ...defaultInventory(), powerups: { ...defaultInventory().powerups, check: 1 } }));
    expect(await inventory.consumePowerup('check')).toBe(true);
    // The count is now 0, so the call answers false and leaves the record as it is.
    expect(await inventory.consumePowerup('check')).toBe(false);
    expect((await inventory.getInventory()).powerups.check).toBe(0);
  });
});

describe('overlapping changes', () => {
  test('two purchases started together both pay: the second sees the first one\'s coins', async () => {
    await storage.setUser({ ...PLAYER, coins: 50 });
    // The calls start without waiting for one another, and the inventory runs them in call order:
    // 50 to 30, 30 to 10, then a refusal. allSettled keeps the two successes visible beside the
    // rejection.
    const results = await Promise.allSettled([inventory.buyPowerup('hint'), inventory.buyPowerup('hint'), inventory.buyPowerup('hint')]);
    // 50 coins buy two hints at 20; the third is refused for the 10 that are missing.
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
    expect((results[2] as PromiseRejectedResult).reason).toEqual(new NotEnoughCoinsError(10));
    expect((await storage.getUser())?.coins).toBe(10);
    expect((await inventory.getInventory()).powerups.hint).toBe(2);
  });

  test('two power-ups used together take two from the count', async () => {
    await AsyncStorage.setItem(INVENTORY_KEY, JSON.stringify({ ...defaultInventory(), powerups: { ...defaultInventory().powerups, freeze: 3 } }));
    // If both calls read the count of 3 at once, both would write 2 and one use would be lost. Run
    // in turn, they go from 3 to 2 to 1.
    expect(await Promise.all([inventory.consumePowerup('freeze'), inventory.consumePowerup('freeze')])).toEqual([true, true]);
    expect((await inventory.getInventory()).powerups.freeze).toBe(1);
  });
});
