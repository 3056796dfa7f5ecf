/**
 * The web build as a phone receives it from the game server: dark from the first byte, every
 * script the first screens need named in the page itself (no route chunk fetched later, each of
 * which would hold the screen back; the one script fetched later is the puzzle bank's part for the
 * tier of the game dealt, which the entry bundle names), scripts compressed, kept by the browser
 * and not asked for again, the page checked again on every visit.
 */
import { readFileSync } from 'node:fs';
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

/** The puzzle bank's chunk of a tier, as the entry bundle names it. */
function bankChunk(tier: string): string {
  const entry = scriptsInPage().find((src) => src.includes('/entry-'))!;
  const found = new RegExp(`_expo/static/js/web/${tier}-[0-9a-f]+\\.js`).exec(readFileSync(join(DIST_DIR, entry), 'utf8'));
  if (!found) throw new Error(`no ${tier} bank chunk named by ${entry}`);
  return `/${found[0]}`;
}

/** The scripts the built page names, as paths. */
function scriptsInPage(): string[] {
  const html = readFileSync(join(DIST_DIR, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]);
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
async function recordNetwork(page: Page): Promise<{ seen: Seen[]; cdp: CDPSession }> {
  const cdp = await page.context().newCDPSession(page);
  const seen: Seen[] = [];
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
  });
  return { seen, cdp };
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
      const { seen } = await recordNetwork(page);
      await page.goto(`${app.server.url}/game?level=1`);
      await page.getByTestId('board').waitFor();
      await page.waitForLoadState('networkidle');

      const named = scriptsInPage();
      const scripts = seen.filter((s) => s.type === 'Script');
      // Level 1's game fetches the beginner part of the puzzle bank besides.
      expect(scripts.map((s) => new URL(s.url).pathname).sort()).toEqual([...named, bankChunk('beginner')].sort());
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
      const again = seen.filter((s) => s.type === 'Script');
      expect(again.map((s) => new URL(s.url).pathname).sort()).toEqual([...named].sort());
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
    const bundles = scriptsInPage().map((path) => readFileSync(join(DIST_DIR, path.replace(/^\//, '')), 'utf8'));
    expect(bundles.length).toBeGreaterThan(0);
    for (const code of bundles) {
      expect(code).not.toContain('WebRTCModule');
      expect(code).not.toContain('WebRTC native module not found');
    }
    // The browser's own WebRTC is what the page uses instead.
    expect(bundles.some((code) => code.includes('RTCPeerConnection'))).toBe(true);
  });
});
