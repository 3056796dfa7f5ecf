/**
 * Honest players under a flood: N players in N/2 matches move every 2 s the way the match screen
 * does (socket-load-worker.ts), while F flooders, each in a match of its own, send
 * "challenge:progress" at R events a second and reconnect at once whenever they are cut off: first
 * over one connection each, then over C connections of each flooder's one token (the cap per token
 * and the allowance per account are what hold them).
 * Reports the honest moves' send-to-"opponent:progress" latency with and without the flood, the
 * honest moves lost, and what became of the flood (events sent, cut-offs, handshakes refused: the
 * server answers a flooding token's refused handshake only after a hold, so each connection of a
 * flooder makes one attempt per hold rather than one per round trip).
 *
 *   BENCH_FLOOD_PLAYERS=200     honest players (default)
 *   BENCH_FLOOD_FLOODERS=3      flooders
 *   BENCH_FLOOD_CONNECTIONS=100 connections per flooder in the last row
 *   BENCH_FLOOD_RATE=10000      events a second per flooder
 *   BENCH_FLOOD_SECONDS=15      load phase per row
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { log, ms, nextMessage, percentile, startServer, stop, withDeadline } from './channel-bench';
import type { FloodResult } from './socket-flood-worker';
import type { WorkerResult } from './socket-load-worker';

const PLAYERS = Number(process.env.BENCH_FLOOD_PLAYERS ?? 200);
const FLOODERS = Number(process.env.BENCH_FLOOD_FLOODERS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_FLOOD_CONNECTIONS ?? 100);
const RATE = Number(process.env.BENCH_FLOOD_RATE ?? 10_000);
const LOAD_SECONDS = Number(process.env.BENCH_FLOOD_SECONDS ?? 15);
const TARGET_P99_MS = 50;

interface Row {
  flooders: number;
  connections: number;
  honest: WorkerResult;
  flood: FloodResult | null;
}

async function runRow(flooders: number, connections: number): Promise<Row> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexla-flood-'));
  const { child: server, url } = await startServer({ BENCH_DATABASE_URL: `sqlite:${path.join(dir, 'flood.sqlite')}` });
  const children: ChildProcess[] = [];
  try {
    const runId = `${flooders}x${connections}${Date.now().toString(36)}`;
    const honest = fork(path.join(__dirname, 'socket-load-worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
    children.push(honest);
    const honestReady = nextMessage(honest, 'ready');
    honest.send({ type: 'setup', url, players: PLAYERS, runId: `${runId}h` });
    let floodWorker: ChildProcess | null = null;
    let floodReady: Promise<unknown> = Promise.resolve();
    if (flooders > 0) {
      floodWorker = fork(path.join(__dirname, 'socket-flood-worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      children.push(floodWorker);
      floodReady = nextMessage(floodWorker, 'ready');
      floodWorker.send({ type: 'setup', url, flooders, connections, runId: `${runId}f` });
    }
    await withDeadline(Promise.all([honestReady, floodReady]), 180_000, 'set-up');

    const honestResult = nextMessage<WorkerResult>(honest, 'result');
    const floodResult = floodWorker ? nextMessage<FloodResult>(floodWorker, 'result') : Promise.resolve(null);
    floodWorker?.send({ type: 'go', loadSeconds: LOAD_SECONDS, perSecond: RATE });
    honest.send({ type: 'go', loadSeconds: LOAD_SECONDS });
    const [h, f] = await withDeadline(Promise.all([honestResult, floodResult]), LOAD_SECONDS * 1000 + 120_000, 'load phase');
    return { flooders, connections, honest: h, flood: f };
  } finally {
    await Promise.all(children.map(stop));
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  log(
    `## Flood: ${PLAYERS} honest players (a move every 2 s, relay + save) beside flooders at ${RATE} "challenge:progress" a second each, ${LOAD_SECONDS} s, loopback, SQLite`,
  );
  log('');
  log('| flooders | connections each | honest moves sent | received | lost | p50 ms | p99 ms | max ms | flood events sent | cut off | handshakes refused |');
  log('|---|---|---|---|---|---|---|---|---|---|---|');
  const flooded: Row[] = [];
  for (const [f, c] of [
    [0, 0],
    [FLOODERS, 1],
    [FLOODERS, CONNECTIONS],
  ]) {
    try {
      const r = await runRow(f, c);
      if (f > 0) flooded.push(r);
      const lat = [...r.honest.latencies].sort((a, b) => a - b);
      log(
        `| ${f} | ${c} | ${r.honest.sent} | ${r.honest.received} | ${r.honest.lost} | ${ms(percentile(lat, 50))} | ${ms(percentile(lat, 99))} | ${ms(lat[lat.length - 1])} | ` +
          `${r.flood?.sent ?? 0} | ${r.flood?.cutOff ?? 0} | ${r.flood?.refused ?? 0} |`,
      );
    } catch (err) {
      log(`| ${f} | ${c} | failed: ${err instanceof Error ? err.message : String(err)} |`);
    }
  }
  log('');
  for (const c of [1, CONNECTIONS]) {
    const what = `honest p99 < ${TARGET_P99_MS} ms beside ${FLOODERS} flooders with ${c} connection${c === 1 ? '' : 's'} each, no honest move lost`;
    const row = flooded.find((r) => r.connections === c);
    if (!row) {
      log(`Target (${what}): not measured`);
      continue;
    }
    const p99 = percentile([...row.honest.latencies].sort((a, b) => a - b), 99);
    const met = p99 < TARGET_P99_MS && row.honest.lost === 0;
    log(`Target (${what}): ${met ? 'met' : 'NOT met'} (p99 ${ms(p99)} ms, lost ${row.honest.lost})`);
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n');
    process.exit(1);
  },
);
