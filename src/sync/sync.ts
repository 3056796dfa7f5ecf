// Bringing the device's copy of a signed-in player's records in line with the server's: first the
// finished games waiting in the queue go (each stored once by its id, however often it is sent), then
// the server's records replace the copy in one write, so coins a device wrote into its own store are
// gone at the next sync. While a result of the player is still waiting the copy is left as it is: it
// already shows that game, and the server does not yet.
import type { ApiClient } from '../net/api';
import type { ProgressRecords, ResultRequest } from '../protocol/wire';
import { STORAGE_KEYS } from '../state/keys';
import { isPlainRecord, readStats } from '../state/records';
import type { Wallet } from '../state/wallet';
import { requestId, serverAccountId, type ReadStore } from './account';
import { deviceCopy } from './records';
import type { ResultsQueue } from './resultsQueue';

export const TAG = '🔄 [Sync]';

export interface SyncPorts {
  api: Pick<ApiClient, 'sendResult' | 'getProgress'>;
  kv: ReadStore & { getItem(key: string): Promise<string | null> };
  queue: ResultsQueue;
  wallet: Pick<Wallet, 'adopt'>;
  log: Pick<Console, 'log' | 'warn'>;
}

export type FlushOutcome =
  /** Every result of the player reached the server (or was refused by it and dropped). */
  | { kind: 'sent'; sent: number; refused: number }
  /** Some are still waiting: no connection, or the server could not take them now. */
  | { kind: 'waiting'; left: number }
  /** Nobody signed in to a server account. */
  | { kind: 'local' };

export type SyncOutcome =
  | { kind: 'synced'; records: ProgressRecords }
  | { kind: 'waiting'; left: number }
  | { kind: 'offline' }
  | { kind: 'local' };

/** A finished game as the sync sends it; the queue gives it its id. */
export type FinishedGame = Omit<ResultRequest, 'resultId'>;

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createSync(ports: SyncPorts) {
  const { api, kv, queue, log } = ports;
  const listeners = new Set<() => void>();
  let running: Promise<SyncOutcome> | null = null;
  let again: Promise<SyncOutcome> | null = null;

  async function flushFor(owner: string): Promise<FlushOutcome> {
    let sent = 0;
    let refused = 0;
    const entries = await queue.of(owner);
    for (const [index, entry] of entries.entries()) {
      let outcome;
      try {
        outcome = await api.sendResult(entry.result);
      } catch (error) {
        log.log(`${TAG} 📴 flush() - ${entries.length - index} result(s) wait for the connection: ${describe(error)}`);
        return { kind: 'waiting', left: entries.length - index };
      }
      if (outcome.kind === 'refused' && outcome.status >= 500) {
        log.warn(`${TAG} ⏳ flush() - the server could not take result ${entry.result.resultId} now (HTTP ${outcome.status})`);
        return { kind: 'waiting', left: entries.length - index };
      }
      // A refusal is final: sending it again would be refused again. The next sync corrects the copy.
      if (outcome.kind === 'refused') {
        refused += 1;
        log.warn(`${TAG} ⚠️ flush() - result ${entry.result.resultId} refused (HTTP ${outcome.status} ${outcome.code ?? ''}): ${outcome.error ?? ''}`);
      } else sent += 1;
      await queue.remove(entry.result.resultId);
    }
    return { kind: 'sent', sent, refused };
  }

  async function run(): Promise<SyncOutcome> {
    const owner = await serverAccountId(kv);
    if (!owner) return { kind: 'local' };
    const flushed = await flushFor(owner);
    if (flushed.kind === 'waiting') return { kind: 'waiting', left: flushed.left };
    let records: ProgressRecords;
    try {
      records = await api.getProgress();
    } catch (error) {
      log.log(`${TAG} 📴 sync() - the records could not be read: ${describe(error)}`);
      return { kind: 'offline' };
    }
    // A game finished while the records were on their way is not in them: the copy waits for the next sync.
    if ((await queue.of(owner)).length > 0) return { kind: 'waiting', left: (await queue.of(owner)).length };
    const rawStats = await kv.getItem(STORAGE_KEYS.STATS);
    let stored: unknown;
    try {
      stored = rawStats ? JSON.parse(rawStats) : undefined;
    } catch {
      stored = undefined;
    }
    const copy = deviceCopy(records, owner, { stats: readStats(isPlainRecord(stored) ? stored : {}) });
    const written = await ports.wallet.adopt(copy.figures, copy.inventory, { payee: owner, alongside: copy.pairs });
    if (!written) return { kind: 'local' };
    log.log(`${TAG} ✅ sync() - ${records.coins} coins, ${records.stars} stars, ${records.stats.gamesPlayed} games`);
    for (const listener of [...listeners]) listener();
    return { kind: 'synced', records };
  }

  return {
    /**
     * Flushes the queue, then reads the records into the device's copy. Calls made while one runs
     * share it, and one asked for during a run runs again after it (a game finished meanwhile).
     */
    sync(): Promise<SyncOutcome> {
      const start = (): Promise<SyncOutcome> => {
        running = run().finally(() => {
          running = null;
        });
        return running;
      };
      if (!running) return start();
      again ??= running.then(
        () => ((again = null), start()),
        () => ((again = null), start()),
      );
      return again;
    },

    /** Queues a finished game of `owner` under a new id; the result's id is returned. */
    async record(owner: string, game: FinishedGame): Promise<string> {
      const resultId = requestId('r');
      await queue.add({ owner, result: { resultId, ...game } });
      return resultId;
    },

    /** Called after each sync that replaced the copy: screens showing the records read them again. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type Sync = ReturnType<typeof createSync>;
