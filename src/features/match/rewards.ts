// Crediting a won match. The result dialog announces "+100 XP • +50 🪙 • +3 ⭐": the backend records the
// stars with the result, and the device adds the XP and coins to the stored player. The dialog can be
// shown several times for one match (the screen's own decision, then the backend's result, or the match
// opened again), so the matches already paid are remembered and each is paid once.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PAID_MATCHES_KEY } from '../../state/keys';
import { storage } from '../../state/storage';
import type { User } from '../../state/types';
import { WIN_REWARD } from './matchReducer';

export { PAID_MATCHES_KEY };
/** The newest ids kept; a match older than this many wins is long finished and never shown again. */
export const PAID_MATCHES_KEPT = 200;

export interface RewardStore {
  getUser(): Promise<User | null>;
  setUser(user: User): Promise<void>;
  getPaidMatches(): Promise<string[]>;
  setPaidMatches(ids: string[]): Promise<void>;
}

export const rewardStore: RewardStore = {
  getUser: () => storage.getUser(),
  setUser: (user) => storage.setUser(user),
  async getPaidMatches() {
    const raw = await AsyncStorage.getItem(PAID_MATCHES_KEY);
    if (!raw) return [];
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
    } catch {
      // A damaged list is dropped rather than blocking every later reward.
      return [];
    }
  },
  setPaidMatches: (ids) => AsyncStorage.setItem(PAID_MATCHES_KEY, JSON.stringify(ids)),
};

const amount = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export type RewardOutcome = 'paid' | 'already-paid' | 'no-player';

// The store's read-modify-write steps take no lock, so two credits running side by side (two result
// events a moment apart) could both find the match unpaid. They run one after the other instead.
let queue: Promise<unknown> = Promise.resolve();

/**
 * Adds the win's XP and coins to the stored player, once per match. `winnerId` is the id the result
 * named: a different player signed in on the device by now gets nothing.
 */
export function creditMatchWin(challengeId: string, winnerId: string, store: RewardStore = rewardStore): Promise<RewardOutcome> {
  const run = queue.then(() => credit(challengeId, winnerId, store));
  queue = run.catch(() => undefined);
  return run;
}

async function credit(challengeId: string, winnerId: string, store: RewardStore): Promise<RewardOutcome> {
  const paid = await store.getPaidMatches();
  if (paid.includes(challengeId)) return 'already-paid';
  const user = await store.getUser();
  if (!user || user.id !== winnerId) return 'no-player';

  // The match is marked paid before the player is credited: a crash in between loses one reward
  // instead of paying it twice. A failed credit takes the mark back so that a later showing pays.
  const marked = [...paid, challengeId].slice(-PAID_MATCHES_KEPT);
  await store.setPaidMatches(marked);
  try {
    await store.setUser({ ...user, xp: amount(user.xp) + WIN_REWARD.xp, coins: amount(user.coins) + WIN_REWARD.coins });
  } catch (error) {
    await store.setPaidMatches(paid).catch(() => undefined);
    throw error;
  }
  return 'paid';
}
