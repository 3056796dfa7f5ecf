// The wallet's store for a player signed in to a server account: spending (the shop, a power-up, the
// chest) is the server's to decide, so the change is asked of it first and written on the device only
// with the server's answer (its balance, the count left, the day paid); without a connection nothing
// is written and the caller hears `NeedsConnectionError`. Earning stays immediate on the device (a
// won game shows at once; its result goes through the queue) and a won match, which the server
// credits itself, is left to the next sync. Anyone else (the demo accounts, a guest made offline)
// keeps the device's own store as before.
import type { ApiClient, ProgressOutcome } from '../net/api';
import { CHEST_KEYS } from '../state/keys';
import { NeedsConnectionError, NotEnoughCoinsError, RefusedChangeError, withServerBalance, type WalletChange, type WalletStore } from '../state/wallet';
import { requestId, syncedAccountId, type ReadStore } from './account';

export interface ServerWalletDeps {
  api: Pick<ApiClient, 'purchase' | 'usePowerup' | 'claimChest' | 'resetProgress'>;
  kv: ReadStore;
  /** Asked for after a change the server made on its own (a won match): the sync brings it in. */
  resync(): void;
}

async function ask<T>(call: () => Promise<ProgressOutcome<T>>): Promise<T> {
  let outcome: ProgressOutcome<T>;
  try {
    outcome = await call();
  } catch {
    throw new NeedsConnectionError();
  }
  if (outcome.kind === 'done') return outcome.reply;
  if (outcome.code === 'short_balance') {
    const more = /(\d+) more/.exec(outcome.error ?? '');
    throw new NotEnoughCoinsError(more ? Number(more[1]) : 1);
  }
  if (outcome.status >= 500) throw new NeedsConnectionError();
  throw new RefusedChangeError(outcome.code, outcome.error ?? `HTTP ${outcome.status}`);
}

export function serverWalletStore(local: WalletStore, deps: ServerWalletDeps): WalletStore {
  return {
    load: () => local.load(),

    async save(change: WalletChange) {
      const { cause, before, after } = change;
      const owner = await syncedAccountId(deps.kv);
      if (!owner || before.user?.id !== owner || after.user?.id !== owner) return local.save(change);
      const user = after.user;
      switch (cause.kind) {
        case 'buy': {
          const item = 'theme' in cause.item ? cause.item.theme : cause.item.powerup;
          const reply = await ask(() => deps.api.purchase(requestId('p'), item));
          return local.save({ ...change, after: { ...after, user: withServerBalance(user, reply.balance) } });
        }
        case 'use': {
          const reply = await ask(() => deps.api.usePowerup(requestId('u'), cause.powerup));
          const powerups = { ...after.inventory.powerups, [cause.powerup]: reply.left };
          return local.save({ ...change, after: { ...after, inventory: { ...after.inventory, powerups } } });
        }
        case 'chest': {
          const reply = await ask(() => deps.api.claimChest());
          const alongside = [
            ...change.alongside.filter(([key]) => key !== CHEST_KEYS.LAST_CHEST && key !== CHEST_KEYS.CHEST_STREAK),
            [CHEST_KEYS.LAST_CHEST, reply.day] as const,
            [CHEST_KEYS.CHEST_STREAK, String(reply.streakDay)] as const,
          ];
          return local.save({ ...change, after: { ...after, user: withServerBalance(user, reply.balance) }, alongside });
        }
        case 'match':
          // The server pays the match in its own ledger; the device marks it paid and reads the figures back.
          await local.save({ ...change, after: { ...after, user: before.user } });
          deps.resync();
          return;
        case 'reset':
          await ask(() => deps.api.resetProgress());
          return local.save(change);
        default:
          return local.save(change);
      }
    },
  };
}
