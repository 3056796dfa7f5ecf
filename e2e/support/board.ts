import type { Page } from 'playwright-core';

import { solve } from '../../src/engine';
import { shown } from './page';

/** The board as the screen reader hears it: each cell's label carries its digit, or "empty". */
export async function readBoard(page: Page): Promise<{ value: number; given: boolean }[][]> {
  const labels = await page.$$eval('[data-testid^="cell-"]', (nodes) =>
    nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => [n.getAttribute('data-testid') ?? '', n.getAttribute('aria-label') ?? ''] as const),
  );
  const board = Array.from({ length: 9 }, () => Array.from({ length: 9 }, () => ({ value: 0, given: false })));
  for (const [id, label] of labels) {
    const [, r, c] = id.split('-').map(Number);
    const match = /^row \d, column \d, (\d)/.exec(label);
    board[r][c] = { value: match ? Number(match[1]) : 0, given: label.endsWith(', given') };
  }
  return board;
}

/**
 * Finishes the solo board as a player would, one right digit after another: its givens are solved
 * here (a puzzle of the game has one solution) and each empty cell is tapped, then its digit on the
 * pad. A win made this way earns what a played game earns, unlike one revealed cell by cell.
 */
export async function solveOnScreen(page: Page, { leave = 0 }: { leave?: number } = {}): Promise<void> {
  const seen = await readBoard(page);
  const givens = seen.map((row) => row.map((cell) => (cell.given ? cell.value : 0)));
  if (!solve(givens)) throw new Error('the board on screen has no solution');
  const empty: [number, number][] = [];
  seen.forEach((row, r) => row.forEach((cell, c) => cell.value === 0 && empty.push([r, c])));
  for (const [r, c] of empty.slice(0, empty.length - leave)) {
    await shown(page, `cell-${r}-${c}`).click();
    await shown(page, `pad-${givens[r][c]}`).click();
  }
}

/**
 * A game played for `seconds` already, without waiting them out: once the game left on the device
 * holds every entry made so far, its clock is moved on in the store and the page reloaded, so the
 * game comes back at that time. The server takes a win only after a second of play per empty cell.
 */
export async function ageSavedGame(page: Page, seconds: number): Promise<void> {
  const key = 'sudoku_saved_game';
  const entered = (await readBoard(page)).flat().filter((cell) => cell.value !== 0 && !cell.given).length;
  await page.waitForFunction(
    ({ key, entered }) => {
      const raw = localStorage.getItem(key);
      if (!raw) return false;
      // Both are 81 digits, rows first, 0 for an empty cell.
      const saved = JSON.parse(raw) as { board: string; puzzle: string };
      return [...saved.board].filter((v, i) => v !== '0' && saved.puzzle[i] === '0').length >= entered;
    },
    { key, entered },
  );
  await page.evaluate(
    ({ key, seconds }) => {
      const saved = JSON.parse(localStorage.getItem(key)!) as { time: number };
      localStorage.setItem(key, JSON.stringify({ ...saved, time: Math.max(saved.time, seconds) }));
    },
    { key, seconds },
  );
  await page.reload({ waitUntil: 'load' });
  await shown(page, 'board').waitFor();
}
