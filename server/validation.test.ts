/**
 * Malformed and oversized input, over HTTP and over the channel: each is
 * refused with a clear error, nothing is stored, and the server carries on.
 */
import { nextEvent } from '../test/support/events';
import { ack, type ChallengeFull, partly, type Player, TestServer } from '../test/support/server';

/**
 * The server, both players and the challenge are shared by the tests in this file, so a refused
 * request has to leave the challenge as it was. The one progress save that is meant to succeed
 * comes in the last test.
 */
let server: TestServer;
let a: Player;
let b: Player;
let c: ChallengeFull;
beforeAll(async () => {
  server = await TestServer.start();
  // Both players ask for the same name. Later code reads a.username instead of assuming which name
  // the server gave.
  a = await server.register('Val');
  b = await server.register('Val');
  c = await server.playingChallenge(a, b);
});
afterAll(() => server.close());

/**
 * Finds the first printed digit, scanning row by row. Empty cells are 0 and therefore falsy. A
 * puzzle with no givens throws, so the cases that rewrite a given cannot quietly run with
 * undefined.
 */
const givenCell = (ch: ChallengeFull) => {
  const puzzle = JSON.parse(ch.puzzle) as number[][];
  for (let r = 0; r < 9; r++) for (let col = 0; col < 9; col++) if (puzzle[r][col]) return { r, col, v: puzzle[r][col] };
  throw new Error('no given');
};
/**
 * Parses the puzzle anew on each call, so the change never reaches ch.puzzle or another case. The
 * value is unknown because cases also plant things that are not digits, such as 10 or the text
 * '5'.
 */
const withCell = (ch: ChallengeFull, r: number, col: number, v: unknown) => {
  const g = JSON.parse(ch.puzzle) as unknown[][];
  g[r][col] = v;
  return g;
};

describe('HTTP bodies', () => {
  const progressPath = () => `/api/challenges/${c._id}/progress`;
  // Paths and bodies are functions because the table is built while tests are being collected,
  // before beforeAll has filled a, b and c. The case with text in a cell sends the rows themselves
  // rather than JSON text, so it exercises the other accepted form of a board.
  const cases: [string, string, () => string, () => unknown, number, RegExp][] = [
    ['a board of 8 rows', 'PUT', progressPath, () => ({ board: JSON.stringify(JSON.parse(c.puzzle).slice(1)), timeSpent: 1, errors: 0 }), 400, /9 rows/],
    ['a board with a 10', 'PUT', progressPath, () => ({ board: JSON.stringify(withCell(c, 0, 0, 10)), timeSpent: 1, errors: 0 }), 400, /9 rows/],
    ['a board with text in a cell', 'PUT', progressPath, () => ({ board: withCell(c, 0, 0, '5'), timeSpent: 1, errors: 0 }), 400, /board/],
    ['a board that is not JSON', 'PUT', progressPath, () => ({ board: '[[1,2', timeSpent: 1, errors: 0 }), 400, /not valid JSON/],
    ['a board that rewrites a given digit', 'PUT', progressPath, () => {
      const g = givenCell(c);
      // The replacement stays within 1 to 9 (4 becomes 5, 9 becomes 1), so the board is well
      // formed and only the rule about given digits can refuse it.
      return { board: JSON.stringify(withCell(c, g.r, g.col, g.v === 9 ? 1 : g.v + 1)), timeSpent: 1, errors: 0 };
    }, 400, /given/],
    ['a negative time', 'PUT', progressPath, () => ({ board: c.puzzle, timeSpent: -1, errors: 0 }), 400, /timeSpent/],
    ['a fractional error count', 'PUT', progressPath, () => ({ board: c.puzzle, timeSpent: 1, errors: 0.5 }), 400, /errors/],
    ['a missing field', 'PUT', progressPath, () => ({ board: c.puzzle, timeSpent: 1 }), 400, /errors/],
    ['an unknown field', 'PUT', progressPath, () => ({ board: c.puzzle, timeSpent: 1, errors: 0, winner: 'me' }), 400, /Unknown field: winner/],
    ['an array for a body', 'PUT', progressPath, () => [1, 2, 3], 400, /.+/],
    ['an unknown difficulty', 'POST', () => '/api/challenges/send', () => ({ targetUserId: b.id, difficulty: 'impossible' }), 400, /difficulty/],
    ['a body on a call that takes none', 'POST', () => `/api/challenges/${c._id}/start`, () => ({ force: true }), 400, /Unknown field: force/],
    ['an avatar of 40 characters', 'PUT', () => `/api/users/${a.id}`, () => ({ avatar: 'x'.repeat(40) }), 400, /avatar/],
  ];

  test.each(cases)('refuses %s', async (_what, method, path, body, status, error) => {
    // Read before the request, so the comparison at the end shows that the refusal stored nothing.
    const before = (await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge;
    const res = await server.call(a, method, path(), body());
    expect(res.statusCode).toBe(status);
    // toEqual compares the whole reply, so an additional field beside success and error would fail
    // the case.
    expect(res.json()).toEqual({ success: false, error: expect.stringMatching(error) });
    expect((await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge).toEqual(before);
  });

  test.each([
    ['text that is not JSON', 'application/json', '{"email": ', 400, /not valid JSON/],
    ['a prototype-polluting key', 'application/json', '{"email":"x@y.z","password":"p","__proto__":{"admin":true}}', 400, /JSON/],
    ['a body over 16 KB', 'application/json', JSON.stringify({ email: 'a@b.c', password: 'x'.repeat(17 * 1024) }), 413, /too large/],
    ['a content type the API does not speak', 'text/plain', 'email=a', 415, /content type/],
  ])('refuses %s at the door', async (_what, type, payload, status, error) => {
    // The request is injected with a handwritten payload and content type, because broken JSON or
    // plain text has to arrive exactly as written. The large case carries a password of 17 × 1024
    // = 17408 characters, which alone exceeds the 16384 of BODY_LIMIT.
    const res = await server.app.inject({ method: 'POST', url: '/api/auth/login', headers: { 'content-type': type }, payload });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ success: false, error: expect.stringMatching(error) });
  });

  test('the search text is matched literally: LIKE wildcards and quotes find nothing extra', async () => {
    const pct = await server.register('Pct');
    // In a LIKE pattern % matches any run of characters and _ any single one, so an unescaped
    // search would list players here. The backslash is covered as well because it commonly serves
    // as the escape character.
    for (const q of ['%', '_', "' or 1=1 --", '\\']) {
      const res = await server.call(pct, 'GET', `/api/users/search?q=${encodeURIComponent(q)}`);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ success: true, users: [] });
    }
    // Searching in upper case for the start of the name shows that letter case is ignored. It also
    // shows that the empty lists above come from the odd text and not from a search that finds
    // nobody.
    const found = (await server.call(pct, 'GET', `/api/users/search?q=${encodeURIComponent(a.username.slice(0, 5).toUpperCase())}`)).json();
    expect(found.users.map((u: { _id: string }) => u._id)).toContain(a.id);
    expect(found.users.every((u: { isOnline: unknown }) => typeof u.isOnline === 'boolean')).toBe(true);
    // A repeated q has to be refused, not settled by silently picking one of the two values.
    expect((await server.call(pct, 'GET', '/api/users/search?q=a&q=b')).statusCode).toBe(400);
  });
});

describe('channel payloads', () => {
  // 21 × 1024 = 21504 characters is over SDP_MAX (20480), yet small enough that the server still
  // answers with an ack instead of dropping the connection.
  const long = 'x'.repeat(21 * 1024);
  const cases: [string, string, () => unknown][] = [
    ['a join with an object', 'challenge:join', () => ({ challengeId: c._id })],
    ['a join with no id', 'challenge:join', () => undefined],
    ['progress with a bad board', 'challenge:progress', () => ({ challengeId: c._id, board: '[[1]]', timeSpent: 1, errors: 0 })],
    ['progress with a cell off the grid', 'challenge:progress', () => ({ challengeId: c._id, board: c.puzzle, timeSpent: 1, errors: 0, cellUpdated: { row: 9, col: 0, value: 1 } })],
    ['progress that changes a given digit', 'challenge:progress', () => {
      const g = givenCell(c);
      // The digit moves to another valid one (4 becomes 5, 9 becomes 1), so the shape of the board
      // is not the reason for refusal.
      return { challengeId: c._id, board: JSON.stringify(withCell(c, g.r, g.col, (g.v % 9) + 1)), timeSpent: 1, errors: 0 };
    }],
    ['a chat text of 501 characters', 'challenge:chat', () => ({ challengeId: c._id, text: 'y'.repeat(501) })],
    ['a blank chat text', 'challenge:chat', () => ({ challengeId: c._id, text: '   ' })],
    ['a chat with an image field', 'challenge:chat', () => ({ challengeId: c._id, text: 'hi', img: 'data:' })],
    ['an offer over 20 KB', 'webrtc:offer', () => ({ challengeId: c._id, sdp: { type: 'offer', sdp: long } })],
    ['an answer sent as an offer', 'webrtc:answer', () => ({ challengeId: c._id, sdp: { type: 'offer', sdp: 'v=0' } })],
    ['an id with a path in it', 'call:end', () => ({ challengeId: '../../etc' })],
    ['a number for a payload', 'challenge:start', () => 42],
  ];

  test.each(cases)('refuses %s with an ack error, and the opponent hears nothing', async (_what, event, payload) => {
    const sa = await server.connect(a);
    const sb = await server.connect(b);
    // Only b joins the challenge, which puts that socket where a relayed event would reach it.
    // Listening starts after the join is acknowledged.
    await ack(sb, 'challenge:join', c._id);
    const heard: string[] = [];
    sb.onAny((e) => heard.push(e));
    const reply = await ack(sa, event, payload());
    expect(reply).toEqual({ ok: false, error: expect.any(String) });
    // This round trip acts as a barrier: messages on one connection arrive in order, so anything
    // sent to b before this reply has already been recorded.
    await ack(sb, 'heartbeat');
    // Events whose names begin with "user:" are left out; hearing any other event fails the case.
    expect(heard.filter((e) => !e.startsWith('user:'))).toEqual([]);
    sa.close();
    sb.close();
  });

  test('without an ack, a refusal comes back as a "server:error" event naming the event', async () => {
    const sa = await server.connect(a);
    // The listener is set up before the emit, so the reply cannot arrive unheard.
    const error = nextEvent(sa, 'server:error');
    sa.emit('challenge:chat', { challengeId: c._id });
    expect(await error).toMatchObject({ event: 'challenge:chat', ok: false, error: expect.stringMatching(/text/) });
  });

  test('a frame over the channel limit drops only that connection; the server and other players go on', async () => {
    const sa = await server.connect(a);
    const sb = await server.connect(b);
    const dropped = nextEvent(sa, 'disconnect');
    // 100 × 1024 characters also breaks CHAT_MAX, but the expected result is a disconnect rather
    // than a refusal, so the frame limit must act before the payload is checked.
    sa.emit('challenge:chat', { challengeId: c._id, text: 'z'.repeat(100 * 1024) });
    await dropped;
    expect(sb.connected).toBe(true);
    expect(await ack(sb, 'heartbeat')).toEqual({ ok: true });
    // A save that succeeds shows that the server still handles real work for the other player,
    // beyond answering a heartbeat.
    const res = await server.call(b, 'PUT', `/api/challenges/${c._id}/progress`, { board: JSON.stringify(partly(c, 2)), timeSpent: 30, errors: 0 });
    expect(res.json()).toEqual({ success: true, saved: true });
  });
});
