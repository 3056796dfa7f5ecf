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
