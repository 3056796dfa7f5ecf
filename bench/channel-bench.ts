/** Pieces the channel benchmarks share: the server child, workers over IPC, deadlines, percentiles, probes. */
import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

import { hashToken } from '../server/auth';
import type { Db } from '../server/db';
import { nowIso } from '../server/repo';

export const log = (line: string) => process.stdout.write(line + '\n');

export function withDeadline<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout>;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** The game server in a child process (socket-load-server.ts), with extra environment; `deadlineMs` bounds its start. */
export async function startServer(env: Record<string, string>, deadlineMs = 180_000): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [...(process.env.BENCH_SERVER_PROF ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_SERVER_PROF}`] : []), '--import', 'tsx', path.join(__dirname, 'socket-load-server.ts')], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
  });
  const port = await withDeadline(
    new Promise<number>((resolve, reject) => {
      createInterface({ input: child.stdout! }).once('line', (line) => {
        try {
          resolve(JSON.parse(line).port);
        } catch (err) {
          reject(err);
        }
      });
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    }),
    deadlineMs,
    'server start',
  );
  return { child, url: `http://127.0.0.1:${port}` };
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
  await exited;
  clearTimeout(timer);
}

/** The next message of a given type from a worker; a worker's error or exit rejects. */
export function nextMessage<T>(child: ChildProcess, type: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (message: { type: string; message?: string }) => {
      if (message.type === type) {
        cleanup();
        resolve(message as T);
      } else if (message.type === 'error') {
        cleanup();
        reject(new Error(message.message));
      }
    };
    const onExit = (code: number | null) => {
      cleanup();
      reject(new Error(`worker exited with ${code}`));
    };
    const cleanup = () => {
      child.off('message', onMessage);
      child.off('exit', onExit);
    };
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

/** Starts the load phase on every worker at once and gathers their results, within the phase and `graceMs` more. */
export function runLoadPhase<T>(workers: ChildProcess[], loadSeconds: number, graceMs: number, what: string): Promise<T[]> {
  return withDeadline(
    Promise.all(
      workers.map((worker) => {
        const answer = nextMessage<T>(worker, 'result');
        worker.send({ type: 'go', loadSeconds });
        return answer;
      }),
    ),
    loadSeconds * 1000 + graceMs,
    what,
  );
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** The peak resident set of a process so far (Linux's VmHWM), in MB; NaN where /proc is not there. */
export function peakRssMb(pid: number): number {
  try {
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Asks `url` again and again, one request at a time, until stopped; the answer times in ms. `mark` starts a new phase. */
export function probe(url: string, gapMs = 20): { stop: () => Promise<number[]>; mark: () => number[] } {
  let times: number[] = [];
  let running = true;
  const loop = (async () => {
    while (running) {
      const t = performance.now();
      try {
        const res = await fetch(url, { signal: AbortSignal.timeout(30_000) });
        await res.arrayBuffer();
        times.push(performance.now() - t);
      } catch {
        // A probe that failed outright counts as the longest wait there could be.
        times.push(performance.now() - t);
      }
      await new Promise((r) => setTimeout(r, gapMs));
    }
  })();
  return {
    mark: () => {
      const phase = times.sort((a, b) => a - b);
      times = [];
      return phase;
    },
    stop: async () => {
      running = false;
      await loop;
      return times.sort((a, b) => a - b);
    },
  };
}

export const ms = (x: number) => (Number.isFinite(x) ? x.toFixed(1) : '—');

/**
 * `count` registered players made straight in the database (`db`, migrated), player i with the id
 * `${name}${i}` and the token `${tokenPrefix}${i}`: benches that measure the channel skip sign-ups.
 */
export async function seedPlayers(db: Db, count: number, { name, tokenPrefix }: { name: string; tokenPrefix: string }): Promise<void> {
  const now = nowIso();
  const title = name.charAt(0).toUpperCase() + name.slice(1);
  for (let from = 0; from < count; from += 500) {
    const ids = Array.from({ length: Math.min(500, count - from) }, (_, k) => from + k);
    await db.kysely.transaction().execute(async (tx) => {
      await tx
        .insertInto('users')
        .values(
          ids.map((i) => ({
            id: `${name}${i}`,
            username: `${title}${i}`,
            username_lower: `${name}${i}`,
            username_skeleton: `${name}${i}`,
            email: `${name}${i}@bench.test`,
            password_hash: null,
            google_sub: null,
            avatar: '🎮',
            level: 1,
            xp: 0,
            coins: 100,
            stars: 0,
            is_guest: 0,
            created_at: now,
            // Seen long ago: each connection writes its player's last-seen time, as a day's first visit does.
            last_seen_at: '2000-01-01T00:00:00.000Z',
            deleted_at: null,
            email_verified: 0,
          })),
        )
        .execute();
      await tx
        .insertInto('tokens')
        .values(ids.map((i) => ({ token_hash: hashToken(`${tokenPrefix}${i}`), user_id: `${name}${i}`, kind: 'password', created_at: now, revoked_at: null, used_at: now, watching_at: null })))
        .execute();
    });
  }
}
