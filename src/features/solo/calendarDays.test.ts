import { dailyPayout, EMPTY_DAILY, recordDailyWin, type DailyRecord } from '../../state/daily';
import { calendarMonth, canShowMonth, shiftMonth, type CalendarDay } from './calendarDays';

const record: DailyRecord = { ...EMPTY_DAILY, results: { '2027-01-03': { stars: 3, time: 100, errors: 0 }, '2027-01-09': { stars: 1, time: 900, errors: 2 } }, streak: 1, lastDate: '2027-01-09', paidDate: '2027-01-09' };

function day(month: ReturnType<typeof calendarMonth>, date: string): CalendarDay {
  const found = month.weeks.flat().find((d) => d?.date === date);
  if (!found) throw new Error(`no ${date}`);
  return found;
}

describe('the calendar month', () => {
  const january = calendarMonth(2027, 0, '2027-01-10', record, '2027-01-05');

  test('lays January 2027 out from Sunday: the 1st is a Friday, six weeks', () => {
    expect(january.weeks).toHaveLength(6);
    expect(january.weeks[0].slice(0, 5)).toEqual([null, null, null, null, null]);
    expect(january.weeks[0][5]?.date).toBe('2027-01-01');
    expect(january.weeks.flat().filter(Boolean)).toHaveLength(31);
    expect(january.weeks.every((week) => week.length === 7)).toBe(true);
  });

  test.each([
    ['2027-01-03', 'won', 3, true],
    ['2027-01-09', 'won', 1, true],
    ['2027-01-05', 'played', 0, true],
    ['2027-01-04', 'missed', 0, true],
    ['2027-01-10', 'today', 0, true],
    ['2027-01-11', 'ahead', 0, false],
  ])('%s is %s with %i stars, playable: %s', (date, state, stars, playable) => {
    expect(day(january, date)).toMatchObject({ state, stars, playable });
  });

  test('a day more than a year back is no longer offered', () => {
    expect(day(calendarMonth(2026, 0, '2027-01-10', record), '2026-01-09').playable).toBe(false);
    expect(day(calendarMonth(2026, 0, '2027-01-10', record), '2026-01-11').playable).toBe(true);
  });

  test.each([
    [2027, 0, true],
    [2027, 1, false],
    [2026, 0, true],
    [2025, 11, false],
  ])('month %i-%i can be shown: %s', (year, month, shown) => {
    expect(canShowMonth(year, month, '2027-01-10')).toBe(shown);
  });

  test('months shift across the year', () => {
    expect(shiftMonth(2027, 0, -1)).toEqual({ year: 2026, month: 11 });
    expect(shiftMonth(2026, 11, 1)).toEqual({ year: 2027, month: 0 });
  });
});

describe('the calendar’s payouts', () => {
  const win = { stars: 2, time: 400, errors: 1 };
  // Each step: the date won, the day it was won on, whether it pays, the streak after.
  test.each([
    ['a past day, won later', [['2027-01-08', '2027-01-10']], [true], 0],
    ['a past day twice', [['2027-01-08', '2027-01-10'], ['2027-01-08', '2027-01-11']], [true, false], 0],
    ['today, then yesterday', [['2027-01-10', '2027-01-10'], ['2027-01-09', '2027-01-10']], [true, true], 1],
    ['two days on their days, with a past day between', [['2027-01-09', '2027-01-09'], ['2027-01-05', '2027-01-09'], ['2027-01-10', '2027-01-10']], [true, true, true], 2],
    ['a day not begun yet', [['2027-01-11', '2027-01-10']], [false], 0],
    ['a day over a year back', [['2026-01-09', '2027-01-10']], [false], 0],
  ])('%s', (_what, steps, pays, streak) => {
    let current: DailyRecord = { ...EMPTY_DAILY, results: {} };
    steps.forEach(([date, today], i) => {
      const outcome = recordDailyWin(current, date, win, today);
      expect({ step: i, payout: outcome.payout }).toEqual({ step: i, payout: pays[i] ? dailyPayout(win) : null });
      current = outcome.record;
    });
    expect(current.streak).toBe(streak);
  });
});
