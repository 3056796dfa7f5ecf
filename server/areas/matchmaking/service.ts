import { performance } from 'node:perf_hooks';

import { conflict, forbidden } from '../../errors';
import type { Game, Notifier } from '../../game';
import { formPairs, type Waiting } from '../../ranked/pairing';
import { nowIso, type UserRow } from '../../db/store';
import type { PlayersRepo } from '../players/repo';
import type { MatchmakingRepo, QueueRow, RatingRow } from './repo';
import { type Difficulty, isProvisional, type RatingFigures } from '../../../src/protocol';

/** The lease the pairing leader holds. */
export const PAIRING_LEASE = 'pairing';

export const QUEUE_REFUSALS = {
  guest: 'Sign in to play ranked',
  twice: 'You are already looking for an opponent',
  inMatch: 'Finish your match before looking for another',
} as const;

export interface WaveReport {
  /** Whether this process led the wave (held the lease). */
  leader: boolean;
  queued: number;
  pairs: number;
  /** Milliseconds the pairing rule took over the queue. */
  pairingMs: number;
}

export interface MatchmakerDeps {
  repo: MatchmakingRepo;
  players: PlayersRepo;
  game: Game;
  notify: Pick<Notifier, 'toUser'> & {
    /** Puts every connection of the player, on any process, in the match's room. */
    joinMatch(userId: string, challengeId: string): void;
  };
  /** This process's name on the lease. */
  serverId: string;
  /** The ISO time after which a presence row counts as a live connection. */
  onlineSince: () => string;
  waveMs: number;
}

export const figures = (r: RatingRow): RatingFigures => ({
  rating: Math.round(r.rating),
  deviation: Math.round(r.deviation),
  provisional: isProvisional(r.deviation),
  games: r.games,
});

/**
 * Ranked quick match: the queue in the database, and the waves that pair it. Every process runs
 * the timer; only the holder of the lease forms pairs, and another takes over within a lease's
 * time when it stops (three waves).
 */
export class Matchmaker {
  constructor(private readonly deps: MatchmakerDeps) {}

  get leaseMs(): number {
    return this.deps.waveMs * 3;
  }

  async join(actor: UserRow, difficulty: Difficulty): Promise<QueueRow> {
    const { repo } = this.deps;
    if (actor.is_guest) throw forbidden(QUEUE_REFUSALS.guest);
    if (await repo.inRunningMatch(actor.id)) throw conflict(QUEUE_REFUSALS.inMatch);
    const [rating, lastOpponent] = await Promise.all([repo.ratingOf(actor.id), repo.lastOpponent(actor.id)]);
    const row: QueueRow = { user_id: actor.id, difficulty, rating: rating.rating, joined_at: nowIso(), last_opponent: lastOpponent };
    if (!(await repo.enqueue(row))) throw conflict(QUEUE_REFUSALS.twice);
    return row;
  }

  leave(actor: UserRow): Promise<boolean> {
    return this.deps.repo.leave(actor.id);
  }

  async rating(userId: string): Promise<RatingFigures> {
    return figures(await this.deps.repo.ratingOf(userId));
  }

  /** One wave: the leader drops the players gone from the channel, pairs the rest and makes their matches. */
  async wave(now = Date.now()): Promise<WaveReport> {
    const { repo, players, game, notify, serverId, onlineSince } = this.deps;
    if (!(await repo.lease(PAIRING_LEASE, serverId, this.leaseMs, now))) return { leader: false, queued: 0, pairs: 0, pairingMs: 0 };
    // The match is announced on the channel: a player with no connection left would never hear of it.
    await repo.dropAbsent(onlineSince(), nowIso(now - 2 * this.deps.waveMs));
    const rows = await repo.queue();
    const byUser = new Map(rows.map((r) => [r.user_id, r]));
    const waiting: Waiting[] = rows.map((r) => ({
      userId: r.user_id,
      difficulty: r.difficulty,
      rating: Number(r.rating),
      joinedAt: Date.parse(r.joined_at),
      lastOpponent: r.last_opponent,
    }));
    const started = performance.now();
    const pairs = formPairs(waiting, now);
    const pairingMs = performance.now() - started;
    if (pairs.length === 0) return { leader: true, queued: rows.length, pairs: 0, pairingMs };
    const ids = pairs.flatMap((p) => [p.a.userId, p.b.userId]);
    const [users, ratings] = await Promise.all([players.listUsersByIds(ids), repo.ratingsOf(ids)]);
    const userById = new Map(users.map((u) => [u.id, u]));
    let made = 0;
    for (const { a, b } of pairs) {
      const ua = userById.get(a.userId);
      const ub = userById.get(b.userId);
      if (!ua || !ub) continue;
      const match = game.rankedMatch(ua, ub, a.difficulty);
      if (!(await repo.takePair(byUser.get(a.userId)!, byUser.get(b.userId)!, match))) continue;
      made++;
      // In the room before the start is announced there, wherever each player is connected.
      notify.joinMatch(ua.id, match.id);
      notify.joinMatch(ub.id, match.id);
      const opponent = (u: UserRow) => {
        const r = figures(ratings.get(u.id)!);
        return { id: u.id, username: u.username, avatar: u.avatar, rating: r.rating, provisional: r.provisional };
      };
      notify.toUser(ua.id, 'match:found', { challengeId: match.id, difficulty: match.difficulty, opponent: opponent(ub) });
      notify.toUser(ub.id, 'match:found', { challengeId: match.id, difficulty: match.difficulty, opponent: opponent(ua) });
      game.announceRanked(match);
    }
    return { leader: true, queued: rows.length, pairs: made, pairingMs };
  }

  /** A clean shutdown hands the lease on at once. */
  release(): Promise<void> {
    return this.deps.repo.releaseLease(PAIRING_LEASE, this.deps.serverId);
  }
}
