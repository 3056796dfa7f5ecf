import { sql } from 'kysely';

import { escapeLike, nowIso, Store, type UserRow } from '../../db/store';
import { nameKey } from '../../text';

/**
 * The player directory and who is in it now: presence is one row per connection, refreshed by its
 * process, so a player is online while one fresh row exists, across connections and processes.
 */
export class PlayersRepo extends Store {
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
}
