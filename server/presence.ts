import { clearTimeout, setTimeout } from 'node:timers';

import type { ServerPayloads } from '../src/protocol';
import type { PlayersRepo } from './areas/players/repo';
import { PRESENCE_DEFAULTS, type PresenceOptions } from './config';
import type { UserRow } from './db/store';
import type { GameServer } from './channel';
import { playerSummary } from './views';

/**
 * The connections that watch the player list: those that asked for it with "users:list" (the
 * lobby does, each time it opens). Presence goes to them alone, not to every connection.
 */
export const WATCH_ROOM = 'presence:watch';
/** One player's watching connections, so a list sent to watchers can leave the player out of their own. */
export const watchRoom = (userId: string) => `presence:watch:${userId}`;

/** The longest list sent in one "users:online". */
const LIST_LIMIT = 200;

type Change = { online: true; payload: ServerPayloads['user:online'] } | { online: false };

/**
 * Announces players coming and going to the watchers, coalesced: each flush reads who is online
 * now for the players that changed, sends one event per real change, or, in a storm of them (a
 * thousand players connecting, a mass disconnect), one fresh list to each watcher instead.
 * While the server shuts down nothing is announced: its connections all drop at once and their
 * players come back on the restarted or another process.
 */
export class PresenceAnnouncer {
  private pending = new Map<string, Change>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastList = 0;
  private closed = false;

  constructor(
    private readonly io: GameServer,
    private readonly players: PlayersRepo,
    private readonly onlineSince: () => string,
    private readonly track: <T>(p: Promise<T>) => Promise<T>,
    private readonly onError: (err: unknown) => void,
    private readonly options: PresenceOptions = PRESENCE_DEFAULTS,
  ) {}

  online(user: UserRow): void {
    if (user.is_guest) return;
    this.note(user.id, {
      online: true,
      payload: { odcUserId: user.id, username: user.username, avatar: user.avatar, level: Number(user.level), stars: Number(user.stars) },
    });
  }

  offline(userId: string): void {
    this.note(userId, { online: false });
  }

  close(): void {
    this.closed = true;
    this.pending.clear();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private note(userId: string, change: Change): void {
    if (this.closed) return;
    // Map order is insertion order: a player noted again moves to the end, after older changes.
    this.pending.delete(userId);
    this.pending.set(userId, change);
    this.schedule(this.options.flushMs);
  }

  private schedule(ms: number): void {
    if (this.timer || this.closed) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.track(this.flush()).catch(this.onError);
    }, ms);
    (this.timer as { unref?: () => void }).unref?.();
  }

  private async flush(): Promise<void> {
    if (this.closed || this.pending.size === 0) return;
    const batch = this.pending;
    this.pending = new Map();
    if (batch.size > this.options.burst) {
      const wait = this.lastList + this.options.listEveryMs - Date.now();
      if (wait > 0) {
        // A list went out a moment ago: the next one, when due, covers these changes too.
        for (const [id, change] of batch) if (!this.pending.has(id)) this.pending.set(id, change);
        this.schedule(wait);
        return;
      }
      this.lastList = Date.now();
      await this.sendList();
      return;
    }
    const now = await this.players.onlineAmong([...batch.keys()], this.onlineSince());
    if (this.closed) return;
    for (const [id, change] of batch) {
      // A change undone since (online again elsewhere, or gone already) is not announced. A player's
      // own watching connections are left out: the lobby would list them as someone to challenge.
      const watchers = this.io.to(WATCH_ROOM).except(watchRoom(id));
      if (change.online && now.has(id)) watchers.emit('user:online', change.payload);
      else if (!change.online && !now.has(id)) watchers.emit('user:offline', { odcUserId: id });
    }
  }

  /** One fresh list to every watcher, each without themselves. */
  private async sendList(): Promise<void> {
    const users = await this.players.onlineUsers(this.onlineSince(), null, LIST_LIMIT + 1);
    if (this.closed) return;
    const list = users.map((u) => playerSummary(u, true));
    const listed = users.map((u) => u.id);
    this.io
      .to(WATCH_ROOM)
      .except(listed.map(watchRoom))
      .emit('users:online', list.slice(0, LIST_LIMIT));
    for (const id of listed) {
      this.io.to(watchRoom(id)).emit(
        'users:online',
        list.filter((u) => u._id !== id).slice(0, LIST_LIMIT),
      );
    }
  }
}
