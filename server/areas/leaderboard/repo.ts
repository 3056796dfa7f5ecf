import { Store } from '../../db/store';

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

/** The two boards: all-time stars, and the stars awarded in the last days. */
export class LeaderboardRepo extends Store {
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

  /**
   * Stars credited since `since` per player, solo and match alike: each counted solo result (a win's
   * stars; a loss counts 0) and each match's award. The weekly board and its places are read from it.
   */
  private weeklyCredits(since: string) {
    const solo = this.db
      .selectFrom('progress_results')
      .select((eb) => ['user_id', eb.fn.sum<number>('stars').as('stars'), eb.fn.sum<number>(eb.case().when('outcome', '=', 'won').then(1).else(0).end()).as('won')])
      .where('recorded_at', '>=', since)
      .groupBy('user_id');
    const matches = this.db
      .selectFrom('star_awards')
      .select((eb) => ['user_id', eb.fn.sum<number>('stars').as('stars'), eb.fn.countAll<number>().as('won')])
      .where('awarded_at', '>=', since)
      .groupBy('user_id');
    return this.db
      .selectFrom(solo.unionAll(matches).as('w'))
      .innerJoin('users', 'users.id', 'w.user_id')
      .select((eb) => [
        'users.id as id',
        'users.username as username',
        'users.avatar as avatar',
        'users.level as level',
        'users.username_lower as name',
        eb.fn.sum<number>('w.stars').as('stars'),
        eb.fn.sum<number>('w.won').as('won'),
      ])
      .where('users.deleted_at', 'is', null)
      .where('users.is_guest', '=', 0)
      .groupBy(['users.id', 'users.username', 'users.avatar', 'users.level', 'users.username_lower'])
      .having((eb) => eb.fn.sum('w.stars'), '>', 0);
  }

  /** A player's place on the weekly board; null when they were credited no stars since `since`. */
  async weeklyPlace(userId: string, since: string): Promise<LeaderboardPlace | null> {
    const totals = this.weeklyCredits(since).as('t');
    const mine = await this.db.selectFrom(totals).selectAll().where('t.id', '=', userId).executeTakeFirst();
    if (!mine) return null;
    const stars = Number(mine.stars);
    const ahead = await this.db
      .selectFrom(this.weeklyCredits(since).as('t'))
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
      .selectFrom(this.weeklyCredits(since).as('t'))
      .selectAll()
      .orderBy('t.stars', 'desc')
      .orderBy('t.name')
      .orderBy('t.id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({ id: r.id, username: r.username, avatar: r.avatar, level: Number(r.level), stars: Number(r.stars), gamesWon: Number(r.won) }));
  }
}
