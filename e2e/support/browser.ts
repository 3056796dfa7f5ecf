import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, readFileSync, statSync } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type LaunchOptions, type Page } from 'playwright-core';

const PROJECT_ROOT = resolve(__dirname, '..', '..');
const PACKAGED_MODULE = join(PROJECT_ROOT, 'node_modules', '@sparticuz', 'chromium');

/** The variables that choose the browser; process.env by default. */
export type Env = Record<string, string | undefined>;

export type ChromiumSource = 'configured' | 'system' | 'packaged';

export interface ChromiumBuild {
  source: ChromiumSource;
  executablePath: string;
  /** Variables the browser process needs on top of the tests' own environment. */
  env: Record<string, string>;
}

function onPath(searchPath: string | undefined): string | undefined {
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of (searchPath ?? '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        if (statSync(candidate).isFile()) return candidate;
      } catch {
        // not in this folder under this name
      }
    }
  }
  return undefined;
}

/** Where a packaged version is unpacked: inside the project, so that checkouts and machines never share one half-written. */
export function packagedChromiumDir(): string {
  const { version } = JSON.parse(readFileSync(join(PACKAGED_MODULE, 'package.json'), 'utf8')) as { version: string };
  return join(PROJECT_ROOT, '.cache', 'chromium', version);
}

/** The Chromium that ships inside the @sparticuz/chromium devDependency, unpacked on first use (about 1.5 s). */
export function packagedChromium(): ChromiumBuild {
  if (!existsSync(PACKAGED_MODULE)) throw new Error('no Chromium found: install the system package, set CHROMIUM_PATH, or run `npm install`');
  const out = execFileSync(process.execPath, [join(__dirname, 'packaged-chromium.mjs'), packagedChromiumDir()], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const layout = JSON.parse(out.trim().split('\n').pop() ?? '') as { executablePath: string; libraryPath: string; fontConfigDir: string };
  const libraryPath = [layout.libraryPath, process.env.LD_LIBRARY_PATH].filter(Boolean).join(':');
  return { source: 'packaged', executablePath: layout.executablePath, env: { LD_LIBRARY_PATH: libraryPath, FONTCONFIG_PATH: layout.fontConfigDir } };
}

/**
 * The browser the tests drive, never a downloaded one: CHROMIUM_PATH when set, else the system's
 * `chromium` on PATH, else the build packaged in node_modules. E2E_CHROMIUM=packaged picks the
 * packaged build even on a machine that has another, so that both stay exercised.
 */
export function findChromium(env: Env = process.env): ChromiumBuild {
  if (env.E2E_CHROMIUM === 'packaged') return packagedChromium();
  if (env.E2E_CHROMIUM && env.E2E_CHROMIUM !== 'auto') throw new Error(`E2E_CHROMIUM=${env.E2E_CHROMIUM}: expected "packaged" or "auto"`);
  const fromEnv = env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist`);
    return { source: 'configured', executablePath: fromEnv, env: {} };
  }
  const system = onPath(env.PATH);
  if (system) return { source: 'system', executablePath: system, env: {} };
  return packagedChromium();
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

let resolved: ChromiumBuild | undefined;

function definedVariables(env: Env): Record<string, string> {
  return Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

/**
 * Chromium refuses to start its sandbox as root, so only root runs without it; any other user keeps
 * it (playwright-core would otherwise add --no-sandbox for everyone).
 */
export function launchOptions(uid: number | undefined = process.getuid?.(), build: ChromiumBuild = (resolved ??= findChromium())): LaunchOptions {
  const env = Object.keys(build.env).length > 0 ? { ...definedVariables(process.env), ...build.env } : undefined;
  return { executablePath: build.executablePath, headless: true, args: CHROMIUM_ARGS, chromiumSandbox: uid !== 0, ...(env ? { env } : {}) };
}

/** Chromium with the flags of the suite, and any a test needs besides (fake camera and microphone). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const options = launchOptions();
  return chromium.launch({ ...options, args: [...(options.args ?? []), ...extraArgs] });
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
