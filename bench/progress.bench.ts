/**
 * The progress sync: GET /api/progress for a player with 1,000 results over all 30 levels, through
 * the real server (inject, no sockets), on SQLite and, when TEST_DATABASE_URL is set, PostgreSQL.
 *
 *   BENCH_PROGRESS_RESULTS=1000   results recorded before timing
 *   BENCH_PROGRESS_SYNCS=300      syncs timed
 */
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { generateSudoku, seededRandom } from '../src/engine';
import { postgresServer } from '../test/support/postgres';
import { TestServer } from '../test/support/server';

const RESULTS = Math.max(30, Number(process.env.BENCH_PROGRESS_RESULTS ?? 1000));
const SYNCS = Math.max(20, Number(process.env.BENCH_PROGRESS_SYNCS ?? 300));
const TARGET_MS = 100;

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];

async function measure(engine: string, server: TestServer) {
  const me = await server.register('Bench');
  const random = seededRandom(7);
  for (let i = 0; i < RESULTS; i++) {
    const level = i < 30 ? i + 1 : 1 + (i % 30);
    const p = generateSudoku(level, random);
    const body = { resultId: randomUUID(), outcome: 'won', puzzle: p.puzzle.flat().join(''), board: p.solution.flat().join(''), time: 81, errors: i % 3, hints: 0, reveals: 0, powerups: {}, level };
    const res = await server.call(me, 'POST', '/api/progress/results', body);
    if (res.statusCode !== 200) throw new Error(`result ${i} refused: ${res.body}`);
  }
  for (let i = 0; i < 20; i++) await server.call(me, 'GET', '/api/progress');
  const samples: number[] = [];
  for (let i = 0; i < SYNCS; i++) {
    const t = performance.now();
    const res = await server.call(me, 'GET', '/api/progress');
    samples.push(performance.now() - t);
    if (res.statusCode !== 200) throw new Error(`sync refused: ${res.body}`);
  }
  samples.sort((a, b) => a - b);
  return { engine, results: RESULTS, syncs: SYNCS, p50_ms: +quantile(samples, 0.5).toFixed(2), p95_ms: +quantile(samples, 0.95).toFixed(2), target_p95_ms: TARGET_MS, within: quantile(samples, 0.95) < TARGET_MS };
}

async function main() {
  const rows = [];
  const sqlite = await TestServer.start();
  try {
    rows.push(await measure('SQLite', sqlite));
  } finally {
    await sqlite.close();
  }
  if (process.env.TEST_DATABASE_URL) {
    const pg = await postgresServer();
    try {
      rows.push(await measure('PostgreSQL', pg.server));
    } finally {
      await pg.close();
    }
  }
  console.log(`\nProgress sync: GET /api/progress for a player with ${RESULTS} results and 30 levels`);
  console.table(rows);
  if (rows.some((r) => !r.within)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
