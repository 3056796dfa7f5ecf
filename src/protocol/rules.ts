/**
 * Rules that the app checks before it sends and the server checks again when it
 * receives: plain constants and one function, so the app can import them at no
 * bundle cost. The zod schemas built on them are in `./schemas`.
 */
import { DIFFICULTIES, type Difficulty } from '../engine/types';

export { DIFFICULTIES, type Difficulty } from '../engine/types';

// ---- Tiers and levels ----

/** Each tier is a band of five levels in the order of `DIFFICULTIES`; everything past the last band is master. */
export const LEVELS_PER_TIER = 5;

/** The tier a level is played at: 1-5 beginner, 6-10 easy, … 26 and past it (and anything not a number) master. */
export function tierOfLevel(level: number): Difficulty {
  const band = Math.ceil(level / LEVELS_PER_TIER) - 1;
  // NaN fails every comparison and lands on the last tier, as a level past the map does.
  if (band < DIFFICULTIES.length - 1) return DIFFICULTIES[Math.max(0, band)];
  return DIFFICULTIES[DIFFICULTIES.length - 1];
}

/** The first level of a tier's band (easy → 6, medium → 11, hard → 16); an unknown tier plays as easy. */
export function firstLevelOf(tier: string): number {
  const index = (DIFFICULTIES as readonly string[]).indexOf(tier);
  return (index < 0 ? 1 : index) * LEVELS_PER_TIER + 1;
}

/** The levels of a tier's band on the level map, first and last. */
export function levelsOf(tier: Difficulty): { first: number; last: number } {
  const first = firstLevelOf(tier);
  return { first, last: first + LEVELS_PER_TIER - 1 };
}

// ---- A match's score and result ----

/** Each wrong digit costs as much as half a minute on the clock. */
export const ERROR_PENALTY_SECONDS = 30;

/** A player's score: seconds plus the penalty per wrong digit; the lower one wins. Figures may arrive as numeric text from a database. */
export function matchScore(timeSpent: number, errors: number): number {
  return Number(timeSpent) + ERROR_PENALTY_SECONDS * Number(errors);
}

/** One side of a match as far as its result goes. */
export interface MatchSide {
  id: string;
  timeSpent: number;
  errors: number;
  /** When the side finished its grid; null while it has not. */
  completedAt?: string | null;
  /** When the side gave up or was judged absent; null while it has not. */
  abandonedAt?: string | null;
}

/** Of two finished sides, the one with the lower score; equal scores are a draw (null). */
export function scoreWinner<S extends Pick<MatchSide, 'timeSpent' | 'errors'>>(a: S, b: S): S | null {
  const sa = matchScore(a.timeSpent, a.errors);
  const sb = matchScore(b.timeSpent, b.errors);
  if (sa === sb) return null;
  return sa < sb ? a : b;
}

export interface MatchResult {
  winner: string | null;
  outcome: 'won' | 'drawn' | 'abandoned';
  scores: Record<string, number>;
}

/**
 * The result once the match is decided, null while it goes on. A player who gives up loses; two
 * judged absent at one moment both lose; should both have given up, the first to do so lost.
 * Otherwise both must have finished, and the scores decide.
 */
export function decideMatch(a: MatchSide, b: MatchSide): MatchResult | null {
  const scores = { [a.id]: matchScore(a.timeSpent, a.errors), [b.id]: matchScore(b.timeSpent, b.errors) };
  if (a.abandonedAt || b.abandonedAt) {
    if (a.abandonedAt && a.abandonedAt === b.abandonedAt) return { winner: null, outcome: 'abandoned', scores };
    const loser = !b.abandonedAt || (a.abandonedAt && a.abandonedAt <= b.abandonedAt) ? a : b;
    return { winner: loser === a ? b.id : a.id, outcome: 'abandoned', scores };
  }
  if (!a.completedAt || !b.completedAt) return null;
  const winner = scoreWinner(a, b);
  return winner ? { winner: winner.id, outcome: 'won', scores } : { winner: null, outcome: 'drawn', scores };
}

/** The stars a match's winner earns, when the match earns any. */
export const MATCH_WIN_STARS = 3;

// ---- The finish floor ----

/** Nobody fills a cell in less than this. */
export const MIN_SECONDS_PER_CELL = 1;
/** A finish may trail the server's clock by this much: the start's reply and the app's first tick take a moment. */
export const LATENCY_ALLOWANCE_S = 5;

/** A puzzle as digits (empty as 0 or null), or as the cells given (empty as false). */
export type PuzzleCells = readonly (readonly (number | boolean | null)[])[];

/** The least play a puzzle takes: a second per empty cell. */
export function minFillSeconds(puzzle: PuzzleCells): number {
  let empty = 0;
  for (const row of puzzle) for (const cell of row) if (!cell) empty += 1;
  return empty * MIN_SECONDS_PER_CELL;
}

/** A finish `elapsed` seconds after the start, by the server's clock, came sooner than the puzzle can be filled even allowing for latency. */
export function finishedTooFast(elapsed: number, puzzle: PuzzleCells): boolean {
  return elapsed + LATENCY_ALLOWANCE_S < minFillSeconds(puzzle);
}

/** Every tier may be played online; the server makes the puzzle at the tier's first level. */
export const CHALLENGE_DIFFICULTIES = DIFFICULTIES;

/** The tiers the lobby offers when a player sends a challenge. */
export const LOBBY_DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type LobbyDifficulty = (typeof LOBBY_DIFFICULTIES)[number];

export { isReservedName, NAME_MIN_LETTERS, nameProblem, type NameProblem, nameRefusal, nameSkeleton } from './names';

/** Registration: a user name of 3 to 30 characters (the server trims it first), a password of at least 4. */
export const USERNAME_MIN_LENGTH = 3;
export const USERNAME_MAX_LENGTH = 30;
export const PASSWORD_MIN_LENGTH = 4;

/** The server's words when it refuses a registration; the app shows each in the player's language. */
export const REGISTER_REFUSALS = {
  emailTaken: 'An account with this email already exists',
  usernameTaken: 'This username is already taken',
  usernameInvalid: 'Username contains characters that are not allowed',
  usernameTooLong: `Username must be at most ${USERNAME_MAX_LENGTH} characters`,
  usernameFewLetters: 'Username must have at least 3 letters or digits',
} as const;
export type RegisterRefusal = keyof typeof REGISTER_REFUSALS;

/** The server's words when it refuses to send or answer a challenge; the lobby shows each in the player's language. */
export const CHALLENGE_REFUSALS = {
  yourself: 'You cannot challenge yourself',
  playerNotFound: 'Player not found',
  alreadySent: 'You already challenged this player',
  tooMany: 'Too many challenges waiting for an answer',
  noLongerWaiting: 'This challenge is no longer waiting for an answer',
} as const;
export type ChallengeRefusal = keyof typeof CHALLENGE_REFUSALS;

/** The server's words when it refuses a finish; the match tells a finish that may be sent again from one that may not. */
export const FINISH_REFUSALS = {
  notStarted: 'This match has not started',
  tooFast: 'This grid was finished faster than it can be filled',
  /** The saved grids show most of it arriving at the end, not filled over the time of play. */
  notPlayed: 'This grid was not filled during the match',
} as const;

/**
 * The server's words when a match cannot be played from where the player stands; the match screen
 * shows each in the player's language. A stranger to a match is told what an unknown id is told, so
 * a link never reveals that someone else's match exists.
 */
export const MATCH_REFUSALS = {
  notFound: 'Challenge not found',
  over: 'This match is over',
} as const;
export type MatchRefusal = keyof typeof MATCH_REFUSALS;

/** A player who said the board is on screen waits this long for the other before the match starts anyway. */
export const READY_FALLBACK_SECONDS = 15;

/** The server's words when its database does not answer (a 503 with Retry-After); the app waits and asks once more. */
export const SERVER_BUSY = 'The server is busy, please try again in a moment';

/** The longest address a mailbox can have (RFC 5321 path limit); the request schema allows no more. */
export const EMAIL_MAX_LENGTH = 320;

/**
 * One or more characters that are neither blank nor "@", "@", then such characters
 * holding at least one "." with something on each side. A host without a dot
 * ("nova@localhost") cannot receive mail from the internet, so both sides refuse
 * it. The local part is capped at 64 characters and the host at 255, as mail
 * servers do.
 */
const EMAIL = /^[^\s@]{1,64}@(?=[^\s@]{1,255}$)[^\s@]+\.[^\s@]+$/;

export function isValidEmail(email: string): boolean {
  return email.length <= EMAIL_MAX_LENGTH && EMAIL.test(email);
}

/**
 * Control characters (C0, DEL and C1, NUL among them) have no place in anything a player types: a
 * name, an address, a password, a search. PostgreSQL cannot even store a NUL in text, so they are
 * refused before any query, on every database alike. Passwords are otherwise taken as typed.
 */
export const CONTROL_CHARACTER = /\p{Cc}/u;

/** The server's words when a text field holds a control character. */
export const CONTROL_CHARACTER_REFUSAL = 'must not contain control characters';

/** Chat lines, after trimming. */
export const CHAT_MAX_LENGTH = 500;
/** The SDP text of one offer or answer. */
export const SDP_MAX_LENGTH = 20 * 1024;
/** An HTTP request body; channel frames have their own, larger cap on the server. */
export const BODY_LIMIT = 16 * 1024;

// ---- progress kept by the server -----------------------------------------

/** Bodies of the progress calls are small: a result is two 81-digit texts and a few counts. */
export const PROGRESS_BODY_LIMIT = 4 * 1024;
/** Coins for each achievement a result unlocks, paid once per achievement. */
export const ACHIEVEMENT_COINS = 25;
/** What the winner of a match earns besides its stars: the result dialog announces it. */
export const MATCH_WIN_REWARD = Object.freeze({ xp: 100, coins: 50, stars: 3 });
/** Coins a new account starts with: a guest's, and everyone else's. */
export const STARTING_COINS = Object.freeze({ guest: 50, account: 100 });

/** Why a progress call was refused: a stable code for the app, beside a sentence for people. */
export const PROGRESS_REFUSALS = {
  invalid_body: 'The request is not valid',
  body_too_large: 'Request body is too large',
  result_conflict: 'This result id was already used for a different result',
  request_conflict: 'This request id was already used for a different request',
  puzzle_not_unique: 'The puzzle does not have exactly one solution',
  puzzle_givens: "The puzzle does not have its level's number of givens",
  board_changes_givens: "The board does not keep the puzzle's givens",
  board_not_solution: 'The board is not the solution of the puzzle',
  too_fast: 'This puzzle was finished faster than its empty cells can be filled',
  daily_not_started: 'That daily puzzle has not started yet',
  daily_wrong_puzzle: "This is not that date's daily puzzle",
  level_unknown: 'There is no such level',
  level_locked: 'This level is still locked',
  unknown_item: 'There is no such item',
  short_balance: 'Not enough coins',
  theme_owned: 'This theme is already owned',
  powerup_none: 'No power-up of that kind is left',
  chest_claimed: 'The daily chest was already claimed today',
} as const;
export type ProgressRefusalCode = keyof typeof PROGRESS_REFUSALS;

/** The highest mistake limit a player may choose (three and five are offered): a game with a limit never counts more. */
export const MOST_MISTAKES = 5;
/** The server's one refusal of a password reset link, whatever is wrong with it: unknown, used or expired. */
export const RESET_LINK_REFUSED = 'This reset link is invalid or has expired. Ask for a new one.';
