/**
 * `npm start` on a machine that has never run the game: the web app is built
 * where the server looks for it, the database file is created, and one server
 * answers the page, the API and the channel until SIGTERM. Started again, it
 * serves the build it has while its inputs are unchanged (a build after a
 * change of settings is in `start-rebuild.test.ts`, which Jest runs beside
 * this file rather than after it).
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { io } from 'socket.io-client';

import { precompress, STAMP_FILE, staleReason, webInputsStamp } from '../scripts/web-build.mjs';
import { TEST_USERS } from '../src/config';
import { npmStart } from '../test/support/npmStart';

// A first build of the web app runs the whole bundler.
jest.setTimeout(240_000);

const dir = mkdtempSync(path.join(tmpdir(), 'wexla-start-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('what a build is made from', () => {
  const project = path.join(dir, 'project');
  const write = (rel: string, text: string) => {
    mkdirSync(path.dirname(path.join(project, rel)), { recursive: true });
    writeFileSync(path.join(project, rel), text);
  };
  beforeEach(() => {
    rmSync(project, { recursive: true, force: true });
    write('src/app/game.tsx', 'export default 1;');
    write('app.json', '{"expo":{}}');
    write('package-lock.json', '{}');
    write('server/app.ts', 'export {};');
    write('README.md', '# hi');
  });

  const base = { PATH: '/usr/bin', EXPO_PUBLIC_API_BASE_URL: 'http://a.test' };
  test.each<[string, boolean, () => void, Record<string, string | undefined>]>([
    ['a source file edited', true, () => write('src/app/game.tsx', 'export default 2;'), base],
    ['a source file added', true, () => write('src/features/solo/New.tsx', 'x'), base],
    ['a source file removed', true, () => rmSync(path.join(project, 'src/app/game.tsx')), base],
    [
      'a source file renamed',
      true,
      () => {
        rmSync(path.join(project, 'src/app/game.tsx'));
        write('src/app/play.tsx', 'export default 1;');
      },
      base,
    ],
    ['an asset added', true, () => write('assets/icon.png', 'png'), base],
    ['the app settings', true, () => write('app.json', '{"expo":{"name":"x"}}'), base],
    ['the locked packages', true, () => write('package-lock.json', '{"v":2}'), base],
    ['a build setting changed', true, () => undefined, { ...base, EXPO_PUBLIC_API_BASE_URL: 'http://b.test' }],
    ['a build setting added', true, () => undefined, { ...base, EXPO_PUBLIC_SUPPORT_EMAIL: 'x@y.test' }],
    ['only the server changed', false, () => write('server/app.ts', 'export const x = 1;'), base],
    ['only the readme changed', false, () => write('README.md', '# changed'), base],
    ['another variable changed', false, () => undefined, { ...base, PATH: '/bin', DATABASE_URL: 'sqlite:x' }],
    ['a file touched without a change', false, () => utimesSync(path.join(project, 'src/app/game.tsx'), new Date(), new Date(2001, 1, 1)), base],
  ])('%s: the stamp moves = %p', (_what, moves, change, env) => {
    const before = webInputsStamp(project, base);
    change();
    expect(webInputsStamp(project, env) !== before).toBe(moves);
  });

  test('a build is stale without an index, without a stamp, or with a stamp of other inputs', () => {
    const out = path.join(dir, 'out');
    rmSync(out, { recursive: true, force: true });
    mkdirSync(out);
    expect(staleReason(project, out, base)).toBe('first build');
    writeFileSync(path.join(out, 'index.html'), '<!doctype html>');
    expect(staleReason(project, out, base)).toMatch(/no stamp/);
    writeFileSync(path.join(out, STAMP_FILE), `${webInputsStamp(project, base)}\n`);
    expect(staleReason(project, out, base)).toBeNull();
    write('src/app/game.tsx', 'export default 3;');
    expect(staleReason(project, out, base)).toMatch(/changed since the last build/);
  });

  test('text files of the build get brotli and gzip copies with the same bytes; images and tiny files do not', () => {
    const out = path.join(dir, 'compress');
    mkdirSync(path.join(out, '_expo', 'static', 'js'), { recursive: true });
    const js = 'console.log("a fairly repetitive bundle");\n'.repeat(200);
    writeFileSync(path.join(out, '_expo', 'static', 'js', 'entry-abc.js'), js);
    writeFileSync(path.join(out, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(300)}`);
    writeFileSync(path.join(out, 'tiny.js'), 'x');
    writeFileSync(path.join(out, 'icon.png'), Buffer.alloc(4096, 7));
    expect(precompress(out)).toBe(2);
    const entry = path.join(out, '_expo', 'static', 'js', 'entry-abc.js');
    expect(brotliDecompressSync(readFileSync(`${entry}.br`)).toString()).toBe(js);
    expect(gunzipSync(readFileSync(`${entry}.gz`)).toString()).toBe(js);
    expect(statSync(`${entry}.br`).size).toBeLessThan(js.length / 10);
    expect(existsSync(path.join(out, 'index.html.br'))).toBe(true);
    for (const skipped of ['tiny.js', 'icon.png']) {
      expect(existsSync(path.join(out, `${skipped}.br`))).toBe(false);
      expect(existsSync(path.join(out, `${skipped}.gz`))).toBe(false);
    }
  });
});

describe('npm start', () => {
  const webRoot = path.join(dir, 'web');
  const dbFile = path.join(dir, 'data', 'fresh.sqlite');

  const { start, stop, stopAll } = npmStart(webRoot, dbFile);
  afterAll(stopAll);

  test('builds the web app into WEB_ROOT, creates the database, and serves the page, the API and the channel', async () => {
    const first = await start();
    expect(first.output()).toContain('Building the web app (first build)');
    expect(existsSync(path.join(webRoot, 'index.html'))).toBe(true);
    expect(existsSync(dbFile)).toBe(true);

    // A client-side route gets the built page itself.
    const page = await fetch(`${first.url}/challenges`);
    expect(page.status).toBe(200);
    expect(await page.text()).toBe(readFileSync(path.join(webRoot, 'index.html'), 'utf8'));

    // The seeded demo account signs in and its token opens the channel.
    const login = await fetch(`${first.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: TEST_USERS[0].email, password: TEST_USERS[0].password }),
    });
    const body = (await login.json()) as { success: boolean; token: string; user: { username: string } };
    expect(body).toMatchObject({ success: true, user: { username: TEST_USERS[0].username } });
    const socket = io(first.url, { auth: { token: body.token }, transports: ['websocket'], reconnection: false });
    try {
      await new Promise<void>((resolve, reject) => {
        socket.once('connect', () => resolve());
        socket.once('connect_error', reject);
      });
    } finally {
      socket.close();
    }

    // SIGTERM to npm start stops the server it started, and both exit 0.
    expect(await stop(first)).toBe(0);
    expect(first.output()).toContain('shutting down');
    await expect(fetch(`${first.url}/livez`)).rejects.toThrow();
  });

  test('started again with nothing changed, it serves the build it has without building', async () => {
    const builtAt = statSync(path.join(webRoot, 'index.html')).mtimeMs;
    const again = await start();
    try {
      expect(again.output()).toMatch(/The web app in .* is up to date with its sources\./);
      expect(again.output()).not.toContain('Building the web app');
      expect(statSync(path.join(webRoot, 'index.html')).mtimeMs).toBe(builtAt);
    } finally {
      await stop(again);
    }
  });
});
