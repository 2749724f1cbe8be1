/*
 * Checks that success carries a null error and that failure keeps both its data and its message.
 */
import { describe, expect, it } from 'vitest';
import { failResult, okResult } from './result';

describe('SafeResult helpers', () => {
  it('carry data and error exactly', () => {
    expect(okResult([1])).toEqual({ ok: true, data: [1], error: null });
    expect(failResult([], 'Nope.')).toEqual({ ok: false, data: [], error: 'Nope.' });
  });
});
