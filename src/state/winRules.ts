// How a solo win is graded and what it adds to the statistics: pure rules that the device's win
// processing and the server's record of results both apply, so the two ends agree to the coin.
import { calculateStars, calculateXP, getDifficultyForLevel } from '../engine';
import type { Difficulty } from '../engine/types';
import type { DailyPayout } from './daily';
import type { Stats } from './types';

export const COINS_PER_STAR = 10;
/** What a win earns once any cell of it was revealed: the cell was given, not found. */
export const REVEALED_WIN_STARS = 1;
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

export interface GradedGame {
  level: number;
  time: number;
  errors: number;
  /** Cells revealed; any at all makes the win a revealed one. */
  reveals?: number;
  daily?: { tier: Difficulty };
}

/** A win in which the Reveal tool filled a cell. */
export function isRevealedWin(game: { reveals?: number }): boolean {
  return (game.reveals ?? 0) > 0;
}

/** Stars by time and errors, XP by stars and tier, ten coins a star; a revealed win earns one star whatever its time. */
export function gradeWin(game: GradedGame): WinRewards {
  const tier = game.daily ? game.daily.tier : getDifficultyForLevel(game.level);
  const stars = isRevealedWin(game) ? REVEALED_WIN_STARS : calculateStars(game.time, tier, game.errors);
  return { tier, stars, xp: calculateXP(stars, tier), coins: stars * COINS_PER_STAR };
}

export function isMapLevel(level: number): boolean {
  return Number.isInteger(level) && level >= FIRST_LEVEL && level <= LAST_LEVEL;
}

// The store hands the record over with every counter a number (a missing one reads as 0).
// A revealed win counts as a win but never as a perfect game.
export function nextStats(stats: Stats, win: { time: number; errors: number; reveals?: number }): Partial<Stats> {
  const currentStreak = stats.currentStreak + 1;
  return {
    gamesPlayed: stats.gamesPlayed + 1,
    gamesWon: stats.gamesWon + 1,
    totalTime: stats.totalTime + win.time,
    currentStreak,
    bestStreak: Math.max(stats.bestStreak, currentStreak),
    perfectGames: stats.perfectGames + (win.errors === 0 && !isRevealedWin(win) ? 1 : 0),
  };
}
