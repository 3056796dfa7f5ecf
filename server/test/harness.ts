import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { io as connectClient, type Socket } from 'socket.io-client';

import { buildApp, type ServerConfig } from '../app';

/** Cheap hashing for tests; production keeps OWASP's parameters. */
export const FAST_ARGON2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export interface Player {
  token: string;
  id: string;
  username: string;
  email: string;
}

let seq = 0;
const unique = () => `${process.pid}${Date.now().toString(36)}${(seq++).toString(36)}`;

/** The real server on a loopback port with its own SQLite file; `restart()` brings it back on the same file. */
export class TestServer {
  app!: FastifyInstance;
  readonly dir = mkdtempSync(path.join(tmpdir(), 'wexla-server-'));
  readonly dbFile = path.join(this.dir, 'game.sqlite');
  private readonly sockets = new Set<Socket>();

  constructor(private readonly overrides: Partial<ServerConfig> = {}) {}

  static async start(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
    const s = new TestServer(overrides);
    await s.boot();
    return s;
  }

  private async boot(): Promise<void> {
    this.app = await buildApp({
      databaseUrl: `sqlite:${this.dbFile}`,
      logger: false,
      argon2: FAST_ARGON2,
      // Tests make many accounts from one address; the limits have their own test.
      authPerMinute: 0,
      loginFailures: 0,
      webRoot: path.join(this.dir, 'no-web-build'),
      ...this.overrides,
    });
    await this.app.listen({ port: 0, host: '127.0.0.1' });
  }

  get url(): string {
    return `http://127.0.0.1:${(this.app.server.address() as AddressInfo).port}`;
  }

  async restart(): Promise<void> {
    await this.app.close();
    await this.boot();
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.close();
    await this.app.close();
    rmSync(this.dir, { recursive: true, force: true });
  }

  async register(name = 'Player'): Promise<Player> {
    const username = `${name}${unique()}`.slice(0, 30);
    const email = `${username.toLowerCase()}@test.example`;
    const res = await this.app.inject({ method: 'POST', url: '/api/auth/register', payload: { username, email, password: 'pass1234' } });
    const body = res.json();
    if (!body.success) throw new Error(`register failed: ${res.body}`);
    return { token: body.token, id: body.user.id, username, email };
  }

  async guest(): Promise<Player> {
    const body = (await this.app.inject({ method: 'POST', url: '/api/auth/guest', headers: { 'content-type': 'application/json' } })).json();
    return { token: body.token, id: body.user.id, username: body.user.username, email: '' };
  }

  /** A request with the player's bearer token. */
  call(p: Player | string | null, method: string, url: string, payload?: unknown) {
    const token = typeof p === 'string' ? p : p?.token;
    return this.app.inject({
      method: method as 'GET',
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
  }

  /** A real Socket.IO client over WebSocket; resolves once connected, rejects on a refused handshake. */
  connect(p: Player | string): Promise<Socket> {
    const token = typeof p === 'string' ? p : p.token;
    const socket = connectClient(this.url, { auth: { token }, transports: ['websocket'], reconnection: false, forceNew: true });
    this.sockets.add(socket);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', (err) => {
        socket.close();
        reject(err);
      });
    });
  }

  /** Sends a challenge from `a` to `b` and has `b` accept it; returns the full challenge as the match screen loads it. */
  async acceptedChallenge(a: Player, b: Player, difficulty = 'easy') {
    const sent = (await this.call(a, 'POST', '/api/challenges/send', { targetUserId: b.id, difficulty })).json();
    if (!sent.success) throw new Error(`send failed: ${JSON.stringify(sent)}`);
    const accepted = (await this.call(b, 'POST', `/api/challenges/${sent.challenge._id}/accept`)).json();
    if (!accepted.success) throw new Error(`accept failed: ${JSON.stringify(accepted)}`);
    return (await this.call(a, 'GET', `/api/challenges/${sent.challenge._id}`)).json().challenge as ChallengeFull;
  }

  async playingChallenge(a: Player, b: Player) {
    const c = await this.acceptedChallenge(a, b);
    await this.call(a, 'POST', `/api/challenges/${c._id}/start`);
    return c;
  }
}

export interface ChallengeFull {
  _id: string;
  puzzle: string;
  solution: string;
  status: string;
  [key: string]: unknown;
}

/** The first `event` on `socket` that satisfies `match`. */
export function nextEvent<T = any>(socket: Socket, event: string, match: (p: T) => boolean = () => true, ms = 4000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off(event, listener);
      reject(new Error(`no ${event} within ${ms} ms`));
    }, ms);
    const listener = (p: T) => {
      if (!match(p)) return;
      clearTimeout(timer);
      socket.off(event, listener);
      resolve(p);
    };
    socket.on(event, listener);
  });
}

/** Collects every payload of the events named, for checks that something did not happen. */
export function record(socket: Socket, events: string[]): { event: string; payload: any }[] {
  const seen: { event: string; payload: any }[] = [];
  for (const event of events) socket.on(event, (payload: unknown) => seen.push({ event, payload }));
  return seen;
}

export function ack(socket: Socket, event: string, ...args: unknown[]): Promise<{ ok: boolean; error?: string; [k: string]: unknown }> {
  return socket.timeout(4000).emitWithAck(event, ...args);
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A grid with the first `n` empty cells of the puzzle filled correctly. */
export function partly(c: ChallengeFull, n: number): number[][] {
  const puzzle = JSON.parse(c.puzzle) as number[][];
  const solution = JSON.parse(c.solution) as number[][];
  let left = n;
  return puzzle.map((row, r) =>
    row.map((v, col) => {
      if (v === 0 && left > 0) {
        left--;
        return solution[r][col];
      }
      return v;
    }),
  );
}
