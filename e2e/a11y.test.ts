// Every player: screen readers (axe on every screen, in English and Arabic), Arabic readers (texts
// on the right, arrows pointing right, boards unmirrored), keyboard players (a game won without the
// mouse) and the mascot drawn whole when two of them share the page.
import type { Page } from 'playwright-core';

import { solve } from '../src/engine';
import { movedSelection } from '../src/features/board/boardKeys';
import type { Board } from '../src/engine/types';
import type { SavedGame } from '../src/features/solo/savedGame';
import { SAVED_GAME_KEY } from '../src/state/keys';

import {
  browserAndServer,
  openPage,
  readLocalStorage,
  shown,
  shownText,
  signedIn,
  waitForPath,
  waitForText,
  type SeedValue,
} from './support';

jest.setTimeout(240_000);

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

const app = browserAndServer();

interface ScreenCase {
  path: string;
  /** A test id that shows once the screen has drawn its content. */
  ready: string;
  /** The screens before sign-in are seen by a new player, without a stored player. */
  signedOut?: boolean;
  /** Draws no line of Arabic wider than its text (tiles and badges only), so there is no alignment to see. */
  noLines?: boolean;
  /** Fades its texts in: axe would judge a half-faded line's contrast. */
  fadesIn?: boolean;
}

const SCREENS: ScreenCase[] = [
  { path: '/splash', ready: 'splash-screen', signedOut: true, noLines: true, fadesIn: true },
  { path: '/welcome', ready: 'welcome-screen', signedOut: true },
  { path: '/login', ready: 'login-screen', signedOut: true },
  { path: '/register', ready: 'register-screen', signedOut: true },
  { path: '/home', ready: 'home-screen' },
  { path: '/levels', ready: 'level-card-1', noLines: true },
  { path: '/game?level=1', ready: 'board', noLines: true },
  { path: '/daily', ready: 'daily-date' },
  { path: '/stats', ready: 'stats-screen' },
  { path: '/achievements', ready: 'achievements-screen' },
  { path: '/leaderboard', ready: 'leaderboard-screen' },
  { path: '/settings', ready: 'settings-screen' },
  { path: '/profile', ready: 'profile-screen' },
  { path: '/shop', ready: 'shop-screen' },
  { path: '/howtoplay', ready: 'howtoplay-screen' },
  { path: '/tutorial', ready: 'tutorial-screen' },
  { path: '/challenges', ready: 'lobby-screen', noLines: true },
  // An address that is no route of the app: its own not-found screen.
  { path: '/levls', ready: 'not-found' },
];

type Lang = 'en' | 'ar';

function seedFor(screen: ScreenCase, lang: Lang): Record<string, SeedValue> {
  const settings: Record<string, SeedValue> = lang === 'ar' ? { sudoku_settings: { language: 'ar' } } : {};
  return screen.signedOut ? settings : signedIn(settings);
}

async function openScreen(screen: ScreenCase, lang: Lang) {
  const opened = await openPage(app.browser, app.server.url, screen.path, { seed: seedFor(screen, lang) });
  await shown(opened.page, screen.ready).first().waitFor();
  if (lang === 'ar') await opened.page.waitForFunction(() => document.documentElement.dir === 'rtl');
  if (screen.fadesIn) {
    // Every line of text either shown in full or not at all: the entrance has finished.
    await opened.page.waitForFunction(() => {
      const seen = (el: Element | null): number => (el ? Number(getComputedStyle(el).opacity) * seen(el.parentElement) : 1);
      const lines = Array.from(document.body.querySelectorAll('*')).filter((el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== ''),
      );
      return lines.length > 0 && lines.every((el) => [0, 1].includes(seen(el)));
    });
  }
  return opened;
}

interface AxeFinding {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** axe's serious and critical findings on the page as it stands. */
async function seriousViolations(page: Page): Promise<AxeFinding[]> {
  await page.addScriptTag({ path: AXE_SCRIPT });
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: unknown, opts: unknown) => Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: string[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')) }));
  });
}

describe('axe finds nothing serious on any screen', () => {
  test.each(SCREENS.flatMap((screen) => (['en', 'ar'] as const).map((lang) => [screen.path, lang, screen] as const)))('%s in %s', async (_path, lang, screen) => {
    const { page, close } = await openScreen(screen, lang);
    try {
      expect(await seriousViolations(page)).toEqual([]);
    } finally {
      await close();
    }
  });
});

/** The cells' labels as a screen reader hears them, and the givens read from them. */
async function readGivens(page: Page): Promise<number[][]> {
  const labels = await page.$$eval('[data-testid^="cell-"]', (nodes) => nodes.map((n) => [n.getAttribute('data-testid') ?? '', n.getAttribute('aria-label') ?? ''] as const));
  const board = Array.from({ length: 9 }, () => Array.from({ length: 9 }, () => 0));
  for (const [id, label] of labels) {
    const [, r, c] = id.split('-').map(Number);
    const match = /^row \d, column \d, (\d), given$/.exec(label);
    if (match) board[r][c] = Number(match[1]);
  }
  return board;
}

async function focusedTestId(page: Page): Promise<string | null> {
  return page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);
}

/** Presses Tab until the control with this test id has the focus: how a keyboard player gets there. */
async function tabTo(page: Page, testID: string, limit = 60, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focusedTestId(page)) === testID) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${testID}; the focus is on ${await focusedTestId(page)}`);
}

/** Waits until the cell's label (what a screen reader hears) matches. */
async function waitForCell(page: Page, row: number, col: number, label: RegExp | string): Promise<void> {
  const pattern = typeof label === 'string' ? `^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : label.source;
  await page.waitForFunction(
    ({ id, source }) => {
      const cell = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find((n) => (n as HTMLElement).offsetParent !== null);
      return cell !== undefined && new RegExp(source).test(cell.getAttribute('aria-label') ?? '');
    },
    { id: `cell-${row}-${col}`, source: pattern },
    { timeout: 5_000 },
  );
}

/** Waits until the board points at this cell as its selected one, and the announcer says that cell. */
async function waitForSelected(page: Page, row: number, col: number): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const board = Array.from(document.querySelectorAll('[data-testid="board"]')).find((n) => (n as HTMLElement).offsetParent !== null);
      const active = board && document.getElementById(board.getAttribute('aria-activedescendant') ?? '');
      const announcer = Array.from(document.querySelectorAll('[data-testid="board-announcer"]')).find((n) => n.isConnected);
      return (
        active?.getAttribute('data-testid') === id &&
        active.getAttribute('aria-selected') === 'true' &&
        announcer?.textContent === active.getAttribute('aria-label')
      );
    },
    `cell-${row}-${col}`,
    { timeout: 5_000 },
  );
}

describe('a keyboard player', () => {
  test('goes from the first start to a won level 1 without touching the mouse', async () => {
    const { page, console: watch, close } = await openPage(app.browser, app.server.url, '/');
    try {
      // Welcome, then in as a guest, then Home's Play tile to the level map.
      await waitForPath(page, '/welcome', 20_000);
      await shown(page, 'welcome-continue').waitFor();
      await tabTo(page, 'welcome-continue');
      await page.keyboard.press('Enter');
      await waitForPath(page, '/login');
      await shown(page, 'login-guest').waitFor();
      await tabTo(page, 'login-guest');
      await page.keyboard.press('Enter');
      await waitForPath(page, '/home');
      await shown(page, 'home-tile-play').waitFor();
      await tabTo(page, 'home-tile-play', 100);
      await page.keyboard.press('Enter');
      await waitForPath(page, '/levels');
      await shown(page, 'level-card-1').waitFor();
      await tabTo(page, 'level-card-1');
      await page.keyboard.press('Enter');
      await waitForPath(page, '/game');
      const board = shown(page, 'board');
      await board.waitFor();
      expect(await board.getAttribute('role')).toBe('grid');
      // The board takes the focus as it appears, and is the one tab stop of its 81 cells.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'board');
      expect(await page.$$eval('[data-testid^="cell-"]', (cells) => cells.filter((c) => c.getAttribute('tabindex') !== '-1').length)).toBe(0);

      const givens = await readGivens(page);
      const solution = givens.map((row) => [...row]);
      expect(solve(solution as Board)).toBe(true);
      const empties: [number, number][] = [];
      givens.forEach((row, r) => row.forEach((v, c) => v === 0 && empties.push([r, c])));
      expect(empties.length).toBeGreaterThan(0);

      // The first arrow picks the first cell that can be selected; the grid says which cell is
      // selected (aria-selected, its active descendant), and so does the announcer.
      const free = (r: number, c: number) => givens[r][c] === 0;
      const start = empties[0];
      await page.keyboard.press('ArrowDown');
      await waitForSelected(page, ...start);
      // Left is left in every language: the grid never mirrors.
      const arrows = [
        ['ArrowUp', -1, 0],
        ['ArrowDown', 1, 0],
        ['ArrowLeft', 0, -1],
        ['ArrowRight', 0, 1],
      ] as const;
      let at: [number, number] = start;
      // The arrows a player would press from one cell to another, over the givens the board steps past.
      const route = (from: [number, number], to: [number, number]): string[] => {
        const seen = new Map<string, string[]>([[from.join(','), []]]);
        const queue = [from];
        while (queue.length > 0) {
          const cell = queue.shift()!;
          const keys = seen.get(cell.join(','))!;
          if (cell[0] === to[0] && cell[1] === to[1]) return keys;
          for (const [key, dRow, dCol] of arrows) {
            const next = movedSelection({ row: cell[0], col: cell[1] }, dRow, dCol, free);
            if (!next || seen.has(`${next.row},${next.col}`)) continue;
            seen.set(`${next.row},${next.col}`, [...keys, key]);
            queue.push([next.row, next.col]);
          }
        }
        throw new Error(`no way from ${from} to ${to}`);
      };
      const goTo = async (row: number, col: number) => {
        for (const key of route(at, [row, col])) await page.keyboard.press(key);
        at = [row, col];
        await waitForSelected(page, row, col);
      };

      const [first, ...rest] = empties;
      await goTo(...first);
      const digit = String(solution[first[0]][first[1]]);
      const filled = `row ${first[0] + 1}, column ${first[1] + 1}, ${digit}`;
      // N switches notes: a digit typed then is a note (typed again, it goes); N again goes back to digits.
      await page.keyboard.press('n');
      await page.keyboard.press(digit);
      await waitForCell(page, ...first, new RegExp(`, empty, notes ${digit}$`));
      await page.keyboard.press(digit);
      await waitForCell(page, ...first, /, empty$/);
      await page.keyboard.press('N');
      // A digit; Backspace erases it; Ctrl+Z takes the erasing back.
      await page.keyboard.press(digit);
      await waitForCell(page, ...first, filled);
      await page.keyboard.press('Backspace');
      await waitForCell(page, ...first, /, empty$/);
      await page.keyboard.press('Control+z');
      await waitForCell(page, ...first, filled);

      const last = rest.pop() ?? first;
      for (const [r, c] of rest) {
        await goTo(r, c);
        await page.keyboard.press(String(solution[r][c]));
      }
      // The last cell gets a wrong digit: with no empty cell left, Hint selects it and says to erase it.
      const wrongDigit = String((solution[last[0]][last[1]] % 9) + 1);
      await goTo(...last);
      await page.keyboard.press(wrongDigit);
      await waitForCell(page, ...last, `row ${last[0] + 1}, column ${last[1] + 1}, ${wrongDigit}, wrong`);
      await goTo(...first);
      await tabTo(page, 'tool-hint', 30);
      await page.keyboard.press('Enter');
      await waitForText(page, 'game-notice', /Erase the wrong digit first/);
      at = last;
      await waitForSelected(page, ...last);
      await tabTo(page, 'board', 30, 'Shift+Tab');
      await page.keyboard.press('Delete');
      await waitForCell(page, ...last, /, empty$/);
      await page.keyboard.press(String(solution[last[0]][last[1]]));
      const win = shown(page, 'win-dialog');
      await win.waitFor();
      expect(await shown(page, 'game-errors').textContent()).toBe('1/3');
      const stored = await readLocalStorage(page, ['sudoku_levels']);
      expect(JSON.parse(stored.sudoku_levels ?? '[]')[0]).toMatchObject({ id: 1, completed: true });
      expect(watch.pageErrors).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('a finger', () => {
  test.each([
    ['/game?level=1', false, 'board', ['pad-1', 'pad-5', 'pad-9', 'game-pause', 'tool-hint']],
    ['/login', true, 'login-screen', ['login-password-toggle', 'login-forgot', 'login-register', 'login-back']],
    ['/register', true, 'register-screen', ['register-password-toggle', 'register-login']],
  ] as const)('on %s has at least 44 × 44 points to press on each control', async (path, signedOut, ready, ids) => {
    const { page, close } = await openPage(app.browser, app.server.url, path, { seed: signedOut ? {} : signedIn() });
    try {
      await shown(page, ready).first().waitFor();
      for (const id of ids) {
        const box = await shown(page, id).boundingBox();
        expect({ id, width: Math.round(box?.width ?? 0) >= 44, height: Math.round(box?.height ?? 0) >= 44 }).toEqual({ id, width: true, height: true });
      }
    } finally {
      await close();
    }
  });
});

describe('the number pad', () => {
  // A valid grid by the shifted-rows pattern; the game left on the device has every 1 placed and
  // three holes elsewhere, the first of them selected.
  const SOLUTION = Array.from({ length: 81 }, (_, i) => ((Math.floor(i / 9) * 3 + Math.floor(i / 27) + (i % 9)) % 9) + 1);
  const HOLES = [1, 2, 3].map((digit) => SOLUTION.indexOf(digit + 1));
  const puzzle = SOLUTION.map((d, i) => (HOLES.includes(i) ? 0 : d)).join('');
  const savedGame = {
    v: 1,
    level: 1,
    daily: null,
    puzzle,
    solution: SOLUTION.join(''),
    board: puzzle,
    notes: Array(81).fill(0),
    history: [],
    future: [],
    errors: 0,
    hintsLeft: 3,
    time: 5,
    frozen: 0,
    extraHints: 0,
    notesMode: false,
    selected: HOLES[0],
  } satisfies SavedGame;
  const at = (index: number) => [Math.floor(index / 9), index % 9] as const;

  test('plays from the keyboard with Enter and Space, and the key of a full digit says so and takes no tap', async () => {
    const { page, close } = await openPage(app.browser, app.server.url, '/game?level=1', { seed: signedIn({ [SAVED_GAME_KEY]: savedGame }) });
    try {
      await shown(page, 'board').waitFor();
      const [r0, c0] = at(HOLES[0]);
      await waitForCell(page, r0, c0, /empty$/);
      expect(await shown(page, 'pad-1').getAttribute('aria-disabled')).toBe('true');
      // A finger does not wait for the key to look enabled.
      await shown(page, 'pad-1').click({ force: true });
      await tabTo(page, `pad-${SOLUTION[HOLES[0]]}`);
      await page.keyboard.press('Enter');
      await waitForCell(page, r0, c0, new RegExp(`${SOLUTION[HOLES[0]]}$`));

      const [r1, c1] = at(HOLES[1]);
      await shown(page, `cell-${r1}-${c1}`).click();
      await tabTo(page, `pad-${SOLUTION[HOLES[1]]}`);
      await page.keyboard.press('Space');
      await waitForCell(page, r1, c1, new RegExp(`${SOLUTION[HOLES[1]]}$`));
      // The refused tap on the full 1 put nothing anywhere: no error, and the last hole still empty.
      expect(await shownText(page, 'game-errors')).toBe('0/3');
      const [r2, c2] = at(HOLES[2]);
      await waitForCell(page, r2, c2, /empty$/);
    } finally {
      await close();
    }
  });
});

describe('a dialog over the game', () => {
  test('takes the focus, keeps Tab inside, leaves the board alone, and gives the focus back when it closes', async () => {
    const { page, close } = await openPage(app.browser, app.server.url, '/game?level=1', { seed: signedIn() });
    try {
      await shown(page, 'board').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'board');
      await tabTo(page, 'game-pause', 10, 'Shift+Tab');
      await page.keyboard.press('Enter');
      const dialog = shown(page, 'pause-dialog');
      await dialog.waitFor();
      expect(await dialog.getAttribute('role')).toBe('dialog');
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'pause-resume');
      const inside = () => page.evaluate(() => document.querySelector('[data-testid="pause-dialog"]')?.contains(document.activeElement) ?? false);
      const visited = new Set<string | null>();
      for (let i = 0; i < 7; i++) {
        await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
        expect(await inside()).toBe(true);
        visited.add(await focusedTestId(page));
      }
      expect([...visited].sort()).toEqual(['pause-quit', 'pause-restart', 'pause-resume']);
      // Digits typed while the dialog shows do not reach the board behind it.
      const before = await page.$$eval('[data-testid^="cell-"]', (cells) => cells.map((c) => c.getAttribute('aria-label')).join('|'));
      await page.keyboard.press('5');
      await page.keyboard.press('ArrowDown');
      expect(await page.$$eval('[data-testid^="cell-"]', (cells) => cells.map((c) => c.getAttribute('aria-label')).join('|'))).toBe(before);
      await tabTo(page, 'pause-resume', 6);
      await page.keyboard.press('Enter');
      await dialog.waitFor({ state: 'detached' });
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'game-pause');
    } finally {
      await close();
    }
  });
});

/** Visible texts holding Arabic letters with room to spare in their line: how many, and those not against the right edge. */
async function misalignedArabic(page: Page): Promise<{ checked: number; misaligned: string[] }> {
  return page.evaluate(() => {
    const arabic = /[\u0600-\u06FF]/;
    const out: string[] = [];
    let checked = 0;
    for (const node of Array.from(document.querySelectorAll<HTMLElement>('[dir="auto"]'))) {
      if (node.offsetParent === null || node.closest('[aria-hidden="true"]')) continue;
      const text = node.textContent ?? '';
      if (!arabic.test(text) || node.children.length > 0) continue;
      const style = getComputedStyle(node);
      if (style.textAlign === 'center' || style.textAlign === 'justify') continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const ink = range.getBoundingClientRect();
      const box = node.getBoundingClientRect();
      const right = box.right - parseFloat(style.paddingRight);
      const left = box.left + parseFloat(style.paddingLeft);
      if (right - left - ink.width <= 4) continue;
      checked += 1;
      if (Math.abs(right - ink.right) > 2) out.push(`${text.slice(0, 40)} (${style.textAlign})`);
    }
    return { checked, misaligned: out };
  });
}

describe('an Arabic reader', () => {
  test.each(SCREENS.map((screen) => [screen.path, screen] as const))('%s: texts start at the right edge, back points right, boards keep their first column on the left', async (_path, screen) => {
    const { page, close } = await openScreen(screen, 'ar');
    try {
      const texts = await misalignedArabic(page);
      expect(texts.misaligned).toEqual([]);
      if (!screen.noLines) expect(texts.checked).toBeGreaterThan(0);
      const backs = await page.$$eval('[data-testid$="-back"]', (nodes) => nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => n.textContent));
      for (const back of backs) expect(back).toBe('→');
      const cells = await page.$$eval('[data-testid="cell-0-0"], [data-testid="cell-0-8"]', (nodes) =>
        nodes.filter((n) => (n as HTMLElement).offsetParent !== null).map((n) => [n.getAttribute('data-testid'), n.getBoundingClientRect().left] as const),
      );
      if (screen.path.startsWith('/game')) {
        expect(cells.map(([id]) => id)).toEqual(['cell-0-0', 'cell-0-8']);
        // The board and its cells are heard in Arabic too.
        expect(await shown(page, 'board').getAttribute('aria-label')).toBe('لوحة السودوكو');
        expect(await shown(page, 'cell-0-0').getAttribute('aria-label')).toMatch(/^الصف 1, العمود 1, /);
      }
      if (cells.length === 2) expect(cells[0][1]).toBeLessThan(cells[1][1]);
    } finally {
      await close();
    }
  });
});

describe('the mascot', () => {
  test('is drawn whole on Login after Welcome: every gradient it paints with is its own and on the page', async () => {
    const { page, close } = await openPage(app.browser, app.server.url, '/welcome');
    try {
      await shown(page, 'welcome-continue').click();
      await waitForPath(page, '/login');
      await shown(page, 'login-screen').waitFor();
      const report = await page.evaluate(() => {
        const ids = Array.from(document.querySelectorAll('[id]')).map((n) => n.id);
        const mascots = Array.from(document.querySelectorAll<SVGSVGElement>('[data-testid="wexla-mascot"]')).filter((svg) => svg.getBoundingClientRect().width > 0);
        const paints = mascots.map((svg) =>
          Array.from(svg.querySelectorAll('[fill^="url(#"]')).map((shape) => {
            const id = /^url\(#(.+)\)$/.exec(shape.getAttribute('fill') ?? '')?.[1] ?? '';
            const target = document.getElementById(id);
            return { id, found: target !== null && svg.contains(target) };
          }),
        );
        return { duplicates: ids.filter((id, i) => ids.indexOf(id) !== i), shown: mascots.length, paints };
      });
      expect(report.duplicates).toEqual([]);
      expect(report.shown).toBeGreaterThanOrEqual(1);
      for (const paints of report.paints) {
        expect(paints.length).toBeGreaterThanOrEqual(5);
        expect(paints.filter((p) => !p.found)).toEqual([]);
      }
    } finally {
      await close();
    }
  });
});
