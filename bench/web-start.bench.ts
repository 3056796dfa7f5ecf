/**
 * What a developer waits for: the game server's start, and a web rebuild after a one-line change.
 *
 *  - server start: from spawning `npm run server`'s script (the bundle current, as after a first
 *    start) to the first 200 from /readyz, median of BENCH_START_RUNS starts (5) after one that
 *    creates the database; the same from the sources through tsx beside it, for comparison;
 *  - web rebuild: a copy of the app's inputs in a temporary folder (its own Metro cache, the
 *    project's node_modules linked in) is built once, then a line of a source file is changed and
 *    it is built again, BENCH_REBUILDS times (3), median; the build step by step in each.
 */
import { spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { SERVER_ENTRY, serverLaunch } from '../scripts/server-build.mjs';
import { buildWeb, WEB_INPUTS } from '../scripts/web-build.mjs';

const root = path.join(__dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_START_RUNS ?? 5));
const REBUILDS = Math.max(1, Number(process.env.BENCH_REBUILDS ?? 3));
const TARGET_START_MS = 600;
const TARGET_REBUILD_MS = 3000;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Milliseconds from the spawn of `args` to a 200 from the server's /readyz; the server is stopped after. */
async function startToReady(args: string[], dbFile: string): Promise<number> {
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: `sqlite:${dbFile}`, WEB_ROOT: path.join(root, 'dist'), LOG_LEVEL: 'info' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  try {
    for (;;) {
      const url = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)?.[1];
      if (url) {
        const ready = await fetch(`${url}/readyz`).then((r) => r.status === 200, () => false);
        if (ready) return performance.now() - started;
      }
      if (child.exitCode !== null) throw new Error(`the server stopped:\n${output.slice(-2000)}`);
      if (performance.now() - started > 30_000) throw new Error(`the server did not come up:\n${output.slice(-2000)}`);
      await new Promise((r) => setTimeout(r, 5));
    }
  } finally {
    child.kill('SIGTERM');
    await exited;
  }
}

async function serverStarts(dir: string) {
  const launch = await serverLaunch(root, { log: (line) => console.log(line) });
  if (launch.kind !== 'bundle') throw new Error('the server bundle could not be built');
  const rows = [];
  let bundled = Infinity;
  for (const [how, args] of [
    ['bundle (npm run server)', [path.join(root, 'scripts', 'server.mjs')]],
    ['sources through tsx', ['--import', 'tsx', path.join(root, SERVER_ENTRY)]],
  ] as const) {
    const dbFile = path.join(dir, `${how.split(' ')[0]}.sqlite`);
    await startToReady([...args], dbFile);
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) times.push(await startToReady([...args], dbFile));
    if (how.startsWith('bundle')) bundled = median(times);
    rows.push({ start: how, 'median (ms)': Math.round(median(times)), 'min (ms)': Math.round(Math.min(...times)), 'max (ms)': Math.round(Math.max(...times)), runs: times.length });
  }
  console.log('\nServer start to a 200 from /readyz (database present)');
  console.table(rows);
  return bundled;
}

async function webRebuilds(dir: string) {
  const project = path.join(dir, 'project');
  for (const entry of WEB_INPUTS) {
    if (existsSync(path.join(root, entry))) cpSync(path.join(root, entry), path.join(project, entry), { recursive: true });
  }
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  const outDir = path.join(project, 'dist');
  const changed = path.join(project, 'src', 'config', 'index.ts');
  const original = readFileSync(changed, 'utf8');
  let started = performance.now();
  buildWeb({ root: project, outDir, quiet: true });
  const first = performance.now() - started;
  const times: number[] = [];
  for (let i = 1; i <= REBUILDS; i++) {
    // One line that lands in the bundle: a changed value, as an edit to a setting or a text makes.
    writeFileSync(changed, `${original}export const REBUILD_MARK = ${i};\n`);
    started = performance.now();
    buildWeb({ root: project, outDir, quiet: true });
    times.push(performance.now() - started);
  }
  console.log('\nWeb build of a copy of the app (its own Metro cache)');
  console.table([
    { build: 'first (cold cache, everything compressed)', 'median (ms)': Math.round(first), builds: 1 },
    { build: 'after a one-line change', 'median (ms)': Math.round(median(times)), 'min (ms)': Math.round(Math.min(...times)), 'max (ms)': Math.round(Math.max(...times)), builds: times.length },
  ]);
  return median(times);
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexla-bench-start-'));
  try {
    const start = await serverStarts(dir);
    const rebuild = await webRebuilds(dir);
    const targets = [
      { target: `server start to /readyz ≤ ${TARGET_START_MS} ms`, value: `${Math.round(start)} ms`, met: start <= TARGET_START_MS },
      { target: `web rebuild after a one-line change ≤ ${TARGET_REBUILD_MS} ms`, value: `${Math.round(rebuild)} ms`, met: rebuild <= TARGET_REBUILD_MS },
    ];
    console.log('\nTargets');
    console.table(targets.map((t) => ({ target: t.target, value: t.value, met: t.met ? 'yes' : 'NO' })));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
