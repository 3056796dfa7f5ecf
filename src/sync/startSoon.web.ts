// On the web the sync and the HTTP client behind it are a script of their own (the one a game's end
// loads too): the first screen does not wait on them, and the queue goes and the records come once
// it is up.
import { startSyncWith } from './triggers';

export function startSyncSoon(): void {
  // A script that could not be fetched (offline) is asked for again when the connection comes back.
  startSyncWith(() => import('./index').then(({ syncNow }) => syncNow()).catch(() => undefined));
}
