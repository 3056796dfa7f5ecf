/**
 * The lobby's session against the real backend on loopback, one network layer per player: players
 * coming and going, search, and every answer to a challenge with the popup and route it ends in.
 */
import { SocketService } from '../../net';
import { openLobbySession, type LobbySession, type LobbyView } from './lobbySession';
import { waitFor } from '../../../test/support/events';
import { signInDemo } from '../../../test/support/net';
import { TestServer } from '../../../test/support/server';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30000);

interface Lobby {
  id: string;
  name: string;
  channel: SocketService;
  session: LobbySession;
  routes: string[];
  haptics: string[];
  view: () => LobbyView;
}

const server = new TestServer();
const open: Lobby[] = [];

beforeAll(() => server.start());
afterAll(async () => {
  for (const l of open) {
    l.session.close();
    l.channel.disconnect();
  }
  await server.close();
});
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  for (const l of open.splice(0)) {
    l.session.close();
    l.channel.disconnect();
  }
  jest.restoreAllMocks();
});

async function lobbyOf(index: number): Promise<Lobby> {
  const { demo, store, api, id } = await signInDemo(() => server.url, index);
  const channel = new SocketService({ store, baseUrl: () => server.url });
  const routes: string[] = [];
  const haptics: string[] = [];
  const session = openLobbySession(
    { api, channel, getMe: async () => ({ id, username: demo.username }), haptic: (k) => haptics.push(k), navigate: (r) => routes.push(r) },
    () => undefined,
  );
  const lobby = { id, name: demo.username, channel, session, routes, haptics, view: () => session.view() };
  open.push(lobby);
  await session.ready();
  return lobby;
}

test('players come and go live; search finds them by the start of their name', async () => {
  const nova = await lobbyOf(0);
  expect(nova.view()).toMatchObject({ loading: false, me: { id: nova.id }, tab: 'online' });
  expect(nova.view().online.map((p) => p._id)).not.toContain(nova.id);

  const orion = await lobbyOf(1);
  await waitFor(() => nova.view().online.some((p) => p._id === orion.id), 5000, 'Orion online in Nova’s lobby');
  expect(nova.view().online.filter((p) => p._id === orion.id)).toHaveLength(1);
  expect(orion.view().online.map((p) => p._id)).toContain(nova.id);

  nova.session.typeSearch('Or');
  expect(nova.view().search.searching).toBe(true);
  await waitFor(() => !nova.view().search.searching, 5000, 'the search answer');
  expect(nova.view().search.results).toEqual([expect.objectContaining({ _id: orion.id, username: 'Orion', isOnline: true })]);
  nova.session.typeSearch(' O ');
  expect(nova.view().search).toMatchObject({ text: ' O ', results: [], searching: false });

  orion.session.close();
  orion.channel.disconnect();
  await waitFor(() => !nova.view().online.some((p) => p._id === orion.id), 5000, 'Orion gone');
  // Orion was active a moment ago, so the recent list (reloaded by a refresh) still has him.
  await nova.session.refresh();
  expect(nova.view()).toMatchObject({ loading: false, refreshing: false });
  expect(nova.view().recent.map((p) => p._id)).toContain(orion.id);
});

test('a challenge sent, received, accepted: both end on the match, the sender when closing its popup', async () => {
  const nova = await lobbyOf(0);
  const orion = await lobbyOf(1);
  await waitFor(() => nova.view().online.some((p) => p._id === orion.id), 5000, 'Orion online');

  nova.session.chooseOpponent(nova.view().online.find((p) => p._id === orion.id)!);
  expect(nova.view()).toMatchObject({ difficultyDialog: true, target: { _id: orion.id } });
  await nova.session.sendChallenge('easy');
  expect(nova.view()).toMatchObject({ difficultyDialog: false, target: null, popup: { kind: 'sent', targetName: 'Orion' } });
  await waitFor(() => nova.view().sent.length === 1, 5000, 'the sent list');
  nova.session.closePopup();
  expect(nova.routes).toEqual([]);

  await waitFor(() => orion.view().popup?.kind === 'received' && orion.view().received.length === 1, 5000, 'the invitation');
  expect(orion.view().popup).toEqual({ kind: 'received', challengerName: 'Nova' });
  expect(orion.haptics).toContain('success');
  const invitation = orion.view().received[0];
  expect(invitation).toMatchObject({ difficulty: 'easy', challenger: { _id: nova.id } });

  // Sending the same challenge again is refused with the backend's own words.
  nova.session.chooseOpponent(nova.view().online.find((p) => p._id === orion.id)!);
  await nova.session.sendChallenge('hard');
  expect(nova.view().popup).toMatchObject({ kind: 'refused', message: expect.stringMatching(/\w/) });
  nova.session.closePopup();

  await orion.session.accept(invitation);
  expect(orion.routes).toEqual([`/challenge-game?id=${invitation._id}`]);
  await waitFor(() => nova.view().popup?.kind === 'accepted', 5000, 'the acceptance');
  expect(nova.view().pendingRoute).toBe(`/challenge-game?id=${invitation._id}`);
  await waitFor(() => nova.view().active.some((c) => c._id === invitation._id), 5000, 'the active list');
  nova.session.closePopup();
  expect(nova.routes).toEqual([`/challenge-game?id=${invitation._id}`]);
  expect(nova.view()).toMatchObject({ popup: null, pendingRoute: null });
});

test('a declined challenge tells its sender; a withdrawn one leaves the sent list; leaving stops the live view', async () => {
  const nova = await lobbyOf(0);
  const lyra = await lobbyOf(2);
  await waitFor(() => lyra.view().online.some((p) => p._id === nova.id), 5000, 'Nova online');

  lyra.session.chooseOpponent(lyra.view().online.find((p) => p._id === nova.id)!);
  await lyra.session.sendChallenge('medium');
  await waitFor(() => nova.view().received.some((c) => c.challenger._id === lyra.id), 5000, 'the invitation');
  await nova.session.decline(nova.view().received.find((c) => c.challenger._id === lyra.id)!);
  await waitFor(() => lyra.view().popup?.kind === 'declined', 5000, 'the refusal');
  expect(nova.view().received.some((c) => c.challenger._id === lyra.id)).toBe(false);

  lyra.session.closePopup();
  lyra.session.chooseOpponent(lyra.view().online.find((p) => p._id === nova.id)!);
  await lyra.session.sendChallenge('hard');
  await waitFor(() => lyra.view().sent.length === 1, 5000, 'the sent list');
  await waitFor(() => nova.view().received.some((c) => c.challenger._id === lyra.id), 5000, 'the second invitation');
  await lyra.session.cancel(lyra.view().sent[0]);
  expect(lyra.view().sent).toEqual([]);
  // Nothing Nova's lobby listens to announces a withdrawal; reading the lists again (as on coming back
  // into view) drops it, without the spinner.
  const reloading = nova.session.reloadLists();
  expect(nova.view().loading).toBe(false);
  await reloading;
  expect(nova.view().received.some((c) => c.challenger._id === lyra.id)).toBe(false);

  // A closed lobby has taken its listeners with it: the channel registry holds none of its events.
  nova.session.close();
  for (const event of ['challenge:received', 'challenge:accepted', 'challenge:declined', 'users:online', 'user:online', 'user:offline'] as const) {
    expect(nova.channel.listeners.get(event)?.size ?? 0).toBe(0);
  }
});
