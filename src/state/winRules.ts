// How a solo win is graded and what it adds to the statistics: pure rules that the device's win
// processing and the server's record of results both apply, so the two ends agree to the coin.
import { calculateStars, calculateXP, getDifficultyForLevel } from '../engine';
import type { Difficulty } from '../engine/types';
import type { DailyPayout } from './daily';
import type { Stats } from './types';

export const COINS_PER_STAR = 10;
/** Only the thirty map levels have a record; the daily game (0) and level 31 store no level. */
export const FIRST_LEVEL = 1;
export const LAST_LEVEL = 30;

export interface WinRewards {
  tier: Difficulty;
  stars: number;
  xp: number;
  coins: number;
  /** The daily rewards table's payment, when this win was the day's first daily win; paid on top. */
  daily?: DailyPayout;
}

export function gradeWin({ level, time, errors, daily }: { level: number; time: number; errors: number; daily?: { tier: Difficulty } }): WinRewards {
  const tier = daily ? daily.tier : getDifficultyForLevel(level);
  const stars = calculateStars(time, tier, errors);
  return { tier, stars, xp: calculateXP(stars, tier), coins: stars * COINS_PER_STAR };
}

export function isMapLevel(level: number): boolean {
  return Number.isInteger(level) && level >= FIRST_LEVEL && level <= LAST_LEVEL;
}

// The store hands the record over with every counter a number (a missing one reads as 0).
export function nextStats(stats: Stats, win: { time: number; errors: number }): Partial<Stats> {
  const currentStreak = stats.currentStreak + 1;
  return {
    gamesPlayed: stats.gamesPlayed + 1,
    gamesWon: stats.gamesWon + 1,
    totalTime: stats.totalTime + win.time,
    currentStreak,
    bestStreak: Math.max(stats.bestStreak, currentStreak),
    perfectGames: stats.perfectGames + (win.errors === 0 ? 1 : 0),
  };
}
