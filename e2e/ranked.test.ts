// Ranked quick match as two players meet it, in two browser contexts against the real game server:
// both press ⚡ Ranked on Home, look for an opponent at one tier, meet, and race under the server's
// judgement — a wrong digit counted and shown to the other without the digit, the solved grid
// winning — and their ratings move.
import { DatabaseSync } from 'node:sqlite';

import type { Page } from 'playwright-core';

import { TEST_USERS } from '../src/config';
import { solved } from '../test/support/ranked';
import { browserAndServer, callApi, newPhonePage, shown, waitForPath, watchConsole, type ApiCall } from './support';

jest.setTimeout(180_000);

const app = browserAndServer([], { serverConfig: { pairingWaveMs: 200 } });
const api = <T>(path: string, init?: ApiCall) => callApi<T>(app.server, path, init);

interface Player {
  page: Page;
  id: string;
  token: string;
  name: string;
  close: () => Promise<void>;
}

async function signIn(index: number): Promise<Player> {
  const demo = TEST_USERS[index];
  const { context, page } = await newPhonePage(app.browser);
  watchConsole(page);
  const query = new URLSearchParams({ email: demo.email, password: demo.password, go: '/home' });
  await page.goto(`${app.server.url}/auto?${query}`, { waitUntil: 'load' });
  await waitForPath(page, '/home', 20_000);
  const login = await api<{ token: string; user: { id: string } }>('/api/auth/login', { method: 'POST', body: { email: demo.email, password: demo.password } });
  return { page, id: login.user.id, token: login.token, name: demo.username, close: () => context.close() };
}

async function enter(page: Page, r: number, c: number, digit: number): Promise<void> {
  await shown(page, `my-grid-${r}-${c}`).click();
  await shown(page, `match-digit-${digit}`).click();
}

/** Whether a board cell's spoken label names `digit` ("row 1, column 2, 5 …"). */
const cellSays = (page: Page, id: string, digit: number) =>
  page.evaluate(({ id: testId, d }) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].some((n) => new RegExp(`^row \\d, column \\d, ${d}`).test(n.getAttribute('aria-label') ?? '')), { id, d: digit });

test('two players press Ranked, meet at one tier and race to a rated result the server judged', async () => {
  const nova = await signIn(0);
  const orion = await signIn(1);
  try {
    for (const p of [nova, orion]) {
      await shown(p.page, 'home-ranked').click();
      await waitForPath(p.page, '/ranked');
      await shown(p.page, 'ranked-tier-easy').click();
    }
    await shown(nova.page, 'ranked-find').click();
    await shown(nova.page, 'ranked-looking').waitFor({ timeout: 10_000 });
    expect(await shown(nova.page, 'ranked-wait').innerText()).toMatch(/\d:\d\d/);
    await shown(orion.page, 'ranked-find').click();
    await Promise.all([waitForPath(nova.page, '/challenge-game', 20_000), waitForPath(orion.page, '/challenge-game', 20_000)]);
    const id = new URL(nova.page.url()).searchParams.get('id')!;
    expect(new URL(orion.page.url()).searchParams.get('id')).toBe(id);
    await Promise.all([shown(nova.page, 'my-grid').waitFor({ timeout: 15_000 }), shown(orion.page, 'my-grid').waitFor({ timeout: 15_000 })]);

    // The record the browsers load has no solution; the test works it out from the puzzle.
    const record = await api<{ challenge: { puzzle: string; solution?: string; ranked: boolean } }>(`/api/challenges/${id}`, { token: nova.token });
    expect(record.challenge).toMatchObject({ ranked: true });
    expect(record.challenge.solution).toBeUndefined();
    const puzzle = JSON.parse(record.challenge.puzzle) as number[][];
    const solution = solved(record.challenge.puzzle);
    const holes = puzzle.flatMap((row, r) => row.flatMap((v, c) => (v ? [] : [[r, c] as const])));
    // Both boards on screen: the fair start begins the race for both.
    await shown(nova.page, 'match-digit-1').waitFor({ timeout: 20_000 });
    // Until the start an empty cell takes no touch (a given never does, so the cell waited on is empty).
    const [fr, fc] = holes[0];
    await nova.page.waitForFunction((id) => !document.querySelector(`[data-testid="${id}"]`)?.closest('[aria-disabled="true"]'), `my-grid-${fr}-${fc}`, { timeout: 20_000 });

    // A wrong digit: the server counts it, Orion sees the count.
    const [wr, wc] = holes[0];
    await enter(nova.page, wr, wc, (solution[wr][wc] % 9) + 1);
    await orion.page.waitForFunction(() => /❌ 1/.test(document.querySelector('[data-testid="match-opponent-figures"]')?.textContent ?? ''), undefined, { timeout: 10_000 });
    await nova.page.waitForFunction(() => /❌ 1/.test(document.querySelector('[data-testid="match-me-figures"]')?.textContent ?? ''), undefined, { timeout: 10_000 });

    // A right digit shows on Nova's grid; on Orion's, Nova's cell is taken but holds no digit.
    const [rr, rc] = holes[1];
    await enter(nova.page, rr, rc, solution[rr][rc]);
    await nova.page.waitForFunction(
      ({ id: testId, d }) => [...document.querySelectorAll(`[data-testid="${testId}"]`)].some((n) => new RegExp(`^row \\d, column \\d, ${d}`).test(n.getAttribute('aria-label') ?? '')),
      { id: `my-grid-${rr}-${rc}`, d: solution[rr][rc] },
      { timeout: 10_000 },
    );
    expect(await cellSays(orion.page, `opponent-grid-${rr}-${rc}`, solution[rr][rc])).toBe(false);

    // All but the last cell right, as minutes of play would leave it (written in the server's file);
    // Nova's last digit, judged by the server, wins the race.
    const nearly = puzzle.map((row) => row.slice());
    for (const [r, c] of holes.slice(0, -1)) nearly[r][c] = solution[r][c];
    const db = new DatabaseSync(app.server.dbFile!);
    try {
      db.prepare('update challenge_progress set board = ? where challenge_id = ? and user_id = ?').run(JSON.stringify(nearly), id, nova.id);
    } finally {
      db.close();
    }
    const [lr, lc] = holes[holes.length - 1];
    await enter(nova.page, lr, lc, solution[lr][lc]);
    await Promise.all([
      nova.page.getByTestId('match-result-victory').waitFor({ timeout: 20_000 }),
      orion.page.getByTestId('match-result-defeat').waitFor({ timeout: 20_000 }),
    ]);
    const mine = await api<{ rating: number; games: number; provisional: boolean }>('/api/ratings/me', { token: nova.token });
    const theirs = await api<{ rating: number; games: number }>('/api/ratings/me', { token: orion.token });
    expect(mine).toMatchObject({ games: 1, provisional: true });
    expect(mine.rating).toBeGreaterThan(1500);
    expect(theirs.rating).toBeLessThan(1500);
  } finally {
    await nova.close();
    await orion.close();
  }
});
