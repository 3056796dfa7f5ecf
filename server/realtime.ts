import { setImmediate as nextTurn } from 'node:timers/promises';

import type { FastifyBaseLogger } from 'fastify';

import type { AccountsRepo } from './areas/accounts/repo';
import type { ChallengesRepo } from './areas/challenges/repo';
import type { PlayersRepo } from './areas/players/repo';
import { hashToken } from './auth';
import { emitEvent, type GameServer, type GameSocket, matchRoom, type SocketData, tokenRoom, userRoom } from './channel';
import { PRESENCE_DEFAULTS, type PresenceOptions } from './config';
import { HttpError } from './errors';
import { FloodGate, HandshakeAllowance } from './flood';
import { PresenceAnnouncer, WATCH_ROOM, watchRoom } from './presence';
import { charCount, cleanText } from './text';
import { type ChallengeRow, nowIso } from './db/store';
import type { Game } from './game';
import type { Ack, AckResults, ClientEvent, ServerPayloads } from '../src/protocol';
import { CHAT_MAX_LENGTH, MATCH_REFUSALS } from '../src/protocol';
import { describeIssue, type ParsedPayload, SocketPayloads } from '../src/protocol/schemas';
import { playerSummary } from './views';

/** A connection closed for flooding: its token may not connect again for this long. */
const FLOOD_COOL_OFF_MS = 10 * 1000;
/**
 * A handshake refused because its token floods (cut off for flooding, or reconnecting faster than
 * its allowance) is answered only after this long, and up to as long again at random. A script
 * retries as soon as it is refused: told at once, hundreds of its connections would cost the
 * process a WebSocket upgrade each, thousands a second, which is what slows everyone else's moves.
 * Held, each costs one per hold; the random part spreads them, or they would all come back at once.
 */
export const REFUSAL_HOLD_MS = 2000;
/** Refusals held at once at most; past it they are answered at once, so holding never pins much memory. */
const MAX_HELD_REFUSALS = 10_000;
/** A token that watched the list goes on watching on its next connections for this long, unless its app closed it. */
const WATCH_FOR_MS = 24 * 3600 * 1000;

/** One handler per event the server listens to: the validated payload in, the acknowledgement's fields out. */
type Handlers = { [E in ClientEvent]: (socket: GameSocket, payload: ParsedPayload<E>) => Promise<AckResults[E]> };

/** The relayed call events: the sender's fields, with the match and the sender added by the server. */
type RelayedEvent = 'webrtc:offer' | 'webrtc:answer' | 'webrtc:ice' | 'call:end' | 'call:rejected';

export interface RealtimeDeps {
  io: GameServer;
  accounts: AccountsRepo;
  players: PlayersRepo;
  challenges: ChallengesRepo;
  game: Game;
  serverId: string;
  presenceTtl: number;
  /** Token lifetime in seconds (0: for ever); an expired token is refused at the handshake. */
  tokenTtl: number;
  log: FastifyBaseLogger;
  /** Work the server must let finish before the database closes. */
  track<T>(p: Promise<T>): Promise<T>;
  presence?: PresenceOptions;
  /** How often a connection's token is checked again and its player's last-seen time written, at most (ms). */
  recheckMs: number;
  /** Live connections one token may hold on every process together; a new one closes the oldest (0: no cap). */
  channelsPerToken?: number;
  /** Connections one token may open at once in this process, then one a second (0, or unset: no limit). */
  handshakesPerToken?: number;
  /** How often this process checks its connections' tokens and closes those expired or revoked (ms; 0: never). */
  tokenSweepMs?: number;
  /**
   * The account's allowance counted by every process together (Redis), checked after this process's
   * own: true when the event may go. Unset with one process, whose own count is the whole count.
   */
  sharedAllowance?: (event: ClientEvent, userId: string) => Promise<boolean>;
  /** Other processes hear this one (Redis adapter); alone, there is no one to tell a match ended. */
  clustered?: boolean;
}

export interface Realtime {
  presence: PresenceAnnouncer;
  /** A match was decided here: this process and every other refuse its moves from now on. */
  matchEnded(challengeId: string): void;
  /** Stops announcing: the server is shutting down and its connections drop together. */
  close(): void;
}

/** Decided matches remembered by each process; moves of older ones are refused by the save itself. */
const ENDED_KEPT = 20000;

/**
 * Players whose last presence row went with a process that stopped refreshing
 * it (a crash, a kill -9) are announced gone, as their closed connection would
 * have announced them had the process lived to see it.
 */
export async function announceOffline(io: GameServer, players: PlayersRepo, userIds: string[], since: string): Promise<void> {
  if (userIds.length === 0) return;
  for (const user of await players.listUsersByIds(userIds)) {
    if (user.is_guest) continue;
    if ((await players.presenceCount(user.id, since)) === 0) io.to(WATCH_ROOM).emit('user:offline', { odcUserId: user.id });
  }
}

export function attachRealtime(deps: RealtimeDeps): Realtime {
  const { io, accounts, players, challenges, game, serverId, presenceTtl, tokenTtl, log, track, presence: presenceOptions, recheckMs, clustered } = deps;
  const onlineSince = () => nowIso(Date.now() - presenceTtl * 1000);
  const presence = new PresenceAnnouncer(io, players, onlineSince, track, (err) => log.error({ err }, 'presence not announced'), presenceOptions ?? PRESENCE_DEFAULTS);
  let closing = false;
  // Tokens whose connection was closed for flooding, until when.
  const flooded = new Map<string, number>();
  // When the app last closed a watching connection of a token itself. The stored mark is cleared in a
  // batch a moment later, but the app opens its next connection at once (the home screen replacing the
  // lobby's), and that one must not inherit the watch.
  const unwatchedAt = new Map<string, number>();
  // How often each token opens connections here, counted before the token is read from the database.
  const handshakes = deps.handshakesPerToken ? new HandshakeAllowance(deps.handshakesPerToken) : null;
  const heldRefusals = new Set<ReturnType<typeof setTimeout>>();
  const refuseLater = (next: (err?: Error) => void, message: string) => {
    if (closing || heldRefusals.size >= MAX_HELD_REFUSALS) return next(new Error(message));
    const timer = setTimeout(() => {
      heldRefusals.delete(timer);
      next(new Error(message));
    }, REFUSAL_HOLD_MS * (1 + Math.random()));
    (timer as { unref?: () => void }).unref?.();
    heldRefusals.add(timer);
  };
  const forget = (m: Map<string, number>, now: number) => {
    if (m.size > 10000) for (const [k, until] of m) if (until <= now) m.delete(k);
  };
  // Matches decided since this process started, here or on another process: a connection's kept row
  // may still say "playing", and a move sent after the result must not reach the opponent.
  const ended = new Set<string>();
  const noteEnded = (challengeId: string) => {
    game.forgetMatch(challengeId);
    ended.add(challengeId);
    if (ended.size > ENDED_KEPT) ended.delete(ended.values().next().value as string);
  };
  io.on('match:ended', noteEnded);
  // One allowance per account in this process, shared by its connections here, dropped with the last of them.
  const gates = new Map<string, { gate: FloodGate; connections: number }>();
  const TOO_MANY = { ok: false as const, error: 'Too many events, slow down' };

  /**
   * Keeps a token to `channelsPerToken` live connections on every process: the newest stay, the
   * oldest are closed (a server-side disconnect, which the app does not retry by itself).
   */
  async function capConnections(tokenHash: string): Promise<void> {
    const cap = deps.channelsPerToken ?? 0;
    if (cap <= 0) return;
    const all = await io.in(tokenRoom(tokenHash)).fetchSockets();
    if (all.length <= cap) return;
    all.sort((x, y) => x.handshake.issued - y.handshake.issued || (x.id < y.id ? -1 : 1));
    for (const old of all.slice(0, all.length - cap)) old.disconnect(true);
  }

  // Each process closes its own connections whose token expired or was revoked, whether or not their app beats.
  async function sweepTokens(): Promise<void> {
    const sockets = [...io.of('/').sockets.values()];
    if (sockets.length === 0) return;
    const live = await accounts.liveTokens([...new Set(sockets.map((s) => s.data.tokenHash).filter(Boolean))], tokenTtl);
    for (const s of sockets) if (s.data.tokenHash && !live.has(s.data.tokenHash)) s.disconnect(true);
  }
  const sweepTimer = deps.tokenSweepMs ? setInterval(() => track(sweepTokens()).catch((err) => log.error({ err }, 'tokens not checked')), deps.tokenSweepMs) : null;
  (sweepTimer as { unref?: () => void } | null)?.unref?.();

  io.use((socket, next) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (typeof token !== 'string' || token.length === 0 || token.length > 512) return next(new Error('unauthorized'));
    const tokenHash = hashToken(token);
    const now = Date.now();
    // Both before any database read: a token that floods its handshakes costs a counter each.
    if ((flooded.get(tokenHash) ?? 0) > now) return refuseLater(next, 'too many events');
    if (handshakes && !handshakes.take(tokenHash)) return refuseLater(next, 'too many connections');
    track(accounts.liveSession(tokenHash, tokenTtl))
      .then((session) => {
        if (!session) return next(new Error('unauthorized'));
        const { user, watchingAt } = session;
        // A lobby back from a network blip or a restart does not ask for the list again: it watches as before.
        const watching = !!watchingAt && now - Date.parse(watchingAt) < WATCH_FOR_MS && (unwatchedAt.get(tokenHash) ?? 0) < Date.parse(watchingAt);
        const data: SocketData = { user, tokenHash, matches: new Map(), queue: Promise.resolve(), checkedAt: now, watching };
        socket.data = data;
        next();
      })
      .catch((err) => {
        log.error({ err }, 'socket auth failed');
        next(new Error('server error'));
      });
  });

  /**
   * The kept row is trusted for who plays and for the puzzle, which never change; its status may
   * be old. `running` asks for a match that runs: a kept row that does not is read again, since a
   * room joined before the answer sees its match accepted and started after.
   */
  async function match(socket: GameSocket, challengeId: string, running = false): Promise<ChallengeRow> {
    const data = socket.data;
    const known = data.matches.get(challengeId);
    if (known && (!running || known.status === 'accepted' || known.status === 'playing')) return known;
    const c = await game.participantChallenge(data.user, challengeId);
    data.matches.set(challengeId, c);
    return c;
  }

  const handlers: Handlers = {
    async 'challenge:join'(socket, id) {
      await match(socket, id);
      await socket.join(matchRoom(id));
      return {};
    },
    async 'challenge:leave'(socket, id) {
      await socket.leave(matchRoom(id));
      return {};
    },
    // The API call made the challenge and told the other player; this notice only confirms it.
    async 'challenge:send'(socket, p) {
      const pending = await challenges.pendingBetween(socket.data.user.id, p.targetUserId);
      if (!pending) throw new HttpError(404, 'No pending challenge to this player');
      return { challengeId: pending.id };
    },
    async 'challenge:accepted'(socket, p) {
      const { user } = socket.data;
      const c = await game.participantChallenge(user, p.challengeId);
      if (c.challenged_id !== user.id) throw new HttpError(403, 'Only the challenged player can accept');
      if (c.status === 'pending') await game.accept(user, c.id);
      return {};
    },
    async 'challenge:declined'(socket, p) {
      const { user } = socket.data;
      const c = await game.participantChallenge(user, p.challengeId);
      if (c.challenged_id !== user.id) throw new HttpError(403, 'Only the challenged player can decline');
      if (c.status === 'pending') await game.decline(user, c.id);
      return {};
    },
    async 'challenge:start'(socket, p) {
      return game.start(socket.data.user, p.challengeId);
    },
    async 'challenge:ready'(socket, p) {
      return game.ready(socket.data.user, p.challengeId);
    },
    async 'challenge:progress'(socket, p) {
      const { user } = socket.data;
      const c = await match(socket, p.challengeId, true);
      if (ended.has(c.id)) throw new HttpError(409, MATCH_REFUSALS.over);
      const board = JSON.stringify(p.board);
      // A move the save would refuse must not reach the opponent's grid either; the check needs no disk.
      game.checkMove(c, p.board);
      // Relay first: the opponent's view should not wait on the disk.
      socket.to(matchRoom(c.id)).emit('opponent:progress', {
        challengeId: c.id,
        odcUserId: user.id,
        board,
        timeSpent: p.timeSpent,
        errors: p.errors,
        ...(p.cellUpdated ? { cellUpdated: p.cellUpdated } : {}),
      });
      const saved = await game.saveProgress(user, c.id, p.board, p.timeSpent, p.errors, c);
      return { saved };
    },
    // A ranked race's digit, judged by the game; a stranger's match is not found.
    async 'challenge:move'(socket, p) {
      const c = await match(socket, p.challengeId, true);
      return game.move(socket.data.user, c, p.row, p.col, p.value);
    },
    async 'challenge:completed'(socket, p) {
      return game.complete(socket.data.user, p.challengeId, null, p.timeSpent, p.errors);
    },
    async 'challenge:abandoned'(socket, p) {
      return game.abandon(socket.data.user, p.challengeId);
    },
    async 'challenge:chat'(socket, p) {
      const { user } = socket.data;
      // Normalised, refused when it hides text, and counted in characters as the reader sees them.
      const cleaned = cleanText(p.text);
      if ('problem' in cleaned) throw new HttpError(400, 'text: contains characters that are not allowed');
      if (charCount(cleaned.text) > CHAT_MAX_LENGTH) throw new HttpError(400, `text: at most ${CHAT_MAX_LENGTH} characters`);
      const c = await match(socket, p.challengeId);
      const ts = Date.now();
      socket.to(matchRoom(c.id)).emit('chat:message', { challengeId: c.id, odcUserId: user.id, from: user.username, text: cleaned.text, ts });
      return { ts };
    },
    async 'webrtc:offer'(socket, p) {
      return relay(socket, 'webrtc:offer', p.challengeId, { sdp: p.sdp });
    },
    async 'webrtc:answer'(socket, p) {
      return relay(socket, 'webrtc:answer', p.challengeId, { sdp: p.sdp });
    },
    async 'webrtc:ice'(socket, p) {
      return relay(socket, 'webrtc:ice', p.challengeId, { candidate: p.candidate });
    },
    async 'call:end'(socket, p) {
      return relay(socket, 'call:end', p.challengeId, {});
    },
    // The callee's no: the caller stops ringing and is told who declined.
    async 'call:reject'(socket, p) {
      return relay(socket, 'call:rejected', p.challengeId, { from: socket.data.user.username });
    },
    async 'users:list'(socket) {
      // Asking for the list is what the lobby does: from now on this connection hears who comes and goes.
      if (!socket.data.watching) await accounts.setWatching([socket.data.tokenHash], nowIso());
      watch(socket);
      const users = await players.onlineUsers(onlineSince(), socket.data.user.id);
      socket.emit(
        'users:online',
        users.map((u) => playerSummary(u, true)),
      );
      return {};
    },
    // The app beats every 30 s; its player's last-seen time is written once a minute at most, and the
    // token checked again then: a connection whose token expired or was revoked meanwhile is closed.
    async heartbeat(socket) {
      const data = socket.data;
      const now = Date.now();
      if (now - data.checkedAt < recheckMs) return {};
      data.checkedAt = now;
      if (!(await accounts.userForLiveToken(data.tokenHash, tokenTtl))) {
        socket.disconnect(true);
        throw new HttpError(401, 'Authentication required');
      }
      await accounts.touchUser(data.user.id);
      return {};
    },
  };

  async function relay<E extends RelayedEvent>(
    socket: GameSocket,
    event: E,
    challengeId: string,
    body: Omit<ServerPayloads[E], 'challengeId' | 'odcUserId'>,
  ): Promise<Record<never, never>> {
    const { user } = socket.data;
    const c = await match(socket, challengeId);
    emitEvent(socket.to(matchRoom(c.id)), event, { challengeId: c.id, odcUserId: user.id, ...body } as ServerPayloads[E]);
    return {};
  }

  // Closed connections' rows go in batches: a crowd leaving at once costs a few statements, not two
  // queries each, and the players left with no connection are told to the watchers together.
  let leaving: { socketId: string; userId: string | null; unwatch: string | null }[] = [];
  let leaveTimer: ReturnType<typeof setTimeout> | null = null;
  const flushLeaving = async () => {
    leaveTimer = null;
    const batch = leaving;
    leaving = [];
    if (closing || batch.length === 0) return;
    await players.removePresences(batch.map((b) => b.socketId));
    const unwatch = batch.flatMap((b) => (b.unwatch ? [b.unwatch] : []));
    if (unwatch.length > 0) await accounts.setWatching(unwatch, null);
    const left = [...new Set(batch.flatMap((b) => (b.userId ? [b.userId] : [])))];
    const still = await players.onlineAmong(left, onlineSince());
    for (const id of left) if (!still.has(id)) presence.offline(id);
  };
  const leave = (socketId: string, userId: string | null, unwatch: string | null) => {
    leaving.push({ socketId, userId, unwatch });
    if (leaveTimer) return;
    leaveTimer = setTimeout(() => {
      track(flushLeaving()).catch((err) => log.error({ err }, 'presence update failed'));
    }, 20);
    (leaveTimer as { unref?: () => void }).unref?.();
  };

  function watch(socket: GameSocket): void {
    socket.data.watching = true;
    void socket.join([WATCH_ROOM, watchRoom(socket.data.user.id)]);
  }

  io.on('connection', (socket) => {
    const data = socket.data;
    const { user } = data;
    socket.join([userRoom(user.id), tokenRoom(data.tokenHash)]);
    if (data.watching) watch(socket);
    const now = Date.now();

    const arrived = track(
      (async () => {
        await players.addPresence(socket.id, user.id, serverId);
        if (now - Date.parse(user.last_seen_at) > recheckMs) await accounts.touchUser(user.id);
        if (!user.is_guest && (await players.presenceCount(user.id, onlineSince())) === 1) presence.online(user);
      })(),
    ).catch((err) => log.error({ err }, 'presence update failed'));

    // The app does not send "challenge:join" again after a reconnection (a network blip, a restarted
    // or replaced server), and a new connection starts in no room: without this a player back from a
    // blip would no longer hear the opponent's moves or the result. Queued first, so a "challenge:leave"
    // sent at once still wins.
    if (!user.is_guest) {
      data.queue = data.queue.then(() =>
        track(
          (async () => {
            for (const c of await challenges.challengesOf(user.id, 0)) {
              if (c.status !== 'accepted' && c.status !== 'playing') continue;
              data.matches.set(c.id, c);
              await socket.join(matchRoom(c.id));
            }
          })(),
        ).catch((err) => log.error({ err }, 'match rooms not joined')),
      );
    }

    let account = gates.get(user.id);
    if (!account) gates.set(user.id, (account = { gate: new FloodGate(), connections: 0 }));
    account.connections++;
    const { gate } = account;
    track(capConnections(data.tokenHash)).catch((err) => log.error({ err }, 'connections of a token not counted'));
    const shared = deps.sharedAllowance;
    let lastRefusalNotice = 0;
    const listen = <E extends ClientEvent>(event: E) => {
      // Registered untyped: the arguments are whatever the peer sent until the schema has read them.
      (socket.on as (event: E, listener: (...args: unknown[]) => void) => void)(event, (...args) => {
        const ack = typeof args[args.length - 1] === 'function' ? (args.pop() as (reply: Ack<E>) => void) : null;
        const reply = (body: Ack<E>) => {
          if (ack) ack(body);
          else if (!body.ok) socket.emit('server:error', { event, ok: false, error: body.error });
        };
        // Before any work on the payload: a flood costs a counter, not a parse, a save and a relay.
        const verdict = gate.admit(event);
        if (verdict !== 'ok') {
          if (verdict === 'disconnect') {
            flooded.set(data.tokenHash, Date.now() + FLOOD_COOL_OFF_MS);
            forget(flooded, Date.now());
            log.warn({ userId: user.id, event }, 'connection closed for flooding');
            socket.disconnect(true);
            return;
          }
          refuse(event, ack);
          return;
        }
        const parsed = SocketPayloads[event].safeParse(args[0]);
        if (!parsed.success) return reply({ ok: false, error: describeIssue(parsed.error) });
        gate.queued++;
        // One socket's events are handled in the order sent, so a later move is never overwritten by an earlier one.
        data.queue = data.queue.then(() =>
          track(
            (async () => {
              // The store answers synchronously (SQLite), so a burst queued behind this event would
              // otherwise be saved in one go, every other player's moves waiting on it: with more
              // waiting, let the process read and relay what came meanwhile first.
              if (gate.queued > 1) await nextTurn();
              // The account's count on every process together: more processes buy no more events either.
              if (shared && !(await shared(event, user.id).catch(() => true))) return null;
              return handlers[event](socket, parsed.data as ParsedPayload<E>);
            })(),
          )
            .finally(() => gate.queued--)
            .then((result) => (result ? reply({ ok: true, ...result }) : refuse(event, ack)))
            .catch((err) => {
              if (err instanceof HttpError) return reply({ ok: false, error: err.message });
              log.error({ err, event }, 'socket event failed');
              reply({ ok: false, error: 'Server error' });
            }),
        );
      });
    };
    // Asked-for answers are always given; unasked refusals go back once a second at most.
    function refuse(event: ClientEvent, ack: ((reply: typeof TOO_MANY) => void) | null): void {
      if (ack) ack(TOO_MANY);
      else if (Date.now() - lastRefusalNotice >= 1000) {
        lastRefusalNotice = Date.now();
        socket.emit('server:error', { event, ...TOO_MANY });
      }
    }
    for (const event of Object.keys(handlers) as ClientEvent[]) listen(event);

    socket.on('disconnect', (reason) => {
      if (account && --account.connections === 0) gates.delete(user.id);
      // Closed by the app (to open another connection, from the home screen, or to sign out), not
      // dropped: the next connection watches only if its lobby asks again. Noted at once, before the
      // app's next handshake can arrive.
      const unwatch = data.watching && reason === 'client namespace disconnect' ? data.tokenHash : null;
      if (unwatch) {
        unwatchedAt.set(unwatch, Date.now());
        if (unwatchedAt.size > 10000) for (const [k, at] of unwatchedAt) if (Date.now() - at > 60_000) unwatchedAt.delete(k);
      }
      track(
        (async () => {
          // A connection that drops at once must not leave its row behind, refreshed for ever.
          await arrived.catch(() => undefined);
          // Shutting down, the rows go in one statement, and the players come back elsewhere.
          if (closing) return;
          leave(socket.id, user.is_guest ? null : user.id, unwatch);
        })(),
      ).catch((err) => log.error({ err }, 'presence update failed'));
    });
  });

  return {
    presence,
    matchEnded(challengeId) {
      noteEnded(challengeId);
      if (clustered) io.serverSideEmit('match:ended', challengeId);
    },
    close() {
      closing = true;
      if (sweepTimer) clearInterval(sweepTimer);
      if (leaveTimer) clearTimeout(leaveTimer);
      for (const timer of heldRefusals) clearTimeout(timer);
      heldRefusals.clear();
      presence.close();
    },
  };
}
