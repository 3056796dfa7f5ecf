// One way for every browser test to open the app: a fresh phone-sized tab, the store seeded before
// the app's first script, the console watched from the first navigation on.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { generateLevels } from '../../src/engine/levels';
import { STORAGE_KEYS } from '../../src/state/keys';
import { newPhonePage, seedLocalStorage, watchConsole, type ConsoleWatch, type SeedValue } from './browser';

/** A signed-in guest as the store keeps one, for tests that start past the sign-in screens. */
export const E2E_PLAYER = {
  id: 'guest_e2e',
  username: 'Tester',
  email: '',
  avatar: '👤',
  level: 1,
  xp: 0,
  coins: 50,
  stars: 0,
  createdAt: '2026-01-01T00:00:00.000Z',
};

/** The store entries of a signed-in guest, with any others laid over them. */
export function signedIn(extra: Record<string, SeedValue> = {}): Record<string, SeedValue> {
  return { sudoku_auth_token: 'local_marker_e2e', sudoku_user: E2E_PLAYER, ...extra };
}

/**
 * The level map of a player whose progress reaches level `n`: levels 1 to n open, the later ones
 * locked, as winning one's way there leaves them. A locked level does not open by its address.
 */
export function reachedLevel(n: number): Record<string, SeedValue> {
  return { [STORAGE_KEYS.LEVELS]: generateLevels().map((level) => (level.id <= n ? { ...level, locked: false } : level)) };
}

/** For an address of a level's game (`/game?level=N`), the map that opens it; nothing for any other address. */
export function progressFor(path: string): Record<string, SeedValue> {
  const url = new URL(path, 'https://wexla.test');
  const level = Number(url.searchParams.get('level'));
  return url.pathname === '/game' && url.searchParams.get('daily') !== 'true' && Number.isInteger(level) && level > 1 ? reachedLevel(level) : {};
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  console: ConsoleWatch;
  close: () => Promise<void>;
}

export interface OpenPageOptions {
  /** Entries laid into the store before the app starts (see `seedLocalStorage`). */
  seed?: Record<string, SeedValue>;
}

/** A new tab at `origin + path` (no navigation when `path` is absent), the store seeded first. */
export async function openPage(browser: Browser, origin: string, path?: string, { seed }: OpenPageOptions = {}): Promise<OpenedPage> {
  const { context, page } = await newPhonePage(browser);
  if (seed) await seedLocalStorage(context, seed);
  const watch = watchConsole(page);
  if (path !== undefined) await page.goto(origin + path, { waitUntil: 'load' });
  return { context, page, console: watch, close: () => context.close() };
}

/** Screens further down the stack stay in the document, hidden: this finds the one on top. */
export function shown(page: Page, testID: string): Locator {
  return page.getByTestId(testID).filter({ visible: true });
}

export function shownText(page: Page, testID: string): Promise<string> {
  return shown(page, testID).innerText();
}

/** Waits until the visible element with this test id holds text matching `pattern`. */
export async function waitForText(page: Page, testID: string, pattern: RegExp, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    ({ id, source, flags }) => {
      const node = Array.from(document.querySelectorAll(`[data-testid="${id}"]`)).find((n) => (n as HTMLElement).offsetParent !== null);
      return node !== undefined && new RegExp(source, flags).test(node.textContent ?? '');
    },
    { id: testID, source: pattern.source, flags: pattern.flags },
    { timeout },
  );
}
