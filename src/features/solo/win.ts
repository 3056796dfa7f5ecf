// Grading a solved board and storing what it earns. The steps run strictly one after the other: the
// store's read-modify-write operations take no lock, so overlapping them could lose an update; the
// player's figures are the wallet's, whose queue holds them against the other earners.
import type { Difficulty } from '../../engine/types';
import { advanceAchievements } from '../../state/achievementRules';
import { recordDailyWin, type DailyRecord } from '../../state/daily';
import { storage } from '../../state/storage';
import { wallet, type Wallet } from '../../state/wallet';
import { gradeWin, isMapLevel, isRevealedWin, nextStats, type WinRewards } from '../../state/winRules';

export { COINS_PER_STAR, FIRST_LEVEL, gradeWin, isMapLevel, LAST_LEVEL, nextStats, type WinRewards } from '../../state/winRules';

export interface WinInput {
  level: number;
  time: number;
  errors: number;
  hintsUsed: number;
  /** Cells the shop's Extra Hints and the reveals filled in this game; hints for the achievements only. */
  extraHints?: number;
  /** Cells the Reveal tool filled: any at all makes it a one-star win that moves no achievement of skill. */
  reveals?: number;
  /**
   * Set for the daily puzzle: its UTC date and the tier it was dealt at, which grades it, and the UTC
   * date it was won on (its own date when absent): a past day won later leaves the streak alone.
   */
  daily?: { date: string; tier: Difficulty; today?: string };
}

type WinStore = Pick<typeof storage, 'updateLevel' | 'getLevels' | 'getStats' | 'getAchievements' | 'getDaily' | 'winRecords'>;

/**
 * Stores one win: the level's result (which unlocks the next level), then the statistics, the
 * player's rewards and the achievements they advance in one write through the wallet. A failing step
 * rejects and leaves the later steps undone; a failed final write leaves none of its records changed.
 */
export async function processWin(input: WinInput, store: WinStore = storage, purse: Pick<Wallet, 'credit'> = wallet): Promise<WinRewards> {
  const rewards = gradeWin(input);

  if (isMapLevel(input.level)) {
    // A level keeps its best, as the server's records do: the most stars and the shortest time,
    // whichever wins they came from; the hints are the latest win's.
    const earlier = (await store.getLevels()).find((level) => level.id === input.level);
    const kept = earlier?.completed ? earlier : null;
    await store.updateLevel(input.level, {
      completed: true,
      stars: Math.max(rewards.stars, kept?.stars ?? 0),
      bestTime: kept?.bestTime != null ? Math.min(kept.bestTime, input.time) : input.time,
      hintsUsed: input.hintsUsed,
    });
  }

  const levels = await store.getLevels();
  const before = await store.getStats();
  const patch = nextStats(before, input);
  const stats = { ...before, ...patch };

  // A daily win records the day and, the first time that date is won, pays the rewards table too.
  let daily: DailyRecord | undefined;
  if (input.daily) {
    const outcome = recordDailyWin(await store.getDaily(), input.daily.date, { stars: rewards.stars, time: input.time, errors: input.errors }, input.daily.today);
    daily = outcome.record;
    // A revealed win records the day but pays no rewards table, as the server judges it.
    if (outcome.payout && !isRevealedWin(input)) rewards.daily = outcome.payout;
  }

  const cause = { kind: 'win', level: input.level, ...(input.daily ? { date: input.daily.date } : {}) } as const;
  const earned = { xp: rewards.xp + (rewards.daily?.xp ?? 0), stars: rewards.stars, coins: rewards.coins + (rewards.daily?.coins ?? 0) };
  await purse.credit(cause, earned, {
    // The achievements read the player as credited (the star collector counts the new stars).
    alongside: async (user) => {
      const achievements = advanceAchievements(await store.getAchievements(), {
        time: input.time,
        errors: input.errors,
        hintsTaken: input.hintsUsed + (input.extraHints ?? 0),
        stats,
        levels,
        user,
        stars: rewards.stars,
        reveals: input.reveals ?? 0,
      });
      return store.winRecords({ stats: patch, achievements, ...(daily ? { daily } : {}) });
    },
  });
  return rewards;
}
