/**
 * Two demo players on the real backend, driven only through the app's own
 * network layer, from seeing each other online to the result of a whole match.
 */
import { SocketService, type ApiClient } from '../../net';
import { startedAgo } from '../../../test/support/clock';
import type { ServerEvent, ServerPayloads } from '../../protocol';
import { nextEvent } from '../../../test/support/events';
import { MemoryStore, signInDemo } from '../../../test/support/net';
import { TestServer } from '../../../test/support/server';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30000);

interface Player {
  name: string;
  id: string;
  store: MemoryStore;
  api: ApiClient;
  channel: SocketService;
}

const server = new TestServer();
const players: Player[] = [];

beforeAll(() => server.start());
afterAll(async () => {
  for (const p of players) p.channel.disconnect();
  await server.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function signIn(index: number): Promise<Player> {
  const { demo, store, api, user, id } = await signInDemo(() => server.url, index);
  expect(user.username).toBe(demo.username);
  const player = { name: demo.username, id, store, api, channel: new SocketService({ store, baseUrl: () => server.url }) };
  players.push(player);
  return player;
}

function on<E extends ServerEvent>(p: Player, event: E, match?: (payload: ServerPayloads[E]) => boolean, ms?: number): Promise<ServerPayloads[E]> {
  return nextEvent<ServerPayloads[E]>(p.channel, event, match, ms);
}

function starsOf(board: { username: string; stars: number }[], name: string): number {
  return board.find((e) => e.username === name)?.stars ?? 0;
}

test('two demo players meet online and play a whole match to its result', async () => {
  const nova = await signIn(0);
  const orion = await signIn(1);
  expect(nova.id).not.toBe(orion.id);
  const starsBefore = starsOf(await nova.api.getLeaderboard(), nova.name);

  // Presence: Nova's lobby asks for the list, as it does when it opens, and then sees Orion come online.
  await expect(nova.channel.connect()).resolves.toBe(true);
  const novaList = on(nova, 'users:online');
  nova.channel.requestOnlineUsers();
  await novaList;
  const novaSeesOrion = on(nova, 'user:online', (u) => u.odcUserId === orion.id);
  await expect(orion.channel.connect()).resolves.toBe(true);
  expect(await novaSeesOrion).toMatchObject({ odcUserId: orion.id, username: orion.name });

  const list = on(orion, 'users:online', (l) => Array.isArray(l) && l.some((u) => u._id === nova.id));
  orion.channel.requestOnlineUsers();
  expect((await list).find((u) => u._id === nova.id)).toMatchObject({ username: nova.name });
  const online = await nova.api.getOnlineUsers();
  expect(online.success).toBe(true);
  expect(online.users?.map((u) => u._id)).toEqual(expect.arrayContaining([orion.id]));

  // Invitation: the lobby's REST send plus the channel event.
  const invited = on(orion, 'challenge:received');
  const sent = await nova.api.sendChallenge(orion.id, 'easy');
  expect(sent).toMatchObject({ success: true });
  nova.channel.sendChallenge(orion.id, 'easy');
  expect((await invited).challengerName).toBe(nova.name);

  const mine = await orion.api.getMyChallenges();
  expect(mine.success).toBe(true);
  const invitation = mine.received![0];
  expect(invitation).toMatchObject({ difficulty: 'easy', challenger: { _id: nova.id, username: nova.name } });
  const challengeId = invitation._id;

  // Answer: the challenged player accepts; the challenger hears it.
  const accepted = on(nova, 'challenge:accepted');
  await expect(orion.api.acceptChallenge(challengeId)).resolves.toMatchObject({ success: true });
  orion.channel.notifyAccepted(challengeId);
  expect((await accepted).challengeId).toBe(challengeId);

  // Both open the match.
  const loaded = await Promise.all([nova.api.getChallenge(challengeId), orion.api.getChallenge(challengeId)]);
  for (const reply of loaded) {
    expect(reply.success).toBe(true);
    expect(reply.challenge).toMatchObject({ _id: challengeId, status: 'accepted' });
  }
  const challenge = loaded[0].challenge!;
  const puzzle: (number | null)[][] = JSON.parse(challenge.puzzle);
  const solution: number[][] = JSON.parse(challenge.solution!);
  expect(puzzle).toHaveLength(9);
  expect(solution.flat().every((d) => d >= 1 && d <= 9)).toBe(true);
  expect(puzzle.flat().every((d, i) => !d || d === solution.flat()[i])).toBe(true);

  await nova.api.startChallenge(challengeId);
  nova.channel.joinChallenge(challengeId);
  orion.channel.joinChallenge(challengeId);
  nova.channel.startGame(challengeId);

  // Chat rides in the same room; a line from Orion reaching Nova also shows both have joined.
  const chat = on(nova, 'chat:message');
  orion.channel.sendChat(challengeId, { text: 'good luck' });
  expect(await chat).toMatchObject({ from: orion.name, text: 'good luck', ts: expect.any(Number) });

  // A move: relayed to the opponent and saved durably.
  const empty = puzzle.flat().findIndex((d) => !d);
  const row = Math.floor(empty / 9);
  const col = empty % 9;
  const board = puzzle.map((r) => r.map((d) => d ?? 0));
  board[row][col] = solution[row][col];
  const relayed = on(orion, 'opponent:progress');
  nova.channel.sendProgress(challengeId, board, 5, 0, { row, col, value: solution[row][col] });
  await nova.api.saveProgress(challengeId, board, 5, 0);
  const move = await relayed;
  const seen = typeof move.board === 'string' ? JSON.parse(move.board) : move.board;
  expect(seen[row][col]).toBe(solution[row][col]);
  expect(move).toMatchObject({ errors: 0, timeSpent: 5 });

  const reread = await orion.api.getChallenge(challengeId);
  expect(reread.challenge?.status).toBe('playing');
  expect(JSON.parse(reread.challenge!.challengerProgress!.board)[row][col]).toBe(solution[row][col]);

  // Both fill their grids save by save; two minutes of play by the server's clock, long enough to fill the grid and earn stars.
  // Ten saves each, every one with more cells right, as the screen saves while a player enters digits.
  const holes = puzzle.flatMap((r, i) => r.map((d, j) => ({ i, j, d }))).filter(({ d }) => !d);
  for (let step = 1; step <= 10; step++) {
    const grid = puzzle.map((r) => r.map((d) => d ?? 0));
    for (const { i, j } of holes.slice(0, Math.round(((holes.length - 1) * step) / 10))) grid[i][j] = solution[i][j];
    await nova.api.saveProgress(challengeId, grid, 5 + step, 0);
    await orion.api.saveProgress(challengeId, grid, step, 1);
  }
  startedAgo(server.dbFile, challengeId, 120);

  // Both finish: Nova faster and clean, Orion slower with a wrong digit.
  const results = [on(nova, 'challenge:result'), on(orion, 'challenge:result')];
  const orionHearsNova = on(orion, 'player:completed');
  await nova.api.completeChallenge(challengeId, solution, 120, 0);
  nova.channel.notifyCompleted(challengeId, 120, 0);
  expect((await orionHearsNova).odcUserId).toBe(nova.id);
  startedAgo(server.dbFile, challengeId, 140);
  await orion.api.completeChallenge(challengeId, solution, 140, 1);
  orion.channel.notifyCompleted(challengeId, 140, 1);

  for (const result of await Promise.all(results)) expect(result.winner).toBe(nova.id);

  const finished = await nova.api.getChallenge(challengeId);
  expect(finished.challenge?.winner?._id).toBe(nova.id);
  expect(starsOf(await orion.api.getLeaderboard(), nova.name)).toBe(starsBefore + 3);
  expect(starsOf(await orion.api.getWeeklyLeaderboard(), nova.name)).toBeGreaterThanOrEqual(3);
  const stats = await nova.api.getChallengeStats();
  expect(stats.success && stats.stats.challengesWon).toBeGreaterThanOrEqual(1);
  const history = await orion.api.getMyChallenges();
  expect(history.history?.map((c) => c._id)).toContain(challengeId);

  // Going away is seen too.
  const gone = on(nova, 'user:offline', (u) => u.odcUserId === orion.id);
  orion.channel.disconnect();
  expect((await gone).odcUserId).toBe(orion.id);
});
