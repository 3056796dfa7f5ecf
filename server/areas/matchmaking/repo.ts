import { type Kysely, type Transaction } from 'kysely';

import type { Database } from '../../db/schema';
import { type ChallengeRow, isUniqueViolation, nowIso, type Outcome, Store } from '../../db/store';
import { updateRating, type Rating } from '../../ranked/glicko2';
import type { ChallengesRepo } from '../challenges/repo';
import { RATING, type Difficulty } from '../../../src/protocol';

export interface QueueRow {
  user_id: string;
  difficulty: Difficulty;
  rating: number;
  joined_at: string;
  last_opponent: string | null;
}

export interface RatingRow extends Rating {
  games: number;
}

export interface RatedPlayer extends RatingRow {
  userId: string;
  username: string;
  avatar: string;
}

const STARTING: RatingRow = { rating: RATING.start, deviation: RATING.deviation, volatility: RATING.volatility, games: 0 };
const GLICKO = { tau: RATING.tau, minDeviation: RATING.minDeviation, maxDeviation: RATING.deviation };

/** Thrown inside a transaction to roll it back without an error reaching the caller. */
class Taken extends Error {}

/** The ranked queue, the ratings and the pairing leader's lease, on SQLite and PostgreSQL alike. */
export class MatchmakingRepo extends Store {
  constructor(
    db: Kysely<Database>,
    private readonly challenges: ChallengesRepo,
  ) {
    super(db);
  }

  async ratingOf(userId: string): Promise<RatingRow> {
    const r = await this.db.selectFrom('ratings').select(['rating', 'deviation', 'volatility', 'games']).where('user_id', '=', userId).executeTakeFirst();
    return r ? numbers(r) : { ...STARTING };
  }

  async ratingsOf(userIds: string[]): Promise<Map<string, RatingRow>> {
    const found = new Map<string, RatingRow>();
    if (userIds.length === 0) return found;
    const rows = await this.db.selectFrom('ratings').select(['user_id', 'rating', 'deviation', 'volatility', 'games']).where('user_id', 'in', userIds).execute();
    for (const r of rows) found.set(r.user_id, numbers(r));
    for (const id of userIds) if (!found.has(id)) found.set(id, { ...STARTING });
    return found;
  }

  /** Puts the player in the queue; false when they are in it already. */
  async enqueue(row: QueueRow): Promise<boolean> {
    try {
      await this.db.insertInto('match_queue').values(row).execute();
      return true;
    } catch (err) {
      if (isUniqueViolation(err)) return false;
      throw err;
    }
  }

  async leave(userId: string): Promise<boolean> {
    const r = await this.db.deleteFrom('match_queue').where('user_id', '=', userId).executeTakeFirst();
    return Number(r.numDeletedRows) > 0;
  }

  queue(): Promise<QueueRow[]> {
    return this.db.selectFrom('match_queue').selectAll().execute();
  }

  /**
   * Takes out of the queue every player who joined before `joinedBefore` and has no connection seen
   * since `since`: who is not there cannot be told of a match. The grace lets a connection that opened
   * with the join write its presence row first.
   */
  async dropAbsent(since: string, joinedBefore: string): Promise<number> {
    const r = await this.db
      .deleteFrom('match_queue')
      .where('joined_at', '<', joinedBefore)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb.selectFrom('presence').select('presence.user_id').whereRef('presence.user_id', '=', 'match_queue.user_id').where('presence.seen_at', '>=', since),
          ),
        ),
      )
      .executeTakeFirst();
    return Number(r.numDeletedRows);
  }

  /**
   * Takes both players out of the queue and makes their match, in one transaction: the delete must
   * take both rows as they were read (same join time), or nothing happens, so a player who left, or
   * whom another wave took, is never matched twice.
   */
  async takePair(a: QueueRow, b: QueueRow, match: ChallengeRow): Promise<boolean> {
    try {
      return await this.transaction(async (tx) => {
        const r = await tx
          .deleteFrom('match_queue')
          .where((eb) =>
            eb.or([
              eb.and([eb('user_id', '=', a.user_id), eb('joined_at', '=', a.joined_at)]),
              eb.and([eb('user_id', '=', b.user_id), eb('joined_at', '=', b.joined_at)]),
            ]),
          )
          .executeTakeFirst();
        if (Number(r.numDeletedRows) !== 2) throw new Taken();
        await this.challenges.insertChallenge(tx, match);
        return true;
      });
    } catch (err) {
      if (err instanceof Taken) return false;
      throw err;
    }
  }

  /** Whether the player plays in a match that is accepted or running. */
  async inRunningMatch(userId: string): Promise<boolean> {
    const r = await this.db
      .selectFrom('challenges')
      .select('id')
      .where((eb) => eb.or([eb('challenger_id', '=', userId), eb('challenged_id', '=', userId)]))
      .where('status', 'in', ['accepted', 'playing'])
      .limit(1)
      .executeTakeFirst();
    return !!r;
  }

  /** The opponent of the player's latest ranked match. */
  async lastOpponent(userId: string): Promise<string | null> {
    const r = await this.db
      .selectFrom('challenges')
      .select(['challenger_id', 'challenged_id'])
      .where('ranked', '=', 1)
      .where((eb) => eb.or([eb('challenger_id', '=', userId), eb('challenged_id', '=', userId)]))
      .orderBy('created_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    if (!r) return null;
    return r.challenger_id === userId ? r.challenged_id : r.challenger_id;
  }

  /**
   * Takes or renews the lease `name` for `holder` until `ttlMs` from now: true while this holder has
   * it. A lease whose holder stopped renewing it (a process that died) is taken over once it expires.
   */
  async lease(name: string, holder: string, ttlMs: number, now = Date.now()): Promise<boolean> {
    const expires = nowIso(now + ttlMs);
    const inserted = await this.db
      .insertInto('leases')
      .values({ name, holder, expires_at: expires })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0) return true;
    const r = await this.db
      .updateTable('leases')
      .set({ holder, expires_at: expires })
      .where('name', '=', name)
      .where((eb) => eb.or([eb('holder', '=', holder), eb('expires_at', '<', nowIso(now))]))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Gives the lease up at once (a clean shutdown), so another process need not wait for it to expire. */
  async releaseLease(name: string, holder: string): Promise<void> {
    await this.db.deleteFrom('leases').where('name', '=', name).where('holder', '=', holder).execute();
  }

  /**
   * Both ratings after a ranked result, inside the transaction that records it. Rows are taken in
   * id order, a no-op update first, so two results about one player wait for each other on
   * PostgreSQL instead of both reading the old figures. Two players out at once move nothing.
   */
  async applyResult(tx: Transaction<Database>, players: { challengerId: string; challengedId: string }, winnerId: string | null, outcome: Outcome): Promise<void> {
    if (!winnerId && outcome !== 'drawn') return;
    const ids = [players.challengerId, players.challengedId];
    const now = nowIso();
    const before = new Map<string, RatingRow>();
    for (const id of [...ids].sort()) {
      await tx
        .insertInto('ratings')
        .values({ user_id: id, ...STARTING, updated_at: now })
        .onConflict((oc) => oc.column('user_id').doNothing())
        .execute();
      await tx.updateTable('ratings').set((eb) => ({ games: eb.ref('games') })).where('user_id', '=', id).execute();
      const r = await tx.selectFrom('ratings').select(['rating', 'deviation', 'volatility', 'games']).where('user_id', '=', id).executeTakeFirstOrThrow();
      before.set(id, numbers(r));
    }
    for (const id of ids) {
      const mine = before.get(id)!;
      const theirs = before.get(id === ids[0] ? ids[1] : ids[0])!;
      const score = winnerId === null ? 0.5 : winnerId === id ? 1 : 0;
      const after = updateRating(mine, [{ opponent: theirs, score }], GLICKO);
      await tx
        .updateTable('ratings')
        .set({ rating: after.rating, deviation: after.deviation, volatility: after.volatility, games: mine.games + 1, updated_at: now })
        .where('user_id', '=', id)
        .execute();
    }
  }

  /** Live, registered players with a rating, best first; settled and provisional ones apart. */
  async board(provisional: boolean, limit: number): Promise<RatedPlayer[]> {
    const rows = await this.db
      .selectFrom('ratings')
      .innerJoin('users', 'users.id', 'ratings.user_id')
      .select(['users.id', 'users.username', 'users.avatar', 'ratings.rating', 'ratings.deviation', 'ratings.volatility', 'ratings.games'])
      .where('users.deleted_at', 'is', null)
      .where('users.is_guest', '=', 0)
      .where('ratings.deviation', provisional ? '>' : '<=', RATING.provisionalDeviation)
      .orderBy('ratings.rating', 'desc')
      .orderBy('users.username')
      .orderBy('users.id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ userId: r.id, username: r.username, avatar: r.avatar, ...numbers(r) }));
  }
}

/** PostgreSQL may hand numbers back as text (a count); the figures are numbers here. */
function numbers(r: { rating: number; deviation: number; volatility: number; games: number }): RatingRow {
  return { rating: Number(r.rating), deviation: Number(r.deviation), volatility: Number(r.volatility), games: Number(r.games) };
}
