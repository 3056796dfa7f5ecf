import { randomUUID } from 'node:crypto';

import { dealFromBank } from '../src/engine';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { emptyCells, filledAtTheEnd, filledCells, parseFillLog } from './fill';
import { PUZZLE_BANK } from './puzzleBank';
import { type ChallengeRow, type ChallengeStatus, nowIso, type ProgressRow, type GameStore, type UserRow } from './repo';
import {
  CHALLENGE_REFUSALS,
  decideMatch,
  finishedTooFast,
  firstLevelOf,
  MATCH_WIN_STARS,
  minFillSeconds,
  type MatchSide,
  FINISH_REFUSALS,
  MATCH_REFUSALS,
  READY_FALLBACK_SECONDS,
  type AckResults,
  type Challenge,
  type ChallengeStats,
  type ChallengeSummary,
  type Difficulty,
  type MyChallengesReply,
  type PlayerSummary,
  type ServerEvent,
  type ServerPayloads,
  decideRace,
  RANKED_MAX_ERRORS,
} from '../src/protocol';
import { challengeView, playerSummary } from './views';

/** Where the game's events go: one player's own sockets, or a match's room. */
export interface Notifier {
  toUser<E extends ServerEvent>(userId: string, event: E, payload: ServerPayloads[E]): void;
  toRoom<E extends ServerEvent>(challengeId: string, event: E, payload: ServerPayloads[E]): void;
  /** The match's result is recorded: nothing a player sends for it is relayed any more. */
  ended?(challengeId: string): void;
}

export const MAX_PENDING_SENT = 20;
const HISTORY_LIMIT = 50;
/** A pair of players earns the stars of one match in this window. */
export const PAIR_STAR_WINDOW_MS = 3600 * 1000;

export interface GameRules {
  /** Seconds without a move after which a player who has neither finished nor given up is judged to have abandoned. */
  idleTimeout: number;
  /** Match stars a player may earn in a UTC day (0: no cap). */
  starsPerDay?: number;
  /** Solo games a new account plays before its match wins earn stars (0: from the first). */
  soloGamesBeforeStars?: number;
}

export type Result = Pick<ServerPayloads['challenge:result'], 'winner' | 'outcome' | 'scores'>;

/** Who won, once the match is decided; null while it is still going on. */
export function decideResult(c: Pick<ChallengeRow, 'challenger_id' | 'challenged_id' | 'ranked'>, progress: ProgressRow[]): Result | null {
  const a = progress.find((p) => p.user_id === c.challenger_id);
  const b = progress.find((p) => p.user_id === c.challenged_id);
  if (!a || !b) return null;
  return (isRanked(c) ? decideRace : decideMatch)(side(a), side(b));
}

/** A ranked match: the server judges its moves, and its solution never leaves the server. */
export const isRanked = (c: Pick<ChallengeRow, 'ranked'>): boolean => Number(c.ranked ?? 0) === 1;

/** Refusals of ranked moves, one sentence each. */
export const MOVE_REFUSALS = {
  friendly: 'Moves of a friendly match are sent as its grid',
  ranked: 'A ranked match is judged move by move: send challenge:move',
  notStarted: 'The race has not started yet',
  given: 'That cell is a given',
  alreadyRight: 'That cell is already right',
  done: 'You are out of this race',
} as const;

function side(p: ProgressRow): MatchSide {
  return { id: p.user_id, timeSpent: p.time_spent, errors: p.errors, completedAt: p.completed_at, abandonedAt: p.abandoned_at };
}

function parseGrid(text: string): number[][] {
  return JSON.parse(text) as number[][];
}

/** The wrong digits of a grid as "rcd" codes (row, column, digit), in cell order. */
export function wrongCodes(board: number[][], solution: number[][]): string[] {
  const codes: string[] = [];
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const v = board[r][c];
      if (v && v !== solution[r][c]) codes.push(`${r}${c}${v}`);
    }
  }
  return codes;
}

/** Codes kept as one text, three characters each. */
const codesOf = (text: string): string[] => text.match(/.{3}/g) ?? [];
export const wrongSeenCount = (text: string | null | undefined): number => (text ? text.length / 3 : 0);

/** The cells a player has filled beyond the givens. */
function filledCount(grid: number[][], puzzle: number[][]): number {
  let n = 0;
  for (let r = 0; r < 9; r++) for (let col = 0; col < 9; col++) if (puzzle[r][col] === 0 && grid[r][col] !== 0) n++;
  return n;
}

/** Whole seconds since `iso`, or 0 before it or without it. */
const secondsSince = (iso: string | null, now: number) => (iso ? Math.max(0, Math.floor((now - Date.parse(iso)) / 1000)) : 0);

/** Running matches kept for saves at most; past it the oldest is read again on its next save. */
const RUNNING_ROWS_KEPT = 50_000;

export class Game {
  constructor(
    readonly repo: GameStore,
    private readonly notify: Notifier,
    private readonly rules: GameRules = { idleTimeout: 900 },
  ) {}

  /**
   * Running matches as read for a save, by id. Who plays and the puzzle never change, and the save
   * itself writes nothing once the match is over; the row goes when the match is decided, here or
   * on another process (`forgetMatch`). Every move is saved over the API as well as the channel,
   * and a read of the match for each costs the process a round trip to the database per move.
   */
  private readonly runningRows = new Map<string, ChallengeRow>();

  /** The match was decided: the next save reads it again, and is refused. */
  forgetMatch(challengeId: string): void {
    this.runningRows.delete(challengeId);
  }

  /** The match of a save, from the rows kept while it runs; strangers learn nothing, as from `participantChallenge`. */
  private async savedMatch(actor: UserRow, id: string): Promise<ChallengeRow> {
    const kept = this.runningRows.get(id);
    if (kept) {
      if (kept.challenger_id !== actor.id && kept.challenged_id !== actor.id) throw notFound();
      return kept;
    }
    const c = await this.participantChallenge(actor, id);
    if (c.status === 'accepted' || c.status === 'playing') {
      this.runningRows.set(id, c);
      if (this.runningRows.size > RUNNING_ROWS_KEPT) this.runningRows.delete(this.runningRows.keys().next().value as string);
    }
    return c;
  }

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
    if (targetUserId === actor.id) throw badRequest(CHALLENGE_REFUSALS.yourself);
    const target = await this.repo.findUserById(targetUserId);
    if (!target || target.is_guest) throw notFound(CHALLENGE_REFUSALS.playerNotFound);
    if (await this.repo.pendingBetween(actor.id, target.id)) throw conflict(CHALLENGE_REFUSALS.alreadySent);
    if ((await this.repo.countPendingFrom(actor.id)) >= MAX_PENDING_SENT) throw conflict(CHALLENGE_REFUSALS.tooMany);

    // Both players race on a puzzle of the tier's band, dealt as the app deals a level's.
    const { puzzle, solution } = dealFromBank(PUZZLE_BANK, difficulty, firstLevelOf(difficulty));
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
    const made = await this.repo.createChallenge(row, MAX_PENDING_SENT);
    if (made === 'duplicate') throw conflict(CHALLENGE_REFUSALS.alreadySent);
    if (made === 'too-many') throw conflict(CHALLENGE_REFUSALS.tooMany);
    this.notify.toUser(target.id, 'challenge:received', {
      challengeId: row.id,
      difficulty,
      odcUserId: actor.id,
      challengerName: actor.username,
      challengerAvatar: actor.avatar,
    });
    return row;
  }

  /** A ranked match between two players the queue paired: made accepted, its fair start to follow. */
  rankedMatch(a: UserRow, b: UserRow, difficulty: Difficulty): ChallengeRow {
    const { puzzle, solution } = dealFromBank(PUZZLE_BANK, difficulty, firstLevelOf(difficulty));
    const now = nowIso();
    return {
      id: randomUUID(),
      challenger_id: a.id,
      challenged_id: b.id,
      difficulty,
      status: 'accepted',
      outcome: null,
      puzzle: JSON.stringify(puzzle),
      solution: JSON.stringify(solution),
      winner_id: null,
      created_at: now,
      updated_at: now,
      started_at: null,
      finished_at: null,
      ranked: 1,
    };
  }

  /** Tells both players that the match the queue made for them is accepted. */
  announceRanked(c: ChallengeRow): void {
    this.statusChanged(c, 'accepted');
  }

  /**
   * One digit of a ranked race, judged here. A right digit is placed (and a grid that is now the
   * solution wins the race); a wrong one counts once per cell and digit, and the third puts the
   * player out. The opponent hears which cell and whether it was right, never the digit.
   */
  async move(actor: UserRow, c: ChallengeRow, row: number, col: number, value: number): Promise<AckResults['challenge:move']> {
    if (!isRanked(c)) throw badRequest(MOVE_REFUSALS.friendly);
    // The channel's kept row may predate the start; the start is read again before a refusal.
    if (c.status === 'accepted') c = (await this.repo.getChallenge(c.id)) ?? c;
    const runningNow = async () => {
      const fresh = await this.repo.getChallenge(c.id);
      if (!fresh || (fresh.status !== 'playing' && fresh.status !== 'accepted')) throw conflict(MATCH_REFUSALS.over);
    };
    if (c.status !== 'playing') {
      if (c.status === 'accepted') throw conflict(MOVE_REFUSALS.notStarted);
      throw conflict(MATCH_REFUSALS.over);
    }
    const puzzle = parseGrid(c.puzzle);
    const solution = parseGrid(c.solution);
    if (puzzle[row][col] !== 0) throw badRequest(MOVE_REFUSALS.given);
    const correct = value === solution[row][col];
    for (let attempt = 0; attempt < 8; attempt++) {
      const mine = await this.repo.progressRow(c.id, actor.id);
      if (!mine) throw notFound();
      if (mine.completed_at || mine.abandoned_at) throw conflict(MOVE_REFUSALS.done);
      const grid = parseGrid(mine.board ?? c.puzzle);
      if (grid[row][col] === solution[row][col]) throw conflict(MOVE_REFUSALS.alreadyRight);
      const errors = Number(mine.errors);
      if (correct) {
        grid[row][col] = value;
        const filled = filledCount(grid, puzzle);
        const elapsed = secondsSince(c.started_at, Date.now());
        if (!(await this.repo.placeDigit(c.id, actor.id, mine.board, JSON.stringify(grid), elapsed))) {
          await runningNow();
          continue;
        }
        this.notify.toRoom(c.id, 'opponent:move', { challengeId: c.id, odcUserId: actor.id, row, col, correct, errors, filled });
        const finished = JSON.stringify(grid) === c.solution;
        if (finished) await this.finishRace(actor, c, grid, errors, elapsed);
        return { correct, errors, filled, finished, out: false };
      }
      const code = `${row}${col}${value}`;
      const seen = codesOf(mine.wrong_seen);
      const filled = filledCount(grid, puzzle);
      // The same wrong digit in the same cell again (a repeat, a retry) is not a second error.
      if (seen.includes(code)) return { correct, errors, filled, finished: false, out: false };
      const now = [...seen, code].sort().join('');
      if (!(await this.repo.countError(c.id, actor.id, mine.wrong_seen, now))) {
        await runningNow();
        continue;
      }
      const counted = errors + 1;
      this.notify.toRoom(c.id, 'opponent:move', { challengeId: c.id, odcUserId: actor.id, row, col, correct, errors: counted, filled });
      const out = counted >= RANKED_MAX_ERRORS;
      if (out && (await this.repo.markAbandoned(c.id, actor.id))) {
        this.notify.toRoom(c.id, 'player:abandoned', { challengeId: c.id, odcUserId: actor.id });
        await this.decide(c);
      }
      return { correct, errors: counted, filled, finished: false, out };
    }
    throw conflict('The grid changed meanwhile, please try again');
  }

  /** The first grid that is the solution ends a ranked race, with the server's own time and error count. */
  private async finishRace(actor: UserRow, c: ChallengeRow, grid: number[][], errors: number, elapsed: number): Promise<void> {
    if (!(await this.repo.markCompleted(c.id, actor.id, JSON.stringify(grid), errors, elapsed))) return;
    this.notify.toRoom(c.id, 'player:completed', { challengeId: c.id, odcUserId: actor.id, timeSpent: elapsed, errors });
    await this.decide(c);
  }

  async accept(actor: UserRow, id: string): Promise<ChallengeRow> {
    const c = await this.participantChallenge(actor, id);
    if (c.challenged_id !== actor.id) throw forbidden('Only the challenged player can accept');
    if (!(await this.repo.moveChallenge(id, ['pending'], 'accepted'))) throw conflict(CHALLENGE_REFUSALS.noLongerWaiting);
    this.notify.toUser(c.challenger_id, 'challenge:accepted', { challengeId: id, odcUserId: actor.id, username: actor.username });
    this.statusChanged(c, 'accepted');
    return { ...c, status: 'accepted' };
  }

  async decline(actor: UserRow, id: string): Promise<void> {
    const c = await this.participantChallenge(actor, id);
    if (c.challenged_id !== actor.id) throw forbidden('Only the challenged player can decline');
    if (!(await this.repo.moveChallenge(id, ['pending'], 'declined'))) throw conflict(CHALLENGE_REFUSALS.noLongerWaiting);
    this.notify.toUser(c.challenger_id, 'challenge:declined', { challengeId: id, odcUserId: actor.id });
    this.statusChanged(c, 'declined');
  }

  async cancel(actor: UserRow, id: string): Promise<void> {
    const c = await this.participantChallenge(actor, id);
    if (c.challenger_id !== actor.id) throw forbidden('Only the challenger can withdraw a challenge');
    if (!(await this.repo.moveChallenge(id, ['pending'], 'cancelled'))) throw conflict(CHALLENGE_REFUSALS.noLongerWaiting);
    this.statusChanged(c, 'cancelled');
  }

  /** Both players ask to start; the first call starts the match, later ones change nothing. */
  async start(actor: UserRow, id: string): Promise<{ started: boolean }> {
    const c = await this.participantChallenge(actor, id);
    if (c.status === 'playing') return { started: false };
    if (c.status !== 'accepted') throw conflict('This challenge cannot be started');
    return { started: !!(await this.begin(c, actor.id)) };
  }

  /**
   * A player's board is on screen. The match starts when the second player says so, so that both
   * clocks start at one moment whoever entered first; a player who never says so is waited on for
   * `READY_FALLBACK_SECONDS` (`startOverdue`).
   */
  async ready(actor: UserRow, id: string): Promise<AckResults['challenge:ready']> {
    const c = await this.participantChallenge(actor, id);
    const answer = (started: boolean, startedAt: string | null) => ({ started, startedAt, serverTime: nowIso() });
    if (c.status === 'playing') return answer(false, c.started_at);
    if (c.status === 'finished') throw conflict(MATCH_REFUSALS.over);
    if (c.status !== 'accepted') throw conflict('This challenge cannot be started');
    await this.repo.markReady(id, actor.id);
    const progress = await this.repo.progressOf(id);
    if (progress.length < 2 || !progress.every((p) => p.ready_at)) return answer(false, null);
    const startedAt = await this.begin(c, actor.id);
    if (startedAt) return answer(true, startedAt);
    // The other player's notice started it a moment before this one.
    const now = await this.repo.getChallenge(id);
    return answer(false, now?.started_at ?? null);
  }

  /** Starts the accepted matches in which one player has waited on the other for the fallback time. */
  async startOverdue(now = Date.now()): Promise<number> {
    let started = 0;
    for (const c of await this.repo.readyOverdue(nowIso(now - READY_FALLBACK_SECONDS * 1000))) {
      const ready = (await this.repo.progressOf(c.id)).find((p) => p.ready_at);
      if (ready && (await this.begin(c, ready.user_id))) started++;
    }
    return started;
  }

  /** The one step from accepted to playing; the start time when this call made it, null when another did. */
  private async begin(c: ChallengeRow, byUserId: string): Promise<string | null> {
    const startedAt = nowIso();
    if (!(await this.repo.moveChallenge(c.id, ['accepted'], 'playing', { started_at: startedAt }))) return null;
    this.notify.toRoom(c.id, 'challenge:started', { challengeId: c.id, odcUserId: byUserId, startedAt, serverTime: nowIso() });
    this.statusChanged(c, 'playing');
    return startedAt;
  }

  /**
   * A move fit to be shown to the opponent and saved: the match runs and no given
   * digit is changed. The channel checks this before it relays the move.
   */
  checkMove(c: ChallengeRow, board: number[][]): void {
    if (isRanked(c)) throw badRequest(MOVE_REFUSALS.ranked);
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
    const c = known ?? (await this.savedMatch(actor, id));
    this.checkMove(c, board);
    const text = JSON.stringify(board);
    const solution = parseGrid(c.solution);
    const wrong = wrongCodes(board, solution);
    // Each save marks how far the grid had come by the server's clock, for the finish to be weighed on.
    const filled = filledCells(parseGrid(c.puzzle), board, solution);
    // A grid with no wrong digit adds nothing to what was seen: one write, no read.
    if (wrong.length === 0) return this.repo.saveProgress(id, actor.id, text, errors, timeSpent, undefined, filled);
    // Otherwise the wrong digits join those seen before, whatever count the app reports. A save racing
    // this one (the channel's and the API's copy of one move) may merge first: read again and retry.
    for (let attempt = 0; attempt < 5; attempt++) {
      const mine = await this.repo.progressRow(id, actor.id);
      if (!mine) return false;
      const seen = new Set(codesOf(mine.wrong_seen));
      const before = seen.size;
      for (const code of wrong) seen.add(code);
      const merged = seen.size === before ? undefined : { was: mine.wrong_seen, now: [...seen].sort().join('') };
      if (await this.repo.saveProgress(id, actor.id, text, errors, timeSpent, merged, filled)) return true;
      if (!merged) return false;
      const again = await this.repo.progressRow(id, actor.id);
      if (!again || again.wrong_seen === mine.wrong_seen) return false;
    }
    return false;
  }

  /**
   * A finished grid. Without a grid in the call (the channel's notice), the
   * last saved one must already be the solution. The app's own time (`_appTime`) is not counted.
   */
  async complete(actor: UserRow, id: string, board: number[][] | null, _appTime: number, errors: number): Promise<{ recorded: boolean }> {
    const c = await this.participantChallenge(actor, id);
    const mine = (await this.repo.progressOf(id)).find((p) => p.user_id === actor.id);
    // A repeat (the channel's notice after the API call, or a retry) is not an error.
    if (mine?.completed_at) return { recorded: false };
    if (isRanked(c)) throw badRequest(MOVE_REFUSALS.ranked);
    this.requireRunning(c);
    // A match accepted but never started has no clock to hold the finish against.
    if (c.status !== 'playing') throw conflict(FINISH_REFUSALS.notStarted);
    let grid = board;
    if (!grid) {
      if (!mine?.board) throw badRequest('No finished grid has been saved');
      grid = parseGrid(mine.board);
    }
    if (JSON.stringify(grid) !== c.solution) throw badRequest('board does not match the solution');
    // The app holds the solution, so a finish sooner than a person can fill the empty cells is not a game.
    const now = Date.now();
    const elapsed = secondsSince(c.started_at, now);
    const puzzle = parseGrid(c.puzzle);
    if (finishedTooFast(elapsed, puzzle)) throw conflict(FINISH_REFUSALS.tooFast);
    // Nor is a grid whose saves show it arriving at the end rather than filled over the time of play.
    if (filledAtTheEnd(parseFillLog(mine?.fill_log), emptyCells(puzzle), Date.parse(c.started_at!), now)) throw conflict(FINISH_REFUSALS.notPlayed);
    // The time is the server's own from the start to this finish, never the app's figure: whoever
    // finished later has the longer time. The errors are at least the wrong digits seen in the saved
    // grids and never fewer than already saved during the match.
    const timeSpent = elapsed;
    errors = Math.max(errors, Number(mine?.errors ?? 0), wrongSeenCount(mine?.wrong_seen));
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
    const stars = result.winner && this.decidedSlowEnough(c) ? MATCH_WIN_STARS : 0;
    const awarded = await this.repo.finishChallenge(c.id, result.winner, result.outcome, stars, {
      pairWindowMs: PAIR_STAR_WINDOW_MS,
      perDay: this.rules.starsPerDay,
      soloGamesFirst: this.rules.soloGamesBeforeStars,
    });
    if (awarded === false) return null;
    this.forgetMatch(c.id);
    this.notify.ended?.(c.id);
    this.notify.toRoom(c.id, 'challenge:result', {
      challengeId: c.id,
      winner: result.winner,
      outcome: result.outcome,
      scores: result.scores,
      stars: awarded,
    });
    this.statusChanged(c, 'finished');
    return result;
  }

  /**
   * Stars only for a match that ran, by the server's clock, at least as long as a person needs to
   * fill its empty cells; a match never started, or won by a give-up at once, earns none.
   */
  private decidedSlowEnough(c: ChallengeRow): boolean {
    if (!c.started_at) return false;
    return secondsSince(c.started_at, Date.now()) >= minFillSeconds(parseGrid(c.puzzle));
  }

  /**
   * Ends the matches in which a player made no move for the idle timeout: that player is judged
   * to have abandoned and the other gets the result. Two absent players both abandon, at one
   * moment, and nobody wins. Every process may run it; the guarded updates make each step once.
   */
  async closeIdleMatches(now = Date.now()): Promise<number> {
    const before = nowIso(now - this.rules.idleTimeout * 1000);
    let closed = 0;
    for (const c of await this.repo.idleMatches(before)) {
      const lastMove = (p: ProgressRow) => (c.started_at && c.started_at > p.updated_at ? c.started_at : p.updated_at);
      const progress = await this.repo.progressOf(c.id);
      const absent = progress.filter((p) => !p.completed_at && !p.abandoned_at && lastMove(p) < before);
      if (absent.length === 0) continue;
      const at = nowIso(now);
      for (const p of absent) {
        if (await this.repo.markAbandoned(c.id, p.user_id, at)) {
          this.notify.toRoom(c.id, 'player:abandoned', { challengeId: c.id, odcUserId: p.user_id });
        }
      }
      if (await this.decide(c)) closed++;
    }
    return closed;
  }

  /**
   * Decides the running matches whose players have all finished or given up but whose result was
   * never recorded (the process died between the last finish and the decision). Run at start-up and
   * with the idle sweep; the status guard of `finishChallenge` makes each decision once.
   */
  async decideStuck(): Promise<number> {
    let decided = 0;
    for (const c of await this.repo.undecidedMatches()) if (await this.decide(c)) decided++;
    return decided;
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

  /** The challenge as `viewerId` may see it: in a ranked match, the opponent's digits are hidden. */
  async view(c: ChallengeRow, full: true, viewerId?: string): Promise<Challenge>;
  async view(c: ChallengeRow, full: false, viewerId?: string): Promise<ChallengeSummary>;
  async view(c: ChallengeRow, full: boolean, viewerId?: string): Promise<ChallengeSummary | Challenge> {
    const [users, progress] = await Promise.all([this.repo.listUsersByIds([c.challenger_id, c.challenged_id]), this.repo.progressOf(c.id)]);
    return challengeView(c, new Map(users.map((u) => [u.id, u])), progress, full, viewerId);
  }

  async myChallenges(actor: UserRow) {
    const rows = await this.repo.challengesOf(actor.id, HISTORY_LIMIT);
    const ids = new Set<string>();
    for (const c of rows) ids.add(c.challenger_id).add(c.challenged_id);
    const [users, progress] = await Promise.all([this.repo.listUsersByIds([...ids]), this.repo.progressFor(rows.map((c) => c.id))]);
    const byId = new Map(users.map((u) => [u.id, u]));
    const lists: Omit<MyChallengesReply, 'success'> = { sent: [], received: [], active: [], history: [] };
    for (const c of rows) {
      const v = challengeView(c, byId, progress, false, actor.id);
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
