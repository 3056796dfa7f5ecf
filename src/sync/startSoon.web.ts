// On the web the sync and the HTTP client behind it are a script of their own: the first screen does
// not wait on them, and the queue goes and the records come once it is up.
export function startSyncSoon(): void {
  void import('./start').then(({ startSync }) => startSync()).catch(() => undefined);
}
