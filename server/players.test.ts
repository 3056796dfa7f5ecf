/**
 * The player directory and the account calls: presence over several
 * connections, recent players, avatar changes and account deletion.
 */
import { DatabaseSync } from 'node:sqlite';

import { nextEvent, noFurtherEvent, record, waitFor } from '../test/support/events';
import { ack, TestServer } from '../test/support/server';

/**
 * One server and its database serve every test here except the two that start their own.
 * Connections opened by one test are not closed at its end, so their events can still reach a
 * later watcher; that is why assertions pick out players by id instead of expecting an exact list.
 */
let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

const onlineIds = async (viewer: Parameters<TestServer['call']>[0]) =>
  (await server.call(viewer, 'GET', '/api/challenges/users/online')).json().users.map((u: { _id: string }) => u._id);

test('a player with two connections is announced online once and offline only when the last one closes', async () => {
  const watcher = await server.register('Watch');
  const multi = await server.register('Multi');
  const w = await server.connect(watcher);
  // The lobby asks for the list: from then on its connection hears who comes and goes.
  expect(await ack(w, 'users:list')).toEqual({ ok: true });
  const seen = record(w, ['user:online', 'user:offline']);

  const first = await server.connect(multi);
  // The first connection must be counted before the second opens. The server announces an arrival
  // only when the player's presence count is exactly 1 after adding the row; with both rows in
  // before either count, each would read 2 and nobody would be announced.
  await nextEvent(w, 'user:online', (p) => p.odcUserId === multi.id);
  const second = await server.connect(multi);
  await ack(second, 'heartbeat');
  expect(await onlineIds(watcher)).toContain(multi.id);
  // The viewer is not listed to itself.
  expect(await onlineIds(multi)).not.toContain(multi.id);

  // Closing queues the row for removal about 20 ms later. The server then asks who of the batch is
  // still online; the second connection's row keeps this player in the answer, so no offline
  // change is even noted.
  first.close();
  await noFurtherEvent(w, 'user:offline', 150, (p) => p.odcUserId === multi.id);
  expect(await onlineIds(watcher)).toContain(multi.id);
  second.close();
  await nextEvent(w, 'user:offline', (p) => p.odcUserId === multi.id);
  expect(await onlineIds(watcher)).not.toContain(multi.id);

  // The record runs from before the first connection, so a repeated online or an early offline
  // that slipped past the waits above would still make this list longer than two.
  const about = seen.filter((s) => s.payload.odcUserId === multi.id);
  expect(about.map((s) => s.event)).toEqual(['user:online', 'user:offline']);
  expect(about[0].payload).toMatchObject({ username: multi.username, avatar: '🎮', level: 1, stars: 0 });
});

test('a player whose lobby asks for the list at once is not announced to themselves', async () => {
  const player = await server.register('Self');
  const lobby = await server.connect(player);
  // Recording starts before the list is asked for, because the player's own arrival may still sit
  // in the announcer's pending changes at that point. It would then go out after this socket has
  // joined the watchers, and only the exclusion of the player's own watching room keeps it away.
  const heard = record(lobby, ['user:online', 'user:offline']);
  await ack(lobby, 'users:list');
  // Someone arriving after them is heard, so their own arrival has gone out by then.
  const later = await server.register('Later');
  await server.connect(later);
  // Pending changes are sent in the order they were noted, so even if both arrivals fall into one
  // flush, the earlier player's would be emitted before this one.
  await nextEvent(lobby, 'user:online', (p) => p.odcUserId === later.id);
  expect(heard.map((s) => s.payload.odcUserId)).not.toContain(player.id);
});

test('guests may look around but are never listed, announced or challenged', async () => {
  const watcher = await server.register('Eye');
  const w = await server.connect(watcher);
  await ack(w, 'users:list');
  const seen = record(w, ['user:online']);
  const guest = await server.guest();
  // A guest's connection gets a presence row like any other; the server skips the announcement
  // because of the guest flag, not because the row is absent.
  await server.connect(guest);
  await noFurtherEvent(w, 'user:online', 150, (p) => p.odcUserId === guest.id);
  expect(seen.filter((s) => s.payload.odcUserId === guest.id)).toEqual([]);
  expect(await onlineIds(watcher)).not.toContain(guest.id);
  expect((await server.call(guest, 'GET', '/api/challenges/users/online')).json().success).toBe(true);
  const refused = await server.call(watcher, 'POST', '/api/challenges/send', { targetUserId: guest.id, difficulty: 'easy' });
  expect(refused.statusCode).toBe(404);
});

test('recent players are those seen in the last 24 hours, with whether they are online now', async () => {
  const viewer = await server.register('Rec');
  const active = await server.register('Act');
  const socket = await server.connect(active);
  await ack(socket, 'heartbeat');
  const users = (await server.call(viewer, 'GET', '/api/users/recent')).json().users;
  // Looked up by id, since players from the earlier tests may be in the same answer.
  expect(users.find((u: { _id: string }) => u._id === active.id)).toMatchObject({ username: active.username, isOnline: true });
  expect(users.find((u: { _id: string }) => u._id === viewer.id)).toBeUndefined();
});

test('a player changes their avatar and the new one shows wherever they are listed', async () => {
  const p = await server.register('Ava');
  const res = await server.call(p, 'PUT', `/api/users/${p.id}`, { avatar: '🐯' });
  expect(res.json()).toMatchObject({ success: true, user: { id: p.id, _id: p.id, avatar: '🐯', username: p.username } });
  const viewer = await server.register('See');
  const found = (await server.call(viewer, 'GET', `/api/users/search?q=${encodeURIComponent(p.username)}`)).json().users;
  expect(found).toEqual([expect.objectContaining({ _id: p.id, avatar: '🐯' })]);
});

test('deleting an account signs it out everywhere, ends its matches and leaves no personal data behind', async () => {
  const leaving = await server.register('Bye');
  const rival = await server.register('Riv');
  const third = await server.register('Thr');
  const running = await server.playingChallenge(leaving, rival);
  // A second challenge, still pending, so the deletion has to deal with both states: the running
  // match ends with a winner, this one is cancelled.
  const pendingRes = (await server.call(third, 'POST', '/api/challenges/send', { targetUserId: leaving.id, difficulty: 'hard' })).json();
  const socket = await server.connect(leaving);
  const rivalSocket = await server.connect(rival);
  await ack(rivalSocket, 'challenge:join', running._id);
  // Both waits are set up before the request, since the result and the disconnect can arrive
  // before the HTTP answer does.
  const result = nextEvent(rivalSocket, 'challenge:result');
  const dropped = nextEvent(socket, 'disconnect');

  expect((await server.call(leaving, 'DELETE', `/api/users/${leaving.id}`)).json()).toEqual({ success: true });
  await dropped;
  expect(await result).toMatchObject({ winner: rival.id, outcome: 'abandoned' });
  expect((await server.call(leaving, 'GET', '/api/challenges/my')).statusCode).toBe(401);
  expect((await server.app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: leaving.email, password: 'pass1234' } })).statusCode).toBe(401);
  expect((await server.call(third, 'GET', `/api/challenges/${pendingRes.challenge._id}`)).json().challenge.status).toBe('cancelled');
  expect((await server.call(rival, 'GET', `/api/users/search?q=${encodeURIComponent(leaving.username)}`)).json().users).toEqual([]);
  // The rival's history still shows the match, against an anonymous player.
  const history = (await server.call(rival, 'GET', '/api/challenges/my')).json().history;
  // The id stays and only the name is replaced, so the rival's match still points to a player.
  expect(history[0]).toMatchObject({ _id: running._id, challenger: { _id: leaving.id, username: 'Deleted player' } });
  // The address is free again.
  const again = await server.app.inject({ method: 'POST', url: '/api/auth/register', payload: { username: 'Back', email: leaving.email, password: 'pass1234' } });
  expect(again.statusCode).toBe(201);
});

test('after a restart nobody is left online from before, and a player who comes back is announced again', async () => {
  // A server of its own, because a restart would cut the connections of the shared one.
  const own = await TestServer.start();
  try {
    const watcher = await own.register('W');
    const back = await own.register('Back');
    const stale = await own.register('Gone');
    await own.connect(back);
    await own.connect(stale);
    // Both are listed before the restart, so what the restart clears was there.
    await waitFor(async () => (await own.call(watcher, 'GET', '/api/challenges/users/online')).json().users.length === 2, 5000, 'two players online');
    await own.restart();
    expect((await own.call(watcher, 'GET', '/api/challenges/users/online')).json().users).toEqual([]);
    const w = await own.connect(watcher);
    await ack(w, 'users:list');
    const announced = nextEvent(w, 'user:online', (p) => p.odcUserId === back.id);
    // The arrival is announced only if this is the player's one live row. A row surviving from
    // before the restart would make the count 2, and the wait below would fail.
    await own.connect(back);
    await announced;
    const ids = (await own.call(watcher, 'GET', '/api/challenges/users/online')).json().users.map((u: { _id: string }) => u._id);
    // The exact list also proves that the player who did not return stays absent; the watcher,
    // though connected, is left out of their own view.
    expect(ids).toEqual([back.id]);
  } finally {
    await own.close();
  }
});

test('players whose rows went with a dead process are announced offline, unless another connection keeps them online', async () => {
  // With a lifetime of 3 seconds, a row whose seen_at is older than that no longer counts as
  // online, so the test need not wait long for rows to lapse.
  const own = await TestServer.start({ presenceTtl: 3 });
  try {
    const watcher = await own.register('W');
    const ghost = await own.register('Ghost');
    const both = await own.register('Both');
    const w = await own.connect(watcher);
    await ack(w, 'users:list');
    const seen = record(w, ['user:offline']);
    await own.connect(ghost);
    const bothSocket = await own.connect(both);
    await nextEvent(w, 'user:online', (p) => p.odcUserId === both.id);
    const second = await own.connect(both);
    await ack(second, 'heartbeat');

    // What a process killed outright leaves behind: its rows, refreshed by nobody.
    const file = new DatabaseSync(own.dbFile);
    try {
      // The ghost is matched by user, so no live row remains. The other player is matched by
      // socket, so only the first of two rows goes stale: 60 seconds old against a 3 second
      // lifetime. The second row still counts 1, and that player is passed over when the lapsed
      // ones are announced.
      file
        .prepare("UPDATE presence SET server_id = 'dead', seen_at = ? WHERE user_id = ? OR socket_id = ?")
        .run(new Date(Date.now() - 60_000).toISOString(), ghost.id, bothSocket.id!);
    } finally {
      file.close();
    }

    await nextEvent(w, 'user:offline', (p) => p.odcUserId === ghost.id, 5000);
    expect((await own.call(watcher, 'GET', '/api/challenges/users/online')).json().users.map((u: { _id: string }) => u._id)).toEqual([both.id]);
    // A presence cycle (a third of the 3 s lifetime) passes more than once without another announcement.
    await noFurtherEvent(w, 'user:offline', 1500);
    // One entry in total: the ghost was announced once, and the player with a remaining connection
    // never.
    expect(seen.map((s) => s.payload.odcUserId)).toEqual([ghost.id]);
  } finally {
    await own.close();
  }
});
