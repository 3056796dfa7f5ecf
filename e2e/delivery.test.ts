/**
 * The web build as a phone receives it from the game server: dark from the first byte, every
 * script a first screen needs named by the page itself, in its script tags or by its preload
 * script for the route (asked for side by side with the first script, never one after another,
 * each of which would hold the screen back; the one script a game adds is its tier's part of the
 * puzzle bank), the scripts of later screens and other languages
 * loaded once the first screen is up, scripts compressed, kept by the browser and not asked for
 * again, the page checked again on every visit.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { palette } from '../src/theme/palette';
import { DIST_DIR, newPhonePage, seedLocalStorage, signedIn, browserAndServer } from './support';

jest.setTimeout(120_000);

const app = browserAndServer();

function rgb(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

/** The scripts the built page names in its tags, as paths. */
function scriptsInPage(): string[] {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
}

const SCRIPTS_DIR = '/_expo/static/js/web/';

/** Every script of the build, as paths. */
function scriptsOfBuild(): string[] {
  return readdirSync(join(DIST_DIR, SCRIPTS_DIR))
    .filter((name) => name.endsWith('.js'))
    .map((name) => SCRIPTS_DIR + name);
}

/** What the page at its route names: its script tags and the scripts its preload script asked for there. */
async function scriptsNamedAt(page: Page): Promise<string[]> {
  const preloaded = await page.$$eval('link[rel="preload"][as="script"]', (links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
  return [...scriptsInPage(), ...preloaded];
}

const pathOf = (s: Seen) => new URL(s.url).pathname;

/** A tier's part of the puzzle bank: each loads when a game of its tier is dealt, and no sooner. */
const BANK_CHUNK = /\/(beginner|easy|medium|hard|expert|master)-[0-9a-f]+\.js$/;
const bankChunk = (tier: string) => {
  const found = scriptsOfBuild().find((path) => BANK_CHUNK.test(path) && path.includes(`/${tier}-`));
  if (!found) throw new Error(`no ${tier} bank chunk in the build`);
  return found;
};

// Runs in the page before its first script: notes the moment the board is first shown.
const WATCH_FOR_BOARD = `(() => {
  const check = () => {
    const board = document.querySelector('[data-testid="board"]');
    if (board && board.checkVisibility({ visibilityProperty: true, opacityProperty: true })) window.__boardAt = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The scripts the page had asked for by the time its board was first shown, as paths. */
async function scriptsBeforeBoard(page: Page): Promise<string[]> {
  await page.waitForFunction(() => (window as unknown as { __boardAt?: number }).__boardAt !== undefined);
  return page.evaluate(() => {
    const boardAt = (window as unknown as { __boardAt: number }).__boardAt;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.startTime <= boardAt && new URL(entry.name).pathname.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname);
  });
}

interface Seen {
  requestId: string;
  url: string;
  status: number;
  fromCache: boolean;
  headers: Record<string, string>;
  type: string;
}

/** Every response of the page as the browser's network layer saw it, cache hits included. */
async function recordNetwork(page: Page): Promise<{ seen: Seen[]; cdp: CDPSession; until: (done: () => boolean, timeout: number) => Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const seen: Seen[] = [];
  const waiting = new Set<() => void>();
  const cached = new Set<string>();
  await cdp.send('Network.enable');
  // Chromium tells of a cache hit in an event of its own, which may come before or after the response.
  cdp.on('Network.requestServedFromCache', ({ requestId }) => {
    cached.add(requestId);
    for (const s of seen) if (s.requestId === requestId) s.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const { response, type, requestId } = event;
    const headers = Object.fromEntries(Object.entries(response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]));
    const fromCache = Boolean(response.fromDiskCache) || cached.has(requestId);
    seen.push({ requestId, url: response.url, status: response.status, fromCache, headers, type });
    for (const check of waiting) check();
  });
  /** Resolves once `done()` holds, checked as each response comes in. */
  const until = (done: () => boolean, timeout: number) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`still waiting after ${timeout} ms`));
      }, timeout);
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        waiting.delete(check);
        resolve();
      };
      waiting.add(check);
      check();
    });
  return { seen, cdp, until };
}

describe('delivering the web app', () => {
  test.each(['/', '/game?level=1', '/levels'])('%s is dark before any script has run', async (route) => {
    const { context, page } = await newPhonePage(app.browser);
    try {
      // No script at all: what shows is the document alone, as on the first frames of a slow load.
      await context.route('**/*.js', (r) => r.abort());
      await page.goto(app.server.url + route, { waitUntil: 'load' });
      const colours = await page.evaluate(() => ({
        html: getComputedStyle(document.documentElement).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
        theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      }));
      expect(colours).toEqual({ html: rgb(palette.background), body: rgb(palette.background), theme: palette.background });
    } finally {
      await context.close();
    }
  });

  test('the game loads only scripts the page names, compressed, and a second visit takes them from the browser cache', async () => {
    const { context, page } = await newPhonePage(app.browser);
    try {
      await seedLocalStorage(context, signedIn());
      await context.addInitScript(WATCH_FOR_BOARD);
      const { seen, until } = await recordNetwork(page);
      await page.goto(`${app.server.url}/game?level=1`);
      await page.getByTestId('board').waitFor();
      // By the time the game is up, only what the page named has been asked for: for the game, its tags alone.
      const named = await scriptsNamedAt(page);
      expect(named.sort()).toEqual(scriptsInPage().sort());
      // Level 1's game fetches the beginner part of the puzzle bank besides.
      expect((await scriptsBeforeBoard(page)).sort()).toEqual([...named, bankChunk('beginner')].sort());

      // Then the scripts of the other screens and languages, once each, side by side; the other tiers'
      // parts of the bank wait for a game of their tier.
      const all = [...scriptsOfBuild().filter((path) => !BANK_CHUNK.test(path)), bankChunk('beginner')];
      const loaded = () => new Set(seen.filter((s) => s.type === 'Script').map(pathOf));
      await until(() => loaded().size >= all.length, 15_000).catch((error: Error) => {
        throw new Error(`${error.message}: not loaded ${all.filter((path) => !loaded().has(path)).join(', ')}`);
      });
      await page.waitForLoadState('networkidle');
      const scripts = seen.filter((s) => s.type === 'Script');
      expect(scripts.map(pathOf).sort()).toEqual([...all].sort());
      for (const script of scripts) {
        expect(script.status).toBe(200);
        expect(script.headers['content-encoding']).toBe('br');
        expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      }
      const first = seen.find((s) => s.type === 'Document');
      expect(first?.headers['cache-control']).toBe('no-cache');
      expect(first?.headers['content-encoding']).toBe('br');

      // Another visit: the page is asked for again (and found unchanged), the scripts are not.
      seen.length = 0;
      await page.goto(`${app.server.url}/levels`);
      await page.getByTestId('level-card-1').waitFor();
      const namedAgain = await scriptsNamedAt(page);
      expect(namedAgain.length).toBeGreaterThan(scriptsInPage().length);
      const again = seen.filter((s) => s.type === 'Script');
      expect(again.map(pathOf)).toEqual(expect.arrayContaining(namedAgain));
      for (const script of again) expect(script.fromCache).toBe(true);
      const page2 = seen.find((s) => s.type === 'Document');
      expect(page2?.fromCache).toBe(false);
      expect([200, 304]).toContain(page2?.status);
    } finally {
      await context.close();
    }
  });
});

describe('what the web bundle leaves out', () => {
  test('none of react-native-webrtc, which only phones carry and which breaks a page that loads it', () => {
    const bundles = scriptsOfBuild().map((path) => readFileSync(join(DIST_DIR, path.replace(/^\//, '')), 'utf8'));
    expect(bundles.length).toBeGreaterThan(0);
    for (const code of bundles) {
      expect(code).not.toContain('WebRTCModule');
      expect(code).not.toContain('WebRTC native module not found');
    }
    // The browser's own WebRTC is what the page uses instead.
    expect(bundles.some((code) => code.includes('RTCPeerConnection'))).toBe(true);
  });
});
