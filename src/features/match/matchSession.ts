// One open match screen's life outside React: it loads the challenge, starts it when it was only
// accepted, listens to the match's channel events, runs the clock, and carries out the effects the
// rules ask for, in order. The screen only draws the view it is handed and forwards touches. It
// talks to the world through the few calls it takes as ports, so it runs the same against the real
// backend in tests as in the app.
import type { HapticKind } from '../../components/kit';
import type { ApiClient, FinishReply } from '../../net/api';
import type { SocketService } from '../../net/socket';
import { FINISH_REFUSALS, MATCH_REFUSALS, type ServerEvent, type ServerPayloads } from '../../protocol';
import { createMatch, matchStep, outcomeOf, type MatchAction, type MatchChallenge, type MatchEffect, type MatchState } from './matchReducer';

export const TAG = '📁 [ChallengeGame]';

/** The challenge as the match screen shows it, beyond what the rules read. */
export interface LoadedChallenge extends MatchChallenge {
  difficulty: string;
  challenger: { _id: string; username: string; avatar: string };
  challenged: { _id: string; username: string; avatar: string };
}

export interface MatchMe {
  id: string;
  username?: string;
  avatar?: string;
}

/** The backend calls of a match. */
export type MatchApi = Pick<ApiClient, 'getChallenge' | 'startChallenge' | 'saveProgress' | 'completeChallenge' | 'abandonChallenge'>;

/** The channel operations of a match. */
export type MatchChannel = Pick<
  SocketService,
  | 'joinChallenge'
  | 'leaveChallenge'
  | 'startGame'
  | 'markReady'
  | 'sendProgress'
  | 'sendMove'
  | 'notifyCompleted'
  | 'notifyAbandoned'
  | 'on'
  | 'off'
  | 'onConnectionChange'
  | 'keepTrying'
  | 'getIsConnected'
>;

export interface MatchPorts {
  api: MatchApi;
  channel: MatchChannel;
  getMe(): Promise<MatchMe | null>;
  /** Credits a won match; expected to pay each match once however often it is asked. */
  creditWin(challengeId: string, winnerId: string): Promise<unknown>;
  haptic(kind: HapticKind): void;
  /**
   * Opens the channel when nothing has opened it yet (the match page reloaded on the web, or opened
   * from a link): true when it opened a connection now, false when one was there already or none
   * could be made.
   */
  connectIfIdle?: () => Promise<boolean>;
  /** The clock's period; a second unless a test wants a faster one. */
  tickMs?: number;
  /** The device's clock in milliseconds; `Date.now` unless a test wants a faster one. */
  now?: () => number;
}

export type MatchView =
  | { phase: 'loading' }
  /** The load failed: the error popup over an empty screen. */
  | { phase: 'failed' }
  /**
   * The backend refused the load: no grids, the placeholder opponent, and the message that the match
   * is not there for this player (an unknown id and someone else's match are told alike).
   */
  | { phase: 'empty'; me: MatchMe | null }
  | { phase: 'ready'; me: MatchMe | null; challenge: LoadedChallenge; match: MatchState };

/** Seconds from a start time (ISO) by the device's clock set to the server's. */
export function secondsSince(startedAt: number, nowMs: number): number {
  return Math.max(0, Math.floor((nowMs - startedAt) / 1000));
}

type EventAction = Extract<MatchAction, { payload: unknown }>;

/** A table of listeners held to the channel's event map: only server events, each with its own payload. */
export type MatchListeners = { readonly [E in ServerEvent]?: (payload: ServerPayloads[E]) => EventAction };

/**
 * The channel events the match itself listens to, each turned into the reducer's action; the call and
 * the chat add their own. The reducer checks every field it reads all the same: the wire is outside input.
 */
export const MATCH_EVENTS = {
  'opponent:progress': (payload) => ({ type: 'opponentProgress', payload }),
  'opponent:move': (payload) => ({ type: 'opponentMove', payload }),
  'player:completed': (payload) => ({ type: 'playerCompleted', payload }),
  'player:abandoned': (payload) => ({ type: 'playerAbandoned', payload }),
  'challenge:result': (payload) => ({ type: 'result', payload }),
} as const satisfies MatchListeners;

type MatchEventName = keyof typeof MATCH_EVENTS;

export interface MatchSession {
  dispatch(action: Exclude<MatchAction, EventAction>): void;
  view(): MatchView;
  /** Resolves once every queued save and call has been answered; for tests and for leaving cleanly. */
  settled(): Promise<void>;
  close(): void;
}

function isChallenge(value: unknown): value is LoadedChallenge {
  if (typeof value !== 'object' || value === null) return false;
  const c = value as Record<string, unknown>;
  const side = (s: unknown) => typeof s === 'object' && s !== null && typeof (s as { _id?: unknown })._id === 'string';
  return typeof c._id === 'string' && typeof c.status === 'string' && side(c.challenger) && side(c.challenged);
}

export function openMatchSession(id: string, ports: MatchPorts, onChange: (view: MatchView) => void): MatchSession {
  let view: MatchView = { phase: 'loading' };
  let closed = false;
  // Events that come in while the challenge is loading are kept and played after it, in order: the
  // load may have read the grids just before a move that the channel relayed.
  let early: EventAction[] | null = [];
  // Saves and calls go out one after the other, so that a finish never overtakes the save before it.
  let queue: Promise<void> = Promise.resolve();
  const now = ports.now ?? Date.now;
  // The server's start on the device's clock: the server's time less the device's, taken at each reply.
  let startedAt: number | null = null;
  let offset = 0;
  // The server has answered this screen's "board on screen" notice.
  let readyAnswered = false;
  let asking = false;
  // Held while the screen is open: the channel does not give up on a match.
  const release = ports.channel.keepTrying();

  const publish = (next: MatchView) => {
    view = next;
    if (!closed) onChange(next);
  };

  const enqueue = (work: () => Promise<void>) => {
    queue = queue.then(work).catch((error: unknown) => console.error(`${TAG} ❌ queue -`, error));
  };

  const apply = (action: MatchAction) => {
    if (view.phase !== 'ready') return;
    const step = matchStep(view.match, action);
    if (step.state !== view.match) publish({ ...view, match: step.state });
    for (const effect of step.effects) run(effect);
  };

  const run = (effect: MatchEffect) => {
    switch (effect.type) {
      case 'haptic':
        ports.haptic(effect.kind);
        return;
      case 'log':
        console.error(`${TAG} ❌ ${effect.message}`);
        return;
      case 'progress':
        // The opponent's grid should not wait on the disk: the channel goes first, the save is queued.
        ports.channel.sendProgress(id, effect.board, effect.timeSpent, effect.errors, effect.cell);
        enqueue(async () => {
          try {
            await ports.api.saveProgress(id, effect.board, effect.timeSpent, effect.errors);
          } catch (error) {
            console.error(`${TAG} ❌ handleNumber() - Error saving progress:`, error);
          }
        });
        return;
      case 'move':
        // A ranked digit waits on the server's verdict; nothing is saved or relayed by the app.
        void ports.channel.sendMove(id, effect.row, effect.col, effect.value).then((reply) =>
          apply({ type: 'verdict', row: effect.row, col: effect.col, value: effect.value, reply: reply && reply.ok ? reply : null }),
        );
        return;
      case 'complete':
        enqueue(async () => {
          // Until the backend holds the finish, nothing is announced: the channel notice would claim a
          // finish it refused, and the player would wait on an opponent for a match still running.
          let reply: FinishReply;
          try {
            reply = await ports.api.completeChallenge(id, effect.board, effect.timeSpent, effect.errors);
          } catch (error) {
            console.error(`${TAG} ❌ handleComplete() - Error completing challenge:`, error);
            apply({ type: 'completeRefused', reason: 'unanswered' });
            return;
          }
          if (reply.kind === 'refused') {
            console.error(`${TAG} ❌ handleComplete() - Finish refused (HTTP ${reply.status}): ${reply.error ?? ''}`);
            // A server fault is no answer on the finish itself, so it is sent again like one lost on the way.
            const reason = reply.error === FINISH_REFUSALS.tooFast ? 'tooFast' : reply.status >= 500 ? 'unanswered' : 'refused';
            apply({ type: 'completeRefused', reason });
            return;
          }
          ports.channel.notifyCompleted(id, effect.timeSpent, effect.errors);
          apply({ type: 'completeSent' });
        });
        return;
      case 'abandon':
        enqueue(async () => {
          try {
            await ports.api.abandonChallenge(id);
          } catch (error) {
            console.error(`${TAG} ❌ confirmAbandon() - Error abandoning:`, error);
            return;
          }
          ports.channel.notifyAbandoned(id);
          apply({ type: 'abandonSent' });
        });
        return;
      case 'reward': {
        const winner = view.phase === 'ready' ? view.match.meId : null;
        if (!winner) return;
        const credit = () =>
          ports.creditWin(id, winner).then(
            () => undefined,
            (error: unknown) => console.error(`${TAG} ❌ creditWin() -`, error),
          );
        if (effect.confirmed) {
          enqueue(credit);
          return;
        }
        // The screen decided by itself: pay only once the backend's record names the player the
        // winner, so a decision the backend sees otherwise pays nothing. Queued behind the finish, so
        // the record read has it; when it is not decided yet, the backend's own result pays later.
        enqueue(async () => {
          try {
            const reply = await ports.api.getChallenge(id);
            if (reply.success && reply.challenge.status === 'finished' && reply.challenge.winner?._id === winner) await credit();
          } catch (error) {
            console.error(`${TAG} ❌ creditWin() - Error reading the result:`, error);
          }
        });
        return;
      }
    }
  };

  const learnClock = (serverTime: unknown) => {
    const at = typeof serverTime === 'string' ? Date.parse(serverTime) : NaN;
    if (Number.isFinite(at)) offset = at - now();
  };
  const learnStart = (iso: unknown) => {
    const at = typeof iso === 'string' ? Date.parse(iso) : NaN;
    if (!Number.isFinite(at)) return false;
    startedAt = at - offset;
    return true;
  };
  const elapsed = () => (startedAt === null ? undefined : secondsSince(startedAt, now()));
  const tick = () => {
    apply({ type: 'tick', elapsed: elapsed() });
    // A notice that found no connection (a link opened before the channel was up) is said once it is.
    if (!readyAnswered && !asking && view.phase === 'ready' && view.match.status === 'accepted' && ports.channel.getIsConnected()) void sayReady();
  };
  const begin = (iso: unknown, serverTime: unknown) => {
    learnClock(serverTime);
    if (!learnStart(iso)) return;
    apply({ type: 'started' });
    tick();
  };

  /** Says the board is on screen; the match starts when both have said so (or soon after, by the server). */
  const sayReady = async () => {
    if (closed || readyAnswered || asking || view.phase !== 'ready' || view.match.status !== 'accepted') return;
    asking = true;
    const reply = await ports.channel.markReady(id).finally(() => (asking = false));
    if (closed || !reply) return; // Said again once the channel is back.
    readyAnswered = true;
    if (reply.ok) {
      if (reply.startedAt) begin(reply.startedAt, reply.serverTime);
      return;
    }
    console.error(`${TAG} ❌ markReady() - ${reply.error}`);
    if (reply.error === MATCH_REFUSALS.over) void catchUp();
  };

  /** The record read again: what the opponent did and what was decided while this screen could not hear. */
  const catchUp = async () => {
    try {
      const reply = await ports.api.getChallenge(id);
      if (closed || !reply.success || !isChallenge(reply.challenge)) return;
      learnClock((reply as { serverTime?: unknown }).serverTime);
      if (reply.challenge.startedAt) learnStart(reply.challenge.startedAt);
      apply({ type: 'resync', challenge: reply.challenge });
      tick();
      await sayReady();
    } catch (error) {
      console.error(`${TAG} ❌ catchUp() -`, error);
    }
  };

  const stopWatching = ports.channel.onConnectionChange((up) => {
    if (closed) return;
    apply({ type: 'connection', online: up });
    if (!up) return;
    // Back: into the room again, then what was missed.
    ports.channel.joinChallenge(id);
    void catchUp();
  });

  const onStarted = (payload: { challengeId?: unknown; startedAt?: unknown; serverTime?: unknown }) => {
    if (payload.challengeId !== id) return;
    begin(payload.startedAt, payload.serverTime);
  };

  const listeners = (Object.keys(MATCH_EVENTS) as MatchEventName[]).map((event) => {
    const toAction = MATCH_EVENTS[event] as (payload: unknown) => EventAction;
    const listener = (payload: unknown) => {
      console.log(`${TAG} 📨 ${event}`);
      const action = toAction(payload);
      if (early) early.push(action);
      else apply(action);
      // The result names the winner only: both players' recorded figures come from the record, so
      // the result's lines read the same on both screens.
      if (event === 'challenge:result') void catchUp();
    };
    return [event, listener] as const;
  });

  // Join first, then listen: the room is what brings the opponent's events.
  ports.channel.joinChallenge(id);
  for (const [event, listener] of listeners) ports.channel.on(event, listener);
  ports.channel.on('challenge:started', onStarted);
  // Listeners registered before the first connection are kept by it; the room is joined once it is up.
  ports.connectIfIdle?.().then(
    (opened) => {
      if (opened && !closed) ports.channel.joinChallenge(id);
    },
    (error: unknown) => console.error(`${TAG} ❌ connect() -`, error),
  );

  // The rules ignore ticks unless the match is running, so one steady timer serves every phase.
  const clock = setInterval(tick, ports.tickMs ?? 1000);

  const load = async () => {
    let me: MatchMe | null = null;
    try {
      me = await ports.getMe();
      const reply = await ports.api.getChallenge(id);
      if (!reply.success || !isChallenge(reply.challenge)) {
        publish({ phase: 'empty', me });
        return;
      }
      const challenge = reply.challenge;
      const match = createMatch(challenge, me?.id ?? null);
      learnClock((reply as { serverTime?: unknown }).serverTime);
      if (challenge.startedAt) learnStart(challenge.startedAt);
      publish({ phase: 'ready', me, challenge, match: { ...match, online: ports.channel.getIsConnected() } });
      tick();
      // A match won while the player was away is paid on opening, as its backend record says (once).
      if (match.resultShown && outcomeOf(match) === 'victory') run({ type: 'reward', confirmed: true });
    } catch (error) {
      console.error(`${TAG} ❌ loadChallenge() - Error loading challenge:`, error);
      publish({ phase: 'failed' });
      return;
    } finally {
      const pending = early ?? [];
      early = null;
      for (const action of pending) apply(action);
    }
    // The board is on screen with this view: say so, and the match starts once the opponent's is too.
    await sayReady();
  };
  void load();

  return {
    dispatch: (action) => apply(action),
    view: () => view,
    settled: async () => {
      // Work queued by work that was itself queued is waited for too.
      let seen: Promise<void> | null = null;
      while (seen !== queue) {
        seen = queue;
        await seen;
      }
    },
    close: () => {
      if (closed) return;
      closed = true;
      clearInterval(clock);
      ports.channel.leaveChallenge(id);
      for (const [event, listener] of listeners) ports.channel.off(event, listener);
      ports.channel.off('challenge:started', onStarted);
      stopWatching();
      release();
    },
  };
}
