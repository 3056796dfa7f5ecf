/**
 * A token that floods its handshakes, on the real server: past its allowance, or while it is cut off
 * for flooding events, its attempts are refused before the token is read from the database, and
 * answered only after a hold, so a script retrying at once costs the process little. Other players,
 * and the same player reconnecting as the app does, get in as before.
 */
import type { Socket } from 'socket.io-client';

import { AccountsRepo } from './areas/accounts/repo';
import { hashToken } from './auth';
import { HANDSHAKE_BURST } from './flood';
import { REFUSAL_HOLD_MS } from './realtime';
import { nextEvent } from '../test/support/events';
import { ack, partly, type Player, TestServer } from '../test/support/server';

/** Refusals here are held a few seconds each: on a loaded machine, more than Jest's usual five. */
const HELD_TIMEOUT_MS = 20_000;
let server: TestServer;
// Counts the real repository's token reads (and passes them on): which tokens were looked up.
const liveSession = jest.spyOn(AccountsRepo.prototype, 'liveSession');
const readsOf = (p: Player) => liveSession.mock.calls.filter(([hash]) => hash === hashToken(p.token)).length;

beforeAll(async () => {
  server = await TestServer.start({ handshakesPerToken: HANDSHAKE_BURST });
});
afterAll(async () => {
  liveSession.mockRestore();
  await server.close();
});

/** Spends the token's handshakes: connections opened one after another, as a script reconnecting its many would. */
async function spendHandshakes(p: Player): Promise<void> {
  for (let i = 0; i < HANDSHAKE_BURST; i++) (await server.connect(p)).close();
}

/** Floods moves until the server cuts the connection off for flooding. */
async function cutOffForFlooding(p: Player): Promise<void> {
  const other = await server.register('Flooded');
  const c = await server.playingChallenge(p, other);
  const s = await server.connect(p);
  await ack(s, 'challenge:join', c._id);
  const cut = nextEvent(s, 'disconnect');
  const board = JSON.stringify(partly(c, 1));
  for (let i = 0; i < 400; i++) s.emit('challenge:progress', { challengeId: c._id, board, timeSpent: i, errors: 0 });
  expect(await cut).toBe('io server disconnect');
}

test.each([
  ['reconnecting faster than its allowance', spendHandshakes, /too many connections/],
  ['cut off for flooding events', cutOffForFlooding, /too many events/],
])('a token %s is refused with no database read per attempt, after a hold; others get in meanwhile', async (_what, spoil, refusal) => {
  const flooder = await server.register('Hammer');
  const honest = await server.register('Bystander');
  await spoil(flooder);
  const readsBefore = readsOf(flooder);

  const started = Date.now();
  const attempts = Array.from({ length: 30 }, () => server.connect(flooder).then(
    (s) => s.close(),
    (err: Error) => err.message,
  ));
  // While the flooder's attempts are held, an honest player connects and plays.
  const other = await server.connect(honest);
  expect(await ack(other, 'heartbeat')).toEqual({ ok: true });
  const outcomes = await Promise.all(attempts);

  expect(outcomes).toEqual(Array(30).fill(expect.stringMatching(refusal)));
  expect(readsOf(flooder)).toBe(readsBefore);
  // Held, not answered at once: a script retrying on each refusal makes one attempt per hold.
  expect(Date.now() - started).toBeGreaterThanOrEqual(REFUSAL_HOLD_MS - 50);
  other.close();
}, HELD_TIMEOUT_MS);

test('a token that spent its burst gets back in once its allowance refills, each connection checked against the database', async () => {
  const p = await server.register('Blips');
  for (let i = 0; i < HANDSHAKE_BURST; i++) {
    const s = await server.connect(p);
    expect(await ack(s, 'heartbeat')).toMatchObject({ ok: true });
    s.close();
  }
  // Tried again and again, as the app's channel does after a refusal, until it is let in.
  const deadline = Date.now() + 10_000;
  let back: Socket | null = null;
  while (!back && Date.now() < deadline) back = await server.connect(p).catch(() => null);
  expect(back?.connected).toBe(true);
  expect(await ack(back!, 'heartbeat')).toMatchObject({ ok: true });
  // The refused attempts read nothing; each admitted one was the real check.
  expect(readsOf(p)).toBe(HANDSHAKE_BURST + 1);
  back!.close();
}, HELD_TIMEOUT_MS);
