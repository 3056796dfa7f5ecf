/**
 * Every key this app keeps in the device's key-value store, spelled here and nowhere else.
 * Storage, sign-in, the HTTP client and the realtime channel all import them from this module,
 * so a renamed key cannot leave one reader looking under the old name.
 *
 * The texts are what devices already hold: changing one strands the data stored under it.
 * Kept free of imports so that the network layer and tests can take it without the store.
 */

/** The store object's own records, under the names its key map has always used. */
export const STORAGE_KEYS = Object.freeze({
  USER: 'sudoku_user',
  LEVELS: 'sudoku_levels',
  STATS: 'sudoku_stats',
  SETTINGS: 'sudoku_settings',
  ACHIEVEMENTS: 'sudoku_achievements',
  /** The sign-in marker: the backend token, or a local marker for demo and guest sign-in. */
  AUTH_TOKEN: 'sudoku_auth_token',
} as const);

/** The backend's bearer token; written by sign-in and the realtime channel, read by every backend call. */
export const TOKEN_KEY = 'sudoku_token';

/** The sign-in marker under the name the network layer uses for it (the same key as `STORAGE_KEYS.AUTH_TOKEN`). */
export const AUTH_TOKEN_KEY = STORAGE_KEYS.AUTH_TOKEN;

/** The signed-in player's record (the same key as `STORAGE_KEYS.USER`). */
export const USER_KEY = STORAGE_KEYS.USER;

/** The daily chest keeps its own two keys, which survive a full reset. */
export const CHEST_KEYS = Object.freeze({
  /** UTC day of the last claim, YYYY-MM-DD. */
  LAST_CHEST: '@wexlasudo_lastChest',
  /** Streak day 1–7 as decimal text. */
  CHEST_STREAK: '@wexlasudo_chestStreak',
} as const);

/** Ids of the won matches whose rewards this device has already paid, newest last. */
export const PAID_MATCHES_KEY = 'sudoku_paid_matches';

/** What the shop sold: owned themes, the theme in use and power-up counts (see `inventory.ts`). */
export const INVENTORY_KEY = 'sudoku_inventory';

/**
 * The wallet's recent changes, each with its cause and what it moved (see `wallet.ts`), newest last.
 * Reset Progress keeps it (the reset is one of its entries); a full reset removes it.
 */
export const LEDGER_KEY = 'sudoku_wallet_ledger';

/**
 * The solo game in progress, one at a time (see `features/solo/savedGame.ts`): written as it changes,
 * removed when it is won or lost or when the player starts that level afresh.
 */
export const SAVED_GAME_KEY = 'sudoku_saved_game';

/**
 * How solo games are played (Settings' "Game" section, see `readGameOptions`): kept like the settings,
 * through sign-out and resets; a signed-in player's copy is also kept by the server with the records.
 */
export const GAME_OPTIONS_KEY = 'sudoku_game_options';

/** Each tier's figures (games, wins, losses, best and total time, see `state/tierStats.ts`). */
export const TIER_STATS_KEY = 'sudoku_tier_stats';

/** The daily puzzle's results by UTC date, the daily streak and the day whose rewards were paid (see `state/daily.ts`). */
export const DAILY_KEY = 'sudoku_daily';

/**
 * Finished solo games waiting to reach the server, oldest first, each with the id of the player who
 * played it (see `src/sync/resultsQueue.ts`). Signing out keeps it (each entry goes when its player is
 * signed in again); Reset Progress and a full reset remove it.
 */
export const RESULTS_QUEUE_KEY = 'sudoku_results_queue';

/** The id of the player whose server records the device's copy holds (written by each sync). */
export const RECORDS_OWNER_KEY = 'sudoku_records_owner';
/** Solo wins counted per tier (the daily puzzle's under its day's tier), for the statistics; reset with the progress. */
export const TIER_WINS_KEY = 'sudoku_tier_wins';

/** Who is signed in: removed together, in this order, by signing out. */
export const SIGN_IN_KEYS: readonly string[] = Object.freeze([STORAGE_KEYS.USER, STORAGE_KEYS.AUTH_TOKEN, TOKEN_KEY]);

/**
 * What Reset Progress removes: the player's progress and what it earned (levels, statistics,
 * achievements, purchases, the game in progress, the daily results and the chest's run), so that the
 * player starts again as a new one. The sign-in and the settings stay, and so do the ids of matches
 * already paid, which must never pay twice.
 */
export const PROGRESS_KEYS: readonly string[] = Object.freeze([
  STORAGE_KEYS.LEVELS,
  STORAGE_KEYS.STATS,
  STORAGE_KEYS.ACHIEVEMENTS,
  INVENTORY_KEY,
  SAVED_GAME_KEY,
  DAILY_KEY,
  TIER_WINS_KEY,
  CHEST_KEYS.LAST_CHEST,
  CHEST_KEYS.CHEST_STREAK,
  RESULTS_QUEUE_KEY,
  TIER_STATS_KEY,
]);

/**
 * The copy of a server account's records, which signing out of that account removes (the server
 * keeps them, and the next sync brings them back): another account signed in on the device then
 * starts from its own. The game in progress is not among them: it stays for its own player.
 */
export const ACCOUNT_RECORD_KEYS: readonly string[] = Object.freeze([
  STORAGE_KEYS.LEVELS,
  STORAGE_KEYS.STATS,
  STORAGE_KEYS.ACHIEVEMENTS,
  INVENTORY_KEY,
  DAILY_KEY,
  CHEST_KEYS.LAST_CHEST,
  CHEST_KEYS.CHEST_STREAK,
  LEDGER_KEY,
  PAID_MATCHES_KEY,
  RECORDS_OWNER_KEY,
  TIER_STATS_KEY,
]);

/** Everything a full reset removes; the chest's keys are deliberately not among them. */
export const GAME_KEYS: readonly string[] = Object.freeze([
  STORAGE_KEYS.USER,
  STORAGE_KEYS.LEVELS,
  STORAGE_KEYS.STATS,
  STORAGE_KEYS.SETTINGS,
  STORAGE_KEYS.ACHIEVEMENTS,
  STORAGE_KEYS.AUTH_TOKEN,
  TOKEN_KEY,
  // What the removed player's coins bought goes with them.
  INVENTORY_KEY,
  // A reset starts from nothing: no game to continue, no daily results or streak.
  SAVED_GAME_KEY,
  DAILY_KEY,
  TIER_WINS_KEY,
  LEDGER_KEY,
  RESULTS_QUEUE_KEY,
  RECORDS_OWNER_KEY,
  TIER_STATS_KEY,
  GAME_OPTIONS_KEY,
]);

/** Every key the app persists. */
export const ALL_KEYS: readonly string[] = Object.freeze([...GAME_KEYS, PAID_MATCHES_KEY, CHEST_KEYS.LAST_CHEST, CHEST_KEYS.CHEST_STREAK]);

export type StoreKey =
  | (typeof STORAGE_KEYS)[keyof typeof STORAGE_KEYS]
  | typeof TOKEN_KEY
  | typeof PAID_MATCHES_KEY
  | typeof INVENTORY_KEY
  | typeof LEDGER_KEY
  | typeof SAVED_GAME_KEY
  | typeof DAILY_KEY
  | typeof RESULTS_QUEUE_KEY
  | typeof RECORDS_OWNER_KEY
  | typeof TIER_WINS_KEY
  | typeof TIER_STATS_KEY
  | typeof GAME_OPTIONS_KEY
  | (typeof CHEST_KEYS)[keyof typeof CHEST_KEYS];
