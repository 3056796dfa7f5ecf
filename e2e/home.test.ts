// The hub in the web build against the real game server: a demo sign-in lands on Home, every tile
// opens its screen, the daily chest pays into the balance that Home and the Shop both show, and a
// theme bought in the Shop survives a reload and colours the board of a solo game, whose win then
// shows First Victory unlocked.
import type { Page } from 'playwright-core';

import { newPhonePage, readLocalStorage, waitForPath, watchConsole, type ConsoleWatch, shown, browserAndServer, solveOnScreen, ageSavedGame } from './support';

jest.setTimeout(180_000);

const app = browserAndServer();

const text = async (page: Page, testID: string) => (await shown(page, testID).innerText()).trim();

/** A fresh browser signed in with the one-tap demo account, on Home. */
async function signedIn(): Promise<{ page: Page; console: ConsoleWatch; close: () => Promise<void> }> {
  const { context, page } = await newPhonePage(app.browser);
  const watch = watchConsole(page);
  await page.goto(app.server.url + '/login', { waitUntil: 'load' });
  await page.getByTestId('demo-tab-nova@wexla.demo').click();
  await waitForPath(page, '/home', 20_000);
  await shown(page, 'home-screen').waitFor();
  return { page, console: watch, close: () => context.close() };
}

const coinsText = (n: number) => new Intl.NumberFormat('en-US').format(n);

// What each tile opens, and a mark of the screen that shows.
const TILES: [tile: string, path: string, screen: string][] = [
  ['play', '/levels', 'levels-stars-badge'],
  ['daily', '/daily', 'daily-date'],
  ['challenge', '/challenges', 'lobby-screen'],
  ['versus', '/leaderboard', 'leaderboard-screen'],
  ['shop', '/shop', 'shop-screen'],
  ['stats', '/stats', 'stats-screen'],
  ['ranking', '/leaderboard', 'leaderboard-screen'],
  ['achievements', '/achievements', 'achievements-screen'],
  ['tutorial', '/howtoplay', 'howtoplay-screen'],
  ['settings', '/settings', 'settings-screen'],
];

test('a demo sign-in reaches Home, online, and every tile opens its screen and comes back', async () => {
  const { page, console: watch, close } = await signedIn();
  try {
    await page.waitForFunction(() => document.querySelector('[data-testid="home-player"]')?.textContent === 'Nova');
    // Home opens the channel: the status turns online once the server has taken the connection.
    await shown(page, 'home-status').filter({ hasText: 'Online' }).waitFor({ timeout: 15_000 });

    for (const [tile, path, screen] of TILES) {
      await shown(page, `home-tile-${tile}`).click();
      await waitForPath(page, path);
      await shown(page, screen).first().waitFor();
      await page.goBack();
      await waitForPath(page, '/home');
      await shown(page, 'home-screen').waitFor();
    }
    for (const [bar, path] of [
      ['home-open-challenge', '/challenges'],
      ['home-quick-play', '/levels'],
      // The profile screen is still to come: the address is what can be checked.
      ['home-avatar', '/profile'],
    ]) {
      await shown(page, bar).click();
      await waitForPath(page, path);
      await page.goBack();
      await waitForPath(page, '/home');
    }
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('the chest pays 10 coins that Home and the Shop show; a theme bought outlives a reload and colours a solo board, whose win unlocks First Victory', async () => {
  const { page, console: watch, close } = await signedIn();
  try {
    await shown(page, 'chest-ready').waitFor();
    const before = JSON.parse((await readLocalStorage(page, ['sudoku_user'])).sudoku_user!).coins as number;
    await page.waitForFunction((n) => document.querySelector('[data-testid="home-coins"]')?.textContent === n, coinsText(before));
    expect(await text(page, 'chest-payout')).toBe('+10 🪙');

    await shown(page, 'chest-ready').click();
    await page.waitForFunction((n) => document.querySelector('[data-testid="home-coins"]')?.textContent === n, coinsText(before + 10));
    await shown(page, 'chest-claimed').waitFor();
    expect(await text(page, 'chest-line')).toBe('Streak: 1 day · Come back tomorrow!');

    await shown(page, 'home-tile-shop').click();
    await waitForPath(page, '/shop');
    expect(await text(page, 'shop-coins')).toBe(`🪙 ${coinsText(before + 10)}`);

    // Sunset Orange costs 100: a new account's coins and the chest's pay for it.
    await shown(page, 'theme-buy-sunset').click();
    const card = page.getByTestId('app-modal-card').filter({ hasText: 'Purchased!' });
    await card.waitFor();
    await card.getByTestId('app-modal-close').click();
    await shown(page, 'theme-owned-sunset').waitFor();
    expect(await text(page, 'shop-coins')).toBe(`🪙 ${coinsText(before - 90)}`);

    await page.reload({ waitUntil: 'load' });
    await shown(page, 'shop-screen').waitFor();
    await shown(page, 'theme-owned-sunset').waitFor();
    expect(await shown(page, 'theme-buy-sunset').count()).toBe(0);
    expect(await text(page, 'shop-coins')).toBe(`🪙 ${coinsText(before - 90)}`);

    await page.goto(app.server.url + '/game?level=1', { waitUntil: 'load' });
    const board = shown(page, 'board');
    await board.waitFor();
    // Sunset's frame and box lines are its secondary colour, #ea580c.
    await page.waitForFunction(() => {
      const el = [...document.querySelectorAll('[data-testid="board"]')].find((n) => (n as HTMLElement).offsetParent !== null);
      return el ? getComputedStyle(el).borderTopColor === 'rgb(234, 88, 12)' : false;
    });
    const line = await shown(page, 'cell-0-2').evaluate((el) => getComputedStyle(el).borderRightColor);
    expect(line).toBe('rgb(234, 88, 12)');

    // The first win, every digit entered, unlocks First Victory on the achievements screen. The
    // account's records are the server's, which takes a win after a second of play per empty cell:
    // the game is brought back a minute on before its last digit (under Speed Demon's two minutes).
    const win = page.getByTestId('win-dialog');
    await solveOnScreen(page, { leave: 1 });
    await ageSavedGame(page, 60);
    await solveOnScreen(page);
    await win.waitFor();
    await page.goto(app.server.url + '/achievements', { waitUntil: 'load' });
    const firstWin = shown(page, 'achievement-first_win');
    await firstWin.waitFor();
    expect(await firstWin.getAttribute('aria-label')).toBe('First Victory, Complete your first puzzle, 1/1, UNLOCKED');
    // Welcome, First Victory, and Speed Demon for a win well under two minutes.
    expect(await text(page, 'achievements-count')).toBe('3/11');
    expect(await shown(page, 'achievement-speed_demon').getAttribute('aria-label')).toContain('UNLOCKED');
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});
