/**
 * The web app's first screen as a phone meets it: the real game server on loopback serving the
 * build in dist/ (rebuilt first when its inputs changed), headless Chromium with a phone's
 * viewport and an empty cache for every load.
 *
 *  - per route, the JavaScript transferred (as the browser received it, compressed) and its size
 *    once unpacked;
 *  - for /game?level=1, the time from navigation to a usable board (its 81 cells drawn; the first
 *    load also enters a digit to prove the board answers), at full CPU and at a quarter of it (CDP CPU throttling), median of
 *    BENCH_WEB_LOADS loads (5).
 *
 *   BENCH_WEB_LOADS=5        loads per CPU rate
 *   BENCH_WEB_TRACE=1        prints each load's script arrivals and the moment the board appeared
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { launchOptions, newPhonePage, seedLocalStorage } from '../e2e/support/browser';
import { buildWeb, staleReason } from '../scripts/web-build.mjs';
import { buildApp } from '../server/app';

const LOADS = Math.max(1, Number(process.env.BENCH_WEB_LOADS ?? 5));
const TRACE = process.env.BENCH_WEB_TRACE === '1';
const TARGET_BOARD_MS = 750;
const TARGET_GAME_JS_KB = 400;

const root = path.join(__dirname, '..');
const webRoot = path.join(root, 'dist');

const PLAYER = {
  id: 'guest_bench',
  username: 'Bench',
  email: '',
  avatar: '👤',
  level: 1,
  xp: 0,
  coins: 50,
  stars: 0,
  createdAt: '2026-01-01T00:00:00.000Z',
};
const SIGNED_IN = { sudoku_auth_token: 'local_marker_bench', sudoku_user: PLAYER };

interface RouteCase {
  route: string;
  signedIn: boolean;
  /** What the screen shows once it is up. */
  ready: string;
}

const ROUTES: RouteCase[] = [
  { route: '/', signedIn: false, ready: 'splash-screen' },
  { route: '/login', signedIn: false, ready: 'login-screen' },
  { route: '/home', signedIn: true, ready: 'home-screen' },
  { route: '/levels', signedIn: true, ready: 'level-card-1' },
  { route: '/game?level=1', signedIn: true, ready: 'board' },
  { route: '/daily', signedIn: true, ready: 'daily-back' },
];

// Runs in the page before its first script: notes the first frame on which the board is on screen
// with all its cells, in milliseconds since navigation started. A text, not a function: the
// TypeScript loader would wrap a function's inner names in a helper the page does not have.
const WATCH_FOR_BOARD = `(() => {
  const check = () => {
    const board = document.querySelector('[data-testid="board"]');
    if (board && board.getBoundingClientRect().width > 0 && document.querySelectorAll('[data-testid^="cell-"]').length >= 81) {
      window.__boardAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

async function scriptsOf(browser: Browser, url: string, c: RouteCase) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (c.signedIn) await seedLocalStorage(context, SIGNED_IN);
    const scripts: { url: string; transferred: number; unpacked: number; encoding: string }[] = [];
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      pending.push(
        (async () => {
          const [sizes, body, headers] = await Promise.all([response.request().sizes(), response.body(), response.allHeaders()]);
          scripts.push({ url: response.url(), transferred: sizes.responseBodySize, unpacked: body.length, encoding: headers['content-encoding'] ?? 'none' });
        })(),
      );
    });
    await page.goto(url + c.route);
    await page.getByTestId(c.ready).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    return scripts;
  } finally {
    await context.close();
  }
}

/** One cold load of the game at the given CPU slow-down: milliseconds from navigation to the board. */
async function boardLoad(browser: Browser, url: string, rate: number, checkTap: boolean): Promise<number> {
  const { context, page } = await newPhonePage(browser);
  try {
    await seedLocalStorage(context, SIGNED_IN);
    await context.addInitScript(WATCH_FOR_BOARD);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(`${url}/game?level=1`);
    await page.waitForFunction(() => (window as unknown as { __boardAt?: number }).__boardAt !== undefined, undefined, { timeout: 60_000, polling: 50 });
    const boardAt = await page.evaluate(() => (window as unknown as { __boardAt: number }).__boardAt);
    if (TRACE) await trace(page, rate, boardAt);
    if (checkTap) await enterDigit(page);
    return boardAt;
  } finally {
    await context.close();
  }
}

/** A board that is drawn but does not answer taps is not usable: put a digit into an empty cell and see it there. */
async function enterDigit(page: Page): Promise<void> {
  const empty = page.locator('[data-testid^="cell-"][aria-label$="empty"]').first();
  const testId = await empty.getAttribute('data-testid');
  await empty.click();
  await page.getByTestId('pad-5').click();
  await page.waitForFunction(
    (id) => !document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-label')?.endsWith('empty'),
    testId,
    { timeout: 10_000 },
  );
}

async function trace(page: Page, rate: number, boardAt: number): Promise<void> {
  const entries = await page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
      .map((e) => ({ name: e.name.split('/').pop() ?? e.name, start: Math.round(e.startTime), end: Math.round(e.responseEnd) }));
    const paints = performance.getEntriesByType('paint').map((p) => ({ name: p.name, at: Math.round(p.startTime) }));
    return { html: Math.round(nav.responseEnd), domContentLoaded: Math.round(nav.domContentLoadedEventEnd), scripts, paints };
  });
  console.log(`  ${rate}×: html ${entries.html} ms, DOMContentLoaded ${entries.domContentLoaded} ms, board ${Math.round(boardAt)} ms`);
  for (const p of entries.paints) console.log(`      ${p.name} at ${p.at} ms`);
  for (const s of entries.scripts) console.log(`      ${s.name}: ${s.start}–${s.end} ms`);
}

async function main(): Promise<void> {
  const reason = staleReason(root, webRoot);
  if (reason) {
    console.log(`Building the web app (${reason})…`);
    buildWeb({ root, outDir: webRoot, quiet: true });
  }

  const dataDir = mkdtempSync(path.join(tmpdir(), 'wexla-bench-web-'));
  const app = await buildApp({
    databaseUrl: `sqlite:${path.join(dataDir, 'bench.sqlite')}`,
    logger: false,
    seedUsers: [],
    webRoot,
    argon2: { memoryCost: 1024, timeCost: 1, parallelism: 1 },
  } as Parameters<typeof buildApp>[0]);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const browser = await chromium.launch(launchOptions());
  let met = false;
  try {
    console.log(`Chromium ${browser.version()}, viewport 390×844, empty cache per load, server on loopback`);

    const routeRows = [];
    let gameJs = 0;
    for (const c of ROUTES) {
      const scripts = await scriptsOf(browser, url, c);
      const transferred = scripts.reduce((sum, s) => sum + s.transferred, 0);
      const unpacked = scripts.reduce((sum, s) => sum + s.unpacked, 0);
      const encodings = [...new Set(scripts.map((s) => s.encoding))].join(', ');
      if (c.route.startsWith('/game')) gameJs = transferred;
      routeRows.push({
        route: c.route,
        scripts: scripts.length,
        'JS transferred (KB)': kb(transferred),
        'JS unpacked (KB)': kb(unpacked),
        encoding: encodings,
        target: c.route.startsWith('/game') ? `≤ ${TARGET_GAME_JS_KB} KB` : '',
      });
    }
    console.log('\nJavaScript per route (first visit)');
    console.table(routeRows);

    const timeRows = [];
    let fullSpeed = Infinity;
    for (const rate of [1, 4]) {
      if (TRACE) console.log(`\nloads at ${rate}× CPU`);
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) times.push(await boardLoad(browser, url, rate, i === 0));
      const med = median(times);
      if (rate === 1) fullSpeed = med;
      timeRows.push({
        CPU: `${rate}× slower`.replace('1× slower', 'full'),
        'median (ms)': Math.round(med),
        'min (ms)': Math.round(Math.min(...times)),
        'max (ms)': Math.round(Math.max(...times)),
        loads: times.length,
        target: rate === 1 ? `≤ ${TARGET_BOARD_MS} ms` : '',
      });
    }
    console.log('\n/game?level=1: navigation to a usable board');
    console.table(timeRows);

    const targets = [
      { target: `board usable at full CPU ≤ ${TARGET_BOARD_MS} ms`, value: `${Math.round(fullSpeed)} ms`, met: fullSpeed <= TARGET_BOARD_MS },
      { target: `JS transferred for /game ≤ ${TARGET_GAME_JS_KB} KB`, value: `${kb(gameJs)} KB`, met: gameJs <= TARGET_GAME_JS_KB * 1024 },
    ];
    console.log('\nTargets');
    console.table(targets.map((t) => ({ target: t.target, value: t.value, met: t.met ? 'yes' : 'NO' })));
    met = targets.every((t) => t.met);
  } finally {
    await browser.close();
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Like the other benches, a missed target is reported, not an error: the exit code is for a bench that could not run.
  console.log(met ? '\nAll web targets met.' : '\nSome web targets are NOT met.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
