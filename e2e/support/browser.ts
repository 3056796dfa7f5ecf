import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type LaunchOptions, type Page } from 'playwright-core';

/** The system's Chromium: CHROMIUM_PATH when set, else the `chromium` on PATH. Never a downloaded browser. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('no Chromium found: install the system package or set CHROMIUM_PATH');
}

// Quiet, offline-friendly flags: the tests only ever talk to 127.0.0.1.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * Chromium refuses to start its sandbox as root, so only root runs without it; any other user keeps
 * it (playwright-core would otherwise add --no-sandbox for everyone).
 */
export function launchOptions(uid: number | undefined = process.getuid?.()): LaunchOptions {
  return { executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS, chromiumSandbox: uid !== 0 };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch(launchOptions());
}

/** A phone-sized page in a fresh context. */
export async function newPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  return { context, page };
}

export interface ConsoleWatch {
  /** Console messages at error level and uncaught exceptions, in arrival order. */
  readonly errors: string[];
  /** Uncaught exceptions only. */
  readonly pageErrors: string[];
  /** Every console line, any level, for diagnosing a failure. */
  readonly all: string[];
  stop(): void;
}

/** Starts recording the page's console errors and uncaught exceptions; attach before the first navigation. */
export function watchConsole(page: Page): ConsoleWatch {
  const errors: string[] = [];
  const pageErrors: string[] = [];
  const all: string[] = [];
  const onConsole = (message: ConsoleMessage) => {
    const line = `[${message.type()}] ${message.text()}`;
    all.push(line);
    if (message.type() === 'error') errors.push(message.text());
  };
  const onPageError = (error: Error) => {
    const text = `${error.name}: ${error.message}`;
    all.push(`[pageerror] ${text}`);
    pageErrors.push(text);
    errors.push(text);
  };
  page.on('console', onConsole);
  page.on('pageerror', onPageError);
  return {
    errors,
    pageErrors,
    all,
    stop: () => {
      page.off('console', onConsole);
      page.off('pageerror', onPageError);
    },
  };
}

export type SeedValue = string | number | boolean | object | null;

/**
 * Puts entries into localStorage before the app's first script runs. AsyncStorage on the web keeps
 * each key as-is in localStorage, so these are exactly the store's keys; non-text values are stored
 * as their JSON text, as the store does. The seed is laid once per tab: reloads and in-app navigation
 * keep whatever the app has written since (a sign-out stays signed out).
 */
export async function seedLocalStorage(context: BrowserContext, entries: Record<string, SeedValue>): Promise<void> {
  const texts = Object.fromEntries(
    Object.entries(entries).map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
  await context.addInitScript((seed: Record<string, string>) => {
    const flag = '__e2e_seeded__';
    if (window.sessionStorage.getItem(flag)) return;
    for (const [key, value] of Object.entries(seed)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem(flag, '1');
  }, texts);
}

/** Reads back what the app stored, as texts (null for an absent key). */
export async function readLocalStorage(page: Page, keys: string[]): Promise<Record<string, string | null>> {
  return page.evaluate((names: string[]) => Object.fromEntries(names.map((k) => [k, window.localStorage.getItem(k)])), keys);
}

/** The path the single-page app currently shows (after any client-side redirects). */
export function currentPath(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Waits until the app has moved to `pathname` by itself (redirects are client-side). */
export async function waitForPath(page: Page, pathname: string, timeout = 15_000): Promise<void> {
  await page.waitForURL((url) => url.pathname === pathname, { timeout });
}
