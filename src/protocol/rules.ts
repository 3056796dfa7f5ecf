/**
 * Rules that the app checks before it sends and the server checks again when it
 * receives: plain constants and one function, so the app can import them at no
 * bundle cost. The zod schemas built on them are in `./schemas`.
 */
import { DIFFICULTIES } from '../engine/types';

export { DIFFICULTIES, type Difficulty } from '../engine/types';

/** Every tier may be played online; the server makes the puzzle at the tier's first level. */
export const CHALLENGE_DIFFICULTIES = DIFFICULTIES;

/** The tiers the lobby offers when a player sends a challenge. */
export const LOBBY_DIFFICULTIES = ['easy', 'medium', 'hard'] as const;
export type LobbyDifficulty = (typeof LOBBY_DIFFICULTIES)[number];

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
