import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ServerConfig } from '../../server/app';
import { TestServer } from './server';

/** The real backend on loopback with its own SQLite file (the shared TestServer), as the sign-in tests use it. */
export async function startBackend(overrides: Partial<ServerConfig> = {}): Promise<{ url: string; close: () => Promise<void> }> {
  const server = await TestServer.start(overrides);
  return { url: server.url, close: () => server.close() };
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
