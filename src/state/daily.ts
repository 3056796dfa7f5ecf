// The daily puzzle's record: each date's result, the run of consecutive days solved, and the last
// date whose rewards table was paid. Pure rules over one record stored under DAILY_KEY; the win
// processing stores it in the same write as the win's other records.
import type { DailyChallenge } from '../engine/types';
import { daysBetween } from './dailyChest';
import { isPlainRecord } from './records';

export interface DailyResult {
  stars: number;
  time: number;
  errors: number;
}

export interface DailyRecord {
  /** Results by UTC date (YYYY-MM-DD), the first win of each date. */
  results: Record<string, DailyResult>;
  /** Consecutive dates solved, ending at `lastDate`. */
  streak: number;
  lastDate: string | null;
  /** The last date whose rewards were paid: one payment per date, whatever happens after. */
  paidDate: string | null;
}

/** Dates kept: a year of results is plenty for any streak the screen shows. */
export const KEPT_RESULTS = 366;
export const SPEED_RUN_SECONDS = 300;

export const EMPTY_DAILY: Readonly<DailyRecord> = Object.freeze({ results: {}, streak: 0, lastDate: null, paidDate: null });

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const isDate = (value: unknown): value is string => typeof value === 'string' && DATE_TEXT.test(value) && !Number.isNaN(Date.parse(value));
const isWhole = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0;

function readResult(raw: unknown): DailyResult | null {
  if (!isPlainRecord(raw)) return null;
  const { stars, time, errors } = raw;
  if (!isWhole(stars) || stars < 1 || stars > 3 || !isWhole(time) || !isWhole(errors)) return null;
  return { stars, time, errors };
}

/** The stored record; what is damaged reads as never played (a bad result is dropped, a bad streak is 0). */
export function readDaily(raw: unknown): DailyRecord {
  if (!isPlainRecord(raw)) return { ...EMPTY_DAILY, results: {} };
  const results: Record<string, DailyResult> = {};
  if (isPlainRecord(raw.results)) {
    for (const [date, value] of Object.entries(raw.results)) {
      const result = isDate(date) ? readResult(value) : null;
      if (result) results[date] = result;
    }
  }
  const lastDate = isDate(raw.lastDate) ? raw.lastDate : null;
  return {
    results,
    streak: lastDate && isWhole(raw.streak) ? raw.streak : 0,
    lastDate,
    paidDate: isDate(raw.paidDate) ? raw.paidDate : null,
  };
}

/** The streak as it stands on `today`: it lives on through a day not yet played, and is gone after a day missed. */
export function streakOn(record: DailyRecord, today: string): number {
  if (!record.lastDate) return 0;
  const gap = daysBetween(record.lastDate, today);
  return gap === 0 || gap === 1 ? record.streak : 0;
}

export interface DailyPayout {
  xp: number;
  coins: number;
  /** The rows of the rewards table earned: always `complete`, `speedRun` and `perfect` when met. */
  rows: ('complete' | 'speedRun' | 'perfect')[];
}

/** What each row of the daily rewards table pays. */
export const DAILY_ROWS = Object.freeze({
  complete: { xp: 50, coins: 20 },
  speedRun: { xp: 100, coins: 50 },
  perfect: { xp: 150, coins: 100 },
} as const);

/** The rewards table of one daily win: Complete always, Speed Run under five minutes, Perfect without an error. */
export function dailyPayout(win: Pick<DailyResult, 'time' | 'errors'>): DailyPayout {
  const rows: DailyPayout['rows'] = ['complete'];
  if (win.time < SPEED_RUN_SECONDS) rows.push('speedRun');
  if (win.errors === 0) rows.push('perfect');
  const total = (figure: 'xp' | 'coins') => rows.reduce((sum, row) => sum + DAILY_ROWS[row][figure], 0);
  return { xp: total('xp'), coins: total('coins'), rows };
}

/**
 * The record after a daily win on `date`, won on `today` (the date itself when absent), and the rewards
 * to pay (null when nothing is due). The first result of a date stands and is paid once; a replay
 * changes nothing. Won on its own day: a win on the day after the last one extends the streak, a longer
 * gap starts it again at 1, and a date before the last one (a clock turned back) is neither recorded
 * nor paid, so moving the clock around cannot earn twice. A past day won later (from the calendar) is
 * recorded and paid its day's rewards once, and leaves the streak as it was: only days played on the
 * day count there.
 */
export function recordDailyWin(record: DailyRecord, date: string, win: DailyResult, today: string = date): { record: DailyRecord; payout: DailyPayout | null } {
  if (record.results[date] || record.paidDate === date || date > today) return { record, payout: null };
  if (date < today) {
    if (daysBetween(date, today) >= KEPT_RESULTS) return { record, payout: null };
    return { record: { ...record, results: keepNewest({ ...record.results, [date]: win }) }, payout: dailyPayout(win) };
  }
  const gap = record.lastDate ? daysBetween(record.lastDate, date) : Number.NaN;
  if (gap <= 0) return { record, payout: null };
  return {
    record: {
      results: keepNewest({ ...record.results, [date]: win }),
      streak: gap === 1 ? record.streak + 1 : 1,
      lastDate: date,
      paidDate: date,
    },
    payout: dailyPayout(win),
  };
}

function keepNewest(results: Record<string, DailyResult>): Record<string, DailyResult> {
  const dates = Object.keys(results).sort();
  if (dates.length <= KEPT_RESULTS) return results;
  return Object.fromEntries(dates.slice(-KEPT_RESULTS).map((date) => [date, results[date]]));
}

/** A day's challenge with its stored result, as the daily screen shows it. */
export function dailyChallengeFor(record: DailyRecord, challenge: DailyChallenge): DailyChallenge {
  const result = record.results[challenge.date];
  return result ? { ...challenge, completed: true, time: result.time, stars: result.stars } : challenge;
}
