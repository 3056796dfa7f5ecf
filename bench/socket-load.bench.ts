/**
 * Loopback load on the realtime channel: N players in N/2 running matches,
 * each sending a move every 2 s the way the match screen does (the
 * "challenge:progress" relay plus the durable progress save). Reports the
 * send-to-"opponent:progress" latency, the saves per second, lost or
 * duplicated moves and whether each player's last move is on disk, for a few
 * sizes of N.
 *
 * The server runs in a child process on a fresh SQLite file; the players are
 * the app's own network layer (SocketService and the HTTP client), spread over
 * a few worker processes (socket-load-worker.ts) so that the clients' event
 * loop is not what gets measured; the workers' own loop delay is reported
 * beside the figures. Bounded: a fixed load phase per size and a deadline on
 * every step; every child is stopped at the end.
 *
 *   BENCH_SOCKET_SIZES=200,1000,2000  sizes of N (default)
 *   BENCH_SOCKET_SECONDS=20           load phase per size
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { log, ms, nextMessage, percentile, runLoadPhase, startServer, stop, withDeadline } from './channel-bench';
import type { WorkerResult } from './socket-load-worker';

const SIZES = (process.env.BENCH_SOCKET_SIZES ?? '200,1000,2000')
  .split(',')
  .map((s) => Number(s.trim()))
  .filter((n) => Number.isInteger(n) && n >= 2);
const LOAD_SECONDS = Number(process.env.BENCH_SOCKET_SECONDS ?? 20);
const PLAYERS_PER_WORKER = 500;
const MAX_WORKERS = 4;
const SETUP_DEADLINE_MS = 180_000;
const TARGET = { players: 2000, p99Ms: 50 };

interface Result {
  players: number;
  sent: number;
  received: number;
  lost: number;
  duplicated: number;
  p50: number;
  p99: number;
  max: number;
  savesPerSecond: number;
  failedSaves: number;
  lastSaved: number;
  clientLoopP99: number;
  setupSeconds: number;
}

/** Even slices, so no match is split across two workers. */
function slices(n: number): number[] {
  const count = Math.min(MAX_WORKERS, Math.max(1, Math.ceil(n / PLAYERS_PER_WORKER)));
  const pairs = Math.floor(n / 2);
  return Array.from({ length: count }, (_, i) => 2 * (Math.floor(pairs / count) + (i < pairs % count ? 1 : 0)));
}

async function runSize(n: number): Promise<Result> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexla-bench-'));
  const { child: server, url } = await startServer({ BENCH_DATABASE_URL: `sqlite:${path.join(dir, 'load.sqlite')}` }, 60_000);
  const workers: ChildProcess[] = [];
  try {
    const runId = `${n}${Date.now().toString(36)}`;
    const ready = slices(n).map((players, i) => {
      const worker = fork(path.join(__dirname, 'socket-load-worker.ts'), [], {
        execArgv: ['--import', 'tsx'],
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      });
      workers.push(worker);
      const answer = nextMessage<{ setupSeconds: number }>(worker, 'ready');
      worker.send({ type: 'setup', url, players, runId: `${runId}w${i}` });
      return answer;
    });
    const setups = await withDeadline(Promise.all(ready), SETUP_DEADLINE_MS, `set-up of ${n} players`);

    const results = await runLoadPhase<WorkerResult>(workers, LOAD_SECONDS, 120_000, `load phase of ${n} players`);

    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (pick: (r: WorkerResult) => number) => results.reduce((acc, r) => acc + pick(r), 0);
    return {
      players: sum((r) => r.players),
      sent: sum((r) => r.sent),
      received: sum((r) => r.received),
      lost: sum((r) => r.lost),
      duplicated: sum((r) => r.duplicated),
      p50: percentile(latencies, 50),
      p99: percentile(latencies, 99),
      max: latencies[latencies.length - 1] ?? NaN,
      savesPerSecond: sum((r) => r.savesOk / r.loadSeconds),
      failedSaves: sum((r) => r.savesFailed),
      lastSaved: sum((r) => r.lastSaved),
      clientLoopP99: Math.max(...results.map((r) => r.loopP99Ms)),
      setupSeconds: Math.max(...setups.map((s) => s.setupSeconds)),
    };
  } finally {
    await Promise.all(workers.map(stop));
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

function row(r: Result): string {
  return [
    r.players,
    r.players / 2,
    r.sent,
    r.received,
    r.lost,
    r.duplicated,
    ms(r.p50),
    ms(r.p99),
    ms(r.max),
    r.savesPerSecond.toFixed(0),
    r.failedSaves,
    `${r.lastSaved}/${r.players}`,
    ms(r.clientLoopP99),
    r.setupSeconds.toFixed(1),
  ].join(' | ');
}

async function main(): Promise<void> {
  log(`## Socket load: a move every 2 s per player (relay + durable save), ${LOAD_SECONDS} s per size, loopback, SQLite`);
  log('');
  log(
    '| players | matches | moves sent | received | lost | duplicated | p50 ms | p99 ms | max ms | saves/s | failed saves | last move on disk | client loop p99 ms | set-up s |',
  );
  log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
  const results: Result[] = [];
  for (const n of SIZES) {
    try {
      const r = await runSize(n);
      results.push(r);
      log(`| ${row(r)} |`);
    } catch (err) {
      log(`| ${n} | failed: ${err instanceof Error ? err.message : String(err)} |`);
    }
  }
  log('');
  const atTarget = results.find((r) => r.players >= TARGET.players);
  const goal = `Target (${TARGET.players} players, p99 < ${TARGET.p99Ms} ms, no lost or duplicated move, every last move on disk)`;
  if (!atTarget) {
    log(`${goal}: not measured`);
    return;
  }
  const met =
    atTarget.p99 < TARGET.p99Ms && atTarget.lost === 0 && atTarget.duplicated === 0 && atTarget.lastSaved === atTarget.players;
  log(
    `${goal}: ${met ? 'met' : 'NOT met'} (p99 ${atTarget.p99.toFixed(1)} ms, lost ${atTarget.lost}, ` +
      `duplicated ${atTarget.duplicated}, on disk ${atTarget.lastSaved}/${atTarget.players})`,
  );
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n');
    process.exit(1);
  },
);
