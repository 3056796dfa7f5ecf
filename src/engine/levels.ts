import { tierOfLevel } from '../protocol/rules';
import { DIFFICULTIES, type DailyChallenge, type Difficulty, type Level } from './types';

/** Number of solo levels on the level map. */
export const LEVEL_COUNT = 30;

/** Seconds within which a win earns two stars; half of it earns three. */
export const PAR_TIMES: Readonly<Record<Difficulty, number>> = {
  beginner: 180,
  easy: 300,
  medium: 480,
  hard: 600,
  expert: 900,
  master: 1200,
};

export const XP_MULTIPLIERS: Readonly<Record<Difficulty, number>> = {
  beginner: 1,
  easy: 1.5,
  medium: 2,
  hard: 3,
  expert: 4,
  master: 5,
};

/** Scoring of a tier text that is not one of the six (old saves, bad route parameters). */
export const DEFAULT_PAR_TIME = 300;
export const DEFAULT_XP_MULTIPLIER = 1;

const XP_PER_STAR = 10;

function isDifficulty(tier: unknown): tier is Difficulty {
  return typeof tier === 'string' && (DIFFICULTIES as readonly string[]).includes(tier);
}

export function getParTime(tier: string): number {
  return isDifficulty(tier) ? PAR_TIMES[tier] : DEFAULT_PAR_TIME;
}

export function getXPMultiplier(tier: string): number {
  return isDifficulty(tier) ? XP_MULTIPLIERS[tier] : DEFAULT_XP_MULTIPLIER;
}

/** The tier of a level, by the bands the server also makes its match puzzles from. */
export const getDifficultyForLevel: (n: number) => Difficulty = tierOfLevel;

export function generateLevels(): Level[] {
  const levels: Level[] = [];
  for (let id = 1; id <= LEVEL_COUNT; id++) {
    levels.push({
      id,
      difficulty: getDifficultyForLevel(id),
      stars: 0,
      bestTime: null,
      completed: false,
      locked: id > 1,
      hintsUsed: 0,
    });
  }
  return levels;
}

export function calculateStars(time: number, tier: string, errors: number): number {
  const par = getParTime(tier);
  if (errors >= 3) return 1;
  if (time <= par / 2 && errors === 0) return 3;
  if (time <= par && errors <= 1) return 2;
  return 1;
}

export function calculateXP(stars: number, tier: string): number {
  return Math.round(stars * XP_PER_STAR * getXPMultiplier(tier));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Minutes are never folded into hours: 6000 s is "100:00". A fraction of a second is dropped and
 * anything below zero (or not a number) shows as "00:00" rather than as "-1:-5" or "NaN:NaN".
 */
export function formatTime(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${pad2(Math.floor(whole / 60))}:${pad2(whole % 60)}`;
}

function utcDate(now: Date): string {
  return now.toISOString().slice(0, 10);
}

function seedOf(date: string): number {
  return parseInt(date.replace(/-/g, ''), 10);
}

/** Daily tier by weekday, Sunday first. */
export const DAILY_DIFFICULTY_BY_WEEKDAY: readonly Difficulty[] = [
  'medium',
  'medium',
  'medium',
  'hard',
  'hard',
  'hard',
  'expert',
];

/**
 * The tier of a daily date (YYYY-MM-DD), by that date's own weekday. The tier is part of what makes
 * the puzzle, so it must follow the same calendar as the seed: a tier taken from each player's local
 * weekday would deal two players of one date different puzzles in the hours between their midnights.
 * An unreadable date gets medium.
 */
export function dailyTier(date: string): Difficulty {
  const day = new Date(`${date}T00:00:00.000Z`).getUTCDay();
  return Number.isInteger(day) ? DAILY_DIFFICULTY_BY_WEEKDAY[day] : 'medium';
}

/** The date and seed follow the UTC calendar so every player worldwide shares one daily puzzle, tier included. */
export function getDailyChallenge(now: Date = new Date()): DailyChallenge {
  const date = utcDate(now);
  return {
    date,
    seed: seedOf(date),
    difficulty: dailyTier(date),
    completed: false,
    time: null,
    stars: 0,
  };
}

export function getDailySeed(now: Date = new Date()): number {
  return seedOf(utcDate(now));
}
