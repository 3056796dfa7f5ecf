/**
 * The server as `npm run server` starts it: its own process, structured logs
 * that never carry a password or a token, and a clean stop on SIGTERM.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { io } from 'socket.io-client';

jest.setTimeout(30000);

const root = path.join(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'wexla-main-'));
let child: ChildProcess;
let output = '';
let url = '';

beforeAll(async () => {
  child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${path.join(dir, 'main.sqlite')}`,
      WEB_ROOT: path.join(dir, 'none'),
      LOG_LEVEL: 'info',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (d) => (output += d));
  child.stderr!.on('data', (d) => (output += d));
  const deadline = Date.now() + 20000;
  while (!url) {
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
    if (m) url = m[1];
    else if (Date.now() > deadline || child.exitCode !== null) throw new Error(`server did not start:\n${output}`);
    else await new Promise((r) => setTimeout(r, 50));
  }
});
afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

test('logs are JSON lines without the passwords and tokens that went through it', async () => {
  const password = 'correct-horse-battery';
  const reg = await fetch(`${url}/api/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'Logger', email: 'logger@example.com', password }),
  });
  const { token } = (await reg.json()) as { token: string };
  expect(token).toBeTruthy();
  await fetch(`${url}/api/challenges/my`, { headers: { authorization: `Bearer ${token}` } });
  await fetch(`${url}/api/auth/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'x@y.z', password }) });
  // The app's sign-in link carries the password in its query; the page is served, the password is not logged.
  await fetch(`${url}/auto?email=logger%40example.com&password=${password}&go=1`);
  expect((await fetch(`${url}/readyz`)).status).toBe(200);
  await new Promise((r) => setTimeout(r, 200));

  const lines = output.trim().split('\n');
  expect(lines.length).toBeGreaterThan(3);
  for (const line of lines) expect(() => JSON.parse(line)).not.toThrow();
  expect(output).toContain('/api/challenges/my');
  expect(output).toContain('/auto?email=logger%40example.com&password=%5Bredacted%5D&go=1');
  expect(output).not.toContain(password);
  expect(output).not.toContain(token);
});

test('start-up logs the open-file limit, with a warning when it is low for a game server', () => {
  const line = output.split('\n').find((l) => l.includes('open-file limit'));
  expect(line).toBeDefined();
  const entry = JSON.parse(line!) as { level: number; openFiles: number | string; msg: string };
  const soft = Number(spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).stdout.trim());
  if (Number.isFinite(soft)) expect(entry.openFiles).toBe(soft);
  // pino's levels: 30 info, 40 warn.
  expect(entry.level).toBe(soft < 65536 ? 40 : 30);
});

test('SIGTERM closes connections and the database, and the process exits 0', async () => {
  const guest = (await (await fetch(`${url}/api/auth/guest`, { method: 'POST' })).json()) as { token: string };
  const socket = io(url, { auth: { token: guest.token }, transports: ['websocket'], reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const dropped = new Promise((r) => socket.once('disconnect', r));
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  child.kill('SIGTERM');
  await dropped;
  expect(await exited).toBe(0);
  expect(output).toContain('shutting down');
});
