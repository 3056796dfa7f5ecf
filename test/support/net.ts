import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { TEST_USERS } from '../../src/config';
import { createApiClient, TOKEN_KEY } from '../../src/net';
import type { KeyValueStore } from '../../src/net/api';

/** A per-player token store, so two players can share one test process. */
export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  readonly writes: [string, string][] = [];
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async getItem(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string): Promise<void> {
    this.writes.push([key, value]);
    this.data.set(key, value);
  }
}

/**
 * Demo account `index` signed in through the app's own client against `baseUrl`, its token kept in
 * a store of its own, as the app keeps it after the login screen.
 */
export async function signInDemo(baseUrl: () => string, index: number) {
  const demo = TEST_USERS[index];
  const store = new MemoryStore();
  const api = createApiClient({ store, baseUrl });
  const reply = await api.authLogin(demo.email, demo.password);
  if (!reply.success) throw new Error(`demo login refused for ${demo.email}: HTTP ${reply.status}`);
  await store.setItem(TOKEN_KEY, reply.token);
  return { demo, store, api, user: reply.user, id: String(reply.user.id ?? reply.user._id) };
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * A loopback HTTP fixture for replies the real backend never gives (an HTML
 * error page, a 500) and for seeing the exact request line the client sent.
 */
export class ReplyFixture {
  readonly requests: RecordedRequest[] = [];
  reply: (req: RecordedRequest, res: ServerResponse) => void = (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end('{"success":true}');
  };
  private server: Server | null = null;
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let body = '';
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
        this.requests.push(recorded);
        this.reply(recorded, res);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** A loopback port that nothing listens on. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
