/**
 * What the server gives besides the game API: the web build with its
 * single-page fallback, health checks, and relay credentials.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get as httpGet, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { precompress } from '../scripts/web-build.mjs';

import { TestServer } from '../test/support/server';

describe('the web build', () => {
  let server: TestServer;
  const outer = mkdtempSync(path.join(tmpdir(), 'wexla-web-'));
  beforeAll(async () => {
    const web = path.join(outer, 'web');
    mkdirSync(path.join(web, '_expo', 'static'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>WexlaSudo</title>');
    writeFileSync(path.join(web, '_expo', 'static', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(outer, 'secret.txt'), 'outside the web root');
    server = await TestServer.start({ webRoot: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(outer, { recursive: true, force: true });
  });

  const get = (url: string) => server.app.inject({ method: 'GET', url });

  test.each([
    ['the page itself', '/', 'text/html', /WexlaSudo/],
    ['a bundled file', '/_expo/static/app.js', 'javascript', /console\.log/],
    ['an app route', '/challenge-game?id=abc', 'text/html', /WexlaSudo/],
    ['a deep app route', '/levels/3', 'text/html', /WexlaSudo/],
  ])('serves %s', async (_what, url, type, body) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toMatch(body);
  });

  test.each(['/../secret.txt', '/%2e%2e/secret.txt', '/_expo/..%2f..%2fsecret.txt', '/..%5csecret.txt'])('never serves a file outside the web root: %s', async (url) => {
    const res = await get(url);
    expect(res.body).not.toContain('outside the web root');
  });

  test('unknown API paths answer JSON 404, never the page', async () => {
    for (const url of ['/api/nothing', '/api']) {
      const res = await get(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ success: false, error: 'Not found' });
    }
    expect((await server.app.inject({ method: 'POST', url: '/somewhere' })).statusCode).toBe(404);
  });
});

describe('health and relay credentials', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await TestServer.start({
      stunUrls: ['stun:stun.example.test:3478'],
      turnUrls: ['turn:turn.example.test:3478', 'turns:turn.example.test:5349'],
      turnSecret: 'relay-secret',
      turnTtl: 600,
    });
  });
  afterAll(() => server.close());

  test('live and ready while the database answers', async () => {
    expect((await server.app.inject({ method: 'GET', url: '/livez' })).json()).toEqual({ ok: true });
    expect((await server.app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ ok: true });
  });

  test('relay credentials expire and carry an HMAC the relay can recompute from the shared secret', async () => {
    const p = await server.register('Caller');
    const match = await server.playingChallenge(p, await server.register('Callee'));
    const { iceServers } = (await server.call(p, 'GET', `/api/turn-creds?challengeId=${match._id}`)).json();
    expect(iceServers[0]).toEqual({ urls: 'stun:stun.example.test:3478' });
    const turn = iceServers[1];
    expect(turn.urls).toEqual(['turn:turn.example.test:3478', 'turns:turn.example.test:5349']);
    const [expiry, who] = turn.username.split(':');
    expect(who).toBe(p.id);
    expect(Number(expiry) - Date.now() / 1000).toBeGreaterThan(590);
    expect(Number(expiry) - Date.now() / 1000).toBeLessThanOrEqual(600);
    expect(turn.credential).toBe(createHmac('sha1', 'relay-secret').update(turn.username).digest('base64'));
    // Without a token there is no relay entry at all, only the public STUN list.
    expect((await server.call(null, 'GET', `/api/turn-creds?challengeId=${match._id}`)).json().iceServers).toEqual([iceServers[0]]);
  });

  test('without relay settings only the STUN list is given', async () => {
    const plain = await TestServer.start();
    try {
      const { iceServers } = (await plain.call(null, 'GET', '/api/turn-creds')).json();
      expect(iceServers.length).toBeGreaterThan(0);
      expect(iceServers.every((s: { urls: string; credential?: string }) => s.urls.startsWith('stun:') && !s.credential)).toBe(true);
    } finally {
      await plain.close();
    }
  });
});

describe('delivering the web build', () => {
  let server: TestServer;
  const outer = mkdtempSync(path.join(tmpdir(), 'wexla-delivery-'));
  const web = path.join(outer, 'web');
  const page = `<!doctype html><html><head><title>WexlaSudo</title></head><body>${'<div></div>'.repeat(200)}</body></html>`;
  const script = `globalThis.board = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ cell: i, value: i % 9 })))};`;
  const entryPath = '/_expo/static/js/web/entry-0123abcd.js';
  beforeAll(async () => {
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), page);
    writeFileSync(path.join(web, entryPath), script);
    writeFileSync(path.join(web, 'assets', 'icon.png'), Buffer.alloc(2048, 1));
    precompress(web);
    server = await TestServer.start({ webRoot: web });
  });
  afterAll(async () => {
    await server.close();
    rmSync(outer, { recursive: true, force: true });
  });

  /** One GET over loopback, with the body exactly as it came over the wire. */
  function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const req = httpGet(`${server.url}${url}`, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
        res.on('error', reject);
      });
      req.on('error', reject);
    });
  }

  const decode = (encoding: string | undefined, body: Buffer) =>
    (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

  test.each<[string, string, string, string | undefined, string, RegExp]>([
    ['a script to a browser that takes brotli', entryPath, 'gzip, deflate, br', 'br', script, /javascript/],
    ['a script to a client that takes only gzip', entryPath, 'gzip', 'gzip', script, /javascript/],
    ['a script to a client that takes no compression', entryPath, 'identity', undefined, script, /javascript/],
    ['the page at the root', '/', 'br', 'br', page, /text\/html/],
    ['the page for an app route', '/game?level=1', 'gzip, br', 'br', page, /text\/html/],
    ['the page for a deep app route', '/levels/3', 'gzip', 'gzip', page, /text\/html/],
  ])('sends %s as built', async (_what, url, accept, encoding, original, type) => {
    const res = await rawGet(url, { 'accept-encoding': accept });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(decode(encoding, res.body)).toBe(original);
    if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(original) / 2);
  });

  test.each([
    ['a hashed script', 'public, max-age=31536000, immutable', entryPath],
    ['the page', 'no-cache', '/'],
    ['the page for an app route', 'no-cache', '/daily'],
    ['the page by name', 'no-cache', '/index.html'],
    ['an asset outside the hashed folder', 'no-cache', '/assets/icon.png'],
  ])('%s is cached with %p', async (_what, cacheControl, url) => {
    for (const accept of ['br', 'identity']) {
      const res = await rawGet(url, { 'accept-encoding': accept });
      expect(res.status).toBe(200);
      expect(res.headers['cache-control']).toBe(cacheControl);
    }
  });

  test('the page revalidates: a browser holding the current copy gets 304 without a body', async () => {
    for (const route of ['/', '/home']) {
      const first = await rawGet(route, { 'accept-encoding': 'br' });
      expect(first.headers.etag).toBeTruthy();
      const again = await rawGet(route, { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  test.each(['/_expo/static/js/web/entry-gone.js', '/assets/missing.png'])('a build file that is not there is a 404, not the page: %s', async (url) => {
    const res = await rawGet(url, { 'accept-encoding': 'br' });
    expect(res.status).toBe(404);
    expect(res.headers['content-type']).not.toMatch(/html/);
  });
});
