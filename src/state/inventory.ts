// What the player bought in the shop: owned board themes, the theme in use and power-up counts. It
// lives under its own key beside the `User` whose coins paid for it; the wallet writes both records in
// one step, so a failure cannot leave coins taken without the item or the other way round. This module
// is the shop's words for those changes: which theme or power-up, at which price, grants what.
import { POWERUPS, THEMES } from './catalogues';
import { INVENTORY_KEY } from './keys';
import { defaultInventory, readInventory } from './records';
import type { Inventory, PowerUpId } from './types';
import { createWallet, localWalletStore, NotEnoughCoinsError, wallet as deviceWallet, type KeyValueStore, type Purchase, type Wallet } from './wallet';

export { INVENTORY_KEY, NotEnoughCoinsError, type Purchase };
export { defaultInventory, readInventory as normaliseInventory };

/** The store calls a purchase needs; AsyncStorage is one. */
export type InventoryStore = KeyValueStore;

/**
 * The shop over a wallet: the device's own by default, or one over `store` (its own queue then, for a
 * store no other wallet writes).
 */
export function createInventory(store?: InventoryStore) {
  const purse: Wallet = store ? createWallet(localWalletStore(store)) : deviceWallet;

  return {
    async getInventory(): Promise<Inventory> {
      return (await purse.holdings()).inventory;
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
      return purse.spend({ kind: 'buy', item: { theme: theme.id } }, theme.price, give);
    },

    /** Takes the price off the stored player and adds one to the power-up's count. */
    async buyPowerup(id: PowerUpId): Promise<Purchase | null> {
      const powerup = POWERUPS.find((p) => p.id === id);
      if (!powerup) throw new TypeError(`unknown power-up ${id}`);
      const give = (inv: Inventory): Inventory => ({ ...inv, powerups: { ...inv.powerups, [id]: inv.powerups[id] + 1 } });
      return purse.spend({ kind: 'buy', item: { powerup: id } }, powerup.price, give);
    },

    /** Only an owned theme can be put in use; returns the record as stored. */
    selectTheme(themeId: string): Promise<Inventory> {
      return purse.select(themeId);
    },

    /** Takes one from the count; false (and nothing written) when none is left. */
    consumePowerup(id: PowerUpId): Promise<boolean> {
      return purse.use(id);
    },
  };
}

export const inventory = createInventory();

