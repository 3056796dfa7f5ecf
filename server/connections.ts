/**
 * What one client can hold of the server's sockets. Every socket is an open file, and a process has
 * only so many (`ulimit -n`): an address that opens thousands, or keeps slow uploads open, must not
 * use them up for everybody else. The time-outs are Fastify's (see `app.ts`); this caps the sockets
 * open from one peer address, and reads the process's open-file limit for the start-up log.
 */
import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';

const counts = new WeakMap<Server, Map<string, number>>();

/**
 * Closes at once every connection past `cap` open from one peer address; each that ends makes room
 * for another. `onRefused` hears of each refusal. 0 turns the cap off. The peer is the TCP peer: a
 * load balancer in front of the server is one address for all of its players.
 */
export function capConnectionsPerAddress(server: Server, cap: number, onRefused: (address: string) => void = () => undefined): void {
  if (cap <= 0) return;
  const open = new Map<string, number>();
  counts.set(server, open);
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      onRefused(address);
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/** The connections the cap counts as open from `address` (0 without a cap). */
export function openConnectionsFrom(server: Server, address: string): number {
  return counts.get(server)?.get(address) ?? 0;
}

export interface OpenFileLimit {
  soft: number;
  hard: number;
}

/** The "Max open files" line of a /proc/<pid>/limits text; "unlimited" is Infinity. */
export function parseOpenFileLimit(limits: string): OpenFileLimit | null {
  const m = /^Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/m.exec(limits);
  if (!m) return null;
  const n = (v: string) => (v === 'unlimited' ? Infinity : Number(v));
  return { soft: n(m[1]), hard: n(m[2]) };
}

/** This process's open-file limit, where the system tells it (Linux); null elsewhere. */
export function openFileLimit(): OpenFileLimit | null {
  try {
    return parseOpenFileLimit(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return null;
  }
}

/** Below this many open files a busy server runs out of sockets for new players. */
export const LOW_OPEN_FILE_LIMIT = 65536;
