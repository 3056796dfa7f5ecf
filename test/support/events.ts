/**
 * Waiting on events in tests: the first one that matters, or the certainty that
 * none came. Works on a Socket.IO client and on the app's SocketService alike,
 * since both have on(event, listener) and off(event, listener).
 */

/** Anything with on/off by event name: a Socket.IO socket or server, the app's SocketService. */
export interface EventSource {
  on(...args: any[]): unknown;
  off(...args: any[]): unknown;
}

/** The first `event` on `source` that satisfies `match`; rejects when none has come within `ms`. */
export function nextEvent<T = any>(source: EventSource, event: string, match: (payload: T) => boolean = () => true, ms = 5000): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      source.off(event, listener);
      reject(new Error(`no ${event} within ${ms} ms`));
    }, ms);
    const listener = (payload: T) => {
      if (!match(payload)) return;
      clearTimeout(timer);
      source.off(event, listener);
      resolve(payload);
    };
    source.on(event, listener);
  });
}

/**
 * The one wait for something that must not happen: resolves once `ms` have passed
 * without any of `events` (that `match` accepts) on `source`, and fails at once
 * with the offending payload when one comes. Start it only after the events that
 * are expected have arrived, or they count against it.
 */
export function noFurtherEvent(source: EventSource, events: string | string[], ms: number, match: (payload: any) => boolean = () => true): Promise<void> {
  const names = typeof events === 'string' ? [events] : events;
  return new Promise<void>((resolve, reject) => {
    const listeners = names.map((event) => {
      const listener = (payload: unknown) => {
        if (!match(payload)) return;
        done();
        reject(new Error(`unexpected ${event}: ${JSON.stringify(payload)}`));
      };
      source.on(event, listener);
      return [event, listener] as const;
    });
    const done = () => {
      clearTimeout(timer);
      for (const [event, listener] of listeners) source.off(event, listener);
    };
    const timer = setTimeout(() => {
      done();
      resolve();
    }, ms);
  });
}

/** Every payload of the events named, in order of arrival. */
export function record(source: EventSource, events: string[]): { event: string; payload: any }[] {
  const seen: { event: string; payload: any }[] = [];
  for (const event of events) source.on(event, (payload: unknown) => seen.push({ event, payload }));
  return seen;
}

/** Resolves once `check` holds, looking again 20 ms after each answer; rejects after `ms`. */
export async function waitFor(check: () => boolean | Promise<boolean>, ms = 5000, what = 'condition'): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}
