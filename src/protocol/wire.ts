/**
 * The records the backend's HTTP replies carry, as the server builds them and
 * the app reads them. Types only: the app imports them with `import type`.
 */
import type { Difficulty } from '../engine/types';

/** 9 × 9 grid as the backend exchanges it; empty cells are 0 or null. */
export type Grid = readonly (readonly (number | null)[])[];

/** One player as lists and challenges show them. */
export interface PlayerSummary {
  _id: string;
  username: string;
  avatar: string;
  level: number;
  stars: number;
  /** Only in search, recent and online lists. */
  isOnline?: boolean;
}

/** A player named in a challenge. */
export type ChallengePlayer = Omit<PlayerSummary, 'isOnline'>;

export type ChallengeStatus = 'pending' | 'accepted' | 'playing' | 'finished' | 'declined' | 'cancelled';
export type ChallengeOutcome = 'won' | 'drawn' | 'abandoned';

export interface ChallengeProgress {
  /** JSON text of the player's grid. */
  board: string;
  errors: number;
  /** Whole seconds. */
  timeSpent: number;
  completed: boolean;
  abandoned: boolean;
}

/** A challenge as the lobby's lists carry it: no grids. */
export interface ChallengeSummary {
  _id: string;
  challenger: ChallengePlayer;
  challenged: ChallengePlayer;
  difficulty: Difficulty;
  status: ChallengeStatus;
  createdAt: string;
  challengerProgress?: ChallengeProgress;
  challengedProgress?: ChallengeProgress;
  /** Finished challenges only. */
  outcome?: ChallengeOutcome | null;
  finishedAt?: string | null;
  /** Finished challenges with a winner only. */
  winner?: ChallengePlayer;
}

/** A challenge as the match screen loads it, with its grids. */
export interface Challenge extends ChallengeSummary {
  /** JSON text of 9 rows of 9 numbers; 0 is an empty cell. */
  puzzle: string;
  /** JSON text of the solved grid. */
  solution: string;
}

export interface ChallengeStats {
  challengesWon: number;
  challengesLost: number;
  totalChallenges: number;
  /** A whole percentage. */
  winRate: number;
}

export interface LeaderboardEntry {
  /** 1-based. */
  rank: number;
  username: string;
  stars: number;
  avatar: string;
  /** The server always sends these three; the app takes them as they come. */
  userId?: string;
  gamesWon?: number;
  level?: number;
}

/** The signed-in player as the sign-in replies carry it. */
export interface SignedInUser {
  id: string;
  _id: string;
  username: string;
  /** Empty for guests and Google accounts without a verified address. */
  email: string;
  avatar: string;
  level: number;
  xp: number;
  coins: number;
  stars: number;
  isGuest: boolean;
  /** ISO 8601. */
  createdAt: string;
}

/** An ICE server entry as WebRTC takes it. */
export interface IceServerEntry {
  urls: string | string[];
  username?: string;
  credential?: string;
}

// ---- replies, one per kind of endpoint ----------------------------------

/** Every refused request: a status of 4xx or 5xx and a text fit to show. */
export interface Refusal {
  success: false;
  error: string;
}

/** Calls whose only news is that they were done (decline, cancel, logout, delete). */
export interface DoneReply {
  success: true;
}

/** POST /api/auth/login, /register (201), /guest, /google. */
export interface SignInReply {
  success: true;
  token: string;
  user: SignedInUser;
}

/** GET /api/auth/me; PUT /api/users/:id. */
export interface UserReply {
  success: true;
  user: SignedInUser;
}

/** GET /api/turn-creds. */
export interface TurnCredsReply {
  success: true;
  iceServers: IceServerEntry[];
  /** Seconds the relay credentials stay valid. */
  ttl: number;
}

/** GET /api/challenges/users/online, /api/users/recent, /api/users/search. */
export interface PlayerListReply {
  success: true;
  users: PlayerSummary[];
}

/** GET /api/challenges/my. */
export interface MyChallengesReply {
  success: true;
  sent: ChallengeSummary[];
  received: ChallengeSummary[];
  active: ChallengeSummary[];
  history: ChallengeSummary[];
}

/** GET /api/challenges/stats. */
export interface ChallengeStatsReply {
  success: true;
  stats: ChallengeStats;
}

/** GET /api/challenges/:id. */
export interface ChallengeReply {
  success: true;
  challenge: Challenge;
}

/** POST /api/challenges/send (201) and /api/challenges/:id/accept. */
export interface ChallengeSummaryReply {
  success: true;
  challenge: ChallengeSummary;
}

/** POST /api/challenges/:id/start: false when the other player started it first. */
export interface StartReply {
  success: true;
  started: boolean;
}

/** PUT /api/challenges/:id/progress: false when a later save was already kept. */
export interface SaveReply {
  success: true;
  saved: boolean;
}

/** POST /api/challenges/:id/complete and /abandon: false for a repeat. */
export interface RecordedReply {
  success: true;
  recorded: boolean;
}

/** Where the asking player stands on a board, wherever the list's cut-off leaves them. */
export interface OwnPlace {
  userId: string;
  /** 1-based, counted as the list is ordered; null while the player holds no place on this board. */
  rank: number | null;
  /** The stars this board counts for the player. */
  stars: number;
}

/** GET /api/leaderboard and /api/leaderboard/weekly. */
export interface LeaderboardReply {
  success: true;
  leaderboard: LeaderboardEntry[];
  /** Only when the request carries a live token: the asking player's own place. */
  me?: OwnPlace;
}

// ---- request bodies ------------------------------------------------------

export interface LoginRequest {
  email: string;
  password: string;
}
export interface RegisterRequest {
  username: string;
  email: string;
  password: string;
}
export interface GoogleRequest {
  idToken: string;
}
export interface SendChallengeRequest {
  targetUserId: string;
  difficulty: Difficulty;
}
/** PUT /api/challenges/:id/progress and POST /api/challenges/:id/complete. */
export interface ProgressRequest {
  /** The grid as JSON text (what the app sends) or as rows. */
  board: string | Grid;
  timeSpent: number;
  errors: number;
}
export interface AvatarRequest {
  avatar: string;
}
/** PUT /api/users/:id: the avatar, the name or both (at least one). */
export interface ProfileUpdateRequest {
  avatar?: string;
  username?: string;
}
