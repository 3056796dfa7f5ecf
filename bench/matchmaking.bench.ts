/**
 * Ranked pairing under a crowd: 10,000 players arriving in the queue across the tiers and a spread
 * of ratings, paired in waves by two matchmakers on one database (two processes' pairing loops,
 * each with its own name on the lease, in this one Node process), the leader stopping half-way so
 * the other takes over. The waves run on a simulated clock: each wave is handed its `now`, players
 * join with simulated times, so the figures are the rule's and the database's, not the wall clock's.
 *
 * Figures: time to pair (p50, p99), the share of players paired within 10 s, pairs formed per
 * second of wave work, the memory one queued player takes (heap while a wave holds the queue, and
 * the queue table's bytes), and the pairing wave over the whole queue at once.
 *
 *   BENCH_DATABASE_URL (or TEST_DATABASE_URL)  PostgreSQL; SQLite in a temporary file without one
 *   BENCH_MATCH_PLAYERS=10000                   players queued
 */
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { sql } from 'kysely';

import { Matchmaker } from '../server/areas/matchmaking/service';
import { openDatabase } from '../server/db';
import { Game } from '../server/game';
import { formPairs, type Waiting } from '../server/ranked/pairing';
import { createRepos, gameStore } from '../server/repo';
import { CHALLENGE_DIFFICULTIES, PAIRING_WAVE_MS } from '../src/protocol';

const PLAYERS = Math.max(100, Number(process.env.BENCH_MATCH_PLAYERS ?? 10000));
/** Arrivals are spread over this many simulated seconds. */
const ARRIVAL_S = 20;
const TARGET_WITHIN_10S = 0.95;
const TARGET_WAVE_MS = 50;

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const verdict = (ok: boolean) => (ok ? 'meets target' : 'MISSES target');

async function main() {
  const pgUrl = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  const dir = mkdtempSync(path.join(tmpdir(), 'wexla-match-bench-'));
  const schema = `bench_${process.pid}`;
  const db = pgUrl ? await openDatabase(pgUrl, schema) : await openDatabase(`sqlite:${path.join(dir, 'bench.sqlite')}`);
  const engine = pgUrl ? 'PostgreSQL' : 'SQLite';
  const random = seeded(25);
  try {
    const repos = createRepos(db.kysely);
    const told = { found: 0 };
    const notifier = { toUser: (_user: string, event: string) => void (event === 'match:found' && told.found++), toRoom: () => undefined };
    const game = new Game(gameStore(repos), notifier);
    // Two pairing loops, as two server processes run them.
    const makers = ['process-1', 'process-2'].map(
      (serverId) =>
        new Matchmaker({
          repo: repos.matchmaking,
          players: repos.players,
          game,
          notify: { toUser: notifier.toUser, joinMatch: () => undefined },
          serverId,
          onlineSince: () => new Date(Date.now() - 90_000).toISOString(),
          waveMs: PAIRING_WAVE_MS,
        }),
    );

    // The players, each with a live connection row, their tier and rating, and an arrival time.
    const start = Date.now();
    const people = Array.from({ length: PLAYERS }, (_, i) => {
      const gauss = Math.sqrt(-2 * Math.log(random() + 1e-12)) * Math.cos(2 * Math.PI * random());
      return {
        id: randomUUID(),
        name: `bench${i}`,
        difficulty: CHALLENGE_DIFFICULTIES[Math.floor(random() * CHALLENGE_DIFFICULTIES.length)],
        rating: Math.max(600, Math.min(2800, 1500 + 350 * gauss)),
        arrives: start + random() * ARRIVAL_S * 1000,
      };
    });
    const now = new Date().toISOString();
    for (let i = 0; i < people.length; i += 500) {
      const chunk = people.slice(i, i + 500);
      await db.kysely
        .insertInto('users')
        .values(chunk.map((p) => ({ id: p.id, username: p.name, username_lower: p.name, avatar: '🎮', created_at: now, last_seen_at: now, email_verified: 0 } as never)))
        .execute();
      await db.kysely.insertInto('presence').values(chunk.map((p) => ({ socket_id: `s-${p.id}`, user_id: p.id, server_id: 'bench', seen_at: now }))).execute();
    }

    // The whole crowd queued at once: the wave's pairing over 10,000 and the memory it holds.
    const all: Waiting[] = people.map((p) => ({ userId: p.id, difficulty: p.difficulty, rating: p.rating, joinedAt: start, lastOpponent: null }));
    const pairingTimes: number[] = [];
    for (let i = 0; i < 15; i++) {
      const t = performance.now();
      formPairs(all, start + 1000 + i * 500);
      pairingTimes.push(performance.now() - t);
    }
    pairingTimes.sort((a, b) => a - b);
    for (let i = 0; i < people.length; i += 500) {
      await db.kysely
        .insertInto('match_queue')
        .values(people.slice(i, i + 500).map((p) => ({ user_id: p.id, difficulty: p.difficulty, rating: p.rating, joined_at: new Date(start).toISOString(), last_opponent: null })))
        .execute();
    }
    (globalThis as { gc?: () => void }).gc?.();
    const heapBefore = process.memoryUsage().heapUsed;
    const rows = await repos.matchmaking.queue();
    const held = rows.map((r) => ({ userId: r.user_id, difficulty: r.difficulty, rating: Number(r.rating), joinedAt: Date.parse(r.joined_at), lastOpponent: r.last_opponent }));
    const heapAfter = process.memoryUsage().heapUsed;
    const readStarted = performance.now();
    await repos.matchmaking.queue();
    const readMs = performance.now() - readStarted;
    const tableBytes = pgUrl
      ? Number((await sql<{ n: string }>`select pg_total_relation_size(${`${schema}.match_queue`}) as n`.execute(db.kysely)).rows[0].n)
      : statSync(path.join(dir, 'bench.sqlite')).size;
    void held.length;
    await db.kysely.deleteFrom('match_queue').execute();

    // Arrivals over 20 simulated seconds, a wave every 2 s; the first leader stops half-way.
    const pairedAt = new Map<string, number>();
    let waveWorkMs = 0;
    let pairs = 0;
    let leaderChanges = 0;
    let lastLeader = -1;
    const fullWaveMs: number[] = [];
    const queuedIds = new Set<string>();
    for (let t = start; t <= start + (ARRIVAL_S + 40) * 1000; t += PAIRING_WAVE_MS) {
      const arriving = people.filter((p) => p.arrives <= t && !queuedIds.has(p.id));
      for (let i = 0; i < arriving.length; i += 500) {
        await db.kysely
          .insertInto('match_queue')
          .values(arriving.slice(i, i + 500).map((p) => ({ user_id: p.id, difficulty: p.difficulty, rating: p.rating, joined_at: new Date(p.arrives).toISOString(), last_opponent: null })))
          .execute();
      }
      for (const p of arriving) queuedIds.add(p.id);
      // The first process dies at the half-way mark: it stops waving, and its lease runs out.
      const alive = t < start + (ARRIVAL_S / 2) * 1000 ? makers : makers.slice(1);
      for (const [i, maker] of alive.entries()) {
        const before = performance.now();
        const report = await maker.wave(t);
        const spent = performance.now() - before;
        if (!report.leader) continue;
        const index = alive === makers ? i : i + 1;
        if (index !== lastLeader) leaderChanges += lastLeader === -1 ? 0 : 1;
        lastLeader = index;
        waveWorkMs += spent;
        fullWaveMs.push(spent);
        pairs += report.pairs;
      }
      const made = await db.kysely.selectFrom('challenges').select(['challenger_id', 'challenged_id']).where('ranked', '=', 1).execute();
      for (const m of made) for (const id of [m.challenger_id, m.challenged_id]) if (!pairedAt.has(id)) pairedAt.set(id, t);
      if (queuedIds.size === people.length && pairedAt.size >= people.length - CHALLENGE_DIFFICULTIES.length) break;
    }

    const waits = people.filter((p) => pairedAt.has(p.id)).map((p) => (pairedAt.get(p.id)! - p.arrives) / 1000);
    waits.sort((a, b) => a - b);
    const within10 = waits.filter((w) => w <= 10).length / people.length;
    const wave50 = quantile(pairingTimes, 0.5);
    console.log(`[bench] ranked pairing on ${engine}: ${PLAYERS} players over ${ARRIVAL_S} s of arrivals, ${CHALLENGE_DIFFICULTIES.length} tiers, waves every ${PAIRING_WAVE_MS} ms`);
    console.log(`[bench] time to pair: p50 ${quantile(waits, 0.5).toFixed(1)} s, p99 ${quantile(waits, 0.99).toFixed(1)} s (waves are ${PAIRING_WAVE_MS / 1000} s apart)`);
    console.log(`[bench] paired within 10 s: ${(within10 * 100).toFixed(1)} % of all players (target ${TARGET_WITHIN_10S * 100} %): ${verdict(within10 >= TARGET_WITHIN_10S)}`);
    console.log(`[bench] pairs formed: ${pairs} (${told.found} players told), ${(pairs / (waveWorkMs / 1000)).toFixed(0)} pairs per second of wave work; leader changed ${leaderChanges} time(s) after the first stopped`);
    console.log(`[bench] pairing rule over ${PLAYERS} queued: p50 ${wave50.toFixed(2)} ms, max ${pairingTimes[pairingTimes.length - 1].toFixed(2)} ms (target ${TARGET_WAVE_MS} ms): ${verdict(wave50 < TARGET_WAVE_MS)}`);
    console.log(`[bench] reading the queue of ${PLAYERS}: ${readMs.toFixed(1)} ms; a whole wave with its matches: p50 ${quantile([...fullWaveMs].sort((a, b) => a - b), 0.5).toFixed(0)} ms, max ${Math.max(...fullWaveMs).toFixed(0)} ms`);
    console.log(`[bench] memory per queued player: ${((heapAfter - heapBefore) / PLAYERS).toFixed(0)} bytes of heap while a wave holds the queue; ${pgUrl ? `${(tableBytes / PLAYERS).toFixed(0)} bytes of queue table` : `database file ${(tableBytes / 1024 / 1024).toFixed(1)} MiB in all`}`);
    if (pairs === 0 || leaderChanges !== 1) throw new Error('the waves formed no pairs, or the second process never took the lead');
  } finally {
    if (pgUrl) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(db.kysely);
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
