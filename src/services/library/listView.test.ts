/*
 * Checks viewOfList on a four-track list by comparing the ids that come back, in order. One table
 * varies the sort with an empty query, the other varies the query under `own`, and the last case
 * guards the input array against reordering.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import { viewOfList, type ListSort } from './listView';

const track = (id: string, title: string, artist: string, album?: string): Track => ({
  id,
  title,
  artist,
  duration: 1,
  ...(album ? { album } : {}),
});
// Stored oldest first, as favourites and playlists are.
const LIST = [
  track('1', 'Zebra Song', 'Ömer', 'Night Drive'),
  track('2', 'apple', 'Björk'),
  track('3', 'Track 10', 'björk'),
  track('4', 'Track 9', 'Adele'),
];
const ids = (tracks: Track[]) => tracks.map((entry) => entry.id);

describe('viewOfList', () => {
  it.each<[ListSort, string[]]>([
    ['own', ['1', '2', '3', '4']],
    ['added', ['4', '3', '2', '1']],
    ['title', ['2', '4', '3', '1']],
    ['artist', ['4', '2', '3', '1']],
  ])('sorts by %s', (sort, expected) => {
    // Björk and björk compare equal, so under `artist` the title decides: apple (2) comes before
    // Track 10 (3). Under `title`, digits compare as numbers, which puts Track 9 before Track 10.
    expect(ids(viewOfList(LIST, { query: '', sort }))).toEqual(expected);
  });

  it.each([
    ['bjork', ['2', '3']],
    ['TRACK 1', ['3']],
    ['night', ['1']],
    ['  ', ['1', '2', '3', '4']],
    ['nothing here', []],
  ])('filters "%s" over title, artist and album, every word, case and marks aside', (query, expected) => {
    expect(ids(viewOfList(LIST, { query, sort: 'own' }))).toEqual(expected);
  });

  it('leaves the list it was given as it was', () => {
    const list = [...LIST];
    viewOfList(list, { query: '', sort: 'added' });
    expect(ids(list)).toEqual(['1', '2', '3', '4']);
  });
});
