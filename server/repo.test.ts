/**
 * The repository on each engine it runs on: SQLite always, PostgreSQL when
 * TEST_DATABASE_URL names a reachable server (CI starts one). Each PostgreSQL
 * run gets its own schema, so parallel workers never meet.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { type Db, openDatabase } from './db';
import { Game } from './game';
import { ChallengesRepo } from './areas/challenges/repo';
import { type ChallengeRow, createRepos, gameStore, nowIso, type Repos } from './repo';
import { MATCH_WIN_REWARD } from '../src/protocol';

function postgresReachable(url: string | undefined): boolean {
  if (!url) return false;
  const probe = `const pg=require('pg');const c=new pg.Client({connectionString:process.argv[1],connectionTimeoutMillis:3000});c.connect().then(()=>c.end()).then(()=>process.exit(0),()=>process.exit(1))`;
  return spawnSync(process.execPath, ['-e', probe, url], { timeout: 8000, cwd: path.join(__dirname, '..') }).status === 0;
}

const pgUrl = process.env.TEST_DATABASE_URL;
type Opened = { db: Db; reopen: () => Promise<Db>; cleanup: () => Promise<void> };
const engines: [string, () => Promise<Opened>][] = [
  [
    'sqlite',
    async () => {
      const dir = mkdtempSync(path.join(tmpdir(), 'wexla-repo-'));
      const url = `sqlite:${path.join(dir, 'r.sqlite')}`;
      const db = await openDatabase(url);
      return { db, reopen: () => openDatabase(url), cleanup: async () => rmSync(dir, { recursive: true, force: true }) };
    },
  ],
];
if (postgresReachable(pgUrl)) {
  engines.push([
    'postgres',
    async () => {
      const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
      const db = await openDatabase(pgUrl!, schema);
      return {
        db,
        reopen: () => openDatabase(pgUrl!, schema),
        cleanup: async () => {
          const admin = await openDatabase(pgUrl!, `${schema}_x`);
          await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
          await sql`drop schema if exists ${sql.id(`${schema}_x`)} cascade`.execute(admin.kysely);
          await admin.close();
        },
      };
    },
  ]);
} else if (pgUrl) {
  console.warn(`PostgreSQL at TEST_DATABASE_URL is not reachable: its repository tests are skipped`);
}

describe.each(engines)('repository on %s', (engine, open) => {
  let db: Db;
  let repos: Repos;
  let cleanup: () => Promise<void>;
  let reopen: () => Promise<Db>;
  let n = 0;

  beforeAll(async () => {
    ({ db, cleanup, reopen } = await open());
    repos = createRepos(db.kysely);
  });
  afterAll(async () => {
    await db.close();
    await cleanup();
  });

  const user = (name: string, extra: { isGuest?: boolean } = {}) =>
    repos.accounts.createUser({ id: `${engine}-${name}-${n}`, username: `${name}${n}`, email: `${name.toLowerCase()}${n++}@r.test`, avatar: '🎮', ...extra });

  async function challenge(status: ChallengeRow['status'] = 'playing') {
    const a = await user('Alpha');
    const b = await user('Beta');
    const now = nowIso();
    const row: ChallengeRow = {
      id: `c-${engine}-${n++}`,
      challenger_id: a.id,
      challenged_id: b.id,
      difficulty: 'easy',
      status,
      outcome: null,
      puzzle: '[]',
      solution: '[]',
      winner_id: null,
      created_at: now,
      updated_at: now,
      started_at: null,
      finished_at: null,
    };
    await repos.challenges.createChallenge(row);
    return { a, b, c: row };
  }

  test('opening the same database again keeps its rows and runs no migration twice', async () => {
    expect(db.engine).toBe(engine);
    const kept = await user('Kept');
    const again = await reopen();
    try {
      await again.ping();
      expect((await createRepos(again.kysely).accounts.findUserById(kept.id))?.username).toBe(kept.username);
      const applied = await (again.kysely as any).selectFrom('schema_migrations').select('name').execute();
      expect(applied.map((r: { name: string }) => r.name)).toEqual(['0001_initial', '0002_fair_play', '0003_watchers', '0004_progress', '0005_match_ready', '0006_signin_addresses', '0007_ranked', '0008_name_skeletons', '0009_play_options', '0010_password_resets', '0011_fill_log']);
    } finally {
      await again.close();
    }
  });

  test('a result raced by many callers is recorded once, with one award and three stars', async () => {
    const { a, c } = await challenge();
    const outcomes = await Promise.all(Array.from({ length: 6 }, () => repos.challenges.finishChallenge(c.id, a.id, 'won', 3)));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    expect((await repos.accounts.findUserById(a.id))!.stars).toBe(3);
    const awards = await db.kysely.selectFrom('star_awards').selectAll().where('challenge_id', '=', c.id).execute();
    expect(awards).toHaveLength(1);
    expect(await repos.challenges.finishChallenge(c.id, a.id, 'won', 3)).toBe(false);
  });

  test("a won match pays the winner's coins and XP once, in the transaction that records it", async () => {
    const { a, b, c } = await challenge();
    const before = await repos.progress.records(a.id);
    const loserBefore = await repos.progress.records(b.id);
    const outcomes = await Promise.all(Array.from({ length: 4 }, () => repos.challenges.finishChallenge(c.id, a.id, 'won', 3)));
    expect(outcomes.filter(Boolean)).toHaveLength(1);
    const after = await repos.progress.records(a.id);
    expect(after.coins - before.coins).toBe(MATCH_WIN_REWARD.coins);
    expect(after.xp - before.xp).toBe(MATCH_WIN_REWARD.xp);
    expect((await repos.accounts.findUserById(a.id))!.coins).toBe(after.coins);
    const rows = await db.kysely.selectFrom('coin_ledger').select('cause').where('user_id', '=', a.id).where('cause', '=', `match:${c.id}`).execute();
    expect(rows).toHaveLength(1);
    expect((await repos.progress.records(b.id)).coins).toBe(loserBefore.coins);

    // Should the payment fail, the result is not recorded either: the match stays to be decided again.
    const { a: a2, c: c2 } = await challenge();
    const failing = new ChallengesRepo(db.kysely, async () => {
      throw new Error('ledger unavailable');
    });
    await expect(failing.finishChallenge(c2.id, a2.id, 'won', 3)).rejects.toThrow('ledger unavailable');
    expect((await db.kysely.selectFrom('challenges').select('status').where('id', '=', c2.id).executeTakeFirstOrThrow()).status).toBe('playing');
    expect(await db.kysely.selectFrom('star_awards').selectAll().where('challenge_id', '=', c2.id).execute()).toHaveLength(0);
    expect(await repos.challenges.finishChallenge(c2.id, a2.id, 'won', 3)).toBe(3);
    expect((await repos.progress.records(a2.id)).coins - before.coins).toBe(MATCH_WIN_REWARD.coins);
  });

  test('results of one pair at the same moment award the stars of one match between them, whichever way each went', async () => {
    const { a, b, c } = await challenge();
    const more = Array.from({ length: 7 }, (_, i) => `${c.id}-r${i}`);
    for (const [i, id] of more.entries()) {
      // Both directions: the limit is the pair's, whoever challenged.
      await repos.challenges.createChallenge({ ...c, id, challenger_id: i % 2 ? a.id : b.id, challenged_id: i % 2 ? b.id : a.id });
    }
    const rules = { pairWindowMs: 3600 * 1000 };
    // Every connection of the pool open already, so the results really run at the same moment.
    await Promise.all(Array.from({ length: 10 }, () => repos.challenges.stats(a.id)));
    const awarded = await Promise.all([c.id, ...more].map((id, i) => repos.challenges.finishChallenge(id, i % 2 ? b.id : a.id, 'won', 3, rules)));
    expect(awarded.every((x) => x !== false)).toBe(true);
    expect([...awarded].sort()).toEqual([0, 0, 0, 0, 0, 0, 0, 3]);
    const [ua, ub] = [await repos.accounts.findUserById(a.id), await repos.accounts.findUserById(b.id)];
    expect(Number(ua!.stars) + Number(ub!.stars)).toBe(3);
    // Another pair is not held back by this one.
    const other = await challenge();
    expect(await repos.challenges.finishChallenge(other.c.id, other.a.id, 'won', 3, rules)).toBe(3);
  });

  test('the game decides a same-moment finish once, whichever finish commits last', async () => {
    const { a, b, c } = await challenge();
    const events: string[] = [];
    const game = new Game(gameStore(repos), { toUser: () => undefined, toRoom: (_id, event) => events.push(event) });
    const solved = { ...c, solution: JSON.stringify([[1]]) };
    await db.kysely.updateTable('challenges').set({ solution: solved.solution }).where('id', '=', c.id).execute();
    // Both finish in the same second by the server's clock, which gives the times: B's wrong digit decides it.
    await Promise.all([game.complete(a, c.id, [[1]], 40, 0), game.complete(b, c.id, [[1]], 50, 1), game.complete(a, c.id, [[1]], 40, 0)]);
    expect(events.filter((e) => e === 'player:completed')).toHaveLength(2);
    expect(events.filter((e) => e === 'challenge:result')).toHaveLength(1);
    expect(await repos.challenges.getChallenge(c.id)).toMatchObject({ status: 'finished', winner_id: a.id, outcome: 'won' });
  });

  test('progress saves go forward only, and stop once the player finished or the match ended', async () => {
    const { a, b, c } = await challenge();
    expect(await repos.challenges.saveProgress(c.id, a.id, 'g1', 0, 10)).toBe(true);
    expect(await repos.challenges.saveProgress(c.id, a.id, 'g2', 1, 12)).toBe(true);
    // An older save arriving late is dropped.
    expect(await repos.challenges.saveProgress(c.id, a.id, 'g0', 0, 8)).toBe(false);
    expect(await repos.challenges.saveProgress(c.id, a.id, 'g0', 0, 12)).toBe(false);
    expect(await repos.challenges.markCompleted(c.id, a.id, 'done', 1, 20)).toBe(true);
    expect(await repos.challenges.markCompleted(c.id, a.id, 'done', 1, 20)).toBe(false);
    expect(await repos.challenges.saveProgress(c.id, a.id, 'g3', 1, 30)).toBe(false);
    expect(await repos.challenges.saveProgress(c.id, b.id, 'h1', 0, 5)).toBe(true);
    await repos.challenges.finishChallenge(c.id, a.id, 'abandoned', 3);
    expect(await repos.challenges.saveProgress(c.id, b.id, 'h2', 0, 6)).toBe(false);
    expect(await repos.challenges.markAbandoned(c.id, b.id)).toBe(false);
    const rows = await repos.challenges.progressOf(c.id);
    expect(rows.find((r) => r.user_id === a.id)).toMatchObject({ board: 'done', errors: 1, time_spent: 20 });
    expect(rows.find((r) => r.user_id === b.id)).toMatchObject({ board: 'h1', time_spent: 5, abandoned_at: null });
  });

  test('saves asked for together are written together, each judged by its own guards in the order asked', async () => {
    const { a, b, c } = await challenge();
    const over = await challenge();
    await repos.challenges.finishChallenge(over.c.id, over.a.id, 'abandoned', 3);
    const save = repos.challenges.saveProgress.bind(repos.challenges);
    // One turn of the loop: one grouped write, with a player's repeats and late arrivals in it.
    const answers = await Promise.all([
      save(c.id, a.id, 'g1', 0, 10, undefined, 4),
      save(c.id, a.id, 'g1', 0, 10, undefined, 4),
      save(c.id, a.id, 'g0', 0, 8),
      save(c.id, b.id, 'h1', 1, 5, { was: '', now: 'r1c1' }, 2),
      save(c.id, b.id, 'h2', 2, 6, { was: 'stale', now: 'r1c1r2c2' }),
      save(c.id, b.id, 'h3', 2, 7),
      save(over.c.id, over.b.id, 'late', 0, 9),
    ]);
    expect(answers).toEqual([true, false, false, true, false, true, false]);
    const rows = await repos.challenges.progressOf(c.id);
    const mine = rows.find((r) => r.user_id === a.id)!;
    expect(mine).toMatchObject({ board: 'g1', time_spent: 10, errors: 0, wrong_seen: '' });
    expect(mine.fill_log).toMatch(/^\d+:4;$/);
    expect(rows.find((r) => r.user_id === b.id)).toMatchObject({ board: 'h3', time_spent: 7, errors: 2, wrong_seen: 'r1c1' });
    expect((await repos.challenges.progressOf(over.c.id)).find((r) => r.user_id === over.b.id)?.board).toBeNull();
  });

  test('a grouped write that fails answers every save in it with the error, and writes none of them', async () => {
    const { a, b, c } = await challenge();
    expect(await repos.challenges.saveProgress(c.id, b.id, 'h1', 0, 5)).toBe(true);
    // The database refuses one row of the write, which undoes the whole statement.
    const refuse =
      engine === 'sqlite'
        ? [sql`create trigger refuse_666 before update on challenge_progress when new.time_spent = 666 begin select raise(abort, 'refused'); end`]
        : [
            sql`create function refuse_666() returns trigger language plpgsql as $$ begin if new.time_spent = 666 then raise exception 'refused'; end if; return new; end $$`,
            sql`create trigger refuse_666 before update on challenge_progress for each row execute function refuse_666()`,
          ];
    for (const statement of refuse) await statement.execute(db.kysely);
    try {
      const answers = await Promise.allSettled([repos.challenges.saveProgress(c.id, a.id, 'bad', 0, 666), repos.challenges.saveProgress(c.id, b.id, 'h2', 0, 7)]);
      expect(answers.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      const rows = await repos.challenges.progressOf(c.id);
      expect(rows.find((r) => r.user_id === a.id)?.board).toBeNull();
      expect(rows.find((r) => r.user_id === b.id)).toMatchObject({ board: 'h1', time_spent: 5 });
    } finally {
      await sql`drop trigger refuse_666${engine === 'sqlite' ? sql`` : sql` on challenge_progress`}`.execute(db.kysely);
    }
    // The next turn's write is not held up by the failed one.
    expect(await repos.challenges.saveProgress(c.id, b.id, 'h2', 0, 7)).toBe(true);
  });

  test('a lifecycle step happens only from the states it names', async () => {
    const { c } = await challenge('pending');
    const [first, second] = await Promise.all([repos.challenges.moveChallenge(c.id, ['pending'], 'accepted'), repos.challenges.moveChallenge(c.id, ['pending'], 'cancelled')]);
    expect([first, second].filter(Boolean)).toHaveLength(1);
    expect(['accepted', 'cancelled']).toContain((await repos.challenges.getChallenge(c.id))!.status);
  });

  test('name search is a case-blind prefix match that takes % and _ literally and skips guests and deleted players', async () => {
    const tag = `Zq${n}`;
    const plain = await repos.accounts.createUser({ id: `${engine}-s1-${n++}`, username: `${tag}_star`, avatar: '' });
    const other = await repos.accounts.createUser({ id: `${engine}-s2-${n++}`, username: `${tag}Xstar`, avatar: '' });
    await repos.accounts.createUser({ id: `guest_${engine}-${n++}`, username: `${tag}_guest`, avatar: '', isGuest: true });
    const gone = await repos.accounts.createUser({ id: `${engine}-s3-${n++}`, username: `${tag}_gone`, avatar: '' });
    await repos.accounts.scrubUser(gone.id);
    const ids = async (q: string) => (await repos.players.searchUsers(q, 'nobody', 20)).map((u) => u.id).sort();
    expect(await ids(tag.toUpperCase())).toEqual([plain.id, other.id].sort());
    expect(await ids(`${tag}_`)).toEqual([plain.id]);
    expect(await ids(`${tag}%`)).toEqual([]);
    expect(await ids('%')).toEqual([]);
    expect(await repos.players.searchUsers(tag, plain.id, 20)).toHaveLength(1);
  });

  test('the leaderboards: all stars ever, and only the last 7 days for the weekly one', async () => {
    const { a, b, c } = await challenge();
    await repos.challenges.finishChallenge(c.id, a.id, 'won', 3);
    const old = await challenge();
    await repos.challenges.finishChallenge(old.c.id, old.b.id, 'won', 3);
    await db.kysely.updateTable('star_awards').set({ awarded_at: nowIso(Date.now() - 8 * 24 * 3600 * 1000) }).where('challenge_id', '=', old.c.id).execute();

    const global = await repos.leaderboard.leaderboard(1000);
    expect(global.find((r) => r.id === a.id)).toMatchObject({ stars: 3, gamesWon: 1 });
    expect(global.find((r) => r.id === old.b.id)).toMatchObject({ stars: 3, gamesWon: 1 });
    expect(global.find((r) => r.id === b.id)).toMatchObject({ stars: 0, gamesWon: 0 });
    const starsInOrder = global.map((r) => r.stars);
    expect(starsInOrder).toEqual([...starsInOrder].sort((x, y) => y - x));

    const weekly = await repos.leaderboard.weeklyLeaderboard(nowIso(Date.now() - 7 * 24 * 3600 * 1000), 1000);
    expect(weekly.find((r) => r.id === a.id)).toMatchObject({ stars: 3 });
    expect(weekly.find((r) => r.id === old.b.id)).toBeUndefined();
  });

  test('a player’s own place agrees with the board’s order, ties included, on both boards', async () => {
    // Stars laid out so that ties are broken by name and some players have no weekly award at all.
    const players = await Promise.all(['Pia', 'Ari', 'Bo', 'Cy', 'Di'].map((name) => user(name)));
    const stars = [7, 7, 3, 0, 7];
    for (const [i, p] of players.entries()) await db.kysely.updateTable('users').set({ stars: stars[i] }).where('id', '=', p.id).execute();
    const weekStart = nowIso(Date.now() - 7 * 24 * 3600 * 1000);
    const awards: [number, number][] = [[0, 3], [1, 3], [2, 5], [0, 1]];
    for (const [i, given] of awards) {
      const { c } = await challenge('finished');
      await db.kysely.insertInto('star_awards').values({ challenge_id: c.id, user_id: players[i].id, stars: given, awarded_at: nowIso() }).execute();
    }

    const global = await repos.leaderboard.leaderboard(10_000);
    const weekly = await repos.leaderboard.weeklyLeaderboard(weekStart, 10_000);
    for (const p of players) {
      const g = global.findIndex((r) => r.id === p.id);
      expect(await repos.leaderboard.leaderboardPlace(p.id)).toEqual({ rank: g + 1, stars: global[g].stars });
      const w = weekly.findIndex((r) => r.id === p.id);
      expect(await repos.leaderboard.weeklyPlace(p.id, weekStart)).toEqual(w < 0 ? null : { rank: w + 1, stars: weekly[w].stars });
    }
    expect(await repos.leaderboard.weeklyPlace(players[3].id, weekStart)).toBeNull();
    const guest = await user('Gst', { isGuest: true });
    expect(await repos.leaderboard.leaderboardPlace(guest.id)).toBeNull();
  });

  test('stats count wins, losses and every finished match', async () => {
    const { a, b, c } = await challenge();
    await repos.challenges.finishChallenge(c.id, a.id, 'won', 3);
    const draw = await db.kysely.selectFrom('challenges').selectAll().where('id', '=', c.id).executeTakeFirstOrThrow();
    const second: ChallengeRow = { ...draw, id: `${c.id}-2`, status: 'playing', winner_id: null, outcome: null };
    await repos.challenges.createChallenge(second);
    await repos.challenges.finishChallenge(second.id, null, 'drawn', 0);
    expect(await repos.challenges.stats(a.id)).toEqual({ won: 1, lost: 0, total: 2 });
    expect(await repos.challenges.stats(b.id)).toEqual({ won: 0, lost: 1, total: 2 });
  });

  test('presence: one row per connection, counted while fresh, and rows of a dead process expire', async () => {
    const p = await user('Here');
    await repos.players.addPresence(`${engine}-sock1-${n}`, p.id, 'srv-a');
    await repos.players.addPresence(`${engine}-sock2-${n}`, p.id, 'srv-b');
    const since = nowIso(Date.now() - 60000);
    expect(await repos.players.presenceCount(p.id, since)).toBe(2);
    expect((await repos.players.onlineUsers(since, null)).map((u) => u.id)).toContain(p.id);
    await repos.players.removePresence(`${engine}-sock1-${n}`);
    expect(await repos.players.presenceCount(p.id, since)).toBe(1);
    await db.kysely.updateTable('presence').set({ seen_at: nowIso(Date.now() - 120000) }).where('server_id', '=', 'srv-b').execute();
    expect(await repos.players.presenceCount(p.id, since)).toBe(0);
    expect(await repos.players.purgePresence(since)).toContain(p.id);
    expect(await db.kysely.selectFrom('presence').selectAll().where('user_id', '=', p.id).execute()).toEqual([]);
  });

  test('tokens: found by hash until revoked, and gone with a scrubbed account', async () => {
    const p = await user('Tok');
    await repos.accounts.insertToken(`h1-${p.id}`, p.id, 'password');
    await repos.accounts.insertToken(`h2-${p.id}`, p.id, 'password');
    expect((await repos.accounts.userForToken(`h1-${p.id}`))?.id).toBe(p.id);
    expect(await repos.accounts.revokeToken(`h1-${p.id}`)).toBe(true);
    expect(await repos.accounts.revokeToken(`h1-${p.id}`)).toBe(false);
    expect(await repos.accounts.userForToken(`h1-${p.id}`)).toBeUndefined();
    await repos.accounts.scrubUser(p.id);
    expect(await repos.accounts.userForToken(`h2-${p.id}`)).toBeUndefined();
    expect(await repos.accounts.findUserByEmail(p.email!)).toBeUndefined();
  });

  test('idle guests are pruned with their tokens; recent guests and accounts stay', async () => {
    const oldGuest = await user('OldGuest', { isGuest: true });
    const newGuest = await user('NewGuest', { isGuest: true });
    const oldPlayer = await user('OldPlayer');
    await repos.accounts.insertToken(`g-${oldGuest.id}`, oldGuest.id, 'guest');
    const longAgo = nowIso(Date.now() - 40 * 24 * 3600 * 1000);
    await db.kysely.updateTable('users').set({ last_seen_at: longAgo }).where('id', 'in', [oldGuest.id, oldPlayer.id]).execute();
    expect(await repos.accounts.pruneGuests(nowIso(Date.now() - 30 * 24 * 3600 * 1000))).toBe(1);
    expect(await repos.accounts.findUserById(oldGuest.id)).toBeUndefined();
    expect(await repos.accounts.userForToken(`g-${oldGuest.id}`)).toBeUndefined();
    expect(await repos.accounts.findUserById(newGuest.id)).toBeDefined();
    expect(await repos.accounts.findUserById(oldPlayer.id)).toBeDefined();
  });

  test('an e-mail address belongs to one account only', async () => {
    const p = await user('Uniq');
    await expect(repos.accounts.createUser({ id: `${engine}-dup-${n++}`, username: 'Dup', email: p.email, avatar: '' })).rejects.toThrow();
  });
});

(engines.some(([name]) => name === 'postgres') ? describe : describe.skip)('PostgreSQL connections and migrations', () => {
  test('a connection the database drops while idle is replaced, and the process lives on', async () => {
    const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 8)}_drop`;
    const db = await openDatabase(pgUrl!, schema);
    const admin = await openDatabase(pgUrl!, `${schema}_admin`);
    const logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await db.ping();
      const killed = await sql<{ ok: boolean }>`select pg_terminate_backend(pid) as ok from pg_stat_activity where application_name = ${`wexlasudo:${schema}`}`.execute(admin.kysely);
      expect(killed.rows.length).toBeGreaterThan(0);
      for (let i = 0; i < 50 && logged.mock.calls.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(logged).toHaveBeenCalledWith('❌ database connection lost:', expect.any(String));
      await db.ping();
      expect(await createRepos(db.kysely).challenges.stats('nobody')).toEqual({ won: 0, lost: 0, total: 0 });
    } finally {
      logged.mockRestore();
      await db.close();
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
      await sql`drop schema if exists ${sql.id(`${schema}_admin`)} cascade`.execute(admin.kysely);
      await admin.close();
    }
  });

  test('servers starting at the same moment on a new database migrate it once between them', async () => {
    const schema = `t_${process.pid}_${Math.random().toString(36).slice(2, 8)}_race`;
    const opened = await Promise.all([0, 1, 2].map(() => openDatabase(pgUrl!, schema)));
    try {
      const applied = await (opened[0].kysely as any).selectFrom('schema_migrations').select('name').execute();
      expect(applied.map((r: { name: string }) => r.name)).toEqual(['0001_initial', '0002_fair_play', '0003_watchers', '0004_progress', '0005_match_ready', '0006_signin_addresses', '0007_ranked', '0008_name_skeletons', '0009_play_options', '0010_password_resets', '0011_fill_log']);
    } finally {
      await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(opened[0].kysely);
      await Promise.all(opened.map((d) => d.close()));
    }
  });
});
