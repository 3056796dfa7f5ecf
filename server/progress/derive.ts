// The rules that turn a player's events into their records: what makes a solo result acceptable, and
// what it adds to the statistics, levels, daily record and achievements. Pure: the repository loads
// the state, applies one event here and writes what comes back in the event's transaction, and the
// guest merge replays every event through the same function.
import { countSolutions, dailyTier, solve, DIFFICULTIES, generateDailyPuzzle, getClueRange, getDailyChallenge, getDifficultyForLevel, LEVEL_COUNT } from '../../src/engine';
import type { Board, Difficulty, Level } from '../../src/engine/types';
import { ACHIEVEMENT_COINS, PROGRESS_REFUSALS, type ProgressRefusalCode } from '../../src/protocol';
import type { ResultRequest, StatsRecord, TierStats } from '../../src/protocol/wire';
import { advanceAchievements } from '../../src/state/achievementRules';
import { ACHIEVEMENTS, FREE_THEMES, POWERUPS } from '../../src/state/catalogues';
import { recordDailyWin, type DailyRecord } from '../../src/state/daily';
import { addToTier, readTier, ZERO_TIER } from '../../src/state/tierStats';
import { catalogueAchievements } from '../../src/state/records';
import type { Stats, User } from '../../src/state/types';
import { gradeWin, isMapLevel, isRevealedWin, nextStats } from '../../src/state/winRules';
import { HttpError } from '../errors';
import { PUZZLE_BANK } from '../puzzleBank';

/** A refusal with its stable code; the progress routes send both. */
export class ProgressRefused extends HttpError {
  constructor(
    status: number,
    readonly code: ProgressRefusalCode,
    message: string = PROGRESS_REFUSALS[code],
  ) {
    super(status, message);
  }
}

const refuse = (status: number, code: ProgressRefusalCode, message?: string) => new ProgressRefused(status, code, message);

/** The last number the level rule accepts: one past the map, a master puzzle with no level record. */
export const LAST_PLAYABLE_LEVEL = LEVEL_COUNT + 1;

export interface LevelCore {
  stars: number;
  bestTime: number | null;
  completed: boolean;
  hintsUsed: number;
}

export interface AchievementState {
  progress: number;
  unlocked: boolean;
  unlockedAt: string | null;
}

export interface PlayerState {
  xp: number;
  stars: number;
  stats: StatsRecord;
  /** Index 0 is level 1. */
  levels: LevelCore[];
  achievements: Record<string, AchievementState>;
  daily: Omit<DailyRecord, 'results'>;
  themes: string[];
  powerups: Record<string, number>;
  chestLast: string | null;
  chestStreak: number;
}

const zeroTier = (): TierStats => ({ ...ZERO_TIER });

/** A tier's figures with every counter present: records kept before a counter existed read it as nothing. */
export function fullTier(held: Partial<TierStats> | undefined): TierStats {
  return readTier(held);
}

export function emptyState(): PlayerState {
  return {
    xp: 0,
    stars: 0,
    stats: {
      gamesPlayed: 0,
      gamesWon: 0,
      gamesLost: 0,
      totalTime: 0,
      currentStreak: 0,
      bestStreak: 0,
      hintsUsed: 0,
      perfectGames: 0,
      reveals: 0,
      byTier: Object.fromEntries(DIFFICULTIES.map((d) => [d, zeroTier()])) as Record<Difficulty, TierStats>,
    },
    levels: Array.from({ length: LEVEL_COUNT }, () => ({ stars: 0, bestTime: null, completed: false, hintsUsed: 0 })),
    achievements: Object.fromEntries(ACHIEVEMENTS.map((a) => [a.id, { progress: a.progress, unlocked: a.unlocked, unlockedAt: null }])),
    daily: { streak: 0, lastDate: null, paidDate: null },
    themes: [...FREE_THEMES],
    powerups: Object.fromEntries(POWERUPS.map((p) => [p.id, 0])),
    chestLast: null,
    chestStreak: 0,
  };
}

export function isUnlocked(state: PlayerState, level: number): boolean {
  return level === 1 || state.levels[level - 2]?.completed === true;
}

const toBoard = (text: string): Board => Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => text.charCodeAt(r * 9 + c) - 48));
const boardText = (board: Board): string => board.flat().join('');

/** No given can be taken away without a second solution: the carving's end when it ran out of cells. */
function isMinimal(board: Board): boolean {
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const digit = board[r][c];
      if (digit === 0) continue;
      board[r][c] = 0;
      const n = countSolutions(board, 2);
      board[r][c] = digit;
      if (n === 1) return false;
    }
  }
  return true;
}

export interface CheckedResult {
  tier: Difficulty;
  empties: number;
}

/**
 * Judges a result by the engine, before anything is read or written: the puzzle is one the generator
 * could have dealt for its level (one solution, the tier's number of givens, or more only when no
 * given can go) or that date's daily puzzle, the board keeps the givens, and a win is the solution,
 * played for at least a second per empty cell. The level's lock is the repository's to check.
 */
export function checkResult(body: ResultRequest, now: Date): CheckedResult {
  const puzzle = toBoard(body.puzzle);
  let tier: Difficulty;
  if (body.daily !== undefined) {
    if (body.daily > getDailyChallenge(now).date) throw refuse(400, 'daily_not_started');
    const dealt = generateDailyPuzzle(getDailyChallenge(new Date(`${body.daily}T00:00:00.000Z`)), PUZZLE_BANK);
    if (boardText(dealt.puzzle) !== body.puzzle) throw refuse(400, 'daily_wrong_puzzle');
    tier = dailyTier(body.daily);
  } else {
    const level = body.level!;
    if (level > LAST_PLAYABLE_LEVEL) throw refuse(400, 'level_unknown');
    tier = getDifficultyForLevel(level);
    const givens = body.puzzle.split('').filter((d) => d !== '0').length;
    const { min, max } = getClueRange(tier);
    if (countSolutions(puzzle, 2) !== 1) throw refuse(400, 'puzzle_not_unique');
    if (givens < min || (givens > max && !isMinimal(puzzle))) throw refuse(400, 'puzzle_givens');
  }
  for (let i = 0; i < 81; i++) {
    if (body.puzzle[i] !== '0' && body.board[i] !== body.puzzle[i]) throw refuse(400, 'board_changes_givens');
  }
  const empties = body.puzzle.split('').filter((d) => d === '0').length;
  if (body.outcome === 'won') {
    // The puzzle has one solution, so any solve of it finds that one.
    const solution = puzzle.map((row) => [...row]);
    if (!solve(solution) || boardText(solution) !== body.board) throw refuse(400, 'board_not_solution');
    if (body.time < empties) throw refuse(400, 'too_fast');
  }
  return { tier, empties };
}

/** A result as stored, with what it earned. */
export interface ResultEvent {
  resultId: string;
  outcome: 'won' | 'lost';
  level: number | null;
  daily: string | null;
  tier: Difficulty;
  time: number;
  errors: number;
  hints: number;
  reveals: number;
  powerups: Record<string, number>;
  recordedAt: string;
  /** Played without a mistake limit or without checking. */
  assisted: boolean;
}

export interface Credit {
  cause: string;
  amount: number;
  xp: number;
}

export interface Applied {
  state: PlayerState;
  stars: number;
  xp: number;
  coins: number;
  daily: { xp: number; coins: number } | null;
  /** Set when this result is the date's first daily win: the row to keep. */
  dailyRow: { date: string; stars: number; time: number; errors: number } | null;
  unlocked: string[];
  credits: Credit[];
}

function copyState(s: PlayerState): PlayerState {
  return JSON.parse(JSON.stringify(s)) as PlayerState;
}

/**
 * One result applied to the records. `dailyDone` tells whether the date already has a daily result.
 * A win with a revealed cell earns one star and counts as a win, but moves no perfect, speed or
 * no-hint achievement and pays no daily rewards table; a loss counts as played and lost and ends
 * the run of wins.
 */
export function applyResult(before: PlayerState, e: ResultEvent, dailyDone: boolean): Applied {
  const state = copyState(before);
  state.stats.byTier[e.tier] = addToTier(fullTier(state.stats.byTier[e.tier]), e);
  state.stats.hintsUsed += e.hints;
  state.stats.reveals += e.reveals;
  const out: Applied = { state, stars: 0, xp: 0, coins: 0, daily: null, dailyRow: null, unlocked: [], credits: [] };

  if (e.outcome === 'lost') {
    state.stats.gamesPlayed += 1;
    state.stats.gamesLost += 1;
    state.stats.currentStreak = 0;
    return out;
  }

  const revealed = isRevealedWin(e);
  const { stars, xp, coins } = gradeWin({ level: e.level ?? 0, time: e.time, errors: e.errors, reveals: e.reveals, ...(e.daily ? { daily: { tier: e.tier } } : {}) });

  const oldStats: Stats = { ...state.stats };
  const patch = nextStats(oldStats, e);
  Object.assign(state.stats, patch);

  if (e.level !== null && isMapLevel(e.level)) {
    const lv = state.levels[e.level - 1];
    // The server keeps each level's best: more stars, or the same stars sooner.
    if (stars > lv.stars) lv.hintsUsed = e.hints;
    lv.stars = Math.max(lv.stars, stars);
    lv.bestTime = lv.bestTime === null ? e.time : Math.min(lv.bestTime, e.time);
    lv.completed = true;
  }

  if (e.daily) {
    // Won on its own day it moves the streak; a past day (from the calendar) pays its rewards once and leaves it.
    const today = e.recordedAt.slice(0, 10);
    const outcome = recordDailyWin({ ...state.daily, results: dailyDone ? { [e.daily]: { stars, time: e.time, errors: e.errors } } : {} }, e.daily, { stars, time: e.time, errors: e.errors }, today);
    if (outcome.payout) {
      state.daily = { streak: outcome.record.streak, lastDate: outcome.record.lastDate, paidDate: outcome.record.paidDate };
      out.dailyRow = { date: e.daily, stars, time: e.time, errors: e.errors };
      if (!revealed) out.daily = { xp: outcome.payout.xp, coins: outcome.payout.coins };
    }
  }

  state.stars += stars;
  state.xp += xp + (out.daily?.xp ?? 0);
  out.stars = stars;
  out.xp = xp;
  out.coins = coins;
  out.credits.push({ cause: `result:${e.resultId}`, amount: coins, xp });
  if (out.daily && e.daily) out.credits.push({ cause: `daily:${e.daily}`, amount: out.daily.coins, xp: out.daily.xp });

  const list = catalogueAchievements().map((a) => {
    const held = state.achievements[a.id];
    return held ? { ...a, progress: held.progress, unlocked: held.unlocked } : a;
  });
  const levels: Level[] = state.levels.map((l, i) => ({ id: i + 1, difficulty: getDifficultyForLevel(i + 1), stars: l.stars, bestTime: l.bestTime, completed: l.completed, locked: !isUnlocked(state, i + 1), hintsUsed: l.hintsUsed }));
  const advanced = advanceAchievements(list, {
    time: e.time,
    errors: e.errors,
    hintsTaken: e.hints + (e.powerups.hint ?? 0),
    stats: state.stats,
    levels,
    user: { stars: state.stars } as User,
    stars,
    reveals: e.reveals,
  });
  for (const a of advanced) {
    const held = state.achievements[a.id] ?? { progress: 0, unlocked: false, unlockedAt: null };
    const nowUnlocked = a.unlocked && !held.unlocked;
    state.achievements[a.id] = { progress: a.progress, unlocked: a.unlocked, unlockedAt: nowUnlocked ? e.recordedAt : held.unlockedAt };
    if (nowUnlocked) {
      out.unlocked.push(a.id);
      out.credits.push({ cause: `achievement:${a.id}`, amount: ACHIEVEMENT_COINS, xp: 0 });
    }
  }
  return out;
}
