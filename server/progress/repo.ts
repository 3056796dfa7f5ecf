import { createHash } from 'node:crypto';

import { type Kysely, sql, type Transaction } from 'kysely';

import { chestReadiness, dayStr, DIFFICULTIES, getDifficultyForLevel } from '../../src/engine';
import { MATCH_WIN_REWARD, STARTING_COINS } from '../../src/protocol';
import type {
  ChestReply,
  GameOptions,
  PowerUpUseReply,
  ProgressRecords,
  PurchaseReply,
  ResultReply,
  ResultRequest,
} from '../../src/protocol/wire';
import { ACHIEVEMENTS, FREE_THEMES, POWERUPS, THEMES } from '../../src/state/catalogues';
import { GameOptionsBody } from '../../src/protocol/schemas';
import type { Database } from '../db/schema';
import { isUniqueViolation } from '../db/store';
import { applyResult, checkResult, emptyState, fullTier, isUnlocked, type PlayerState, ProgressRefused, type ResultEvent } from './derive';

type Db = Kysely<Database> | Transaction<Database>;

const DAY_MS = 86_400_000;

/** The start of the weekly board's window (the last 7 days), as ISO 8601: the figure agrees with the board. */
export function weekStart(now: Date = new Date()): string {
  return new Date(now.getTime() - 7 * DAY_MS).toISOString();
}

/** The same content gives the same digest whatever the order its fields came in. */
function digestOf(value: unknown): string {
  const canonical = (v: unknown): unknown =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.keys(v as object).sort().map((k) => [k, canonical((v as Record<string, unknown>)[k])]))
      : v;
  return createHash('sha256').update(JSON.stringify(canonical(value))).digest('hex');
}

const stateColumns = (s: PlayerState) => ({
  xp: s.xp,
  stars: s.stars,
  stats: JSON.stringify(s.stats),
  levels: JSON.stringify(s.levels),
  achievements: JSON.stringify(s.achievements),
  daily: JSON.stringify(s.daily),
  themes: JSON.stringify(s.themes),
  powerups: JSON.stringify(s.powerups),
  chest_last: s.chestLast,
  chest_streak: s.chestStreak,
});

type PlayerRow = Database['progress_players'];

function stateOf(row: PlayerRow): PlayerState {
  return {
    xp: Number(row.xp),
    stars: Number(row.stars),
    stats: JSON.parse(row.stats),
    levels: JSON.parse(row.levels),
    achievements: JSON.parse(row.achievements),
    daily: JSON.parse(row.daily),
    themes: JSON.parse(row.themes),
    powerups: JSON.parse(row.powerups),
    chestLast: row.chest_last,
    chestStreak: Number(row.chest_streak),
  };
}

const ITEMS = new Map<string, { kind: 'theme' | 'powerup'; price: number }>([
  ...THEMES.map((t) => [t.id, { kind: 'theme' as const, price: t.price }] as const),
  ...POWERUPS.map((p) => [p.id, { kind: 'powerup' as const, price: p.price }] as const),
]);

/**
 * Every query of the progress the server keeps: events (results), the coin ledger and the per-player
 * records derived from them, each event written in one transaction with its records. Written once
 * for SQLite and PostgreSQL.
 */
export class ProgressRepo {
  constructor(
    readonly db: Kysely<Database>,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The records row and the starting balance, made the first time a player is seen; a no-op after. */
  async ensurePlayer(userId: string, db: Db = this.db): Promise<void> {
    const now = this.clock().toISOString();
    await db
      .insertInto('progress_players')
      .values({ user_id: userId, ...stateColumns(emptyState()), updated_at: now })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const user = await db.selectFrom('users').select('is_guest').where('id', '=', userId).executeTakeFirst();
    const start = Number(user?.is_guest) === 1 ? STARTING_COINS.guest : STARTING_COINS.account;
    await db
      .insertInto('coin_ledger')
      .values({ user_id: userId, cause: 'start', amount: start, xp: 0, created_at: now })
      .onConflict((oc) => oc.columns(['user_id', 'cause']).doNothing())
      .execute();
  }

  /**
   * Takes the player's records row for the rest of the transaction: on PostgreSQL the update locks it,
   * so two events of one player (two devices) apply one after the other; SQLite has one writer anyway.
   * The account's row is taken first, as a match's result takes it (its stars) before paying the
   * winner here: every transaction takes the two rows in that one order, so none waits on another
   * that waits on it.
   */
  private async lockState(tx: Transaction<Database>, userId: string): Promise<PlayerState> {
    await tx.updateTable('users').set((eb) => ({ coins: eb.ref('coins') })).where('id', '=', userId).execute();
    await tx.updateTable('progress_players').set({ updated_at: this.clock().toISOString() }).where('user_id', '=', userId).execute();
    const row = await tx.selectFrom('progress_players').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    return stateOf(row);
  }

  private async saveState(tx: Transaction<Database>, userId: string, s: PlayerState): Promise<void> {
    await tx.updateTable('progress_players').set(stateColumns(s)).where('user_id', '=', userId).execute();
  }

  async balance(userId: string, db: Db = this.db): Promise<number> {
    const r = await db.selectFrom('coin_ledger').select((eb) => eb.fn.sum<number>('amount').as('n')).where('user_id', '=', userId).executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  /** The sign-in replies read coins, XP, stars and level from the account's row: kept in step in the same transaction. */
  private async mirrorOnUser(tx: Transaction<Database>, userId: string, s: PlayerState): Promise<void> {
    const coins = await this.balance(userId, tx);
    const matchStars = await this.matchStars(userId, tx);
    await tx
      .updateTable('users')
      .set({ coins, xp: s.xp, stars: s.stars + matchStars, level: Math.floor(s.xp / 100) + 1 })
      .where('id', '=', userId)
      .execute();
  }

  private async matchStars(userId: string, db: Db): Promise<number> {
    const r = await db.selectFrom('star_awards').select((eb) => eb.fn.sum<number>('stars').as('n')).where('user_id', '=', userId).executeTakeFirst();
    return Number(r?.n ?? 0);
  }

  private async credit(tx: Transaction<Database>, userId: string, cause: string, amount: number, xp: number): Promise<void> {
    await tx.insertInto('coin_ledger').values({ user_id: userId, cause, amount, xp, created_at: this.clock().toISOString() }).execute();
  }

  /**
   * Runs one idempotent request: an id answered before gets the same answer (and changes nothing),
   * or 409 when it came with different content. Two copies racing each other meet on the request
   * key: the loser's transaction rolls back and it answers with the winner's reply.
   */
  private async once<R>(userId: string, kind: string, requestId: string, body: unknown, conflictCode: 'result_conflict' | 'request_conflict', run: (tx: Transaction<Database>) => Promise<R>): Promise<R> {
    const digest = digestOf(body);
    const earlier = async () => {
      const row = await this.db.selectFrom('progress_requests').select(['digest', 'reply']).where('user_id', '=', userId).where('kind', '=', kind).where('request_id', '=', requestId).executeTakeFirst();
      if (!row) return undefined;
      if (row.digest !== digest) throw new ProgressRefused(409, conflictCode);
      return JSON.parse(row.reply) as R;
    };
    const before = await earlier();
    if (before) return before;
    await this.ensurePlayer(userId);
    try {
      return await this.db.transaction().execute(async (tx) => {
        const reply = await run(tx);
        await tx
          .insertInto('progress_requests')
          .values({ user_id: userId, kind, request_id: requestId, digest, reply: JSON.stringify(reply), created_at: this.clock().toISOString() })
          .execute();
        return reply;
      });
    } catch (err) {
      if (isUniqueViolation(err)) {
        const raced = await earlier();
        if (raced) return raced;
      }
      throw err;
    }
  }

  // ---- results -------------------------------------------------------------

  async recordResult(userId: string, body: ResultRequest): Promise<ResultReply> {
    return this.once(userId, 'result', body.resultId, body, 'result_conflict', async (tx) => {
      const now = this.clock();
      const { tier } = checkResult(body, now);
      const state = await this.lockState(tx, userId);
      if (body.level !== undefined && !isUnlocked(state, body.level)) throw new ProgressRefused(409, 'level_locked');
      const event: ResultEvent = {
        resultId: body.resultId,
        outcome: body.outcome,
        level: body.level ?? null,
        daily: body.daily ?? null,
        tier,
        time: body.time,
        errors: body.errors,
        hints: body.hints,
        reveals: body.reveals,
        powerups: body.powerups,
        recordedAt: now.toISOString(),
        assisted: body.assisted === true,
      };
      const dailyDone = event.daily ? !!(await tx.selectFrom('progress_daily').select('date').where('user_id', '=', userId).where('date', '=', event.daily).executeTakeFirst()) : false;
      const applied = applyResult(state, event, dailyDone);
      await this.insertEvent(tx, userId, event, applied.stars);
      if (applied.dailyRow) await tx.insertInto('progress_daily').values({ user_id: userId, ...applied.dailyRow }).execute();
      for (const c of applied.credits) await this.credit(tx, userId, c.cause, c.amount, c.xp);
      await this.saveState(tx, userId, applied.state);
      await this.mirrorOnUser(tx, userId, applied.state);
      return { success: true, resultId: body.resultId, outcome: body.outcome, tier, stars: applied.stars, xp: applied.xp, coins: applied.coins, daily: applied.daily, unlocked: applied.unlocked };
    });
  }

  private async insertEvent(tx: Transaction<Database>, userId: string, e: ResultEvent, stars: number): Promise<void> {
    await tx
      .insertInto('progress_results')
      .values({
        user_id: userId,
        result_id: e.resultId,
        outcome: e.outcome,
        level: e.level,
        daily_date: e.daily,
        tier: e.tier,
        time: e.time,
        errors: e.errors,
        hints: e.hints,
        reveals: e.reveals,
        powerups: JSON.stringify(e.powerups),
        stars,
        recorded_at: e.recordedAt,
        assisted: e.assisted ? 1 : 0,
      })
      .execute();
  }

  // ---- the shop, power-ups and the chest -------------------------------------

  async purchase(userId: string, purchaseId: string, item: string): Promise<PurchaseReply> {
    const entry = ITEMS.get(item);
    if (!entry) throw new ProgressRefused(400, 'unknown_item');
    return this.once(userId, 'purchase', purchaseId, { item }, 'request_conflict', async (tx) => {
      const state = await this.lockState(tx, userId);
      if (entry.kind === 'theme' && state.themes.includes(item)) throw new ProgressRefused(409, 'theme_owned');
      const balance = await this.balance(userId, tx);
      if (balance < entry.price) throw new ProgressRefused(409, 'short_balance', `Not enough coins: ${entry.price - balance} more needed`);
      await this.credit(tx, userId, `buy:${item}:${purchaseId}`, -entry.price, 0);
      if (entry.kind === 'theme') state.themes = THEMES.map((t) => t.id).filter((id) => id === item || state.themes.includes(id));
      else state.powerups[item] = (state.powerups[item] ?? 0) + 1;
      await this.saveState(tx, userId, state);
      await this.mirrorOnUser(tx, userId, state);
      return { success: true, purchaseId, item, price: entry.price, balance: balance - entry.price };
    });
  }

  async usePowerup(userId: string, useId: string, powerup: string): Promise<PowerUpUseReply> {
    if (ITEMS.get(powerup)?.kind !== 'powerup') throw new ProgressRefused(400, 'unknown_item');
    return this.once(userId, 'use', useId, { powerup }, 'request_conflict', async (tx) => {
      const state = await this.lockState(tx, userId);
      const owned = state.powerups[powerup] ?? 0;
      if (owned <= 0) throw new ProgressRefused(409, 'powerup_none');
      state.powerups[powerup] = owned - 1;
      await this.saveState(tx, userId, state);
      return { success: true, useId, powerup, left: owned - 1 };
    });
  }

  /**
   * Pays the day's chest by the server's UTC day. The ledger's key on `chest:<day>` is what pays it
   * once when two devices claim at the same moment: the second insert fails and its transaction rolls back.
   */
  async claimChest(userId: string): Promise<ChestReply> {
    await this.ensurePlayer(userId);
    const today = dayStr(this.clock());
    try {
      return await this.db.transaction().execute(async (tx) => {
        const state = await this.lockState(tx, userId);
        const chest = chestReadiness(state.chestLast, state.chestLast ? String(state.chestStreak) : null, today);
        if (!chest.ready) throw new ProgressRefused(409, 'chest_claimed');
        await this.credit(tx, userId, `chest:${today}`, chest.payout, 0);
        state.chestLast = today;
        state.chestStreak = chest.streakDay;
        await this.saveState(tx, userId, state);
        await this.mirrorOnUser(tx, userId, state);
        return { success: true, day: today, streakDay: chest.streakDay, payout: chest.payout, balance: await this.balance(userId, tx) };
      });
    } catch (err) {
      if (isUniqueViolation(err)) throw new ProgressRefused(409, 'chest_claimed');
      throw err;
    }
  }

  /**
   * A won match's coins and XP, once per match (its stars are the match's own award), inside the
   * transaction that records the result: a crash can leave neither without the other.
   */
  async creditMatchWin(tx: Transaction<Database>, userId: string, challengeId: string): Promise<void> {
    await this.ensurePlayer(userId, tx);
    // The records row is held from here on, so no other payment of this player runs between the look and the write.
    const state = await this.lockState(tx, userId);
    const cause = `match:${challengeId}`;
    const paid = await tx.selectFrom('coin_ledger').select('cause').where('user_id', '=', userId).where('cause', '=', cause).executeTakeFirst();
    if (paid) return;
    await this.credit(tx, userId, cause, MATCH_WIN_REWARD.coins, MATCH_WIN_REWARD.xp);
    state.xp += MATCH_WIN_REWARD.xp;
    await this.saveState(tx, userId, state);
    await this.mirrorOnUser(tx, userId, state);
  }

  // ---- the game options ------------------------------------------------------

  /** The options the app last sent, null before any (or when what is kept no longer reads as options). */
  async gameOptions(userId: string): Promise<GameOptions | null> {
    const row = await this.db.selectFrom('progress_players').select('game_options').where('user_id', '=', userId).executeTakeFirst();
    if (!row?.game_options) return null;
    const parsed = GameOptionsBody.safeParse(JSON.parse(row.game_options));
    return parsed.success ? parsed.data : null;
  }

  /** Replaces the kept options: the last device to change them wins, as with any setting. */
  async setGameOptions(userId: string, options: GameOptions): Promise<void> {
    await this.ensurePlayer(userId);
    await this.db.updateTable('progress_players').set({ game_options: JSON.stringify(options) }).where('user_id', '=', userId).execute();
  }

  // ---- sync ------------------------------------------------------------------

  /** Everything the app shows of the player, from the records row and a few sums: no event is replayed. */
  async records(userId: string): Promise<ProgressRecords> {
    await this.ensurePlayer(userId);
    const row = await this.db.selectFrom('progress_players').selectAll().where('user_id', '=', userId).executeTakeFirstOrThrow();
    const s = stateOf(row);
    const [coins, matchStars, dailyRows, weekly] = await Promise.all([
      this.balance(userId),
      this.matchStars(userId, this.db),
      this.db.selectFrom('progress_daily').select(['date', 'stars', 'time', 'errors']).where('user_id', '=', userId).orderBy('date').execute(),
      this.weeklyStarsOf(userId),
    ]);
    const today = dayStr(this.clock());
    const chest = chestReadiness(s.chestLast, s.chestLast ? String(s.chestStreak) : null, today);
    return {
      levels: s.levels.map((l, i) => ({ id: i + 1, difficulty: getDifficultyForLevel(i + 1), ...l, unlocked: isUnlocked(s, i + 1) })),
      xp: s.xp,
      playerLevel: Math.floor(s.xp / 100) + 1,
      stars: s.stars + matchStars,
      coins,
      themes: s.themes,
      powerups: s.powerups,
      achievements: ACHIEVEMENTS.map((a) => {
        const held = s.achievements[a.id];
        return { id: a.id, target: a.target, progress: held?.progress ?? a.progress, unlocked: held?.unlocked ?? a.unlocked, unlockedAt: held?.unlockedAt ?? null };
      }),
      stats: { ...s.stats, byTier: Object.fromEntries(DIFFICULTIES.map((d) => [d, fullTier(s.stats.byTier[d])])) as ProgressRecords['stats']['byTier'] },
      daily: { results: dailyRows.map((r) => ({ date: r.date, stars: Number(r.stars), time: Number(r.time), errors: Number(r.errors) })), streak: s.daily.streak, lastDate: s.daily.lastDate },
      chest: { lastClaim: s.chestLast, streakDay: chest.ready ? chest.streakDay : s.chestStreak || 1, ready: chest.ready, payout: chest.payout },
      weeklyStars: weekly,
    };
  }

  // ---- the weekly figure ------------------------------------------------------

  private async weeklyStarsOf(userId: string): Promise<number> {
    const since = weekStart(this.clock());
    const [a, b] = await Promise.all([
      this.db.selectFrom('progress_results').select((eb) => eb.fn.sum<number>('stars').as('n')).where('user_id', '=', userId).where('recorded_at', '>=', since).executeTakeFirst(),
      this.db.selectFrom('star_awards').select((eb) => eb.fn.sum<number>('stars').as('n')).where('user_id', '=', userId).where('awarded_at', '>=', since).executeTakeFirst(),
    ]);
    return Number(a?.n ?? 0) + Number(b?.n ?? 0);
  }

  // ---- merge, reset, delete --------------------------------------------------

  /**
   * Moves a guest's progress onto the account it registered, in one transaction. Nothing is paid
   * twice: ledger rows and requests whose cause or id the account already holds are dropped (the
   * guest's starting balance among them), a result id the account already has is dropped, and the
   * records are derived again from the union of both players' results, so each level keeps the
   * better of the two. Themes are united, power-ups added, the later chest claim stands.
   */
  async mergeGuestInto(guestUserId: string, accountUserId: string): Promise<void> {
    if (guestUserId === accountUserId) return;
    await this.ensurePlayer(accountUserId);
    await this.db.transaction().execute(async (tx) => {
      const account = await this.lockState(tx, accountUserId);
      const guestRow = await tx.selectFrom('progress_players').selectAll().where('user_id', '=', guestUserId).executeTakeFirst();
      if (!guestRow) return;
      const guest = stateOf(guestRow);

      const move = async (table: 'coin_ledger' | 'progress_requests' | 'progress_results' | 'progress_daily', key: string[]) => {
        const clash = key.map((k) => sql`a.${sql.ref(k)} = g.${sql.ref(k)}`);
        await sql`update ${sql.table(table)} as g set user_id = ${accountUserId}
          where g.user_id = ${guestUserId} and not exists (
            select 1 from ${sql.table(table)} a where a.user_id = ${accountUserId} and ${sql.join(clash, sql` and `)}
          )`.execute(tx);
        await tx.deleteFrom(table).where('user_id', '=', guestUserId).execute();
      };
      await move('coin_ledger', ['cause']);
      await move('progress_requests', ['kind', 'request_id']);
      await move('progress_results', ['result_id']);
      await move('progress_daily', ['date']);

      // The records come again from every result now held, in the order they were recorded.
      const events = await tx.selectFrom('progress_results').selectAll().where('user_id', '=', accountUserId).orderBy('recorded_at').orderBy('result_id').execute();
      let state = emptyState();
      const dailyDates = new Set<string>();
      for (const r of events) {
        const applied = applyResult(state, eventOf(r), r.daily_date !== null && dailyDates.has(r.daily_date));
        if (applied.dailyRow) dailyDates.add(applied.dailyRow.date);
        state = applied.state;
        // Achievements the union unlocks that neither player held get their coins now; the others were paid.
        for (const c of applied.credits) {
          if (c.cause.startsWith('achievement:')) await tx.insertInto('coin_ledger').values({ user_id: accountUserId, ...c, created_at: r.recorded_at }).onConflict((oc) => oc.columns(['user_id', 'cause']).doNothing()).execute();
        }
      }
      const xp = await tx.selectFrom('coin_ledger').select((eb) => eb.fn.sum<number>('xp').as('n')).where('user_id', '=', accountUserId).executeTakeFirst();
      state.xp = Number(xp?.n ?? 0);
      state.themes = THEMES.map((t) => t.id).filter((id) => account.themes.includes(id) || guest.themes.includes(id) || FREE_THEMES.includes(id));
      state.powerups = Object.fromEntries(POWERUPS.map((p) => [p.id, (account.powerups[p.id] ?? 0) + (guest.powerups[p.id] ?? 0)]));
      const later = (guest.chestLast ?? '') > (account.chestLast ?? '') ? guest : account;
      state.chestLast = later.chestLast;
      state.chestStreak = later.chestStreak;
      await this.saveState(tx, accountUserId, state);
      await tx.deleteFrom('progress_players').where('user_id', '=', guestUserId).execute();
      await this.mirrorOnUser(tx, accountUserId, state);
    });
  }

  /**
   * Clears the player's records: results, daily results and every ledger row, the balance back to
   * the starting one. Kept: the account, its matches and their stars, the chest's last claim (a
   * reset cannot open the chest twice in a day) and the answers to requests already made, so a
   * retried old request changes nothing.
   */
  async reset(userId: string): Promise<void> {
    await this.ensurePlayer(userId);
    await this.db.transaction().execute(async (tx) => {
      const old = await this.lockState(tx, userId);
      const start = await tx.selectFrom('coin_ledger').select('amount').where('user_id', '=', userId).where('cause', '=', 'start').executeTakeFirst();
      await tx.deleteFrom('progress_results').where('user_id', '=', userId).execute();
      await tx.deleteFrom('progress_daily').where('user_id', '=', userId).execute();
      await tx.deleteFrom('coin_ledger').where('user_id', '=', userId).where('cause', '!=', 'start').execute();
      if (!start) await this.ensurePlayer(userId, tx);
      // The day's chest keeps its key, at no value, so a claim after the reset is still refused by it.
      if (old.chestLast) await this.credit(tx, userId, `chest:${old.chestLast}`, 0, 0);
      const state = { ...emptyState(), chestLast: old.chestLast, chestStreak: old.chestStreak };
      await this.saveState(tx, userId, state);
      await this.mirrorOnUser(tx, userId, state);
    });
  }

  /** An account deleted takes its progress with it. */
  async deletePlayer(userId: string): Promise<void> {
    await this.db.transaction().execute(async (tx) => {
      for (const table of ['progress_players', 'progress_results', 'progress_daily', 'coin_ledger', 'progress_requests'] as const) {
        await tx.deleteFrom(table).where('user_id', '=', userId).execute();
      }
    });
  }
}

function eventOf(r: Database['progress_results']): ResultEvent {
  return {
    resultId: r.result_id,
    outcome: r.outcome === 'won' ? 'won' : 'lost',
    level: r.level === null ? null : Number(r.level),
    daily: r.daily_date,
    tier: (DIFFICULTIES as readonly string[]).includes(r.tier) ? (r.tier as ResultEvent['tier']) : 'beginner',
    time: Number(r.time),
    errors: Number(r.errors),
    hints: Number(r.hints),
    reveals: Number(r.reveals),
    powerups: JSON.parse(r.powerups),
    recordedAt: r.recorded_at,
    assisted: Number(r.assisted ?? 0) === 1,
  };
}
