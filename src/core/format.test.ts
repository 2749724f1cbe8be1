/*
 * Fixes the display text of the formatters, edge inputs included. Rounding comes before the split
 * into minutes, so 59.6 gives 1:00 and not 0:60. formatDuration converts text such as "90", while
 * formatClock accepts numbers only.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatClock, formatDuration } from './format';

describe('formatDuration', () => {
  it.each<[unknown, string]>([
    [0, '0:00'],
    [59.6, '1:00'],
    [65, '1:05'],
    [3725, '1:02:05'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    ['90', '1:30'],
    [undefined, '0:00'],
  ])('%j -> %s', (input, expected) => {
    expect(formatDuration(input)).toBe(expected);
  });
});

describe('formatClock', () => {
  it.each<[unknown, string]>([
    [4503, '75:03'],
    [59.6, '1:00'],
    [0, ''],
    [-1, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['12', ''],
    [null, ''],
  ])('%j -> %j', (input, expected) => {
    expect(formatClock(input)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // 1536 / 1024 is 1.5, shown without decimals as 2 KB. GB is the last unit, so larger values just
  // grow.
  it.each<[unknown, string]>([
    [0, '0 MB'],
    [undefined, '0 MB'],
    [1023, '1023 B'],
    [1536, '2 KB'],
    [5 * 1024 * 1024, '5.0 MB'],
    [2 ** 30, '1.0 GB'],
    [3 * 2 ** 40, '3072.0 GB'],
  ])('%j -> %s', (input, expected) => {
    expect(formatBytes(input)).toBe(expected);
  });
});
