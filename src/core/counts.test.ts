/*
 * Checks that `counted` takes the singular for 1 and the plural for 0, 1.5 and larger numbers,
 * whether given or made with an "s".
 */
import { describe, expect, it } from 'vitest';
import { counted } from './counts';

describe('counted', () => {
  it.each([
    [1, 'track', undefined, '1 track'],
    [0, 'track', undefined, '0 tracks'],
    [2, 'play', undefined, '2 plays'],
    [1.5, 'track', undefined, '1.5 tracks'],
    [1, 'match', 'matches', '1 match'],
    [3, 'entry', 'entries', '3 entries'],
  ])('%d %s', (count, one, other, text) => {
    expect(counted(count, one, other)).toBe(text);
  });
});
