/**
 * A connection storm on one server process: N registered players connect as fast as their clients
 * can, every tenth one a lobby watching the player list, and then all leave at once. Reports the
 * time until all are connected, the time until the server has let them all go, the server's peak
 * resident memory, and how long /livez took to answer throughout (one request at a time, every
 * 20 ms). The lobbies' count of presence events shows the storm reaching them as whole lists.
 *
 * The players are made directly in a fresh SQLite file before the server starts, each with a token
 * of its own; the clients are raw Socket.IO clients in a few worker processes.
 *
 *   BENCH_STORM_PLAYERS=10000   players (default)
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { log, ms, nextMessage, peakRssMb, percentile, probe, startServer, stop, withDeadline } from './channel-bench';
import type { ConnectedReply, LeftReply } from './socket-storm-worker';

const PLAYERS = Number(process.env.BENCH_STORM_PLAYERS ?? 10_000);
const WORKERS = 4;
const WATCH_EVERY = 10;
const CONCURRENCY_PER_WORKER = 100;
const TARGET = { connectSeconds: 30, rssMb: 1536, livezP99Ms: 100 };
const TOKEN_PREFIX = `storm-${process.pid}-`;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wexla-storm-'));
  const { child: server, url } = await startServer({
    BENCH_DATABASE_URL: `sqlite:${path.join(dir, 'storm.sqlite')}`,
    BENCH_SEED_PLAYERS: String(PLAYERS),
    BENCH_SEED_TOKEN: TOKEN_PREFIX,
  });
  const workers: ChildProcess[] = [];
  try {
    for (let w = 0; w < WORKERS; w++) {
      workers.push(fork(path.join(__dirname, 'socket-storm-worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
    }
    const baseRss = peakRssMb(server.pid!);
    const livez = probe(`${url}/livez`);

    const started = performance.now();
    const connected = await withDeadline(
      Promise.all(
        workers.map((worker, w) => {
          const answer = nextMessage<ConnectedReply>(worker, 'connected');
          const tokens: string[] = [];
          for (let i = w; i < PLAYERS; i += WORKERS) tokens.push(`${TOKEN_PREFIX}${i}`);
          worker.send({ type: 'connect', url, tokens, watchEvery: WATCH_EVERY, concurrency: CONCURRENCY_PER_WORKER });
          return answer;
        }),
      ),
      300_000,
      `${PLAYERS} connections`,
    );
    const connectSeconds = (performance.now() - started) / 1000;
    const online = connected.reduce((n, r) => n + r.connected, 0);
    const failed = connected.reduce((n, r) => n + r.failed, 0);

    // Settle: the presence rows and the lobbies' lists catch up.
    await new Promise((r) => setTimeout(r, 3000));

    const duringConnect = livez.mark();
    const leaving = performance.now();
    const left = await Promise.all(
      workers.map((worker) => {
        const answer = nextMessage<LeftReply>(worker, 'left');
        worker.send({ type: 'leave' });
        return answer;
      }),
    );
    // The server has let them go when nobody is listed online any more.
    const viewer = `${TOKEN_PREFIX}0`;
    await withDeadline(
      (async () => {
        for (;;) {
          const res = await fetch(`${url}/api/challenges/users/online`, { headers: { authorization: `Bearer ${viewer}` } });
          const body = (await res.json()) as { users?: unknown[] };
          if (body.users && body.users.length === 0) return;
          await new Promise((r) => setTimeout(r, 100));
        }
      })(),
      300_000,
      'the leaving',
    );
    const leaveSeconds = (performance.now() - leaving) / 1000;
    const duringLeave = await livez.stop();
    const times = [...duringConnect, ...duringLeave].sort((a, b) => a - b);
    const rss = peakRssMb(server.pid!);
    const singles = left.reduce((n, r) => n + r.singles, 0);
    const lists = left.reduce((n, r) => n + r.lists, 0);

    log(`## Connection storm: ${PLAYERS} registered players connect, then all leave at once (one server process, SQLite, loopback)`);
    log('');
    log(
      '| players | lobbies | connected | failed | all connected s | all gone s | server RSS peak MB (idle) | /livez p50 ms | p99 ms | max ms | p99 connecting / leaving ms | probes | presence events per lobby (single / lists) |',
    );
    log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
    const lobbies = Math.ceil(PLAYERS / WATCH_EVERY);
    log(
      `| ${PLAYERS} | ${lobbies} | ${online} | ${failed} | ${connectSeconds.toFixed(1)} | ${leaveSeconds.toFixed(1)} | ${rss.toFixed(0)} (${baseRss.toFixed(0)}) | ` +
        `${ms(percentile(times, 50))} | ${ms(percentile(times, 99))} | ${ms(times[times.length - 1])} | ${ms(percentile(duringConnect, 99))} / ${ms(percentile(duringLeave, 99))} | ${times.length} | ${(singles / lobbies).toFixed(1)} / ${(lists / lobbies).toFixed(1)} |`,
    );
    log('');
    const p99 = percentile(times, 99);
    const met = failed === 0 && connectSeconds < TARGET.connectSeconds && rss < TARGET.rssMb && p99 < TARGET.livezP99Ms;
    log(
      `Target (all connected < ${TARGET.connectSeconds} s, RSS peak < ${TARGET.rssMb} MB, /livez p99 < ${TARGET.livezP99Ms} ms, none failed): ` +
        `${met ? 'met' : 'NOT met'} (${connectSeconds.toFixed(1)} s, ${rss.toFixed(0)} MB, ${ms(p99)} ms, ${failed} failed)`,
    );
  } finally {
    await Promise.all(workers.map(stop));
    await stop(server);
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n');
    process.exit(1);
  },
);
