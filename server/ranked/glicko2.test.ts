import { updateRating } from './glicko2';
import { RATING } from '../../src/protocol/ranked';

describe('Glicko-2', () => {
  test("Glickman's worked example: 1500/200/0.06, τ 0.5, a win over 1400/30 and losses to 1550/100 and 1700/300", () => {
    const after = updateRating(
      { rating: 1500, deviation: 200, volatility: 0.06 },
      [
        { opponent: { rating: 1400, deviation: 30 }, score: 1 },
        { opponent: { rating: 1550, deviation: 100 }, score: 0 },
        { opponent: { rating: 1700, deviation: 300 }, score: 0 },
      ],
      { tau: 0.5 },
    );
    expect(after.rating).toBeCloseTo(1464.05, 1);
    expect(after.deviation).toBeCloseTo(151.52, 1);
    expect(after.volatility).toBeCloseTo(0.05999, 4);
  });

  const fresh = { rating: RATING.start, deviation: RATING.deviation, volatility: RATING.volatility };
  const options = { tau: RATING.tau, minDeviation: RATING.minDeviation, maxDeviation: RATING.deviation };

  test.each([
    ['a win raises the rating', 1, (r: number) => r > RATING.start],
    ['a loss lowers it', 0, (r: number) => r < RATING.start],
    ['a draw between equals leaves it', 0.5, (r: number) => Math.abs(r - RATING.start) < 1e-6],
  ])('%s, and a game narrows the deviation', (_name, score, check) => {
    const after = updateRating(fresh, [{ opponent: fresh, score }], options);
    expect(check(after.rating)).toBe(true);
    expect(after.deviation).toBeLessThan(RATING.deviation);
  });

  test('two new players move by mirror amounts', () => {
    const winner = updateRating(fresh, [{ opponent: fresh, score: 1 }], options);
    const loser = updateRating(fresh, [{ opponent: fresh, score: 0 }], options);
    expect(winner.rating - RATING.start).toBeCloseTo(RATING.start - loser.rating, 6);
  });

  test('the deviation never goes under the floor, however many games', () => {
    // A steady player (low volatility) against well-known opponents would go under it without the floor.
    const steady = { rating: 1500, deviation: 60, volatility: 0.001 };
    const games = Array.from({ length: 40 }, (_, i) => ({ opponent: { rating: 1500, deviation: 30 }, score: i % 2 }));
    expect(updateRating(steady, games, { tau: RATING.tau }).deviation).toBeLessThan(RATING.minDeviation);
    expect(updateRating(steady, games, options).deviation).toBe(RATING.minDeviation);
  });

  test('a period without games widens the deviation, up to the ceiling', () => {
    const settled = { rating: 1700, deviation: 80, volatility: 0.09 };
    const idle = updateRating(settled, [], options);
    expect(idle.rating).toBe(1700);
    expect(idle.deviation).toBeGreaterThan(80);
    expect(updateRating({ ...settled, deviation: RATING.deviation }, [], options).deviation).toBe(RATING.deviation);
  });
});
