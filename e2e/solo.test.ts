import type { Page } from 'playwright-core';

import { getDailyChallenge, getDifficultyForLevel, gradePuzzle, inTierBand } from '../src/engine';
import { TECHNIQUE_KEYS } from '../src/features/solo/hintText';
import { en } from '../src/i18n/en';
import { classicBoard } from '../src/theme';

import {
  browserAndServer,
  currentPath,
  E2E_PLAYER as PLAYER,
  openPage,
  readBoard,
  readLocalStorage,
  shown,
  shownText as text,
  signedIn,
  solveOnScreen,
  waitForPath,
  waitForText,
  progressFor,
  type SeedValue,
} from './support';

jest.setTimeout(120_000);

const app = browserAndServer();


function open(path: string, extra: Record<string, SeedValue> = {}) {
  return openPage(app.browser, app.server.url, path, { seed: signedIn({ ...progressFor(path), ...extra }) });
}

/** Per cell, whether its shade lies exactly beneath it, and the shade's painted colour. */
async function readShades(page: Page): Promise<{ under: boolean; colour: string }[][]> {
  const cells = await page.$$eval('[data-testid^="shade-"]', (shades) =>
    shades.map((shade) => {
      const id = shade.getAttribute('data-testid')!.replace('shade-', '');
      const box = shade.getBoundingClientRect();
      const cell = document.querySelector(`[data-testid="cell-${id}"]`)!.getBoundingClientRect();
      const under = [box.left - cell.left, box.top - cell.top, box.width - cell.width, box.height - cell.height].every((d) => Math.abs(d) < 0.5);
      return { id, under, colour: getComputedStyle(shade).backgroundColor };
    }),
  );
  const grid = Array.from({ length: 9 }, () => Array.from({ length: 9 }, () => ({ under: false, colour: '' })));
  for (const { id, under, colour } of cells) {
    const [r, c] = id.split('-').map(Number);
    grid[r][c] = { under, colour };
  }
  return grid;
}


describe('solo play in the web build', () => {
  test('level 1 won by entering every digit is stored and shown on the level map', async () => {
    const { page, console: watch, close } = await open('/levels');
    try {
      await page.getByTestId('level-card-1').click();
      await waitForPath(page, '/game');
      expect(new URL(page.url()).searchParams.get('level')).toBe('1');
      await page.getByTestId('board').waitFor();
      expect(await text(page, 'game-level')).toBe('Level 1');
      // Let the clock pass its first second, so the stored time is a real time on the card.
      await waitForText(page, 'game-time', /^(?!00:00$)\d\d:\d\d$/);

      const win = page.getByTestId('win-dialog');
      await solveOnScreen(page);
      await win.waitFor();
      const board = await readBoard(page);
      expect(board.flat().every((cell) => cell.value !== 0)).toBe(true);

      expect(await win.getByText('Level Complete').count()).toBe(1);
      const starsText = await text(page, 'win-stars');
      // A beginner game well under 90 s without errors earns all three stars.
      expect([...starsText.matchAll(/⭐/g)]).toHaveLength(3);
      expect(await text(page, 'win-xp')).toBe('+30');
      expect(await text(page, 'win-coins')).toBe('+30');
      // The confetti burst runs in the browser too: 150 pieces, moving.
      const transforms = () => page.$$eval('[data-testid="confetti"] > div', (nodes) => nodes.map((n) => getComputedStyle(n).transform));
      const early = await transforms();
      expect(early).toHaveLength(150);
      // Until most pieces have moved on from where they were; the count is checked just below.
      await page
        .waitForFunction(
          (before) => Array.from(document.querySelectorAll('[data-testid="confetti"] > div')).filter((n, i) => getComputedStyle(n).transform !== before[i]).length > 100,
          early,
          { timeout: 5_000 },
        )
        .catch(() => undefined);
      const later = await transforms();
      expect(later.filter((t, i) => t !== early[i]).length).toBeGreaterThan(100);

      const [minutes, seconds] = (await text(page, 'win-time')).split(':').map(Number);
      const time = minutes * 60 + seconds;
      expect(time).toBeGreaterThanOrEqual(1);

      const stored = await readLocalStorage(page, ['sudoku_levels', 'sudoku_stats', 'sudoku_user']);
      const levels = JSON.parse(stored.sudoku_levels ?? '[]');
      expect(levels[0]).toMatchObject({ id: 1, completed: true, stars: 3, bestTime: time, hintsUsed: 0 });
      expect(levels[1]).toMatchObject({ id: 2, locked: false });
      expect(JSON.parse(stored.sudoku_stats ?? '{}')).toMatchObject({ gamesWon: 1, totalTime: time, perfectGames: 1 });
      expect(JSON.parse(stored.sudoku_user ?? '{}')).toMatchObject({ xp: 30, stars: 3, coins: 80 });

      await page.getByTestId('win-menu').click();
      await waitForPath(page, '/levels');
      await shown(page, 'level-foot-2').waitFor();
      expect(await text(page, 'level-foot-2')).toBe('NEW');
      expect([...(await text(page, 'level-stars-1')).matchAll(/⭐/g)]).toHaveLength(3);
      expect(await text(page, 'level-foot-1')).toBe(`⏱️ ${Math.floor(time / 60)}:${String(time % 60).padStart(2, '0')}`);
      expect(await text(page, 'levels-stars-badge')).toBe('⭐ 3/90');
      expect(await text(page, 'level-card-3')).toContain('Locked');
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('three digits that a given already rules out in their row lose the game and store nothing', async () => {
    const { page, console: watch, close } = await open('/game?level=1');
    try {
      await page.getByTestId('board').waitFor();
      const board = await readBoard(page);
      const counts = new Array<number>(10).fill(0);
      for (const cell of board.flat()) counts[cell.value] += 1;

      // Every empty cell paired with each digit that a given of its row already holds.
      const moves: { r: number; c: number; d: number }[] = [];
      board.forEach((row, r) =>
        row.forEach((cell, c) => {
          if (cell.value !== 0) return;
          for (const other of row) if (other.given) moves.push({ r, c, d: other.value });
        }),
      );

      for (let entry = 1; entry <= 3; entry++) {
        // A digit already on the board nine times has its pad button greyed; pick one that is still free.
        const move = moves.find((m) => counts[m.d] < 9 && board[m.r][m.c].value === 0);
        expect(move).toBeDefined();
        const { r, c, d } = move!;
        await page.getByTestId(`cell-${r}-${c}`).click();
        await page.getByTestId(`pad-${d}`).click();
        board[r][c] = { value: d, given: false };
        counts[d] += 1;
        if (entry < 3) {
          expect(await text(page, 'game-errors')).toBe(`${entry}/3`);
          expect(await page.getByTestId(`cell-${r}-${c}`).getAttribute('aria-label')).toBe(`row ${r + 1}, column ${c + 1}, ${d}, wrong`);
        }
      }

      const dialog = page.getByTestId('gameover-dialog');
      await dialog.waitFor();
      expect(await dialog.getByText('Game Over').count()).toBe(1);
      expect(await dialog.getByText('3 errors — level failed').count()).toBe(1);
      expect(await dialog.getByText('3/3').count()).toBe(1);
      const stored = await readLocalStorage(page, ['sudoku_levels', 'sudoku_stats', 'sudoku_user']);
      expect(stored.sudoku_levels).toBeNull();
      expect(stored.sudoku_stats).toBeNull();
      expect(JSON.parse(stored.sudoku_user ?? '{}')).toEqual(PLAYER);

      await page.getByTestId('gameover-menu').click();
      await waitForPath(page, '/levels');
      expect(currentPath(page)).toBe('/levels');
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('the daily game is the day’s puzzle at the day’s tier, titled as the daily; its win counts but stores no level', async () => {
    const { page, console: watch, close } = await open('/daily');
    try {
      await page.getByTestId('daily-start').click();
      await waitForPath(page, '/game');
      expect(new URL(page.url()).searchParams.get('level')).toBe('0');
      await shown(page, 'board').waitFor();
      expect(await text(page, 'game-level')).toBe('📅 Daily Challenge');
      expect(await text(page, 'game-tier')).toBe(getDailyChallenge(new Date()).difficulty.toUpperCase());

      const win = page.getByTestId('win-dialog');
      for (let i = 0; i < 81 && !(await win.isVisible()); i++) await page.getByTestId('tool-reveal').click();
      await win.waitFor();
      const stored = await readLocalStorage(page, ['sudoku_levels', 'sudoku_stats']);
      expect(stored.sudoku_levels).toBeNull();
      expect(JSON.parse(stored.sudoku_stats ?? '{}')).toMatchObject({ gamesPlayed: 1, gamesWon: 1 });

      await page.getByTestId('win-next').click();
      await page.waitForURL((url) => url.searchParams.get('level') === '1');
      await shown(page, 'board').waitFor();
      expect(await text(page, 'game-level')).toBe('Level 1');
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test.each([17, 22])('the game of level %p names the technique its puzzle needs, as grading the board shown finds it', async (level) => {
    const { page, console: watch, close } = await open(`/game?level=${level}`);
    try {
      await shown(page, 'board').waitFor();
      await waitForText(page, 'game-technique', /^Needs: /);
      const puzzle = (await readBoard(page)).map((line) => line.map((cell) => (cell.given ? cell.value : 0)));
      const grade = gradePuzzle(puzzle);
      expect(inTierBand(getDifficultyForLevel(level), grade)).toBe(true);
      expect(await text(page, 'game-technique')).toBe(`Needs: ${en[TECHNIQUE_KEYS[grade.hardest!].name]}`);
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('a selected cell shades its row, column and box in the layer beneath, each shade under its own cell', async () => {
    const { page, console: watch, close } = await open('/game?level=3');
    try {
      await page.getByTestId('board').waitFor();
      const board = await readBoard(page);
      const painted = (css: string) => (css === 'transparent' ? 'rgba(0, 0, 0, 0)' : css);
      const sameBox = (a: number, b: number) => Math.floor(a / 3) === Math.floor(b / 3);
      // Selects the cell, then reads every shade against what it should show.
      const select = async (row: number, col: number) => {
        await page.getByTestId(`cell-${row}-${col}`).click();
        await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true', `cell-${row}-${col}`);
        const expected = (r: number, c: number) => {
          if (r === row && c === col) return painted(classicBoard.cell.selected);
          const peer = r === row || c === col || (sameBox(r, row) && sameBox(c, col));
          return painted(peer ? classicBoard.cell.peer : classicBoard.cell.none);
        };
        const shades = await readShades(page);
        expect(shades.flat().filter((s) => !s.under)).toEqual([]);
        return shades.flatMap((line, r) => line.map((s, c) => ({ r, c, colour: s.colour, expected: expected(r, c) }))).filter((s) => s.colour !== s.expected);
      };
      // Two empty cells that share no row, column or box: the second selection must clear all of the first's shading.
      const empties = board.flatMap((line, r) => line.map((cell, c) => (cell.value === 0 ? [r, c] : null))).filter((x) => x !== null);
      const [first, second] = empties.flatMap((a) => empties.map((b) => [a, b])).find(([a, b]) => !sameBox(a[0], b[0]) && !sameBox(a[1], b[1]))!;
      expect(await select(first[0], first[1])).toEqual([]);
      expect(await select(second[0], second[1])).toEqual([]);
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });

  test('in Arabic the page runs right to left but the board keeps column 1 on the left', async () => {
    const settings = { language: 'ar', sound: true, music: true, vibration: true, darkMode: true, notifications: true };
    const { page, console: watch, close } = await open('/game?level=3', { sudoku_settings: settings });
    try {
      await page.getByTestId('board').waitFor();
      await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      const directions = await page.getByTestId('board').evaluate((el) => [getComputedStyle(el.parentElement!).direction, getComputedStyle(el).direction]);
      expect(directions).toEqual(['rtl', 'ltr']);
      const x = async (r: number, c: number) => (await page.getByTestId(`cell-${r}-${c}`).boundingBox())!.x;
      for (const r of [0, 4, 8]) {
        expect(await x(r, 0)).toBeLessThan(await x(r, 1));
        expect(await x(r, 1)).toBeLessThan(await x(r, 8));
      }
      // The shading beneath stays under its cells, unmirrored too.
      expect((await readShades(page)).flat().filter((s) => !s.under)).toEqual([]);
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});
