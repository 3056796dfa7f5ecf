import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { buildApp, type ServerConfig } from '../../server/app';

type App = Awaited<ReturnType<typeof buildApp>>;

/** The real backend on loopback with its own SQLite file; cheap password hashing keeps the suite quick. */
export async function startBackend(overrides: Partial<ServerConfig> = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexla-account-'));
  let app: App | undefined;
  try {
    app = await buildApp({
      databaseUrl: `sqlite:${path.join(dir, 'game.sqlite')}`,
      logger: false,
      argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
      ...overrides,
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const started = app;
  const { port } = started.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: async () => {
      try {
        await started.close();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A loopback server that answers every request with one fixed reply, for answers the real backend never gives. */
export async function startFixedReply(status: number, body: string, contentType = 'application/json') {
  const requests: { url: string; body: string }[] = [];
  const server: Server = createServer((req, res: ServerResponse) => {
    let data = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (data += chunk));
    req.on('end', () => {
      requests.push({ url: req.url ?? '', body: data });
      res.writeHead(status, { 'content-type': contentType }).end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address where nothing listens: a backend that is down. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
