import { type Kysely, sql } from 'kysely';

import { nameSkeleton } from '../../src/protocol/names';
import { nameKey } from '../text';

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
  '0002_fair_play': {
    async up(db: Kysely<any>) {
      // The wrong digits the server saw in a player's saved grids, as "rcd" codes: the floor of their error count.
      await db.schema.alterTable('challenge_progress').addColumn('wrong_seen', 'text', (c) => c.notNull().defaultTo('')).execute();
      // Whether the address was ever vouched for (by Google); a password account's address never is.
      await db.schema.alterTable('users').addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Tokens live while used: each use moves this forward, and one unused for the token lifetime is refused.
      await db.schema.alterTable('tokens').addColumn('used_at', 'text').execute();
      await db.updateTable('tokens').set({ used_at: new Date().toISOString() }).execute();

      // One pending challenge per pair and direction, kept by the database itself: the oldest of any
      // duplicates that concurrent sends left behind stays pending, the others are withdrawn.
      const dupes = await sql<{ id: string }>`
        select id from challenges c
        where status = 'pending' and exists (
          select 1 from challenges o
          where o.status = 'pending' and o.challenger_id = c.challenger_id and o.challenged_id = c.challenged_id
            and (o.created_at < c.created_at or (o.created_at = c.created_at and o.id < c.id)))`.execute(db);
      const ids = dupes.rows.map((r) => r.id);
      if (ids.length > 0) await db.updateTable('challenges').set({ status: 'cancelled' }).where('id', 'in', ids).execute();
      await sql`create unique index challenges_one_pending on challenges (challenger_id, challenged_id) where status = 'pending'`.execute(db);

      // Names are unique without regard to case among live accounts (guests draw theirs at random and are
      // never listed). Later holders of a name already taken get a numbered one.
      const named = await db
        .selectFrom('users')
        .select(['id', 'username', 'username_lower'])
        .where('deleted_at', 'is', null)
        .where('is_guest', '=', 0)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      const taken = new Set<string>();
      for (const u of named) {
        let name = u.username as string;
        for (let i = 2; taken.has(name.toLowerCase()); i++) name = `${[...(u.username as string)].slice(0, 26).join('')}_${i}`;
        taken.add(name.toLowerCase());
        if (name !== u.username || name.toLowerCase() !== u.username_lower) {
          await db.updateTable('users').set({ username: name, username_lower: name.toLowerCase() }).where('id', '=', u.id).execute();
        }
      }
      await sql`create unique index users_username_unique on users (username_lower) where deleted_at is null and is_guest = 0`.execute(db);
    },
  },
  '0003_watchers': {
    async up(db: Kysely<any>) {
      // Set while the token's app watches the player list (its lobby asked for it), so a connection
      // back from a blip or a restart, on any process, hears presence again without asking.
      await db.schema.alterTable('tokens').addColumn('watching_at', 'text').execute();
    },
  },
  '0004_progress': {
    async up(db: Kysely<any>) {
      await db.schema
        .createTable('progress_players')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stars', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('stats', 'text', (c) => c.notNull())
        .addColumn('levels', 'text', (c) => c.notNull())
        .addColumn('achievements', 'text', (c) => c.notNull())
        .addColumn('daily', 'text', (c) => c.notNull())
        .addColumn('themes', 'text', (c) => c.notNull())
        .addColumn('powerups', 'text', (c) => c.notNull())
        .addColumn('chest_last', 'text')
        .addColumn('chest_streak', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('progress_results')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('result_id', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('level', 'integer')
        .addColumn('daily_date', 'text')
        .addColumn('tier', 'text', (c) => c.notNull())
        .addColumn('time', 'integer', (c) => c.notNull())
        .addColumn('errors', 'integer', (c) => c.notNull())
        .addColumn('hints', 'integer', (c) => c.notNull())
        .addColumn('reveals', 'integer', (c) => c.notNull())
        .addColumn('powerups', 'text', (c) => c.notNull())
        .addColumn('stars', 'integer', (c) => c.notNull())
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('progress_results_pk', ['user_id', 'result_id'])
        .execute();
      await db.schema.createIndex('progress_results_time').on('progress_results').columns(['recorded_at', 'user_id']).execute();
      await db.schema
        .createTable('progress_daily')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('date', 'text', (c) => c.notNull())
        .addColumn('stars', 'integer', (c) => c.notNull())
        .addColumn('time', 'integer', (c) => c.notNull())
        .addColumn('errors', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('progress_daily_pk', ['user_id', 'date'])
        .execute();
      // The key on the cause is what pays each credit once: the chest of a day, a result, an achievement.
      await db.schema
        .createTable('coin_ledger')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('cause', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('xp', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('coin_ledger_pk', ['user_id', 'cause'])
        .execute();
      await db.schema
        .createTable('progress_requests')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('request_id', 'text', (c) => c.notNull())
        .addColumn('digest', 'text', (c) => c.notNull())
        .addColumn('reply', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('progress_requests_pk', ['user_id', 'kind', 'request_id'])
        .execute();
    },
  },
  '0005_match_ready': {
    async up(db: Kysely<any>) {
      // When each player's board was first on screen: the match clock starts once both are, so
      // neither races while the other is still reading a dialog.
      await db.schema.alterTable('challenge_progress').addColumn('ready_at', 'text').execute();
    },
  },
  '0006_signin_addresses': {
    async up(db: Kysely<any>) {
      // Where each account signed in from with its password (or registered, or came through Google):
      // its owner is not paused there when strangers guess its password from elsewhere.
      await db.schema
        .createTable('signin_addresses')
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('signed_in_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('signin_addresses_pk', ['user_id', 'address'])
        .execute();
      // Wrong passwords given for the account since its last sign-in, told to its owner at the next one.
      await db.schema.alterTable('users').addColumn('failed_logins', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  '0007_ranked': {
    async up(db: Kysely<any>) {
      // A ranked match is judged by the server, move by move; a friendly one keeps the app's word.
      await db.schema.alterTable('challenges').addColumn('ranked', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Glicko-2 figures need their fractions: "double precision" is PostgreSQL's float8 and REAL in SQLite.
      await db.schema
        .createTable('ratings')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('rating', 'double precision', (c) => c.notNull())
        .addColumn('deviation', 'double precision', (c) => c.notNull())
        .addColumn('volatility', 'double precision', (c) => c.notNull())
        .addColumn('games', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('ratings_rating').on('ratings').column('rating').execute();
      // Players looking for a ranked opponent, one row each: every process reads the same queue.
      await db.schema
        .createTable('match_queue')
        .addColumn('user_id', 'text', (c) => c.primaryKey())
        .addColumn('difficulty', 'text', (c) => c.notNull())
        .addColumn('rating', 'double precision', (c) => c.notNull())
        .addColumn('joined_at', 'text', (c) => c.notNull())
        .addColumn('last_opponent', 'text')
        .execute();
      // Work one process at a time does (the pairing waves): whoever holds the row until it expires.
      await db.schema
        .createTable('leases')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('holder', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0008_name_skeletons': {
    async up(db) {
      // Names are one when they look alike (`nameSkeleton`), not only when they match in case and width.
      // Later holders of a skeleton already taken get a numbered name, as when names became unique.
      await db.schema.alterTable('users').addColumn('username_skeleton', 'text').execute();
      const named = await db
        .selectFrom('users')
        .select(['id', 'username'])
        .where('deleted_at', 'is', null)
        .where('is_guest', '=', 0)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
      const taken = new Set<string>();
      for (const u of named) {
        let name = u.username as string;
        for (let i = 2; taken.has(nameSkeleton(name)); i++) name = `${[...(u.username as string)].slice(0, 26).join('')}_${i}`;
        taken.add(nameSkeleton(name));
        await db.updateTable('users').set({ username: name, username_lower: nameKey(name), username_skeleton: nameSkeleton(name) }).where('id', '=', u.id).execute();
      }
      await sql`create unique index users_username_skeleton on users (username_skeleton) where deleted_at is null and is_guest = 0`.execute(db);
    },
  },
  '0011_fill_log': {
    async up(db) {
      // Each saved grid of a match leaves a mark of when it arrived and how many cells it had right
      // (`server/fill.ts`), so a finish shows whether the grid was filled over the time of play.
      await db.schema.alterTable('challenge_progress').addColumn('fill_log', 'text', (c) => c.notNull().defaultTo('')).execute();
    },
  },
  '0009_play_options': {
    async up(db: Kysely<any>) {
      // How the player plays solo games (mistakes, checking, timer, input, text size, contrast), as the
      // app last sent it; null until it does.
      await db.schema.alterTable('progress_players').addColumn('game_options', 'text').execute();
      // A game played without a mistake limit or without checking: counted apart in the statistics.
      await db.schema.alterTable('progress_results').addColumn('assisted', 'integer', (c) => c.notNull().defaultTo(0)).execute();
    },
  },
  '0010_password_resets': {
    async up(db: Kysely<any>) {
      // One row per reset link sent: only the hash of its one-time token is kept, with its expiry and
      // the moment it was used (a link works once, and a newer sign of life of the account ends the rest).
      await db.schema
        .createTable('password_resets')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .addColumn('used_at', 'text')
        .execute();
      await db.schema.createIndex('password_resets_user').on('password_resets').column('user_id').execute();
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
