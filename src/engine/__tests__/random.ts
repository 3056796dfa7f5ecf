import type { RandomSource } from '../types';

/** The engine's own seeded stream (mulberry32), so both implementations can be fed the same draws. */
export { seededRandom as mulberry32 } from '../random';

/** Wraps a source and counts its draws. */
export function counting(random: RandomSource): RandomSource & { draws: number } {
  const fn = (() => {
    fn.draws++;
    return random();
  }) as RandomSource & { draws: number };
  fn.draws = 0;
  return fn;
}
