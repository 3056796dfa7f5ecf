import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';

import { type Dialect, Kysely, PostgresDialect, sql } from 'kysely';
import { SqliteDialect } from 'kysely-node-sqlite';
import pg from 'pg';

import { migrateToLatest } from './migrations';
import type { Database } from './schema';

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  engine: Engine;
  ping(): Promise<void>;
  close(): Promise<void>;
}

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function sqlitePath(url: string): string | null {
  if (/^postgres(ql)?:\/\//i.test(url)) return null;
  return url.startsWith('sqlite:') ? url.slice('sqlite:'.length) : url;
}

/** The connections one process keeps open to PostgreSQL unless told otherwise (`DATABASE_POOL_SIZE`). */
export const DEFAULT_POOL_SIZE = 10;

/**
 * Opens the database named by `url`, creates what is missing and brings the tables up to date.
 * `poolSize` is the PostgreSQL connections this process may hold at once (SQLite has one).
 */
export async function openDatabase(url: string, schema?: string, poolSize = DEFAULT_POOL_SIZE): Promise<Db> {
  const file = sqlitePath(url);
  let kysely: Kysely<Database>;
  let engine: Engine;
  if (file !== null) {
    if (file !== ':memory:') mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
    const database = new DatabaseSync(file);
    engine = 'sqlite';
    kysely = new Kysely<Database>({
      dialect: new SqliteDialect({
        database,
        // WAL keeps readers going while a move is written; NORMAL sync is still durable across a process crash.
        pragmaConfig: { journalMode: 'WAL', synchronous: 'NORMAL', busyTimeout: 5000, foreignKeys: true, lockingMode: 'NORMAL' },
        // The game runs a few dozen distinct statements over and over; preparing each once saves a good share of the CPU.
        stmntCache: { maxSize: 500 },
        // The adapter carries its own copy of kysely's types; the runtime contract is the same.
      }) as unknown as Dialect,
    });
  } else {
    if (schema !== undefined && !SCHEMA_NAME.test(schema)) throw new Error('invalid database schema name');
    engine = 'postgres';
    const pool = new pg.Pool({
      connectionString: url,
      max: Math.max(1, poolSize),
      application_name: schema ? `wexlasudo:${schema}` : 'wexlasudo',
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle connection the database drops (a restart, a failover) must not take the process down with it.
    pool.on('error', (err) => console.error('❌ database connection lost:', err.message));
    // So must one lost while a request holds it: its query fails (a 503 while the database is away),
    // but the connection's own error event would otherwise have no listener and end the process.
    pool.on('connect', (client) => client.on('error', () => undefined));
    kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
  }
  try {
    await migrateToLatest(kysely as Kysely<any>, engine, schema);
  } catch (err) {
    await kysely.destroy();
    throw err;
  }
  return {
    kysely,
    engine,
    async ping() {
      await sql`select 1`.execute(kysely);
    },
    close: () => kysely.destroy(),
  };
}
