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

/** Handshakes one token may make at once, and a second after that, in one process. */
export const HANDSHAKE_BURST = 10;
export const HANDSHAKES_PER_SECOND = 1;
/** Tokens whose handshake buckets this process keeps before dropping those refilled to the brim. */
const HANDSHAKE_KEYS_KEPT = 10_000;

/**
 * How often one token may open a connection in this process: a token bucket per token hash,
 * checked before the token is looked up. The app opens a connection at a time, a few a minute at
 * most (a blip, a restart, the home screen replacing the lobby's); a script reconnecting its many
 * connections as fast as it is cut off spends its burst in a moment and then costs no database
 * read per attempt. Once many tokens are kept, buckets refilled to the brim are dropped.
 */
export class HandshakeAllowance {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly burst = HANDSHAKE_BURST,
    private readonly perSecond = HANDSHAKES_PER_SECOND,
    private readonly now: () => number = Date.now,
  ) {}

  take(tokenHash: string): boolean {
    const t = this.now();
    const bucket = this.buckets.get(tokenHash) ?? { tokens: this.burst, at: t };
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((t - bucket.at) / 1000) * this.perSecond);
    bucket.at = t;
    if (!this.buckets.has(tokenHash)) {
      if (this.buckets.size >= HANDSHAKE_KEYS_KEPT) this.dropFull(t);
      // Still full (a crowd of tokens all busy): the longest kept goes, as a full bucket would.
      if (this.buckets.size >= HANDSHAKE_KEYS_KEPT) this.buckets.delete(this.buckets.keys().next().value as string);
      this.buckets.set(tokenHash, bucket);
    }
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  /** Tokens whose bucket is kept; a full one is as good as none. */
  get size(): number {
    return this.buckets.size;
  }

  private dropFull(t: number): void {
    const refill = (this.burst / this.perSecond) * 1000;
    for (const [key, b] of this.buckets) if (t - b.at >= refill) this.buckets.delete(key);
  }
}
