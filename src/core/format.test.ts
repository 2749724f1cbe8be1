/*
 * Tables of inputs with their exact display text, covering numeric strings, NaN, negatives and
 * undefined as well as ordinary numbers.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, formatDuration } from './format';

describe('formatDuration', () => {
  it.each<[unknown, string]>([
    [0, '0:00'],
    [59.6, '0:59'],
    [65, '1:05'],
    [4503, '1:15:03'],
    [3725, '1:02:05'],
    [-4, '0:00'],
    [Number.NaN, '0:00'],
    ['90', '1:30'],
    [undefined, '0:00'],
  ])('%j -> %s', (input, expected) => {
    expect(formatDuration(input)).toBe(expected);
  });
});

describe('formatBytes', () => {
  // 1536 / 1024 is 1.5, which toFixed(0) rounds to 2 KB; GB is the last unit, so 3 * 2 ** 40 stays
  // at 3072.0 GB.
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
