// What the player bought in the shop: owned board themes, the theme in use and power-up counts. It
// lives under its own key beside the `User` whose coins paid for it, and every purchase writes both
// records in one multi-key write, so a failure cannot leave coins taken without the item or the other
// way round.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { POWERUPS, THEMES } from './catalogues';
import { INVENTORY_KEY, STORAGE_KEYS } from './keys';
import { defaultInventory, readInventory, readUser } from './records';
import type { Inventory, PowerUpId, User } from './types';

export { INVENTORY_KEY };
export { defaultInventory, readInventory as normaliseInventory };

/** The store calls a purchase needs; AsyncStorage is one. */
export interface InventoryStore {
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
  setItem(key: string, value: string): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** Refused because the stored balance is below the price; carries what is missing. */
export class NotEnoughCoinsError extends Error {
  constructor(readonly shortfall: number) {
    super(`${shortfall} more coins needed`);
    this.name = 'NotEnoughCoinsError';
  }
}

export interface Purchase {
  user: User;
  inventory: Inventory;
}

function parse(raw: string | null): unknown {
  return raw === null || raw === '' ? undefined : JSON.parse(raw);
}

async function readBoth(store: InventoryStore): Promise<{ raw: [string | null, string | null]; user: User | null; inventory: Inventory }> {
  const entries = await store.multiGet([STORAGE_KEYS.USER, INVENTORY_KEY]);
  const userText = entries.find(([k]) => k === STORAGE_KEYS.USER)?.[1] ?? null;
  const inventoryText = entries.find(([k]) => k === INVENTORY_KEY)?.[1] ?? null;
  return {
    raw: [userText, inventoryText],
    user: readUser(parse(userText)),
    inventory: readInventory(parse(inventoryText)),
  };
}

/**
 * Writes both records at once. Where the platform's multi-key write is not all-or-nothing (the web
 * store writes key by key and can stop half-way on a full quota), the earlier texts are put back
 * before the failure is passed on.
 */
async function writeBoth(store: InventoryStore, previous: [string | null, string | null], user: User, inventory: Inventory): Promise<void> {
  try {
    await store.multiSet([
      [STORAGE_KEYS.USER, JSON.stringify(user)],
      [INVENTORY_KEY, JSON.stringify(inventory)],
    ]);
  } catch (error) {
    const keys = [STORAGE_KEYS.USER, INVENTORY_KEY];
    const restore = keys.flatMap((key, i) => (previous[i] !== null ? [[key, previous[i]] as [string, string]] : []));
    const absent = keys.filter((_key, i) => previous[i] === null);
    try {
      if (restore.length > 0) await store.multiSet(restore);
      if (absent.length > 0) await store.multiRemove(absent);
    } catch (restoreError) {
      console.error('[storage] ❌ purchase() - could not put the earlier records back:', restoreError);
    }
    throw error;
  }
}

async function purchase(store: InventoryStore, price: number, give: (inventory: Inventory) => Inventory): Promise<Purchase | null> {
  const { raw, user, inventory } = await readBoth(store);
  if (!user) return null;
  if (user.coins < price) throw new NotEnoughCoinsError(price - user.coins);
  const next = { user: { ...user, coins: user.coins - price }, inventory: give(inventory) };
  await writeBoth(store, raw, next.user, next.inventory);
  return next;
}

export function createInventory(store: InventoryStore = AsyncStorage) {
  // Every change reads the records and writes them back, so two overlapping ones (two quick taps on a
  // buy button or a power-up) would both start from the same coins and counts, and one would be lost.
  // They run one after the other instead.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T,>(change: () => Promise<T>): Promise<T> => {
    const run = last.then(change, change);
    last = run.catch(() => undefined);
    return run;
  };

  return {
    async getInventory(): Promise<Inventory> {
      return readInventory(parse(await store.getItem(INVENTORY_KEY)));
    },

    /**
     * Takes the price off the stored player, adds the theme and puts it in use (a theme is bought to be
     * played with); null when no player is stored.
     */
    async buyTheme(themeId: string): Promise<Purchase | null> {
      const theme = THEMES.find((t) => t.id === themeId);
      if (!theme) throw new TypeError(`unknown theme ${themeId}`);
      const give = (inv: Inventory): Inventory => ({
        ...inv,
        ownedThemes: THEMES.map((t) => t.id).filter((id) => id === theme.id || inv.ownedThemes.includes(id)),
        selectedTheme: theme.id,
      });
      return inTurn(() => purchase(store, theme.price, give));
    },

    /** Takes the price off the stored player and adds one to the power-up's count. */
    async buyPowerup(id: PowerUpId): Promise<Purchase | null> {
      const powerup = POWERUPS.find((p) => p.id === id);
      if (!powerup) throw new TypeError(`unknown power-up ${id}`);
      const give = (inv: Inventory): Inventory => ({ ...inv, powerups: { ...inv.powerups, [id]: inv.powerups[id] + 1 } });
      return inTurn(() => purchase(store, powerup.price, give));
    },

    /** Only an owned theme can be put in use; returns the record as stored. */
    async selectTheme(themeId: string): Promise<Inventory> {
      return inTurn(async () => {
        const current = readInventory(parse(await store.getItem(INVENTORY_KEY)));
        if (!current.ownedThemes.includes(themeId)) return current;
        const next = { ...current, selectedTheme: themeId };
        await store.setItem(INVENTORY_KEY, JSON.stringify(next));
        return next;
      });
    },

    /** Takes one from the count; false (and nothing written) when none is left. */
    async consumePowerup(id: PowerUpId): Promise<boolean> {
      return inTurn(async () => {
        const current = readInventory(parse(await store.getItem(INVENTORY_KEY)));
        if (current.powerups[id] <= 0) return false;
        await store.setItem(INVENTORY_KEY, JSON.stringify({ ...current, powerups: { ...current.powerups, [id]: current.powerups[id] - 1 } }));
        return true;
      });
    },
  };
}

export const inventory = createInventory();
