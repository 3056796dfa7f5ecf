/*
 * Checks the daily puzzle's rules as pure functions: records go in as plain objects and the
 * returned values are compared, with no storage involved. The cases follow a record's life, from
 * the payout of a win, through recording it and showing the streak, to reading it back from stored
 * data and merging it into the day's challenge. Dates are fixed UTC strings, so results do not
 * depend on the day or time zone of the run. Many cases sit right on a limit, such as 299 against
 * 300 seconds or a gap of one day against two.
 */
import { getDailyChallenge } from '../engine';
import { dailyChallengeFor, dailyPayout, EMPTY_DAILY, KEPT_RESULTS, readDaily, recordDailyWin, streakOn, type DailyRecord } from './daily';

/**
 * A middling win: 320 seconds is over the speed-run limit and one error rules out `perfect`, so it
 * earns the base 50 XP and 20 coins. Its 2 stars lie within the 1 to 3 that readDaily accepts.
 */
const WIN = { stars: 2, time: 320, errors: 1 };
/**
 * Builds a record from the fields a case cares about. `results` gets a new object because
 * spreading EMPTY_DAILY copies only the reference, and all records would otherwise share one map.
 */
const record = (fields: Partial<DailyRecord> = {}): DailyRecord => ({ ...EMPTY_DAILY, results: {}, ...fields });

describe('the rewards table', () => {
  test.each([
    [{ time: 600, errors: 2 }, 50, 20, ['complete']],
    [{ time: 299, errors: 1 }, 150, 70, ['complete', 'speedRun']],
    [{ time: 300, errors: 0 }, 200, 120, ['complete', 'perfect']],
    [{ time: 120, errors: 0 }, 300, 170, ['complete', 'speedRun', 'perfect']],
  ])('%p pays %i XP and %i coins (%p)', (win, xp, coins, rows) => {
    // Bonuses add to the base of 50 XP and 20 coins: 120 seconds without errors gives 50 + 100 +
    // 150 = 300 XP and 20 + 50 + 100 = 170 coins. The limit is strict, so 299 seconds earns
    // `speedRun` and 300 does not.
    expect(dailyPayout(win)).toEqual({ xp, coins, rows });
  });
});

// The gap in days from `lastDate` decides the streak. 30 November to 1 December is a gap of 1, so
// 2 becomes 3; 22 to 24 December is a gap of 2, so 9 falls back to 1. With no last date the gap is
// NaN, which fails both the `<= 0` and the `=== 1` test, so the first win is recorded with a
// streak of 1.
describe('recording a daily win', () => {
  test.each<[string, DailyRecord, string, number, boolean]>([
    ['the first ever', record(), '2026-12-24', 1, true],
    ['the day after the last', record({ streak: 4, lastDate: '2026-12-23', paidDate: '2026-12-23' }), '2026-12-24', 5, true],
    ['across a month end', record({ streak: 2, lastDate: '2026-11-30' }), '2026-12-01', 3, true],
    ['after a day missed', record({ streak: 9, lastDate: '2026-12-22' }), '2026-12-24', 1, true],
  ])('%s', (_label, before, date, streak, paid) => {
    const { record: after, payout } = recordDailyWin(before, date, WIN);
    expect(after).toMatchObject({ streak, lastDate: date, paidDate: date });
    expect(after.results[date]).toEqual(WIN);
    expect(payout !== null).toBe(paid);
  });

  // The second and third cases each isolate one guard of recordDailyWin. In the second the gap is
  // 1 and no result is stored, so `paidDate` alone stops the payment; in the third neither a
  // result nor `paidDate` matches, and the negative gap stops it.
  test.each<[string, DailyRecord]>([
    ['a date already won', record({ results: { '2026-12-24': { stars: 3, time: 100, errors: 0 } }, streak: 1, lastDate: '2026-12-24', paidDate: '2026-12-24' })],
    ['a date already paid, even if its result was lost', record({ streak: 1, lastDate: '2026-12-23', paidDate: '2026-12-24' })],
    ['a date before the last one (the clock turned back)', record({ streak: 3, lastDate: '2026-12-26', paidDate: '2026-12-26' })],
  ])('%s changes nothing and pays nothing', (_label, before) => {
    expect(recordDailyWin(before, '2026-12-24', WIN)).toEqual({ record: before, payout: null });
  });

  test('keeps a year of results, dropping the oldest', () => {
    let state = record();
    const start = Date.UTC(2025, 0, 1);
    // Adds 86,400,000 ms, one UTC day, per step, so the first ten characters of the ISO text give
    // consecutive dates with no daylight-saving skips.
    for (let k = 0; k < KEPT_RESULTS + 3; k++) state = recordDailyWin(state, new Date(start + k * 86_400_000).toISOString().slice(0, 10), WIN).record;
    const dates = Object.keys(state.results).sort();
    expect(dates).toHaveLength(KEPT_RESULTS);
    // 369 wins against 366 kept results drops the three oldest, 1 to 3 January. Sorting as text
    // works because YYYY-MM-DD order is date order.
    expect(dates[0]).toBe('2025-01-04');
    // The streak is its own counter, not a count of stored results, so it reaches 369 although
    // only 366 dates remain.
    expect(state.streak).toBe(KEPT_RESULTS + 3);
  });
});

describe('the streak shown', () => {
  test.each([
    ['on the day of the last win', '2026-12-24', 6],
    ['the day after, not yet played', '2026-12-25', 6],
    ['after a day missed', '2026-12-26', 0],
  ])('%s', (_label, today, streak) => {
    // The stored streak stays 6 in every case; streakOn only decides whether it still counts. Gaps
    // of 0 and 1 show it, a gap of 2 shows 0.
    expect(streakOn(record({ streak: 6, lastDate: '2026-12-24' }), today)).toBe(streak);
  });

  test('is 0 with nothing played', () => {
    expect(streakOn(record(), '2026-12-24')).toBe(0);
  });
});

describe('reading the stored record', () => {
  test('a complete record reads back as stored', () => {
    const stored = { results: { '2026-12-24': WIN }, streak: 1, lastDate: '2026-12-24', paidDate: '2026-12-24' };
    expect(readDaily(JSON.parse(JSON.stringify(stored)))).toEqual(stored);
  });

  // Damage is judged field by field, so one bad part does not cost the rest: the 4-star result and
  // the key `soon` go, while the result of 23 December and the streak of 2 stay. A streak must be
  // a whole number and needs a valid `lastDate`, so both `'5'` and a lone 5 read as 0.
  test.each<[string, unknown, DailyRecord]>([
    ['nothing', undefined, record()],
    ['a list', [1], record()],
    ['a result with 4 stars and one with a date that is no date', { results: { '2026-12-24': { ...WIN, stars: 4 }, soon: WIN, '2026-12-23': WIN }, streak: 2, lastDate: '2026-12-23' }, record({ results: { '2026-12-23': WIN }, streak: 2, lastDate: '2026-12-23' })],
    ['a streak in text', { streak: '5', lastDate: '2026-12-23' }, record({ lastDate: '2026-12-23' })],
    ['a streak without a last date', { streak: 5 }, record()],
  ])('%s reads as what can be trusted of it', (_label, raw, expected) => {
    expect(readDaily(raw)).toEqual(expected);
  });
});

describe('today’s challenge', () => {
  test('is completed with its stars and time once the date is won', () => {
    const now = getDailyChallenge(new Date('2026-12-24T10:00:00Z'));
    expect(dailyChallengeFor(record(), now)).toMatchObject({ date: '2026-12-24', completed: false, stars: 0, time: null });
    expect(dailyChallengeFor(record({ results: { '2026-12-24': WIN } }), now)).toMatchObject({ completed: true, stars: 2, time: 320 });
    // The lookup is by the challenge's own date, so a win on the day before leaves today's
    // challenge open.
    expect(dailyChallengeFor(record({ results: { '2026-12-23': WIN } }), now)).toMatchObject({ completed: false });
  });
});
