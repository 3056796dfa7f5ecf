/**
 * What the server gives besides the game API: the web build with its
 * single-page fallback, health checks, and relay credentials.
 */
import { createHmac } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { TestServer } from './test/harness';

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
    const { iceServers } = (await server.call(p, 'GET', '/api/turn-creds')).json();
    expect(iceServers[0]).toEqual({ urls: 'stun:stun.example.test:3478' });
    const turn = iceServers[1];
    expect(turn.urls).toEqual(['turn:turn.example.test:3478', 'turns:turn.example.test:5349']);
    const [expiry, who] = turn.username.split(':');
    expect(who).toBe(p.id);
    expect(Number(expiry) - Date.now() / 1000).toBeGreaterThan(590);
    expect(Number(expiry) - Date.now() / 1000).toBeLessThanOrEqual(600);
    expect(turn.credential).toBe(createHmac('sha1', 'relay-secret').update(turn.username).digest('base64'));
    // Without a token (the app sends none here) the credentials are still time-limited.
    const anon = (await server.call(null, 'GET', '/api/turn-creds')).json().iceServers[1];
    expect(anon.username).toMatch(/^\d+:anon$/);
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
