// The one owner of the player's figures: coins, XP and stars on the `User` record, and what coins bought
// (owned board themes, power-up counts and the theme in use) in the inventory. Every earner and spender
// (a won game, a won match, the daily chest, the shop, a power-up used in a game, sign-in, a reset)
// changes them here and nowhere else.
//
// Each change is a read-modify-write taken in turn from one queue, so two earners at the same moment
// (a match's result while the chest pays) both count: the second reads what the first wrote. Each
// change names its cause, and the store behind the wallet is a small port, so the figures' truth can
// move to a ledger the server keeps without touching the earners: they say what happened and why,
// the port decides where that is written.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { INVENTORY_KEY, LEDGER_KEY, STORAGE_KEYS } from './keys';
import { readInventory, readUser, withStartingFigures } from './records';
import type { Inventory, PowerUpId, User } from './types';

/** Why the figures changed. */
export type Cause =
  /** A solo game won at `level` (0 for the daily puzzle, whose UTC date is `date`). */
  | { kind: 'win'; level: number; date?: string }
  /** A 1v1 match won. */
  | { kind: 'match'; challengeId: string }
  /** The daily chest opened on a UTC day, at a day of its streak. */
  | { kind: 'chest'; day: string; streakDay: number }
  /** A purchase in the shop. */
  | { kind: 'buy'; item: { theme: string } | { powerup: PowerUpId } }
  /** A power-up spent in a game. */
  | { kind: 'use'; powerup: PowerUpId }
  /** An owned theme put in use. */
  | { kind: 'select'; theme: string }
  /** A sign-in, which brings the account's own figures. */
  | { kind: 'sign-in'; via: 'backend' | 'google' | 'demo' | 'guest' | 'device' }
  /** The profile's name or avatar, which ride on the same record. */
  | { kind: 'profile' }
  /** Reset Progress: the figures of a new account. */
  | { kind: 'reset' }
  /** The records the server keeps for the signed-in player, which replace the device's copy. */
  | { kind: 'sync' };

/** A player's figures as the server counts them. */
export interface Figures {
  coins: number;
  xp: number;
  stars: number;
  level: number;
}

/** What an earner adds; a missing figure adds nothing. */
export interface Amounts {
  coins?: number;
  xp?: number;
  stars?: number;
}

/** The records the wallet owns, as stored: no player (null) is a device nobody signed in on. */
export interface Holdings {
  user: User | null;
  inventory: Inventory;
}

/** Device records written in the same step as a change (a win's statistics beside its rewards). */
export type Alongside = readonly (readonly [key: string, value: string])[];

export interface WalletChange {
  cause: Cause;
  before: Holdings;
  after: Holdings;
  alongside: Alongside;
}

/** One recorded change: why, to whom, and by how much each balance moved. */
export interface LedgerEntry {
  cause: Cause;
  userId: string | null;
  delta: { coins: number; xp: number; stars: number };
  at: string;
}

/**
 * Where the wallet keeps its truth. The local one is the device's key-value store; a server-kept ledger
 * would post each change's cause and keep the records beside it on the device.
 */
export interface WalletStore {
  load(): Promise<Holdings>;
  /** Stores the change as one step: all of it or, on a failure, none of it. */
  save(change: WalletChange): Promise<void>;
}

/** Refused because the stored balance is below the price; carries what is missing. */
export class NotEnoughCoinsError extends Error {
  constructor(readonly shortfall: number) {
    super(`${shortfall} more coins needed`);
    this.name = 'NotEnoughCoinsError';
  }
}

/** A purchase, a power-up or the chest while the server that keeps the coins cannot be reached: nothing changed. */
export class NeedsConnectionError extends Error {
  constructor() {
    super('Spending needs a connection to the server');
    this.name = 'NeedsConnectionError';
  }
}

/** The server refused the change (its code, from the progress refusals, and its sentence); nothing changed. */
export class RefusedChangeError extends Error {
  constructor(
    readonly code: string | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'RefusedChangeError';
  }
}

/** The key-value calls the local store needs; AsyncStorage is one. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet(pairs: [string, string][]): Promise<void>;
  multiRemove(keys: readonly string[]): Promise<void>;
}

/** The player with the balance the server gave for a change it made (a purchase, the chest). */
export function withServerBalance(user: User, coins: number): User {
  return { ...user, coins };
}

/** The newest entries kept on the device. */
export const LEDGER_KEPT = 200;

const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

function parse(raw: string | null): unknown {
  if (raw === null || raw === '') return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    // A damaged record reads as absent: its schema's defaults stand in, as for any record.
    return undefined;
  }
}

function readLedger(raw: string | null): LedgerEntry[] {
  const value = parse(raw);
  return Array.isArray(value) ? (value as LedgerEntry[]) : [];
}

function deltaOf(before: User | null, after: User | null): LedgerEntry['delta'] {
  // A sign-in or a sign-out changes whose figures these are; the entry then holds the new balances.
  if (!before || !after || before.id !== after.id) {
    return { coins: count(after?.coins), xp: count(after?.xp), stars: count(after?.stars) };
  }
  return { coins: count(after.coins) - count(before.coins), xp: count(after.xp) - count(before.xp), stars: count(after.stars) - count(before.stars) };
}

/**
 * The wallet's records in the device's key-value store: the player, the inventory and the ledger of
 * recent changes, written with the change's other records in one multi-key write. Where the
 * platform's multi-key write is not all-or-nothing (the web store writes key by key and can stop
 * half-way on a full quota), the earlier texts are put back before the failure is passed on.
 */
export function localWalletStore(kv: KeyValueStore = AsyncStorage): WalletStore {
  return {
    async load() {
      const entries = await kv.multiGet([STORAGE_KEYS.USER, INVENTORY_KEY]);
      const text = (key: string) => entries.find(([k]) => k === key)?.[1] ?? null;
      return { user: readUser(parse(text(STORAGE_KEYS.USER))), inventory: readInventory(parse(text(INVENTORY_KEY))) };
    },

    async save({ cause, before, after, alongside }) {
      const pairs: [string, string][] = [];
      if (after.user && after.user !== before.user) pairs.push([STORAGE_KEYS.USER, JSON.stringify(after.user)]);
      if (after.inventory !== before.inventory) pairs.push([INVENTORY_KEY, JSON.stringify(after.inventory)]);
      for (const [key, value] of alongside) pairs.push([key, value]);
      const keys = [...pairs.map(([key]) => key), LEDGER_KEY];
      const previous = await kv.multiGet(keys);
      const entry: LedgerEntry = { cause, userId: after.user?.id ?? before.user?.id ?? null, delta: deltaOf(before.user, after.user), at: new Date().toISOString() };
      const ledger = [...readLedger(previous.find(([k]) => k === LEDGER_KEY)?.[1] ?? null), entry].slice(-LEDGER_KEPT);
      pairs.push([LEDGER_KEY, JSON.stringify(ledger)]);
      try {
        await kv.multiSet(pairs);
      } catch (error) {
        const restore = previous.flatMap(([key, value]) => (value !== null ? [[key, value] as [string, string]] : []));
        const absent = previous.flatMap(([key, value]) => (value === null ? [key] : []));
        try {
          if (restore.length > 0) await kv.multiSet(restore);
          if (absent.length > 0) await kv.multiRemove(absent);
        } catch (restoreError) {
          console.error('[wallet] ❌ save() - could not put the earlier records back:', restoreError);
        }
        throw error;
      }
    },
  };
}

/** Reads the device's ledger of recent changes, oldest first. */
export async function readLocalLedger(kv: Pick<KeyValueStore, 'getItem'> = AsyncStorage): Promise<LedgerEntry[]> {
  return readLedger(await kv.getItem(LEDGER_KEY));
}

export interface CreditOptions {
  /** Only this player is credited: another player signed in by now, or none, gets nothing and nothing is written. */
  payee?: string;
  /** Asked in the wallet's turn before anything is written: true means this cause was paid already. */
  paid?: () => Promise<boolean>;
  /** Records written in the same step as the credit, made from the credited player (null without one). */
  alongside?: (user: User | null) => Alongside | Promise<Alongside>;
}

export type CreditOutcome = { kind: 'credited'; user: User | null } | { kind: 'already-paid' } | { kind: 'no-player' };

export interface Purchase {
  user: User;
  inventory: Inventory;
}

/** The player's name, avatar and id as the profile changes them; the figures are not among them. */
export type Identity = Pick<User, 'id' | 'username' | 'avatar'>;

export function createWallet(store: WalletStore = localWalletStore()) {
  let last: Promise<unknown> = Promise.resolve();
  /** Runs one read-modify-write after the one before it has finished, whether that one failed or not. */
  const inTurn = <T>(change: (before: Holdings) => Promise<T>): Promise<T> => {
    const run = last.then(
      () => store.load().then(change),
      () => store.load().then(change),
    );
    last = run.catch(() => undefined);
    return run;
  };
  const save = (cause: Cause, before: Holdings, after: Holdings, alongside: Alongside = []) => store.save({ cause, before, after, alongside });

  return {
    /** The figures as stored now. */
    holdings: (): Promise<Holdings> => store.load(),

    /** Adds what an earner earned to the stored player. */
    credit(cause: Cause, amounts: Amounts, options: CreditOptions = {}): Promise<CreditOutcome> {
      return inTurn(async (before) => {
        if (options.paid && (await options.paid())) return { kind: 'already-paid' } as const;
        if (options.payee !== undefined && before.user?.id !== options.payee) return { kind: 'no-player' } as const;
        const current = before.user;
        const user = current
          ? {
              ...current,
              coins: count(current.coins) + count(amounts.coins),
              xp: count(current.xp) + count(amounts.xp),
              stars: count(current.stars) + count(amounts.stars),
            }
          : null;
        const alongside = options.alongside ? await options.alongside(user) : [];
        await save(cause, before, { ...before, user }, alongside);
        return { kind: 'credited', user } as const;
      });
    },

    /**
     * Takes a price off the stored player and hands over what it buys, in one write; refuses a balance
     * below the price (NotEnoughCoinsError) without writing anything. Null when no player is stored.
     */
    spend(cause: Cause, price: number, give: (inventory: Inventory) => Inventory): Promise<Purchase | null> {
      return inTurn(async (before) => {
        const user = before.user;
        if (!user) return null;
        if (user.coins < price) throw new NotEnoughCoinsError(price - user.coins);
        const next = { user: { ...user, coins: user.coins - price }, inventory: give(before.inventory) };
        await save(cause, before, next);
        return next;
      });
    },

    /** Takes one of a power-up from its count; false (and nothing written) when none is left. */
    use(powerup: PowerUpId): Promise<boolean> {
      return inTurn(async (before) => {
        const owned = before.inventory.powerups[powerup];
        if (owned <= 0) return false;
        const inventory = { ...before.inventory, powerups: { ...before.inventory.powerups, [powerup]: owned - 1 } };
        await save({ kind: 'use', powerup }, before, { ...before, inventory });
        return true;
      });
    },

    /** Puts an owned theme in use; a theme not owned changes nothing. Returns the inventory as stored. */
    select(theme: string): Promise<Inventory> {
      return inTurn(async (before) => {
        if (!before.inventory.ownedThemes.includes(theme) || before.inventory.selectedTheme === theme) return before.inventory;
        const inventory = { ...before.inventory, selectedTheme: theme };
        await save({ kind: 'select', theme }, before, { ...before, inventory });
        return inventory;
      });
    },

    /** A sign-in: the signed-in account's record, with its own figures, becomes the stored player. */
    signIn(via: Extract<Cause, { kind: 'sign-in' }>['via'], user: User): Promise<void> {
      return inTurn((before) => save({ kind: 'sign-in', via }, before, { ...before, user }));
    },

    /** The profile's new name, avatar or id, laid over the stored player without touching its figures. */
    setIdentity(identity: Identity): Promise<void> {
      return inTurn(async (before) => {
        if (!before.user) return;
        const { id, username, avatar } = identity;
        await save({ kind: 'profile' }, before, { ...before, user: { ...before.user, id, username, avatar } });
      });
    },

    /**
     * The server's figures and inventory replace the stored ones, with the other records of the same
     * sync in one write; the theme in use stays when it is still owned. Only `payee` is written over:
     * false (nothing written) when another player, or none, is stored by now.
     */
    adopt(figures: Figures, inventory: Inventory, options: { payee: string; alongside?: Alongside }): Promise<boolean> {
      return inTurn(async (before) => {
        if (!before.user || before.user.id !== options.payee) return false;
        const { coins, xp, stars, level } = figures;
        const selectedTheme = inventory.ownedThemes.includes(before.inventory.selectedTheme) ? before.inventory.selectedTheme : inventory.selectedTheme;
        await save({ kind: 'sync' }, before, { user: { ...before.user, coins, xp, stars, level }, inventory: { ...inventory, selectedTheme } }, options.alongside ?? []);
        return true;
      });
    },

    /** Reset Progress: the stored player gets a new account's figures (a guest's starting coins for a guest). */
    reset(): Promise<void> {
      return inTurn(async (before) => {
        if (!before.user) return;
        await save({ kind: 'reset' }, before, { ...before, user: withStartingFigures(before.user) });
      });
    },
  };
}

export type Wallet = ReturnType<typeof createWallet>;

let deviceStore: WalletStore = localWalletStore();

/**
 * Puts another store behind the device's wallet (the one that asks the server before a purchase, for
 * a player signed in to a server account); the queue and every earner stay as they are.
 */
export function setWalletStore(store: WalletStore): void {
  deviceStore = store;
}

/** The device's wallet: every screen and earner shares its one queue. */
export const wallet: Wallet = createWallet({ load: () => deviceStore.load(), save: (change) => deviceStore.save(change) });
