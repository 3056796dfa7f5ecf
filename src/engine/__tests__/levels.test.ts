import { spawnSync } from 'child_process';
import path from 'path';

import {
  PAR_TIMES,
  XP_MULTIPLIERS,
  calculateStars,
  calculateXP,
  formatTime,
  generateLevels,
  dailyTier,
  getDailyChallenge,
  getDailySeed,
  getDifficultyForLevel,
} from '../levels';
import { DIFFICULTIES } from '../types';

describe('getDifficultyForLevel', () => {
  test.each([
    [-3, 'beginner'],
    [0, 'beginner'],
    [1, 'beginner'],
    [5, 'beginner'],
    [6, 'easy'],
    [10, 'easy'],
    [11, 'medium'],
    [15, 'medium'],
    [16, 'hard'],
    [20, 'hard'],
    [21, 'expert'],
    [25, 'expert'],
    [26, 'master'],
    [30, 'master'],
    [31, 'master'],
    [1000, 'master'],
  ])('level %p is %p', (n, tier) => {
    expect(getDifficultyForLevel(n)).toBe(tier);
  });
});

describe('generateLevels', () => {
  test('thirty fresh levels, five per tier, only the first unlocked', () => {
    const levels = generateLevels();
    expect(levels.map((l) => l.id)).toEqual(Array.from({ length: 30 }, (_, i) => i + 1));
    expect(levels[4].difficulty).toBe('beginner');
    expect(levels[5].difficulty).toBe('easy');
    expect(levels[24].difficulty).toBe('expert');
    expect(levels[25].difficulty).toBe('master');
    for (const tier of DIFFICULTIES) expect(levels.filter((l) => l.difficulty === tier)).toHaveLength(5);
    expect(levels.filter((l) => !l.locked).map((l) => l.id)).toEqual([1]);
    for (const l of levels) {
      expect(l).toEqual({
        id: l.id,
        difficulty: getDifficultyForLevel(l.id),
        stars: 0,
        bestTime: null,
        completed: false,
        locked: l.id > 1,
        hintsUsed: 0,
      });
    }
  });

  test('each call returns independent records', () => {
    const a = generateLevels();
    a[0].stars = 3;
    expect(generateLevels()[0].stars).toBe(0);
  });
});

describe('calculateStars', () => {
  test.each([
    [90, 'beginner', 0, 3],
    [91, 'beginner', 0, 2],
    [90, 'beginner', 1, 2],
    [180, 'beginner', 1, 2],
    [181, 'beginner', 0, 1],
    [180, 'beginner', 2, 1],
    [0, 'beginner', 3, 1],
    [600, 'master', 0, 3],
    [601, 'master', 0, 2],
    [1200, 'master', 1, 2],
    [10, 'master', 2, 1],
    [10, 'master', 3, 1],
    [240, 'medium', 0, 3],
    [450, 'expert', 0, 3],
    [451, 'expert', 0, 2],
    // Tier texts outside the six score with par 300.
    [150, '', 0, 3],
    [151, '', 0, 2],
    [300, 'legendary', 1, 2],
    [301, 'constructor', 0, 1],
  ])('time %p, tier %p, errors %p gives %p stars', (time, tier, errors, stars) => {
    expect(calculateStars(time, tier, errors)).toBe(stars);
  });
});

describe('calculateXP', () => {
  test('stars times ten times the tier multiplier', () => {
    const expected: Record<string, number[]> = {
      beginner: [10, 20, 30],
      easy: [15, 30, 45],
      medium: [20, 40, 60],
      hard: [30, 60, 90],
      expert: [40, 80, 120],
      master: [50, 100, 150],
    };
    for (const tier of DIFFICULTIES) {
      expect([1, 2, 3].map((s) => calculateXP(s, tier))).toEqual(expected[tier]);
      expect(calculateXP(0, tier)).toBe(0);
    }
  });

  test.each([
    ['', 30],
    ['legendary', 30],
    ['toString', 30],
  ])('unknown tier %p scores with multiplier 1', (tier, xp) => {
    expect(calculateXP(3, tier)).toBe(xp);
  });

  test('rounds to a whole number for odd star counts on the 1.5 tier', () => {
    expect(calculateXP(1, 'easy')).toBe(15);
    expect(Number.isInteger(calculateXP(1, 'easy'))).toBe(true);
  });

  test('tables cover exactly the six tiers', () => {
    expect(Object.keys(PAR_TIMES).sort()).toEqual([...DIFFICULTIES].sort());
    expect(Object.keys(XP_MULTIPLIERS).sort()).toEqual([...DIFFICULTIES].sort());
  });
});

describe('formatTime', () => {
  test.each([
    [0, '00:00'],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [3599, '59:59'],
    [3600, '60:00'],
    [6000, '100:00'],
    [75.9, '01:15'],
    [-5, '00:00'],
    [Number.NaN, '00:00'],
  ])('%p seconds is %p', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });
});

describe('daily challenge', () => {
  test.each([
    ['2026-03-14T12:00:00Z', '2026-03-14', 20260314],
    ['2026-01-31T23:59:59.999Z', '2026-01-31', 20260131],
    ['2026-02-01T00:00:00Z', '2026-02-01', 20260201],
    ['2026-12-31T23:59:59Z', '2026-12-31', 20261231],
    ['2027-01-01T00:00:00Z', '2027-01-01', 20270101],
  ])('at %p the UTC date is %p and the seed %p', (iso, date, seed) => {
    const now = new Date(iso);
    const daily = getDailyChallenge(now);
    expect(daily).toEqual({
      date,
      seed,
      difficulty: expect.any(String),
      completed: false,
      time: null,
      stars: 0,
    });
    expect(getDailySeed(now)).toBe(seed);
  });

  test('seeds grow by one inside a month and jump at month and year ends', () => {
    const seed = (iso: string) => getDailySeed(new Date(iso));
    expect(seed('2026-05-02T10:00:00Z') - seed('2026-05-01T10:00:00Z')).toBe(1);
    expect(seed('2026-06-01T00:00:00Z') - seed('2026-05-31T23:59:59Z')).toBe(70);
    expect(seed('2027-01-01T00:00:00Z') - seed('2026-12-31T23:59:59Z')).toBe(8870);
  });

  test('tier follows the weekday of the UTC date', () => {
    const expected = ['medium', 'medium', 'medium', 'hard', 'hard', 'hard', 'expert'];
    for (let day = 0; day < 7; day++) {
      const now = new Date(Date.UTC(2026, 2, 1 + day, 12, 0, 0)); // 1 March 2026 is a Sunday
      expect(now.getUTCDay()).toBe(day);
      expect(getDailyChallenge(now).difficulty).toBe(expected[day]);
      expect(dailyTier(getDailyChallenge(now).date)).toBe(expected[day]);
    }
    expect(dailyTier('not a date')).toBe('medium');
  });

  test('without an argument it describes the present', () => {
    const before = getDailySeed(new Date());
    const daily = getDailyChallenge();
    const after = getDailySeed(new Date());
    expect([before, after]).toContain(daily.seed);
    expect(getDailySeed()).toBeGreaterThanOrEqual(before);
  });

  // Date and tier both follow UTC, so a player whose local weekday is already (or still) another
  // day gets the tier of the shared date. Run in child processes with a fixed time zone.
  test.each([
    // Tokyo (UTC+9), Thursday 00:30 local is still Wednesday in UTC.
    ['Asia/Tokyo', '2026-03-04T15:30:00Z', '2026-03-04', 4, 'hard'],
    // Tokyo, Sunday 01:00 local: the UTC date is Saturday's, and so is the tier.
    ['Asia/Tokyo', '2026-03-07T16:00:00Z', '2026-03-07', 0, 'expert'],
    // Los Angeles (UTC-8), Saturday 22:00 local is already Sunday in UTC.
    ['America/Los_Angeles', '2026-03-01T06:00:00Z', '2026-03-01', 6, 'medium'],
    // Los Angeles, Tuesday 20:00 local, Wednesday in UTC: hard, as in Tokyo on that date.
    ['America/Los_Angeles', '2026-03-04T04:00:00Z', '2026-03-04', 2, 'hard'],
    // Los Angeles on New Year's Eve evening: next year's UTC date, a Friday.
    ['America/Los_Angeles', '2027-01-01T04:00:00Z', '2027-01-01', 4, 'hard'],
    ['UTC', '2026-03-07T16:00:00Z', '2026-03-07', 6, 'expert'],
  ])('in %p at %p: date %p, local weekday %p, tier %p', (tz, iso, date, weekday, tier) => {
    const levels = path.resolve(__dirname, '../levels.ts');
    const script = `
      const { getDailyChallenge } = require(${JSON.stringify(levels)});
      const now = new Date(${JSON.stringify(iso)});
      process.stdout.write(JSON.stringify({ day: now.getDay(), daily: getDailyChallenge(now) }));
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', script], {
      env: { ...process.env, TZ: tz },
      encoding: 'utf8',
    });
    expect(run.stderr).toBe('');
    const { day, daily } = JSON.parse(run.stdout);
    expect(day).toBe(weekday);
    expect(daily.date).toBe(date);
    expect(daily.seed).toBe(Number(date.replace(/-/g, '')));
    expect(daily.difficulty).toBe(tier);
  });
});
