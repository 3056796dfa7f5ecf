import { type Kysely, type Selectable, type Transaction, sql } from 'kysely';

import type { ChallengeOutcome as Outcome, ChallengeStatus } from '../src/protocol';
import type { ChallengesTable, Database, ProgressTable, UsersTable } from './db/schema';
import { nameKey } from './text';

export type UserRow = Selectable<UsersTable>;
export type ChallengeRow = Selectable<ChallengesTable>;
export type ProgressRow = Selectable<ProgressTable>;

export type { ChallengeStatus, ChallengeOutcome as Outcome } from '../src/protocol';

/** How often a token's last use is written: its lifetime is counted in days, not seconds. */
export const TOKEN_TOUCH_MS = 60 * 1000;

export const nowIso = (ms: number = Date.now()): string => new Date(ms).toISOString();

/** LIKE treats % and _ as wildcards; a search text is matched literally. */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

export interface NewUser {
  id: string;
  username: string;
  email?: string | null;
  passwordHash?: string | null;
  googleSub?: string | null;
  avatar: string;
  isGuest?: boolean;
  /** Google vouched for the address. */
  emailVerified?: boolean;
}

/** Whether an insert or update failed on a unique index (SQLite and PostgreSQL word it differently). */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string; errcode?: string; message?: string };
  return e?.code === '23505' || /UNIQUE constraint failed/i.test(String(e?.message ?? ''));
}

/** Which of the unique indexes refused a row: the name, the e-mail address or the Google subject. */
export function uniqueViolationOn(err: unknown): 'username' | 'email' | 'google' | null {
  if (!isUniqueViolation(err)) return null;
  const e = err as { constraint?: string; message?: string; detail?: string };
  const where = `${e.constraint ?? ''} ${e.message ?? ''} ${e.detail ?? ''}`;
  if (/username/.test(where)) return 'username';
  if (/google_sub/.test(where)) return 'google';
  if (/email/.test(where)) return 'email';
  return null;
}

/** What keeps a pair of players from minting stars between them. */
export interface StarRules {
  /** A pair earns the stars of one match within this window; a later win in it earns none. */
  pairWindowMs?: number;
}

export interface LeaderboardRow {
  id: string;
  username: string;
  avatar: string;
  level: number;
  stars: number;
  gamesWon: number;
}

/** Where one player stands on a board. */
export interface LeaderboardPlace {
  rank: number;
  stars: number;
}

/** Every query of the game, written once for SQLite and PostgreSQL. */
export class Repo {
  constructor(readonly db: Kysely<Database>) {}

  // ---- users -------------------------------------------------------------

  async createUser(u: NewUser): Promise<UserRow> {
    const now = nowIso();
    const row: UserRow = {
      id: u.id,
      username: u.username,
      username_lower: nameKey(u.username),
      email: u.email ?? null,
      password_hash: u.passwordHash ?? null,
      google_sub: u.googleSub ?? null,
      avatar: u.avatar,
      level: 1,
      xp: 0,
      coins: 100,
      stars: 0,
      is_guest: u.isGuest ? 1 : 0,
      created_at: now,
      last_seen_at: now,
      deleted_at: null,
      email_verified: u.emailVerified ? 1 : 0,
    };
    await this.db.insertInto('users').values(row).execute();
    return row;
  }

  findUserById(id: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).where('deleted_at', 'is', null).executeTakeFirst();
  }

  findUserByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('email', '=', email).where('deleted_at', 'is', null).executeTakeFirst();
  }

  findUserByGoogleSub(sub: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('google_sub', '=', sub).where('deleted_at', 'is', null).executeTakeFirst();
  }

  /**
   * Ties a Google subject to the account holding the address Google vouches for. Addresses are not
   * checked at registration, so when this one never was, whoever set the account's password may not
   * be its owner: the password and every token go, and the account is the Google owner's alone.
   * False when another subject was linked first.
   */
  async linkGoogle(userId: string, sub: string): Promise<boolean> {
    return this.db.transaction().execute(async (tx) => {
      const row = await tx.selectFrom('users').select('email_verified').where('id', '=', userId).where('google_sub', 'is', null).executeTakeFirst();
      if (!row) return false;
      const set = Number(row.email_verified) === 1 ? { google_sub: sub } : { google_sub: sub, password_hash: null, email_verified: 1 };
      const r = await tx.updateTable('users').set(set).where('id', '=', userId).where('google_sub', 'is', null).executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      if (Number(row.email_verified) !== 1) {
        await tx.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
      }
      return true;
    });
  }

  async updateAvatar(userId: string, avatar: string): Promise<UserRow | undefined> {
    return this.updateProfile(userId, { avatar });
  }

  /**
   * Changes the name, the avatar or both in one statement. A name another live account holds (in any
   * letter case or width) fails on the unique index, which `uniqueViolationOn` names 'username'.
   */
  async updateProfile(userId: string, change: { avatar?: string; username?: string }): Promise<UserRow | undefined> {
    const set: Partial<Pick<UserRow, 'avatar' | 'username' | 'username_lower'>> = {};
    if (change.avatar !== undefined) set.avatar = change.avatar;
    if (change.username !== undefined) {
      set.username = change.username;
      set.username_lower = nameKey(change.username);
    }
    if (Object.keys(set).length > 0) {
      await this.db.updateTable('users').set(set).where('id', '=', userId).where('deleted_at', 'is', null).execute();
    }
    return this.findUserById(userId);
  }

  async touchUser(userId: string, at: string = nowIso()): Promise<void> {
    await this.db.updateTable('users').set({ last_seen_at: at }).where('id', '=', userId).execute();
  }

  /**
   * An account is scrubbed rather than dropped: finished matches keep a named
   * (if anonymous) opponent for the other player, and nothing personal remains.
   */
  async scrubUser(userId: string): Promise<void> {
    const now = nowIso();
    await this.db.transaction().execute(async (tx) => {
      await tx
        .updateTable('users')
        .set({ username: 'Deleted player', username_lower: '', email: null, password_hash: null, google_sub: null, avatar: '', deleted_at: now })
        .where('id', '=', userId)
        .execute();
      await tx.updateTable('tokens').set({ revoked_at: now }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
      await tx.deleteFrom('presence').where('user_id', '=', userId).execute();
    });
  }

  listUsersByIds(ids: string[]): Promise<UserRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('users').selectAll().where('id', 'in', ids).where('deleted_at', 'is', null).execute();
  }

  recentUsers(since: string, excludeId: string, limit: number): Promise<UserRow[]> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where('last_seen_at', '>=', since)
      .where('id', '!=', excludeId)
      .where('is_guest', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('last_seen_at', 'desc')
      .limit(limit)
      .execute();
  }

  searchUsers(prefix: string, excludeId: string, limit: number): Promise<UserRow[]> {
    const pattern = `${escapeLike(nameKey(prefix))}%`;
    return this.db
      .selectFrom('users')
      .selectAll()
      .where(sql<boolean>`username_lower like ${pattern} escape '\\'`)
      .where('id', '!=', excludeId)
      .where('is_guest', '=', 0)
      .where('deleted_at', 'is', null)
      .orderBy('username_lower')
      .limit(limit)
      .execute();
  }

  // ---- tokens ------------------------------------------------------------

  async insertToken(tokenHash: string, userId: string, kind: string): Promise<void> {
    const now = nowIso();
    await this.db
      .insertInto('tokens')
      .values({ token_hash: tokenHash, user_id: userId, kind, created_at: now, revoked_at: null, used_at: now, watching_at: null })
      .execute();
  }

  /** The token's player, unless it was revoked or not used since `usedSince` (it expired). With its last use. */
  async userForToken(tokenHash: string, usedSince?: string): Promise<(UserRow & { token_used_at: string | null; token_watching_at: string | null }) | undefined> {
    let q = this.db
      .selectFrom('tokens')
      .innerJoin('users', 'users.id', 'tokens.user_id')
      .selectAll('users')
      .select(['tokens.used_at as token_used_at', 'tokens.watching_at as token_watching_at'])
      .where('tokens.token_hash', '=', tokenHash)
      .where('tokens.revoked_at', 'is', null)
      .where('users.deleted_at', 'is', null);
    if (usedSince) q = q.where('tokens.used_at', '>=', usedSince);
    return q.executeTakeFirst();
  }

  /**
   * A token is valid while it is not revoked and was used within the token lifetime (seconds, 0 for
   * ever); each use slides that forward, written at most once a minute.
   */
  async userForLiveToken(tokenHash: string, ttlSeconds: number): Promise<UserRow | undefined> {
    return (await this.liveSession(tokenHash, ttlSeconds))?.user;
  }

  /** `userForLiveToken`, with when the token's app last started watching the player list. */
  async liveSession(tokenHash: string, ttlSeconds: number): Promise<{ user: UserRow; watchingAt: string | null } | undefined> {
    const now = Date.now();
    const found = await this.userForToken(tokenHash, ttlSeconds > 0 ? nowIso(now - ttlSeconds * 1000) : undefined);
    if (!found) return undefined;
    const { token_used_at: usedAt, token_watching_at: watchingAt, ...user } = found;
    if (!usedAt || now - Date.parse(usedAt) > TOKEN_TOUCH_MS) await this.touchToken(tokenHash, nowIso(now));
    return { user, watchingAt };
  }

  async setWatching(tokenHashes: string[], at: string | null): Promise<void> {
    for (let i = 0; i < tokenHashes.length; i += 500) {
      await this.db.updateTable('tokens').set({ watching_at: at }).where('token_hash', 'in', tokenHashes.slice(i, i + 500)).execute();
    }
  }

  /** A use of the token moves its expiry forward. */
  async touchToken(tokenHash: string, at: string = nowIso()): Promise<void> {
    await this.db.updateTable('tokens').set({ used_at: at }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).execute();
  }

  async revokeTokensOf(userId: string): Promise<void> {
    await this.db.updateTable('tokens').set({ revoked_at: nowIso() }).where('user_id', '=', userId).where('revoked_at', 'is', null).execute();
  }

  async revokeToken(tokenHash: string): Promise<boolean> {
    const r = await this.db.updateTable('tokens').set({ revoked_at: nowIso() }).where('token_hash', '=', tokenHash).where('revoked_at', 'is', null).executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  // ---- presence ----------------------------------------------------------

  async addPresence(socketId: string, userId: string, serverId: string): Promise<void> {
    await this.db.insertInto('presence').values({ socket_id: socketId, user_id: userId, server_id: serverId, seen_at: nowIso() }).execute();
  }

  async removePresence(socketId: string): Promise<void> {
    await this.db.deleteFrom('presence').where('socket_id', '=', socketId).execute();
  }

  /** Many connections' rows in a few statements, as when a crowd leaves at once. */
  async removePresences(socketIds: string[]): Promise<void> {
    for (let i = 0; i < socketIds.length; i += 500) {
      await this.db.deleteFrom('presence').where('socket_id', 'in', socketIds.slice(i, i + 500)).execute();
    }
  }

  async presenceCount(userId: string, since: string): Promise<number> {
    const r = await this.db
      .selectFrom('presence')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('user_id', '=', userId)
      .where('seen_at', '>=', since)
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  async refreshPresence(serverId: string): Promise<void> {
    await this.db.updateTable('presence').set({ seen_at: nowIso() }).where('server_id', '=', serverId).execute();
  }

  /**
   * Rows of processes that stopped refreshing them (a crash, a kill -9) are no
   * longer anyone's. Returns the players whose rows this call removed.
   */
  async purgePresence(before: string): Promise<string[]> {
    // Read, then delete: the SQLite driver gives no rows back from a DELETE … RETURNING. Two processes
    // purging at once may both name a player, and a second "user:offline" changes nothing for a listener.
    const rows = await this.db.selectFrom('presence').select(['socket_id', 'user_id']).where('seen_at', '<', before).execute();
    if (rows.length === 0) return [];
    // Only the rows read: one going stale meanwhile waits for the next purge, which then names its player.
    await this.db
      .deleteFrom('presence')
      .where('seen_at', '<', before)
      .where('socket_id', 'in', rows.map((r) => r.socket_id))
      .execute();
    return [...new Set(rows.map((r) => r.user_id))];
  }

  async clearAllPresence(): Promise<void> {
    await this.db.deleteFrom('presence').execute();
  }

  /** Guests idle for long are dropped with their tokens; guests never play challenges, so nothing else refers to them. */
  async pruneGuests(before: string): Promise<number> {
    const idle = this.db.selectFrom('users').select('id').where('is_guest', '=', 1).where('last_seen_at', '<', before);
    await this.db.deleteFrom('tokens').where('user_id', 'in', idle).execute();
    await this.db.deleteFrom('presence').where('user_id', 'in', idle).execute();
    const r = await this.db.deleteFrom('users').where('is_guest', '=', 1).where('last_seen_at', '<', before).executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  async clearServerPresence(serverId: string): Promise<void> {
    await this.db.deleteFrom('presence').where('server_id', '=', serverId).execute();
  }

  async onlineUsers(since: string, excludeId: string | null, limit = 200): Promise<UserRow[]> {
    let q = this.db
      .selectFrom('users')
      .selectAll()
      .where('is_guest', '=', 0)
      .where('deleted_at', 'is', null)
      .where('id', 'in', this.db.selectFrom('presence').select('user_id').where('seen_at', '>=', since));
    if (excludeId) q = q.where('id', '!=', excludeId);
    return q.orderBy('username_lower').limit(limit).execute();
  }

  async onlineAmong(ids: string[], since: string): Promise<Set<string>> {
    const online = new Set<string>();
    for (let i = 0; i < ids.length; i += 500) {
      const rows = await this.db.selectFrom('presence').select('user_id').distinct().where('user_id', 'in', ids.slice(i, i + 500)).where('seen_at', '>=', since).execute();
      for (const r of rows) online.add(r.user_id);
    }
    return online;
  }

  // ---- challenges --------------------------------------------------------

  /**
   * Makes a challenge, unless its challenger already has `maxPending` waiting for an answer.
   * The challenger's row is written first, which holds concurrent sends of the same player
   * in line on PostgreSQL (a row lock until commit) as SQLite's single writer does, so the
   * count cannot be read twice before either insert. One pending per pair is the unique
   * index's. Returns 'too-many' or 'duplicate' without inserting.
   */
  async createChallenge(row: ChallengeRow, maxPending = Infinity): Promise<'created' | 'too-many' | 'duplicate'> {
    try {
      return await this.db.transaction().execute(async (tx) => {
        await tx.updateTable('users').set((eb) => ({ stars: eb.ref('stars') })).where('id', '=', row.challenger_id).execute();
        if (Number.isFinite(maxPending)) {
          const r = await tx
            .selectFrom('challenges')
            .select((eb) => eb.fn.countAll().as('n'))
            .where('challenger_id', '=', row.challenger_id)
            .where('status', '=', 'pending')
            .executeTakeFirstOrThrow();
          if (Number(r.n) >= maxPending) return 'too-many' as const;
        }
        await this.insertChallenge(tx, row);
        return 'created' as const;
      });
    } catch (err) {
      if (isUniqueViolation(err)) return 'duplicate';
      throw err;
    }
  }

  private async insertChallenge(tx: Transaction<Database>, row: ChallengeRow): Promise<void> {
    {
      await tx.insertInto('challenges').values(row).execute();
      for (const userId of [row.challenger_id, row.challenged_id]) {
        await tx
          .insertInto('challenge_progress')
          .values({ challenge_id: row.id, user_id: userId, board: null, errors: 0, time_spent: 0, completed_at: null, abandoned_at: null, updated_at: row.created_at, wrong_seen: '' })
          .execute();
      }
    }
  }

  getChallenge(id: string): Promise<ChallengeRow | undefined> {
    return this.db.selectFrom('challenges').selectAll().where('id', '=', id).executeTakeFirst();
  }

  async pendingBetween(challengerId: string, challengedId: string): Promise<ChallengeRow | undefined> {
    return this.db
      .selectFrom('challenges')
      .selectAll()
      .where('challenger_id', '=', challengerId)
      .where('challenged_id', '=', challengedId)
      .where('status', '=', 'pending')
      .executeTakeFirst();
  }

  async countPendingFrom(userId: string): Promise<number> {
    const r = await this.db
      .selectFrom('challenges')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('challenger_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    return Number(r.n);
  }

  /** The player's open challenges and the latest finished ones, newest first. */
  async challengesOf(userId: string, historyLimit: number): Promise<ChallengeRow[]> {
    const mine = (q: any) => q.where((eb: any) => eb.or([eb('challenger_id', '=', userId), eb('challenged_id', '=', userId)]));
    const open = await mine(this.db.selectFrom('challenges').selectAll())
      .where('status', 'in', ['pending', 'accepted', 'playing'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    if (historyLimit <= 0) return open;
    const done = await mine(this.db.selectFrom('challenges').selectAll())
      .where('status', '=', 'finished')
      .orderBy('finished_at', 'desc')
      .limit(historyLimit)
      .execute();
    return [...open, ...done];
  }

  /** A lifecycle step that happens only from the states given; the count tells whether this call made it. */
  async moveChallenge(id: string, from: ChallengeStatus[], to: ChallengeStatus, extra: Partial<ChallengeRow> = {}): Promise<boolean> {
    const r = await this.db
      .updateTable('challenges')
      .set({ ...extra, status: to, updated_at: nowIso() })
      .where('id', '=', id)
      .where('status', 'in', from)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  private running(challengeId: string) {
    return this.db.selectFrom('challenges').select('id').where('id', '=', challengeId).where('status', 'in', ['accepted', 'playing']);
  }

  progressOf(challengeId: string): Promise<ProgressRow[]> {
    return this.db.selectFrom('challenge_progress').selectAll().where('challenge_id', '=', challengeId).execute();
  }

  progressFor(challengeIds: string[]): Promise<ProgressRow[]> {
    if (challengeIds.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('challenge_progress').selectAll().where('challenge_id', 'in', challengeIds).execute();
  }

  /**
   * Saves a grid unless the player has finished, the save is older than the
   * one stored (time and errors never go back within a match), or it is the
   * very grid already stored. True when this call wrote it.
   */
  async saveProgress(challengeId: string, userId: string, board: string, errors: number, timeSpent: number, wrongSeen?: { was: string; now: string }): Promise<boolean> {
    let q = this.db
      .updateTable('challenge_progress')
      .set({ board, errors, time_spent: timeSpent, updated_at: nowIso(), ...(wrongSeen ? { wrong_seen: wrongSeen.now } : {}) })
      .where('challenge_id', '=', challengeId)
      .where('user_id', '=', userId)
      .where('completed_at', 'is', null)
      .where('abandoned_at', 'is', null)
      .where('time_spent', '<=', timeSpent)
      .where('errors', '<=', errors)
      // The same move arrives twice (the channel's relay and the API's save): the second one writes nothing.
      .where((eb) => eb.or([eb('board', 'is', null), eb('board', '!=', board), eb('time_spent', '!=', timeSpent), eb('errors', '!=', errors)]))
      .where('challenge_id', 'in', this.running(challengeId));
    // The wrong digits seen are merged with those stored; the merge holds only if nobody wrote them meanwhile.
    if (wrongSeen) q = q.where('wrong_seen', '=', wrongSeen.was);
    const r = await q.executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  async progressRow(challengeId: string, userId: string): Promise<ProgressRow | undefined> {
    return this.db.selectFrom('challenge_progress').selectAll().where('challenge_id', '=', challengeId).where('user_id', '=', userId).executeTakeFirst();
  }

  /** Marks the player finished, once: true only for the call that did it. */
  async markCompleted(challengeId: string, userId: string, board: string, errors: number, timeSpent: number): Promise<boolean> {
    const r = await this.db
      .updateTable('challenge_progress')
      .set({ board, errors, time_spent: timeSpent, completed_at: nowIso(), updated_at: nowIso() })
      .where('challenge_id', '=', challengeId)
      .where('user_id', '=', userId)
      .where('completed_at', 'is', null)
      .where('abandoned_at', 'is', null)
      .where('challenge_id', 'in', this.running(challengeId))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  async markAbandoned(challengeId: string, userId: string, at: string = nowIso()): Promise<boolean> {
    const r = await this.db
      .updateTable('challenge_progress')
      .set({ abandoned_at: at, updated_at: at })
      .where('challenge_id', '=', challengeId)
      .where('user_id', '=', userId)
      .where('completed_at', 'is', null)
      .where('abandoned_at', 'is', null)
      .where('challenge_id', 'in', this.running(challengeId))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * Records the result and the winner's stars in one transaction. The
   * status guard makes it happen once, however many callers race to it.
   */
  async finishChallenge(id: string, winnerId: string | null, outcome: Outcome, stars: number, rules: StarRules = {}): Promise<number | false> {
    return this.db.transaction().execute(async (tx: Transaction<Database>) => {
      const now = nowIso();
      const r = await tx
        .updateTable('challenges')
        .set({ status: 'finished', winner_id: winnerId, outcome, finished_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', 'in', ['accepted', 'playing'])
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      if (winnerId && stars > 0 && rules.pairWindowMs) {
        const c = await tx.selectFrom('challenges').select(['challenger_id', 'challenged_id']).where('id', '=', id).executeTakeFirstOrThrow();
        // Both players' rows, in one order, hold other results of this pair in line until this one commits.
        for (const userId of [c.challenger_id, c.challenged_id].sort()) {
          await tx.updateTable('users').set((eb) => ({ stars: eb.ref('stars') })).where('id', '=', userId).execute();
        }
        const since = nowIso(Date.parse(now) - rules.pairWindowMs);
        const recent = await tx
          .selectFrom('star_awards')
          .innerJoin('challenges', 'challenges.id', 'star_awards.challenge_id')
          .select('star_awards.challenge_id')
          .where('star_awards.awarded_at', '>=', since)
          .where((eb) =>
            eb.or([
              eb.and([eb('challenges.challenger_id', '=', c.challenger_id), eb('challenges.challenged_id', '=', c.challenged_id)]),
              eb.and([eb('challenges.challenger_id', '=', c.challenged_id), eb('challenges.challenged_id', '=', c.challenger_id)]),
            ]),
          )
          .limit(1)
          .executeTakeFirst();
        if (recent) stars = 0;
      }
      if (winnerId && stars > 0) {
        await tx.insertInto('star_awards').values({ challenge_id: id, user_id: winnerId, stars, awarded_at: now }).execute();
        await tx.updateTable('users').set((eb) => ({ stars: eb('stars', '+', stars) })).where('id', '=', winnerId).execute();
        return stars;
      }
      return 0;
    });
  }

  /** Running matches in which some player who has neither finished nor given up made no move since `before`. */
  async idleMatches(before: string, limit = 200): Promise<ChallengeRow[]> {
    return this.db
      .selectFrom('challenges')
      .selectAll()
      .where('status', 'in', ['accepted', 'playing'])
      .where('updated_at', '<', before)
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('challenge_progress')
            .select('challenge_progress.user_id')
            .whereRef('challenge_progress.challenge_id', '=', 'challenges.id')
            .where('challenge_progress.completed_at', 'is', null)
            .where('challenge_progress.abandoned_at', 'is', null)
            .where('challenge_progress.updated_at', '<', before),
        ),
      )
      .limit(limit)
      .execute();
  }

  async stats(userId: string): Promise<{ won: number; lost: number; total: number }> {
    const r = await this.db
      .selectFrom('challenges')
      .select((eb) => [
        eb.fn.countAll().as('total'),
        eb.fn.sum<number>(eb.case().when('winner_id', '=', userId).then(1).else(0).end()).as('won'),
        eb.fn
          .sum<number>(eb.case().when(eb.and([eb('winner_id', 'is not', null), eb('winner_id', '!=', userId)])).then(1).else(0).end())
          .as('lost'),
      ])
      .where('status', '=', 'finished')
      .where((eb) => eb.or([eb('challenger_id', '=', userId), eb('challenged_id', '=', userId)]))
      .executeTakeFirstOrThrow();
    return { total: Number(r.total), won: Number(r.won ?? 0), lost: Number(r.lost ?? 0) };
  }

  // ---- leaderboard -------------------------------------------------------

  async leaderboard(limit: number): Promise<LeaderboardRow[]> {
    const rows = await this.db
      .selectFrom('users')
      .leftJoin(
        (eb) => eb.selectFrom('star_awards').select(['user_id', (e) => e.fn.countAll().as('won')]).groupBy('user_id').as('w'),
        (join) => join.onRef('w.user_id', '=', 'users.id'),
      )
      .select(['users.id', 'users.username', 'users.avatar', 'users.level', 'users.stars', 'w.won'])
      .where('users.is_guest', '=', 0)
      .where('users.deleted_at', 'is', null)
      .orderBy('users.stars', 'desc')
      .orderBy('users.username_lower')
      .orderBy('users.id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ id: r.id, username: r.username, avatar: r.avatar, level: Number(r.level), stars: Number(r.stars), gamesWon: Number(r.won ?? 0) }));
  }

  /**
   * A player's place on the global board, counted as the board orders it (stars, then name, then id),
   * so that it agrees with the list wherever the player appears in it. Null for an account the board
   * does not hold (a guest, a deleted account).
   */
  async leaderboardPlace(userId: string): Promise<LeaderboardPlace | null> {
    const me = await this.db
      .selectFrom('users')
      .select(['id', 'username_lower', 'stars'])
      .where('id', '=', userId)
      .where('is_guest', '=', 0)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!me) return null;
    const stars = Number(me.stars);
    const ahead = await this.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('is_guest', '=', 0)
      .where('deleted_at', 'is', null)
      .where((eb) =>
        eb.or([
          eb('stars', '>', stars),
          eb.and([eb('stars', '=', stars), eb('username_lower', '<', me.username_lower)]),
          eb.and([eb('stars', '=', stars), eb('username_lower', '=', me.username_lower), eb('id', '<', me.id)]),
        ]),
      )
      .executeTakeFirstOrThrow();
    return { rank: Number(ahead.n) + 1, stars };
  }

  /** A player's place on the weekly board; null when they were awarded no stars since `since`. */
  async weeklyPlace(userId: string, since: string): Promise<LeaderboardPlace | null> {
    const totals = this.db
      .selectFrom('star_awards')
      .innerJoin('users', 'users.id', 'star_awards.user_id')
      .select((eb) => ['users.id as id', 'users.username_lower as name', eb.fn.sum<number>('star_awards.stars').as('stars')])
      .where('star_awards.awarded_at', '>=', since)
      .where('users.deleted_at', 'is', null)
      .groupBy(['users.id', 'users.username_lower']);
    const mine = await this.db.selectFrom(totals.as('t')).selectAll().where('t.id', '=', userId).executeTakeFirst();
    if (!mine) return null;
    const stars = Number(mine.stars);
    const ahead = await this.db
      .selectFrom(totals.as('t'))
      .select((eb) => eb.fn.countAll().as('n'))
      .where((eb) =>
        eb.or([
          eb('t.stars', '>', stars),
          eb.and([eb('t.stars', '=', stars), eb('t.name', '<', mine.name)]),
          eb.and([eb('t.stars', '=', stars), eb('t.name', '=', mine.name), eb('t.id', '<', mine.id)]),
        ]),
      )
      .executeTakeFirstOrThrow();
    return { rank: Number(ahead.n) + 1, stars };
  }

  async weeklyLeaderboard(since: string, limit: number): Promise<LeaderboardRow[]> {
    const rows = await this.db
      .selectFrom('star_awards')
      .innerJoin('users', 'users.id', 'star_awards.user_id')
      .select((eb) => [
        'users.id',
        'users.username',
        'users.avatar',
        'users.level',
        eb.fn.sum<number>('star_awards.stars').as('stars'),
        eb.fn.countAll().as('won'),
      ])
      .where('star_awards.awarded_at', '>=', since)
      .where('users.deleted_at', 'is', null)
      .groupBy(['users.id', 'users.username', 'users.avatar', 'users.level', 'users.username_lower'])
      .orderBy('stars', 'desc')
      .orderBy('users.username_lower')
      .orderBy('users.id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ id: r.id, username: r.username, avatar: r.avatar, level: Number(r.level), stars: Number(r.stars), gamesWon: Number(r.won) }));
  }
}
