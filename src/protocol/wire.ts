/**
 * The records the backend's HTTP replies carry, as the server builds them and
 * the app reads them. Types only: the app imports them with `import type`.
 */
import type { Difficulty } from '../engine/types';
import type { ProgressRefusalCode } from './rules';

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
  /**
   * Ranked matches: 81 characters, "1" where the player has filled a cell beyond the givens. The
   * opponent's `board` is then the puzzle alone: their digits are never sent.
   */
  filled?: string;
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
  /** When the match clock started (ISO time), once it runs; both screens count from it. */
  startedAt?: string | null;
  /** Finished challenges only. */
  outcome?: ChallengeOutcome | null;
  finishedAt?: string | null;
  /** Finished challenges with a winner only. */
  winner?: ChallengePlayer;
  /** A ranked match, judged by the server move by move; absent for a friendly one. */
  ranked?: boolean;
}

/** A challenge as the match screen loads it, with its grids. */
export interface Challenge extends ChallengeSummary {
  /** JSON text of 9 rows of 9 numbers; 0 is an empty cell. */
  puzzle: string;
  /** JSON text of the solved grid; never sent for a ranked match, whose moves the server judges. */
  solution?: string;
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
  /** Wrong passwords given for the account since its last sign-in, for the owner to be told of. */
  failedAttempts?: number;
}

/** GET /api/auth/me; PUT /api/users/:id. */
export interface UserReply {
  success: true;
  user: SignedInUser;
}

/** GET /api/turn-creds?challengeId=: the match the call is for; the relay's credentials come only with a match of the asker's that is on. */
export interface TurnCredsQuery {
  challengeId?: string;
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
  /** The server's clock at the reply (ISO time), for the app to count from `startedAt` on its own clock. */
  serverTime: string;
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
/** POST /api/auth/forgot-password: the address a reset link is sent to, when an account has it. */
export interface ForgotPasswordRequest {
  email: string;
  /** The language the reset e-mail is written in: the player's, as the app shows it; English when absent. */
  lang?: MailLanguage;
}
/** The languages the server writes its mail in, the app's own. */
export type MailLanguage = 'en' | 'fr' | 'ar';
/** POST /api/auth/reset-password: the link's one-time token and the new password. */
export interface ResetPasswordRequest {
  token: string;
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

// ---- progress kept by the server -------------------------------------------

/** A refused progress call: the sentence, and a code that stays the same whatever the wording. */
export interface ProgressRefusal {
  success: false;
  error: string;
  code: ProgressRefusalCode;
}

/** POST /api/progress/results: one finished solo game, won or lost. */
export interface ResultRequest {
  /** Made by the app (a UUID, say): a retry with the same id and content changes nothing. */
  resultId: string;
  outcome: 'won' | 'lost';
  /** 81 digits, rows first, 0 for an empty cell. */
  puzzle: string;
  /** The board at the end, in the same form. */
  board: string;
  /** Whole seconds. */
  time: number;
  errors: number;
  hints: number;
  /** Cells revealed. */
  reveals: number;
  /** Power-ups used in the game, by catalogue id. */
  powerups: Record<string, number>;
  /** A map level (1-31), or… */
  level?: number;
  /** …the daily puzzle's UTC date, YYYY-MM-DD. */
  daily?: string;
  /** Played without a mistake limit or without checking; absent is false. */
  assisted?: boolean;
}

/** Wrong digits allowed before the game is lost; 0 is no limit. */
export type MistakeLimit = 3 | 5 | 0;
/** What a placed digit is checked against: the solution, the rules (a repeat in a house), or nothing until the board is full. */
export type Checking = 'solution' | 'rules' | 'none';
/** Cell-first: pick a cell, then its digit. Digit-first: pick a digit, then the cells it goes in. */
export type InputMode = 'cell' | 'digit';

/** How solo games are played: Settings' "Game" section, a record of its own beside the settings. */
export interface GameOptions {
  mistakes: MistakeLimit;
  checking: Checking;
  /** The clock on screen; hidden, it still counts for stars and statistics. */
  showTimer: boolean;
  input: InputMode;
  /** Bigger digits and labels (the web's own setting; phones follow the system's text size). */
  largeText: boolean;
  /** The high-contrast board in place of the shop's theme. */
  highContrast: boolean;
}

/** `GET /api/progress/options`: the options last sent, null before any. */
export interface GameOptionsReply {
  success: true;
  options: GameOptions | null;
}

export interface ResultReply {
  success: true;
  resultId: string;
  outcome: 'won' | 'lost';
  tier: Difficulty;
  stars: number;
  xp: number;
  coins: number;
  /** The daily rewards table paid by this result (the date's first win), else null. */
  daily: { xp: number; coins: number } | null;
  /** Achievements this result unlocked. */
  unlocked: string[];
}

export interface PurchaseRequest {
  purchaseId: string;
  /** A theme or power-up id of the shop's catalogues. */
  item: string;
}
export interface PurchaseReply {
  success: true;
  purchaseId: string;
  item: string;
  price: number;
  /** The balance right after this purchase. */
  balance: number;
}

export interface PowerUpUseRequest {
  useId: string;
  powerup: string;
}
export interface PowerUpUseReply {
  success: true;
  useId: string;
  powerup: string;
  /** Owned after this use. */
  left: number;
}

export interface ChestReply {
  success: true;
  /** The UTC day paid. */
  day: string;
  streakDay: number;
  payout: number;
  balance: number;
}

export interface LevelRecord {
  id: number;
  difficulty: Difficulty;
  /** Best stars, 0 before a win. */
  stars: number;
  /** Best time in seconds, null before a win. */
  bestTime: number | null;
  completed: boolean;
  unlocked: boolean;
  /** Hints of the best-starred win. */
  hintsUsed: number;
}

export interface TierStats {
  played: number;
  won: number;
  lost: number;
  hints: number;
  /** Cells revealed. */
  reveals: number;
  /** Games played without a mistake limit or without checking. */
  assisted: number;
  /** The fastest win in seconds, null before one. */
  bestTime: number | null;
  /** Seconds over the wins, for the average. */
  winTime: number;
}

export interface StatsRecord {
  gamesPlayed: number;
  gamesWon: number;
  gamesLost: number;
  /** Seconds, over wins. */
  totalTime: number;
  currentStreak: number;
  bestStreak: number;
  hintsUsed: number;
  perfectGames: number;
  reveals: number;
  byTier: Record<Difficulty, TierStats>;
}

export interface AchievementRecord {
  id: string;
  progress: number;
  target: number;
  unlocked: boolean;
  /** ISO 8601; null for one unlocked from the start or not yet unlocked. */
  unlockedAt: string | null;
}

export interface DailyResultRecord {
  date: string;
  stars: number;
  time: number;
  errors: number;
}

export interface ProgressRecords {
  levels: LevelRecord[];
  xp: number;
  /** ⌊xp ÷ 100⌋ + 1. */
  playerLevel: number;
  /** Solo stars and match stars together. */
  stars: number;
  /** The ledger's sum. */
  coins: number;
  themes: string[];
  powerups: Record<string, number>;
  achievements: AchievementRecord[];
  stats: StatsRecord;
  daily: { results: DailyResultRecord[]; streak: number; lastDate: string | null };
  chest: { lastClaim: string | null; streakDay: number; ready: boolean; payout: number };
  /** Stars credited in the last 7 days, solo and match: the player's figure on the weekly board. */
  weeklyStars: number;
}

export interface ProgressReply {
  success: true;
  progress: ProgressRecords;
}

// ---- ranked play -------------------------------------------------------------

/** POST /api/matchmaking/join. */
export interface MatchmakingJoinRequest {
  difficulty: Difficulty;
}

/** POST /api/matchmaking/join: the player is in the queue. */
export interface MatchmakingJoinReply {
  success: true;
  queue: { difficulty: Difficulty; joinedAt: string; rating: number };
}

/** POST /api/matchmaking/leave: `left` is false when the player was not queued (already paired, or never joined). */
export interface MatchmakingLeaveReply {
  success: true;
  left: boolean;
}

/** A player's rating as the profile and the lobby show it. */
export interface RatingFigures {
  /** Rounded to a whole number. */
  rating: number;
  deviation: number;
  /** Shown as "1500?" while the deviation is high. */
  provisional: boolean;
  /** Ranked matches rated. */
  games: number;
}

/** GET /api/ratings/me. */
export interface RatingReply extends RatingFigures {
  success: true;
}

/** GET /api/ratings?ids=: the ratings of the players listed (at most 100), by id. */
export interface RatingsReply {
  success: true;
  ratings: Record<string, RatingFigures>;
}

export interface RatingEntry {
  /** 1-based among settled ratings; null on the provisional list. */
  rank: number | null;
  userId: string;
  username: string;
  avatar: string;
  rating: number;
  games: number;
}

/** GET /api/leaderboard/rating: settled ratings ranked, provisional ones apart; 100 of each at most. */
export interface RatingBoardReply {
  success: true;
  leaderboard: RatingEntry[];
  provisional: RatingEntry[];
}
