/**
 * A challenge from send to result between two real clients, the same-moment
 * finish decided once, abandonment, and a server restarted mid-match.
 */
import { countSolutions, getClueRange, isBoardComplete } from '../src/engine';
import { startedAgo } from '../test/support/clock';
import { nextEvent, noFurtherEvent, record, waitFor } from '../test/support/events';
import { ack, partly, TestServer } from '../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

test('a whole challenge: invitation, answer, live moves, both finishes, one result and the winner’s stars', async () => {
  const nova = await server.register('Nova');
  const orion = await server.register('Orion');
  const novaSocket = await server.connect(nova);
  const orionSocket = await server.connect(orion);

  // Orion sees Nova in the online list, both over the API and over the channel.
  const online = (await server.call(orion, 'GET', '/api/challenges/users/online')).json();
  expect(online.users.map((u: { _id: string }) => u._id)).toContain(nova.id);
  const listed = nextEvent<any[]>(orionSocket, 'users:online');
  orionSocket.emit('users:list');
  expect((await listed).some((u) => u._id === nova.id)).toBe(true);

  const received = nextEvent(orionSocket, 'challenge:received');
  const sent = (await server.call(nova, 'POST', '/api/challenges/send', { targetUserId: orion.id, difficulty: 'medium' })).json();
  expect(sent).toMatchObject({ success: true, challenge: { status: 'pending', difficulty: 'medium' } });
  const id: string = sent.challenge._id;
  expect(await received).toMatchObject({ challengeId: id, challengerName: nova.username, odcUserId: nova.id });
  expect(await ack(novaSocket, 'challenge:send', { targetUserId: orion.id, difficulty: 'medium' })).toEqual({ ok: true, challengeId: id });

  // The home screen reads the first received challenge: it must be this one.
  const mine = (await server.call(orion, 'GET', '/api/challenges/my')).json();
  expect(mine.received[0]).toMatchObject({ _id: id, difficulty: 'medium', challenger: { username: nova.username } });
  expect((await server.call(nova, 'GET', '/api/challenges/my')).json().sent[0]._id).toBe(id);

  const accepted = nextEvent(novaSocket, 'challenge:accepted');
  expect((await server.call(orion, 'POST', `/api/challenges/${id}/accept`)).json().success).toBe(true);
  expect(await accepted).toMatchObject({ challengeId: id });
  const duplicateAccepted = record(novaSocket, ['challenge:accepted']);
  expect((await ack(orionSocket, 'challenge:accepted', { challengeId: id })).ok).toBe(true);

  const loaded = (await server.call(nova, 'GET', `/api/challenges/${id}`)).json().challenge;
  expect(loaded.status).toBe('accepted');
  const puzzle: number[][] = JSON.parse(loaded.puzzle);
  const solution: number[][] = JSON.parse(loaded.solution);
  expect(puzzle.flat().filter((v) => v === 0).length).toBeGreaterThan(0);
  for (let r = 0; r < 9; r++) for (let c = 0; c < 9; c++) if (puzzle[r][c]) expect(solution[r][c]).toBe(puzzle[r][c]);

  expect(await ack(novaSocket, 'challenge:join', id)).toEqual({ ok: true });
  expect(await ack(orionSocket, 'challenge:join', id)).toEqual({ ok: true });
  const started = nextEvent(orionSocket, 'challenge:started');
  await server.call(nova, 'POST', `/api/challenges/${id}/start`);
  await started;
  await server.call(orion, 'POST', `/api/challenges/${id}/start`);
  expect((await server.call(orion, 'GET', `/api/challenges/${id}`)).json().challenge.status).toBe('playing');
  // Both fill their grids over the match; a minute of play, by the server's clock, is long enough to earn stars.
  await server.fillIn(nova, loaded);
  await server.fillIn(orion, loaded);
  startedAgo(server.dbFile, id, 60);

  // A move goes live to the opponent and is saved.
  const grid = partly(loaded, 1);
  const moved = nextEvent(orionSocket, 'opponent:progress');
  novaSocket.emit('challenge:progress', { challengeId: id, board: JSON.stringify(grid), timeSpent: 4, errors: 0, cellUpdated: { row: 0, col: 0, value: 5 } });
  expect(await moved).toMatchObject({ challengeId: id, odcUserId: nova.id, board: JSON.stringify(grid), timeSpent: 4, errors: 0 });
  await server.call(nova, 'PUT', `/api/challenges/${id}/progress`, { board: JSON.stringify(grid), timeSpent: 4, errors: 0 });

  // Nova: 100 s + 1 error = 130; Orion: 120 s, no error = 120 → Orion wins. The times are the
  // server's from the start to each finish, whatever the app says.
  startedAgo(server.dbFile, id, 100);
  const completedSeen = nextEvent(orionSocket, 'player:completed', (p) => p.odcUserId === nova.id);
  expect((await server.call(nova, 'POST', `/api/challenges/${id}/complete`, { board: loaded.solution, timeSpent: 100, errors: 1 })).json()).toMatchObject({ success: true, recorded: true });
  expect(await completedSeen).toMatchObject({ timeSpent: 100, errors: 1 });
  expect((await ack(novaSocket, 'challenge:completed', { challengeId: id, timeSpent: 100, errors: 1 })).ok).toBe(true);

  const results = record(novaSocket, ['challenge:result']);
  const result = nextEvent(orionSocket, 'challenge:result');
  startedAgo(server.dbFile, id, 120);
  await server.call(orion, 'POST', `/api/challenges/${id}/complete`, { board: loaded.solution, timeSpent: 120, errors: 0 });
  expect(await result).toMatchObject({ challengeId: id, winner: orion.id, outcome: 'won', stars: 3, scores: { [nova.id]: 130, [orion.id]: 120 } });
  await waitFor(() => results.length > 0, 5000, "Nova's result");
  await noFurtherEvent(novaSocket, ['challenge:result', 'challenge:accepted'], 100);
  expect(results).toHaveLength(1);
  expect(duplicateAccepted).toHaveLength(0);

  const finished = (await server.call(nova, 'GET', `/api/challenges/${id}`)).json().challenge;
  expect(finished).toMatchObject({ status: 'finished', winner: { _id: orion.id } });
  expect((await server.call(nova, 'GET', '/api/challenges/my')).json().history[0]).toMatchObject({ _id: id, winner: { _id: orion.id } });
  expect((await server.call(orion, 'GET', '/api/challenges/stats')).json().stats).toEqual({ challengesWon: 1, challengesLost: 0, totalChallenges: 1, winRate: 100 });
  expect((await server.call(nova, 'GET', '/api/challenges/stats')).json().stats).toEqual({ challengesWon: 0, challengesLost: 1, totalChallenges: 1, winRate: 0 });

  const board = (await server.call(null, 'GET', '/api/leaderboard')).json().leaderboard;
  expect(board.find((e: { userId: string }) => e.userId === orion.id)).toMatchObject({ stars: 3, gamesWon: 1 });
  const weekly = (await server.call(null, 'GET', '/api/leaderboard/weekly')).json().leaderboard;
  expect(weekly.find((e: { userId: string }) => e.userId === orion.id)).toMatchObject({ stars: 3 });
  expect(weekly.find((e: { userId: string }) => e.userId === nova.id)).toBeUndefined();
});

describe('answers to a challenge', () => {
  const lists = async (p: Parameters<TestServer['call']>[0]) => {
    const body = (await server.call(p, 'GET', '/api/challenges/my')).json();
    const ids = (k: string) => body[k].map((c: { _id: string }) => c._id);
    return { sent: ids('sent'), received: ids('received'), active: ids('active'), history: ids('history') };
  };

  test('accepted: the match moves to both players’ active lists', async () => {
    const a = await server.register('Acc');
    const b = await server.register('Acc');
    const c = await server.acceptedChallenge(a, b);
    expect(await lists(a)).toEqual({ sent: [], received: [], active: [c._id], history: [] });
    expect(await lists(b)).toEqual({ sent: [], received: [], active: [c._id], history: [] });
    expect((await server.call(b, 'POST', `/api/challenges/${c._id}/accept`)).json()).toEqual({ success: false, error: expect.stringMatching(/no longer waiting/) });
  });

  test.each([
    ['declined by the challenged player', 'b', 'POST', 'decline', 'a', 'challenge:declined'],
    ['withdrawn by the challenger', 'a', 'DELETE', '', 'b', 'challenge:status'],
  ] as const)('%s: the other side hears of it, it leaves every list, and it can no longer be accepted', async (_what, actor, method, action, listener, event) => {
    const players = { a: await server.register('Ans'), b: await server.register('Ans') };
    const sent = (await server.call(players.a, 'POST', '/api/challenges/send', { targetUserId: players.b.id, difficulty: 'easy' })).json();
    const id = sent.challenge._id;
    const socket = await server.connect(players[listener]);
    const heard = nextEvent(socket, event, (p) => p.challengeId === id);
    expect((await server.call(players[actor], method, `/api/challenges/${id}${action ? `/${action}` : ''}`)).json()).toEqual({ success: true });
    await heard;
    for (const p of [players.a, players.b]) expect(await lists(p)).toEqual({ sent: [], received: [], active: [], history: [] });
    expect((await server.call(players.b, 'POST', `/api/challenges/${id}/accept`)).statusCode).toBe(409);
    // A new challenge to the same player is possible again.
    expect((await server.call(players.a, 'POST', '/api/challenges/send', { targetUserId: players.b.id, difficulty: 'easy' })).statusCode).toBe(201);
  });

  test.each(['easy', 'medium', 'hard'])('a %s challenge gets a puzzle of that tier with its own unique solution', async (difficulty) => {
    const a = await server.register('Tier');
    const b = await server.register('Tier');
    const sent = (await server.call(a, 'POST', '/api/challenges/send', { targetUserId: b.id, difficulty })).json();
    const c = (await server.call(b, 'GET', `/api/challenges/${sent.challenge._id}`)).json().challenge;
    expect(c.difficulty).toBe(difficulty);
    const givens = (JSON.parse(c.puzzle) as number[][]).flat().filter((v) => v !== 0).length;
    const { min, max } = getClueRange(difficulty);
    expect(givens).toBeGreaterThanOrEqual(min);
    expect(givens).toBeLessThanOrEqual(max);
    const puzzle = JSON.parse(c.puzzle) as number[][];
    expect(countSolutions(puzzle)).toBe(1);
    const solution = JSON.parse(c.solution) as number[][];
    expect(isBoardComplete(solution, solution)).toBe(true);
    expect(solution.every((row) => [...row].sort().join('') === '123456789')).toBe(true);
  });

  test('the newest invitation comes first in received, as the home screen takes the first to be the one just announced', async () => {
    const [first, second, target] = [await server.register('Old'), await server.register('New'), await server.register('Tgt')];
    const socket = await server.connect(target);
    const ids: string[] = [];
    for (const from of [first, second]) {
      const announced = nextEvent(socket, 'challenge:received', (p) => p.odcUserId === from.id);
      ids.push((await server.call(from, 'POST', '/api/challenges/send', { targetUserId: target.id, difficulty: 'easy' })).json().challenge._id);
      await announced;
      const { received } = (await server.call(target, 'GET', '/api/challenges/my')).json();
      expect(received[0]).toMatchObject({ _id: ids[ids.length - 1], challenger: { username: from.username } });
    }
    expect((await lists(target)).received).toEqual([ids[1], ids[0]]);
  });

  test('one pending challenge per pair and direction', async () => {
    const a = await server.register('Dup');
    const b = await server.register('Dup');
    expect((await server.call(a, 'POST', '/api/challenges/send', { targetUserId: b.id, difficulty: 'easy' })).statusCode).toBe(201);
    const again = await server.call(a, 'POST', '/api/challenges/send', { targetUserId: b.id, difficulty: 'hard' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ success: false, error: 'You already challenged this player' });
    expect((await server.call(b, 'POST', '/api/challenges/send', { targetUserId: a.id, difficulty: 'hard' })).statusCode).toBe(201);
    expect((await server.call(a, 'POST', '/api/challenges/send', { targetUserId: 'no-such-player', difficulty: 'easy' })).json()).toEqual({ success: false, error: 'Player not found' });
  });
});

// Score = seconds + 30 per wrong digit; lower wins, equal draws.
test.each([
  ['the faster clean grid wins', [90, 0], [61, 1], 'a'],
  ['errors can outweigh speed', [40, 2], [99, 0], 'b'],
  ['equal scores draw', [90, 0], [60, 1], null],
] as const)('%s', async (_name, [at, ae], [bt, be], expected) => {
  const a = await server.register('A');
  const b = await server.register('B');
  const c = await server.playingChallenge(a, b);
  const bSocket = await server.connect(b);
  await ack(bSocket, 'challenge:join', c._id);
  const result = nextEvent(bSocket, 'challenge:result');
  // Each time is the server's at the finish: the start is moved so that each player finishes that long after it.
  for (const [p, time, errors] of [[a, at, ae], [b, bt, be]] as const) {
    await server.fillIn(p, c);
    if (errors) await server.call(p, 'PUT', `/api/challenges/${c._id}/progress`, { board: JSON.stringify(partly(c, 1)), timeSpent: 5, errors });
    startedAgo(server.dbFile, c._id, time);
    await server.call(p, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: time, errors });
  }
  const r = await result;
  const winner = expected === 'a' ? a.id : expected === 'b' ? b.id : null;
  expect(r).toMatchObject({ winner, outcome: winner ? 'won' : 'drawn', stars: winner ? 3 : 0 });
  const entries = (await server.call(null, 'GET', '/api/leaderboard')).json().leaderboard;
  const starsOf = (id: string) => entries.find((e: any) => e.userId === id).stars;
  expect([starsOf(a.id), starsOf(b.id)]).toEqual([winner === a.id ? 3 : 0, winner === b.id ? 3 : 0]);
});

test('both players finishing at the same moment record one result and one award', async () => {
  const a = await server.register('Race');
  const b = await server.register('Race');
  const c = await server.playingChallenge(a, b);
  await server.fillIn(a, c);
  // Both finish in the same second by the server's clock: B's saved wrong digit decides it.
  await server.fillIn(b, c, { timeSpent: 0, errors: 1 });
  startedAgo(server.dbFile, c._id, 60);
  const [sa, sb] = await Promise.all([server.connect(a), server.connect(b)]);
  await Promise.all([ack(sa, 'challenge:join', c._id), ack(sb, 'challenge:join', c._id)]);
  const seen = record(sa, ['challenge:result']);
  const resultForB = nextEvent(sb, 'challenge:result');

  const replies = await Promise.all([
    server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 50, errors: 0 }),
    server.call(b, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 70, errors: 0 }),
    ack(sa, 'challenge:completed', { challengeId: c._id, timeSpent: 50, errors: 0 }),
    ack(sb, 'challenge:completed', { challengeId: c._id, timeSpent: 70, errors: 0 }),
  ]);
  expect(replies.slice(0, 2).map((r: any) => r.statusCode)).toEqual([200, 200]);
  await resultForB;
  await waitFor(() => seen.length > 0, 5000, "A's result");
  await noFurtherEvent(sa, 'challenge:result', 150);
  expect(seen).toHaveLength(1);
  expect(seen[0].payload.winner).toBe(a.id);
  const entry = (await server.call(null, 'GET', '/api/leaderboard')).json().leaderboard.find((e: any) => e.userId === a.id);
  expect(entry).toMatchObject({ stars: 3, gamesWon: 1 });
});

test('an abandonment hands the win to the other player, and a late finish changes nothing', async () => {
  const a = await server.register('Quit');
  const b = await server.register('Stay');
  const c = await server.playingChallenge(a, b);
  const sb = await server.connect(b);
  await ack(sb, 'challenge:join', c._id);
  const abandoned = nextEvent(sb, 'player:abandoned');
  const result = nextEvent(sb, 'challenge:result');
  await server.call(a, 'POST', `/api/challenges/${c._id}/abandon`);
  expect(await abandoned).toMatchObject({ odcUserId: a.id });
  expect(await result).toMatchObject({ winner: b.id, outcome: 'abandoned' });
  // The app also sends the channel notice after the API call: not an error, not a second result.
  const sa = await server.connect(a);
  expect((await ack(sa, 'challenge:abandoned', { challengeId: c._id })).ok).toBe(true);
  const late = await server.call(b, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 10, errors: 0 });
  expect(late.statusCode).toBe(409);
  expect((await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge.winner._id).toBe(b.id);
});

test('a finish is refused unless the grid is the solution', async () => {
  const a = await server.register('Cheat');
  const b = await server.register('Fair');
  const c = await server.playingChallenge(a, b);
  const res = await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: JSON.stringify(partly(c, 3)), timeSpent: 5, errors: 0 });
  expect(res.statusCode).toBe(400);
  expect(res.json()).toMatchObject({ success: false, error: expect.stringMatching(/solution/) });
  // The channel's notice alone cannot finish a grid that was never saved complete.
  const sa = await server.connect(a);
  expect(await ack(sa, 'challenge:completed', { challengeId: c._id, timeSpent: 5, errors: 0 })).toMatchObject({ ok: false });
  expect((await server.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge.status).toBe('playing');
});

test('the figures at the finish are never better than those saved during the match', async () => {
  const a = await server.register('Slow');
  const b = await server.register('Fast');
  const c = await server.playingChallenge(a, b);
  await server.fillIn(a, c);
  await server.fillIn(b, c);
  await server.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board: JSON.stringify(partly(c, 2)), timeSpent: 80, errors: 2 });
  startedAgo(server.dbFile, c._id, 80);
  const sb = await server.connect(b);
  await ack(sb, 'challenge:join', c._id);
  const result = nextEvent(sb, 'challenge:result');
  // The app claims 10 s and no error: the time is the server's 80 s and the two errors saved stay.
  await server.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 10, errors: 0 });
  startedAgo(server.dbFile, c._id, 100);
  await server.call(b, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 100, errors: 0 });
  expect(await result).toMatchObject({ winner: b.id, scores: { [a.id]: 140, [b.id]: 100 } });
});

test('a room joined before the answer carries the moves once the match runs', async () => {
  const a = await server.register('Early');
  const b = await server.register('Early');
  const id = (await server.call(a, 'POST', '/api/challenges/send', { targetUserId: b.id, difficulty: 'easy' })).json().challenge._id;
  const [sa, sb] = [await server.connect(a), await server.connect(b)];
  for (const s of [sa, sb]) expect(await ack(s, 'challenge:join', id)).toEqual({ ok: true });
  const early = (await server.call(a, 'GET', `/api/challenges/${id}`)).json().challenge;
  expect(await ack(sa, 'challenge:progress', { challengeId: id, board: early.puzzle, timeSpent: 1, errors: 0 })).toEqual({ ok: false, error: 'This match is not running' });

  await server.call(b, 'POST', `/api/challenges/${id}/accept`);
  await server.call(a, 'POST', `/api/challenges/${id}/start`);
  const board = JSON.stringify(partly(early, 1));
  const heard = nextEvent(sb, 'opponent:progress');
  expect(await ack(sa, 'challenge:progress', { challengeId: id, board, timeSpent: 4, errors: 0 })).toEqual({ ok: true, saved: true });
  expect(await heard).toMatchObject({ challengeId: id, odcUserId: a.id, board, timeSpent: 4 });
});

describe('a server restarted mid-match', () => {
  let restartable: TestServer;
  beforeAll(async () => {
    restartable = await TestServer.start();
  });
  afterAll(() => restartable.close());

  test('keeps every saved move, the finish already recorded, and decides the result after it', async () => {
    const a = await restartable.register('Before');
    const b = await restartable.register('After');
    const c = await restartable.playingChallenge(a, b);
    await restartable.fillIn(b, c);
    startedAgo(restartable.dbFile, c._id, 60);
    const sa = await restartable.connect(a);
    await ack(sa, 'challenge:join', c._id);

    // Moves saved through both paths, in order: the last one must survive.
    for (let n = 1; n <= 5; n++) {
      const board = JSON.stringify(partly(c, n));
      if (n % 2) await ack(sa, 'challenge:progress', { challengeId: c._id, board, timeSpent: n * 3, errors: n > 3 ? 1 : 0 });
      else await restartable.call(a, 'PUT', `/api/challenges/${c._id}/progress`, { board, timeSpent: n * 3, errors: 0 });
    }
    await restartable.call(b, 'PUT', `/api/challenges/${c._id}/progress`, { board: JSON.stringify(partly(c, 2)), timeSpent: 7, errors: 2 });
    startedAgo(restartable.dbFile, c._id, 300);
    await restartable.call(b, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 300, errors: 2 });

    await restartable.restart();

    const after = (await restartable.call(a, 'GET', `/api/challenges/${c._id}`)).json().challenge;
    expect(after.status).toBe('playing');
    expect(after.challengerProgress).toMatchObject({ board: JSON.stringify(partly(c, 5)), timeSpent: 15, errors: 1 });
    expect(after.challengedProgress).toMatchObject({ board: c.solution, timeSpent: 300, errors: 2, completed: true });
    // Old tokens still work after the restart; the match goes on to its result. The app reconnects
    // without joining the room again, and still hears its opponent and the result.
    const sb = await restartable.connect(b);
    await ack(sb, 'heartbeat');
    const move = nextEvent(sb, 'opponent:progress');
    await ack(await restartable.connect(a), 'challenge:progress', { challengeId: c._id, board: JSON.stringify(partly(c, 6)), timeSpent: 19, errors: 1 });
    expect(await move).toMatchObject({ challengeId: c._id, odcUserId: a.id, timeSpent: 19 });
    const result = nextEvent(sb, 'challenge:result');
    // Finishing after B, A's time is longer by the server's clock; one error fewer still wins.
    await restartable.fillIn(a, c, { timeSpent: 19, errors: 1 });
    startedAgo(restartable.dbFile, c._id, 320);
    await restartable.call(a, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 200, errors: 1 });
    expect(await result).toMatchObject({ winner: a.id, scores: { [a.id]: 350, [b.id]: 360 } });
  });
});
