/*
 * Checks the two pure list functions behind Home with small generated tracks, where equal ids
 * stand for the same song.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { libraryCount, spotlight } from './homeFeed';

const track = (id: string): Track => ({ id, title: id, artist: 'A', duration: 1 });
const list = (prefix: string, count = 5) => Array.from({ length: count }, (_, i) => track(`${prefix}${i}`));
const rail = (title: string, tracks: Track[]) => ({ title, tracks });

describe('spotlight', () => {
  it('takes four of each list in order, each id once, and keeps eight', () => {
    const chosen = spotlight({
      personalMix: rail('Because', list('p')),
      dailyMix: rail('Daily Mix', [track('p0'), ...list('d')]),
      trending: list('t'),
      madeForYou: null,
      basedOnRecent: rail('Based', list('b')),
    });
    // Each list is cut to four before repeats are removed, so the second p0 uses up a Daily Mix
    // place and d3 is left out. That gives four p, three d, then t0 as the eighth.
    expect(chosen.map((entry) => entry.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'd0', 'd1', 'd2', 't0']);
  });

  it('is empty with no feed loaded', () => {
    expect(
      spotlight({ personalMix: null, dailyMix: null, trending: [], madeForYou: null, basedOnRecent: null }),
    ).toEqual([]);
  });
});

it('counts each song of the library once across its lists', () => {
  expect(libraryCount([track('a'), track('b')], [], [track('b'), track('c'), track('a')])).toBe(3);
});
