/**
 * Moves saved in groups: many players' moves over the channel and the API at once, on SQLite and
 * (when TEST_DATABASE_URL answers) PostgreSQL. Whatever is acknowledged as saved is on disk by the
 * time its acknowledgement arrives, read straight from the database beside the server.
 */
import { type Db, openDatabase } from './db';
import { postgresReachable, postgresServer } from '../test/support/postgres';
import { ack, type ChallengeFull, partly, type Player, TestServer } from '../test/support/server';

jest.setTimeout(30000);

type Opened = { server: TestServer; db: Db; close: () => Promise<void> };
const engines: [string, () => Promise<Opened>][] = [
  [
    'SQLite',
    async () => {
      const server = await TestServer.start();
      const db = await openDatabase(`sqlite:${server.dbFile}`);
      return { server, db, close: async () => (await db.close(), await server.close()) };
    },
  ],
];
if (postgresReachable()) {
  engines.push([
    'PostgreSQL',
    async () => {
      const schema = `s_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      const pg = await postgresServer({ databaseSchema: schema });
      const db = await openDatabase(process.env.TEST_DATABASE_URL!, schema);
      return { server: pg.server, db, close: async () => (await db.close(), await pg.close()) };
    },
  ]);
}

describe.each(engines)('moves saved together on %s', (_engine, open) => {
  let opened: Opened;
  beforeAll(async () => {
    opened = await open();
  });
  afterAll(() => opened.close());

  const stored = (challengeId: string, userId: string) =>
    opened.db.kysely.selectFrom('challenge_progress').select(['board', 'time_spent']).where('challenge_id', '=', challengeId).where('user_id', '=', userId).executeTakeFirstOrThrow();

  test('every move acknowledged as saved, over the channel or the API, is on disk when its answer arrives', async () => {
    const { server } = opened;
    const players: Player[] = [];
    for (let i = 0; i < 6; i++) players.push(await server.register('Saver'));
    const matches: ChallengeFull[] = [];
    for (let i = 0; i < players.length; i += 2) matches.push(await server.playingChallenge(players[i], players[i + 1]));
    const sockets = await Promise.all(players.map((p) => server.connect(p)));

    const checks: Promise<void>[] = [];
    const misses: string[] = [];
    const onDisk = async (saved: unknown, c: ChallengeFull, p: Player, board: string, timeSpent: number) => {
      if (!saved) return;
      const row = await stored(c._id, p.id);
      if (!(row.time_spent >= timeSpent) || (row.time_spent === timeSpent && row.board !== board)) misses.push(`${p.id} move ${timeSpent}: disk has ${row.time_spent}`);
    };
    // Every player sends five moves at once on the channel and the same moves over the API, as the
    // match screen does, all of them in flight together.
    players.forEach((p, i) => {
      const c = matches[Math.floor(i / 2)];
      for (let move = 1; move <= 5; move++) {
        const board = JSON.stringify(partly(c, move));
        checks.push(
          ack(sockets[i], 'challenge:progress', { challengeId: c._id, board, timeSpent: move, errors: 0 }).then((reply) => {
            expect(reply.ok).toBe(true);
            return onDisk(reply.saved, c, p, board, move);
          }),
        );
        checks.push(
          server.call(p, 'PUT', `/api/challenges/${c._id}/progress`, { board, timeSpent: move, errors: 0 }).then((res) => {
            expect(res.statusCode).toBe(200);
            return onDisk(res.json().saved, c, p, board, move);
          }),
        );
      }
    });
    await Promise.all(checks);
    expect(misses).toEqual([]);
    // Each player's last move is what stays.
    for (const [i, p] of players.entries()) {
      const c = matches[Math.floor(i / 2)];
      expect(await stored(c._id, p.id)).toEqual({ board: JSON.stringify(partly(c, 5)), time_spent: 5 });
    }
  });
});
