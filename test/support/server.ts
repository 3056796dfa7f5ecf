/**
 * The real game server for tests: Fastify and Socket.IO on a loopback port with
 * their own SQLite file, cheap password hashing, no sign-in limits, no limit on a token's handshakes and no limits
 * on match stars but the pair's (those have their own tests). One class for the server's own tests, the app's network
 * layer, the sign-in service and, through `e2e/support`, the browser tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';
import { io as connectClient, type Socket } from 'socket.io-client';

import { buildApp, type ServerConfig } from '../../server/app';
import type { SignInReply } from '../../src/protocol';

/** Cheap hashing for tests; production keeps OWASP's parameters. */
export const FAST_ARGON2 = { memoryCost: 1024, timeCost: 1, parallelism: 1 };

export interface Player {
  token: string;
  id: string;
  username: string;
  email: string;
}

let seq = 0;
// Names are unique by their look-alike skeleton (0 and o, 1 and l, rn and m are one), so the part
// that tells test players apart is written in characters that no two of them look alike.
const SAFE = '23456789abcdefghjkpqstuxyz';
const safe = (n: number) => {
  let out = '';
  do {
    out = SAFE[n % SAFE.length] + out;
    n = Math.floor(n / SAFE.length);
  } while (n > 0);
  return out;
};
const unique = () => `${safe(process.pid)}${safe(Date.now())}${safe(seq++)}`;

/**
 * `TestServer.start()` starts one; `restart()` closes it and brings it back on the
 * same port and file, the way a crashed or redeployed server comes back, so
 * clients that reconnect by themselves find it again. `close()` ends it for good.
 */
export class TestServer {
  app!: FastifyInstance;
  port = 0;
  readonly dir = mkdtempSync(path.join(tmpdir(), 'wexla-server-'));
  readonly dbFile = path.join(this.dir, 'game.sqlite');
  private readonly sockets = new Set<Socket>();
  private running = false;

  constructor(private readonly overrides: Partial<ServerConfig> = {}) {}

  static async start(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
    const s = new TestServer(overrides);
    try {
      await s.start();
    } catch (error) {
      // A server built but refused its port still holds the database open.
      await s.app?.close().catch(() => undefined);
      rmSync(s.dir, { recursive: true, force: true });
      throw error;
    }
    return s;
  }

  /** Starts the server, on the port it had before when it is started again. */
  async start(): Promise<void> {
    this.app = await buildApp({
      databaseUrl: `sqlite:${this.dbFile}`,
      logger: false,
      argon2: FAST_ARGON2,
      authPerMinute: 0,
      loginFailures: 0,
      registerPerDay: 0,
      guestsPerDay: 0,
      matchStarsPerDay: 0,
      matchStarsAfterSolo: 0,
      // Tests open connection after connection with one token; the allowance has its own tests.
      handshakesPerToken: 0,
      webRoot: path.join(this.dir, 'no-web-build'),
      ...this.overrides,
    });
    await this.app.listen({ port: this.port, host: '127.0.0.1' });
    this.port = (this.app.server.address() as AddressInfo).port;
    this.running = true;
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /** Closes the server and keeps its port and database for `start()`. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    await this.app.close();
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.close();
    await this.stop();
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
    const body: SignInReply = (await this.app.inject({ method: 'POST', url: '/api/auth/guest', headers: { 'content-type': 'application/json' } })).json();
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

  /**
   * A real Socket.IO client over WebSocket; resolves once connected, rejects on a refused handshake.
   * Untyped on purpose: tests also send what no app would.
   */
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

  /**
   * Saves `steps` grids of `player`, each with more cells right, the way the match screen saves as a
   * player enters digits; the last holds all but one. Their figures go on from `figures` (saves
   * never go back). A finish needs saved progress; `startedAgo` then paces these saves over the
   * time it gives the match.
   */
  async fillIn(player: Player, c: ChallengeFull, figures = { timeSpent: 0, errors: 0 }, steps = 10): Promise<void> {
    const empty = (JSON.parse(c.puzzle) as number[][]).flat().filter((v) => !v).length;
    for (let i = 1; i <= steps; i++) {
      const board = JSON.stringify(partly(c, Math.round(((empty - 1) * i) / steps)));
      const res = await this.call(player, 'PUT', `/api/challenges/${c._id}/progress`, { board, timeSpent: figures.timeSpent + i, errors: figures.errors });
      if (!res.json().saved) throw new Error(`save refused: ${res.body}`);
    }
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

/** An event sent with an acknowledgement callback; the server's reply, or a rejection after 4 s. */
export function ack(socket: Socket, event: string, ...args: unknown[]): Promise<{ ok: boolean; error?: string; [k: string]: unknown }> {
  return socket.timeout(4000).emitWithAck(event, ...args);
}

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
