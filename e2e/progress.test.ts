// A player's records follow the account from one browser to another: two browser contexts (two
// devices) signed in as one registered account on the real server. What the first earns (the chest, a
// won level, a win made offline) shows on the second once it opens Home; coins the second writes into
// its own store are not believed; and a second account signed in on the same device starts from its
// own records, not the first's.
import type { BrowserContext, Page } from 'playwright-core';

import { generateSudoku, seededRandom } from '../src/engine';
import type { SavedGame } from '../src/features/solo/savedGame';
import { ACHIEVEMENT_COINS } from '../src/protocol/rules';
import type { ChestReply, ProgressRecords, ResultReply } from '../src/protocol/wire';
import { RESULTS_QUEUE_KEY, SAVED_GAME_KEY, USER_KEY } from '../src/state/keys';

import { browserAndServer, callApi, newPhonePage, readLocalStorage, shown, shownText, waitForPath, waitForText, watchConsole, type ConsoleWatch } from './support';

jest.setTimeout(180_000);

const app = browserAndServer();

interface Account {
  id: string;
  email: string;
  password: string;
  username: string;
  token: string;
}

let accounts = 0;

async function registered(): Promise<Account> {
  accounts += 1;
  const username = `Sync${accounts}${Date.now().toString(36)}`;
  const account = { username, email: `${username.toLowerCase()}@example.test`, password: 'secret-pass' };
  const reply = await callApi<{ success: boolean; token: string; user: { id: string } }>(app.server, '/api/auth/register', { method: 'POST', body: account });
  if (!reply.success) throw new Error(`registration refused: ${JSON.stringify(reply)}`);
  return { ...account, id: reply.user.id, token: reply.token };
}

/** The account's records as the server holds them. */
async function serverRecords(account: Account): Promise<ProgressRecords> {
  return (await callApi<{ progress: ProgressRecords }>(app.server, '/api/progress', { token: account.token })).progress;
}

interface Device {
  context: BrowserContext;
  page: Page;
  watch: ConsoleWatch;
}

async function device(): Promise<Device> {
  const { context, page } = await newPhonePage(app.browser);
  return { context, page, watch: watchConsole(page) };
}

/** Signs `account` in through `/auto` and waits for Home to show the player. */
async function signIn({ page }: Device, account: Account): Promise<void> {
  await page.goto(`${app.server.url}/auto?${new URLSearchParams({ email: account.email, password: account.password, go: '/home' })}`, { waitUntil: 'load' });
  await waitForPath(page, '/home', 20_000);
  await waitForText(page, 'home-player', new RegExp(`^${account.username}$`));
}

/** Opens Home again (a new visit syncs) and waits for the figures to be the server's. */
async function openHome(page: Page, expected: ProgressRecords): Promise<void> {
  await page.goto(`${app.server.url}/home`, { waitUntil: 'load' });
  await waitForText(page, 'home-coins', new RegExp(`^${expected.coins}$`));
  await waitForText(page, 'home-stars', new RegExp(`^${expected.stars}$`));
}

/**
 * A real level puzzle saved one digit short of solved, with a time over the server's floor of a
 * second per empty cell: the game opens on it and one tap wins it.
 */
function nearlySolved(level: number, seed: number, owner: string): { saved: SavedGame; cell: [number, number]; digit: number } {
  const { puzzle, solution } = generateSudoku(level, seededRandom(seed));
  const puzzleText = puzzle.flat().join('');
  const empties = [...puzzleText].filter((d) => d === '0').length;
  const last = puzzleText.indexOf('0');
  const board = solution.flat().map((d, i) => (i === last ? 0 : d)).join('');
  const saved: SavedGame = {
    v: 1,
    level,
    daily: null,
    puzzle: puzzleText,
    solution: solution.flat().join(''),
    board,
    notes: Array(81).fill(0),
    history: [],
    future: [],
    errors: 0,
    hintsLeft: 3,
    time: empties + 5,
    frozen: 0,
    extraHints: 0,
    notesMode: false,
    selected: last,
    reveals: 0,
    used: {},
    owner,
  };
  return { saved, cell: [Math.floor(last / 9), last % 9], digit: solution[Math.floor(last / 9)][last % 9] };
}

/** Puts the nearly solved game in the store, opens it and enters its last digit; resolves on the win dialog. */
async function winLevel(page: Page, level: number, seed: number, owner: string): Promise<void> {
  const { saved, cell, digit } = nearlySolved(level, seed, owner);
  await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [SAVED_GAME_KEY, JSON.stringify(saved)] as const);
  await page.goto(`${app.server.url}/game?level=${level}`, { waitUntil: 'load' });
  await shown(page, 'board').waitFor();
  await shown(page, `cell-${cell[0]}-${cell[1]}`).click();
  await shown(page, `pad-${digit}`).click();
  await shown(page, 'win-dialog').waitFor();
}

const resultAnswered = (page: Page) =>
  page.waitForResponse((res) => res.url().endsWith('/api/progress/results') && res.request().method() === 'POST' && res.status() === 200, { timeout: 30_000 });

async function storedUser(page: Page): Promise<{ id: string; coins: number; stars: number }> {
  return JSON.parse((await readLocalStorage(page, [USER_KEY]))[USER_KEY] ?? 'null');
}

describe('progress follows the account', () => {
  let account: Account;
  let first: Device;
  let second: Device;

  beforeAll(async () => {
    account = await registered();
    [first, second] = await Promise.all([device(), device()]);
    await signIn(first, account);
  });
  afterAll(async () => {
    await Promise.allSettled([first?.context.close(), second?.context.close()]);
  });

  test('the chest claimed and a level won on the first show on the second once it opens Home', async () => {
    const { page } = first;
    const claimed = page.waitForResponse((res) => res.url().endsWith('/api/progress/chest') && res.status() === 200);
    await shown(page, 'chest-ready').click();
    const chest = (await (await claimed).json()) as ChestReply;
    expect(chest.balance).toBe(100 + chest.payout);
    await shown(page, 'chest-claimed').waitFor();

    const sent = resultAnswered(page);
    await winLevel(page, 1, 101, account.id);
    const won = (await (await sent).json()) as ResultReply;
    expect(won).toMatchObject({ outcome: 'won', unlocked: expect.arrayContaining(['first_win']) });
    const records = await serverRecords(account);
    expect(records.levels[0]).toMatchObject({ id: 1, completed: true, stars: won.stars });
    expect(records.stars).toBe(won.stars);
    // The chest's balance, the win's coins and the first win's achievement.
    expect(records.coins).toBe(chest.balance + won.coins + ACHIEVEMENT_COINS * won.unlocked.length);
    expect(records.chest.lastClaim).toBe(chest.day);

    await signIn(second, account);
    await openHome(second.page, records);
    await shown(second.page, 'chest-claimed').waitFor();
    expect(await shown(second.page, 'chest-ready').count()).toBe(0);

    await shown(second.page, 'bottom-nav-play').first().click();
    await waitForPath(second.page, '/levels');
    await waitForText(second.page, 'levels-completed', /^1$/);
    await waitForText(second.page, 'level-foot-1', /⏱️/);
    expect([...(await shownText(second.page, 'level-stars-1')).matchAll(/⭐/g)]).toHaveLength(records.levels[0].stars);
    expect(await shownText(second.page, 'level-foot-2')).toBe('NEW');
    await waitForText(second.page, 'levels-stars', new RegExp(`^${records.stars}`));
  });

  test("coins written into the second's store are not believed: the next sync puts the server's back", async () => {
    const { page } = second;
    const records = await serverRecords(account);
    const user = await storedUser(page);
    expect(user.coins).toBe(records.coins);
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [USER_KEY, JSON.stringify({ ...user, coins: 99_999, stars: 500 })] as const);
    // The records' answer is held back until Home has shown the store's figure, so the correction is seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/progress', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${app.server.url}/home`, { waitUntil: 'load' });
    await waitForText(page, 'home-coins', /^99,999$/);
    release();
    await waitForText(page, 'home-coins', new RegExp(`^${records.coins}$`));
    await waitForText(page, 'home-stars', new RegExp(`^${records.stars}$`));
    await page.unroute('**/api/progress');
    expect(await storedUser(page)).toMatchObject({ coins: records.coins, stars: records.stars });
    // The server's balance was never touched by the device's figure.
    expect((await serverRecords(account)).coins).toBe(records.coins);
  });

  test('a win made offline on the first waits on it and reaches the second once the first is back online', async () => {
    const { page, context } = first;
    const before = await serverRecords(account);
    const { saved, cell, digit } = nearlySolved(2, 202, account.id);
    await page.evaluate(([key, value]) => window.localStorage.setItem(key, value), [SAVED_GAME_KEY, JSON.stringify(saved)] as const);
    await page.goto(`${app.server.url}/game?level=2`, { waitUntil: 'load' });
    await shown(page, 'board').waitFor();

    await context.setOffline(true);
    await shown(page, `cell-${cell[0]}-${cell[1]}`).click();
    await shown(page, `pad-${digit}`).click();
    await shown(page, 'win-dialog').waitFor();
    // The result waits in the device's queue; the server has not heard of it.
    await page.waitForFunction((key) => (JSON.parse(window.localStorage.getItem(key) ?? '[]') as unknown[]).length === 1, RESULTS_QUEUE_KEY);
    expect((await serverRecords(account)).levels[1].completed).toBe(false);

    const sent = resultAnswered(page);
    await context.setOffline(false);
    await sent;
    await page.waitForFunction((key) => (JSON.parse(window.localStorage.getItem(key) ?? '[]') as unknown[]).length === 0, RESULTS_QUEUE_KEY);
    const after = await serverRecords(account);
    expect(after.levels[1]).toMatchObject({ id: 2, completed: true });
    expect(after.stars).toBeGreaterThan(before.stars);
    expect(after.stats.gamesWon).toBe(before.stats.gamesWon + 1);

    await openHome(second.page, after);
    await shown(second.page, 'bottom-nav-play').first().click();
    await waitForPath(second.page, '/levels');
    await waitForText(second.page, 'levels-completed', /^2$/);
    await waitForText(second.page, 'level-foot-2', /⏱️/);
  });

  test("a second account signed in on the same device starts from its own records, not the first's", async () => {
    const other = await registered();
    const mine = await serverRecords(account);
    const theirs = await serverRecords(other);
    expect(theirs.coins).not.toBe(mine.coins);
    const { page } = second;
    await signIn(second, other);
    await openHome(page, theirs);
    expect(await storedUser(page)).toMatchObject({ id: other.id, coins: theirs.coins, stars: 0 });
    await shown(page, 'chest-ready').waitFor();
    expect(await shownText(page, 'home-games-won')).toBe('0');

    await shown(page, 'bottom-nav-play').first().click();
    await waitForPath(page, '/levels');
    await waitForText(page, 'levels-completed', /^0$/);
    expect(await shownText(page, 'level-foot-1')).toBe('NEW');

    await page.goto(`${app.server.url}/stats`, { waitUntil: 'load' });
    await shown(page, 'stats-new-player').waitFor();
    await waitForText(page, 'stats-summary-stars', /^0$/);
    // The first account's records are still the server's, whatever this device did since.
    expect((await serverRecords(account)).coins).toBe(mine.coins);
    expect([first.watch.pageErrors, second.watch.pageErrors]).toEqual([[], []]);
  });
});
