import type { Challenge, ChallengePlayer, ChallengeProgress, ChallengeSummary, PlayerSummary, SignedInUser } from '../src/protocol';
import type { ChallengeRow, ProgressRow, UserRow } from './db/store';

export function playerSummary(u: UserRow, isOnline?: boolean): PlayerSummary {
  const p: PlayerSummary = { _id: u.id, username: u.username, avatar: u.avatar, level: Number(u.level), stars: Number(u.stars) };
  if (isOnline !== undefined) p.isOnline = isOnline;
  return p;
}

/** The signed-in player as the sign-in replies carry it. */
export function signInUser(u: UserRow): SignedInUser {
  return {
    id: u.id,
    _id: u.id,
    username: u.username,
    email: u.email ?? '',
    avatar: u.avatar,
    level: Number(u.level),
    xp: Number(u.xp),
    coins: Number(u.coins),
    stars: Number(u.stars),
    isGuest: u.is_guest === 1,
    createdAt: u.created_at,
  };
}

export function progressView(p: ProgressRow | undefined): ChallengeProgress | undefined {
  if (!p || p.board === null) return undefined;
  return {
    board: p.board,
    errors: Number(p.errors),
    timeSpent: Number(p.time_spent),
    completed: p.completed_at !== null,
    abandoned: p.abandoned_at !== null,
  };
}

/**
 * A ranked player's progress: which cells they filled, and their own digits only for themselves
 * (the grid holds only right digits, which would give the opponent the solution).
 */
function rankedProgress(view: ChallengeProgress, puzzleText: string, own: boolean): ChallengeProgress {
  const puzzle = JSON.parse(puzzleText) as number[][];
  const board = JSON.parse(view.board) as number[][];
  const filled = puzzle.flatMap((row, r) => row.map((given, col) => (given === 0 && board[r][col] ? '1' : '0'))).join('');
  return { ...view, board: own ? view.board : puzzleText, filled };
}

const GONE: UserRow = {
  id: '',
  username: 'Deleted player',
  username_lower: '',
  username_skeleton: null,
  email: null,
  password_hash: null,
  google_sub: null,
  avatar: '',
  level: 1,
  xp: 0,
  coins: 0,
  stars: 0,
  is_guest: 0,
  created_at: '',
  last_seen_at: '',
  deleted_at: '',
  email_verified: 0,
  failed_logins: 0,
};

/**
 * A challenge as the app reads it. `full` adds the grids, which only the
 * match screen needs; the lobby's lists stay small.
 */
export function challengeView(c: ChallengeRow, users: Map<string, UserRow>, progress: ProgressRow[], full: true, viewerId?: string): Challenge;
export function challengeView(c: ChallengeRow, users: Map<string, UserRow>, progress: ProgressRow[], full: boolean, viewerId?: string): ChallengeSummary;
export function challengeView(
  c: ChallengeRow,
  users: Map<string, UserRow>,
  progress: ProgressRow[],
  full: boolean,
  viewerId?: string,
): ChallengeSummary | Challenge {
  const ranked = Number(c.ranked ?? 0) === 1;
  const person = (id: string): ChallengePlayer => {
    const u = users.get(id) ?? { ...GONE, id };
    return { _id: u.id, username: u.username, avatar: u.avatar, level: Number(u.level), stars: Number(u.stars) };
  };
  const mine = (id: string) => {
    const view = progressView(progress.find((p) => p.challenge_id === c.id && p.user_id === id));
    return view && ranked ? rankedProgress(view, c.puzzle, id === viewerId) : view;
  };
  const summary: ChallengeSummary = {
    _id: c.id,
    challenger: person(c.challenger_id),
    challenged: person(c.challenged_id),
    difficulty: c.difficulty,
    status: c.status,
    createdAt: c.created_at,
  };
  if (c.started_at) summary.startedAt = c.started_at;
  if (ranked) summary.ranked = true;
  // The server judges a ranked match's moves: its solution stays here.
  const view: ChallengeSummary | Challenge = full ? { ...summary, puzzle: c.puzzle, ...(ranked ? {} : { solution: c.solution }) } : summary;
  const cp = mine(c.challenger_id);
  const dp = mine(c.challenged_id);
  if (cp) view.challengerProgress = cp;
  if (dp) view.challengedProgress = dp;
  if (c.status === 'finished') {
    view.outcome = c.outcome;
    view.finishedAt = c.finished_at;
    if (c.winner_id) view.winner = person(c.winner_id);
  }
  return view;
}
