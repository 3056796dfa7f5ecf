import {
  decideMatch,
  finishedTooFast,
  firstLevelOf,
  isValidEmail,
  LATENCY_ALLOWANCE_S,
  levelsOf,
  matchScore,
  MIN_SECONDS_PER_CELL,
  minFillSeconds,
  scoreWinner,
  tierOfLevel,
  type MatchSide,
} from './rules';

// The register screen's own cases live with it; these are the limits mail servers add.
describe('isValidEmail', () => {
  test.each([
    [`${'a'.repeat(64)}@example.com`, true],
    [`${'a'.repeat(65)}@example.com`, false],
    [`a@${'b'.repeat(251)}.com`, true],
    [`a@${'b'.repeat(252)}.com`, false],
    ['nova@wexla.demo', true],
    ['nova@localhost', false],
  ])('%s is valid: %p', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });
});

describe('tiers and levels', () => {
  test.each([
    [1, 'beginner'],
    [5, 'beginner'],
    [6, 'easy'],
    [15, 'medium'],
    [16, 'hard'],
    [25, 'expert'],
    [26, 'master'],
    [31, 'master'],
    [0, 'beginner'],
    [-3, 'beginner'],
    [5.5, 'easy'],
    [Number.NaN, 'master'],
  ])('level %p is %s', (level, tier) => {
    expect(tierOfLevel(level)).toBe(tier);
  });

  test.each([
    ['beginner', 1, 5],
    ['easy', 6, 10],
    ['medium', 11, 15],
    ['hard', 16, 20],
    ['expert', 21, 25],
    ['master', 26, 30],
  ] as const)('%s is levels %i to %i, and each of them is played at it', (tier, first, last) => {
    expect(firstLevelOf(tier)).toBe(first);
    expect(levelsOf(tier)).toEqual({ first, last });
    for (let level = first; level <= last; level++) expect(tierOfLevel(level)).toBe(tier);
  });

  test('a tier the server does not know is played at the first easy level', () => {
    expect(firstLevelOf('impossible')).toBe(6);
  });
});

describe('a match result', () => {
  const side = (id: string, timeSpent: number, errors: number, extra: Partial<MatchSide> = {}): MatchSide => ({
    id,
    timeSpent,
    errors,
    completedAt: '2026-12-24T10:05:00.000Z',
    abandonedAt: null,
    ...extra,
  });

  test.each([
    // a's time and errors, b's → winner, outcome, a's score, b's score
    ['the faster clean grid wins', [100, 0], [120, 0], 'a', 'won', 100, 120],
    ['a wrong digit costs 30 s', [100, 1], [120, 0], 'b', 'won', 130, 120],
    ['equal scores draw', [90, 0], [60, 1], null, 'drawn', 90, 90],
    ['the scores are read from numeric text', ['100', '2'], [150, 0], 'b', 'won', 160, 150],
  ])('%s', (_label, [ta, ea], [tb, eb], winner, outcome, sa, sb) => {
    const result = decideMatch(side('a', ta as number, ea as number), side('b', tb as number, eb as number));
    expect(result).toEqual({ winner, outcome, scores: { a: sa, b: sb } });
  });

  test.each([
    ['a gave up', { abandonedAt: 't1' }, {}, 'b'],
    ['b gave up after finishing nothing', {}, { abandonedAt: 't1', completedAt: null }, 'a'],
    ['both gave up: the first to do so lost', { abandonedAt: 't2' }, { abandonedAt: 't1' }, 'a'],
    ['both judged absent at one moment: nobody wins', { abandonedAt: 't1' }, { abandonedAt: 't1' }, null],
  ])('%s', (_label, a, b, winner) => {
    // The better score does not save a side that gave up.
    expect(decideMatch(side('a', 10, 0, a), side('b', 500, 3, b))).toMatchObject({ winner, outcome: 'abandoned' });
  });

  test('nothing is decided while one side is still playing', () => {
    expect(decideMatch(side('a', 100, 0), side('b', 50, 0, { completedAt: null }))).toBeNull();
  });

  test('scoreWinner names the side, or null for a draw', () => {
    expect(matchScore(61, 2)).toBe(121);
    const a = side('a', 61, 2);
    const b = side('b', 121, 0);
    expect(scoreWinner(a, b)).toBeNull();
    expect(scoreWinner(a, { ...b, timeSpent: 122 })).toBe(a);
  });
});

describe('the finish floor', () => {
  const puzzle = (empty: number, blank: 0 | null | false = 0) =>
    Array.from({ length: 9 }, (_, r) => Array.from({ length: 9 }, (_, c) => (r * 9 + c < empty ? blank : 5)));

  test.each([
    ['zeros', 0],
    ['nulls', null],
    ['cells not given', false],
  ] as const)('a second per empty cell, empty cells written as %s', (_label, blank) => {
    expect(minFillSeconds(puzzle(45, blank))).toBe(45 * MIN_SECONDS_PER_CELL);
  });

  test.each([
    // empty cells, seconds since the start → too fast
    [45, 39, true],
    [45, 40, false], // 40 s plus the 5 s allowance reaches the floor
    [45, 200, false],
    [0, 0, false],
    [81, 75, true],
  ])('%i empty cells finished after %i s: too fast %p', (empty, elapsed, tooFast) => {
    expect(LATENCY_ALLOWANCE_S).toBe(5);
    expect(finishedTooFast(elapsed, puzzle(empty))).toBe(tooFast);
  });
});
