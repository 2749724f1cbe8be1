/*
 * Checks that brackets inside strings, even after an escaped quote, add no depth, and that a
 * whitespace-only body parses to undefined.
 */
import { describe, expect, it } from 'vitest';
import { jsonDepth, parseJsonBody } from './jsonBody';

describe('JSON body guards', () => {
  it.each([
    ['{}', 1],
    ['{"a":[{"b":[]}]}', 4],
    ['{"a":"[[[[{{{{"}', 1],
    ['["\\"[[["]', 1],
  ])('measures the nesting of %s as %i', (text, depth) => {
    expect(jsonDepth(text)).toBe(depth);
  });

  it('reads an empty body as absent', () => {
    expect(parseJsonBody('  ')).toBeUndefined();
  });
});
