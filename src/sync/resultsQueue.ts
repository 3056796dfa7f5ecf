// Finished solo games waiting for the server, kept on the device so that a game won offline, or just
// before the app was closed, still reaches it: each entry is one result with its own id, which the
// server stores once however often it is sent. Entries name their player, so a game played by one
// account is only ever sent with that account's token.
import type { ResultRequest } from '../protocol/wire';
import { RESULTS_QUEUE_KEY } from '../state/keys';
import { isPlainRecord } from '../state/records';

export { RESULTS_QUEUE_KEY };

export interface QueuedResult {
  /** The player who played it. */
  owner: string;
  result: ResultRequest;
}

export interface QueueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/** Entries kept at most; past it the oldest go, as a device that never reaches the server cannot keep everything. */
export const QUEUE_KEPT = 500;

function readQueue(raw: string | null): QueuedResult[] {
  if (!raw) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    if (!Array.isArray(parsed)) return [];
    return parsed.filter((e): e is QueuedResult => isPlainRecord(e) && typeof e.owner === 'string' && isPlainRecord(e.result) && typeof e.result.resultId === 'string');
  } catch {
    // A damaged queue is dropped rather than blocking every later result; the next sync corrects the copy.
    return [];
  }
}

export function createResultsQueue(kv: QueueStore) {
  // One read-modify-write at a time, so a result added while a flush removes another keeps both changes.
  let last: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(change: (queue: QueuedResult[]) => { next?: QueuedResult[]; out: T }): Promise<T> => {
    const run = last.then(async () => {
      const { next, out } = change(readQueue(await kv.getItem(RESULTS_QUEUE_KEY)));
      if (next) await kv.setItem(RESULTS_QUEUE_KEY, JSON.stringify(next.slice(-QUEUE_KEPT)));
      return out;
    });
    last = run.catch(() => undefined);
    return run;
  };

  return {
    /** Puts a result at the end; one already queued under its id is not added twice. */
    add(entry: QueuedResult): Promise<void> {
      return inTurn((queue) => (queue.some((e) => e.result.resultId === entry.result.resultId) ? { out: undefined } : { next: [...queue, entry], out: undefined }));
    },
    /** The entries of `owner`, oldest first. */
    of(owner: string): Promise<QueuedResult[]> {
      return inTurn((queue) => ({ out: queue.filter((e) => e.owner === owner) }));
    },
    /** Gives `from`'s entries to `to`: a guest's games go to the account the guest registered. */
    reown(from: string, to: string): Promise<void> {
      return inTurn((queue) => ({ next: queue.map((e) => (e.owner === from ? { ...e, owner: to } : e)), out: undefined }));
    },
    remove(resultId: string): Promise<void> {
      return inTurn((queue) => ({ next: queue.filter((e) => e.result.resultId !== resultId), out: undefined }));
    },
  };
}

export type ResultsQueue = ReturnType<typeof createResultsQueue>;
