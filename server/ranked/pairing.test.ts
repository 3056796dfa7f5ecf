import { allowedGap, formPairs, GAP, type Waiting } from './pairing';
import { decideRace } from '../../src/protocol/ranked';

const NOW = 1_000_000;
/** A queued player: name, rating, seconds waited; the tier is easy unless given. */
const w = (userId: string, rating: number, waitedS = 0, more: Partial<Waiting> = {}): Waiting => ({
  userId,
  rating,
  joinedAt: NOW - waitedS * 1000,
  difficulty: 'easy',
  lastOpponent: null,
  ...more,
});
const names = (queue: Waiting[]) =>
  formPairs(queue, NOW)
    .map((p) => [p.a.userId, p.b.userId].sort().join('+'))
    .sort();

describe('the pairing wave', () => {
  test.each<[string, Waiting[], string[]]>([
    ['nobody, or one player alone, makes no pair', [w('a', 1500)], []],
    ['two close players meet at once', [w('a', 1500), w('b', 1550)], ['a+b']],
    ['two far apart wait while both are new', [w('a', 1200), w('b', 1800)], []],
    ['the gap widens: 300 apart meet once one has waited 5 s', [w('a', 1200, 5), w('b', 1500)], ['a+b']],
    ['… but not after 4 s', [w('a', 1200, 4), w('b', 1500)], []],
    ['after ten seconds any gap will do', [w('a', 900, 10), w('b', 2400)], ['a+b']],
    ['tiers never mix', [w('a', 1500, 30), w('b', 1500, 30, { difficulty: 'hard' })], []],
    ['the nearest rating is taken', [w('a', 1500, 1), w('b', 1590), w('c', 1510)], ['a+c']],
    ['the longest wait chooses first', [w('a', 1500), w('b', 1540, 8), w('c', 1580)], ['a+b']],
    ['the same player twice in the queue never meets themselves', [w('a', 1500, 20), w('a', 1500, 20)], []],
    [
      'no rematch with the last opponent while a third waits',
      [w('a', 1500, 20, { lastOpponent: 'b' }), w('b', 1500, 20), w('c', 1700, 20)],
      ['a+c'],
    ],
    ['the rematch rule binds from either side', [w('a', 1500, 20), w('b', 1500, 20, { lastOpponent: 'a' }), w('c', 1900, 20)], ['a+c']],
    ['last opponents meet again when nobody else waits', [w('a', 1500, 1, { lastOpponent: 'b' }), w('b', 1520, 0, { lastOpponent: 'a' })], ['a+b']],
    [
      'four players make two pairs, close ratings together',
      [w('a', 1000, 1), w('b', 1020), w('c', 2000, 1), w('d', 2030)],
      ['a+b', 'c+d'],
    ],
  ])('%s', (_name, queue, expected) => {
    expect(names(queue)).toEqual(expected);
  });

  test('every player is in one pair at most, and pairs stay within a tier', () => {
    const tiers = ['easy', 'medium', 'hard', 'expert'] as const;
    const queue = Array.from({ length: 2000 }, (_, i) =>
      w(`p${i}`, 800 + ((i * 7919) % 1600), (i * 31) % 15, { difficulty: tiers[i % 4], lastOpponent: `p${(i + 4) % 2000}` }),
    );
    const pairs = formPairs(queue, NOW);
    const seen = new Set<string>();
    for (const { a, b } of pairs) {
      expect(a.difficulty).toBe(b.difficulty);
      expect(a.lastOpponent === b.userId || b.lastOpponent === a.userId).toBe(false);
      expect(Math.abs(a.rating - b.rating) <= Math.max(allowedGap(NOW - a.joinedAt), allowedGap(NOW - b.joinedAt))).toBe(true);
      for (const id of [a.userId, b.userId]) {
        expect(seen.has(id)).toBe(false);
        seen.add(id);
      }
    }
    // Those who waited ten seconds or more all find someone of their tier.
    const leftOpen = queue.filter((p) => !seen.has(p.userId) && NOW - p.joinedAt >= GAP.openAfterMs);
    expect(leftOpen.length).toBeLessThanOrEqual(tiers.length);
  });

  test.each([
    [0, GAP.initial],
    [5000, GAP.initial + 5 * GAP.perSecond],
    [GAP.openAfterMs, Infinity],
  ])('after %i ms the allowed gap is %d', (ms, gap) => {
    expect(allowedGap(ms)).toBe(gap);
  });
});

describe('who wins a judged race', () => {
  const side = (id: string, more: { completedAt?: string; abandonedAt?: string } = {}) => ({ id, timeSpent: 100, errors: 0, ...more });
  test.each([
    ['nobody done: still going', side('a'), side('b'), null],
    ['the first to fill the grid wins', side('a', { completedAt: '2027-01-01T00:00:05Z' }), side('b'), { winner: 'a', outcome: 'won' }],
    [
      'the earlier of two finishes wins',
      side('a', { completedAt: '2027-01-01T00:00:09Z' }),
      side('b', { completedAt: '2027-01-01T00:00:05Z' }),
      { winner: 'b', outcome: 'won' },
    ],
    ['out of the race: the other wins', side('a', { abandonedAt: '2027-01-01T00:00:05Z' }), side('b'), { winner: 'b', outcome: 'abandoned' }],
    [
      'both out at one moment: nobody wins',
      side('a', { abandonedAt: '2027-01-01T00:00:05Z' }),
      side('b', { abandonedAt: '2027-01-01T00:00:05Z' }),
      { winner: null, outcome: 'abandoned' },
    ],
    [
      'a finish stands though the other went out later',
      side('a', { completedAt: '2027-01-01T00:00:05Z' }),
      side('b', { abandonedAt: '2027-01-01T00:00:06Z' }),
      { winner: 'a', outcome: 'won' },
    ],
  ])('%s', (_name, a, b, expected) => {
    const result = decideRace(a, b);
    if (expected === null) expect(result).toBeNull();
    else expect(result).toMatchObject(expected);
  });
});
