/**
 * One slice of the socket load benchmark's players, in a process of its own
 * so that the clients' own event loop does not become what is measured. Every
 * match lives wholly inside one worker, so a move's send and its arrival at
 * the opponent are timed on the same clock.
 *
 * Driven over IPC by socket-load.bench.ts: "setup" → "ready", "go" → "result". The cluster bench
 * (cluster.bench.ts) hands it players it seeded in the database instead (`seated`), each with its
 * token, its match and the server process it connects to.
 */
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';

import { createApiClient, SocketService, TOKEN_KEY, type ApiClient, type KeyValueStore } from '../src/net';

const MOVE_EVERY_MS = 2000;
const DRAIN_MS = 3000;

/** A player made straight in the database, in a running match with the player beside it (index ^ 1). */
export interface SeatedPlayer {
  id: string;
  token: string;
  /** The server process this player talks to. */
  url: string;
  challengeId: string;
  puzzle: string;
  solution: string;
}
export interface SetupMessage {
  type: 'setup';
  url: string;
  players: number;
  runId: string;
  seated?: SeatedPlayer[];
}
export interface GoMessage {
  type: 'go';
  loadSeconds: number;
}
export interface WorkerResult {
  type: 'result';
  sent: number;
  received: number;
  lost: number;
  duplicated: number;
  latencies: number[];
  savesOk: number;
  savesFailed: number;
  loadSeconds: number;
  lastSaved: number;
  players: number;
  loopP99Ms: number;
}

class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, string>();
  async getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.data.set(key, value);
  }
}

interface Player {
  index: number;
  id: string;
  api: ApiClient;
  channel: SocketService;
  challengeId: string;
  opponent: number;
  board: number[][];
  cell: { row: number; col: number; value: number };
  /** send time of each move, by sequence number (1, 2, …) */
  sentAt: Map<number, number>;
  /** the opponent's sequence numbers seen so far */
  seen: Set<number>;
  duplicates: number;
}

/** Runs `task` over `items` with at most `limit` at a time. */
async function inBatches<T>(items: T[], limit: number, task: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const workers = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await task(items[next++]);
  });
  await Promise.all(workers);
}

const latencies: number[] = [];
let players: Player[] = [];

function newPlayer(index: number, id: string, store: MemoryStore, api: ApiClient, url: string): Player {
  return {
    index,
    id,
    api,
    channel: new SocketService({ store, baseUrl: () => url }),
    challengeId: '',
    opponent: index ^ 1,
    board: [],
    cell: { row: 0, col: 0, value: 1 },
    sentAt: new Map(),
    seen: new Set(),
    duplicates: 0,
  };
}

/** Both players of a running match on its grid: each move fills its first empty cell, as a player's digit would. */
function seat(a: Player, b: Player, challengeId: string, puzzleText: string, solutionText: string): void {
  const puzzle: (number | null)[][] = JSON.parse(puzzleText);
  const solution: number[][] = JSON.parse(solutionText);
  const empty = puzzle.flat().findIndex((d) => !d);
  const row = Math.floor(empty / 9);
  const col = empty % 9;
  for (const p of [a, b]) {
    p.challengeId = challengeId;
    p.board = puzzle.map((r) => r.map((d) => d ?? 0));
    p.board[row][col] = solution[row][col];
    p.cell = { row, col, value: solution[row][col] };
    p.channel.joinChallenge(challengeId);
  }
}

// Staggered connects: a burst of thousands of handshakes at once is not what this measures.
async function connectAll(indexes: number[]): Promise<void> {
  await inBatches(indexes, 25, async (i) => {
    if (!(await players[i].channel.connect())) throw new Error(`player ${i} could not connect`);
  });
}

/** Players the bench made in the database, already in their matches: only their connections are made here. */
async function setUpSeated(seated: SeatedPlayer[]): Promise<void> {
  players = await Promise.all(
    seated.map(async (s, i) => {
      const store = new MemoryStore();
      await store.setItem(TOKEN_KEY, s.token);
      return newPlayer(i, s.id, store, createApiClient({ store, baseUrl: () => s.url }), s.url);
    }),
  );
  const indexes = seated.map((_, i) => i);
  await connectAll(indexes);
  for (let i = 0; i + 1 < seated.length; i += 2) seat(players[i], players[i + 1], seated[i].challengeId, seated[i].puzzle, seated[i].solution);
}

async function setUp({ url, players: n, runId, seated }: SetupMessage): Promise<void> {
  if (seated) await setUpSeated(seated);
  else await setUpRegistered(url, n, runId);
  listen();
  // Let the joins land before the first move.
  await new Promise((r) => setTimeout(r, 1000));
}

async function setUpRegistered(url: string, n: number, runId: string): Promise<void> {
  const indexes = Array.from({ length: n }, (_, i) => i);
  await inBatches(indexes, 16, async (i) => {
    const store = new MemoryStore();
    const api = createApiClient({ store, baseUrl: () => url });
    const reply = await api.register(`ld${runId}p${i}`, `ld${runId}.${i}@bench.test`, 'bench-pass');
    if (!reply.success || !reply.token) throw new Error(`register ${i}: ${reply.success ? 'no token' : reply.error}`);
    await store.setItem(TOKEN_KEY, reply.token);
    players[i] = newPlayer(i, String(reply.user?.id ?? reply.user?._id), store, api, url);
  });

  await connectAll(indexes);

  const firsts = indexes.filter((i) => i % 2 === 0 && i + 1 < n);
  await inBatches(firsts, 8, async (i) => {
    const a = players[i];
    const b = players[i + 1];
    const sent = await a.api.sendChallenge(b.id, 'easy');
    if (!sent.success) throw new Error(`challenge ${i}: ${sent.error}`);
    let challengeId: string | undefined = sent.challenge?._id;
    if (!challengeId) {
      const mine = await b.api.getMyChallenges();
      challengeId = mine.received?.find((c) => c.challenger._id === a.id)?._id;
    }
    if (!challengeId) throw new Error(`challenge ${i}: not found`);
    const accepted = await b.api.acceptChallenge(challengeId);
    if (!accepted.success) throw new Error(`accept ${i}: ${accepted.error}`);
    const loaded = await a.api.getChallenge(challengeId);
    if (!loaded.success) throw new Error(`load ${i}: ${loaded.error}`);
    await a.api.startChallenge(challengeId);
    seat(a, b, challengeId, loaded.challenge.puzzle, loaded.challenge.solution!);
  });
}

function listen(): void {
  for (const p of players) {
    const opponent = players[p.opponent];
    if (!opponent) continue;
    p.channel.on('opponent:progress', (payload: { timeSpent?: number }) => {
      const seq = Number(payload?.timeSpent);
      if (p.seen.has(seq)) {
        p.duplicates += 1;
        return;
      }
      p.seen.add(seq);
      const sentAt = opponent.sentAt.get(seq);
      if (sentAt !== undefined) latencies.push(performance.now() - sentAt);
    });
  }
}

async function run(loadSeconds: number): Promise<WorkerResult> {
  const loop = monitorEventLoopDelay({ resolution: 5 });
  loop.enable();
  const timers: ReturnType<typeof setTimeout>[] = [];
  let savesOk = 0;
  let savesFailed = 0;
  let sending = true;
  const move = (p: Player) => {
    if (!sending) return;
    // The sequence number rides in timeSpent, which the relay carries unchanged.
    const seq = p.sentAt.size + 1;
    p.sentAt.set(seq, performance.now());
    p.channel.sendProgress(p.challengeId, p.board, seq, 0, p.cell);
    p.api.saveProgress(p.challengeId, p.board, seq, 0).then(
      () => (savesOk += 1),
      () => (savesFailed += 1),
    );
  };
  const loadStart = performance.now();
  for (const p of players.filter((q) => q.challengeId)) {
    // Real players are spread over the period, not in lock-step.
    timers.push(
      setTimeout(() => {
        move(p);
        timers.push(setInterval(() => move(p), MOVE_EVERY_MS));
      }, Math.random() * MOVE_EVERY_MS),
    );
  }
  await new Promise((r) => setTimeout(r, loadSeconds * 1000));
  sending = false;
  const elapsed = (performance.now() - loadStart) / 1000;
  for (const t of timers) clearInterval(t);
  await new Promise((r) => setTimeout(r, DRAIN_MS));
  loop.disable();

  let sent = 0;
  let received = 0;
  let lost = 0;
  let duplicated = 0;
  for (const p of players) {
    sent += p.sentAt.size;
    const opponent = players[p.opponent];
    if (!opponent) continue;
    received += p.seen.size;
    duplicated += p.duplicates;
    for (const seq of opponent.sentAt.keys()) if (!p.seen.has(seq)) lost += 1;
  }

  // Durability: what the server holds afterwards must be each player's last move.
  let lastSaved = 0;
  await inBatches(
    players.filter((p) => p.challengeId && p.index % 2 === 0),
    8,
    async (a) => {
      // A read the server could not answer (a dropped connection under overload) counts as not on disk.
      const reply = await a.api.getChallenge(a.challengeId).catch(() => null);
      if (!reply?.success) return;
      const b = players[a.opponent];
      if (reply.challenge.challengerProgress?.timeSpent === a.sentAt.size) lastSaved += 1;
      if (b && reply.challenge.challengedProgress?.timeSpent === b.sentAt.size) lastSaved += 1;
    },
  );

  return {
    type: 'result',
    sent,
    received,
    lost,
    duplicated,
    latencies,
    savesOk,
    savesFailed,
    loadSeconds: elapsed,
    lastSaved,
    players: players.length,
    loopP99Ms: loop.percentile(99) / 1e6,
  };
}

/** An error with its cause, as fetch hides the socket's own error (EMFILE, EADDRNOTAVAIL…) in it. */
function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = err.cause as { code?: string; message?: string } | undefined;
  return cause ? `${err.message} (${cause.code ?? cause.message})` : err.message;
}

function reply(message: object): void {
  process.send?.(message);
}

// The channel logs every connect and drop; thousands of those lines would bury the table.
console.log = () => undefined;
console.error = () => undefined;

process.on('message', (message: SetupMessage | GoMessage) => {
  if (message.type === 'setup') {
    const started = performance.now();
    setUp(message).then(
      () => reply({ type: 'ready', setupSeconds: (performance.now() - started) / 1000 }),
      (err: unknown) => reply({ type: 'error', message: describe(err) }),
    );
  } else if (message.type === 'go') {
    run(message.loadSeconds).then(
      (result) => {
        for (const p of players) p.channel.disconnect();
        players = [];
        reply(result);
      },
      (err: unknown) => reply({ type: 'error', message: describe(err) }),
    );
  }
});
// Never outlive the benchmark that started us.
process.on('disconnect', () => process.exit(0));
