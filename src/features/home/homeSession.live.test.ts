/**
 * Home's channel session against the real backend on loopback, one network layer per player: the
 * incoming-challenge popup answered by Accept and by Decline (the back action), and the challenge
 * figures that Home's row shows once a match has finished.
 */
import { createApiClient, SocketService, TOKEN_KEY, type ApiClient } from '../../net';
import { makeStats } from '../../testing/records';
import type { Stats } from '../../state/types';
import { fetchChallengeFigures, openHomeSession, type HomeSession } from './homeSession';
import { nextEvent, waitFor } from '../../../test/support/events';
import { TestServer } from '../../../test/support/server';
import { MemoryStore } from '../../../test/support/net';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30000);

interface Player {
  id: string;
  name: string;
  api: ApiClient;
  channel: SocketService;
  store: MemoryStore;
}

interface Home {
  player: Player;
  session: HomeSession;
  routes: string[];
  haptics: string[];
  stats: KeptStats;
}

/** The device's statistics as Home keeps them, with every write it made. */
class KeptStats {
  writes: Partial<Stats>[] = [];
  constructor(public record: Stats = makeStats()) {}
  async getStats(): Promise<Stats> {
    return { ...this.record };
  }
  async updateStats(patch: Partial<Stats>): Promise<void> {
    this.writes.push(patch);
    this.record = { ...this.record, ...patch };
  }
}

const server = new TestServer();
const channels: SocketService[] = [];
const sessions: HomeSession[] = [];

beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const s of sessions.splice(0)) s.close();
  for (const c of channels.splice(0)) c.disconnect();
  jest.restoreAllMocks();
});

let accounts = 0;

/** A fresh account for each player of each test, so that no invitation of one test waits in another. */
async function signIn(name: string): Promise<Player> {
  accounts += 1;
  const store = new MemoryStore();
  const api = createApiClient({ store, baseUrl: () => server.url });
  const username = `${name}${accounts}`;
  const reply = await api.register(username, `home${accounts}@example.test`, 'secret-pass');
  if (!reply.success) throw new Error(`registration refused for ${username}: ${reply.error}`);
  await store.setItem(TOKEN_KEY, reply.token);
  const channel = new SocketService({ store, baseUrl: () => server.url });
  channels.push(channel);
  return { id: String(reply.user.id ?? reply.user._id), name: username, api, channel, store };
}

async function homeOf(player: Player, stats = new KeptStats()): Promise<Home> {
  const routes: string[] = [];
  const haptics: string[] = [];
  const session = openHomeSession(
    { api: player.api, channel: player.channel, haptic: (k) => haptics.push(k), readToken: () => player.store.getItem(TOKEN_KEY), navigate: (r) => routes.push(r), stats },
    () => undefined,
  );
  sessions.push(session);
  await session.ready();
  return { player, session, routes, haptics, stats };
}

/** Sends a challenge the way the lobby does: the API call makes it, the channel notice confirms it. */
async function challenge(from: Player, to: Player, difficulty: 'easy' | 'medium' | 'hard'): Promise<string> {
  const reply = await from.api.sendChallenge(to.id, difficulty);
  if (!reply.success || !reply.challenge) throw new Error('challenge refused');
  return reply.challenge._id;
}

const heard = (player: Player, event: 'challenge:accepted' | 'challenge:declined', challengeId: string) =>
  nextEvent<{ challengeId?: string }>(player.channel, event, (payload) => payload?.challengeId === challengeId);

test('an invitation pops up on Home; Accept accepts it, tells the challenger and opens the match', async () => {
  const nova = await signIn('Nova');
  await nova.channel.connect();
  const orion = await homeOf(await signIn('Orion'));
  expect(orion.session.view()).toEqual({ online: true, popup: null });

  const id = await challenge(nova, orion.player, 'medium');
  await waitFor(() => orion.session.view().popup !== null, 5000, 'the popup');
  expect(orion.session.view().popup).toEqual({ id, challengerName: nova.name, difficulty: 'medium' });
  expect(orion.haptics).toEqual(['success']);

  const told = heard(nova, 'challenge:accepted', id);
  await orion.session.accept();
  expect(orion.session.view().popup).toBeNull();
  expect(orion.routes).toEqual([`/challenge-game?id=${id}`]);
  await told;
  const seen = await nova.api.getChallenge(id);
  expect(seen.success && seen.challenge.status).toBe('accepted');

  // The popup has closed by Accept: the closing that follows declines nothing.
  await orion.session.decline();
  expect(((await nova.api.getChallenge(id)) as { challenge: { status: string } }).challenge.status).toBe('accepted');
});

test('Decline (or the back action) declines the shown challenge and tells the challenger; a later event replaces the popup', async () => {
  const nova = await signIn('Nova');
  const lyra = await signIn('Lyra');
  await Promise.all([nova.channel.connect(), lyra.channel.connect()]);
  const orion = await homeOf(await signIn('Orion'));

  const first = await challenge(nova, orion.player, 'easy');
  await waitFor(() => orion.session.view().popup?.id === first, 5000, 'the first popup');
  // A second invitation while the popup is open: the popup shows the newest received challenge.
  const second = await challenge(lyra, orion.player, 'hard');
  await waitFor(() => orion.session.view().popup?.id === second, 5000, 'the popup replaced');
  expect(orion.session.view().popup).toEqual({ id: second, challengerName: lyra.name, difficulty: 'hard' });

  const told = heard(lyra, 'challenge:declined', second);
  await orion.session.decline();
  await told;
  expect(orion.session.view().popup).toBeNull();
  expect(orion.routes).toEqual([]);
  const statuses = await orion.player.api.getMyChallenges();
  // Only the challenge shown was answered; the one it replaced is still waiting.
  expect(statuses.received?.map((c) => c._id)).toEqual([first]);
  const declined = await lyra.api.getChallenge(second);
  expect(declined.success && declined.challenge.status).toBe('declined');
});

test('an event with nothing waiting shows no popup; a Home that has closed no longer listens', async () => {
  const orion = await homeOf(await signIn('Orion'));
  orion.player.channel.emit('challenge:received', {
    challengeId: 'gone',
    odcUserId: 'ghost',
    difficulty: 'easy',
    challengerName: 'Ghost',
    challengerAvatar: '👻',
  });
  await orion.session.settled();
  expect(orion.session.view().popup).toBeNull();
  expect(orion.haptics).toEqual(['success']);

  orion.session.close();
  expect(orion.player.channel.listeners.get('challenge:received')?.size ?? 0).toBe(0);
  // Coming back to Home keeps the live connection and listens again.
  const connection = orion.player.channel.socket;
  const again = await homeOf(orion.player);
  expect(again.session.view().online).toBe(true);
  expect(orion.player.channel.socket).toBe(connection);
  expect(orion.player.channel.listeners.get('challenge:received')?.size).toBe(1);
});

test('signed out and in as someone else on the same device, Home replaces the first player’s connection', async () => {
  const nova = await signIn('Nova');
  const orion = await signIn('Orion');
  // One device: Orion's channel object, left connected with Orion's token when the account changed.
  const device = await homeOf(orion);
  device.session.close();
  const novaToken = await nova.store.getItem(TOKEN_KEY);
  await orion.store.setItem(TOKEN_KEY, novaToken!);
  const before = orion.channel.socket;
  const home = await homeOf(orion);
  expect(home.session.view().online).toBe(true);
  expect(orion.channel.socket).not.toBe(before);
  expect(orion.channel.connectedToken).toBe(novaToken);

  // An invitation to Nova now reaches this device's Home.
  const lyra = await signIn('Lyra');
  const id = await challenge(lyra, nova, 'easy');
  await waitFor(() => home.session.view().popup?.id === id, 5000, 'the popup for the new player');
});

test('the challenge figures follow the finished matches of each player', async () => {
  const nova = await signIn('Nova');
  const orion = await signIn('Orion');
  const before = { nova: await fetchChallengeFigures(nova.api), orion: await fetchChallengeFigures(orion.api) };

  const id = await challenge(nova, orion, 'easy');
  expect(await orion.api.acceptChallengeByStatus(id)).toBe(true);
  await nova.api.startChallenge(id);
  // Orion gives up, which finishes the match with Nova as its winner within the call.
  await orion.api.abandonChallenge(id);
  expect(await fetchChallengeFigures(nova.api)).toEqual({ challengesWon: before.nova!.challengesWon + 1, challengesPlayed: before.nova!.challengesPlayed + 1 });
  expect(await fetchChallengeFigures(orion.api)).toEqual({ challengesWon: before.orion!.challengesWon, challengesPlayed: before.orion!.challengesPlayed + 1 });
});

test('without a token the backend refuses and the figures are unknown rather than zero', async () => {
  const api = createApiClient({ store: new MemoryStore(), baseUrl: () => server.url });
  expect(await fetchChallengeFigures(api)).toBeNull();
});

test('each visit keeps the backend’s figures in the device’s Stats, writing only when they moved', async () => {
  const nova = await signIn('Nova');
  const orion = await signIn('Orion');
  const stats = new KeptStats(makeStats({ challengesWon: 0, challengesPlayed: 0, gamesWon: 4 }));

  // No match yet: the count equals what the device keeps, so the visit writes nothing.
  const first = await homeOf(nova, stats);
  expect(await first.session.counted()).toEqual({ challengesWon: 0, challengesPlayed: 0 });
  expect(stats.writes).toEqual([]);
  first.session.close();

  const id = await challenge(nova, orion, 'easy');
  expect(await orion.api.acceptChallengeByStatus(id)).toBe(true);
  await nova.api.startChallenge(id);
  await orion.api.abandonChallenge(id);

  const second = await homeOf(nova, stats);
  expect(await second.session.counted()).toEqual({ challengesWon: 1, challengesPlayed: 1 });
  expect(stats.writes).toEqual([{ challengesWon: 1, challengesPlayed: 1 }]);
  // The rest of the record is left as it was.
  expect(stats.record.gamesWon).toBe(4);
});

test('a Home closed before the count answers keeps nothing', async () => {
  const player = await signIn('Vega');
  const stats = new KeptStats(makeStats({ challengesWon: 2, challengesPlayed: 3 }));
  const session = openHomeSession(
    { api: player.api, channel: player.channel, haptic: () => undefined, readToken: () => player.store.getItem(TOKEN_KEY), navigate: () => undefined, stats },
    () => undefined,
  );
  sessions.push(session);
  // Left at once: the count is still on its way.
  session.close();
  expect(await session.counted()).toBeNull();
  await session.ready();
  expect(stats.writes).toEqual([]);
});

describe('what Home asks of the server', () => {
  /** Home for `player`, with the server's replies to the matches' count recorded. */
  async function countingHome(player: Player) {
    const asked: { status: boolean }[] = [];
    const api: ApiClient = {
      ...player.api,
      getChallengeStats: async () => {
        const reply = await player.api.getChallengeStats();
        asked.push({ status: reply.success });
        return reply;
      },
    };
    const home = await homeOf({ ...player, api });
    return { home, asked };
  }

  test.each([
    // A visitor's request would only be refused (401), and logged as an error in the console.
    ['a signed-out visitor asks nothing', false, []],
    ['a signed-in player has the matches counted', true, [{ status: true }]],
  ])('%s', async (_what, signedIn, expected) => {
    const player = await signIn('Vega');
    if (!signedIn) player.store.data.delete(TOKEN_KEY);
    const { asked } = await countingHome(player);
    expect(asked).toEqual(expected);
  });
});
