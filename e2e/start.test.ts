import type { Page } from 'playwright-core';

import { currentPath, openPage, reachedLevel, shown, waitForPath, type ConsoleWatch, type SeedValue, browserAndServer } from './support';

jest.setTimeout(90_000);

const app = browserAndServer();

function open(path: string, seed?: Record<string, SeedValue>) {
  return openPage(app.browser, app.server.url, path, { seed });
}

/** Neither the router's error screen nor an uncaught exception: the shell came up cleanly. */
async function expectHealthy(page: Page, watch: ConsoleWatch) {
  expect(watch.pageErrors).toEqual([]);
  await expect(page.getByText('Something went wrong').count()).resolves.toBe(0);
  expect(await page.locator('#root').innerHTML()).not.toBe('');
}

describe('start decision in the web build', () => {
  test.each([
    ['a stored sign-in marker', { sudoku_auth_token: 'local_marker_1234' }, '/home'],
    ['no sign-in marker', undefined, '/splash'],
    // An empty marker is no sign-in.
    ['an empty sign-in marker', { sudoku_auth_token: '' }, '/splash'],
  ])('with %s the player lands on the right route', async (_label, seed, expected) => {
    const { page, console: watch, close } = await open('/', seed);
    try {
      await waitForPath(page, expected);
      expect(currentPath(page)).toBe(expected);
      await expectHealthy(page, watch);
    } finally {
      await close();
    }
  });

  test('a deep link to a game opens without hydration errors or uncaught exceptions', async () => {
    const { page, console: watch, close } = await open('/game?level=5', { sudoku_auth_token: 'local_marker_1234', ...reachedLevel(5) });
    try {
      // Past the shell's start delay and the first render of the route: the game's board is up.
      await page.waitForFunction(() => (document.getElementById('root')?.childElementCount ?? 0) > 0);
      await shown(page, 'board').waitFor({ timeout: 15_000 });
      expect(currentPath(page)).toBe('/game');
      expect(new URL(page.url()).searchParams.get('level')).toBe('5');
      expect(watch.errors.filter((line) => /hydrat/i.test(line))).toEqual([]);
      await expectHealthy(page, watch);
    } finally {
      await close();
    }
  });

  test('a deep link to a level still locked says why, plays nothing, and leads to Levels, where it is locked', async () => {
    const { page, console: watch, close } = await open('/game?level=5', { sudoku_auth_token: 'local_marker_1234', ...reachedLevel(2) });
    try {
      await shown(page, 'level-locked').waitFor({ timeout: 15_000 });
      expect(await shown(page, 'level-locked').textContent()).toBe('Win level 4 to open it.');
      expect(await shown(page, 'board').count()).toBe(0);
      await shown(page, 'level-locked-levels').click();
      await waitForPath(page, '/levels');
      await expect(shown(page, 'level-card-5').getAttribute('aria-label')).resolves.toBe('Level 5, locked');
      await expectHealthy(page, watch);
    } finally {
      await close();
    }
  });

  test.each([
    ['a misspelt route', '/levls', { sudoku_auth_token: 'local_marker_1234' }],
    ['a path under a route', '/game/extra?level=2', { sudoku_auth_token: 'local_marker_1234' }],
    ['an unknown address before sign-in', '/nowhere', undefined],
  ])('%s shows the app’s own not-found screen, which leads home', async (_label, path, seed) => {
    const { page, console: watch, close } = await open(path, seed);
    try {
      await shown(page, 'not-found').waitFor({ timeout: 15_000 });
      expect(await shown(page, 'not-found-title').textContent()).toBe('Page not found');
      // Not the router's own page for an unmatched route.
      await expect(page.getByText('Unmatched Route').count()).resolves.toBe(0);
      expect(currentPath(page)).toBe(path.split('?')[0]);
      await expectHealthy(page, watch);
      await shown(page, 'not-found-home').click();
      await waitForPath(page, '/home');
    } finally {
      await close();
    }
  });

  test('/multiplayer never stays on screen: it is replaced by /challenges', async () => {
    const { page, console: watch, close } = await open('/multiplayer', { sudoku_auth_token: 'local_marker_1234' });
    try {
      await waitForPath(page, '/challenges');
      await expectHealthy(page, watch);
    } finally {
      await close();
    }
  });
});
