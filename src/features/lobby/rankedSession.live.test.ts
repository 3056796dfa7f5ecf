/**
 * The ranked screen's session against the real backend on loopback, one network layer per player:
 * joining, the wait, Cancel, leaving the screen, a refusal, and two players opening one match.
 */
import { SocketService } from '../../net';
import { openRankedSession, type RankedSession } from './rankedSession';
import { waitFor } from '../../../test/support/events';
import { signInDemo } from '../../../test/support/net';
import { TestServer } from '../../../test/support/server';

jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- the package's own Jest mock is CommonJS
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

jest.setTimeout(30000);

const server = new TestServer({ pairingWaveMs: 100 });
const opened: { session: RankedSession; channel: SocketService }[] = [];

beforeAll(() => server.start());
afterAll(() => server.close());
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  for (const o of opened.splice(0)) {
    o.session.close();
    o.channel.disconnect();
  }
  jest.restoreAllMocks();
});

async function rankedOf(index: number) {
  const signedIn = await signInDemo(() => server.url, index);
  const channel = new SocketService({ store: signedIn.store, baseUrl: () => server.url });
  // Home has the channel open already when the player presses Ranked; the screen's own connection replaces it.
  await channel.connect();
  const session = openRankedSession({ api: signedIn.api, channel, tickMs: 20 }, () => undefined, 'medium');
  opened.push({ session, channel });
  return { ...signedIn, channel, session };
}

test('two players pressing Ranked at one tier open the same match, each told the other', async () => {
  const nova = await rankedOf(0);
  const orion = await rankedOf(1);
  await waitFor(() => nova.session.view().rating !== null, 5000, 'the rating read');
  expect(nova.session.view().rating).toMatchObject({ rating: 1500, provisional: true });
  await nova.session.find();
  expect(nova.session.view().phase).toBe('searching');
  await orion.session.find();
  await waitFor(() => nova.session.view().phase === 'found' && orion.session.view().phase === 'found', 8000, 'both paired');
  const route = nova.session.view().pendingRoute;
  expect(route).toMatch(/^\/challenge-game\?id=/);
  expect(orion.session.view().pendingRoute).toBe(route);
  expect(nova.session.view().opponent).toMatchObject({ id: orion.id, rating: 1500 });
  // In a match now: the queue refuses another search, worded by kind.
  nova.session.close();
  const again = await rankedOf(0);
  await again.session.find();
  expect(again.session.view()).toMatchObject({ phase: 'choosing', refusal: 'inMatch' });
});

test('the wait counts up; Cancel and leaving the screen both take the player out of the queue', async () => {
  const lyra = await rankedOf(2);
  lyra.session.choose('master');
  await lyra.session.find();
  await waitFor(() => lyra.session.view().waited >= 1, 3000, 'a second of waiting');
  await lyra.session.cancel();
  expect(lyra.session.view()).toMatchObject({ phase: 'choosing', waited: 0 });
  expect(await lyra.api.leaveMatchmaking()).toEqual({ success: true, left: false });

  await lyra.session.find();
  expect(lyra.session.view().phase).toBe('searching');
  lyra.session.close();
  await waitFor(async () => (await lyra.api.joinMatchmaking('master')).success === true, 5000, 'the queue free to join again');
  expect(await lyra.api.leaveMatchmaking()).toEqual({ success: true, left: true });
});
