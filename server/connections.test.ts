/**
 * Slow and many clients, over real sockets on loopback: a request body that trickles in is cut off
 * after the time-out, one address cannot hold more than its share of connections, and neither
 * keeps another address (another loopback address here) from being served.
 */
import { spawnSync } from 'node:child_process';
import { connect, type Socket } from 'node:net';

import { loadConfig } from './config';
import { openConnectionsFrom, openFileLimit, parseOpenFileLimit } from './connections';
import { TestServer } from '../test/support/server';

/** A connection from `localAddress` (any of 127.0.0.0/8 reaches loopback on Linux), once it is established. */
function open(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** What became of a connection: the status line of a reply to a GET, or "closed" when the server dropped it without one. */
function ask(socket: Socket, path = '/livez'): Promise<string> {
  return new Promise((resolve) => {
    let head = '';
    socket.on('data', (chunk) => {
      head += chunk.toString('latin1');
      if (head.includes('\r\n')) resolve(head.slice(0, head.indexOf('\r\n')));
    });
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(head ? head.slice(0, head.indexOf('\r\n')) : 'closed'));
    if (!socket.destroyed) socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
  });
}

const closed = (socket: Socket) => new Promise<void>((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));

/** Waits until `check` holds, looking again every few milliseconds (a state of the server, not a time). */
async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

describe('a slow body', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ requestTimeout: 1 });
  });
  afterAll(() => server.close());

  test('is cut off after the request time-out, while another client is served meanwhile', async () => {
    const slow = await open(server.port);
    slow.on('error', () => undefined);
    let reply = '';
    slow.on('data', (d) => (reply += d.toString('latin1')));
    const started = Date.now();
    slow.write('POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":');
    // A byte every 100 ms keeps the socket from ever being idle: only a time-out on the whole request ends it.
    const trickle = setInterval(() => slow.writable && slow.write(' '), 100);
    try {
      expect(await ask(await open(server.port))).toBe('HTTP/1.1 200 OK');
      await closed(slow);
    } finally {
      clearInterval(trickle);
    }
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(900);
    expect(took).toBeLessThan(5000);
    expect(reply).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('connections per address', () => {
  const CAP = 4;
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ connectionsPerAddress: CAP });
  });
  afterAll(() => server.close());

  test('past the cap new connections from the address are dropped, another address is served, and closing some lets new ones in', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => open(server.port)));
    await until(() => openConnectionsFrom(server.app.server, '127.0.0.1') === CAP);
    expect(await ask(await open(server.port))).toBe('closed');
    expect(await ask(await open(server.port, '127.0.0.2'))).toBe('HTTP/1.1 200 OK');
    // The ones held still work.
    expect(await ask(held[0])).toBe('HTTP/1.1 200 OK');

    held[0].destroy();
    held[1].destroy();
    await until(() => openConnectionsFrom(server.app.server, '127.0.0.1') === CAP - 2);
    const again = await Promise.all([open(server.port), open(server.port)]);
    expect(await Promise.all(again.map((s) => ask(s)))).toEqual(['HTTP/1.1 200 OK', 'HTTP/1.1 200 OK']);
    expect(await ask(await open(server.port))).toBe('closed');
    for (const s of [...held, ...again]) s.destroy();
  });
});

describe('settings and the open-file limit', () => {
  test.each([
    ['the defaults', {}, { requestTimeout: 30, connectionTimeout: 120, keepAliveTimeout: 72, connectionsPerAddress: 256 }],
    ['behind a load balancer, whose address is everyone’s', { TRUST_PROXY: 'true' }, { connectionsPerAddress: 0 }],
    ['set', { REQUEST_TIMEOUT: '5', CONNECTIONS_PER_ADDRESS: '10', TRUST_PROXY: '1' }, { requestTimeout: 5, connectionsPerAddress: 10 }],
  ])('%s', (_what, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected);
  });

  test('the limit is read as the system states it', () => {
    const text = 'Limit                     Soft Limit           Hard Limit           Units\nMax processes             63704                63704                processes\nMax open files            1024                 524288               files\n';
    expect(parseOpenFileLimit(text)).toEqual({ soft: 1024, hard: 524288 });
    expect(parseOpenFileLimit('Max open files            unlimited            unlimited            files')).toEqual({ soft: Infinity, hard: Infinity });
    expect(parseOpenFileLimit('nothing here')).toBeNull();
    const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim();
    if (process.platform === 'linux') expect(String(openFileLimit()?.soft)).toBe(shell === 'unlimited' ? 'Infinity' : shell);
  });
});
