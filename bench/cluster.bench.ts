/**
 * The deployment at scale: BENCH_CLUSTER_PLAYERS players in half as many running matches across
 * BENCH_CLUSTER_PROCESSES server processes (started from the bundle, as `npm run server` starts
 * them) on one PostgreSQL database and one Redis, each player sending a move every 2 s the way the
 * match screen does (the "challenge:progress" relay plus the durable save), as socket-load.bench.ts
 * does on one process. The two players of a match sit on different processes, so every relay
 * crosses Redis. Prints the move relay p99 and each process's peak RSS beside their targets.
 *
 * The players are the app's own network layer in worker processes (socket-load-worker.ts), made
 * straight in the database with their matches (a fresh schema, through the server's migrations), so
 * the set-up does not cost 100,000 API calls. Limits of a single machine shape it: a process may
 * hold 20,000 open files (a hard limit here), and loopback gives one client address about 28,000
 * ephemeral ports per destination. So the clients are spread over workers of at most
 * PLAYERS_PER_WORKER sockets, and each group of players connects straight to one server process's
 * port: one HAProxy process cannot carry 2 × 40,000 sockets within 20,000 open files. The path
 * through the balancer is what server/failover.test.ts covers.
 *
 * The target is 40,000 players on 4 processes. This machine (15 cores shared with other work,
 * PostgreSQL, Redis and every client on it too) cannot run it: at 40,000 a process would hold
 * 10,000 WebSockets plus the API's connections, its database pool and Redis within the 20,000 open
 * files it may have, and the clients' workers need as many cores again as the servers. What the
 * servers spent their time on was round trips to PostgreSQL (about 4 a move: the token, the
 * match, the channel's save and the API's; 20,000 transactions a second at 10,000 players, every
 * process at 100 % of a core): the saves of one turn now go in one statement and the API's save
 * reads no match, about 1.2 transactions a move. A server's CPU profile: BENCH_SERVER_PROF.
 *
 *   BENCH_CLUSTER_PLAYERS=10000   players (even); 40000 is the target size
 *   BENCH_CLUSTER_PER_WORKER=4000 players per client worker process
 *   BENCH_CLUSTER_PROCESSES=4     server processes
 *   BENCH_CLUSTER_SECONDS=30      load phase
 *   BENCH_CLUSTER_POOL=12         DATABASE_POOL_SIZE of each process (their sum stays under max_connections)
 *   BENCH_SERVER_PROF=dir        the first server process writes a CPU profile there when it stops
 *   BENCH_DATABASE_URL or TEST_DATABASE_URL (postgres://…), TEST_REDIS_URL: skipped with a line when unreachable
 */
import { type ChildProcess, fork } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { sql } from 'kysely';

import { log, ms, nextMessage, peakRssMb, percentile, runLoadPhase, seedPlayers, stop, withDeadline } from './channel-bench';
import type { SeatedPlayer, WorkerResult } from './socket-load-worker';
import { freePort, startServerProcess } from '../server/deploy/cluster.mjs';
import { openDatabase } from '../server/db';
import { nowIso } from '../server/repo';
import { serverLaunch } from '../scripts/server-build.mjs';
import { dealFromBank } from '../src/engine';
import { PUZZLE_BANK } from '../server/puzzleBank';
import { postgresAndRedisReachable } from '../test/support/reachable';

const PLAYERS = 2 * Math.floor(Number(process.env.BENCH_CLUSTER_PLAYERS ?? 10000) / 2);
const PROCESSES = Math.max(1, Number(process.env.BENCH_CLUSTER_PROCESSES ?? 4));
const LOAD_SECONDS = Number(process.env.BENCH_CLUSTER_SECONDS ?? 30);
const POOL = Number(process.env.BENCH_CLUSTER_POOL ?? 12);
const PLAYERS_PER_WORKER = Number(process.env.BENCH_CLUSTER_PER_WORKER ?? 4000);
const PROFILE_DIR = process.env.BENCH_SERVER_PROF;
const SETUP_DEADLINE_MS = 300_000;
const TARGET = { players: 40000, processes: 4, p99Ms: 50, rssMb: 1536 };

const root = path.join(__dirname, '..');
const databaseUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;
const redisUrl = process.env.TEST_REDIS_URL;
const schema = `bench_cluster_${process.pid}_${Math.random().toString(36).slice(2, 6)}`;

/** The players and their matches, made in the fresh schema: player 2m and 2m+1 play match m, already under way. */
async function seed(): Promise<{ tokens: string[]; challengeIds: string[]; puzzle: string; solution: string }> {
  const db = await openDatabase(databaseUrl!, schema);
  try {
    const tokenPrefix = `cl-${randomUUID()}-`;
    await seedPlayers(db, PLAYERS, { name: 'cl', tokenPrefix });
    const dealt = dealFromBank(PUZZLE_BANK, 'easy', 1);
    const puzzle = JSON.stringify(dealt.puzzle);
    const solution = JSON.stringify(dealt.solution);
    const now = nowIso();
    const challengeIds = Array.from({ length: PLAYERS / 2 }, () => randomUUID());
    for (let from = 0; from < challengeIds.length; from += 500) {
      const matches = challengeIds.slice(from, from + 500).map((id, k) => ({ id, m: from + k }));
      await db.kysely.transaction().execute(async (tx) => {
        await tx
          .insertInto('challenges')
          .values(
            matches.map(({ id, m }) => ({
              id,
              challenger_id: `cl${2 * m}`,
              challenged_id: `cl${2 * m + 1}`,
              difficulty: 'easy' as const,
              status: 'playing' as const,
              outcome: null,
              puzzle,
              solution,
              winner_id: null,
              created_at: now,
              updated_at: now,
              started_at: now,
              finished_at: null,
            })),
          )
          .execute();
        await tx
          .insertInto('challenge_progress')
          .values(
            matches.flatMap(({ id, m }) =>
              [2 * m, 2 * m + 1].map((i) => ({
                challenge_id: id,
                user_id: `cl${i}`,
                board: null,
                errors: 0,
                time_spent: 0,
                completed_at: null,
                abandoned_at: null,
                updated_at: now,
                wrong_seen: '',
                ready_at: now,
                fill_log: '',
              })),
            ),
          )
          .execute();
      });
    }
    return { tokens: Array.from({ length: PLAYERS }, (_, i) => `${tokenPrefix}${i}`), challengeIds, puzzle, solution };
  } finally {
    await db.close();
  }
}

async function dropSchema(): Promise<void> {
  const admin = await openDatabase(databaseUrl!, `${schema}_x`);
  try {
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
    await sql`drop schema if exists ${sql.id(`${schema}_x`)} cascade`.execute(admin.kysely);
  } finally {
    await admin.close();
  }
}

/** Even slices of whole matches, none over PLAYERS_PER_WORKER players. */
function slices(n: number): number[] {
  const count = Math.max(1, Math.ceil(n / PLAYERS_PER_WORKER));
  const pairs = n / 2;
  return Array.from({ length: count }, (_, i) => 2 * (Math.floor(pairs / count) + (i < pairs % count ? 1 : 0)));
}

async function main(): Promise<void> {
  log(`## Cluster: ${PLAYERS} players in ${PLAYERS / 2} matches across ${PROCESSES} server processes on PostgreSQL + Redis, a move every 2 s, ${LOAD_SECONDS} s`);
  log('');
  if (!databaseUrl?.startsWith('postgres') || !redisUrl || !postgresAndRedisReachable(databaseUrl, redisUrl)) {
    log('SKIPPED: needs PostgreSQL (BENCH_DATABASE_URL or TEST_DATABASE_URL) and Redis (TEST_REDIS_URL) that answer');
    return;
  }
  log(
    'Clients connect straight to each process\'s port, the players of one match on two different processes (the relay crosses Redis): ' +
      'one HAProxy process here cannot hold 2 × this many sockets within the 20,000 open files a process may have; the balancer\'s path is covered by server/failover.test.ts. ' +
      `Clients: ${Math.ceil(PLAYERS / PLAYERS_PER_WORKER)} worker processes (at most ${PLAYERS_PER_WORKER} sockets each; loopback has about 28,000 ephemeral ports per server port).`,
  );
  log('');

  const servers: { child: ChildProcess; url: string }[] = [];
  const workers: ChildProcess[] = [];
  const cleanUp = async () => {
    await Promise.all(workers.map(stop));
    await Promise.all(servers.map((s) => stop(s.child)));
    await dropSchema().catch((err) => log(`could not drop ${schema}: ${err instanceof Error ? err.message : err}`));
  };
  // Stopped early (Ctrl-C, a CI deadline): the server processes and the schema go too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void cleanUp().finally(() => process.exit(1)));
  try {
    const seedStarted = Date.now();
    const { tokens, challengeIds, puzzle, solution } = await withDeadline(seed(), SETUP_DEADLINE_MS, 'seeding');
    const seedSeconds = (Date.now() - seedStarted) / 1000;

    const launch = await serverLaunch(root);
    for (let i = 0; i < PROCESSES; i++) {
      servers.push(
        await startServerProcess(
          root,
          launch,
          {
            PORT: String(await freePort()),
            DATABASE_URL: databaseUrl,
            DATABASE_SCHEMA: schema,
            DATABASE_POOL_SIZE: String(POOL),
            REDIS_URL: redisUrl,
            REDIS_STREAM: `wexla-bench-${schema}`,
            // Every client is 127.0.0.1: the cap per address (its own test) would count them all as one.
            CONNECTIONS_PER_ADDRESS: '0',
            LOG_LEVEL: 'silent',
            SEED_DEMO_USERS: 'false',
            WEB_ROOT: path.join(root, '.cache', 'no-web-build'),
            // The first process profiled on request: its .cpuprofile is written when it stops.
            ...(PROFILE_DIR && i === 0 ? { NODE_OPTIONS: `--cpu-prof --cpu-prof-dir=${PROFILE_DIR}` } : {}),
          },
          { name: `server ${i + 1}`, deadlineMs: 60_000 },
        ),
      );
    }

    // Match m: its first player on process m, its second on the next one.
    const seated: SeatedPlayer[] = tokens.map((token, i) => {
      const m = Math.floor(i / 2);
      return { id: `cl${i}`, token, url: servers[(m + (i % 2)) % PROCESSES].url, challengeId: challengeIds[m], puzzle, solution };
    });
    const setupStarted = Date.now();
    let offset = 0;
    const ready = slices(PLAYERS).map((count, w) => {
      const worker = fork(path.join(__dirname, 'socket-load-worker.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      workers.push(worker);
      const answer = nextMessage<{ setupSeconds: number }>(worker, 'ready');
      worker.send({ type: 'setup', url: servers[0].url, players: count, runId: `w${w}`, seated: seated.slice(offset, offset + count) });
      offset += count;
      return answer;
    });
    await withDeadline(Promise.all(ready), SETUP_DEADLINE_MS, `connecting ${PLAYERS} players`);
    const connectSeconds = (Date.now() - setupStarted) / 1000;

    const results = await runLoadPhase<WorkerResult>(workers, LOAD_SECONDS, 180_000, 'the load phase');
    const rss = servers.map((s) => peakRssMb(s.child.pid!));

    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    const sum = (pick: (r: WorkerResult) => number) => results.reduce((acc, r) => acc + pick(r), 0);
    const p99 = percentile(latencies, 99);
    const players = sum((r) => r.players);
    log('| players | matches | processes | moves sent | received | lost | duplicated | p50 ms | p99 ms | max ms | saves/s | failed saves | last move on disk | client loop p99 ms | seed s | connect s |');
    log('|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|---|');
    log(
      `| ${[
        players,
        players / 2,
        PROCESSES,
        sum((r) => r.sent),
        sum((r) => r.received),
        sum((r) => r.lost),
        sum((r) => r.duplicated),
        ms(percentile(latencies, 50)),
        ms(p99),
        ms(latencies[latencies.length - 1] ?? NaN),
        sum((r) => r.savesOk / r.loadSeconds).toFixed(0),
        sum((r) => r.savesFailed),
        `${sum((r) => r.lastSaved)}/${players}`,
        ms(Math.max(...results.map((r) => r.loopP99Ms))),
        seedSeconds.toFixed(1),
        connectSeconds.toFixed(1),
      ].join(' | ')} |`,
    );
    log('');
    log(`Peak RSS per process: ${rss.map((mb, i) => `server ${i + 1} ${mb.toFixed(0)} MB`).join(', ')}`);
    log('');
    const atTarget = PLAYERS >= TARGET.players && PROCESSES === TARGET.processes;
    const maxRss = Math.max(...rss);
    const met = p99 < TARGET.p99Ms && maxRss < TARGET.rssMb;
    log(
      `Target (${TARGET.players} players on ${TARGET.processes} processes: relay p99 < ${TARGET.p99Ms} ms, peak RSS < ${TARGET.rssMb / 1024} GB each): ` +
        (atTarget
          ? `${met ? 'met' : 'NOT met'} (p99 ${p99.toFixed(1)} ms, largest RSS ${maxRss.toFixed(0)} MB)`
          : `not measured at this size (here: p99 ${p99.toFixed(1)} ms, largest RSS ${maxRss.toFixed(0)} MB with ${PLAYERS} players on ${PROCESSES})`),
    );
  } finally {
    await cleanUp();
  }
}

main().then(
  () => process.exit(0),
  (err) => {
    process.stderr.write(String(err instanceof Error ? err.stack : err) + '\n');
    process.exit(1);
  },
);
