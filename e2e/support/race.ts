// What the race's browser tests share: two demo players signed in on phones, a challenge accepted
// between them, the match opened, entries made and read back, and waits on the page's state.
import type { Page } from 'playwright-core';

import { TEST_USERS } from '../../src/config';
import { callApi, type ApiCall } from './server';
import { newPhonePage, waitForPath, watchConsole, type ConsoleWatch } from './browser';
import { shown } from './page';
import type { SuiteApp } from './suite';

export interface Player {
  page: Page;
  console: ConsoleWatch;
  id: string;
  token: string;
  name: string;
  close: () => Promise<void>;
}

export type Grid = (number | null)[][];
export interface Loaded {
  puzzle: string;
  solution: string;
  status: string;
}

/** Picks a cell of the player's own grid and enters `digit` from the match's pad. */
export async function enter(page: Page, r: number, c: number, digit: number): Promise<void> {
  await shown(page, `my-grid-${r}-${c}`).click();
  await shown(page, `match-digit-${digit}`).click();
}

/** Waits until a cell of a grid on `page` is heard with `digit`. */
export async function cellShows(page: Page, prefix: string, r: number, c: number, digit: number, timeout: number): Promise<void> {
  await page.waitForFunction(
    ({ id, d }) => [...document.querySelectorAll(`[data-testid="${id}"]`)].some((n) => new RegExp(`^row \\d, column \\d, ${d}`).test(n.getAttribute('aria-label') ?? '')),
    { id: `${prefix}-${r}-${c}`, d: digit },
    { timeout },
  );
}

/** The helpers over one file's browser and server. */
export function raceKit(app: SuiteApp) {
  const api = <T>(path: string, init?: ApiCall) => callApi<T>(app.server, path, init);
  async function signIn(index: number, go: string, viewport?: { width: number; height: number }): Promise<Player> {
    const demo = TEST_USERS[index];
    const { context, page } = viewport
      ? await app.browser.newContext({ viewport, deviceScaleFactor: 1 }).then(async (c) => ({ context: c, page: await c.newPage() }))
      : await newPhonePage(app.browser);
    const watch = watchConsole(page);
    const query = new URLSearchParams({ email: demo.email, password: demo.password, go });
    await page.goto(`${app.server.url}/auto?${query}`, { waitUntil: 'load' });
    await waitForPath(page, new URL(go, 'http://x').pathname, 20_000);
    const login = await api<{ token: string; user: { id: string } }>('/api/auth/login', { method: 'POST', body: { email: demo.email, password: demo.password } });
    return { page, console: watch, id: login.user.id, token: login.token, name: demo.username, close: () => context.close() };
  }


  async function challengeOf(player: Player, id: string): Promise<Loaded> {
    const reply = await api<{ success: boolean; challenge: Loaded }>(`/api/challenges/${encodeURIComponent(id)}`, { token: player.token });
    if (!reply.success) throw new Error('challenge not readable');
    return reply.challenge;
  }

  /** A challenge from `from` to `to`, accepted, as the lobby and the invitation leave it. */
  async function acceptedMatch(from: Player, to: Player): Promise<string> {
    const sent = await api<{ success: boolean; challenge: { _id: string } }>('/api/challenges/send', { method: 'POST', token: from.token, body: { targetUserId: to.id, difficulty: 'easy' } });
    expect(sent.success).toBe(true);
    expect(await api<{ success: boolean }>(`/api/challenges/${sent.challenge._id}/accept`, { method: 'POST', token: to.token })).toMatchObject({ success: true });
    return sent.challenge._id;
  }

  async function openMatch(p: Player, id: string): Promise<void> {
    await p.page.goto(`${app.server.url}/challenge-game?id=${encodeURIComponent(id)}`, { waitUntil: 'load' });
    await shown(p.page, 'my-grid').waitFor({ timeout: 15_000 });
  }

  const holes = (puzzle: Grid) => puzzle.flatMap((row, r) => row.map((v, c) => ({ r, c, v }))).filter(({ v }) => !v);

  /** The seconds a versus column shows ("⏱️ 01:15 • ❌ 1"). */
  async function clockOf(page: Page, side: 'match-me' | 'match-opponent'): Promise<number> {
    const text = await shown(page, `${side}-figures`).innerText();
    const match = /(\d+):(\d{2})/.exec(text);
    if (!match) throw new Error(`unreadable figures: ${text}`);
    return Number(match[1]) * 60 + Number(match[2]);
  }

  async function until(check: () => Promise<boolean> | boolean, what: string, ms = 15_000): Promise<void> {
    const deadline = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return { api, signIn, challengeOf, acceptedMatch, openMatch, holes, enter, cellShows, clockOf, until };
}
