import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RedisClientType } from 'redis';

/**
 * Fixed-window counters kept in memory. They slow down password guessing and
 * account or guest floods from one address; each process counts on its own.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one hit for `key`; false once the key is over its allowance for this window. */
  take(key: string): boolean {
    if (this.max <= 0) return true;
    const t = this.now();
    let entry = this.hits.get(key);
    if (!entry || entry.resetAt <= t) {
      if (this.hits.size > 50000) this.sweep(t);
      entry = { count: 0, resetAt: t + this.windowMs };
      this.hits.set(key, entry);
    }
    entry.count++;
    return entry.count <= this.max;
  }

  /** Whether `key` is already over its allowance, without counting a hit. */
  blocked(key: string): boolean {
    if (this.max <= 0) return false;
    const entry = this.hits.get(key);
    return !!entry && entry.resetAt > this.now() && entry.count >= this.max;
  }

  /** Gives one counted hit back (an attempt that turned out right). */
  release(key: string): void {
    const entry = this.hits.get(key);
    if (entry && entry.count > 0) entry.count--;
  }

  clear(key: string): void {
    this.hits.delete(key);
  }

  private sweep(t: number): void {
    for (const [key, entry] of this.hits) if (entry.resetAt <= t) this.hits.delete(key);
  }
}

/**
 * An allowance of `max` hits per key and window, counted by @fastify/rate-limit's store: in this
 * process's memory, or in Redis when the server has one, so that every process counts together.
 * A hit is counted before the work it guards (a password check), and given back when that turned
 * out right, so that attempts sent in parallel cannot all be in flight.
 */
export interface Allowance {
  /** Counts one hit; `ok` false once the key is over its allowance, with the seconds until it opens again. */
  take(key: string): Promise<{ ok: boolean; retryAfter: number }>;
  /** Gives one counted hit back. */
  release(key: string): Promise<void>;
}

interface Keyed {
  allowanceKey: string;
}

/** The store's calls are made on an object that carries only the key: the limiter reads nothing else of a request. */
const keyed = (key: string) => ({ allowanceKey: key, routeOptions: { config: {} } }) as unknown as FastifyRequest;

/** `max` hits per `windowMs` per key, under a name of its own (the Redis keys of two allowances never meet). 0: no limit. */
export function allowance(app: FastifyInstance, name: string, max: number, windowMs: number): Allowance {
  if (max <= 0) return { take: async () => ({ ok: true, retryAfter: 0 }), release: async () => undefined };
  const check = app.createRateLimit({
    max,
    timeWindow: windowMs,
    keyGenerator: (req) => `${name}:${(req as unknown as Keyed).allowanceKey}`,
    // One entry per address or account; a flood of new keys must not push the live ones out too soon.
    cache: 100000,
  } as Parameters<FastifyInstance['createRateLimit']>[0]);
  return {
    async take(key) {
      const limit = await check(keyed(key));
      return limit.isAllowed ? { ok: true, retryAfter: 0 } : { ok: !limit.isExceeded, retryAfter: limit.ttlInSeconds };
    },
    async release(key) {
      await check(keyed(key), { refund: true });
    },
  };
}

/** The few calls of a node-redis client that the limiter's Redis store makes, in the ioredis form it expects. */
function limiterCommands(client: RedisClientType): unknown {
  const commands: Record<string, unknown> = {
    defineCommand(name: string, { lua }: { lua: string }) {
      commands[name] = (key: string, ...rest: unknown[]) => {
        const done = rest.pop() as (err: Error | null, result?: unknown) => void;
        client.eval(lua, { keys: [key], arguments: rest.map(String) }).then(
          (result) => done(null, result),
          (err: Error) => done(err),
        );
      };
    },
  };
  return commands;
}

/**
 * The rate-limit plugin, with no limit of its own on any route: the allowances above are made from
 * it. A Redis store is used when the server has Redis. Should Redis fail, calls are let through
 * rather than refused: the limits slow attacks down, they must not stop the game.
 */
export async function installLimits(app: FastifyInstance, redis: RedisClientType | null): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    skipOnError: true,
    ...(redis ? { redis: limiterCommands(redis) as never, nameSpace: 'wexlasudo-limit:' } : {}),
  });
}
