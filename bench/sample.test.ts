/*
 * Checks that quantile returns a measured value by rank and throws on an unusable sample.
 */
import { describe, expect, it } from 'vitest';
import { quantile } from './sample';

describe('a benchmark figure', () => {
  it('is read from its sample', () => {
    // For 0.95 the index is floor(4 × 0.95) = 3, hence 4.
    expect([0.5, 0.95, 1].map((q) => quantile([5, 1, 3, 2, 4], q))).toEqual([3, 4, 5]);
  });

  it.each([
    ['no measurement', []],
    ['a failed measurement', [1, Number.NaN]],
  ])('fails on %s rather than printing 0 or NaN', (_case, values) => {
    expect(() => quantile(values, 0.5, 'the search')).toThrow(/the search/);
  });
});
