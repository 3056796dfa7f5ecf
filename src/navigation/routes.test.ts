import { readdirSync } from 'fs';
import { join } from 'path';

import { safeReturnRoute } from '../account/routes';
import {
  autoHref,
  challengeGameHref,
  dailyGameHref,
  firstParam,
  gameHref,
  LAYOUT_FILE,
  NOT_FOUND_FILE,
  NAV_KEYS,
  ROUTE_PATHS,
  ROUTE_TABLE,
  ROUTES,
  TAB_ROUTES,
  type RouteEntry,
} from './routes';

const APP_DIR = join(__dirname, '..', 'app');
const entries: readonly RouteEntry[] = ROUTE_TABLE;

/** Route files by name, without extension. */
function routeFiles(): string[] {
  return readdirSync(APP_DIR, { withFileTypes: true })
    .filter((item) => item.isFile() && /\.(tsx?|jsx?)$/.test(item.name))
    .map((item) => item.name.replace(/\.(tsx?|jsx?)$/, ''));
}

describe('the route table and src/app', () => {
  test('every built entry has its file, and an entry whose file is still to come has none', () => {
    const files = new Set(routeFiles());
    const wrong = entries
      .filter((entry) => entry.built !== files.has(entry.name))
      .map((entry) => `${entry.name}: built ${entry.built}, file ${files.has(entry.name) ? 'present' : 'missing'}`);
    expect(wrong).toEqual([]);
  });

  test('every file there is the layout, the not-found screen or has its entry', () => {
    const names = new Set(entries.map((entry) => entry.name));
    expect(routeFiles().filter((file) => file !== LAYOUT_FILE && file !== NOT_FOUND_FILE && !names.has(file))).toEqual([]);
    expect(routeFiles()).toContain(LAYOUT_FILE);
    expect(routeFiles()).toContain(NOT_FOUND_FILE);
  });
});

describe('the route table', () => {
  test('names and paths are unique and each path is its file name', () => {
    expect(new Set(entries.map((entry) => entry.name)).size).toBe(entries.length);
    expect(new Set(ROUTE_PATHS).size).toBe(entries.length);
    for (const entry of entries) expect(entry.path).toBe(entry.name === 'index' ? '/' : `/${entry.name}`);
  });

  test('each bar item leads to exactly one route', () => {
    for (const key of NAV_KEYS) expect(entries.filter((entry) => entry.tab === key)).toHaveLength(1);
    expect(TAB_ROUTES).toEqual({ home: '/home', play: '/levels', lobby: '/challenges', profile: '/profile', settings: '/settings' });
  });

  test('a screen marks active an item of the bar, and a tab destination marks its own item', () => {
    for (const entry of entries) {
      if (entry.bar !== undefined) expect(NAV_KEYS).toContain(entry.bar);
      if (entry.tab !== undefined) expect(entry.bar).toBe(entry.tab);
    }
  });
});

describe('links with parameters', () => {
  test.each([
    ['a level', gameHref(5), '/game', { level: '5' }],
    ['the daily puzzle', dailyGameHref(), '/game', { level: '0', daily: 'true' }],
    ['a match', challengeGameHref('c1'), '/challenge-game', { id: 'c1' }],
    ['a match id with reserved characters', challengeGameHref('a b&c=d/e?'), '/challenge-game', { id: 'a b&c=d/e?' }],
    [
      'a sign-in that opens a level',
      autoHref({ email: 'a+b@x.io', password: 'p&q=r #', go: '/game?level=3' }),
      '/auto',
      { email: 'a+b@x.io', password: 'p&q=r #', go: '/game?level=3' },
    ],
    ['a sign-in without destination', autoHref({ email: 'a@x.io', password: 'pw' }), '/auto', { email: 'a@x.io', password: 'pw' }],
  ])('%s reads back as its route and parameters', (_name, href, path, params) => {
    const text = String(href);
    const url = new URL(text, 'https://example.test');
    expect(url.pathname).toBe(path);
    expect(Object.fromEntries(url.searchParams)).toEqual(params);
    const entry = entries.find((item) => item.path === path)!;
    for (const name of Object.keys(params)) expect(entry.params).toContain(name);
  });

  test('every link a helper builds is a destination /auto accepts', () => {
    for (const href of [gameHref(12), dailyGameHref(), challengeGameHref('c9')]) expect(safeReturnRoute(String(href))).toBe(String(href));
  });
});

test('/auto may send a player to every route of the table but itself', () => {
  const refused = ROUTE_PATHS.filter((path) => safeReturnRoute(path) !== path);
  expect(refused).toEqual([ROUTES.auto.path]);
});

describe('reading parameters', () => {
  test.each([
    [undefined, undefined],
    ['5', '5'],
    [['a', 'b'], 'a'],
    [[], undefined],
  ])('the first value of %p is %p', (value, expected) => {
    expect(firstParam(value)).toBe(expected);
  });
});
