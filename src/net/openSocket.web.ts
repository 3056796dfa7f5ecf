import type { OpenSocket } from './openSocket';

export type { OpenSocket };

let loading: Promise<OpenSocket> | undefined;

/**
 * socket.io-client's `io`, as a script of its own: a first screen never opens the channel before it
 * is drawn, so the client is not in the first script; it loads on the first connect (or ahead of
 * time, with the screens loaded once the first one is up).
 */
export function loadOpenSocket(): Promise<OpenSocket> {
  return (loading ??= import('socket.io-client').then(
    (module) => module.io,
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}
