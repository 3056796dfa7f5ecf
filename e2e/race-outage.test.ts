// The race through a server outage, in a file of its own: the 30 s the server stays down set this
// file's length, and beside the other race tests it would set the whole run's.
import { browserAndServer, raceKit, shown, type Player } from './support';

jest.setTimeout(240_000);

const app = browserAndServer();
const { signIn, challengeOf, acceptedMatch, openMatch, holes, enter, cellShows, until } = raceKit(app);

test('the server stopped for 30 s mid-match: both are told, and afterwards entries and chat arrive without a reload', async () => {
  const nova = await signIn(0, '/home');
  const lyra = await signIn(2, '/home');
  try {
    const id = await acceptedMatch(lyra, nova);
    await openMatch(nova, id);
    await openMatch(lyra, id);
    await until(async () => (await challengeOf(nova, id)).status === 'playing', 'the start');
    const challenge = await challengeOf(nova, id);
    const solution: number[][] = JSON.parse(challenge.solution);
    const [a, b] = holes(JSON.parse(challenge.puzzle));
    const server = app.server.game!;
    const errorsBefore = (p: Player) => p.console.all.filter((l) => l.includes('Socket connection error')).length;
    const before = [errorsBefore(nova), errorsBefore(lyra)];

    await server.stop();
    for (const p of [nova, lyra]) await shown(p.page, 'match-reconnecting').waitFor({ timeout: 15_000 });
    // A line typed meanwhile is not sent and does not look sent: it waits in the field.
    await shown(nova.page, 'chat-input').fill('still there?');
    expect(await shown(nova.page, 'chat-send').isDisabled()).toBe(true);
    await shown(nova.page, 'chat-offline').waitFor();
    // Down for about 30 s: past the five attempts after which the channel used to give up.
    await until(() => errorsBefore(nova) - before[0] >= 7 && errorsBefore(lyra) - before[1] >= 7, 'seven failed reconnections on each side', 60_000);
    await server.start();

    for (const p of [nova, lyra]) await shown(p.page, 'match-reconnecting').waitFor({ state: 'detached', timeout: 20_000 });
    await enter(nova.page, a.r, a.c, solution[a.r][a.c]);
    await enter(lyra.page, b.r, b.c, solution[b.r][b.c]);
    await cellShows(lyra.page, 'opponent-grid', a.r, a.c, solution[a.r][a.c], 10_000);
    await cellShows(nova.page, 'opponent-grid', b.r, b.c, solution[b.r][b.c], 10_000);
    await shown(nova.page, 'chat-send').click();
    await lyra.page.getByTestId('chat-line-other').filter({ hasText: 'still there?' }).waitFor({ timeout: 5_000 });
    for (const p of [nova, lyra]) expect(p.console.pageErrors).toEqual([]);
  } finally {
    await Promise.allSettled([nova.close(), lyra.close()]);
  }
});

