/**
 * The deployment of server/deploy/ for real: three server processes started as `npm run server`
 * starts them (the bundle), on one PostgreSQL database and one Redis, behind HAProxy running the
 * sample configuration. Two players play a friendly match through the balancer with the app's own
 * network layer; the process holding both their connections is killed with SIGKILL mid-match.
 * Runs when TEST_DATABASE_URL and TEST_REDIS_URL answer and `haproxy` is on PATH.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { openDatabase, type Db } from './db';
import { backendStates, freePort, haproxyCommand, haproxyOnPath, renderHaproxyConfig, startHaproxy, startServerProcess, stopChild } from './deploy/cluster.mjs';
import { serverLaunch } from '../scripts/server-build.mjs';
import { createApiClient, SocketService, TOKEN_KEY, type ApiClient } from '../src/net';
import { startedAgoOnPostgres } from '../test/support/clock';
import { nextEvent, waitFor } from '../test/support/events';
import { MemoryStore } from '../test/support/net';
import { postgresAndRedisReachable } from '../test/support/reachable';
import { partly, type ChallengeFull } from '../test/support/server';

// Three processes start from the bundle and migrate a fresh schema: slow on a loaded CI machine.
jest.setTimeout(300_000);

const root = path.join(__dirname, '..');
const hasHaproxy = haproxyOnPath();
const run = postgresAndRedisReachable() && hasHaproxy;
if (!run && process.env.TEST_DATABASE_URL && process.env.TEST_REDIS_URL) {
  console.warn(hasHaproxy ? 'PostgreSQL or Redis not reachable: the failover test is skipped' : 'haproxy is not on PATH: the failover test is skipped');
}

interface Backend {
  name: string;
  child: ChildProcess;
  url: string;
  address: string;
  serverId: string;
}

interface Seat {
  id: string;
  token: string;
  api: ApiClient;
  channel: SocketService;
}

(run ? describe : describe.skip)('a server process killed mid-match behind HAProxy', () => {
  const schema = `f_${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
  const dir = mkdtempSync(path.join(tmpdir(), 'wexla-failover-'));
  const statsSocket = path.join(dir, 'admin.sock');
  const backends: Backend[] = [];
  const seats: Seat[] = [];
  let haproxy: ChildProcess | undefined;
  let balancer = '';
  let db: Db;

  beforeAll(async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const launch = await serverLaunch(root);
    const env = {
      DATABASE_URL: process.env.TEST_DATABASE_URL!,
      DATABASE_SCHEMA: schema,
      REDIS_URL: process.env.TEST_REDIS_URL!,
      REDIS_STREAM: `wexla-test-${schema}`,
      // HAProxy is the only peer the servers hear: its X-Forwarded-For names the player.
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'silent',
      WEB_ROOT: path.join(dir, 'no-web-build'),
      SEED_DEMO_USERS: 'false',
      ARGON2_MEMORY_KIB: '1024',
      ARGON2_TIME_COST: '1',
      AUTH_PER_MINUTE: '0',
      REGISTER_PER_DAY: '0',
      GUESTS_PER_DAY: '2',
      MATCH_STARS_AFTER_SOLO: '0',
    };
    // One after the other: the first migrates the fresh schema.
    for (const name of ['s1', 's2', 's3']) {
      const started = await startServerProcess(root, launch, { ...env, PORT: String(await freePort()) }, { name, deadlineMs: 150_000 });
      const serverId = (await fetch(`${started.url}/readyz`)).headers.get('x-server-id')!;
      expect(serverId).toBeTruthy();
      backends.push({ name, ...started, serverId });
    }
    expect(new Set(backends.map((b) => b.serverId)).size).toBe(3);
    const port = await freePort();
    balancer = `http://127.0.0.1:${port}`;
    const configFile = path.join(dir, 'haproxy.cfg');
    writeFileSync(configFile, renderHaproxyConfig(root, { bind: `127.0.0.1:${port}`, statsSocket, servers: backends.map(({ name, address }) => ({ name, address })) }));
    haproxy = await startHaproxy(configFile);
    await waitFor(async () => Object.values(await backendStates(statsSocket).catch(() => ({}))).filter((s) => s === 'UP').length === 3, 20_000, 'every server up in HAProxy');
    db = await openDatabase(process.env.TEST_DATABASE_URL!, schema);
  });

  afterAll(async () => {
    for (const seat of seats) seat.channel.disconnect();
    await db?.close();
    if (haproxy) await stopChild(haproxy);
    for (const b of backends) await stopChild(b.child);
    const admin = await openDatabase(process.env.TEST_DATABASE_URL!, `${schema}_x`);
    await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.kysely);
    await sql`drop schema if exists ${sql.id(`${schema}_x`)} cascade`.execute(admin.kysely);
    await admin.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A POST through the balancer from `localAddress` (any address of 127/8 is this machine), with extra headers. */
  function postFrom(localAddress: string, urlPath: string, headers: Record<string, string> = {}): Promise<number> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${balancer}${urlPath}`, { method: 'POST', localAddress, headers: { 'content-type': 'application/json', ...headers } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      });
      req.on('error', reject);
      req.end('{}');
    });
  }

  test("the servers count a player's own address, forwarded by the balancer, and no address a client wrote itself", async () => {
    // Fresh addresses each run: the allowance lives a day in the shared Redis.
    const octet = () => 1 + Math.floor(Math.random() * 250);
    const [first, second] = [`127.${octet()}.${octet()}.${octet()}`, `127.${octet()}.${octet()}.${octet()}`];
    // Each through whichever process HAProxy picks: the count is one across them.
    expect([await postFrom(first, '/api/auth/guest'), await postFrom(first, '/api/auth/guest')]).toEqual([200, 200]);
    expect(await postFrom(first, '/api/auth/guest')).toBe(429);
    expect(await postFrom(first, '/api/auth/guest', { 'x-forwarded-for': second })).toBe(429);
    // Behind the same balancer, another player's address is counted apart.
    expect(await postFrom(second, '/api/auth/guest')).toBe(200);
  });

  async function seat(name: string): Promise<Seat> {
    const store = new MemoryStore();
    const api = createApiClient({ store, baseUrl: () => balancer });
    const unique = `${name}${Math.random().toString(36).slice(2, 8)}`;
    const reply = await api.register(unique, `${unique}@failover.test`, 'pass1234');
    if (!reply.success) throw new Error(`register ${name}: ${reply.error}`);
    await store.setItem(TOKEN_KEY, reply.token);
    const s = { id: String(reply.user.id ?? reply.user._id), token: reply.token, api, channel: new SocketService({ store, baseUrl: () => balancer }) };
    seats.push(s);
    return s;
  }

  /**
   * The processes each player has a connection on, by their presence rows' server id matched to the
   * ids the processes answer with. A killed process's rows stay until their time is up.
   */
  async function holders(...players: Seat[]): Promise<string[][]> {
    const rows = await db.kysely.selectFrom('presence').select(['user_id', 'server_id']).where('user_id', 'in', players.map((p) => p.id)).execute();
    return players.map((p) => rows.filter((r) => r.user_id === p.id).map((r) => backends.find((b) => b.serverId === r.server_id)?.name ?? r.server_id));
  }

  /**
   * A move saved through the balancer: the grid with `n` cells right, its sequence in timeSpent.
   * Resolves once the server acknowledged it (`saved` is false when the channel's copy of the same
   * move was written first); rejects otherwise.
   */
  async function save(p: Seat, c: ChallengeFull, n: number, errors = 0): Promise<void> {
    const res = await fetch(`${balancer}/api/challenges/${c._id}/progress`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${p.token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ board: JSON.stringify(partly(c, n)), timeSpent: n, errors }),
    });
    const body = await res.text();
    if (res.status !== 200 || JSON.parse(body).success !== true) throw new Error(`save ${n} answered ${res.status} ${body}`);
  }

  /** The cell the `n`th move fills: the puzzle's `n`th empty cell, as `partly` fills them. */
  function nthCell(c: ChallengeFull, n: number) {
    const puzzle = JSON.parse(c.puzzle) as number[][];
    const at = puzzle.flat().reduce<number[]>((found, v, i) => (v ? found : [...found, i]), [])[n - 1];
    const row = Math.floor(at / 9);
    const col = at % 9;
    return { row, col, value: (JSON.parse(c.solution) as number[][])[row][col] };
  }

  /** One move as the match screen makes it: relayed over the channel, saved over HTTP. Resolves once the opponent saw it. */
  async function move(p: Seat, opponent: Seat, c: ChallengeFull, n: number): Promise<void> {
    const seen = nextEvent(opponent.channel, 'opponent:progress', (e: { odcUserId: string; timeSpent: number }) => e.odcUserId === p.id && e.timeSpent === n, 15_000);
    p.channel.sendProgress(c._id, partly(c, n), n, 0, nthCell(c, n));
    await save(p, c, n);
    await seen;
  }

  async function savedProgress(c: ChallengeFull, p: Seat) {
    return db.kysely.selectFrom('challenge_progress').select(['board', 'time_spent']).where('challenge_id', '=', c._id).where('user_id', '=', p.id).executeTakeFirstOrThrow();
  }

  test('both players are carried on through another process, nothing acknowledged is lost and the match ends with one result', async () => {
    const a = await seat('Ada');
    const b = await seat('Bo');
    // Only s1 takes new connections while they connect, so that one process holds both players.
    for (const name of ['s2', 's3']) await haproxyCommand(statsSocket, `set server game/${name} state drain`);
    expect(await a.channel.connect()).toBe(true);
    expect(await b.channel.connect()).toBe(true);
    for (const name of ['s2', 's3']) await haproxyCommand(statsSocket, `set server game/${name} state ready`);
    await waitFor(async () => (await holders(a, b)).every((on) => on.length === 1 && on[0] === 's1'), 10_000, 'both players on s1');

    const sent = await a.api.sendChallenge(b.id, 'easy');
    if (!sent.success) throw new Error(sent.error);
    expect((await b.api.acceptChallenge(sent.challenge._id)).success).toBe(true);
    const loaded = await a.api.getChallenge(sent.challenge._id);
    if (!loaded.success) throw new Error(loaded.error);
    const c = loaded.challenge as unknown as ChallengeFull;
    for (const p of [a, b]) {
      // As the match screen does: into the room at once and again after every reconnection.
      p.channel.onConnectionChange((up) => up && p.channel.joinChallenge(c._id));
      p.channel.joinChallenge(c._id);
      // One socket's events are handled in order: once this is answered, the join is done.
      expect(await p.channel.markReady(c._id)).not.toBeNull();
    }
    await a.api.startChallenge(c._id);
    await waitFor(async () => (await db.kysely.selectFrom('challenges').select('status').where('id', '=', c._id).executeTakeFirst())?.status === 'playing', 10_000, 'the match running');

    for (let n = 1; n <= 3; n++) {
      await move(a, b, c, n);
      await move(b, a, c, n);
    }
    // A fourth save each, in flight as the process dies: a save that was answered must be on disk.
    const inFlight = [a, b].map((p) => save(p, c, 4).then(
      () => true,
      () => false,
    ));
    const s1 = backends.find((x) => x.name === 's1')!;
    const killed = new Promise((resolve) => s1.child.once('exit', resolve));
    s1.child.kill('SIGKILL');
    await killed;
    const acknowledged = await Promise.all(inFlight);
    for (const [i, p] of [a, b].entries()) {
      const row = await savedProgress(c, p);
      const last = acknowledged[i] ? 4 : 3;
      expect(row.time_spent).toBeGreaterThanOrEqual(last);
      expect(JSON.parse(row.board ?? 'null')).toEqual(partly(c, row.time_spent));
    }

    // Carried on: each reconnected through HAProxy to a live process, and back in the room.
    await waitFor(async () => (await holders(a, b)).every((on) => on.some((name) => name === 's2' || name === 's3')), 30_000, 'both players on another process');
    expect(a.channel.getIsConnected() && b.channel.getIsConnected()).toBe(true);
    for (const p of [a, b]) expect(await p.channel.markReady(c._id)).not.toBeNull();
    await waitFor(async () => (await backendStates(statsSocket)).s1?.startsWith('DOWN') ?? false, 10_000, 'HAProxy marking s1 down');

    // Moves after the kill relay to the opponent, whichever processes each is on now.
    for (let n = 5; n <= 6; n++) {
      await move(a, b, c, n);
      await move(b, a, c, n);
    }

    // The rest of the grid (B owning to a mistake, which decides two finishes in the same second),
    // then both finish: one result, told to both, the same on disk.
    const empty = (JSON.parse(c.puzzle) as number[][]).flat().filter((v) => !v).length;
    // Two cells a save up to all but one or two, so that once paced over the match no late burst of
    // cells makes the finish look entered at the end.
    for (const [p, errors] of [[a, 0], [b, 1]] as const) for (let n = 7; n < empty; n += 2) await save(p, c, n, errors);
    await startedAgoOnPostgres(process.env.TEST_DATABASE_URL!, schema, c._id, 120);
    const results = [a, b].map((p) => nextEvent(p.channel, 'challenge:result', () => true, 15_000));
    expect(await a.api.completeChallenge(c._id, c.solution, 110, 0)).toEqual({ kind: 'recorded' });
    expect(await b.api.completeChallenge(c._id, c.solution, 115, 1)).toEqual({ kind: 'recorded' });
    for (const r of await Promise.all(results)) expect(r).toMatchObject({ challengeId: c._id, winner: a.id });
    const decided = await db.kysely.selectFrom('challenges').select(['status', 'winner_id']).where('id', '=', c._id).executeTakeFirstOrThrow();
    expect(decided).toEqual({ status: 'finished', winner_id: a.id });
  });
});
