import type { ClientEvent } from '../src/protocol';

/** Events per second a player can send of each kind, and the burst allowed above that. */
const RATES: Partial<Record<ClientEvent, { perSecond: number; burst: number }>> = {
  // A person enters a few digits a second at most; the app sends one event per digit.
  'challenge:progress': { perSecond: 20, burst: 40 },
  'challenge:move': { perSecond: 20, burst: 40 },
  'challenge:chat': { perSecond: 5, burst: 10 },
  // A call gathers a burst of candidates as it starts.
  'webrtc:ice': { perSecond: 50, burst: 100 },
  'webrtc:offer': { perSecond: 5, burst: 10 },
  'webrtc:answer': { perSecond: 5, burst: 10 },
  // The app's heartbeat comes every 30 s; the lobby asks for the list when it opens.
  heartbeat: { perSecond: 2, burst: 5 },
  'users:list': { perSecond: 2, burst: 5 },
};
const DEFAULT_RATE = { perSecond: 10, burst: 20 };

/**
 * The window over which the processes count an account's events together (in Redis): one second, so
 * that a burst sent through several processes at once is held to about one burst and one second's rate.
 */
export const SHARED_WINDOW_MS = 1000;

/** Events of one kind an account may send in `SHARED_WINDOW_MS` on every process together: the rate over the window, and one burst. */
export function sharedEventAllowance(event?: ClientEvent): number {
  const rate = (event && RATES[event]) || DEFAULT_RATE;
  return rate.perSecond * (SHARED_WINDOW_MS / 1000) + rate.burst;
}

/** Every kind of event that has an allowance of its own; the others share the default. */
export const RATED_EVENTS = Object.keys(RATES) as ClientEvent[];

/** Events of one account waiting to be handled; more are refused rather than queued. */
export const MAX_QUEUED = 64;
/** Refusals in `REFUSAL_WINDOW_MS` after which the connection is closed. */
export const MAX_REFUSALS = 200;
const REFUSAL_WINDOW_MS = 10_000;

export type Verdict = 'ok' | 'refuse' | 'disconnect';

/**
 * One account's allowance in this process, shared by all of its connections: a token bucket per
 * event kind, a bounded queue, and a count of refusals. Opening more connections buys no more
 * events. A client that goes on sending past its refusals is disconnected.
 */
export class FloodGate {
  private readonly buckets = new Map<ClientEvent, { tokens: number; at: number }>();
  private refusals = 0;
  private refusalsSince = 0;
  queued = 0;

  constructor(private readonly now: () => number = Date.now) {}

  admit(event: ClientEvent): Verdict {
    const t = this.now();
    const rate = RATES[event] ?? DEFAULT_RATE;
    let bucket = this.buckets.get(event);
    if (!bucket) {
      bucket = { tokens: rate.burst, at: t };
      this.buckets.set(event, bucket);
    }
    bucket.tokens = Math.min(rate.burst, bucket.tokens + ((t - bucket.at) / 1000) * rate.perSecond);
    bucket.at = t;
    if (bucket.tokens >= 1 && this.queued < MAX_QUEUED) {
      bucket.tokens -= 1;
      return 'ok';
    }
    if (t - this.refusalsSince > REFUSAL_WINDOW_MS) {
      this.refusals = 0;
      this.refusalsSince = t;
    }
    return ++this.refusals > MAX_REFUSALS ? 'disconnect' : 'refuse';
  }
}
