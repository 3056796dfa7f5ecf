import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { sql } from 'kysely';

import { openDatabase } from '../../server/db';
import type { ServerConfig } from '../../server/config';
import { TestServer } from './server';

const pgUrl = process.env.TEST_DATABASE_URL;

/** Whether TEST_DATABASE_URL names a PostgreSQL server that answers (probed in a child, as Jest cannot wait synchronously). */
export function postgresReachable(): boolean {
  if (!pgUrl) return false;
  const probe = `const pg=require('pg');const c=new pg.Client({connectionString:process.argv[1],connectionTimeoutMillis:3000});c.connect().then(()=>c.end()).then(()=>process.exit(0),()=>process.exit(1))`;
  return spawnSync(process.execPath, ['-e', probe, pgUrl], { timeout: 8000, cwd: path.join(__dirname, '..', '..') }).status === 0;
}

/** The real server on PostgreSQL, in a schema of its own that closing drops. */
export async function postgresServer(overrides: Partial<ServerConfig> = {}): Promise<{ server: TestServer; close: () => Promise<void> }> {
  const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const server = await TestServer.start({ databaseUrl: pgUrl!, databaseSchema: schema, ...overrides });
  return {
    server,
    close: async () => {
      await server.close();
      const admin = await openDatabase(pgUrl!, `${schema}_x`);
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
      await sql`drop schema if exists ${sql.id(`${schema}_x`)} cascade`.execute(admin.kysely);
      await admin.close();
    },
  };
}
