import type { Generated } from 'kysely';

import type { ChallengeOutcome, ChallengeStatus, Difficulty } from '../../src/protocol';

/** Row types of the game's tables. Timestamps are ISO 8601 texts, flags 0/1, so both engines store them alike. */
export interface UsersTable {
  id: string;
  username: string;
  username_lower: string;
  /** The name's look-alike skeleton (`nameSkeleton`), unique among live accounts; null for a guest or a deleted account. */
  username_skeleton: string | null;
  email: string | null;
  password_hash: string | null;
  google_sub: string | null;
  avatar: string;
  level: number;
  xp: number;
  coins: number;
  stars: number;
  is_guest: number;
  created_at: string;
  last_seen_at: string;
  deleted_at: string | null;
  email_verified: number;
  /** Wrong passwords given since the last sign-in. */
  failed_logins: Generated<number>;
}

/** An address an account signed in from. */
export interface SigninAddressesTable {
  user_id: string;
  address: string;
  signed_in_at: string;
}

export interface TokensTable {
  token_hash: string;
  user_id: string;
  kind: string;
  created_at: string;
  revoked_at: string | null;
  used_at: string | null;
  watching_at: string | null;
}

export interface ChallengesTable {
  id: string;
  challenger_id: string;
  challenged_id: string;
  difficulty: Difficulty;
  status: ChallengeStatus;
  outcome: ChallengeOutcome | null;
  puzzle: string;
  solution: string;
  winner_id: string | null;
  created_at: string;
  updated_at: string;
  started_at: string | null;
  finished_at: string | null;
  /** 1 for a ranked match, judged by the server and rated; 0 (the default) for a friendly one. */
  ranked?: number;
}

export interface ProgressTable {
  challenge_id: string;
  user_id: string;
  board: string | null;
  errors: number;
  time_spent: number;
  completed_at: string | null;
  abandoned_at: string | null;
  updated_at: string;
  wrong_seen: string;
  /** When the player's board was first on screen in an accepted match; null until then. */
  ready_at: string | null;
  /** Marks of the saved grids, `<ms>:<right cells>;` each, oldest first (`server/fill.ts`). */
  fill_log: string;
}

export interface StarAwardsTable {
  /**
   * The primary key, so a match can hold one award at most.
   */
  challenge_id: string;
  user_id: string;
  stars: number;
  awarded_at: string;
}

export interface PresenceTable {
  socket_id: string;
  user_id: string;
  server_id: string;
  seen_at: string;
}

/** Per-player records derived from the events, updated in the event's own transaction. JSON texts for the records. */
export interface ProgressPlayersTable {
  user_id: string;
  xp: number;
  /** Solo stars; match stars are counted in star_awards. */
  stars: number;
  stats: string;
  levels: string;
  achievements: string;
  daily: string;
  themes: string;
  powerups: string;
  chest_last: string | null;
  chest_streak: number;
  updated_at: string;
  /** The app's game options as JSON (`GameOptionsRecord`); null until it sent them. */
  game_options?: string | null;
}

/** One finished solo game as it was accepted, with what it earned. */
export interface ProgressResultsTable {
  user_id: string;
  result_id: string;
  outcome: string;
  level: number | null;
  daily_date: string | null;
  tier: string;
  time: number;
  errors: number;
  hints: number;
  reveals: number;
  powerups: string;
  stars: number;
  recorded_at: string;
  /** 1 for a game without a mistake limit or without checking. */
  assisted?: number;
}

/** Each date's first daily result of a player. */
export interface ProgressDailyTable {
  user_id: string;
  date: string;
  stars: number;
  time: number;
  errors: number;
}

/** Every coin in and out, one row per cause; the balance is the sum. XP rides along with its cause. */
export interface CoinLedgerTable {
  user_id: string;
  cause: string;
  amount: number;
  xp: number;
  created_at: string;
}

/** The answer given to each idempotent request (result, purchase, power-up use), by its client-made id. */
export interface ProgressRequestsTable {
  user_id: string;
  kind: string;
  request_id: string;
  digest: string;
  reply: string;
  created_at: string;
}

/** A player's Glicko-2 figures; a player without a row has the starting ones. */
export interface RatingsTable {
  user_id: string;
  rating: number;
  deviation: number;
  volatility: number;
  games: number;
  updated_at: string;
}

/** A player waiting for a ranked opponent. */
export interface MatchQueueTable {
  user_id: string;
  difficulty: Difficulty;
  rating: number;
  joined_at: string;
  last_opponent: string | null;
}

/** Work one process does at a time, held until `expires_at` unless renewed. */
export interface LeasesTable {
  name: string;
  holder: string;
  expires_at: string;
}

/** A password reset link sent by e-mail: the hash of its one-time token, its expiry and its use. */
export interface PasswordResetsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
}

export interface Database {
  users: UsersTable;
  tokens: TokensTable;
  challenges: ChallengesTable;
  challenge_progress: ProgressTable;
  star_awards: StarAwardsTable;
  presence: PresenceTable;
  progress_players: ProgressPlayersTable;
  progress_results: ProgressResultsTable;
  progress_daily: ProgressDailyTable;
  coin_ledger: CoinLedgerTable;
  progress_requests: ProgressRequestsTable;
  signin_addresses: SigninAddressesTable;
  ratings: RatingsTable;
  match_queue: MatchQueueTable;
  leases: LeasesTable;
  password_resets: PasswordResetsTable;
}
