// How a solo win moves each achievement, by the rule its title and description state. Pure: the win
// processing hands in the records as they stand after the win (each read complete, with its
// defaults, so every figure is a finite number) and stores the list this returns.
import type { Achievement, Level, Stats, User } from './types';

/** What one win did, and the records after it. */
export interface WinFacts {
  time: number;
  errors: number;
  /** Hints of any kind taken in the game, the shop's extra hints included. */
  hintsTaken: number;
  stats: Stats;
  levels: readonly Level[];
  /** The player after the win's rewards; null when no player is stored. */
  user: User | null;
  /** Stars of this win, counted when there is no player record to read the total from. */
  stars: number;
  /** Cells revealed in the game: a revealed win moves none of the achievements of skill. */
  reveals?: number;
}

export const SPEED_DEMON_SECONDS = 120;

type Rule = (progress: number, facts: WinFacts) => number;

/** Achievements of skill a win with a revealed cell does not move: the cell was given, not found. */
export const EARNED_ONLY: ReadonlySet<string> = new Set(['speed_demon', 'perfect_10', 'no_hints']);

/** Each rule gives the new progress from the old one. Ids not listed here (`welcome`) do not move. */
export const ACHIEVEMENT_RULES: Readonly<Record<string, Rule>> = {
  first_win: (_p, f) => f.stats.gamesWon,
  speed_demon: (p, f) => (f.time < SPEED_DEMON_SECONDS ? p + 1 : p),
  perfect_10: (p, f) => (f.errors === 0 ? p + 1 : p),
  streak_master: (p, f) => Math.max(p, f.stats.currentStreak),
  no_hints: (p, f) => (f.hintsTaken === 0 ? p + 1 : p),
  // "Reach level N": the highest map level won so far.
  level_10: (p, f) => Math.max(p, highestCompleted(f.levels)),
  level_20: (p, f) => Math.max(p, highestCompleted(f.levels)),
  level_30: (p, f) => Math.max(p, f.levels.filter((l) => l.completed).length),
  collector: (p, f) => (f.user ? f.user.stars : p + f.stars),
  dedicated: (_p, f) => f.stats.totalTime,
};

function highestCompleted(levels: readonly Level[]): number {
  return levels.reduce((top, l) => (l.completed && l.id > top ? l.id : top), 0);
}

/**
 * The list after one win. Progress never goes down and stops at the target, where the achievement
 * unlocks; an unlocked one stays unlocked. Records keep their order and every field a rule does not
 * touch.
 */
export function advanceAchievements(list: readonly Achievement[], facts: WinFacts): Achievement[] {
  return list.map((a) => {
    const rule = ACHIEVEMENT_RULES[a.id];
    if (!rule || ((facts.reveals ?? 0) > 0 && EARNED_ONLY.has(a.id))) return a;
    const before = a.progress;
    const target = a.target;
    const progress = Math.min(target, Math.max(before, rule(before, facts)));
    const unlocked = a.unlocked === true || progress >= target;
    return progress === a.progress && unlocked === a.unlocked ? a : { ...a, progress, unlocked };
  });
}
