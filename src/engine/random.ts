import type { RandomSource } from './types';

/**
 * A seeded uniform source in [0, 1) (mulberry32): the same seed gives the same stream on every
 * device and engine, which is what makes one daily puzzle the same for every player. Only 32-bit
 * integer arithmetic, so Hermes, V8 and JavaScriptCore agree to the last bit.
 */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
