/**
 * `npm start` on a machine that has never run the game: the web app is built
 * where the server looks for it, the database file is created, and one server
 * answers the page, the API and the channel until SIGTERM.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io } from 'socket.io-client';

import { TEST_USERS } from '../src/config';

// A first build of the web app runs the whole bundler.
jest.setTimeout(240_000);

const root = path.join(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'wexla-start-'));
const webRoot = path.join(dir, 'web');
const dbFile = path.join(dir, 'data', 'fresh.sqlite');
let child: ChildProcess;
let output = '';
let url = '';

beforeAll(async () => {
  child = spawn(process.execPath, [path.join(root, 'scripts', 'start.mjs')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${dbFile}`,
      WEB_ROOT: webRoot,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const deadline = Date.now() + 220_000;
  while (!url) {
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (m) url = m[1];
    else if (Date.now() > deadline || child.exitCode !== null) throw new Error(`npm start did not come up:\n${output.slice(-4000)}`);
    else await new Promise((r) => setTimeout(r, 100));
  }
});
afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

test('builds the web app into WEB_ROOT, creates the database, and serves the page, the API and the channel', async () => {
  expect(output).toContain('Building the web app (first start)');
  expect(existsSync(path.join(webRoot, 'index.html'))).toBe(true);
  expect(existsSync(dbFile)).toBe(true);

  // A client-side route gets the built page itself.
  const page = await fetch(`${url}/challenges`);
  expect(page.status).toBe(200);
  expect(await page.text()).toBe(readFileSync(path.join(webRoot, 'index.html'), 'utf8'));

  // The seeded demo account signs in and its token opens the channel.
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: TEST_USERS[0].email, password: TEST_USERS[0].password }),
  });
  const body = (await login.json()) as { success: boolean; token: string; user: { username: string } };
  expect(body).toMatchObject({ success: true, user: { username: TEST_USERS[0].username } });
  const socket = io(url, { auth: { token: body.token }, transports: ['websocket'], reconnection: false });
  try {
    await new Promise<void>((resolve, reject) => {
      socket.once('connect', () => resolve());
      socket.once('connect_error', reject);
    });
  } finally {
    socket.close();
  }
});

test('SIGTERM to npm start stops the server it started, and both exit 0', async () => {
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
  expect(output).toContain('shutting down');
  await expect(fetch(`${url}/livez`)).rejects.toThrow();
});
