/*
 * Checks `stepsBetween` going down, going up and standing still. Each expected step names the
 * place the row leaves, so the destination itself is not listed.
 */
import { describe, expect, it } from 'vitest';
import { stepsBetween } from './SortableRows';

describe('stepsBetween', () => {
  it.each([
    [
      0,
      2,
      [
        { position: 0, direction: 'down' },
        { position: 1, direction: 'down' },
      ],
    ],
    [
      3,
      1,
      [
        { position: 3, direction: 'up' },
        { position: 2, direction: 'up' },
      ],
    ],
    [2, 2, []],
  ])('from %i to %i carries the row one place at a time', (from, to, steps) => {
    // From 3 to 1 the row leaves 3, then 2.
    expect(stepsBetween(from, to)).toEqual(steps);
  });
});
