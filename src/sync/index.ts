// The device's sync, wired to the app's own store and HTTP client: the one results queue, the one
// sync, and the server-backed wallet store put behind the device's wallet. The root layout starts it
// once; screens and sessions call `syncNow` (Home opening, a sign-in) and `recordGame` (a finished game).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { api } from '../net/api';
import { storage } from '../state/storage';
import { localWalletStore, setWalletStore, wallet } from '../state/wallet';
import { serverAccountId } from './account';
import { createGameOptionsSync } from './gameOptions';
import { createResultsQueue } from './resultsQueue';
import { serverWalletStore } from './serverWallet';
import { createSync, TAG, type FinishedGame, type SyncOutcome } from './sync';

export { forgetSyncedRecords, prepareDeviceFor, serverAccountId, syncedAccountId } from './account';
export type { FinishedGame, SyncOutcome } from './sync';

/** How long a waiting result waits before the next try when nothing else (a reconnection, Home) asks sooner. */
export const RETRY_MS = 30_000;

export const resultsQueue = createResultsQueue(AsyncStorage);
export const deviceSync = createSync({ api, kv: AsyncStorage, queue: resultsQueue, wallet, log: console });

/** The game options, on the device and with a server account's records. */
export const gameOptions = createGameOptionsSync({ api, kv: AsyncStorage, log: console });

setWalletStore(serverWalletStore(localWalletStore(), { api, kv: AsyncStorage, resync: () => void syncNow() }));

let retry: ReturnType<typeof setTimeout> | null = null;

/** Flushes the queue and reads the records; a try that found no connection is made again later. */
export function syncNow(): Promise<SyncOutcome> {
  return deviceSync.sync().then(
    (outcome) => {
      if (retry) clearTimeout(retry);
      retry = outcome.kind === 'waiting' || outcome.kind === 'offline' ? setTimeout(() => void syncNow(), RETRY_MS) : null;
      // A pending retry must not hold a test process (or a Node host) open.
      (retry as { unref?: () => void } | null)?.unref?.();
      if (outcome.kind === 'synced') void gameOptions.pull();
      return outcome;
    },
    (error: unknown) => {
      console.error(`${TAG} ❌ sync() -`, error);
      return { kind: 'offline' } as const;
    },
  );
}

/**
 * A finished solo game: queued, then sent, for a player signed in to a server account; a guest's games
 * wait in the queue under the guest's id, and go to the account the guest registers.
 */
export async function recordGame(game: FinishedGame): Promise<void> {
  const owner = (await serverAccountId(AsyncStorage)) ?? (await localGuestId());
  if (!owner) return;
  await deviceSync.record(owner, game);
  void syncNow();
}

async function localGuestId(): Promise<string | null> {
  const user = await storage.getUser();
  return user && user.id.startsWith('guest_') ? user.id : null;
}
