// Starting the device's sync with the app (see `triggers.ts` for when it tries again).
import { syncNow } from './index';
import { startSyncWith } from './triggers';

/** At start, and whenever the connection or the app comes back, the queue goes and the records come. */
export function startSync(): void {
  startSyncWith(syncNow);
}
