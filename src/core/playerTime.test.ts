/*
 * Checks that the percentage stays within 0 to 100, and is 0 when the position or length is
 * unusable.
 */
import { describe, expect, it } from 'vitest';
import { progressPercent } from './playerTime';

describe('progressPercent', () => {
  it.each<[unknown, unknown, number]>([
    [30, 120, 25],
    [150, 120, 100],
    [-5, 120, 0],
    [30, 0, 0],
    [30, Number.NaN, 0],
    [undefined, 120, 0],
  ])('%j of %j -> %j', (progress, duration, expected) => {
    expect(progressPercent(progress, duration)).toBe(expected);
  });
});
