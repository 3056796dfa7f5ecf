import { dealFromBank, dealLevelPuzzle, decodeBankEntry, encodeBankEntry, mergeBanks, readPuzzleBank, type PuzzleBank } from '../bank';
import { gradePuzzle } from '../grader';
import { firstLevelOf } from '../../protocol/rules';
import { seededRandom } from '../random';
import { CLUE_RANGES, countSolutions, generateSudoku } from '../sudoku';
import { inTierBand, tierOfGrade, TIER_BANDS } from '../tiers';
import { DIFFICULTIES, type Board, type Difficulty } from '../types';
import { countGivens, isValidGrid, SOLVED } from './fixtures';
import { SHIPPED_BANK } from './shippedBank';

/** No given can be taken away and leave one solution: how a carve that ran out of cells ends. */
function isMinimal(puzzle: Board): boolean {
  const work = puzzle.map((row) => [...row]);
  for (let r = 0; r < 9; r++) {
    for (let c = 0; c < 9; c++) {
      const digit = work[r][c];
      if (digit === 0) continue;
      work[r][c] = 0;
      const n = countSolutions(work, 2);
      work[r][c] = digit;
      if (n === 1) return false;
    }
  }
  return true;
}

/** The givens rule the server checks of a level's puzzle: the tier's range, or more only when none can go. */
function keepsGivensRule(tier: Difficulty, puzzle: Board): boolean {
  const givens = countGivens(puzzle);
  const { min, max } = CLUE_RANGES[tier];
  return givens >= min && (givens <= max || isMinimal(puzzle));
}

/** Hidden singles in a row and in a column rate alike; which one the grader meets first depends on where lines lie. */
const kindOf = (technique: string | null) => (technique === 'hiddenSingleColumn' ? 'hiddenSingleRow' : technique);

function expectSoundPuzzle(tier: Difficulty, puzzle: Board, solution: Board): void {
  expect(isValidGrid(solution)).toBe(true);
  puzzle.forEach((row, r) => row.forEach((v, c) => v !== 0 && expect(v).toBe(solution[r][c])));
  expect(countSolutions(puzzle, 2)).toBe(1);
  expect(keepsGivensRule(tier, puzzle)).toBe(true);
}

describe('the tier bands', () => {
  test.each([
    [1.0, true, 'beginner'],
    [1.2, true, 'beginner'],
    [1.5, true, 'easy'],
    [2.3, true, 'medium'],
    [2.5, true, 'medium'],
    [2.6, true, 'hard'],
    [3.4, true, 'hard'],
    [3.6, true, 'expert'],
    [5.0, true, 'expert'],
    [5.2, true, 'master'],
    [7.0, true, 'master'],
    [7.5, true, null],
    [2.3, false, null],
  ] as const)('a puzzle rated %p (solved: %p) lies in %p', (rating, solved, tier) => {
    expect(tierOfGrade({ rating, solved })).toBe(tier);
    for (const other of DIFFICULTIES) expect(inTierBand(other, { rating, solved })).toBe(other === tier);
  });

  test('the bands follow one another without a gap, easiest first', () => {
    DIFFICULTIES.slice(1).forEach((tier, k) => expect(TIER_BANDS[tier].above).toBe(TIER_BANDS[DIFFICULTIES[k]].upTo));
  });
});

describe('bank entries', () => {
  test('an entry holds its puzzle and its solution in 81 letters and digits', () => {
    const { puzzle, solution } = generateSudoku(27, seededRandom(5));
    const code = encodeBankEntry(puzzle, solution);
    expect(code).toMatch(/^[1-9a-i]{81}$/);
    expect(decodeBankEntry(code)).toEqual({ puzzle, solution });
    expect(decodeBankEntry(encodeBankEntry(SOLVED, SOLVED)).puzzle).toEqual(SOLVED);
  });

  const row = (): [string, number, string] => [SHIPPED_BANK.tiers.easy[0][0], 1.5, 'hiddenSingleRow'];
  const withTier = (tier: Difficulty, rows: unknown) => ({ version: 1, tiers: { ...SHIPPED_BANK.tiers, [tier]: rows } });
  test.each([
    ['nothing', null],
    ['no version', { tiers: SHIPPED_BANK.tiers }],
    ['a tier left out', { version: 1, tiers: { ...SHIPPED_BANK.tiers, master: undefined } }],
    ['an empty tier', withTier('hard', [])],
    ['a short code', withTier('easy', [[row()[0].slice(1), 1.5, 'hiddenSingleRow']])],
    ['a code with a zero', withTier('easy', [[`0${row()[0].slice(1)}`, 1.5, 'hiddenSingleRow']])],
    ['a rating that is no number', withTier('easy', [[row()[0], '1.5', 'hiddenSingleRow']])],
  ])('a bank with %s is refused', (_, raw) => {
    expect(() => readPuzzleBank(raw)).toThrow(/puzzle bank/);
  });
});

describe('a bank loaded a tier at a time', () => {
  const part = (tier: Difficulty, version = 1): PuzzleBank => ({ version, tiers: { [tier]: SHIPPED_BANK.tiers[tier] } });

  test('a tier file holds its own tier; merged, the parts deal as the whole bank does', () => {
    expect(() => readPuzzleBank(part('hard'), ['hard'])).not.toThrow();
    expect(() => readPuzzleBank(part('hard'), ['easy'])).toThrow(/no easy puzzles/);
    const merged = mergeBanks(DIFFICULTIES.map((tier) => part(tier)));
    for (const tier of DIFFICULTIES) expect(dealFromBank(merged, tier, 1, seededRandom(9))).toEqual(dealFromBank(SHIPPED_BANK, tier, 1, seededRandom(9)));
  });

  test('parts of two versions do not merge, and a tier not loaded deals nothing', () => {
    expect(() => mergeBanks([part('easy'), part('hard', 2)])).toThrow(/versions/);
    expect(() => dealFromBank(part('easy'), 'master', 26, seededRandom(1))).toThrow(/master not loaded/);
  });
});

describe('the shipped bank', () => {
  const everyCode = DIFFICULTIES.flatMap((tier) => SHIPPED_BANK.tiers[tier].map(([code]) => code));

  test('holds every puzzle once, across all tiers', () => {
    expect(new Set(everyCode).size).toBe(everyCode.length);
    // Nor twice in another guise: a puzzle and its solution both differ from every other entry's.
    const solutions = everyCode.map((code) => decodeBankEntry(code).solution.flat().join(''));
    expect(new Set(solutions).size).toBe(solutions.length);
  });

  test.each(DIFFICULTIES)('%s: every entry is a sound puzzle of its band, rated as stored', (tier) => {
    const rows = SHIPPED_BANK.tiers[tier];
    expect(rows.length).toBeGreaterThanOrEqual(300);
    for (const [code, rating, hardest] of rows) {
      const { puzzle, solution } = decodeBankEntry(code);
      expectSoundPuzzle(tier, puzzle, solution);
      const grade = gradePuzzle(puzzle);
      expect({ tier, code, rating: grade.rating, hardest: grade.hardest, inBand: inTierBand(tier, grade) }).toEqual({ tier, code, rating, hardest, inBand: true });
    }
  });
});

describe('dealing a level', () => {
  test.each(DIFFICULTIES.map((tier, k) => [tier, k] as const))('%s: 300 seeded deals are sound, fresh and in the band', (tier, k) => {
    const level = firstLevelOf(tier) + 2;
    const random = seededRandom(7100 + k);
    const seen = new Set<string>();
    for (let n = 0; n < 300; n++) {
      const dealt = dealLevelPuzzle(SHIPPED_BANK, level, random);
      expect([dealt.difficulty, dealt.level]).toEqual([tier, level]);
      expectSoundPuzzle(tier, dealt.puzzle, dealt.solution);
      const grade = gradePuzzle(dealt.puzzle);
      expect({ rating: grade.rating, kind: kindOf(grade.hardest), inBand: inTierBand(tier, grade) }).toEqual({ rating: dealt.grade.rating, kind: kindOf(dealt.grade.hardest), inBand: true });
      seen.add(dealt.puzzle.flat().join(''));
    }
    // Drawing from hundreds of entries, each shown in a fresh guise: no puzzle comes twice.
    expect(seen.size).toBe(300);
  });

  test('one seed deals one puzzle, another seed another', () => {
    const deal = (seed: number) => dealLevelPuzzle(SHIPPED_BANK, 23, seededRandom(seed));
    expect(deal(41)).toEqual(deal(41));
    expect(deal(42).puzzle).not.toEqual(deal(41).puzzle);
  });

  test('deals only from the tier of the level', () => {
    const only = (tier: Difficulty): PuzzleBank => ({ version: 1, tiers: { ...SHIPPED_BANK.tiers, [tier]: [SHIPPED_BANK.tiers[tier][3]] } });
    for (const tier of DIFFICULTIES) {
      const dealt = dealLevelPuzzle(only(tier), firstLevelOf(tier), seededRandom(3));
      expect(dealt.grade.rating).toBe(SHIPPED_BANK.tiers[tier][3][1]);
      expect(countGivens(dealt.puzzle)).toBe(countGivens(decodeBankEntry(SHIPPED_BANK.tiers[tier][3][0]).puzzle));
    }
  });
});
