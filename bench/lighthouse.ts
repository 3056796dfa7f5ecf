/**
 * Lighthouse's mobile profile (a 4× slower CPU and slow 4G, simulated) on the bench's own server:
 * the performance, accessibility and best-practices scores of a few first routes. Each run has a
 * fresh Chromium (the system's or the packaged one, or CHROME_PATH) with an empty profile, so the
 * cache is empty; a signed-in route gets the player's records laid into the store first, through a
 * page of the same origin that loads no app code (`/livez`).
 *
 * One run per route by default (about 15 s each): Lighthouse's simulated figures vary less between
 * runs than measured ones, and the bench already measures the loads itself. BENCH_LIGHTHOUSE_RUNS
 * asks for more (the median score is shown); BENCH_LIGHTHOUSE=0 skips it.
 */
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/browser';

export interface LighthouseRoute {
  route: string;
  /** Entries laid into localStorage before the load; none for a signed-out route. */
  seed?: Record<string, unknown>;
}

export interface LighthouseScores {
  route: string;
  performance: number;
  accessibility: number;
  'best-practices': number;
  /** The audits that cost the most performance, and every failed one of the other two categories. */
  notes: string[];
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

async function seedStore(port: number, origin: string, seed: Record<string, unknown>): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${origin}/livez`);
    await page.evaluate((entries) => {
      for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
    }, seed);
    await page.close();
  } finally {
    // Over CDP this only disconnects: the browser stays for Lighthouse.
    await browser.close();
  }
}

interface Audit {
  id: string;
  title: string;
  score: number | null;
  scoreDisplayMode?: string;
  displayValue?: string;
  details?: { overallSavingsMs?: number };
}

interface Lhr {
  categories: Record<(typeof CATEGORIES)[number], { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<string, Audit>;
}

function notesOf(lhr: Lhr): string[] {
  const notes: string[] = [];
  for (const category of CATEGORIES) {
    for (const ref of lhr.categories[category].auditRefs) {
      const audit = lhr.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 0.9 || audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue;
      if (category === 'performance' && ref.weight === 0 && !(audit.details?.overallSavingsMs && audit.details.overallSavingsMs >= 100)) continue;
      notes.push(`${category}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
    }
  }
  return notes;
}

/** One Lighthouse run of `origin + route` in a fresh browser. */
async function runOnce(origin: string, { route, seed }: LighthouseRoute): Promise<Lhr> {
  const [{ launch }, { default: lighthouse }] = await Promise.all([import('chrome-launcher'), import('lighthouse')]);
  const build = process.env.CHROME_PATH ? { executablePath: process.env.CHROME_PATH, env: {} } : findChromium();
  const chrome = await launch({
    chromePath: build.executablePath,
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    envVars: { ...(process.env as Record<string, string>), ...build.env },
    logLevel: 'silent',
  });
  try {
    if (seed) await seedStore(chrome.port, origin, seed);
    const result = await lighthouse(
      origin + route,
      { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES], disableStorageReset: Boolean(seed) },
      undefined,
    );
    if (!result) throw new Error(`Lighthouse gave no result for ${route}`);
    const lhr = result.lhr as unknown as Lhr & { runtimeError?: { message: string } };
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${route}: ${lhr.runtimeError.message}`);
    return lhr;
  } finally {
    chrome.kill();
  }
}

export async function lighthouseScores(origin: string, routes: LighthouseRoute[], runs = 1): Promise<LighthouseScores[]> {
  const rows: LighthouseScores[] = [];
  for (const route of routes) {
    const results: Lhr[] = [];
    for (let i = 0; i < runs; i++) results.push(await runOnce(origin, route));
    const score = (category: (typeof CATEGORIES)[number]) => median(results.map((lhr) => Math.round((lhr.categories[category].score ?? 0) * 100)));
    rows.push({
      route: route.route,
      performance: score('performance'),
      accessibility: score('accessibility'),
      'best-practices': score('best-practices'),
      notes: notesOf(results[0]),
    });
  }
  return rows;
}
