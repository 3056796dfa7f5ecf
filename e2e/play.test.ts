// Playing one's own way in the web build, in Chromium against the real server: no mistake limit, a
// hidden clock, digit-first input, the wide layouts, a puzzle from a link, and a past day's daily
// opened from the calendar.
import type { Page } from 'playwright-core';

import { dayStr, generateDailyPuzzle, generateSudoku, getDailyChallenge, seededRandom, solve } from '../src/engine';
import { PUZZLE_BANK } from '../server/puzzleBank';
import type { Board } from '../src/engine/types';
import { GAME_OPTIONS_KEY, SAVED_GAME_KEY } from '../src/state/keys';
import { DEFAULT_GAME_OPTIONS } from '../src/state/records';
import type { GameOptions } from '../src/state/types';
import { browserAndServer, openPage, progressFor, readBoard, readLocalStorage, shown, shownText as text, signedIn, waitForPath, waitForText } from './support';

jest.setTimeout(120_000);

const app = browserAndServer();

const open = (path: string, options: Partial<GameOptions> = {}) =>
  openPage(app.browser, app.server.url, path, { seed: signedIn({ ...progressFor(path), [GAME_OPTIONS_KEY]: { ...DEFAULT_GAME_OPTIONS, ...options } }) });

/** The board on screen with its solution: the givens solved here, as the puzzle has one. */
async function boardAndSolution(page: Page): Promise<{ board: Board; solution: Board }> {
  const seen = await readBoard(page);
  const board = seen.map((row) => row.map((cell) => (cell.given ? cell.value : 0)));
  const solution = board.map((row) => row.slice());
  if (!solve(solution)) throw new Error('the board on screen has no solution');
  return { board, solution };
}

const text81 = (board: Board) => board.flat().join('');

test('with no mistake limit a fourth wrong digit does not end the game', async () => {
  const { page, console: watch, close } = await open('/game?level=1', { mistakes: 0 });
  try {
    await shown(page, 'board').waitFor();
    const { board, solution } = await boardAndSolution(page);
    const index = board.flat().indexOf(0);
    const [r, c] = [Math.floor(index / 9), index % 9];
    // Wrong digits whose key still takes a tap: a digit already in all nine places has its key disabled.
    const placed = (d: number) => board.flat().filter((v) => v === d).length;
    const wrongs = [1, 2, 3, 4, 5, 6, 7, 8, 9].filter((d) => d !== solution[r][c] && placed(d) < 9).slice(0, 4);
    expect(wrongs).toHaveLength(4);
    await shown(page, `cell-${r}-${c}`).click();
    for (const [i, d] of wrongs.entries()) {
      await shown(page, `pad-${d}`).click();
      await waitForText(page, 'game-errors', new RegExp(`^${i + 1}$`));
    }
    expect(await page.getByTestId('gameover-dialog').count()).toBe(0);
    // The game goes on: the right digit still goes in.
    await shown(page, `pad-${solution[r][c]}`).click();
    expect((await readBoard(page))[r][c].value).toBe(solution[r][c]);
    expect(await text(page, 'game-errors')).toBe('4');
    expect(watch.errors).toEqual([]);
  } finally {
    await close();
  }
});

test('with the timer hidden no clock is shown, and the time still counts', async () => {
  const { page, close } = await open('/game?level=2', { showTimer: false });
  try {
    await shown(page, 'board').waitFor();
    await shown(page, 'game-errors').waitFor();
    expect(await page.getByTestId('game-time').count()).toBe(0);
    // A note makes the game one worth keeping; the kept game's clock moves on.
    const { board } = await boardAndSolution(page);
    const index = board.flat().indexOf(0);
    await shown(page, 'tool-notes').click();
    await shown(page, `cell-${Math.floor(index / 9)}-${index % 9}`).click();
    await shown(page, 'pad-1').click();
    await page.waitForFunction((key) => (JSON.parse(window.localStorage.getItem(key) ?? '{"time":0}') as { time: number }).time >= 2, SAVED_GAME_KEY, { timeout: 15_000 });
    await shown(page, 'game-pause').click();
    await shown(page, 'pause-dialog').waitFor();
    expect(await shown(page, 'pause-dialog').innerText()).not.toMatch(/\d\d:\d\d/);
  } finally {
    await close();
  }
});

test('digit-first input places one digit in three cells with three taps', async () => {
  const { page, close } = await open('/game?level=1', { input: 'digit' });
  try {
    await shown(page, 'board').waitFor();
    const { board, solution } = await boardAndSolution(page);
    // A digit still missing from more than three cells, so that its key stays live to show its count.
    const cellsOf = (d: number) => board.flat().flatMap((v, i) => (v === 0 && solution[Math.floor(i / 9)][i % 9] === d ? [i] : []));
    const digit = [1, 2, 3, 4, 5, 6, 7, 8, 9].find((d) => cellsOf(d).length > 3)!;
    const cells = cellsOf(digit).slice(0, 3);
    const leftBefore = Number(await text(page, `pad-${digit}-left`));
    await shown(page, `pad-${digit}`).click();
    for (const i of cells) await shown(page, `cell-${Math.floor(i / 9)}-${i % 9}`).click();
    const after = await readBoard(page);
    expect(cells.map((i) => after[Math.floor(i / 9)][i % 9].value)).toEqual([digit, digit, digit]);
    // The pad's count of that digit went down by three; the digit stays picked.
    await waitForText(page, `pad-${digit}-left`, new RegExp(`^${leftBefore - 3}$`));
    expect(await shown(page, `pad-${digit}`).getAttribute('aria-selected')).toBe('true');
  } finally {
    await close();
  }
});

describe('wide windows', () => {
  test.each([
    [844, 390],
    [1024, 768],
    [1280, 800],
  ])('at %i×%i the board and every pad key are inside the window', async (width, height) => {
    const { page, close } = await open('/game?level=3');
    try {
      await page.setViewportSize({ width, height });
      await shown(page, 'board').waitFor();
      await shown(page, 'game-side-column').waitFor();
      const inside = async (testID: string) => {
        const box = await shown(page, testID).boundingBox();
        expect({ testID, box: box !== null }).toEqual({ testID, box: true });
        return box!.x >= 0 && box!.y >= 0 && box!.x + box!.width <= width + 0.5 && box!.y + box!.height <= height + 0.5;
      };
      const ids = ['board', ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => `pad-${d}`)];
      const results: Record<string, boolean> = {};
      for (const id of ids) results[id] = await inside(id);
      expect(results).toEqual(Object.fromEntries(ids.map((id) => [id, true])));
      // Board beside the pad, not above it.
      const board = (await shown(page, 'board').boundingBox())!;
      const pad = (await shown(page, 'pad-1').boundingBox())!;
      expect(pad.x).toBeGreaterThanOrEqual(board.x + board.width);
    } finally {
      await close();
    }
  });
});

test('turning the phone keeps the game', async () => {
  const { page, close } = await open('/game?level=1');
  try {
    await shown(page, 'board').waitFor();
    const { board, solution } = await boardAndSolution(page);
    const index = board.flat().indexOf(0);
    const [r, c] = [Math.floor(index / 9), index % 9];
    await shown(page, `cell-${r}-${c}`).click();
    await shown(page, `pad-${solution[r][c]}`).click();
    await page.setViewportSize({ width: 844, height: 390 });
    await shown(page, 'game-side-column').waitFor();
    expect((await readBoard(page))[r][c].value).toBe(solution[r][c]);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('game-side-column').waitFor({ state: 'detached' });
    expect((await readBoard(page))[r][c].value).toBe(solution[r][c]);
  } finally {
    await close();
  }
});

describe('a puzzle from a link', () => {
  test('shows exactly its givens', async () => {
    const dealt = generateSudoku(2, seededRandom(99));
    const { page, close } = await open(`/game?puzzle=${text81(dealt.puzzle).replace(/0/g, '.')}`);
    try {
      await shown(page, 'board').waitFor();
      const seen = await readBoard(page);
      expect(seen.map((row) => row.map((cell) => (cell.given ? cell.value : 0)))).toEqual(dealt.puzzle);
      expect(seen.flat().every((cell) => cell.given || cell.value === 0)).toBe(true);
      await shown(page, 'own-grade').waitFor();
    } finally {
      await close();
    }
  });

  test('Share on a level game copies the link that opens its puzzle', async () => {
    const { context, page, close } = await open('/game?level=2');
    try {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.server.url });
      await shown(page, 'board').waitFor();
      const { board } = await boardAndSolution(page);
      await shown(page, 'game-share').click();
      await shown(page, 'game-link-copied').waitFor();
      const link = await page.evaluate(() => navigator.clipboard.readText());
      expect(link).toBe(`${app.server.url}/game?puzzle=${text81(board)}`);
      await page.goto(link, { waitUntil: 'load' });
      await shown(page, 'own-grade').waitFor();
      expect((await readBoard(page)).map((row) => row.map((cell) => (cell.given ? cell.value : 0)))).toEqual(board);
    } finally {
      await close();
    }
  });

  test('with two solutions is refused with a message and no game', async () => {
    const dealt = generateSudoku(2, seededRandom(99));
    // Two rows of a band and two columns of two stacks whose digits cross: emptied, they fill either way.
    const s = dealt.solution;
    let two: Board | null = null;
    for (let r1 = 0; r1 < 9 && !two; r1++)
      for (let r2 = r1 + 1; r2 < 9 && Math.floor(r2 / 3) === Math.floor(r1 / 3) && !two; r2++)
        for (let c1 = 0; c1 < 9 && !two; c1++)
          for (let c2 = c1 + 1; c2 < 9 && !two; c2++) {
            if (Math.floor(c1 / 3) === Math.floor(c2 / 3) || s[r1][c1] !== s[r2][c2] || s[r1][c2] !== s[r2][c1]) continue;
            two = s.map((row) => row.slice());
            for (const [r, c] of [[r1, c1], [r1, c2], [r2, c1], [r2, c2]]) two[r][c] = 0;
          }
    const { page, close } = await open(`/game?puzzle=${text81(two!)}`);
    try {
      await waitForText(page, 'puzzle-refused', /more than one solution/);
      expect(await page.getByTestId('board').count()).toBe(0);
    } finally {
      await close();
    }
  });
});

test("yesterday's daily can be played from the calendar", async () => {
  const today = dayStr(Date.now());
  const yesterday = dayStr(Date.now() - 86_400_000);
  const { page, close } = await open('/daily');
  try {
    await shown(page, 'daily-calendar').waitFor();
    if (yesterday.slice(0, 7) !== today.slice(0, 7)) await shown(page, 'calendar-prev').click();
    await shown(page, `calendar-day-${yesterday}`).click();
    await waitForPath(page, '/game');
    expect(new URL(page.url()).searchParams.get('date')).toBe(yesterday);
    await shown(page, 'board').waitFor();
    const expected = generateDailyPuzzle(getDailyChallenge(new Date(`${yesterday}T00:00:00.000Z`)), PUZZLE_BANK);
    const seen = await readBoard(page);
    expect(seen.map((row) => row.map((cell) => (cell.given ? cell.value : 0)))).toEqual(expected.puzzle);
    // A move keeps the game under yesterday's date.
    const index = expected.puzzle.flat().indexOf(0);
    await shown(page, `cell-${Math.floor(index / 9)}-${index % 9}`).click();
    await shown(page, `pad-${expected.solution[Math.floor(index / 9)][index % 9]}`).click();
    await page.waitForFunction((key) => window.localStorage.getItem(key) !== null, SAVED_GAME_KEY);
    const saved = JSON.parse((await readLocalStorage(page, [SAVED_GAME_KEY]))[SAVED_GAME_KEY]!) as { daily: string };
    expect(saved.daily).toBe(yesterday);
  } finally {
    await close();
  }
});
