/*
 * Checks the generator for repeatable sequences, range and even spread, on fixed seeds so that a
 * run cannot fail by chance.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded-random';

describe('seededRandom', () => {
  it('repeats its sequence for the same seed and differs for another', () => {
    const take = (seed: number) => Array.from({ length: 20 }, seededRandom(seed));
    expect(take(42)).toEqual(take(42));
    expect(take(42)).not.toEqual(take(43));
  });

  it('stays within [0, 1) and spreads over the range', () => {
    const next = seededRandom(7);
    const values = Array.from({ length: 10000 }, next);
    expect(Math.min(...values)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...values)).toBeLessThan(1);
    const mean = values.reduce((a, b) => a + b, 0) / values.length;
    // The mean of 10,000 uniform draws typically strays by about 0.003, so 0.02 either way is a
    // wide margin.
    expect(mean).toBeGreaterThan(0.48);
    expect(mean).toBeLessThan(0.52);
  });
});
