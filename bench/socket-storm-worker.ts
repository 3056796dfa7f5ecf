/**
 * One slice of the connection storm: raw Socket.IO clients of registered players, each with its own
 * token. Every tenth one is a lobby and asks for the player list, so it hears presence.
 *
 * Driven over IPC by socket-storm.bench.ts: "connect" → "connected", "leave" → "left".
 */
import { performance } from 'node:perf_hooks';

import { io, type Socket } from 'socket.io-client';

export interface ConnectMessage {
  type: 'connect';
  url: string;
  tokens: string[];
  /** Every how many clients one is a lobby that watches the player list. */
  watchEvery: number;
  /** Handshakes in flight at once from this worker. */
  concurrency: number;
}

export interface ConnectedReply {
  type: 'connected';
  connected: number;
  failed: number;
  seconds: number;
}

export interface LeftReply {
  type: 'left';
  /** Presence events the lobbies heard: single changes, and whole lists. */
  singles: number;
  lists: number;
}

const sockets: Socket[] = [];
let singles = 0;
let lists = 0;

function connectOne(url: string, token: string, watch: boolean): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = io(url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true, timeout: 60_000 });
    sockets.push(socket);
    if (watch) {
      socket.on('user:online', () => singles++);
      socket.on('user:offline', () => singles++);
      socket.on('users:online', () => lists++);
    }
    socket.once('connect', () => {
      if (watch) socket.emit('users:list');
      resolve(true);
    });
    socket.once('connect_error', () => resolve(false));
  });
}

async function connectAll(m: ConnectMessage): Promise<ConnectedReply> {
  const started = performance.now();
  let next = 0;
  let connected = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: Math.min(m.concurrency, m.tokens.length) }, async () => {
      while (next < m.tokens.length) {
        const i = next++;
        if (await connectOne(m.url, m.tokens[i], i % m.watchEvery === 0)) connected++;
        else failed++;
      }
    }),
  );
  return { type: 'connected', connected, failed, seconds: (performance.now() - started) / 1000 };
}

process.on('message', (message: ConnectMessage | { type: 'leave' }) => {
  if (message.type === 'connect') {
    connectAll(message).then(
      (r) => process.send?.(r),
      (err: unknown) => process.send?.({ type: 'error', message: String(err) }),
    );
  } else if (message.type === 'leave') {
    // All at once, as when a network drops a crowd of players.
    for (const s of sockets) s.close();
    process.send?.({ type: 'left', singles, lists } satisfies LeftReply);
  }
});
process.on('disconnect', () => process.exit(0));
