import type { RandomSource } from '../types';

/** Small seeded PRNG (mulberry32) so both implementations can be fed the same stream. */
export function mulberry32(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Wraps a source and counts its draws. */
export function counting(random: RandomSource): RandomSource & { draws: number } {
  const fn = (() => {
    fn.draws++;
    return random();
  }) as RandomSource & { draws: number };
  fn.draws = 0;
  return fn;
}
