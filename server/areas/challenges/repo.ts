import { type Kysely, PostgresAdapter, sql, type Transaction } from 'kysely';

import type { Database } from '../../db/schema';
import { fillEntry } from '../../fill';
import { type ChallengeRow, type ChallengeStatus, isUniqueViolation, nowIso, type Outcome, type ProgressRow, Store } from '../../db/store';

/** What keeps a pair of players, or a crowd of new accounts, from minting stars between them. */
export interface StarRules {
  /** A pair earns the stars of one match within this window; a later win in it earns none. */
  pairWindowMs?: number;
  /** Match stars one player may earn in a UTC day; a win past it earns what is left (0: no cap). */
  perDay?: number;
  /** Solo games (results in `progress_results`) an account must have played before its wins earn stars (0: none). */
  soloGamesFirst?: number;
}

/** Challenges, their two players' progress and the stars a result awards. */
/** What else a match's result pays, written in the transaction that decides it, so a result is never recorded without it. */
export type OnMatchWon = (tx: Transaction<Database>, winnerId: string, challengeId: string) => Promise<void>;
/** A ranked match's result moves both ratings, in the transaction that records it. */
export type OnRankedResult = (tx: Transaction<Database>, players: { challengerId: string; challengedId: string }, winnerId: string | null, outcome: Outcome) => Promise<void>;

/** A progress save waiting for the statement that writes it with the others of its turn. */
interface PendingSave {
  challengeId: string;
  userId: string;
  board: string;
  errors: number;
  timeSpent: number;
  updatedAt: string;
  /** The wrong digits seen: written only if the stored ones are still `was`. */
  wrongSeen?: { was: string; now: string };
  /** Appended to the fill log ('' for none). */
  fillEntry: string;
  resolve(written: boolean): void;
  reject(err: unknown): void;
}

/** Rows of one grouped update at most: 9 parameters each, well under either engine's limit. */
const SAVES_PER_STATEMENT = 500;
/** PostgreSQL's error code for a deadlock it broke by undoing one of the transactions. */
const DEADLOCK = '40P01';

export class ChallengesRepo extends Store {
  // An object of its own, never replaced: the game's store is made from this one by Object.create,
  // and both must fill the one queue.
  private readonly saves: { pending: PendingSave[]; scheduled: boolean; chain: Promise<void> } = { pending: [], scheduled: false, chain: Promise.resolve() };

  constructor(
    db: Kysely<Database>,
    private readonly onMatchWon: OnMatchWon = async () => {},
    private readonly onRankedResult: OnRankedResult = async () => {},
  ) {
    super(db);
  }

  /**
   * Makes a challenge, unless its challenger already has `maxPending` waiting for an answer.
   * The challenger's row is written first, which holds concurrent sends of the same player
   * in line on PostgreSQL (a row lock until commit) as SQLite's single writer does, so the
   * count cannot be read twice before either insert. One pending per pair is the unique
   * index's. Returns 'too-many' or 'duplicate' without inserting.
   */
  async createChallenge(row: ChallengeRow, maxPending = Infinity): Promise<'created' | 'too-many' | 'duplicate'> {
    try {
      return await this.transaction(async (tx) => {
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

  /** A challenge and its two progress rows, inside the caller's transaction (a send, or a ranked pairing). */
  async insertChallenge(tx: Transaction<Database>, row: ChallengeRow): Promise<void> {
    {
      await tx.insertInto('challenges').values(row).execute();
      for (const userId of [row.challenger_id, row.challenged_id]) {
        await tx
          .insertInto('challenge_progress')
          .values({ challenge_id: row.id, user_id: userId, board: null, errors: 0, time_spent: 0, completed_at: null, abandoned_at: null, updated_at: row.created_at, wrong_seen: '', ready_at: null, fill_log: '' })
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
    const mine = () =>
      this.db
        .selectFrom('challenges')
        .selectAll()
        .where((eb) => eb.or([eb('challenger_id', '=', userId), eb('challenged_id', '=', userId)]));
    const open = await mine()
      .where('status', 'in', ['pending', 'accepted', 'playing'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    if (historyLimit <= 0) return open;
    const done = await mine()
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
   * very grid already stored. True when this call wrote it. With `filled` (the grid's right cells),
   * the save leaves its mark in the fill log, by the server's clock, in the same write.
   */
  async saveProgress(
    challengeId: string,
    userId: string,
    board: string,
    errors: number,
    timeSpent: number,
    wrongSeen?: { was: string; now: string },
    filled?: number,
  ): Promise<boolean> {
    const now = Date.now();
    return new Promise<boolean>((resolve, reject) => {
      this.saves.pending.push({
        challengeId,
        userId,
        board,
        errors,
        timeSpent,
        updatedAt: nowIso(now),
        wrongSeen,
        fillEntry: filled === undefined ? '' : fillEntry(now, filled),
        resolve,
        reject,
      });
      this.scheduleSaves();
    });
  }

  /**
   * One grouped write at a time per process: two of them taking the rows of the same players in
   * different orders would deadlock. What arrives meanwhile goes in the next.
   */
  private scheduleSaves(): void {
    const saves = this.saves;
    if (saves.scheduled) return;
    saves.scheduled = true;
    saves.chain = saves.chain
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(() => {
        saves.scheduled = false;
        return this.flushSaves();
      });
  }

  /**
   * Every save asked for in one turn of the loop is one statement: each move is saved twice (the
   * channel's copy and the API's), and thousands of moves a second as single updates cost the
   * process most of its time in round trips to the database, which holds up the relays. Each save
   * is answered only once the statement holding it has committed; a statement that fails answers
   * all of its saves with its error, so none is acknowledged as saved when it is not.
   */
  private async flushSaves(): Promise<void> {
    const batch = this.saves.pending;
    this.saves.pending = [];
    // The same player's grid twice in one turn is written in order, in a later statement, as the
    // guards (time never goes back, the very grid already stored) would judge the two one after the other.
    const rounds: PendingSave[][] = [];
    const seen = new Map<string, number>();
    for (const save of batch) {
      const key = `${save.challengeId}\u0000${save.userId}`;
      const round = seen.get(key) ?? 0;
      seen.set(key, round + 1);
      (rounds[round] ??= []).push(save);
    }
    for (const round of rounds) {
      for (let from = 0; from < round.length; from += SAVES_PER_STATEMENT) {
        const chunk = round.slice(from, from + SAVES_PER_STATEMENT);
        try {
          const written = await this.writeRetried(chunk);
          for (const save of chunk) save.resolve(written.has(`${save.challengeId}\u0000${save.userId}`));
        } catch (err) {
          for (const save of chunk) save.reject(err);
        }
      }
    }
  }

  /**
   * Another process's grouped write may hold some of the same rows (a player whose channel and API
   * reach different processes) and deadlock with this one: PostgreSQL then undoes one of the two
   * whole, and it is written again. The rows go in one order, which makes that rare.
   */
  private async writeRetried(saves: PendingSave[]): Promise<Set<string>> {
    const key = (s: PendingSave) => `${s.challengeId}\u0000${s.userId}`;
    const sorted = [...saves].sort((x, y) => (key(x) < key(y) ? -1 : key(x) > key(y) ? 1 : 0));
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.writeSaves(sorted);
      } catch (err) {
        if (attempt >= 3 || (err as { code?: string }).code !== DEADLOCK) throw err;
      }
    }
  }

  /**
   * The saves of one round in one transaction; the keys of the rows written. PostgreSQL takes them
   * as one update of many rows, each with its own guards. SQLite answers a statement without a
   * round trip, and its driver returns no rows from an update, so there each save is its own update,
   * all of them under the one commit.
   */
  private async writeSaves(saves: PendingSave[]): Promise<Set<string>> {
    if (!(this.db.getExecutor().adapter instanceof PostgresAdapter)) {
      return this.transaction(async (tx) => {
        const written = new Set<string>();
        for (const s of saves) if (await this.saveOne(tx, s)) written.add(`${s.challengeId}\u0000${s.userId}`);
        return written;
      });
    }
    // VALUES names its columns column1…column9 on both engines; the casts give PostgreSQL their types.
    const rows = saves.map(
      (s) =>
        sql`(cast(${s.challengeId} as text), cast(${s.userId} as text), cast(${s.board} as text), cast(${s.errors} as integer), cast(${s.timeSpent} as integer), cast(${s.updatedAt} as text), cast(${s.wrongSeen?.was ?? null} as text), cast(${s.wrongSeen?.now ?? null} as text), cast(${s.fillEntry} as text))`,
    );
    const result = await sql<{ challenge_id: string; user_id: string }>`
      update challenge_progress as p set
        board = v.column3, errors = v.column4, time_spent = v.column5, updated_at = v.column6,
        wrong_seen = coalesce(v.column8, p.wrong_seen), fill_log = p.fill_log || v.column9
      from (values ${sql.join(rows)}) as v
      where p.challenge_id = v.column1 and p.user_id = v.column2
        and p.completed_at is null and p.abandoned_at is null
        and p.time_spent <= v.column5 and p.errors <= v.column4
        and (p.board is null or p.board <> v.column3 or p.time_spent <> v.column5 or p.errors <> v.column4)
        and (v.column7 is null or p.wrong_seen = v.column7)
        and exists (select 1 from challenges c where c.id = p.challenge_id and c.status in ('accepted', 'playing'))
      returning challenge_id, user_id`.execute(this.db);
    return new Set(result.rows.map((r) => `${r.challenge_id}\u0000${r.user_id}`));
  }

  /** One save as one update, with the guards of the grouped one. */
  private async saveOne(db: Kysely<Database>, s: PendingSave): Promise<boolean> {
    let q = db
      .updateTable('challenge_progress')
      .set({
        board: s.board,
        errors: s.errors,
        time_spent: s.timeSpent,
        updated_at: s.updatedAt,
        ...(s.wrongSeen ? { wrong_seen: s.wrongSeen.now } : {}),
        ...(s.fillEntry ? { fill_log: sql<string>`fill_log || ${s.fillEntry}` } : {}),
      })
      .where('challenge_id', '=', s.challengeId)
      .where('user_id', '=', s.userId)
      .where('completed_at', 'is', null)
      .where('abandoned_at', 'is', null)
      .where('time_spent', '<=', s.timeSpent)
      .where('errors', '<=', s.errors)
      // The same move arrives twice (the channel's relay and the API's save): the second one writes nothing.
      .where((eb) => eb.or([eb('board', 'is', null), eb('board', '!=', s.board), eb('time_spent', '!=', s.timeSpent), eb('errors', '!=', s.errors)]))
      .where('challenge_id', 'in', db.selectFrom('challenges').select('id').where('id', '=', s.challengeId).where('status', 'in', ['accepted', 'playing']));
    // The wrong digits seen are merged with those stored; the merge holds only if nobody wrote them meanwhile.
    if (s.wrongSeen) q = q.where('wrong_seen', '=', s.wrongSeen.was);
    const r = await q.executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /**
   * A judged digit placed in a ranked grid: the write holds only over the grid read (`was`), so of
   * two moves racing on one grid one is read again, never lost.
   */
  async placeDigit(challengeId: string, userId: string, was: string | null, board: string, timeSpent: number): Promise<boolean> {
    const r = await this.openProgress(challengeId, userId)
      .set({ board, time_spent: timeSpent, updated_at: nowIso() })
      .where((eb) => (was === null ? eb('board', 'is', null) : eb('board', '=', was)))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** A wrong digit counted once: the error count rises with the codes seen, over the codes read (`was`). */
  async countError(challengeId: string, userId: string, was: string, now: string): Promise<boolean> {
    const r = await this.openProgress(challengeId, userId)
      .set((eb) => ({ wrong_seen: now, errors: eb('errors', '+', 1), updated_at: nowIso() }))
      .where('wrong_seen', '=', was)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** The progress row of a player still racing in a running match. */
  private openProgress(challengeId: string, userId: string) {
    return this.db
      .updateTable('challenge_progress')
      .where('challenge_id', '=', challengeId)
      .where('user_id', '=', userId)
      .where('completed_at', 'is', null)
      .where('abandoned_at', 'is', null)
      .where('challenge_id', 'in', this.running(challengeId));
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
    return this.transaction(async (tx: Transaction<Database>) => {
      const now = nowIso();
      const r = await tx
        .updateTable('challenges')
        .set({ status: 'finished', winner_id: winnerId, outcome, finished_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', 'in', ['accepted', 'playing'])
        .executeTakeFirst();
      if (Number(r.numUpdatedRows) === 0) return false;
      const c = await tx.selectFrom('challenges').select(['challenger_id', 'challenged_id', 'ranked']).where('id', '=', id).executeTakeFirstOrThrow();
      if (winnerId && stars > 0 && (rules.pairWindowMs || rules.perDay || rules.soloGamesFirst)) {
        // Both players' rows, in one order, hold other results of this pair, and the winner's other
        // results, in line until this one commits: the counts below cannot be read twice at once.
        for (const userId of [c.challenger_id, c.challenged_id].sort()) {
          await tx.updateTable('users').set((eb) => ({ stars: eb.ref('stars') })).where('id', '=', userId).execute();
        }
        if (rules.pairWindowMs && (await this.pairEarnedSince(tx, c, nowIso(Date.parse(now) - rules.pairWindowMs)))) stars = 0;
        if (stars > 0) stars = await this.starsAllowed(tx, winnerId, stars, now, rules);
      }
      if (winnerId && stars > 0) {
        await tx.insertInto('star_awards').values({ challenge_id: id, user_id: winnerId, stars, awarded_at: now }).execute();
        await tx.updateTable('users').set((eb) => ({ stars: eb('stars', '+', stars) })).where('id', '=', winnerId).execute();
      }
      if (Number(c.ranked) === 1) await this.onRankedResult(tx, { challengerId: c.challenger_id, challengedId: c.challenged_id }, winnerId, outcome);
      // Last, once the players' rows are held in their order, so two results of a pair cannot deadlock on them.
      if (winnerId) await this.onMatchWon(tx, winnerId, id);
      return winnerId && stars > 0 ? stars : 0;
    });
  }

  /** Whether this pair of players, either way round, earned stars from a match since `since`. */
  private async pairEarnedSince(tx: Transaction<Database>, c: { challenger_id: string; challenged_id: string }, since: string): Promise<boolean> {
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
    return !!recent;
  }

  /** The stars a win may still earn under the solo-games and per-day rules, read in the deciding transaction. */
  private async starsAllowed(tx: Transaction<Database>, winnerId: string, stars: number, now: string, rules: StarRules): Promise<number> {
    if (rules.soloGamesFirst) {
      const played = await tx
        .selectFrom('progress_results')
        .select((eb) => eb.fn.countAll().as('n'))
        .where('user_id', '=', winnerId)
        .executeTakeFirstOrThrow();
      if (Number(played.n) < rules.soloGamesFirst) return 0;
    }
    if (rules.perDay) {
      const earned = await tx
        .selectFrom('star_awards')
        .select((eb) => eb.fn.sum<number>('stars').as('n'))
        .where('user_id', '=', winnerId)
        .where('awarded_at', '>=', `${now.slice(0, 10)}T00:00:00.000Z`)
        .executeTakeFirstOrThrow();
      stars = Math.max(0, Math.min(stars, rules.perDay - Number(earned.n ?? 0)));
    }
    return stars;
  }

  /** Marks the player's board on screen in an accepted match, once: true only for the call that did it. */
  async markReady(challengeId: string, userId: string, at: string = nowIso()): Promise<boolean> {
    const r = await this.db
      .updateTable('challenge_progress')
      .set({ ready_at: at })
      .where('challenge_id', '=', challengeId)
      .where('user_id', '=', userId)
      .where('ready_at', 'is', null)
      .where('challenge_id', 'in', this.db.selectFrom('challenges').select('id').where('id', '=', challengeId).where('status', '=', 'accepted'))
      .executeTakeFirst();
    return Number(r.numUpdatedRows) > 0;
  }

  /** Accepted matches in which a player said the board was on screen before `before`, and which are still waiting on the other. */
  async readyOverdue(before: string, limit = 200): Promise<ChallengeRow[]> {
    return this.db
      .selectFrom('challenges')
      .selectAll()
      .where('status', '=', 'accepted')
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('challenge_progress')
            .select('challenge_progress.user_id')
            .whereRef('challenge_progress.challenge_id', '=', 'challenges.id')
            .where('challenge_progress.ready_at', '<', before),
        ),
      )
      .limit(limit)
      .execute();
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

  /** Running matches whose two players have each finished or given up: their result is due. */
  async undecidedMatches(limit = 200): Promise<ChallengeRow[]> {
    return this.db
      .selectFrom('challenges')
      .selectAll()
      .where('status', 'in', ['accepted', 'playing'])
      .where(
        (eb) =>
          eb
            .selectFrom('challenge_progress')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('challenge_progress.challenge_id', '=', 'challenges.id')
            .where((e) => e.or([e('challenge_progress.completed_at', 'is not', null), e('challenge_progress.abandoned_at', 'is not', null)])),
        '=',
        2,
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
}
