/**
 * The match screen's session (rules, effects, clock and channel listeners) against the real backend on
 * loopback, with each player's own network layer: a whole race to one result, and a match left and
 * opened again.
 */
import { SocketService, type ApiClient, type Challenge } from '../../net';
import type { MatchAction, MatchGrid } from './matchReducer';
import { openMatchSession, type MatchPorts, type MatchSession, type MatchView } from './matchSession';
import { creditMatchWin, PAID_MATCHES_KEY, type RewardStore } from './rewards';
import { defaultInventory } from '../../state/records';
import { createWallet } from '../../state/wallet';
import type { User } from '../../state/types';
import { READY_FALLBACK_SECONDS } from '../../protocol';
import { readyAgo, startedAgo } from '../../../test/support/clock';
import { nextEvent, waitFor } from '../../../test/support/events';
import { TestServer } from '../../../test/support/server';
import { MemoryStore, signInDemo } from '../../../test/support/net';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30000);

interface Player {
  user: User;
  store: MemoryStore;
  api: ApiClient;
  channel: SocketService;
  rewards: RewardStore & { user: User; paid: string[]; credits: number };
}

const server = new TestServer();
const channels: SocketService[] = [];
const sessions: MatchSession[] = [];

beforeAll(() => server.start());
afterAll(async () => {
  for (const s of sessions) s.close();
  for (const c of channels) c.disconnect();
  await server.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function signIn(index: number, connect = true): Promise<Player> {
  const { demo, store, api, user: u, id } = await signInDemo(() => server.url, index);
  const user: User = {
    id,
    username: String(u.username),
    email: demo.email,
    avatar: String(u.avatar ?? '🎮'),
    level: 1,
    xp: 0,
    coins: 100,
    stars: 0,
    createdAt: new Date().toISOString(),
  };
  const channel = new SocketService({ store, baseUrl: () => server.url });
  channels.push(channel);
  if (connect) await expect(channel.connect()).resolves.toBe(true);
  const rewards: Player['rewards'] = {
    user,
    paid: [] as string[],
    credits: 0,
    async getPaidMatches() {
      return rewards.paid;
    },
    // The player's figures and the paid list as one small store behind a real wallet.
    wallet: createWallet({
      load: async () => ({ user: rewards.user, inventory: defaultInventory() }),
      async save({ after, alongside }) {
        rewards.credits += 1;
        if (after.user) rewards.user = after.user;
        for (const [key, value] of alongside) if (key === PAID_MATCHES_KEY) rewards.paid = JSON.parse(value) as string[];
      },
    }),
  };
  return { user, store, api, channel, rewards };
}

/** A sent and accepted challenge, as the lobby and the invitation leave it. */
async function acceptedChallenge(from: Player, to: Player): Promise<Challenge> {
  const sent = await from.api.sendChallenge(to.user.id, 'easy');
  if (!sent.success) throw new Error(`send refused: ${sent.error}`);
  const received = await to.api.getMyChallenges();
  const invitation = received.received?.find((c) => c.challenger._id === from.user.id);
  if (!invitation) throw new Error('no invitation');
  await expect(to.api.acceptChallenge(invitation._id)).resolves.toMatchObject({ success: true });
  const full = await to.api.getChallenge(invitation._id);
  if (!full.success) throw new Error('challenge not readable');
  return full.challenge;
}

function open(player: Player, id: string, extra: Partial<MatchPorts> = {}): { session: MatchSession; views: MatchView[]; haptics: string[] } {
  const views: MatchView[] = [];
  const haptics: string[] = [];
  // The device's clock runs as fast as the screen's ticks: one tick is one second of it.
  const tickMs = extra.tickMs ?? 25;
  const t0 = Date.now();
  const ports: MatchPorts = {
    now: () => t0 + (Date.now() - t0) * (1000 / tickMs),
    api: player.api,
    channel: player.channel,
    getMe: async () => player.rewards.user,
    creditWin: (challengeId, winnerId) => creditMatchWin(challengeId, winnerId, player.rewards),
    haptic: (kind) => haptics.push(kind),
    tickMs: 25,
    ...extra,
  };
  const session = openMatchSession(id, ports, (v) => views.push(v));
  sessions.push(session);
  return { session, views, haptics };
}

function ready(session: MatchSession) {
  const view = session.view();
  if (view.phase !== 'ready') throw new Error(`match not ready: ${view.phase}`);
  return view.match;
}

const holes = (grid: MatchGrid) =>
  grid.flatMap((row, r) => row.map((cell, c) => ({ r, c, cell }))).filter(({ cell }) => cell === 0 || cell === null);

function enter(session: MatchSession, row: number, col: number, digit: number): void {
  session.dispatch({ type: 'select', row, col } as Exclude<MatchAction, { payload: unknown }>);
  session.dispatch({ type: 'digit', digit });
}

test('two sessions race to one result: live grids, the same winner on both, the reward paid once', async () => {
  const nova = await signIn(0);
  const orion = await signIn(1);
  const challenge = await acceptedChallenge(nova, orion);
  const solution: number[][] = JSON.parse(challenge.solution!);

  const a = open(nova, challenge._id);
  const b = open(orion, challenge._id);
  // The accepted challenge is started by whichever screen loads first; both clocks then run.
  await waitFor(() => a.session.view().phase === 'ready' && b.session.view().phase === 'ready', 5000, 'both loaded');
  await waitFor(() => ready(a.session).status === 'playing' && ready(b.session).status === 'playing', 5000, 'both playing');
  // The screens' clocks run fast here. Once they show a minute, the grids are filled but for a cell and
  // the server's clock is set to 50 s of play: long enough to fill the grid. The server's times stand as
  // the figures of the finish, whatever the screens' clocks say.
  await waitFor(() => ready(a.session).timeSpent >= 60 && ready(b.session).timeSpent >= 60, 5000, 'the clock');

  const empty = holes(ready(b.session).grid);
  expect(empty.length).toBeGreaterThan(3);

  // Orion's wrong digit shows on Nova's copy of Orion's grid, with its count.
  const first = empty[0];
  const wrong = (solution[first.r][first.c] % 9) + 1;
  enter(b.session, first.r, first.c, wrong);
  await waitFor(() => ready(a.session).opponentGrid[first.r][first.c] === wrong, 3000, 'the opponent’s move on the other screen');
  expect(ready(a.session).opponentErrors).toBe(1);
  expect(b.haptics).toContain('error');

  // Both fill their grids entry by entry but for one cell; the match's past is then moved back with those entries.
  const novaLeft = holes(ready(a.session).grid);
  const novaLast = novaLeft.pop()!;
  for (const { r, c } of novaLeft) enter(a.session, r, c, solution[r][c]);
  const orionLast = empty[empty.length - 1];
  for (const { r, c } of empty.slice(0, -1)) enter(b.session, r, c, solution[r][c]);
  await Promise.all([a.session.settled(), b.session.settled()]);
  await waitFor(async () => {
    const c = await nova.api.getChallenge(challenge._id);
    const filled = (board?: string) => (board ? holes(JSON.parse(board)).length === 1 : false);
    return c.success && filled(c.challenge.challengerProgress?.board) && filled(c.challenge.challengedProgress?.board);
  }, 5000, 'both grids saved');
  startedAgo(server.dbFile, challenge._id, 50);

  // Nova solves first, then Orion.
  enter(a.session, novaLast.r, novaLast.c, solution[novaLast.r][novaLast.c]);
  expect(ready(a.session).completed).toBe(true);
  await waitFor(() => ready(a.session).waitingNotice || ready(a.session).resultShown, 5000, 'the finish answered');
  await waitFor(() => ready(b.session).opponentCompleted, 3000, 'Orion hears Nova finished');

  const result = nextEvent(orion.channel, 'challenge:result');
  enter(b.session, orionLast.r, orionLast.c, solution[orionLast.r][orionLast.c]);
  const announced = await result;

  await waitFor(() => ready(a.session).resultShown && ready(b.session).resultShown, 5000, 'both results');
  // Both screens end on the backend's recorded figures: each player's time and errors read the same on either.
  const same = () => {
    const [x, y] = [ready(a.session), ready(b.session)];
    return x.timeSpent === y.opponentTime && x.errors === y.opponentErrors && y.timeSpent === x.opponentTime && y.errors === x.opponentErrors;
  };
  await waitFor(same, 5000, 'the same figures on both screens');
  await Promise.all([a.session.settled(), b.session.settled()]);
  const winner = ready(a.session).winner;
  expect(winner).toBe(announced.winner);
  expect(ready(b.session).winner).toBe(winner);
  expect(ready(a.session).gameOver && ready(b.session).gameOver).toBe(true);

  // The winner's device credited the match once, though its result came both from its own decision and the backend.
  const [won, lost] = winner === nova.user.id ? [nova, orion] : [orion, nova];
  expect(winner).not.toBeNull();
  await waitFor(() => won.rewards.credits === 1, 3000, 'the credit');
  expect(won.rewards.user).toMatchObject({ xp: 100, coins: 150 });
  expect(won.rewards.paid).toEqual([challenge._id]);
  expect(lost.rewards.credits).toBe(0);

  // The backend recorded the same result and the figures the screens sent.
  const finished = await nova.api.getChallenge(challenge._id);
  expect(finished.success && finished.challenge.winner?._id).toBe(winner);
  const orionSaved = finished.success ? finished.challenge.challengedProgress : undefined;
  expect(orionSaved).toMatchObject({ errors: 1 });

  // Leaving releases the listeners: an event for the match changes nothing any more.
  a.session.close();
  const count = a.views.length;
  nova.channel.emit('challenge:result', { challengeId: challenge._id, winner: null, outcome: 'drawn', scores: {}, stars: 0 });
  expect(a.views.length).toBe(count);
  expect(ready(a.session).winner).toBe(winner);
  expect(nova.channel.listeners.get('challenge:result')?.size ?? 0).toBe(0);
  b.session.close();
});

test('a match left and opened again resumes from the saved grids, errors and clocks; an erase is not saved', async () => {
  const nova = await signIn(0);
  const orion = await signIn(2);
  const challenge = await acceptedChallenge(orion, nova);
  const solution: number[][] = JSON.parse(challenge.solution!);

  const first = open(nova, challenge._id);
  const rival = open(orion, challenge._id);
  await waitFor(() => first.session.view().phase === 'ready' && rival.session.view().phase === 'ready', 5000, 'loaded');
  await waitFor(() => ready(first.session).status === 'playing' && ready(first.session).timeSpent >= 3, 5000, 'the clock');

  const [h1, h2, h3] = holes(ready(first.session).grid);
  enter(first.session, h1.r, h1.c, solution[h1.r][h1.c]);
  enter(first.session, h2.r, h2.c, (solution[h2.r][h2.c] % 9) + 1);
  enter(first.session, h3.r, h3.c, solution[h3.r][h3.c]);
  // The last entry is erased: nothing is sent for it, so the saved grid still holds the digit.
  first.session.dispatch({ type: 'erase' });
  expect(ready(first.session).grid[h3.r][h3.c]).toBeNull();
  const [o1] = holes(ready(rival.session).grid);
  enter(rival.session, o1.r, o1.c, solution[o1.r][o1.c]);
  await Promise.all([first.session.settled(), rival.session.settled()]);

  const left = ready(first.session);
  first.session.close();

  const again = open(nova, challenge._id);
  await waitFor(() => again.session.view().phase === 'ready', 5000, 'reloaded');
  const resumed = ready(again.session);
  const expected = left.grid.map((row) => row.slice());
  expected[h3.r][h3.c] = solution[h3.r][h3.c];
  expect(resumed.grid).toEqual(expected);
  expect(resumed.errors).toBe(1);
  // The clock resumes at the last saved entry's time, not at the moment of leaving.
  expect(resumed.timeSpent).toBeLessThanOrEqual(left.timeSpent);
  expect(resumed.timeSpent).toBeGreaterThanOrEqual(3);
  expect(resumed.opponentGrid[o1.r][o1.c]).toBe(solution[o1.r][o1.c]);
  expect(resumed).toMatchObject({ status: 'playing', completed: false, gameOver: false });
  // A running match is not started twice: the clock simply goes on.
  const before = resumed.timeSpent;
  await waitFor(() => ready(again.session).timeSpent > before, 3000, 'the resumed clock');

  // The reopened screen still hears the opponent live.
  const [o2] = holes(ready(rival.session).grid);
  enter(rival.session, o2.r, o2.c, solution[o2.r][o2.c]);
  await waitFor(() => ready(again.session).opponentGrid[o2.r][o2.c] === solution[o2.r][o2.c], 3000, 'a live move after reopening');

  // The screen left while the clock ran has stopped its clock: the waits above gave it time to tick.
  expect(ready(first.session).timeSpent).toBe(left.timeSpent);

  again.session.close();
  rival.session.close();
});

test('a challenge that is not the player’s loads empty, without grids', async () => {
  const nova = await signIn(0);
  const s = open(nova, 'no-such-challenge');
  await waitFor(() => s.session.view().phase !== 'loading', 5000, 'the load');
  expect(s.session.view()).toEqual({ phase: 'empty', me: nova.rewards.user });
  s.session.close();
});

test('a match opened with no connection yet opens one itself and hears the opponent; one already open is left alone', async () => {
  const lyra = await signIn(2, false);
  const orion = await signIn(1);
  const challenge = await acceptedChallenge(orion, lyra);
  const solution: number[][] = JSON.parse(challenge.solution!);
  const connectIfIdle = (channel: SocketService) => () => (channel.socket ? Promise.resolve(false) : channel.connect());

  expect(lyra.channel.socket).toBeNull();
  const mine = open(lyra, challenge._id, { connectIfIdle: connectIfIdle(lyra.channel) });
  const theirs = open(orion, challenge._id, { connectIfIdle: connectIfIdle(orion.channel) });
  await waitFor(() => lyra.channel.getIsConnected(), 5000, 'Lyra’s channel');
  await waitFor(() => mine.session.view().phase === 'ready' && ready(theirs.session).status === 'playing', 5000, 'both loaded');
  // The listeners registered before the connection came up are still there.
  expect(lyra.channel.listeners.get('opponent:progress')?.size).toBe(1);
  // Orion's channel was open already: still one connection, with its listeners.
  expect(orion.channel.listeners.get('opponent:progress')?.size).toBe(1);

  const [h] = holes(ready(theirs.session).grid);
  enter(theirs.session, h.r, h.c, solution[h.r][h.c]);
  await waitFor(() => ready(mine.session).opponentGrid[h.r][h.c] === solution[h.r][h.c], 3000, 'Orion’s move on Lyra’s screen');
  mine.session.close();
  theirs.session.close();
});

test('a win the screen decided by itself but the backend recorded otherwise pays nothing; the winner away at the end is paid on coming back, once', async () => {
  const nova = await signIn(0);
  const orion = await signIn(1);
  const challenge = await acceptedChallenge(orion, nova);
  const solution: number[][] = JSON.parse(challenge.solution!);

  // Orion plays alone first, and finishes 400 s after the start by the server's clock.
  const theirs = open(orion, challenge._id, { tickMs: 5 });
  // Nova never shows her board: once Orion has waited the fallback time (moved in the database), it starts anyway.
  await waitFor(
    () => {
      if (theirs.session.view().phase !== 'ready') return false;
      readyAgo(server.dbFile, challenge._id, orion.user.id, READY_FALLBACK_SECONDS + 1);
      return ready(theirs.session).status === 'playing';
    },
    5000,
    'Orion playing',
  );
  await waitFor(() => ready(theirs.session).timeSpent >= 400, 10000, 'Orion’s clock');
  const orionLeft = holes(ready(theirs.session).grid);
  const orionLast = orionLeft.pop()!;
  for (const { r, c } of orionLeft) enter(theirs.session, r, c, solution[r][c]);
  await theirs.session.settled();
  startedAgo(server.dbFile, challenge._id, 400);
  enter(theirs.session, orionLast.r, orionLast.c, solution[orionLast.r][orionLast.c]);
  await theirs.session.settled();
  const recorded = await nova.api.getChallenge(challenge._id);
  expect(recorded.success && recorded.challenge.challengerProgress?.completed).toBe(true);
  // Orion leaves before Nova has played.
  theirs.session.close();

  // Nova comes in late and solves in a few seconds of her own clock; by the server's clock, though,
  // far more time has passed, and her finish is recorded at that time: Orion wins.
  const mine = open(nova, challenge._id);
  await waitFor(() => mine.session.view().phase === 'ready', 5000, 'Nova loaded');
  expect(ready(mine.session)).toMatchObject({ opponentCompleted: true, opponentTime: expect.any(Number) });
  expect(ready(mine.session).opponentTime).toBeGreaterThanOrEqual(400);
  const novaLeft = holes(ready(mine.session).grid);
  const novaLast = novaLeft.pop()!;
  for (const { r, c } of novaLeft) enter(mine.session, r, c, solution[r][c]);
  await mine.session.settled();
  startedAgo(server.dbFile, challenge._id, 2000);
  enter(mine.session, novaLast.r, novaLast.c, solution[novaLast.r][novaLast.c]);
  await waitFor(() => ready(mine.session).resultShown, 5000, 'Nova’s result');
  await mine.session.settled();
  await waitFor(() => ready(mine.session).winner === orion.user.id, 5000, 'the backend’s result');
  expect(ready(mine.session).resultShown).toBe(true);
  expect(nova.rewards.credits).toBe(0);
  expect(nova.rewards.user.coins).toBe(100);
  // Orion, away when it was decided, finds the result on opening the match again, and is paid then, once.
  expect(orion.rewards.credits).toBe(0);
  for (let visit = 0; visit < 2; visit++) {
    const again = open(orion, challenge._id);
    await waitFor(() => again.session.view().phase === 'ready', 5000, 'the finished match');
    expect(ready(again.session)).toMatchObject({ resultShown: true, winner: orion.user.id, gameOver: true });
    await again.session.settled();
    expect(orion.rewards.paid).toEqual([challenge._id]);
    again.session.close();
  }
  expect(orion.rewards.credits).toBe(1);
  expect(orion.rewards.user).toMatchObject({ xp: 100, coins: 150 });
  mine.session.close();
});

test('a finish sooner than the server allows is not announced nor waited on; it is sent again and taken once the floor has passed', async () => {
  const nova = await signIn(0);
  const orion = await signIn(1);
  const challenge = await acceptedChallenge(nova, orion);
  const solution: number[][] = JSON.parse(challenge.solution!);
  const notices = jest.spyOn(nova.channel, 'notifyCompleted');
  jest.spyOn(console, 'error').mockImplementation(() => undefined);

  const a = open(nova, challenge._id);
  const b = open(orion, challenge._id);
  await waitFor(() => a.session.view().phase === 'ready' && b.session.view().phase === 'ready', 5000, 'both loaded');
  await waitFor(() => ready(a.session).status === 'playing' && ready(b.session).status === 'playing', 5000, 'both playing');

  // The server's clock is left as the start set it: a whole grid in a moment is too fast for it.
  for (const { r, c } of holes(ready(a.session).grid)) enter(a.session, r, c, solution[r][c]);
  await waitFor(() => ready(a.session).finishNotice !== null, 5000, 'the refusal');
  expect(ready(a.session)).toMatchObject({ finishNotice: 'tooFast', finishRecorded: false, waitingNotice: false, gameOver: false });
  expect(notices).not.toHaveBeenCalled();
  const held = await nova.api.getChallenge(challenge._id);
  expect(held.success && held.challenge).toMatchObject({ status: 'playing', challengerProgress: { completed: false } });
  expect(ready(b.session).opponentCompleted).toBe(false);

  // Still too soon: the screen keeps sending it, quietly, and the match stays open.
  await waitFor(() => ready(a.session).finishRefusals >= 2, 5000, 'a second try');
  a.session.dispatch({ type: 'dismissNotice' });
  expect(ready(a.session)).toMatchObject({ finishNotice: null, finishRecorded: false, resultShown: false });

  // Once the server's floor has passed, the next try is taken and announced, and the opponent hears of it.
  startedAgo(server.dbFile, challenge._id, 120);
  await waitFor(() => ready(a.session).finishRecorded, 5000, 'the finish taken');
  expect(ready(a.session)).toMatchObject({ waitingNotice: true, finishRetryIn: null, gameOver: false });
  expect(notices).toHaveBeenCalledTimes(1);
  await waitFor(() => ready(b.session).opponentCompleted, 3000, 'Orion hears Nova finished');
  const taken = await nova.api.getChallenge(challenge._id);
  expect(taken.success && taken.challenge).toMatchObject({ status: 'playing', challengerProgress: { completed: true } });
  // The server's own time since the start stands as the time of the finish, not the screen's quick one.
  expect(taken.success && Number(taken.challenge.challengerProgress?.timeSpent)).toBeGreaterThanOrEqual(110);
});

test('the match waits for both boards, then both clocks count from the one start the server keeps', async () => {
  const nova = await signIn(0);
  const orion = await signIn(1);
  const challenge = await acceptedChallenge(nova, orion);
  // The device's own clock here, one tick a second of it.
  const a = open(nova, challenge._id, { tickMs: 1000, now: Date.now });
  await waitFor(() => a.session.view().phase === 'ready', 5000, 'Nova loaded');
  // Alone on screen: waiting, no clock.
  const waiting = await nova.api.getChallenge(challenge._id);
  expect(waiting.success && waiting.challenge.status).toBe('accepted');
  expect(ready(a.session)).toMatchObject({ status: 'accepted', timeSpent: 0 });

  const b = open(orion, challenge._id, { tickMs: 1000, now: Date.now });
  await waitFor(() => ready(a.session).status === 'playing' && ready(b.session).status === 'playing', 5000, 'both started');
  const started = await nova.api.getChallenge(challenge._id);
  const startedAt = Date.parse(String(started.success && started.challenge.startedAt));
  expect(Number.isFinite(startedAt)).toBe(true);
  // Both screens show the seconds since the server's start, for both players.
  startedAgo(server.dbFile, challenge._id, 125);
  const c = open(nova, challenge._id, { tickMs: 1000, now: Date.now });
  await waitFor(() => c.session.view().phase === 'ready', 5000, 'reopened');
  const shown = ready(c.session);
  expect(shown.timeSpent).toBeGreaterThanOrEqual(125);
  expect(shown.timeSpent).toBeLessThanOrEqual(127);
  expect(shown.opponentTime).toBe(shown.timeSpent);
  for (const s of [a, b, c]) s.session.close();
});

test('a dropped channel shows as reconnecting; back, the room is joined again and the missed moves and result arrive', async () => {
  const nova = await signIn(0);
  const orion = await signIn(2);
  const challenge = await acceptedChallenge(orion, nova);
  const solution: number[][] = JSON.parse(challenge.solution!);
  const a = open(nova, challenge._id);
  const b = open(orion, challenge._id);
  await waitFor(() => a.session.view().phase === 'ready' && ready(a.session).status === 'playing' && ready(b.session).status === 'playing', 5000, 'both playing');

  // Nova's network drops: her channel goes while Orion plays on.
  nova.channel.socket!.io.engine.close();
  await waitFor(() => !ready(a.session).online, 3000, 'Nova sees the drop');
  const [h1] = holes(ready(b.session).grid);
  enter(b.session, h1.r, h1.c, solution[h1.r][h1.c]);
  await b.session.settled();

  await waitFor(() => ready(a.session).online, 8000, 'Nova back');
  await waitFor(() => ready(a.session).opponentGrid[h1.r][h1.c] === solution[h1.r][h1.c], 3000, 'the move made while Nova was away');
  // The room works again: a live move and Orion's give-up reach her.
  const [h2] = holes(ready(b.session).grid);
  enter(b.session, h2.r, h2.c, solution[h2.r][h2.c]);
  await waitFor(() => ready(a.session).opponentGrid[h2.r][h2.c] === solution[h2.r][h2.c], 3000, 'a live move after the drop');
  b.session.dispatch({ type: 'abandon' });
  await waitFor(() => ready(a.session).resultShown, 3000, 'the result');
  expect(ready(a.session)).toMatchObject({ winner: nova.user.id, opponentLeft: true });
  a.session.close();
  b.session.close();
});
