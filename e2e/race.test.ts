// The race as two players on phones meet it, in two browser contexts against the real game server:
// a start at one moment for both, the same result with its arithmetic on both screens, a pad that
// fits the phone, leaving that asks, and a match link that cannot be played. (The server outage
// lived through without a reload is in race-outage.test.ts.)
import { TEST_USERS } from '../src/config';
import { startedAgo } from '../test/support/clock';
import { browserAndServer, raceKit, shown, waitForPath, type Player } from './support';

jest.setTimeout(240_000);

const app = browserAndServer();
const { api, signIn, challengeOf, acceptedMatch, openMatch, holes, enter, clockOf, until } = raceKit(app);
test('the challenger’s clock starts with the board; both clocks read one time and the result lines agree on both screens', async () => {
  const orion = await signIn(1, '/home');
  const nova = await signIn(0, '/challenges');
  try {
    const card = shown(nova.page, `lobby-online-${orion.id}`);
    await card.waitFor({ timeout: 15_000 });
    await card.click();
    await shown(nova.page, 'lobby-difficulty-easy').click();
    const sentCard = nova.page.getByTestId('app-modal-card').filter({ hasText: 'Challenge Sent!' });
    await sentCard.waitFor({ timeout: 15_000 });
    await sentCard.getByTestId('app-modal-close').click();

    const invitation = orion.page.getByTestId('app-modal-card').filter({ hasText: `Challenge from ${nova.name}` });
    await invitation.waitFor({ timeout: 15_000 });
    await invitation.getByTestId('app-modal-confirm').click();
    await waitForPath(orion.page, '/challenge-game');
    const id = new URL(orion.page.url()).searchParams.get('id')!;

    // Orion is in first: he waits for Nova, and his clock stands, however long she reads her popup.
    await shown(orion.page, 'match-waiting-start').waitFor({ timeout: 15_000 });
    expect(await shown(orion.page, 'match-waiting-start-name').innerText()).toBe(`Waiting for ${nova.name}…`);
    const accepted = nova.page.getByTestId('app-modal-card').filter({ hasText: 'Challenge Accepted!' });
    await accepted.waitFor({ timeout: 15_000 });
    // Long enough that a clock running since the acceptance would show it.
    await until(async () => (await challengeOf(orion, id)).status === 'accepted', 'the accepted match');
    const heldSince = Date.now();
    await until(() => Date.now() - heldSince >= 4000, 'Nova reading her popup');
    expect(await clockOf(orion.page, 'match-me')).toBe(0);
    await accepted.getByTestId('app-modal-close').click();
    await waitForPath(nova.page, '/challenge-game');
    await shown(nova.page, 'my-grid').waitFor({ timeout: 15_000 });
    // The board is up: the challenger's clock has barely begun, and Orion's reads the same.
    expect(await clockOf(nova.page, 'match-me')).toBeLessThan(3);
    await shown(orion.page, 'match-waiting-start').waitFor({ state: 'detached', timeout: 10_000 });
    expect(await clockOf(orion.page, 'match-me')).toBeLessThan(3);
    expect((await challengeOf(nova, id)).status).toBe('playing');

    // Both solve; one wrong digit for Orion. The server's clock is moved so the finish counts as played.
    const challenge = await challengeOf(nova, id);
    const solution: number[][] = JSON.parse(challenge.solution);
    const empty = holes(JSON.parse(challenge.puzzle));
    const first = empty[0];
    await enter(orion.page, first.r, first.c, (solution[first.r][first.c] % 9) + 1);
    const last = empty[empty.length - 1];
    for (const { r, c } of empty.slice(0, -1)) {
      await enter(nova.page, r, c, solution[r][c]);
      await enter(orion.page, r, c, solution[r][c]);
    }
    // The grids were filled entry by entry; the clock moves the match's past back, those entries with it.
    startedAgo(app.server.game!.dbFile, id, empty.length * 2 + 60);
    await enter(nova.page, last.r, last.c, solution[last.r][last.c]);
    await enter(orion.page, last.r, last.c, solution[last.r][last.c]);
    await Promise.all([nova.page.getByTestId('match-result').waitFor({ timeout: 20_000 }), orion.page.getByTestId('match-result').waitFor({ timeout: 20_000 })]);
    // Each line is "mm:ss + errors × 30 s = score", and each player's line reads the same on both screens.
    await until(async () => (await nova.page.getByTestId('result-opponent-score').innerText()) === (await orion.page.getByTestId('result-my-score').innerText()), 'Orion’s line on both');
    await until(async () => (await nova.page.getByTestId('result-my-score').innerText()) === (await orion.page.getByTestId('result-opponent-score').innerText()), 'Nova’s line on both');
    const line = /^(\d{2}):(\d{2}) \+ (\d) × 30 s = (\d{2}):(\d{2})$/;
    const orionLine = line.exec(await orion.page.getByTestId('result-my-score').innerText());
    expect(orionLine).not.toBeNull();
    const [, m, s, errors, sm, ss] = orionLine!.map(Number);
    expect(errors).toBe(1);
    expect(sm * 60 + ss).toBe(m * 60 + s + 30);
    for (const p of [nova, orion]) expect(p.console.pageErrors).toEqual([]);
  } finally {
    await Promise.allSettled([nova.close(), orion.close()]);
  }
});

test.each([
  [390, 844],
  [360, 640],
])('at %i×%i the own grid and every pad key are on screen without scrolling', async (width, height) => {
  const nova = await signIn(0, '/home', { width, height });
  const orion = await signIn(1, '/home');
  try {
    const id = await acceptedMatch(orion, nova);
    await openMatch(nova, id);
    const keys = ['my-grid', ...Array.from({ length: 9 }, (_, i) => `match-digit-${i + 1}`), 'match-erase', 'match-abandon'];
    for (const key of keys) {
      const box = await shown(nova.page, key).boundingBox();
      expect({ key, inside: !!box && box.x >= 0 && box.y >= 0 && box.x + box.width <= width && box.y + box.height <= height }).toEqual({ key, inside: true });
      // Every key keeps a whole touch target.
      if (key !== 'my-grid') expect(Math.min(box!.width, box!.height)).toBeGreaterThanOrEqual(44);
    }
  } finally {
    await Promise.allSettled([nova.close(), orion.close()]);
  }
});

/** Opens the match from the lobby's running matches, so that the browser has the lobby to go back to. */
async function openFromLobby(p: Player, id: string): Promise<void> {
  await p.page.goto(`${app.server.url}/challenges`, { waitUntil: 'load' });
  await shown(p.page, 'lobby-tab-active').click({ timeout: 15_000 });
  await shown(p.page, `lobby-active-${id}`).click({ timeout: 15_000 });
  await waitForPath(p.page, '/challenge-game');
  await shown(p.page, 'my-grid').waitFor({ timeout: 15_000 });
}

test.each([
  ['the header’s arrow', (p: Player) => shown(p.page, 'match-back').click()],
  ['the browser’s back', (p: Player) => p.page.goBack().then(() => undefined)],
])('%s asks before leaving; leaving gives the race up and the opponent is told', async (_label, goBack) => {
  const nova = await signIn(0, '/home');
  const lyra = await signIn(2, '/home');
  try {
    const id = await acceptedMatch(lyra, nova);
    await openFromLobby(nova, id);
    await openMatch(lyra, id);
    await until(async () => (await challengeOf(nova, id)).status === 'playing', 'the start');
    const asked: string[] = [];
    nova.page.on('dialog', (dialog) => {
      asked.push(dialog.message());
      void dialog.dismiss();
    });

    // Asked in the app's own dialog; no is no, and the race goes on.
    await goBack(nova);
    await nova.page.getByTestId('match-leave-ask-leave').waitFor({ timeout: 5_000 });
    expect(await nova.page.getByTestId('match-leave-message').innerText()).toBe('Leaving gives up the race: your opponent wins.');
    await nova.page.getByTestId('match-leave-cancel').click();
    await nova.page.getByTestId('match-leave-ask').waitFor({ state: 'detached' });
    await shown(nova.page, 'match-pad').waitFor();
    expect(new URL(nova.page.url()).pathname).toBe('/challenge-game');
    expect((await challengeOf(nova, id)).status).toBe('playing');

    // Yes leaves for the lobby and gives up: Lyra wins, told that Nova left.
    await goBack(nova);
    await nova.page.getByTestId('match-leave-confirm').click();
    await waitForPath(nova.page, '/challenges');
    await lyra.page.getByTestId('match-result-victory').waitFor({ timeout: 10_000 });
    expect(await lyra.page.getByTestId('match-result-left').innerText()).toBe(`${nova.name} left the match`);
    await until(async () => (await challengeOf(lyra, id)).status === 'finished', 'the recorded give-up');
    // The browser's own confirm box was never used.
    expect(asked).toEqual([]);
  } finally {
    await Promise.allSettled([nova.close(), lyra.close()]);
  }
});

test.each([
  ['an unknown match', 'unknown'],
  ['someone else’s match', 'stranger'],
] as const)('%s says so and leads back to the lobby', async (_label, kind) => {
  const nova = await signIn(0, '/home');
  try {
    let id = 'no-such-match';
    if (kind === 'stranger') {
      const login = async (i: number) => {
        const reply = await api<{ token: string; user: { id: string } }>('/api/auth/login', { method: 'POST', body: { email: TEST_USERS[i].email, password: TEST_USERS[i].password } });
        return { token: reply.token, id: reply.user.id } as Player;
      };
      id = await acceptedMatch(await login(1), await login(2));
    }
    await nova.page.goto(`${app.server.url}/challenge-game?id=${encodeURIComponent(id)}`, { waitUntil: 'load' });
    await shown(nova.page, 'match-not-found').waitFor({ timeout: 15_000 });
    expect(await shown(nova.page, 'match-not-found').innerText()).toContain('This match does not exist, or you are not one of its players.');
    expect(await shown(nova.page, 'my-grid').count()).toBe(0);
    await shown(nova.page, 'match-error-back').click();
    await waitForPath(nova.page, '/challenges');
  } finally {
    await nova.close();
  }
});
