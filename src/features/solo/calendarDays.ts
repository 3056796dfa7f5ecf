// The daily screen's month: each UTC date with what the player did on it. A date won shows its stars;
// a date whose game is under way on this device counts as played; an earlier date with neither is
// missed; today and the past year of days can be opened (the same puzzle everyone had that day), later
// dates cannot. Pure, so the days are tested without rendering.
import { daysBetween } from '../../engine';
import { KEPT_RESULTS, type DailyRecord } from '../../state/daily';

export type DayState = 'won' | 'played' | 'missed' | 'today' | 'ahead';

export interface CalendarDay {
  /** YYYY-MM-DD, UTC. */
  date: string;
  day: number;
  state: DayState;
  /** The stars of the date's win, 0 without one. */
  stars: number;
  /** Whether the calendar opens this date's puzzle. */
  playable: boolean;
}

export interface CalendarMonth {
  year: number;
  /** 0 for January. */
  month: number;
  /** Weeks from Sunday to Saturday; null where a week runs into the month before or after. */
  weeks: (CalendarDay | null)[][];
}

const two = (n: number) => String(n).padStart(2, '0');

export function dateText(year: number, month: number, day: number): string {
  return `${year}-${two(month + 1)}-${two(day)}`;
}

/**
 * The month holding `year`/`month`, as of `today`. `inProgress` is the date of a daily game left on the
 * device, if any.
 */
export function calendarMonth(year: number, month: number, today: string, record: DailyRecord, inProgress: string | null = null): CalendarMonth {
  const first = new Date(Date.UTC(year, month, 1));
  const length = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  const cells: (CalendarDay | null)[] = Array.from({ length: first.getUTCDay() }, () => null);
  for (let day = 1; day <= length; day++) {
    const date = dateText(first.getUTCFullYear(), first.getUTCMonth(), day);
    const result = record.results[date];
    const gap = daysBetween(date, today);
    const state: DayState = result ? 'won' : gap < 0 ? 'ahead' : gap === 0 ? 'today' : date === inProgress ? 'played' : 'missed';
    cells.push({ date, day, state, stars: result?.stars ?? 0, playable: gap >= 0 && gap < KEPT_RESULTS });
  }
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (CalendarDay | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return { year: first.getUTCFullYear(), month: first.getUTCMonth(), weeks };
}

/** The month before or after, as a year and a month. */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const shifted = new Date(Date.UTC(year, month + by, 1));
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() };
}

/** Whether the calendar may show this month: not after today's, nor before the oldest playable day's. */
export function canShowMonth(year: number, month: number, today: string): boolean {
  const [ty, tm] = today.split('-').map(Number);
  const oldest = new Date(Date.parse(`${today}T00:00:00.000Z`) - (KEPT_RESULTS - 1) * 86_400_000);
  const index = year * 12 + month;
  return index <= ty * 12 + (tm - 1) && index >= oldest.getUTCFullYear() * 12 + oldest.getUTCMonth();
}
