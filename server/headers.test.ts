/**
 * What every reply carries besides its body: security headers, no caching of the API's replies,
 * and a 503 the app can wait out while the database does not answer; and Google accounts without
 * a name of their own.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { type AddressInfo, createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportJWK, generateKeyPair, SignJWT } from 'jose';

import { SERVER_BUSY } from '../src/protocol';
import { postgresReachable, postgresServer } from '../test/support/postgres';
import { TestServer } from '../test/support/server';

const onPostgres = postgresReachable();

/** A web root of two files, standing in for the web build. */
function webRoot(dir: string): string {
  const root = path.join(dir, 'web');
  mkdirSync(path.join(root, '_expo', 'static'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><script>window.started = true</script>');
  writeFileSync(path.join(root, '_expo', 'static', 'app-1.js'), 'console.log(1)');
  return root;
}

describe('headers', () => {
  let server: TestServer;
  let withHsts: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({ webRoot: webRoot(mkdtempSync(path.join(tmpdir(), 'wexla-headers-'))) });
    withHsts = await TestServer.start({ hstsMaxAge: 31536000 });
  });
  afterAll(async () => {
    await server.close();
    await withHsts.close();
  });

  const PATHS: [string, string][] = [
    ['an API reply', '/api/leaderboard'],
    ['an API refusal', '/api/auth/me'],
    ['an unknown API path', '/api/nowhere'],
    ['the page', '/'],
    ['a client-side route', '/home'],
    ['a bundle file', '/_expo/static/app-1.js'],
    ['the health check', '/livez'],
  ];

  test.each(PATHS)('%s carries the security headers and no HSTS without TLS', async (_what, url) => {
    const res = await server.app.inject({ method: 'GET', url });
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    // The page's own inline start-up script and blob: media must still run: no source is restricted.
    expect(res.headers['content-security-policy']).not.toMatch(/script-src|default-src|media-src/);
    expect(res.headers['strict-transport-security']).toBeUndefined();
  });

  test('HSTS is sent when the server is set up behind TLS', async () => {
    const res = await withHsts.app.inject({ method: 'GET', url: '/api/leaderboard' });
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
  });

  test.each([
    ['/api/leaderboard', 'no-store'],
    ['/api/auth/me', 'no-store'],
    ['/api/nowhere', 'no-store'],
    ['/api/%6ceaderboard', 'no-store'],
    ['/', 'no-cache'],
    ['/_expo/static/app-1.js', 'public, max-age=31536000, immutable'],
  ])('%s is cached as %s', async (url, cacheControl) => {
    expect((await server.app.inject({ method: 'GET', url })).headers['cache-control']).toBe(cacheControl);
  });

  test('a sign-in reply is never stored', async () => {
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/guest' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

/** A loopback relay to PostgreSQL that can be cut, as a database outage or a network split would. */
class CuttableRelay {
  private server: Server | null = null;
  private readonly sockets = new Set<Socket>();
  port = 0;
  constructor(private readonly target: { host: string; port: number }) {}

  async open(): Promise<void> {
    this.server = createServer((client) => {
      const upstream = connect(this.target.port, this.target.host);
      for (const s of [client, upstream]) {
        this.sockets.add(s);
        s.on('close', () => this.sockets.delete(s));
        s.on('error', () => undefined);
      }
      client.pipe(upstream).pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(this.port, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
  }

  async cut(): Promise<void> {
    const server = this.server;
    this.server = null;
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => server?.close(() => resolve()) ?? resolve());
  }
}

(onPostgres ? describe : describe.skip)('a database outage', () => {
  const url = new URL(process.env.TEST_DATABASE_URL ?? 'postgres://x@127.0.0.1:5432/x');
  const relay = new CuttableRelay({ host: url.hostname, port: Number(url.port || 5432) });
  let server: TestServer;
  let close: () => Promise<void>;
  beforeAll(async () => {
    await relay.open();
    const through = new URL(url.toString());
    through.hostname = '127.0.0.1';
    through.port = String(relay.port);
    ({ server, close } = await postgresServer({ databaseUrl: through.toString() }));
  });
  afterAll(async () => {
    await relay.cut();
    await close();
  });

  test('calls answer 503 with Retry-After and the busy text while the database is away, and are served once it is back', async () => {
    const player = await server.register('Outage');
    expect((await server.call(player, 'GET', '/api/challenges/my')).statusCode).toBe(200);
    await relay.cut();
    for (const [method, url] of [['GET', '/api/challenges/my'], ['GET', '/api/leaderboard'], ['POST', '/api/auth/guest']]) {
      const res = await server.call(player, method, url);
      expect([url, res.statusCode, res.headers['retry-after'], res.json()]).toEqual([url, 503, '5', { success: false, error: SERVER_BUSY }]);
    }
    const ready = await server.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.headers['retry-after']]).toEqual([503, '5']);
    await relay.open();
    expect((await server.call(player, 'GET', '/api/challenges/my')).statusCode).toBe(200);
  });
});

describe('Google accounts without a name', () => {
  test('are called "Player" and digits, never after their e-mail address', async () => {
    const CLIENT = 'wexla-name.apps.googleusercontent.com';
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const jwks = { keys: [{ ...(await exportJWK(publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] };
    const server = await TestServer.start({ googleClientIds: [CLIENT], googleKeys: { jwks } });
    try {
      const names: string[] = [];
      for (const [sub, name] of [['nameless-1', undefined], ['nameless-2', ''], ['nameless-3', '\u202E']]) {
        const idToken = await new SignJWT({ iss: 'accounts.google.com', aud: CLIENT, sub, email: `nova.private.${sub}@gmail.test`, email_verified: true, ...(name === undefined ? {} : { name }) })
          .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
          .setIssuedAt()
          .setExpirationTime('10m')
          .sign(privateKey);
        names.push((await server.app.inject({ method: 'POST', url: '/api/auth/google', payload: { idToken } })).json().user.username);
      }
      expect(names).toEqual([expect.stringMatching(/^Player\d{4,5}$/), expect.stringMatching(/^Player\d{4,5}$/), expect.stringMatching(/^Player\d{4,5}$/)]);
    } finally {
      await server.close();
    }
  });
});
