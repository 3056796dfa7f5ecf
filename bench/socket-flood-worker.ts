/**
 * The flooders of the flood benchmark: each is a registered player in a running match who sends
 * "challenge:progress" as fast as a script can (10 000 a second by default) over `connections`
 * connections of its one token, and connects each again at once whenever the server cuts it off.
 *
 * Driven over IPC by socket-flood.bench.ts: "setup" → "ready", "go" → "result".
 */
import { io, type Socket } from 'socket.io-client';

export interface FloodSetup {
  type: 'setup';
  url: string;
  flooders: number;
  /** Connections each flooder opens with its one token. */
  connections: number;
  runId: string;
}
export interface FloodGo {
  type: 'go';
  loadSeconds: number;
  perSecond: number;
}
export interface FloodResult {
  type: 'result';
  /** Events handed to a connected socket. */
  sent: number;
  /** Times the server closed a flooder's connection, and handshakes it turned away. */
  cutOff: number;
  refused: number;
}

interface Flooder {
  token: string;
  challengeId: string;
  board: string;
  sockets: Socket[];
}

async function call(url: string, token: string | null, method: string, route: string, body?: unknown): Promise<any> {
  const res = await fetch(`${url}${route}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = await res.json();
  if (!json.success) throw new Error(`${method} ${route}: ${json.error}`);
  return json;
}

let flooders: Flooder[] = [];
let serverUrl = '';
let connectionsEach = 1;

async function setUp({ url, flooders: n, connections, runId }: FloodSetup): Promise<void> {
  serverUrl = url;
  connectionsEach = Math.max(1, connections);
  for (let i = 0; i < n; i++) {
    const reg = (name: string) => call(url, null, 'POST', '/api/auth/register', { username: name, email: `${name.toLowerCase()}@bench.test`, password: 'bench-pass' });
    const a = await reg(`fl${runId}a${i}`);
    const b = await reg(`fl${runId}b${i}`);
    const sent = await call(url, a.token, 'POST', '/api/challenges/send', { targetUserId: b.user.id, difficulty: 'easy' });
    const id = sent.challenge._id;
    await call(url, b.token, 'POST', `/api/challenges/${id}/accept`);
    await call(url, a.token, 'POST', `/api/challenges/${id}/start`);
    const c = (await call(url, a.token, 'GET', `/api/challenges/${id}`)).challenge;
    flooders.push({ token: a.token, challengeId: id, board: c.puzzle, sockets: [] });
  }
}

async function flood(url: string, loadSeconds: number, perSecond: number): Promise<FloodResult> {
  let sent = 0;
  let cutOff = 0;
  let refused = 0;
  let running = true;
  for (const f of flooders) {
    for (let k = 0; k < connectionsEach; k++) {
      // Reconnects at once, as a hostile script would, rather than backing off as the app does.
      const socket = io(url, { auth: { token: f.token }, transports: ['websocket'], forceNew: true, reconnectionDelay: 50, reconnectionDelayMax: 200, reconnectionAttempts: Infinity });
      socket.on('disconnect', (reason) => {
        if (reason === 'io server disconnect') {
          cutOff++;
          if (running) socket.connect();
        }
      });
      // A handshake turned away is tried again shortly, for as long as the flood runs.
      socket.on('connect_error', () => {
        refused++;
        if (running) setTimeout(() => running && socket.connect(), 100);
      });
      f.sockets.push(socket);
    }
  }
  const TICK_MS = 10;
  const perTick = Math.max(1, Math.round((perSecond * TICK_MS) / 1000));
  const timer = setInterval(() => {
    // The flooder's rate is spread over its live connections, as many as the server lets it keep.
    for (const f of flooders) {
      const live = f.sockets.filter((socket) => socket.connected);
      for (let k = 0; k < perTick && live.length > 0; k++) {
        live[k % live.length].emit('challenge:progress', { challengeId: f.challengeId, board: f.board, timeSpent: sent % 1000, errors: 0 });
        sent++;
      }
    }
  }, TICK_MS);
  await new Promise((r) => setTimeout(r, loadSeconds * 1000));
  clearInterval(timer);
  running = false;
  for (const f of flooders) for (const socket of f.sockets) socket.close();
  return { type: 'result', sent, cutOff, refused };
}

process.on('message', (message: FloodSetup | FloodGo) => {
  if (message.type === 'setup') {
    setUp(message).then(
      () => process.send?.({ type: 'ready' }),
      (err: unknown) => process.send?.({ type: 'error', message: err instanceof Error ? err.message : String(err) }),
    );
  } else if (message.type === 'go') {
    flood(serverUrl, message.loadSeconds, message.perSecond).then(
      (r) => {
        flooders = [];
        process.send?.(r);
      },
      (err: unknown) => process.send?.({ type: 'error', message: String(err) }),
    );
  }
});
process.on('disconnect', () => process.exit(0));
