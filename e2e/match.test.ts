// Two players in two browser contexts against the real game server: they find each other in the
// lobby, race on one puzzle with each other's grid following live, and see the same result; and a
// page reloaded mid-match comes back where it was.
import type { Page } from 'playwright-core';

import { TEST_USERS } from '../src/config';
import { startedAgo } from '../test/support/clock';
import { cellShows, enter } from './support/race';
import { newPhonePage, readLocalStorage, waitForPath, watchConsole, type ConsoleWatch, shown, browserAndServer, callApi, type ApiCall } from './support';

jest.setTimeout(240_000);

const app = browserAndServer();

type Grid = (number | null)[][];

interface Player {
  index: number;
  page: Page;
  console: ConsoleWatch;
  id: string;
  token: string;
  close: () => Promise<void>;
}

const api = <T>(path: string, init?: ApiCall) => callApi<T>(app.server, path, init);

/** Signs a demo account in through the app's own /auto link, which then opens `go`. */
async function signIn(index: number, go: string): Promise<Player> {
  const demo = TEST_USERS[index];
  const { context, page } = await newPhonePage(app.browser);
  const watch = watchConsole(page);
  const query = new URLSearchParams({ email: demo.email, password: demo.password, go });
  await page.goto(`${app.server.url}/auto?${query}`, { waitUntil: 'load' });
  await waitForPath(page, new URL(go, 'http://x').pathname, 20_000);
  // The test's own session for reading what the backend holds, as the player.
  const login = await api<{ token: string; user: { id: string } }>('/api/auth/login', { method: 'POST', body: { email: demo.email, password: demo.password } });
  return { index, page, console: watch, id: login.user.id, token: login.token, close: () => context.close() };
}

async function closePopup(page: Page, title: string): Promise<void> {
  const card = page.getByTestId('app-modal-card').filter({ hasText: title });
  await card.waitFor({ timeout: 15_000 });
  await card.getByTestId('app-modal-close').click();
  await card.waitFor({ state: 'detached' }).catch(() => card.waitFor({ state: 'hidden' }));
}

async function storedCoins(page: Page): Promise<number> {
  const { sudoku_user } = await readLocalStorage(page, ['sudoku_user']);
  return Number(JSON.parse(sudoku_user ?? '{}').coins);
}

/** A grid as the screen reader hears it: each cell's label carries its digit, or "empty". */
async function readGrid(page: Page, prefix: 'my-grid' | 'opponent-grid'): Promise<{ value: number; wrong: boolean }[][]> {
  const labels = await shown(page, prefix).locator(`[data-testid^="${prefix}-"]`).evaluateAll((nodes) =>
    nodes.map((n) => [n.getAttribute('data-testid') ?? '', n.getAttribute('aria-label') ?? ''] as const),
  );
  const grid = Array.from({ length: 9 }, () => Array.from({ length: 9 }, () => ({ value: 0, wrong: false })));
  for (const [id, label] of labels) {
    const [r, c] = id.slice(prefix.length + 1).split('-').map(Number);
    const match = /^row \d, column \d, (\d)/.exec(label);
    grid[r][c] = { value: match ? Number(match[1]) : 0, wrong: label.endsWith(', wrong') };
  }
  return grid;
}

/** The seconds and wrong digits a versus column shows ("⏱️ 01:15 • ❌ 1"). */
async function figures(page: Page, side: 'match-me' | 'match-opponent'): Promise<{ time: number; errors: number }> {
  const text = await shown(page, `${side}-figures`).innerText();
  const match = /(\d+):(\d{2}) • ❌ (\d+)/.exec(text);
  if (!match) throw new Error(`unreadable figures: ${text}`);
  return { time: Number(match[1]) * 60 + Number(match[2]), errors: Number(match[3]) };
}

async function waitForClock(page: Page, seconds: number): Promise<void> {
  await page.waitForFunction(
    (least) => {
      const node = [...document.querySelectorAll('[data-testid="match-me-figures"]')].find((n) => (n as HTMLElement).offsetParent !== null);
      const match = /(\d+):(\d{2})/.exec(node?.textContent ?? '');
      return !!match && Number(match[1]) * 60 + Number(match[2]) >= least;
    },
    seconds,
    { timeout: 120_000, polling: 250 },
  );
}

async function until(check: () => Promise<boolean>, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

interface LoadedChallenge {
  puzzle: string;
  solution: string;
  status: string;
  challengerProgress?: { board: string; errors: number; timeSpent: number };
  challengedProgress?: { board: string; errors: number; timeSpent: number };
}

async function challengeOf(player: Player, id: string): Promise<LoadedChallenge> {
  const reply = await api<{ success: boolean; challenge: LoadedChallenge }>(`/api/challenges/${encodeURIComponent(id)}`, { token: player.token });
  if (!reply.success) throw new Error('challenge not readable');
  return reply.challenge;
}

const holes = (puzzle: Grid) => puzzle.flatMap((row, r) => row.map((v, c) => ({ r, c, v }))).filter(({ v }) => !v);

test('two players find each other, race on one puzzle and see the same winner; the winner is paid once', async () => {
  // Orion waits on Home, which keeps him online; Nova looks for him in the lobby.
  const orion = await signIn(1, '/home');
  const nova = await signIn(0, '/challenges');
  try {
    // Nova finds Orion online and challenges him at Easy.
    const card = shown(nova.page, `lobby-online-${orion.id}`);
    await card.waitFor({ timeout: 15_000 });
    expect(await card.innerText()).toContain(TEST_USERS[1].username);
    await card.click();
    await shown(nova.page, 'lobby-difficulty-easy').click();
    await closePopup(nova.page, 'Challenge Sent!');
    const coinsBefore = await storedCoins(nova.page);

    // Orion is told on Home, and accepts from its popup.
    const invitation = orion.page.getByTestId('app-modal-card').filter({ hasText: `Challenge from ${TEST_USERS[0].username}` });
    await invitation.waitFor({ timeout: 15_000 });
    expect(await invitation.innerText()).toContain('EASY');
    await invitation.getByTestId('app-modal-confirm').click();
    await waitForPath(orion.page, '/challenge-game');
    const id = new URL(orion.page.url()).searchParams.get('id')!;
    expect(id).toBeTruthy();

    // Nova hears the acceptance; closing its popup opens the same match.
    await closePopup(nova.page, 'Challenge Accepted!');
    await waitForPath(nova.page, '/challenge-game');
    expect(new URL(nova.page.url()).searchParams.get('id')).toBe(id);

    for (const p of [nova, orion]) {
      await shown(p.page, 'my-grid').waitFor();
      expect(await shown(p.page, 'match-difficulty').innerText()).toBe('EASY');
    }
    expect(await shown(nova.page, 'match-opponent-name').innerText()).toBe(TEST_USERS[1].username);
    expect(await shown(orion.page, 'match-opponent-name').innerText()).toBe(TEST_USERS[0].username);

    // The test plays with the solution it reads through the API, as the player.
    const challenge = await challengeOf(nova, id);
    expect(challenge.status).toBe('playing');
    const puzzle: Grid = JSON.parse(challenge.puzzle);
    const solution: number[][] = JSON.parse(challenge.solution);
    const empty = holes(puzzle);
    const [first, ...rest] = empty;
    const last = rest.pop()!;

    // Orion's wrong digit turns up on Nova's screen live, red, with his count; then he mends it.
    const wrong = (solution[first.r][first.c] % 9) + 1;
    await enter(orion.page, first.r, first.c, wrong);
    await cellShows(nova.page, 'opponent-grid', first.r, first.c, wrong, 10_000);
    expect((await readGrid(nova.page, 'opponent-grid'))[first.r][first.c]).toEqual({ value: wrong, wrong: true });
    await until(async () => (await figures(nova.page, 'match-opponent')).errors === 1, 'the opponent’s error count');
    // He mends it from the keyboard: back on his grid, Delete erases and the digit key enters.
    await shown(orion.page, `my-grid-${first.r}-${first.c}`).click();
    await orion.page.keyboard.press('Delete');
    await orion.page.keyboard.press(String(solution[first.r][first.c]));
    await cellShows(nova.page, 'opponent-grid', first.r, first.c, solution[first.r][first.c], 10_000);

    // The opponent's grid is only looked at: tapping it selects nothing and enters nothing.
    await shown(nova.page, `opponent-grid-${rest[0].r}-${rest[0].c}`).click({ force: true });
    await shown(nova.page, `match-digit-${solution[rest[0].r][rest[0].c]}`).click();
    expect((await readGrid(nova.page, 'opponent-grid'))[rest[0].r][rest[0].c].value).toBe(0);
    expect((await readGrid(nova.page, 'my-grid'))[rest[0].r][rest[0].c].value).toBe(0);

    await enter(nova.page, first.r, first.c, solution[first.r][first.c]);
    for (const { r, c } of rest) {
      await enter(nova.page, r, c, solution[r][c]);
      await enter(orion.page, r, c, solution[r][c]);
    }
    // A grid cannot be finished sooner than a second per empty cell after the start: the match
    // started that long ago by the server's clock, moved back in its database.
    startedAgo(app.server.dbFile!, id, empty.length + 2);

    await enter(nova.page, last.r, last.c, solution[last.r][last.c]);
    await closePopup(nova.page, 'Completed!');
    await shown(nova.page, 'match-waiting').waitFor();
    expect(await shown(nova.page, 'match-pad').count()).toBe(0);
    await shown(orion.page, 'match-opponent-completed').waitFor();

    await enter(orion.page, last.r, last.c, solution[last.r][last.c]);

    // Both see the same winner: Nova, faster and without a wrong digit.
    const victory = nova.page.getByTestId('match-result-victory');
    const defeat = orion.page.getByTestId('match-result-defeat');
    await Promise.all([victory.waitFor({ timeout: 15_000 }), defeat.waitFor({ timeout: 15_000 })]);
    expect(await victory.getByText('Victory!').count()).toBe(1);
    expect(await victory.getByText('+100 XP • +50 🪙 • +3 ⭐').count()).toBe(1);
    expect(await defeat.getByText(`${TEST_USERS[0].username} won`).count()).toBe(1);
    expect(await defeat.getByTestId('match-rewards').count()).toBe(0);
    expect(await orion.page.getByTestId('result-my-errors').innerText()).toBe('1');
    expect(await nova.page.getByTestId('result-opponent-errors').innerText()).toBe('1');

    // The backend's result reaches both after the screens' own decisions; the winner is paid once.
    for (const p of [nova, orion]) await until(async () => p.console.all.some((line) => line.includes('📨 challenge:result')), 'the backend’s result');
    await until(async () => (await storedCoins(nova.page)) !== coinsBefore, 'the credit');
    expect(await storedCoins(nova.page)).toBe(coinsBefore + 50);
    expect((await challengeOf(orion, id)).status).toBe('finished');

    // Back in the lobby the match is in the history as won; the coins stay as they are.
    await nova.page.getByTestId('match-back-to-lobby').click();
    await waitForPath(nova.page, '/challenges');
    await shown(nova.page, 'lobby-tab-history').click();
    await shown(nova.page, `lobby-history-${id}-won`).waitFor();
    expect(await storedCoins(nova.page)).toBe(coinsBefore + 50);

    for (const p of [nova, orion]) expect(p.console.pageErrors).toEqual([]);
  } finally {
    await Promise.allSettled([nova.close(), orion.close()]);
  }
});

test('a page reloaded mid-match comes back with its grid, errors and clock, and still hears the opponent', async () => {
  const nova = await signIn(0, '/home');
  const lyra = await signIn(2, '/home');
  try {
    const sent = await api<{ success: boolean; challenge: { _id: string } }>('/api/challenges/send', {
      method: 'POST',
      token: lyra.token,
      body: { targetUserId: nova.id, difficulty: 'easy' },
    });
    expect(sent.success).toBe(true);
    const id = sent.challenge._id;
    expect(await api<{ success: boolean }>(`/api/challenges/${id}/accept`, { method: 'POST', token: nova.token })).toMatchObject({ success: true });

    // Both open the match straight from its link, with no lobby or home screen before it.
    for (const p of [nova, lyra]) {
      await p.page.goto(`${app.server.url}/challenge-game?id=${encodeURIComponent(id)}`, { waitUntil: 'load' });
      await shown(p.page, 'my-grid').waitFor({ timeout: 15_000 });
    }
    const challenge = await challengeOf(nova, id);
    const solution: number[][] = JSON.parse(challenge.solution);
    const [a, b, c, d] = holes(JSON.parse(challenge.puzzle));

    await waitForClock(nova.page, 2);
    await enter(nova.page, a.r, a.c, solution[a.r][a.c]);
    await enter(nova.page, b.r, b.c, (solution[b.r][b.c] % 9) + 1);
    const atLastEntry = (await figures(nova.page, 'match-me')).time;
    await enter(lyra.page, c.r, c.c, solution[c.r][c.c]);
    await cellShows(nova.page, 'opponent-grid', c.r, c.c, solution[c.r][c.c], 10_000);
    // Each entry is saved: wait until the backend holds both of Nova's.
    await until(async () => (await challengeOf(nova, id)).challengedProgress?.errors === 1, 'the saved entries');
    await waitForClock(nova.page, atLastEntry + 2);
    const beforeReload = (await figures(nova.page, 'match-me')).time;
    const before = await readGrid(nova.page, 'my-grid');
    expect(before[b.r][b.c]).toEqual({ value: (solution[b.r][b.c] % 9) + 1, wrong: true });

    await nova.page.reload({ waitUntil: 'load' });
    await shown(nova.page, 'my-grid').waitFor({ timeout: 15_000 });
    expect(await readGrid(nova.page, 'my-grid')).toEqual(before);
    const resumed = await figures(nova.page, 'match-me');
    expect(resumed.errors).toBe(1);
    // The clock reads the server's start, so the reload neither starts it again nor loses the seconds since the last entry.
    expect(resumed.time).toBeGreaterThanOrEqual(beforeReload);
    expect(resumed.time).toBeLessThanOrEqual(beforeReload + 5);
    // Both screens count from the one start the server set; their ticks may fall at other moments of a
    // second, so the two clocks are read together until they agree, which clocks a second apart never do.
    await until(async () => {
      const [mine, theirs] = await Promise.all([figures(nova.page, 'match-me'), figures(lyra.page, 'match-me')]);
      return mine.time === theirs.time;
    }, 'both screens showing the same time');
    expect((await readGrid(nova.page, 'opponent-grid'))[c.r][c.c].value).toBe(solution[c.r][c.c]);
    await waitForClock(nova.page, resumed.time + 1);

    // The reloaded page is back in the match's room: Lyra's next digit shows up live.
    await enter(lyra.page, d.r, d.c, solution[d.r][d.c]);
    await cellShows(nova.page, 'opponent-grid', d.r, d.c, solution[d.r][d.c], 10_000);

    // Giving up asks first, in the app's own dialog: a no leaves the match running, a yes ends it.
    await shown(nova.page, 'match-abandon').click();
    const question = nova.page.getByTestId('match-leave-ask-giveUp');
    await question.waitFor();
    expect(await question.innerText()).toContain('Are you sure? The opponent will win.');
    await nova.page.getByTestId('match-leave-cancel').click();
    await question.waitFor({ state: 'detached' });
    expect(await shown(nova.page, 'match-pad').count()).toBe(1);
    await shown(nova.page, 'match-abandon').click();
    await nova.page.getByTestId('match-leave-confirm').click();
    await nova.page.getByTestId('match-result-defeat').waitFor();
    // The solved puzzle is shown to the one who gave up; the other wins.
    expect((await readGrid(nova.page, 'my-grid')).flat().map((cell) => cell.value)).toEqual(solution.flat());
    await lyra.page.getByTestId('match-result-victory').waitFor();
    for (const p of [nova, lyra]) expect(p.console.pageErrors).toEqual([]);
  } finally {
    await Promise.allSettled([nova.close(), lyra.close()]);
  }
});
