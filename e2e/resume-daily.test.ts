// A game in progress survives a reload, every player gets one daily puzzle, and a daily win shows the
// completed day and pays its rewards once: the web build in Chromium against the real server.
import type { Page } from 'playwright-core';

import { getDailyChallenge } from '../src/engine';
import { DAILY_KEY, SAVED_GAME_KEY } from '../src/state/keys';
import {
  browserAndServer,
  E2E_PLAYER as PLAYER,
  openPage,
  readLocalStorage,
  shown,
  shownText as text,
  progressFor,
  reachedLevel,
  signedIn,
  solveOnScreen,
  waitForPath,
  type SeedValue,
} from './support';

jest.setTimeout(120_000);

const app = browserAndServer();

const open = (path: string, extra: Record<string, SeedValue> = {}) => openPage(app.browser, app.server.url, path, { seed: signedIn({ ...progressFor(path), ...extra }) });

/** Every cell's spoken label in row order: its digit (and whether it is given or wrong), or "empty" with its notes. */
function cellLabels(page: Page): Promise<string[]> {
  return page.$$eval('[data-testid="board"] [data-testid^="cell-"]', (nodes) =>
    nodes
      .map((n) => [n.getAttribute('data-testid') ?? '', n.getAttribute('aria-label') ?? ''] as const)
      .sort(([a], [b]) => {
        const [, ra, ca] = a.split('-').map(Number);
        const [, rb, cb] = b.split('-').map(Number);
        return ra * 9 + ca - (rb * 9 + cb);
      })
      .map(([, label]) => label),
  );
}

const seconds = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return m * 60 + s;
};

async function savedGame(page: Page): Promise<{ board: string; notes: number[]; errors: number; time: number } | null> {
  const text = (await readLocalStorage(page, [SAVED_GAME_KEY]))[SAVED_GAME_KEY];
  return text ? JSON.parse(text) : null;
}

test('a game with a few entries survives a reload with its board, notes, errors and clock', async () => {
  const { page, console: watch, close } = await open('/game?level=4');
  try {
    await shown(page, 'board').waitFor();
    const labels = await cellLabels(page);
    const empty = labels.flatMap((label, i) => (label.endsWith('empty') ? [i] : []));
    // A right digit from a hint, a wrong digit (one its row already holds), and notes in another cell.
    // A hint's digit comes with its third tap: where to look, the proof, then the digit.
    for (let k = 0; k < 3; k++) await page.getByTestId('tool-hint').click();
    await page.getByTestId('game-hints').filter({ hasText: '2' }).waitFor();
    await shown(page, 'hint-reason').waitFor();
    const after = await cellLabels(page);
    const stillEmpty = empty.filter((i) => after[i].endsWith('empty'));
    const [wrongCell, notedCell] = stillEmpty;
    const row = Math.floor(wrongCell / 9);
    // A digit its row already holds, and one still free on the pad (fewer than nine on the board).
    const digitOf = (label: string) => /, (\d)(, given|, wrong)?$/.exec(label)?.[1];
    const onBoard = (d: string) => after.filter((label) => digitOf(label) === d).length;
    const givenInRow = after
      .slice(row * 9, row * 9 + 9)
      .map((label) => /, (\d), given$/.exec(label)?.[1])
      .find((d) => d !== undefined && onBoard(d) < 9)!;
    await page.getByTestId(`cell-${row}-${wrongCell % 9}`).click();
    await page.getByTestId(`pad-${givenInRow}`).click();
    expect(await text(page, 'game-errors')).toBe('1/3');
    await page.getByTestId('tool-notes').click();
    await page.getByTestId(`cell-${Math.floor(notedCell / 9)}-${notedCell % 9}`).click();
    // Two digits still on the pad: a digit placed nine times greys its key.
    const [noteA, noteB] = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].filter((d) => onBoard(d) < 9 && d !== givenInRow);
    await page.getByTestId(`pad-${noteA}`).click();
    await page.getByTestId(`pad-${noteB}`).click();

    // The clock has run a little, and the store holds the game as the board shows it.
    await page.waitForFunction(() => /^00:0[2-9]$/.test(document.querySelector('[data-testid="game-time"]')?.textContent ?? ''));
    const before = await cellLabels(page);
    expect(before[notedCell]).toMatch(new RegExp(`empty, notes ${noteA} ${noteB}$`));
    await page.waitForFunction(
      ({ key, wrong, mask }) => {
        const saved = JSON.parse(window.localStorage.getItem(key) ?? 'null');
        return saved !== null && saved.errors === 1 && saved.notes.some((m: number) => m === mask) && saved.board[wrong] !== '0' && saved.time >= 2;
      },
      { key: SAVED_GAME_KEY, wrong: wrongCell, mask: (1 << Number(noteA)) | (1 << Number(noteB)) },
    );
    const saved = (await savedGame(page))!;

    await page.reload({ waitUntil: 'load' });
    await shown(page, 'board').waitFor();
    expect(await cellLabels(page)).toEqual(before);
    expect(await text(page, 'game-errors')).toBe('1/3');
    expect(await text(page, 'game-hints')).toBe('2');
    const clock = seconds(await text(page, 'game-time'));
    expect(clock).toBeGreaterThanOrEqual(saved.time);
    expect(clock).toBeLessThan(saved.time + 10);
    // And it plays on from its own history: undo takes back the wrong digit, whose error stays counted.
    await page.getByTestId('tool-undo').click();
    expect((await cellLabels(page))[wrongCell]).toMatch(/empty(, notes [\d ]+)?$/);
    expect(await text(page, 'game-errors')).toBe('1/3');
    const continued = await cellLabels(page);

    // Home's Quick Play continues the same game.
    await page.waitForFunction(
      ({ key, wrong }) => JSON.parse(window.localStorage.getItem(key) ?? 'null')?.board?.[wrong] === '0',
      { key: SAVED_GAME_KEY, wrong: wrongCell },
    );
    await page.goto(`${app.server.url}/home`, { waitUntil: 'load' });
    await shown(page, 'home-quick-play').click();
    await page.waitForURL((url) => url.pathname === '/game' && url.searchParams.get('level') === '4');
    await shown(page, 'board').waitFor();
    expect(await cellLabels(page)).toEqual(continued);
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});

test('two fresh browser profiles get the same daily puzzle, at the day’s tier', async () => {
  const first = await open('/game?level=0&daily=true');
  // This one goes on to level 12 below, which its progress has opened.
  const second = await open('/game?level=0&daily=true', reachedLevel(12));
  try {
    await Promise.all([shown(first.page, 'board').waitFor(), shown(second.page, 'board').waitFor()]);
    const [a, b] = await Promise.all([cellLabels(first.page), cellLabels(second.page)]);
    expect(a).toHaveLength(81);
    expect(b).toEqual(a);
    const tier = getDailyChallenge(new Date()).difficulty.toUpperCase();
    expect(await text(first.page, 'game-tier')).toBe(tier);
    expect(await text(second.page, 'game-tier')).toBe(tier);
    // A level game is another puzzle.
    await second.page.goto(`${app.server.url}/game?level=12`, { waitUntil: 'load' });
    await shown(second.page, 'board').waitFor();
    expect(await cellLabels(second.page)).not.toEqual(a);
  } finally {
    await Promise.all([first.close(), second.close()]);
  }
});

test('a daily win shows the completed card and pays the rewards table once', async () => {
  const { page, console: watch, close } = await open('/daily');
  const winDaily = async () => {
    const win = page.getByTestId('win-dialog');
    await solveOnScreen(page);
    await win.waitFor();
    return { xp: Number((await text(page, 'win-xp')).slice(1)), coins: Number((await text(page, 'win-coins')).slice(1)) };
  };
  const user = async () => JSON.parse((await readLocalStorage(page, ['sudoku_user'])).sudoku_user ?? '{}') as typeof PLAYER;
  try {
    expect(await text(page, 'daily-streak-badge')).toBe('🔥 0');
    await page.getByTestId('daily-start').click();
    await waitForPath(page, '/game');
    const first = await winDaily();
    // Solved in seconds without an error: Complete, Speed Run and Perfect.
    await shown(page, 'win-daily-bonus').waitFor();
    expect(await text(page, 'win-daily-bonus')).toContain('+300 XP');
    expect(await text(page, 'win-daily-bonus')).toContain('+170 🪙');
    expect(await user()).toMatchObject({ xp: PLAYER.xp + first.xp + 300, coins: PLAYER.coins + first.coins + 170 });
    const today = getDailyChallenge(new Date()).date;
    const daily = JSON.parse((await readLocalStorage(page, [DAILY_KEY]))[DAILY_KEY] ?? '{}');
    expect(daily).toMatchObject({ streak: 1, lastDate: today, paidDate: today, results: { [today]: { stars: 3, errors: 0 } } });

    await page.goto(`${app.server.url}/daily`, { waitUntil: 'load' });
    await shown(page, 'daily-completed').waitFor();
    expect([...(await text(page, 'daily-completed')).matchAll(/⭐/g)]).toHaveLength(3);
    expect(await page.getByTestId('daily-start').count()).toBe(0);
    expect(await text(page, 'daily-streak-badge')).toBe('🔥 1');

    // The same day played again counts as a win but pays the table no more.
    const paid = await user();
    await page.goto(`${app.server.url}/game?level=0&daily=true`, { waitUntil: 'load' });
    await shown(page, 'board').waitFor();
    const second = await winDaily();
    expect(await page.getByTestId('win-daily-bonus').count()).toBe(0);
    expect(await user()).toMatchObject({ xp: paid.xp + second.xp, coins: paid.coins + second.coins });
    expect(watch.pageErrors).toEqual([]);
  } finally {
    await close();
  }
});
