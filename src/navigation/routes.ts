/**
 * The app's screen stack in one table. The root layout declares its screens from it, `/auto`
 * checks where it may send a player against it, and the bottom bar takes its destinations
 * from it; a test holds it to the files under `src/app/`.
 *
 * Adding a screen: add the thin route file under `src/app/` and set its entry's `built` to true.
 */

/** The bottom bar's items, in the order the bar shows them. */
export const NAV_KEYS = ['home', 'play', 'lobby', 'profile', 'settings'] as const;
export type NavKey = (typeof NAV_KEYS)[number];

/** How a screen comes in; everything not set here is the stack's own default (a fade, back swipe allowed). */
export interface StackOptions {
  animation?: 'fade' | 'slide_from_right' | 'slide_from_bottom';
  gestureEnabled?: boolean;
}

export interface RouteEntry {
  /** The route file's name under `src/app/`, without extension; also the stack screen's name. */
  name: string;
  path: `/${string}`;
  /** False while the route file is still to come; the stack declares the route all the same. */
  built: boolean;
  /** The query parameters the screen reads. */
  params?: readonly string[];
  /** The bottom-bar item whose destination this route is. */
  tab?: NavKey;
  /** The bottom-bar item this screen marks active when it shows the bar. */
  bar?: NavKey;
  stack?: StackOptions;
}

/** The root layout's own file, which wraps every route and is not one itself. */
export const LAYOUT_FILE = '_layout';

/** The screen Expo Router shows for an address that is no route of the table; not a route either. */
export const NOT_FOUND_FILE = '+not-found';

/**
 * In the order the stack declares them. The slide-in lobby keeps the back swipe; the match slides up
 * from the bottom and blocks it, so a stray gesture cannot leave a live race.
 */
export const ROUTE_TABLE = [
  { name: 'index', path: '/', built: true },
  { name: 'splash', path: '/splash', built: true },
  { name: 'welcome', path: '/welcome', built: true },
  { name: 'login', path: '/login', built: true },
  { name: 'register', path: '/register', built: true },
  { name: 'home', path: '/home', built: true, tab: 'home', bar: 'home' },
  { name: 'levels', path: '/levels', built: true, tab: 'play', bar: 'play' },
  { name: 'game', path: '/game', built: true, params: ['level', 'daily', 'date', 'puzzle'] },
  { name: 'stats', path: '/stats', built: true, bar: 'profile' },
  { name: 'achievements', path: '/achievements', built: true, bar: 'profile' },
  { name: 'leaderboard', path: '/leaderboard', built: true, bar: 'lobby' },
  { name: 'settings', path: '/settings', built: true, tab: 'settings', bar: 'settings' },
  { name: 'profile', path: '/profile', built: true, tab: 'profile', bar: 'profile' },
  { name: 'shop', path: '/shop', built: true, bar: 'play' },
  { name: 'daily', path: '/daily', built: true, bar: 'play' },
  { name: 'puzzle', path: '/puzzle', built: true, bar: 'play' },
  { name: 'multiplayer', path: '/multiplayer', built: true },
  { name: 'howtoplay', path: '/howtoplay', built: true },
  {
    name: 'challenges',
    path: '/challenges',
    built: true,
    tab: 'lobby',
    bar: 'lobby',
    stack: { animation: 'slide_from_right', gestureEnabled: true },
  },
  {
    name: 'challenge-game',
    path: '/challenge-game',
    built: true,
    params: ['id'],
    stack: { animation: 'slide_from_bottom', gestureEnabled: false },
  },
  { name: 'auto', path: '/auto', built: true, params: ['email', 'password', 'go'] },
  { name: 'tutorial', path: '/tutorial', built: true },
  { name: 'ranked', path: '/ranked', built: true, params: ['difficulty'], bar: 'lobby' },
  { name: 'forgot-password', path: '/forgot-password', built: true },
  { name: 'reset-password', path: '/reset-password', built: true, params: ['token'] },
  { name: 'privacy', path: '/privacy', built: true },
] as const satisfies readonly RouteEntry[];

export type RouteName = (typeof ROUTE_TABLE)[number]['name'];
export type RoutePath = (typeof ROUTE_TABLE)[number]['path'];

/**
 * Every link into the app: a path of the table, with or without a query, as text or as an object.
 * Expo Router's own `Href` is this type (below), so `router.replace`, `<Link href>`, `<Redirect>`
 * and `backTo` refuse a path that is not in the table.
 */
export type AppHref = AppPath | { pathname: RoutePath; params?: Record<string, string | number | boolean | undefined> };

/** A link into the app as text: a path of the table, with or without a query. */
export type AppPath = RoutePath | `${RoutePath}?${string}`;

/** The entries by name: `ROUTES.levels.path`, `ROUTES.shop.bar`. */
export const ROUTES = Object.freeze(
  Object.fromEntries(ROUTE_TABLE.map((entry) => [entry.name, entry])) as { readonly [N in RouteName]: Extract<(typeof ROUTE_TABLE)[number], { name: N }> },
);

/** Every path of the stack, in declaration order. */
export const ROUTE_PATHS: readonly RoutePath[] = Object.freeze(ROUTE_TABLE.map((entry) => entry.path));

export function isRoutePath(path: string): path is RoutePath {
  return (ROUTE_PATHS as readonly string[]).includes(path);
}

/** Where each bottom-bar item leads. */
export const TAB_ROUTES: Readonly<Record<NavKey, RoutePath>> = Object.freeze(
  Object.fromEntries(NAV_KEYS.map((key) => [key, ROUTE_TABLE.find((entry) => 'tab' in entry && entry.tab === key)!.path])) as Record<NavKey, RoutePath>,
);

/** The query parameters of route `N` as the router hands them over: each absent, one text or several. */
export type RouteParams<N extends RouteName> =
  Extract<(typeof ROUTE_TABLE)[number], { name: N }> extends { params: readonly (infer P extends string)[] }
    ? { [K in P]?: string | string[] }
    : Record<string, never>;

/** A parameter's first value; a parameter given twice (`?id=a&id=b`) counts by its first. */
export function firstParam(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// ---- Links with parameters ----------------------------------------------------------------

function withQuery(path: RoutePath, query: Record<string, string | number | boolean | undefined>): AppPath {
  const pairs = Object.entries(query)
    .filter((pair): pair is [string, string | number | boolean] => pair[1] !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`);
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`;
}

/** A solo game of level `level` (0 is the daily puzzle's number, 31 follows the last level). */
export function gameHref(level: number): AppPath {
  return withQuery(ROUTES.game.path, { level });
}

/** Today's daily puzzle, played by the game screen as level 0. */
export function dailyGameHref(): AppPath {
  return withQuery(ROUTES.game.path, { level: 0, daily: true });
}

/** The daily puzzle of a past UTC date (YYYY-MM-DD), from the daily calendar. */
export function pastDailyHref(date: string): AppPath {
  return withQuery(ROUTES.game.path, { level: 0, daily: true, date });
}

/** A puzzle of the player's own, as 81 characters (digits, 0 or . for an empty cell). */
export function ownPuzzleHref(puzzle: string): AppPath {
  return withQuery(ROUTES.game.path, { puzzle });
}

/** The match of challenge `id`. */
export function challengeGameHref(id: string): AppPath {
  return withQuery(ROUTES['challenge-game'].path, { id });
}

/** The automatic sign-in, which then opens `go` (the home screen when absent). */
export function autoHref(credentials: { email: string; password: string; go?: string }): AppPath {
  return withQuery(ROUTES.auto.path, credentials);
}

// Expo Router types its `Href` from a route map that its dev server would generate into a file of
// its own; the map is this table instead, so the compiler knows the routes on a clean clone and a
// test holds the table to the files under src/app.
declare module 'expo-router/build/typed-routes/types' {
  namespace ExpoRouter {
    interface __routes {
      href: AppHref;
    }
  }
}
