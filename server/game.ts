import { randomUUID } from 'node:crypto';

import { generateSudoku } from '../src/engine';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { type ChallengeRow, type ChallengeStatus, nowIso, type ProgressRow, type Repo, type UserRow } from './repo';
import {
  CHALLENGE_DIFFICULTIES,
  type Challenge,
  type ChallengeStats,
  type ChallengeSummary,
  type Difficulty,
  type MyChallengesReply,
  type PlayerSummary,
  type ServerEvent,
  type ServerPayloads,
} from '../src/protocol';
import { challengeView, playerSummary } from './views';

/** Where the game's events go: one player's own sockets, or a match's room. */
export interface Notifier {
  toUser<E extends ServerEvent>(userId: string, event: E, payload: ServerPayloads[E]): void;
  toRoom<E extends ServerEvent>(challengeId: string, event: E, payload: ServerPayloads[E]): void;
}

export const WIN_STARS = 3;
export const ERROR_PENALTY = 30;
export const MAX_PENDING_SENT = 20;
const HISTORY_LIMIT = 50;

/** The first level of each tier's band of five: easy → 6, medium → 11, hard → 16. */
export function levelForDifficulty(difficulty: string): number {
  const index = (CHALLENGE_DIFFICULTIES as readonly string[]).indexOf(difficulty);
  return index < 0 ? 6 : index * 5 + 1;
}

export const score = (p: { time_spent: number; errors: number }) => Number(p.time_spent) + ERROR_PENALTY * Number(p.errors);

export type Result = Pick<ServerPayloads['challenge:result'], 'winner' | 'outcome' | 'scores'>;

/** Who won, once the match is decided; null while it is still going on. */
export function decideResult(c: Pick<ChallengeRow, 'challenger_id' | 'challenged_id'>, progress: ProgressRow[]): Result | null {
  const a = progress.find((p) => p.user_id === c.challenger_id);
  const b = progress.find((p) => p.user_id === c.challenged_id);
  if (!a || !b) return null;
  const scores = { [a.user_id]: score(a), [b.user_id]: score(b) };
  if (a.abandoned_at || b.abandoned_at) {
    // Should both have given up, the first to do so lost.
    const loser = !b.abandoned_at || (a.abandoned_at && a.abandoned_at <= b.abandoned_at) ? a : b;
    return { winner: loser === a ? b.user_id : a.user_id, outcome: 'abandoned', scores };
  }
  if (!a.completed_at || !b.completed_at) return null;
  const sa = score(a);
  const sb = score(b);
  if (sa === sb) return { winner: null, outcome: 'drawn', scores };
  return { winner: sa < sb ? a.user_id : b.user_id, outcome: 'won', scores };
}

function parseGrid(text: string): number[][] {
  return JSON.parse(text) as number[][];
}

export class Game {
  constructor(
    readonly repo: Repo,
    private readonly notify: Notifier,
  ) {}

  /** The challenge when `actor` plays in it; strangers learn nothing, not even that it exists. */
  async participantChallenge(actor: UserRow, id: string): Promise<ChallengeRow> {
    const c = await this.repo.getChallenge(id);
    if (!c || (c.challenger_id !== actor.id && c.challenged_id !== actor.id)) throw notFound();
    return c;
  }

  opponentOf(c: ChallengeRow, userId: string): string {
    return c.challenger_id === userId ? c.challenged_id : c.challenger_id;
  }

  private statusChanged(c: ChallengeRow, status: ChallengeStatus) {
    const payload = { challengeId: c.id, status };
    this.notify.toUser(c.challenger_id, 'challenge:status', payload);
    this.notify.toUser(c.challenged_id, 'challenge:status', payload);
  }

  async send(actor: UserRow, targetUserId: string, difficulty: Difficulty): Promise<ChallengeRow> {
    if (actor.is_guest) throw forbidden('Sign in to play 1v1');
    if (targetUserId === actor.id) throw badRequest('You cannot challenge yourself');
    const target = await this.repo.findUserById(targetUserId);
    if (!target || target.is_guest) throw notFound('Player not found');
    if (await this.repo.pendingBetween(actor.id, target.id)) throw conflict('You already challenged this player');
    if ((await this.repo.countPendingFrom(actor.id)) >= MAX_PENDING_SENT) throw conflict('Too many challenges waiting for an answer');

    const { puzzle, solution } = generateSudoku(levelForDifficulty(difficulty));
    const now = nowIso();
    const row: ChallengeRow = {
      id: randomUUID(),
      challenger_id: actor.id,
      challenged_id: target.id,
      difficulty,
      status: 'pending',
      outcome: null,
      puzzle: JSON.stringify(puzzle),
      solution: JSON.stringify(solution),
      winner_id: null,
      created_at: now,
      updated_at: now,
      started_at: null,
      finished_at: null,
    };
    await this.repo.createChallenge(row);
    this.notify.toUser(target.id, 'challenge:received', {
      challengeId: row.id,
      difficulty,
      odcUserId: actor.id,
      challengerName: actor.username,
      challengerAvatar: actor.avatar,
    });
    return row;
  }

  async accept(actor: UserRow, id: string): Promise<ChallengeRow> {
    const c = await this.participantChallenge(actor, id);
    if (c.challenged_id !== actor.id) throw forbidden('Only the challenged player can accept');
    if (!(await this.repo.moveChallenge(id, ['pending'], 'accepted'))) throw conflict('This challenge is no longer waiting for an answer');
    this.notify.toUser(c.challenger_id, 'challenge:accepted', { challengeId: id, odcUserId: actor.id, username: actor.username });
    this.statusChanged(c, 'accepted');
    return { ...c, status: 'accepted' };
  }

  async decline(actor: UserRow, id: string): Promise<void> {
    const c = await this.participantChallenge(actor, id);
    if (c.challenged_id !== actor.id) throw forbidden('Only the challenged player can decline');
    if (!(await this.repo.moveChallenge(id, ['pending'], 'declined'))) throw conflict('This challenge is no longer waiting for an answer');
    this.notify.toUser(c.challenger_id, 'challenge:declined', { challengeId: id, odcUserId: actor.id });
    this.statusChanged(c, 'declined');
  }

  async cancel(actor: UserRow, id: string): Promise<void> {
    const c = await this.participantChallenge(actor, id);
    if (c.challenger_id !== actor.id) throw forbidden('Only the challenger can withdraw a challenge');
    if (!(await this.repo.moveChallenge(id, ['pending'], 'cancelled'))) throw conflict('This challenge is no longer waiting for an answer');
    this.statusChanged(c, 'cancelled');
  }

  /** Both players ask to start; the first call starts the match, later ones change nothing. */
  async start(actor: UserRow, id: string): Promise<{ started: boolean }> {
    const c = await this.participantChallenge(actor, id);
    if (c.status === 'playing') return { started: false };
    if (c.status !== 'accepted') throw conflict('This challenge cannot be started');
    const now = nowIso();
    const started = await this.repo.moveChallenge(id, ['accepted'], 'playing', { started_at: now });
    if (started) {
      this.notify.toRoom(id, 'challenge:started', { challengeId: id, odcUserId: actor.id });
      this.statusChanged(c, 'playing');
    }
    return { started };
  }

  /**
   * A move fit to be shown to the opponent and saved: the match runs and no given
   * digit is changed. The channel checks this before it relays the move.
   */
  checkMove(c: ChallengeRow, board: number[][]): void {
    this.requireRunning(c);
    this.checkGrid(c, board);
  }

  private checkGrid(c: ChallengeRow, board: number[][]): void {
    const puzzle = parseGrid(c.puzzle);
    for (let r = 0; r < 9; r++) {
      for (let col = 0; col < 9; col++) {
        if (puzzle[r][col] !== 0 && board[r][col] !== puzzle[r][col]) throw badRequest('board changes a given digit');
      }
    }
  }

  private requireRunning(c: ChallengeRow): void {
    if (c.status !== 'accepted' && c.status !== 'playing') throw conflict('This match is not running');
  }

  async saveProgress(actor: UserRow, id: string, board: number[][], timeSpent: number, errors: number, known?: ChallengeRow): Promise<boolean> {
    const c = known ?? (await this.participantChallenge(actor, id));
    this.checkMove(c, board);
    return this.repo.saveProgress(id, actor.id, JSON.stringify(board), errors, timeSpent);
  }

  /**
   * A finished grid. Without a grid in the call (the channel's notice), the
   * last saved one must already be the solution.
   */
  async complete(actor: UserRow, id: string, board: number[][] | null, timeSpent: number, errors: number): Promise<{ recorded: boolean }> {
    const c = await this.participantChallenge(actor, id);
    const mine = (await this.repo.progressOf(id)).find((p) => p.user_id === actor.id);
    // A repeat (the channel's notice after the API call, or a retry) is not an error.
    if (mine?.completed_at) return { recorded: false };
    this.requireRunning(c);
    let grid = board;
    if (!grid) {
      if (!mine?.board) throw badRequest('No finished grid has been saved');
      grid = parseGrid(mine.board);
    }
    if (JSON.stringify(grid) !== c.solution) throw badRequest('board does not match the solution');
    // The figures at the finish are never better than those already saved during the match.
    timeSpent = Math.max(timeSpent, Number(mine?.time_spent ?? 0));
    errors = Math.max(errors, Number(mine?.errors ?? 0));
    const recorded = await this.repo.markCompleted(id, actor.id, JSON.stringify(grid), errors, timeSpent);
    if (recorded) {
      this.notify.toRoom(id, 'player:completed', { challengeId: id, odcUserId: actor.id, timeSpent, errors });
      await this.decide(c);
    }
    return { recorded };
  }

  async abandon(actor: UserRow, id: string): Promise<{ recorded: boolean }> {
    const c = await this.participantChallenge(actor, id);
    const mine = (await this.repo.progressOf(id)).find((p) => p.user_id === actor.id);
    if (mine?.abandoned_at) return { recorded: false };
    this.requireRunning(c);
    const recorded = await this.repo.markAbandoned(id, actor.id);
    if (recorded) {
      this.notify.toRoom(id, 'player:abandoned', { challengeId: id, odcUserId: actor.id });
      await this.decide(c);
    }
    return { recorded };
  }

  /** Called after every finish or abandonment; only the call whose update wins the status guard announces the result. */
  async decide(c: ChallengeRow): Promise<Result | null> {
    const result = decideResult(c, await this.repo.progressOf(c.id));
    if (!result) return null;
    const recorded = await this.repo.finishChallenge(c.id, result.winner, result.outcome, result.winner ? WIN_STARS : 0);
    if (!recorded) return null;
    this.notify.toRoom(c.id, 'challenge:result', {
      challengeId: c.id,
      winner: result.winner,
      outcome: result.outcome,
      scores: result.scores,
      stars: result.winner ? WIN_STARS : 0,
    });
    this.statusChanged(c, 'finished');
    return result;
  }

  /** When an account goes, its open challenges go with it: unanswered ones are withdrawn, running ones given up. */
  async closeAllFor(user: UserRow): Promise<void> {
    for (const c of await this.repo.challengesOf(user.id, 0)) {
      if (c.status === 'pending') {
        if (await this.repo.moveChallenge(c.id, ['pending'], 'cancelled')) this.statusChanged(c, 'cancelled');
      } else if (c.status === 'accepted' || c.status === 'playing') {
        if (await this.repo.markAbandoned(c.id, user.id)) {
          this.notify.toRoom(c.id, 'player:abandoned', { challengeId: c.id, odcUserId: user.id });
        }
        await this.decide(c);
      }
    }
  }

  async view(c: ChallengeRow, full: true): Promise<Challenge>;
  async view(c: ChallengeRow, full: false): Promise<ChallengeSummary>;
  async view(c: ChallengeRow, full: boolean): Promise<ChallengeSummary | Challenge> {
    const [users, progress] = await Promise.all([this.repo.listUsersByIds([c.challenger_id, c.challenged_id]), this.repo.progressOf(c.id)]);
    return challengeView(c, new Map(users.map((u) => [u.id, u])), progress, full);
  }

  async myChallenges(actor: UserRow) {
    const rows = await this.repo.challengesOf(actor.id, HISTORY_LIMIT);
    const ids = new Set<string>();
    for (const c of rows) ids.add(c.challenger_id).add(c.challenged_id);
    const [users, progress] = await Promise.all([this.repo.listUsersByIds([...ids]), this.repo.progressFor(rows.map((c) => c.id))]);
    const byId = new Map(users.map((u) => [u.id, u]));
    const lists: Omit<MyChallengesReply, 'success'> = { sent: [], received: [], active: [], history: [] };
    for (const c of rows) {
      const v = challengeView(c, byId, progress, false);
      if (c.status === 'pending') (c.challenger_id === actor.id ? lists.sent : lists.received).push(v);
      else if (c.status === 'finished') lists.history.push(v);
      else lists.active.push(v);
    }
    return lists;
  }

  async stats(actor: UserRow): Promise<ChallengeStats> {
    const { won, lost, total } = await this.repo.stats(actor.id);
    return { challengesWon: won, challengesLost: lost, totalChallenges: total, winRate: total ? Math.round((won / total) * 100) : 0 };
  }

  summaries(users: UserRow[], online?: Set<string>): PlayerSummary[] {
    return users.map((u) => playerSummary(u, online ? online.has(u.id) : undefined));
  }
}
