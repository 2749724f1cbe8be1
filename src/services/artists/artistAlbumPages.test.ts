/*
 * Checks the pages built from search results and the keys and addresses that identify a page. The
 * functions are called directly on one small list of tracks, with no server involved. That list
 * mixes spellings, artists and a track without an album, so grouping by artist and by album can be
 * told apart.
 */
import { describe, expect, it } from 'vitest';
import { demoTrack } from '../../../test/kit/fakePlayerEngine';
import {
  albumPageFromSearch,
  artistPageFromSearch,
  libraryIdIn,
  pageAddress,
  pageKey,
  type PageRef,
} from './artistAlbumPages';

/**
 * Each song lasts 100 unless overridden, which makes an album's total easy to read from its track
 * count.
 */
const song = (id: string, artist: string, album: string, extra = {}) =>
  demoTrack(id, { artist, album, duration: 100, ...extra });

// Two spellings of one artist, a second album of theirs, an album of the same name by someone else.
const results = [
  song('a', 'Mira Solvik', 'Tidewater', { coverArt: 'https://c.test/a.jpg' }),
  song('b', 'mira solvik ', 'Tidewater'),
  song('c', 'Mira Solvik', 'Harbour'),
  song('d', 'Someone Else', 'Tidewater', { artistId: 'arOther', albumId: 'alOther' }),
  song('e', 'Mira Solvik', ''),
];

describe('pages built from a catalog search', () => {
  it("groups the artist's tracks by album as the search tabs do, and says it came from a search", () => {
    const page = artistPageFromSearch({ kind: 'artist', id: null, name: 'MIRA SOLVIK' }, results);
    // Song e names no album, so it counts among the four tracks but forms no album group.
    expect(page.topTracks.map((track) => track.id)).toEqual(['a', 'b', 'c', 'e']);
    // Songs a and b share a key despite the different spelling of the artist: 2 tracks, 100 + 100
    // = 200.
    expect(page.albums.map((album) => [album.title, album.trackCount, album.duration])).toEqual([
      ['Tidewater', 2, 200],
      ['Harbour', 1, 100],
    ]);
    // The name comes from the first matching track, not from the capitals in the ref; the query
    // below keeps the ref's spelling.
    expect(page).toMatchObject({ name: 'Mira Solvik', cover: 'https://c.test/a.jpg', trackCount: 4 });
    expect(page.origin).toEqual({ kind: 'search', query: 'MIRA SOLVIK' });
  });

  it('keeps an album to its own artist and numbers its tracks in the order found', () => {
    const page = albumPageFromSearch(
      { kind: 'album', id: null, title: 'tidewater', artist: 'Mira Solvik' },
      results,
    );
    // Song d has the same title but another artist, so its key differs and it is left out.
    expect(page.tracks.map((entry) => [entry.number, entry.track.id])).toEqual([
      [1, 'a'],
      [2, 'b'],
    ]);
    expect(page.album).toMatchObject({ title: 'Tidewater', artist: 'Mira Solvik', trackCount: 2 });
  });

  it.each<[string, PageRef, string | null]>([
    ['an artist', { kind: 'artist', id: null, name: 'someone else' }, 'arOther'],
    ['an album', { kind: 'album', id: null, title: 'Tidewater', artist: 'Someone Else' }, 'alOther'],
    [
      'an album of another artist',
      { kind: 'album', id: null, title: 'Tidewater', artist: 'Mira Solvik' },
      null,
    ],
  ])('finds the library id a result carries for %s', (_name, ref, id) => {
    // In the last row the tracks by Mira Solvik carry no album id, and the id on song d must not
    // be borrowed.
    expect(libraryIdIn(ref, results)).toBe(id);
  });
});

describe('page identity', () => {
  it('is the id when there is one, else the names ignoring case', () => {
    const byName = (name: string): PageRef => ({ kind: 'artist', id: null, name });
    expect(pageKey(byName('Mira'))).toBe(pageKey(byName(' mira')));
    expect(pageKey(byName('Mira'))).not.toBe(pageKey({ kind: 'artist', id: 'arX', name: 'Mira' }));
    // Joined with a plain space, both pairs would read "a b c"; the separator in the key keeps
    // them apart.
    expect(pageKey({ kind: 'album', id: null, title: 'a b', artist: 'c' })).not.toBe(
      pageKey({ kind: 'album', id: null, title: 'a', artist: 'b c' }),
    );
  });

  it('gives each page an address, escaping what a path cannot hold', () => {
    expect(pageAddress({ kind: 'artist', id: 'arAbc', name: 'x' })).toBe('/artist/arAbc');
    // Without an id the address holds "~" and the search query "A/B C". The slash must be escaped,
    // or it would split the path.
    expect(pageAddress({ kind: 'album', id: null, title: 'A/B', artist: 'C' })).toBe('/album/~A%2FB%20C');
  });
});
