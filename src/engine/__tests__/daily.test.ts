import { DAILY_LEVEL, generateDailyPuzzle } from '../daily';
import { dailyTier, getDailyChallenge } from '../levels';
import { gradePuzzle } from '../grader';
import { seededRandom } from '../random';
import { inTierBand } from '../tiers';
import { CLUE_RANGES, countSolutions } from '../sudoku';
import { countGivens, isValidGrid } from './fixtures';
import { mulberry32 } from './random';
import { SHIPPED_BANK } from './shippedBank';

describe('the seeded source', () => {
  test('draws the same stream for one seed and another stream for the next seed', () => {
    const a = seededRandom(20261224);
    const b = seededRandom(20261224);
    const c = seededRandom(20261225);
    const first = Array.from({ length: 50 }, () => a());
    expect(Array.from({ length: 50 }, () => b())).toEqual(first);
    expect(Array.from({ length: 50 }, () => c())).not.toEqual(first);
    expect(first.every((x) => x >= 0 && x < 1)).toBe(true);
  });

  test('is the generator the engine’s own tests were written against', () => {
    const ours = seededRandom(7);
    const theirs = mulberry32(7);
    for (let i = 0; i < 20; i++) expect(ours()).toBe(theirs());
  });
});

describe('the daily puzzle', () => {
  // Two instants of one UTC date, as two players far apart would open it.
  const DATES = [
    ['2026-12-24T00:00:01Z', '2026-12-24T23:59:58Z'],
    ['2026-12-26T05:00:00Z', '2026-12-26T18:30:00Z'],
    ['2027-03-07T09:00:00Z', '2027-03-07T21:00:00Z'],
  ] as const;

  test.each(DATES)('is one puzzle for every player of the date of %p', (morning, evening) => {
    const a = generateDailyPuzzle(getDailyChallenge(new Date(morning)), SHIPPED_BANK);
    const b = generateDailyPuzzle(getDailyChallenge(new Date(evening)), SHIPPED_BANK);
    expect(b.puzzle).toEqual(a.puzzle);
    expect(b.solution).toEqual(a.solution);
  });

  test.each(DATES)('of %p is a sound puzzle at the tier of its date', (instant) => {
    const challenge = getDailyChallenge(new Date(instant));
    const daily = generateDailyPuzzle(challenge, SHIPPED_BANK);
    expect(daily.difficulty).toBe(dailyTier(challenge.date));
    expect(daily.difficulty).toBe(challenge.difficulty);
    expect(daily.level).toBe(DAILY_LEVEL);
    expect(isValidGrid(daily.solution)).toBe(true);
    daily.puzzle.forEach((row, r) => row.forEach((v, c) => v !== 0 && expect(v).toBe(daily.solution[r][c])));
    expect(countSolutions(daily.puzzle)).toBe(1);
    expect(countGivens(daily.puzzle)).toBeGreaterThanOrEqual(CLUE_RANGES[daily.difficulty].min);
  });

  test('differs from one date to the next, and across a year', () => {
    const puzzles = ['2026-12-24', '2026-12-25', '2026-12-31', '2027-01-01', '2027-12-24'].map(
      (date) => generateDailyPuzzle({ date, seed: Number(date.replace(/-/g, '')) }, SHIPPED_BANK).puzzle,
    );
    for (let i = 0; i < puzzles.length; i++) {
      for (let j = i + 1; j < puzzles.length; j++) expect(puzzles[j]).not.toEqual(puzzles[i]);
    }
  });

  test('the week of tiers: medium from Sunday to Tuesday, hard to Friday, expert on Saturday', () => {
    // 27 December 2026 is a Sunday.
    const tiers = Array.from({ length: 7 }, (_, k) => generateDailyPuzzle(getDailyChallenge(new Date(Date.UTC(2026, 11, 27 + k, 12))), SHIPPED_BANK).difficulty);
    expect(tiers).toEqual(['medium', 'medium', 'medium', 'hard', 'hard', 'hard', 'expert']);
  });

  // Two weeks of dates, every weekday twice, and a leap day.
  const FIXED_DATES = Array.from({ length: 14 }, (_, k) => new Date(Date.UTC(2027, 0, 3 + k, 12)).toISOString().slice(0, 10)).concat(['2028-02-29']);

  test.each(FIXED_DATES)('of %s needs the techniques of its tier, as its grade says', (date) => {
    const daily = generateDailyPuzzle({ date, seed: Number(date.replace(/-/g, '')) }, SHIPPED_BANK);
    const grade = gradePuzzle(daily.puzzle);
    expect({ tier: daily.difficulty, inBand: inTierBand(daily.difficulty, grade), rating: grade.rating }).toEqual({ tier: dailyTier(date), inBand: true, rating: daily.grade.rating });
  });
});
