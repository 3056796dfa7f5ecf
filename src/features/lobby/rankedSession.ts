// Ranked quick match outside React: the tier chosen, the queue joined, the wait counted, the match
// found and opened. Leaving the screen (closing the session) leaves the queue. The screen draws the
// view it is handed and forwards touches; refusals are named by kind here and worded by the screen.
import { type AppPath, challengeGameHref } from '../../navigation/routes';
import type { ApiClient } from '../../net/api';
import type { Difficulty as ChallengeDifficulty } from '../../engine/types';
import type { SocketService } from '../../net/socket';
import type { RatingFigures, ServerPayloads } from '../../protocol';

export type RankedPhase = 'choosing' | 'joining' | 'searching' | 'found';

/** Why the queue did not take the player: the server's refusals the screen words, or no answer. */
export type RankedRefusal = 'inMatch' | 'guest' | 'failed';

export interface RankedView {
  phase: RankedPhase;
  difficulty: ChallengeDifficulty;
  /** Whole seconds in the queue so far. */
  waited: number;
  rating: RatingFigures | null;
  opponent: ServerPayloads['match:found']['opponent'] | null;
  refusal: RankedRefusal | null;
  /** Where the screen should go: the match once found. */
  pendingRoute: AppPath | null;
}

export interface RankedPorts {
  api: Pick<ApiClient, 'joinMatchmaking' | 'leaveMatchmaking' | 'getMyRating'>;
  channel: Pick<SocketService, 'connect' | 'on' | 'off' | 'keepTrying'>;
  now?: () => number;
  /** The wait's clock period; a second unless a test wants a faster one. */
  tickMs?: number;
}

export interface RankedSession {
  view(): RankedView;
  choose(difficulty: ChallengeDifficulty): void;
  /** Joins the queue at the chosen tier; resolves once the server has answered. */
  find(): Promise<void>;
  /** Leaves the queue and goes back to choosing. */
  cancel(): Promise<void>;
  close(): void;
}

const REFUSED: Readonly<Record<string, RankedRefusal>> = {
  'Finish your match before looking for another': 'inMatch',
  'Sign in to play ranked': 'guest',
};

/** What the screen shows before the session has said anything. */
export function initialRankedView(difficulty: ChallengeDifficulty): RankedView {
  return { phase: 'choosing', difficulty, waited: 0, rating: null, opponent: null, refusal: null, pendingRoute: null };
}

export function openRankedSession(ports: RankedPorts, onChange: (view: RankedView) => void, difficulty: ChallengeDifficulty = 'easy'): RankedSession {
  const now = ports.now ?? Date.now;
  let view: RankedView = initialRankedView(difficulty);
  let closed = false;
  let joinedAt = 0;
  let timer: ReturnType<typeof setInterval> | null = null;
  // The match is announced on the channel: it stays up while the screen is open.
  const release = ports.channel.keepTrying();

  const publish = (next: Partial<RankedView>) => {
    view = { ...view, ...next };
    if (!closed) onChange(view);
  };
  // Read afresh after an await: the channel may have changed it meanwhile.
  const phaseNow = (): RankedPhase => view.phase;
  const stopClock = () => {
    if (timer) clearInterval(timer);
    timer = null;
  };

  const onFound = (found: ServerPayloads['match:found']) => {
    if (view.phase !== 'searching' && view.phase !== 'joining') return;
    stopClock();
    publish({ phase: 'found', opponent: found.opponent, pendingRoute: challengeGameHref(found.challengeId) });
  };
  ports.channel.on('match:found', onFound);

  void ports.api
    .getMyRating()
    .then((reply) => {
      if (reply.success) publish({ rating: { rating: reply.rating, deviation: reply.deviation, provisional: reply.provisional, games: reply.games } });
    })
    .catch(() => undefined);

  return {
    view: () => view,
    choose(next) {
      if (view.phase === 'choosing') publish({ difficulty: next, refusal: null });
    },
    async find() {
      if (view.phase !== 'choosing') return;
      publish({ phase: 'joining', refusal: null, waited: 0 });
      const connected = await ports.channel.connect().catch(() => false);
      // A new connection starts the channel's listeners afresh: the match's announcement is listened to on it.
      ports.channel.off('match:found', onFound);
      ports.channel.on('match:found', onFound);
      const reply = connected ? await ports.api.joinMatchmaking(view.difficulty).catch(() => null) : null;
      if (closed) {
        if (reply?.success) void ports.api.leaveMatchmaking().catch(() => undefined);
        return;
      }
      // Paired in the same moment as the answer: the match is already open.
      if (phaseNow() === 'found') return;
      if (!reply || !reply.success) {
        publish({ phase: 'choosing', refusal: (reply?.error && REFUSED[reply.error]) || 'failed' });
        return;
      }
      joinedAt = now();
      publish({ phase: 'searching', waited: 0 });
      timer = setInterval(() => publish({ waited: Math.floor((now() - joinedAt) / 1000) }), ports.tickMs ?? 1000);
    },
    async cancel() {
      if (view.phase !== 'searching') return;
      stopClock();
      publish({ phase: 'choosing', waited: 0 });
      await ports.api.leaveMatchmaking().catch(() => undefined);
    },
    close() {
      if (closed) return;
      const wasQueued = view.phase === 'searching' || view.phase === 'joining';
      closed = true;
      stopClock();
      ports.channel.off('match:found', onFound);
      if (wasQueued) void ports.api.leaveMatchmaking().catch(() => undefined);
      release();
    },
  };
}
