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
 *  - on /game?level=12 at a quarter of the CPU, for selecting a cell, entering a digit, writing a
 *    note (solo only: the match has no notes) and a tap that changes nothing, median and p95 over BENCH_WEB_TAPS taps (20) of: the time from the release to
 *    the next painted frame; and, in three more passes, traced, the main thread's busy time within
 *    it, from the least disturbed pass (the one whose taps that change nothing cost the least).
 *    Counted after ten rounds of the same taps, once the page's code is compiled.
 *    The first holds the wait for the frame to begin, up to a whole frame however little a tap does
 *    (the tap that changes nothing shows that floor); the second is the tap's own cost, which is what
 *    must fit in one frame for the board to answer on the next.
 *
 *   BENCH_WEB_LOADS=5        loads per CPU rate
 *   BENCH_WEB_TAPS=20        taps of each kind
 *   BENCH_WEB_TRACE=1        prints each load's script arrivals and the moment the board appeared
 *   BENCH_WEB_ONLY=loads     runs only the parts named (scripts, loads, taps, lighthouse; comma list)
 *   BENCH_WEB_ROOT=dir       measures the build in dir as it is, instead of dist/
 *
 *  - Lighthouse's mobile scores (performance, accessibility, best practices) of /, /game?level=1
 *    and /home, one run each (see `lighthouse.ts`).
 *
 *   BENCH_LIGHTHOUSE_RUNS=1  Lighthouse runs per route (the median score counts); BENCH_LIGHTHOUSE=0 skips them
 */
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchOptions, newPhonePage, seedLocalStorage } from '../e2e/support/browser';
import { reachedLevel, signedIn } from '../e2e/support/page';
import { callApi, startAppServer, type AppServer } from '../e2e/support/server';
import { buildWeb, staleReason } from '../scripts/web-build.mjs';
import { lighthouseScores } from './lighthouse';

const LOADS = Math.max(1, Number(process.env.BENCH_WEB_LOADS ?? 5));
const TRACE = process.env.BENCH_WEB_TRACE === '1';
const TARGET_BOARD_MS = { 1: 450, 4: 900 } as Record<number, number>;
const TARGET_GAME_JS_KB = 300;
const TAPS = Math.max(5, Number(process.env.BENCH_WEB_TAPS ?? 20));
/**
 * Traced passes of the taps. The machine's other load comes and goes, and only ever adds time: the
 * figures judged are those of the least disturbed pass, the one whose taps that change nothing cost
 * the least in all (a median would hide the odd disturbed tap). Every pass is printed.
 */
const TRACED_PASSES = 3;
/** Rounds of the three taps played first and not counted: the first taps of a page run code the engine has not compiled yet. */
const WARM_UP_TAPS = 10;
const TARGET_TAP_MS = 12;
const TAP_CPU_RATE = 4;
/** The parts to run, all by default: BENCH_WEB_ONLY=loads,taps runs those two. */
const PARTS = new Set((process.env.BENCH_WEB_ONLY ?? 'scripts,loads,taps,lighthouse').split(','));
const LIGHTHOUSE = process.env.BENCH_LIGHTHOUSE !== '0' && PARTS.has('lighthouse');
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1));
const TARGET_LIGHTHOUSE = { performance: 95, accessibility: 100, 'best-practices': 100 } as const;

const root = path.join(__dirname, '..');
// BENCH_WEB_ROOT measures another build as it is (to set two builds side by side); dist/ is rebuilt when stale.
const webRoot = process.env.BENCH_WEB_ROOT ? path.resolve(process.env.BENCH_WEB_ROOT) : path.join(root, 'dist');

const SIGNED_IN = signedIn();
const LIGHTHOUSE_ROUTES = [
  { route: '/' },
  { route: '/game?level=1', seed: SIGNED_IN },
  { route: '/home', seed: SIGNED_IN },
];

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
// with all its cells (laid out, and neither hidden nor transparent, as under the start view), in
// milliseconds since navigation started. A text, not a function: the
// TypeScript loader would wrap a function's inner names in a helper the page does not have.
const WATCH_FOR_BOARD = `(() => {
  const check = () => {
    const board = document.querySelector('[data-testid="board"]');
    if (board && board.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && document.querySelectorAll('[data-testid^="cell-"]').length >= 81) {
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

// KiB (1024 bytes), as the targets count them.
const kb = (bytes: number) => Math.round(bytes / 102.4) / 10;

// Runs in the page before its first script: notes when the route's screen is first on screen (its
// ready element laid out, not hidden behind the start view), in milliseconds since navigation.
const watchForReady = (testId: string) => `(() => {
  const check = () => {
    const shown = Array.from(document.querySelectorAll('[data-testid="${testId}"]')).some((node) => node.getBoundingClientRect().width > 0 && node.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
    if (shown && (${JSON.stringify(testId)} !== 'board' || document.querySelectorAll('[data-testid^="cell-"]').length >= 81)) {
      window.__readyAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/**
 * The scripts a first visit of the route transfers, each with its sizes and whether it had arrived
 * by the time the screen was up (scripts loaded ahead of time once it is, for later screens, come
 * after).
 */
async function scriptsOf(browser: Browser, url: string, c: RouteCase) {
  const { context, page } = await newPhonePage(browser);
  try {
    if (c.signedIn) await seedLocalStorage(context, SIGNED_IN);
    await context.addInitScript(watchForReady(c.ready));
    const scripts: { url: string; transferred: number; unpacked: number; encoding: string; beforeReady: boolean }[] = [];
    const pending: Promise<void>[] = [];
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'script') return;
      pending.push(
        (async () => {
          const [sizes, body, headers] = await Promise.all([response.request().sizes(), response.body(), response.allHeaders()]);
          scripts.push({ url: response.url(), transferred: sizes.responseBodySize, unpacked: body.length, encoding: headers['content-encoding'] ?? 'none', beforeReady: false });
        })(),
      );
    });
    await page.goto(url + c.route);
    await page.getByTestId(c.ready).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, undefined, { timeout: 30_000, polling: 50 });
    await page.waitForLoadState('networkidle');
    await Promise.all(pending);
    const arrived = await page.evaluate(() => {
      const readyAt = (window as unknown as { __readyAt: number }).__readyAt;
      return (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.responseEnd <= readyAt).map((e) => e.name);
    });
    for (const script of scripts) script.beforeReady = arrived.includes(script.url);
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

// Runs in the page before its first script. For each tap it notes the time from the finger's release
// (the pointerup's own time stamp) until the next frame had been painted: a frame's
// requestAnimationFrame callbacks run just before it is painted, and a task posted from one runs
// once that paint is done. The task is a user-blocking one, so that it runs ahead of the work the
// app itself left for later (a deferred render, a save), which would otherwise count as the tap's.
// The release's pointerup, mouseup and click are one task, so the app's press handling (React's
// render and commit included) runs before that frame can begin. Both moments are also marked on the
// page's timeline, for a trace to find them, and a waiting bench hears of each tap without polling.
const WATCH_TAPS = `(() => {
  window.__taps = [];
  const afterPaint = (task) => {
    if (window.scheduler && scheduler.postTask) scheduler.postTask(task, { priority: 'user-blocking' });
    else { const channel = new MessageChannel(); channel.port1.onmessage = task; channel.port2.postMessage(0); }
  };
  window.addEventListener('pointerup', (event) => {
    const start = event.timeStamp;
    const tap = { painted: 0 };
    performance.mark('tap-release');
    requestAnimationFrame(() => afterPaint(() => {
      performance.mark('tap-painted');
      tap.painted = performance.now() - start;
      window.__taps.push(tap);
      if (window.__tapHeard) window.__tapHeard();
    }));
  }, true);
})();`;

/** Milliseconds between two frames at 60 Hz. */
const FRAME_MS = 1000 / 60;

function quantile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

interface TapTiming {
  painted: number;
}

const TAP_KINDS = ['select', 'enter', 'note', 'idle'] as const;
type TapKind = (typeof TAP_KINDS)[number];
type TapSeries = Record<TapKind, number[]>;

/**
 * A tap as a finger makes one: down, held while a frame goes by, and up `phase` of a frame after a
 * frame began. Releases spread over the frame as real ones do: the wait for the next frame is part of
 * what a player sees, and a bench that always released at the same point of the frame would show
 * only its best or its worst case.
 */
async function timedTap(page: Page, testId: string, phase: number): Promise<TapTiming> {
  const target = page.getByTestId(testId);
  // A mouse at a place off the screen presses nothing: bring the target in first, outside the measure.
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const before = await page.evaluate(() => (window as unknown as { __taps: TapTiming[] }).__taps.length);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.evaluate((delay) => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, delay)))), phase * FRAME_MS);
  // Asked before the release and answered by the page itself: a poll would run in the very frames measured.
  const heard = page.evaluate((n) => {
    const page = window as unknown as { __taps: TapTiming[]; __tapHeard?: () => void };
    // No named inner functions: the TypeScript loader would wrap them in a helper the page does not have.
    return new Promise<TapTiming>((resolve) => {
      page.__tapHeard = () => {
        if (page.__taps.length <= n) return;
        page.__tapHeard = undefined;
        resolve(page.__taps[page.__taps.length - 1]);
      };
      page.__tapHeard();
    });
  }, before);
  await page.mouse.up();
  return heard;
}

/** The trace's one event per task a thread runs; its category is the lightest that has it. */
const MAIN_TASK = 'ThreadControllerImpl::RunTask';
const TRACE_CATEGORIES = 'toplevel,blink.user_timing,__metadata';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * For each tap, in order, the time the page's main thread was busy from the start of the task that
 * took the release until the tap's frame had been painted, in milliseconds: the tap's own work (its
 * handlers, the render, the browser's style, layout and paint), without the time the page sat idle
 * waiting for the frame to begin.
 */
function mainThreadTimes(events: TraceEvent[]): number[] {
  const thread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!thread) throw new Error('the trace has no renderer main thread');
  const onMain = (e: TraceEvent) => e.pid === thread.pid && e.tid === thread.tid;
  // The main thread's tasks as busy spans, merged where one runs inside another.
  const spans: [number, number][] = [];
  for (const t of events.filter((e) => onMain(e) && e.ph === 'X' && e.name === MAIN_TASK && e.dur !== undefined).sort((a, b) => a.ts - b.ts)) {
    const last = spans[spans.length - 1];
    const end = t.ts + (t.dur ?? 0);
    if (last && t.ts <= last[1]) last[1] = Math.max(last[1], end);
    else spans.push([t.ts, end]);
  }
  const marks = (name: string) => events.filter((e) => onMain(e) && e.name === name).map((e) => e.ts).sort((a, b) => a - b);
  const releases = marks('tap-release');
  const painted = marks('tap-painted');
  if (releases.length !== painted.length) throw new Error(`the trace holds ${releases.length} releases but ${painted.length} painted frames`);
  return releases.map((release, i) => {
    const start = spans.find(([from, to]) => from <= release && release <= to)?.[0] ?? release;
    const end = painted[i];
    let busy = 0;
    for (const [from, to] of spans) busy += Math.max(0, Math.min(end, to) - Math.max(start, from));
    return busy / 1000;
  });
}

/** A board the taps are measured on: how to open it, and the test ids of its cells, its pad keys and a tap that answers nothing. */
interface TapBoard {
  name: string;
  /** Opens the board on `page`; gives the solution (81 digits, row by row) and the indices of its empty cells. */
  open: (context: BrowserContext, page: Page, url: string) => Promise<{ digits: string; empty: number[] }>;
  cell: string;
  key: string;
  idle: string;
  /** The tool that switches notes on and off; absent on a board without notes (the match's). */
  notes?: string;
  /** Throws when a tap entered a wrong digit. */
  checkNoErrors: (page: Page) => Promise<void>;
}

/** The solo game of level 12 (medium), as a signed-in guest; its solution read from the game the device keeps, once a first hint's digit has saved it. */
const SOLO_BOARD: TapBoard = {
  name: '/game?level=12',
  cell: 'cell',
  key: 'pad',
  idle: 'game-time',
  notes: 'tool-notes',
  open: async (context, page, url) => {
    await seedLocalStorage(context, { ...SIGNED_IN, ...reachedLevel(12) });
    await page.goto(`${url}/game?level=12`);
    await page.getByTestId('board').waitFor({ timeout: 30_000 });
    // A hint places its digit on its third tap (where to look, the proof, the digit), which saves the game.
    for (let k = 0; k < 3; k++) await page.getByTestId('tool-hint').click();
    // The hint's banner pushes the pad below a phone's screen, where a tap at its place meets nothing.
    await page.getByTestId('hint-reason').click();
    await page.getByTestId('hint-reason').waitFor({ state: 'detached', timeout: 10_000 });
    const solution = await page.waitForFunction(() => {
      const saved = JSON.parse(window.localStorage.getItem('sudoku_saved_game') ?? 'null');
      return saved ? (saved.solution as string) : null;
    }, undefined, { timeout: 10_000 });
    const digits = (await solution.jsonValue()) as string;
    const labels = await page.$$eval('[data-testid^="cell-"]', (nodes) => nodes.map((n) => [n.getAttribute('data-testid') ?? '', n.getAttribute('aria-label') ?? ''] as const));
    const empty = labels.filter(([, label]) => label.endsWith('empty')).map(([id]) => id.split('-').slice(1).map(Number)).map(([r, c]) => r * 9 + c);
    return { digits, empty };
  },
  checkNoErrors: async (page) => {
    const errors = await page.getByTestId('game-errors').innerText();
    if (errors !== '0/3') throw new Error(`the taps entered a wrong digit (${errors})`);
  },
};

let matchPairs = 0;

/** Registers a fresh account on the bench's server and signs it in through the API: a match's player. */
async function matchPlayer(server: AppServer, name: string): Promise<{ email: string; password: string; id: string; token: string }> {
  const username = `${name}${matchPairs}${Date.now().toString(36)}`;
  const account = { username, email: `${username.toLowerCase()}@example.test`, password: 'bench-pass' };
  const registered = await fetch(`${server.url}/api/auth/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(account) });
  if (registered.status !== 201) throw new Error(`registration refused: ${registered.status} ${await registered.text()}`);
  const login = await callApi<{ token: string; user: { id: string } }>(server, '/api/auth/login', { method: 'POST', body: { email: account.email, password: account.password } });
  return { email: account.email, password: account.password, id: login.user.id, token: login.token };
}

/**
 * A medium match between two fresh players, accepted through the API; the page plays the
 * challenged one's grid, signed in through the app's own /auto link, and the challenger stays on
 * the backend, where it starts the race once the page's board is up. Each pass has a match of its
 * own, since the taps fill cells in.
 */
function matchBoard(server: AppServer): TapBoard {
  return {
    name: 'match (/challenge-game)',
    cell: 'my-grid',
    key: 'match-digit',
    idle: 'match-me-figures',
    open: async (_context, page, url) => {
      matchPairs += 1;
      const [challenger, challenged] = [await matchPlayer(server, 'Bencha'), await matchPlayer(server, 'Benchb')];
      const sent = await callApi<{ success: boolean; challenge: { _id: string } }>(server, '/api/challenges/send', {
        method: 'POST',
        token: challenger.token,
        body: { targetUserId: challenged.id, difficulty: 'medium' },
      });
      if (!sent.success) throw new Error('the challenge was not sent');
      const id = sent.challenge._id;
      const accepted = await callApi<{ success: boolean }>(server, `/api/challenges/${id}/accept`, { method: 'POST', token: challenged.token });
      if (!accepted.success) throw new Error('the challenge was not accepted');
      const go = `/challenge-game?id=${encodeURIComponent(id)}`;
      await page.goto(`${url}/auto?${new URLSearchParams({ email: challenged.email, password: challenged.password, go })}`);
      await page.getByTestId('my-grid').waitFor({ timeout: 30_000 });
      // The race is fair: it starts once both boards said they are on screen, or 15 s after the first
      // did, and refuses every digit before that. The challenger here has no screen to say it, so it
      // starts the race itself, and the taps wait until the page has heard of the start.
      const started = await callApi<{ success: boolean }>(server, `/api/challenges/${encodeURIComponent(id)}/start`, { method: 'POST', token: challenger.token });
      if (!started.success) throw new Error('the match did not start');
      await page.getByTestId('match-waiting-start').waitFor({ state: 'detached', timeout: 20_000 });
      const { challenge } = await callApi<{ challenge: { puzzle: string; solution: string } }>(server, `/api/challenges/${encodeURIComponent(id)}`, { token: challenged.token });
      const puzzle: (number | null)[][] = JSON.parse(challenge.puzzle);
      const solution: number[][] = JSON.parse(challenge.solution);
      const empty = puzzle.flat().flatMap((value, index) => (value ? [] : [index]));
      return { digits: solution.flat().join(''), empty };
    },
    checkNoErrors: async (page) => {
      const figures = await page.getByTestId('match-me-figures').innerText();
      if (!figures.endsWith('❌ 0')) throw new Error(`the taps entered a wrong digit (${figures})`);
    },
  };
}

/**
 * On a medium board at a quarter of the CPU: after WARM_UP_TAPS rounds, TAPS times, select an empty
 * cell, then enter its right digit, so the game never ends; and a tap on a figure, which answers
 * nothing. With `traced`, the page's timeline is recorded and
 * each tap's main-thread time read from it; the recording slows the page a little, so the times to
 * the painted frame come from a pass without it.
 */
async function boardTaps(browser: Browser, url: string, traced: boolean, board: TapBoard): Promise<TapSeries> {
  const { context, page } = await newPhonePage(browser);
  try {
    await context.addInitScript(WATCH_TAPS);
    const { digits, empty } = await board.open(context, page, url);
    if (empty.length < WARM_UP_TAPS + TAPS + 1) throw new Error(`only ${empty.length} empty cells for ${WARM_UP_TAPS} + ${TAPS} taps`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_RATE });
    const events: TraceEvent[] = [];
    if (traced) {
      cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
      await cdp.send('Tracing.start', { categories: TRACE_CATEGORIES, transferMode: 'ReportEvents' });
    }
    // Every tap in order, a warm-up one as null.
    const kinds: (TapKind | null)[] = [];
    const painted: number[] = [];
    const tap = async (kind: TapKind | null, testId: string, phase: number) => {
      kinds.push(kind);
      painted.push((await timedTap(page, testId, phase)).painted);
    };
    for (let i = 0; i < WARM_UP_TAPS + TAPS; i++) {
      const counted = i >= WARM_UP_TAPS;
      const index = empty[i];
      // Phases 0, 1/TAPS, 2/TAPS, … of a frame, in an order that does not follow the cells.
      const phase = ((i * 7) % TAPS) / TAPS;
      await tap(counted ? 'select' : null, `${board.cell}-${Math.floor(index / 9)}-${index % 9}`, phase);
      if (board.notes) {
        // The cell's own digit as a note, in notes mode: the digit then goes in over it.
        await tap(null, board.notes, phase);
        await tap(counted ? 'note' : null, `${board.key}-${digits[index]}`, phase);
        await tap(null, board.notes, phase);
      }
      await tap(counted ? 'enter' : null, `${board.key}-${digits[index]}`, phase);
      await tap(counted ? 'idle' : null, board.idle, phase);
    }
    await board.checkNoErrors(page);
    // Every counted entry must have gone in, or the entry taps measured taps that changed nothing.
    const entered = empty.slice(0, WARM_UP_TAPS + TAPS).map((index) => `${board.cell}-${Math.floor(index / 9)}-${index % 9}`);
    const filled = await page.evaluate(
      (ids) => ids.filter((id) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((n) => /, \d/.test(n.getAttribute('aria-label') ?? ''))).length,
      entered,
    );
    if (filled !== entered.length) throw new Error(`${board.name}: only ${filled} of the ${entered.length} entries went in`);
    let figures = painted;
    if (traced) {
      const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
      await cdp.send('Tracing.end');
      await complete;
      figures = mainThreadTimes(events);
    }
    const series: TapSeries = { select: [], enter: [], note: [], idle: [] };
    kinds.forEach((kind, i) => {
      if (kind) series[kind].push(figures[i]);
    });
    return series;
  } finally {
    await context.close();
  }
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
  const reason = process.env.BENCH_WEB_ROOT ? null : staleReason(root, webRoot);
  if (reason) {
    console.log(`Building the web app (${reason})…`);
    buildWeb({ root, outDir: webRoot, quiet: true });
  }

  // The browser tests' game server: a throw-away SQLite file, cheap hashing, no log.
  const server = await startAppServer({ webRoot, serverConfig: { seedUsers: [] } });
  const url = server.url;
  const browser = await chromium.launch(launchOptions());
  let met = false;
  try {
    console.log(`Chromium ${browser.version()}, viewport 390×844, empty cache per load, server on loopback`);

    const routeRows = [];
    let gameJs = 0;
    for (const c of PARTS.has('scripts') ? ROUTES : []) {
      const scripts = await scriptsOf(browser, url, c);
      const sum = (list: typeof scripts, size: 'transferred' | 'unpacked') => list.reduce((total, s) => total + s[size], 0);
      const first = scripts.filter((s) => s.beforeReady);
      const encodings = [...new Set(scripts.map((s) => s.encoding))].join(', ');
      if (c.route.startsWith('/game')) gameJs = sum(first, 'transferred');
      routeRows.push({
        route: c.route,
        'scripts before ready': first.length,
        'JS before ready (KiB)': kb(sum(first, 'transferred')),
        'unpacked (KiB)': kb(sum(first, 'unpacked')),
        'scripts in all': scripts.length,
        'JS in all (KiB)': kb(sum(scripts, 'transferred')),
        encoding: encodings,
        target: c.route.startsWith('/game') ? `≤ ${TARGET_GAME_JS_KB} KiB` : '',
      });
    }
    if (routeRows.length > 0) {
      console.log('\nJavaScript per route (first visit): transferred (compressed) before the screen was up, and in all once the page is idle');
      console.table(routeRows);
    }

    const timeRows = [];
    const boardMs: Record<number, number> = {};
    for (const rate of PARTS.has('loads') ? [1, 4] : []) {
      if (TRACE) console.log(`\nloads at ${rate}× CPU`);
      const times: number[] = [];
      for (let i = 0; i < LOADS; i++) times.push(await boardLoad(browser, url, rate, i === 0));
      const med = median(times);
      boardMs[rate] = med;
      timeRows.push({
        CPU: `${rate}× slower`.replace('1× slower', 'full'),
        'median (ms)': Math.round(med),
        'min (ms)': Math.round(Math.min(...times)),
        'max (ms)': Math.round(Math.max(...times)),
        loads: times.length,
        target: `≤ ${TARGET_BOARD_MS[rate]} ms`,
      });
    }
    if (timeRows.length > 0) {
      console.log('\n/game?level=1: navigation to a usable board');
      console.table(timeRows);
    }

    const TAP_NAMES = { select: 'select a cell', enter: 'enter a digit', note: 'write a note', idle: 'a tap that changes nothing' } as const;
    const tenth = (ms: number) => Math.round(ms * 10) / 10;
    const idleTotal = (pass: TapSeries) => pass.idle.reduce((sum, ms) => sum + ms, 0);
    // Solo and the match draw the same board: their taps are measured the same way, side by side.
    const boards = PARTS.has('taps') ? [SOLO_BOARD, matchBoard(server)] : [];
    const tapRows: { board: string; tap: string; [figure: string]: string | number }[] = [];
    const judged: { board: string; tap: string; median: number; p95: number }[] = [];
    for (const board of boards) {
      const painted = await boardTaps(browser, url, false, board);
      const passes: TapSeries[] = [];
      for (let i = 0; i < TRACED_PASSES; i++) passes.push(await boardTaps(browser, url, true, board));
      const busy = passes.reduce((best, pass) => (idleTotal(pass) < idleTotal(best) ? pass : best));
      // A board without notes has no note taps.
      const kinds = TAP_KINDS.filter((kind) => painted[kind].length > 0);
      for (const kind of kinds) {
        tapRows.push({
          board: board.name,
          tap: TAP_NAMES[kind],
          'to painted: median (ms)': tenth(median(painted[kind])),
          'to painted: p95 (ms)': tenth(quantile(painted[kind], 0.95)),
          'main thread: median (ms)': tenth(median(busy[kind])),
          'main thread: p95 (ms)': tenth(quantile(busy[kind], 0.95)),
          'main thread: max (ms)': tenth(Math.max(...busy[kind])),
          taps: painted[kind].length,
          target: kind === 'idle' ? '' : `main thread ≤ ${TARGET_TAP_MS} ms`,
        });
        if (kind !== 'idle') judged.push({ board: board.name, tap: TAP_NAMES[kind], median: tenth(median(busy[kind])), p95: tenth(quantile(busy[kind], 0.95)) });
      }
      console.log(`  ${board.name}: main thread, median / p95 of each traced pass (the ${TRACED_PASSES} passes; the table shows the one marked):`);
      for (const pass of passes) {
        const figures = kinds.map((kind) => `${kind} ${tenth(median(pass[kind]))} / ${tenth(quantile(pass[kind], 0.95))}`).join(', ');
        console.log(`  ${pass === busy ? '→' : ' '} ${figures}`);
      }
    }
    if (boards.length > 0) {
      console.log(`\nTaps on a medium board at ${TAP_CPU_RATE}× slower CPU, releases spread over the frame: solo (/game?level=12) and a live match`);
      console.log('  to painted: from the release to the next painted frame, the wait for that frame included');
      console.log("  main thread: the page's busy time within it (traced, the least disturbed of the passes): what the tap costs, which must fit in one frame");
      console.table(tapRows);
      const [solo, match] = boards.map((board) => judged.filter((row) => row.board === board.name));
      console.log('\nMatch beside solo: main-thread median per tap kind (match ÷ solo)');
      const both = solo.flatMap((row) => match.filter((other) => other.tap === row.tap).map((other) => ({ row, other })));
      console.table(both.map(({ row, other }) => ({ tap: row.tap, 'solo (ms)': row.median, 'match (ms)': other.median, 'match ÷ solo': row.median > 0 ? Math.round((other.median / row.median) * 100) / 100 : '' })));
    }

    const targets = [
      ...Object.entries(boardMs).map(([rate, ms]) => ({
        target: `/game?level=1 usable at ${rate === '1' ? 'full CPU' : `${rate}× slower CPU`} ≤ ${TARGET_BOARD_MS[Number(rate)]} ms`,
        value: `${Math.round(ms)} ms`,
        met: ms <= TARGET_BOARD_MS[Number(rate)],
      })),
      ...judged.map((row) => ({
        target: `${row.board}, ${row.tap}: main-thread time to its painted frame, p95 ≤ ${TARGET_TAP_MS} ms`,
        value: `${row.median} / ${row.p95} ms`,
        met: row.p95 <= TARGET_TAP_MS,
      })),
      ...(PARTS.has('scripts') ? [{ target: `JS transferred before /game is usable ≤ ${TARGET_GAME_JS_KB} KiB (${(TARGET_GAME_JS_KB * 1.024).toFixed(1)} kB)`, value: `${kb(gameJs)} KiB (${(gameJs / 1000).toFixed(1)} kB)`, met: gameJs <= TARGET_GAME_JS_KB * 1024 }] : []),
    ];
    if (LIGHTHOUSE) {
      const scores = await lighthouseScores(url, LIGHTHOUSE_ROUTES, LIGHTHOUSE_RUNS);
      console.log(`\nLighthouse ${LIGHTHOUSE_RUNS === 1 ? '(one run per route)' : `(median of ${LIGHTHOUSE_RUNS} runs per route)`}, mobile profile: simulated 4× slower CPU and slow 4G`);
      console.table(scores.map(({ notes: _notes, ...row }) => ({ ...row, target: `≥ ${TARGET_LIGHTHOUSE.performance} / ${TARGET_LIGHTHOUSE.accessibility} / ${TARGET_LIGHTHOUSE['best-practices']}` })));
      for (const row of scores) for (const note of row.notes) console.log(`  ${row.route}: ${note}`);
      for (const row of scores) {
        for (const category of ['performance', 'accessibility', 'best-practices'] as const) {
          targets.push({ target: `Lighthouse ${category} of ${row.route} ≥ ${TARGET_LIGHTHOUSE[category]}`, value: String(row[category]), met: row[category] >= TARGET_LIGHTHOUSE[category] });
        }
      }
    }
    console.log('\nTargets');
    console.table(targets.map((t) => ({ target: t.target, value: t.value, met: t.met ? 'yes' : 'NO' })));
    met = targets.every((t) => t.met);
  } finally {
    await browser.close();
    await server.close();
  }
  // Like the other benches, a missed target is reported, not an error: the exit code is for a bench that could not run.
  console.log(met ? '\nAll web targets met.' : '\nSome web targets are NOT met.');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
