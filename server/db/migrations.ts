import { type Kysely, sql } from 'kysely';

interface Migration {
  up(db: Kysely<any>): Promise<void>;
}

/**
 * One list of migrations for SQLite and PostgreSQL alike: only portable column
 * types (text, integer) and plain indexes, so the same repository code runs on both.
 */
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('users')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('username_lower', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('google_sub', 'text', (c) => c.unique())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('level', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('coins', 'integer', (c) => c.notNull().defaultTo(100))
        .addColumn('stars', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('is_guest', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('last_seen_at', 'text', (c) => c.notNull())
        .addColumn('deleted_at', 'text')
        .execute();
      await db.schema.createIndex('users_username_lower').on('users').column('username_lower').execute();
      await db.schema.createIndex('users_last_seen').on('users').column('last_seen_at').execute();

      await db.schema
        .createTable('tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('revoked_at', 'text')
        .execute();
      await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute();

      await db.schema
        .createTable('challenges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('challenger_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('challenged_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('difficulty', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text')
        .addColumn('puzzle', 'text', (c) => c.notNull())
        .addColumn('solution', 'text', (c) => c.notNull())
        .addColumn('winner_id', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('started_at', 'text')
        .addColumn('finished_at', 'text')
        .execute();
      await db.schema.createIndex('challenges_challenger').on('challenges').columns(['challenger_id', 'status']).execute();
      await db.schema.createIndex('challenges_challenged').on('challenges').columns(['challenged_id', 'status']).execute();

      await db.schema
        .createTable('challenge_progress')
        .addColumn('challenge_id', 'text', (c) => c.notNull().references('challenges.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('board', 'text')
        .addColumn('errors', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('time_spent', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('completed_at', 'text')
        .addColumn('abandoned_at', 'text')
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('challenge_progress_pk', ['challenge_id', 'user_id'])
        .execute();

      await db.schema
        .createTable('star_awards')
        .addColumn('challenge_id', 'text', (c) => c.primaryKey().references('challenges.id'))
        .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
        .addColumn('stars', 'integer', (c) => c.notNull())
        .addColumn('awarded_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('star_awards_user_time').on('star_awards').columns(['user_id', 'awarded_at']).execute();

      await db.schema
        .createTable('presence')
        .addColumn('socket_id', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('server_id', 'text', (c) => c.notNull())
        .addColumn('seen_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('presence_user').on('presence').column('user_id').execute();
      await db.schema.createIndex('presence_server').on('presence').column('server_id').execute();
    },
  },
};

const MIGRATION_LOCK = 727274;

/**
 * Applies, in name order, each migration not yet recorded, each in its own
 * transaction with its record. On PostgreSQL the whole run holds an advisory
 * lock on one connection, so processes starting at once take turns (even
 * "create … if not exists" races there).
 */
export async function migrateToLatest(db: Kysely<any>, engine: 'sqlite' | 'postgres', schema?: string): Promise<void> {
  if (engine === 'sqlite') return applyAll(db);
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${MIGRATION_LOCK})`.execute(conn);
    try {
      if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(conn);
      await applyAll(conn);
    } finally {
      await sql`select pg_advisory_unlock(${MIGRATION_LOCK})`.execute(conn);
    }
  });
}

async function applyAll(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('applied_at', 'text', (c) => c.notNull())
    .execute();
  for (const name of Object.keys(migrations).sort()) {
    await db.transaction().execute(async (tx) => {
      const done = await tx.selectFrom('schema_migrations').select('name').where('name', '=', name).executeTakeFirst();
      if (done) return;
      await migrations[name].up(tx);
      await tx.insertInto('schema_migrations').values({ name, applied_at: new Date().toISOString() }).execute();
    });
  }
}
