// The player's game options kept with their records: written on the device at once (a game opened
// next reads them there), and sent to the server for a player signed in to a server account, so another
// device of theirs plays the same way. A sync reads the server's copy back; a device without the
// connection keeps its own and sends it with the next change.
import type { ApiClient } from '../net/api';
import { GAME_OPTIONS_KEY } from '../state/keys';
import { readGameOptions } from '../state/records';
import type { GameOptions } from '../state/types';
import { serverAccountId, type ReadStore } from './account';

export interface GameOptionsPorts {
  api: Pick<ApiClient, 'gameOptions' | 'saveGameOptions'>;
  kv: ReadStore & { getItem(key: string): Promise<string | null>; setItem(key: string, value: string): Promise<void> };
  log: Pick<Console, 'error'>;
}

const TAG = '📁 [GameOptions]';

export function createGameOptionsSync({ api, kv, log }: GameOptionsPorts) {
  return {
    async read(): Promise<GameOptions> {
      const text = await kv.getItem(GAME_OPTIONS_KEY);
      return readGameOptions(text ? JSON.parse(text) : undefined);
    },

    /** Resolves once the device holds them; `sent` says whether the server took them too. */
    async save(options: GameOptions): Promise<{ sent: boolean }> {
      await kv.setItem(GAME_OPTIONS_KEY, JSON.stringify(options));
      if (!(await serverAccountId(kv))) return { sent: false };
      try {
        const outcome = await api.saveGameOptions(options);
        return { sent: outcome.kind === 'done' };
      } catch (error) {
        log.error(`${TAG} ❌ save() -`, error);
        return { sent: false };
      }
    },

    /** The server's copy onto the device, when it has one; the device's stays when it has none or cannot be reached. */
    async pull(): Promise<GameOptions | null> {
      if (!(await serverAccountId(kv))) return null;
      try {
        const outcome = await api.gameOptions();
        if (outcome.kind !== 'done' || !outcome.reply.options) return null;
        const options = readGameOptions(outcome.reply.options);
        await kv.setItem(GAME_OPTIONS_KEY, JSON.stringify(options));
        return options;
      } catch (error) {
        log.error(`${TAG} ❌ pull() -`, error);
        return null;
      }
    },
  };
}
