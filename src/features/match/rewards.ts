// Crediting a won match. The result dialog announces "+100 XP • +50 🪙 • +3 ⭐": the backend records the
// stars with the result, and the device adds the XP and coins to the stored player. The dialog can be
// shown several times for one match (the screen's own decision, then the backend's result, or the match
// opened again), so the matches already paid are remembered and each is paid once.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PAID_MATCHES_KEY } from '../../state/keys';
import { wallet, type Wallet } from '../../state/wallet';
import { WIN_REWARD } from './matchReducer';

export { PAID_MATCHES_KEY };
/** The newest ids kept; a match older than this many wins is long finished and never shown again. */
export const PAID_MATCHES_KEPT = 200;

export interface RewardStore {
  getPaidMatches(): Promise<string[]>;
  /** Where the credit goes; the paid list is written in the same step. */
  wallet: Pick<Wallet, 'credit'>;
}

export const rewardStore: RewardStore = {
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
  wallet,
};

export type RewardOutcome = 'paid' | 'already-paid' | 'no-player';

/**
 * Adds the win's XP and coins to the stored player, once per match. `winnerId` is the id the result
 * named: a different player signed in on the device by now gets nothing. The wallet's turn covers the
 * check of the paid list, so two result events a moment apart cannot both find the match unpaid, and
 * the match is marked paid in the same write as the credit: a failure leaves it neither paid nor marked.
 */
export async function creditMatchWin(challengeId: string, winnerId: string, store: RewardStore = rewardStore): Promise<RewardOutcome> {
  let paid: string[] = [];
  const outcome = await store.wallet.credit(
    { kind: 'match', challengeId },
    { xp: WIN_REWARD.xp, coins: WIN_REWARD.coins },
    {
      payee: winnerId,
      paid: async () => {
        paid = await store.getPaidMatches();
        return paid.includes(challengeId);
      },
      alongside: () => [[PAID_MATCHES_KEY, JSON.stringify([...paid, challengeId].slice(-PAID_MATCHES_KEPT))]],
    },
  );
  if (outcome.kind === 'credited') return 'paid';
  return outcome.kind;
}
