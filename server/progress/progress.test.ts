import { randomUUID } from 'node:crypto';

import { Kysely } from 'kysely';

import { dayStr, generateDailyPuzzle, generateSudoku, getDailyChallenge, seededRandom } from '../../src/engine';
import type { Board } from '../../src/engine/types';
import { openDatabase } from '../db';
import { PUZZLE_BANK } from '../puzzleBank';
import type { Database } from '../db/schema';
import { postgresReachable, postgresServer } from '../../test/support/postgres';
import { pacedMarks } from '../../test/support/clock';
import { type Player, TestServer } from '../../test/support/server';

const text = (b: Board) => b.flat().join('');
const level1 = (seed: number) => generateSudoku(1, seededRandom(seed));

function result(p: { puzzle: Board; solution: Board }, over: Record<string, unknown> = {}) {
  return { resultId: randomUUID(), outcome: 'won', puzzle: text(p.puzzle), board: text(p.solution), time: 60, errors: 0, hints: 0, reveals: 0, powerups: {}, level: 1, ...over };
}

interface Harness {
  server: TestServer;
  /** The server's database, to move its clock (a claim's day) rather than wait for it. */
  db: () => Promise<{ kysely: Kysely<Database>; close: () => Promise<void> }>;
  close: () => Promise<void>;
}

const engines: [string, () => Promise<Harness>][] = [
  [
    'SQLite',
    async () => {
      const server = await TestServer.start();
      return { server, db: () => openDatabase(`sqlite:${server.dbFile}`), close: () => server.close() };
    },
  ],
];
if (postgresReachable()) {
  engines.push([
    'PostgreSQL',
    async () => {
      const pg = await postgresServer();
      const schema = (pg.server as unknown as { overrides: { databaseSchema: string } }).overrides.databaseSchema;
      return { server: pg.server, db: () => openDatabase(process.env.TEST_DATABASE_URL!, schema), close: pg.close };
    },
  ]);
}

describe.each(engines)('progress on %s', (_name, start) => {
  let h: Harness;
  let s: TestServer;
  beforeAll(async () => {
    h = await start();
    s = h.server;
  });
  afterAll(() => h.close());

  const records = async (p: Player) => (await s.call(p, 'GET', '/api/progress')).json().progress;
  const post = (p: Player, url: string, body?: unknown) => s.call(p, 'POST', url, body);

  test('a refused result gets its code and changes nothing', async () => {
    const me = await s.register('Checker');
    const p = level1(1);
    const wrong = text(p.solution).split('');
    const firstEmpty = text(p.puzzle).indexOf('0');
    const secondEmpty = text(p.puzzle).indexOf('0', firstEmpty + 1);
    [wrong[firstEmpty], wrong[secondEmpty]] = [wrong[secondEmpty], wrong[firstEmpty]];
    const givenAt = text(p.puzzle).search(/[1-9]/);
    const changed = text(p.solution).split('');
    changed[givenAt] = changed[givenAt] === '9' ? '1' : '9';
    const tomorrow = dayStr(Date.now() + 86_400_000);
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['an empty puzzle', { puzzle: '0'.repeat(81), board: '0'.repeat(81), outcome: 'lost' }, 400, 'puzzle_not_unique'],
      ['a beginner puzzle played as level 6', { level: 6 }, 400, 'puzzle_givens'],
      ['a board that does not solve it', { board: wrong.join('') }, 400, 'board_not_solution'],
      ['a board that changes a given', { board: changed.join('') }, 400, 'board_changes_givens'],
      ['a time below a second per empty cell', { time: 5 }, 400, 'too_fast'],
      ["tomorrow's daily", { level: undefined, daily: tomorrow }, 400, 'daily_not_started'],
      ["a level puzzle as today's daily", { level: undefined, daily: dayStr(Date.now()) }, 400, 'daily_wrong_puzzle'],
      ['a level still locked', { level: 2 }, 409, 'level_locked'],
      ['a level past the map', { level: 40 }, 400, 'invalid_body'],
      ['negative errors', { errors: -1 }, 400, 'invalid_body'],
      ['a fractional time', { time: 61.5 }, 400, 'invalid_body'],
      ['both level and daily', { daily: dayStr(Date.now()) }, 400, 'invalid_body'],
      ['an unknown field', { cheat: true }, 400, 'invalid_body'],
      ['a huge payload', { note: 'x'.repeat(5000) }, 413, 'body_too_large'],
    ];
    const before = await records(me);
    for (const [what, over, status, code] of cases) {
      const res = await post(me, '/api/progress/results', result(p, over));
      expect({ what, status: res.statusCode, code: res.json().code, success: res.json().success }).toEqual({ what, status, code, success: false });
      expect(typeof res.json().error).toBe('string');
    }
    expect(await records(me)).toEqual(before);
    expect(before.coins).toBe(100);
  });

  test('results derive stars, XP, coins, unlocks, statistics and achievements', async () => {
    const me = await s.register('Deriver');
    const steps: [string, Record<string, unknown>, Record<string, unknown>][] = [
      ['a fast clean win of level 1', { time: 60 }, { stars: 3, xp: 30, coins: 30 }],
      ['a win with a revealed cell', { time: 60, reveals: 2 }, { stars: 1, xp: 10, coins: 10 }],
      ['a loss', { outcome: 'lost', board: undefined, time: 10, hints: 2 }, { stars: 0, xp: 0, coins: 0 }],
      ['a slow win with two errors', { time: 500, errors: 2 }, { stars: 1, xp: 10, coins: 10 }],
    ];
    let seed = 10;
    for (const [what, over, earned] of steps) {
      const p = level1(seed++);
      const body = result(p, over);
      if (over.board === undefined && over.outcome === 'lost') body.board = text(p.puzzle);
      const res = await post(me, '/api/progress/results', body);
      expect({ what, status: res.statusCode }).toEqual({ what, status: 200 });
      expect({ what, ...res.json() }).toMatchObject({ what, ...earned });
    }
    const r = await records(me);
    // 100 to start, 30 + 10 + 0 + 10 for the games, 25 each for first_win and speed_demon.
    expect(r.coins).toBe(100 + 50 + 50);
    expect(r.stars).toBe(5);
    expect(r.xp).toBe(50);
    expect(r.levels[0]).toMatchObject({ id: 1, stars: 3, bestTime: 60, completed: true, unlocked: true });
    expect(r.levels[1]).toMatchObject({ id: 2, completed: false, unlocked: true });
    expect(r.levels[2].unlocked).toBe(false);
    expect(r.stats).toMatchObject({ gamesPlayed: 4, gamesWon: 3, gamesLost: 1, currentStreak: 1, bestStreak: 2, hintsUsed: 2, perfectGames: 1, reveals: 2, totalTime: 620 });
    expect(r.stats.byTier.beginner).toEqual({ played: 4, won: 3, lost: 1, hints: 2, reveals: 2, assisted: 0, bestTime: 60, winTime: 620 });
    const ach = Object.fromEntries(r.achievements.map((a: { id: string }) => [a.id, a]));
    expect(ach.first_win).toMatchObject({ unlocked: true, progress: 1 });
    expect(Date.parse(ach.first_win.unlockedAt)).toBeGreaterThan(Date.now() - 60_000);
    expect(ach.speed_demon.unlocked).toBe(true);
    // The reveal win moved neither the perfect count nor the no-hint count.
    expect(ach.perfect_10.progress).toBe(1);
    expect(ach.no_hints.progress).toBe(2);
    expect(r.weeklyStars).toBe(5);
  });

  test('the weekly board counts solo stars beside match stars, and a result from before the week drops off it', async () => {
    const me = await s.register('Weekly');
    const won = await post(me, '/api/progress/results', result(level1(31), { time: 60 }));
    expect(won.statusCode).toBe(200);
    const stars = won.json().stars as number;
    expect(stars).toBeGreaterThan(0);
    const weekly = async () => (await s.call(me, 'GET', '/api/leaderboard/weekly')).json();
    const now = await weekly();
    expect(now.me).toMatchObject({ userId: me.id, stars });
    expect(now.leaderboard.find((e: { userId: string }) => e.userId === me.id)).toMatchObject({ stars, gamesWon: 1 });
    expect((await records(me)).weeklyStars).toBe(stars);
    // Moved eight days back in the database: out of the week, still in the player's records.
    const db = await h.db();
    try {
      await db.kysely.updateTable('progress_results').set({ recorded_at: new Date(Date.now() - 8 * 86_400_000).toISOString() }).where('user_id', '=', me.id).execute();
    } finally {
      await db.close();
    }
    const later = await weekly();
    expect(later.me).toEqual({ userId: me.id, rank: null, stars: 0 });
    expect(later.leaderboard.some((e: { userId: string }) => e.userId === me.id)).toBe(false);
    expect((await records(me)).weeklyStars).toBe(0);
    expect((await records(me)).stars).toBe(stars);
  });

  test("the boards' own figure is the records' stars, solo and match together, on both boards", async () => {
    const me = await s.register('OneFigure');
    const rival = await s.register('Rival');
    const won = await post(me, '/api/progress/results', result(level1(41), { time: 60 }));
    expect(won.statusCode).toBe(200);
    // A match won a minute after its start by the server's clock, so it awards its stars.
    const c = await s.playingChallenge(me, rival);
    await s.fillIn(me, c);
    await s.fillIn(rival, c, { timeSpent: 0, errors: 2 });
    const db = await h.db();
    try {
      const at = new Date(Date.now() - 60_000).toISOString();
      await db.kysely.updateTable('challenges').set({ started_at: at, updated_at: at }).where('id', '=', c._id).execute();
      // The grids saved above, paced over that minute, as `startedAgo` does on SQLite.
      for (const p of await db.kysely.selectFrom('challenge_progress').select(['user_id', 'fill_log']).where('challenge_id', '=', c._id).execute()) {
        await db.kysely.updateTable('challenge_progress').set({ fill_log: pacedMarks(p.fill_log, Date.now(), 60) }).where('challenge_id', '=', c._id).where('user_id', '=', p.user_id).execute();
      }
    } finally {
      await db.close();
    }
    expect((await s.call(me, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 50, errors: 0 })).statusCode).toBe(200);
    expect((await s.call(rival, 'POST', `/api/challenges/${c._id}/complete`, { board: c.solution, timeSpent: 90, errors: 2 })).statusCode).toBe(200);
    const mine = await records(me);
    expect(mine.stars).toBe(won.json().stars + 3);
    const global = (await s.call(me, 'GET', '/api/leaderboard')).json();
    const weekly = (await s.call(me, 'GET', '/api/leaderboard/weekly')).json();
    expect({ global: global.me.stars, listed: global.leaderboard.find((e: { userId: string }) => e.userId === me.id)?.stars, weekly: weekly.me.stars }).toEqual({
      global: mine.stars,
      listed: mine.stars,
      weekly: mine.weeklyStars,
    });
    expect(mine.weeklyStars).toBe(mine.stars);
    // The sign-in replies read the same row.
    expect((await s.call(me, 'GET', '/api/auth/me')).json().user.stars).toBe(mine.stars);
  });

  test("today's daily pays its rewards table once and starts the streak", async () => {
    const me = await s.register('Daily');
    const dealt = generateDailyPuzzle(getDailyChallenge(new Date()), PUZZLE_BANK);
    const first = await post(me, '/api/progress/results', result(dealt, { level: undefined, daily: dayStr(Date.now()), time: 200 }));
    expect(first.statusCode).toBe(200);
    expect(first.json().daily).toEqual({ xp: 50 + 100 + 150, coins: 20 + 50 + 100 });
    const again = await post(me, '/api/progress/results', result(dealt, { level: undefined, daily: dayStr(Date.now()), time: 250 }));
    expect(again.json().daily).toBeNull();
    const r = await records(me);
    expect(r.daily.streak).toBe(1);
    expect(r.daily.results).toEqual([{ date: dayStr(Date.now()), stars: first.json().stars, time: 200, errors: 0 }]);
  });

  test('a retried result answers the same and counts once; the same id with other content is refused', async () => {
    const me = await s.register('Retry');
    const body = result(level1(30));
    const replies = await Promise.all(Array.from({ length: 6 }, () => post(me, '/api/progress/results', body)));
    expect(replies.map((r) => r.statusCode)).toEqual(Array(6).fill(200));
    expect(new Set(replies.map((r) => r.body)).size).toBe(1);
    const other = await post(me, '/api/progress/results', { ...body, time: 70 });
    expect(other.statusCode).toBe(409);
    expect(other.json().code).toBe('result_conflict');
    const r = await records(me);
    expect(r.stats.gamesWon).toBe(1);
    expect(r.coins).toBe(100 + 30 + 25 + 25);
  });

  test('the chest pays once a day under concurrent claims, and its streak follows the days', async () => {
    const me = await s.register('Chest');
    const claims = await Promise.all(Array.from({ length: 8 }, () => post(me, '/api/progress/chest')));
    const codes = claims.map((c) => c.statusCode).sort();
    expect(codes).toEqual([200, ...Array(7).fill(409)]);
    expect(claims.find((c) => c.statusCode === 409)!.json().code).toBe('chest_claimed');
    expect((await records(me)).coins).toBe(110);
    // Yesterday's claim, as if a day had passed: the key and the record move back together.
    const db = await h.db();
    const today = dayStr(Date.now());
    const yesterday = dayStr(Date.now() - 86_400_000);
    await db.kysely.updateTable('coin_ledger').set({ cause: `chest:${yesterday}` }).where('user_id', '=', me.id).where('cause', '=', `chest:${today}`).execute();
    await db.kysely.updateTable('progress_players').set({ chest_last: yesterday }).where('user_id', '=', me.id).execute();
    await db.close();
    const next = await post(me, '/api/progress/chest');
    expect(next.json()).toMatchObject({ success: true, day: today, streakDay: 2, payout: 20, balance: 130 });
  });

  test('purchases spend through the ledger: refusals, retries and racing buys', async () => {
    const me = await s.register('Shopper');
    const cases: [Record<string, unknown>, number, string | null][] = [
      [{ purchaseId: 'p1', item: 'sunset' }, 200, null],
      [{ purchaseId: 'p1', item: 'sunset' }, 200, null],
      [{ purchaseId: 'p1', item: 'hint' }, 409, 'request_conflict'],
      [{ purchaseId: 'p2', item: 'sunset' }, 409, 'theme_owned'],
      [{ purchaseId: 'p3', item: 'rocket' }, 400, 'unknown_item'],
      [{ purchaseId: 'p4', item: 'purple' }, 409, 'short_balance'],
      [{ purchaseId: 'p5', item: 'hint', extra: 1 }, 400, 'invalid_body'],
    ];
    for (const [body, status, code] of cases) {
      const res = await post(me, '/api/progress/purchase', body);
      expect({ body, status: res.statusCode, code: res.json().code ?? null }).toEqual({ body, status, code });
    }
    let r = await records(me);
    expect(r.coins).toBe(0);
    expect(r.themes).toEqual(['default', 'ocean', 'sunset']);
    // Forty coins after the chest's first day (10) and a won result (30): racing buys of two 20-coin hints and a third.
    await post(me, '/api/progress/chest');
    await post(me, '/api/progress/results', result(level1(40), { time: 60 }));
    r = await records(me);
    const spare = r.coins;
    const buys = await Promise.all(Array.from({ length: 6 }, (_, i) => post(me, '/api/progress/purchase', { purchaseId: `race${i}`, item: 'hint' })));
    const won = buys.filter((b) => b.statusCode === 200).length;
    expect(won).toBe(Math.floor(spare / 20));
    expect(buys.filter((b) => b.statusCode === 409).every((b) => b.json().code === 'short_balance')).toBe(true);
    r = await records(me);
    expect(r.coins).toBe(spare - won * 20);
    expect(r.powerups.hint).toBe(won);
    const uses = await Promise.all(Array.from({ length: won + 2 }, (_, i) => post(me, '/api/progress/powerups/use', { useId: `u${i}`, powerup: 'hint' })));
    expect(uses.filter((u) => u.statusCode === 200).length).toBe(won);
    expect(uses.filter((u) => u.statusCode === 409).map((u) => u.json().code)).toEqual(['powerup_none', 'powerup_none']);
  });

  test("registering with a guest's token merges the guest's progress without paying twice", async () => {
    const guest = await s.guest();
    await post(guest, '/api/progress/chest');
    const body = result(level1(50), { time: 60 });
    expect((await post(guest, '/api/progress/results', body)).statusCode).toBe(200);
    const username = `Merged${Date.now().toString(36)}`;
    const reg = await s.app.inject({ method: 'POST', url: '/api/auth/register', headers: { authorization: `Bearer ${guest.token}` }, payload: { username, email: `${username.toLowerCase()}@test.example`, password: 'pass1234' } });
    expect(reg.statusCode).toBe(201);
    const account = { token: reg.json().token, id: reg.json().user.id, username, email: '' };
    const r = await records(account);
    // The account's own 100, the guest's chest (10), the win (30) and two achievements (50); not the guest's 50.
    expect(r.coins).toBe(190);
    expect(r.levels[0]).toMatchObject({ stars: 3, completed: true });
    expect(r.stats.gamesWon).toBe(1);
    expect(r.chest.ready).toBe(false);
    expect(reg.json().user.coins).toBe(190);
    // The guest's result, sent again under the account, is the same event: nothing moves.
    expect((await post(account, '/api/progress/results', body)).statusCode).toBe(200);
    expect((await records(account)).coins).toBe(190);
    expect((await post(account, '/api/progress/chest')).statusCode).toBe(409);
    // The guest is now the account: its token earns nothing more anywhere.
    expect((await s.call(guest, 'GET', '/api/progress')).statusCode).toBe(401);
    expect((await post(guest, '/api/progress/results', result(level1(51), { time: 60 }))).statusCode).toBe(401);
  });

  test('reset goes back to the starting records; deleting the account removes its progress', async () => {
    const me = await s.register('Resetter');
    await post(me, '/api/progress/chest');
    await post(me, '/api/progress/results', result(level1(60)));
    expect((await post(me, '/api/progress/reset')).statusCode).toBe(200);
    const r = await records(me);
    expect(r).toMatchObject({ coins: 100, xp: 0, stars: 0, themes: ['default', 'ocean'] });
    expect(r.stats.gamesPlayed).toBe(0);
    expect(r.levels[0].completed).toBe(false);
    expect((await post(me, '/api/progress/chest')).json().code).toBe('chest_claimed');
    expect((await s.call(me, 'DELETE', `/api/users/${me.id}`)).statusCode).toBe(200);
    const db = await h.db();
    const left = await db.kysely.selectFrom('coin_ledger').select('cause').where('user_id', '=', me.id).execute();
    const rows = await db.kysely.selectFrom('progress_players').select('user_id').where('user_id', '=', me.id).execute();
    await db.close();
    expect([left, rows]).toEqual([[], []]);
  });

  test('calls without a live token are refused', async () => {
    for (const [method, url] of [['GET', '/api/progress'], ['POST', '/api/progress/chest'], ['POST', '/api/progress/reset']]) {
      expect((await s.call(null, method, url)).statusCode).toBe(401);
    }
  });
});
