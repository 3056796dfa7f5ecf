/**
 * The leaderboards as players read them: the asking player's own place beside the list, and a
 * player's new name, which the boards and the directory show from then on.
 */
import { DatabaseSync } from 'node:sqlite';

import { TestServer, type Player } from '../../../test/support/server';

let server: TestServer;
beforeAll(async () => {
  server = await TestServer.start();
});
afterAll(() => server.close());

function setStars(p: Player, stars: number) {
  const file = new DatabaseSync(server.dbFile);
  try {
    file.prepare('UPDATE users SET stars = ? WHERE id = ?').run(stars, p.id);
  } finally {
    file.close();
  }
}

const board = async (p: Player | null, path = '/api/leaderboard') => (await server.call(p, 'GET', path)).json();

describe('the asking player’s own place', () => {
  test('a ranked player finds the place and stars the list gives them, and the list is as it was', async () => {
    const top = await server.register('Top');
    const mid = await server.register('Mid');
    setStars(top, 40);
    setStars(mid, 12);
    for (const p of [top, mid]) {
      const reply = await board(p);
      const index = reply.leaderboard.findIndex((e: { userId: string }) => e.userId === p.id);
      expect(index).toBeGreaterThanOrEqual(0);
      expect(reply.me).toEqual({ userId: p.id, rank: index + 1, stars: reply.leaderboard[index].stars });
      expect(reply.leaderboard[index]).toEqual({ rank: index + 1, userId: p.id, username: p.username, avatar: '🎮', stars: reply.leaderboard[index].stars, gamesWon: 0, level: 1 });
    }
    expect((await board(top)).me.rank).toBeLessThan((await board(mid)).me.rank);
  });

  test.each([
    ['without a token: no place at all', null, undefined],
    ['with a token that is not live: no place at all', 'not-a-token', undefined],
  ])('%s', async (_name, token, me) => {
    const reply = await board(token === null ? null : ({ token } as Player));
    expect(reply.success).toBe(true);
    expect(reply.me).toBe(me);
  });

  test('a guest and a player without stars this week hold no place on those boards', async () => {
    const guest = await server.guest();
    expect((await board(guest)).me).toEqual({ userId: guest.id, rank: null, stars: 0 });
    const quiet = await server.register('Quiet');
    setStars(quiet, 9);
    const weekly = await board(quiet, '/api/leaderboard/weekly');
    expect(weekly.me).toEqual({ userId: quiet.id, rank: null, stars: 0 });
    expect(weekly.leaderboard.some((e: { userId: string }) => e.userId === quiet.id)).toBe(false);
  });
});

describe('a new name', () => {
  test('is trimmed, saved with the avatar in one call and shown on the board', async () => {
    const p = await server.register('Old');
    const wanted = `  Renamed${Date.now().toString(36)}  `;
    const res = await server.call(p, 'PUT', `/api/users/${p.id}`, { username: wanted, avatar: '🦊' });
    expect(res.statusCode).toBe(200);
    expect(res.json().user).toMatchObject({ id: p.id, username: wanted.trim(), avatar: '🦊' });
    const entry = (await board(null)).leaderboard.find((e: { userId: string }) => e.userId === p.id);
    expect(entry).toMatchObject({ username: wanted.trim(), avatar: '🦊' });
  });

  test.each([
    ['a name another player holds, in other letters', (taken: string) => taken.toUpperCase(), 409, 'This username is already taken'],
    ['too short once trimmed', () => '  ab ', 400, 'Username must be at least 3 characters'],
    ['too long', () => 'x'.repeat(31), 400, 'Username must be at most 30 characters'],
    ['hidden text', () => 'Nova\u202Ex', 400, 'Username contains characters that are not allowed'],
    ['nothing to change', null, 400, 'Nothing to change'],
  ] as const)('is refused when %s, and the old name stays', async (_name, make, status, error) => {
    const holder = await server.register('Hold');
    const p = await server.register('Keep');
    const body = make === null ? {} : { username: make(holder.username) };
    const res = await server.call(p, 'PUT', `/api/users/${p.id}`, body);
    expect({ status: res.statusCode, body: res.json() }).toEqual({ status, body: { success: false, error } });
    expect((await server.call(p, 'GET', '/api/auth/me')).json().user.username).toBe(p.username);
  });

  test('may keep the same name in other letters, and is refused for a guest or another account', async () => {
    const p = await server.register('Case');
    const res = await server.call(p, 'PUT', `/api/users/${p.id}`, { username: p.username.toUpperCase() });
    expect(res.json().user.username).toBe(p.username.toUpperCase());
    const guest = await server.guest();
    expect((await server.call(guest, 'PUT', `/api/users/${guest.id}`, { username: 'GuestName' })).statusCode).toBe(403);
    expect((await server.call(guest, 'PUT', `/api/users/${p.id}`, { username: 'Stolen' })).statusCode).toBe(403);
  });
});
