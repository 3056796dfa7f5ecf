/**
 * The PostgreSQL pool is a setting: with several processes behind a load balancer, their pools
 * together must fit under the database's max_connections, and one process under load may need more.
 */
import { sql } from 'kysely';

import { loadConfig } from './config';
import { openDatabase } from './db';
import { postgresReachable } from '../test/support/postgres';

test('DATABASE_POOL_SIZE is read, 10 by default and at least 1', () => {
  expect([loadConfig({}), loadConfig({ DATABASE_POOL_SIZE: '40' }), loadConfig({ DATABASE_POOL_SIZE: '0' })].map((c) => c.databasePoolSize)).toEqual([10, 40, 1]);
});

(postgresReachable() ? describe : describe.skip)('the pool on PostgreSQL', () => {
  const schema = `pool_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  afterAll(async () => {
    const admin = await openDatabase(process.env.TEST_DATABASE_URL!, schema);
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
    await admin.close();
  });

  // Twelve queries at once, each holding its connection a moment: the distinct server processes
  // that answered them are the connections the pool opened.
  test.each([
    [3, 3],
    [12, 12],
  ])('a pool of %i holds %i connections under twelve queries at once', async (size, expected) => {
    const db = await openDatabase(process.env.TEST_DATABASE_URL!, schema, size);
    try {
      const pids = await Promise.all(
        Array.from({ length: 12 }, async () => {
          const r = await sql<{ pid: number }>`select pg_backend_pid() as pid, pg_sleep(0.15)`.execute(db.kysely);
          return r.rows[0].pid;
        }),
      );
      expect(new Set(pids).size).toBe(expected);
    } finally {
      await db.close();
    }
  });
});
