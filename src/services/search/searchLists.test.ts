/*
 * Checks the lists behind the search tabs and the recent searches by running the list functions on
 * small in-memory tracks and comparing ids, names and counts. The tab tests share one pool whose
 * entries differ in artist case, blank artists and album spelling, so changing an entry can shift
 * the results several tests expect. Tests of the caps build their own larger lists, with more
 * entries than the cap lets through.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import type { Playlist } from '../library/libraryModel';
import {
  albumGroups,
  artistGroups,
  matchingPlaylists,
  matchingSongs,
  recentQueries,
  recentSearchTracks,
  searchPool,
} from './searchLists';

/**
 * The extra fields are spread last, so they can replace even the required ones.
 */
const track = (id: string, title: string, artist: string, album = '', extra: Partial<Track> = {}): Track => ({
  id,
  title,
  artist,
  album,
  duration: 180,
  ...extra,
});

/**
 * Tracks 1 and 2 differ in artist case, 5 has a blank artist but "Mira" in its title, 6 has the
 * album of 1 in lower case under another artist, and 7 has no album.
 */
const pool = [
  track('1', 'Copper Skyline', 'Mira Solvik', 'Tidewater Lights'),
  track('2', 'Lantern Harbour', 'mira solvik', 'Tidewater Lights'),
  track('3', 'Glass Garden', 'Juno', 'Static Bloom'),
  track('4', 'Amber Static', 'Juno', 'Static Bloom'),
  track('5', 'Static Mira', '  ', 'Tidewater Lights', { artist: '  ' }),
  track('6', 'Tide', 'Other', 'tidewater lights'),
  track('7', 'Northbound', 'Ada', ''),
];

describe('the tab lists', () => {
  it('are empty for a blank query', () => {
    // The pool is also passed as the search's own results, which shows that a blank query drops
    // those too.
    expect([matchingSongs(pool, pool, '  '), artistGroups(pool, ''), albumGroups(pool, ' ')]).toEqual([
      [],
      [],
      [],
    ]);
  });

  it('list the songs whose title, artist or album holds the query, ignoring case and blanks around it', () => {
    // Tracks 1 and 2 match by artist and 5 by title.
    expect(matchingSongs([], pool, ' MIRA ').map((t) => t.id)).toEqual(['1', '2', '5']);
    const big = Array.from({ length: 90 }, (_, i) => track(`b${i}`, `Mira ${i}`, 'A'));
    expect(matchingSongs([], big, 'mira')).toHaveLength(80);
  });

  // The dotted capital İ lower-cases to an i plus a combining dot, so that row passes only if
  // folding removes the mark. In the last row "copper" is in track 1, but one word without a field
  // is enough to reject it.
  it.each([
    ['an album and its artist', 'Static Bloom juno', ['3', '4']],
    ['words in any order and field', 'harbour MIRA', ['2']],
    ['case and accents folded as the catalog does', 'STATİC BLOOM GARDÉN', ['3']],
    ['a word no field holds', 'copper zz', []],
  ])('match %s word by word', (_case, query, ids) => {
    expect(matchingSongs([], pool, query).map((t) => t.id)).toEqual(ids);
  });

  it('keep every result the search found first, whether or not its fields hold the words', () => {
    const byGenre = track('g', 'Velvet Compass', 'Ada Okafor', 'Northbound');
    // No field of this track holds "soul" or "tide", so it can only come from the results. It is
    // in the pool as the same object, and the identity check keeps it from being listed again in
    // the second case, where the others match by album.
    expect(matchingSongs([byGenre], [byGenre, ...pool], 'soul tide').map((t) => t.id)).toEqual(['g']);
    expect(matchingSongs([byGenre], [byGenre, ...pool], 'tidewater').map((t) => t.id)).toEqual([
      'g',
      '1',
      '2',
      '5',
      '6',
    ]);
  });

  it('group artists ignoring case, named by their first track, largest first with ties by first appearance', () => {
    // Juno's three are tracks 3, 4 and 8; "Jun Ada" also holds "ju" but has its own key.
    const groups = artistGroups([...pool, track('8', 'x', 'Juno'), track('9', 'y', 'Jun Ada')], 'ju');
    expect(groups.map(({ name, count }) => [name, count])).toEqual([
      ['Juno', 3],
      ['Jun Ada', 1],
    ]);
    // A blank artist never forms a group, even when the query is in its title.
    expect(artistGroups(pool, 'mira').map((g) => [g.name, g.count, g.tracks.length])).toEqual([
      ['Mira Solvik', 2, 2],
    ]);
  });

  it('cap artist groups at 24 and their tracks at 6', () => {
    const wide = Array.from({ length: 30 }, (_, i) => track(`w${i}`, 't', `Band ${i}`));
    const deep = Array.from({ length: 9 }, (_, i) => track(`d${i}`, 't', 'Band Deep'));
    // The nine "Band Deep" tracks come last in the pool, yet their group must lead by size. There
    // are 31 groups before the cut to 24, and the count stays 9 although 6 tracks are kept.
    const groups = artistGroups([...wide, ...deep], 'band');
    expect(groups).toHaveLength(24);
    expect(groups[0]).toMatchObject({ name: 'Band Deep', count: 9 });
    expect(groups[0]?.tracks).toHaveLength(6);
  });

  it('group albums by album and artist together, with "Unknown" for an album without one', () => {
    // Track 5 shares the album of 1 and 2 but has no artist, so it stands apart as "Unknown".
    // Track 6 is apart because of its artist, and its group shows the album as that track spells
    // it.
    const groups = albumGroups(pool, 'tide');
    expect(groups.map(({ name, artist, count }) => [name, artist, count])).toEqual([
      ['Tidewater Lights', 'Mira Solvik', 2],
      ['Tidewater Lights', 'Unknown', 1],
      ['tidewater lights', 'Other', 1],
    ]);
  });

  it('list the playlists whose name or one of whose tracks matches, in library order', () => {
    // The first playlist matches through "Amber Static", the second by name although it is empty,
    // and the third in neither way.
    const playlists: Playlist[] = [
      { id: 'a', name: 'Road trip', color: '', tracks: [pool[3] as Track] },
      { id: 'b', name: 'Static nights', color: '', tracks: [] },
      { id: 'c', name: 'Calm', color: '', tracks: [pool[6] as Track] },
    ];
    expect(matchingPlaylists(playlists, 'STATIC').map((p) => p.id)).toEqual(['a', 'b']);
  });
});

describe('searchPool', () => {
  it('holds the results, then downloads, favourites, history and playlists, each id once', () => {
    const [a, b, c, d] = pool as [Track, Track, Track, Track];
    const library = {
      downloads: [b],
      favorites: [a, c],
      history: [d],
      playlists: [{ id: 'p', name: 'P', color: '', tracks: [c, d] }],
    };
    // Track 1 returns as a favourite and tracks 3 and 4 return in the playlist; their first places
    // stand.
    expect(searchPool([a], library).map((t) => t.id)).toEqual(['1', '2', '3', '4']);
  });
});

describe('recently searched', () => {
  it('takes the first 8 queries that are not blank', () => {
    // The blank entry uses up no place: nine queries remain and "i" is the one cut.
    const history = ['a', ' ', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'];
    expect(recentQueries(history)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']);
  });

  it('uses a query’s cached list, else its first 6 pool matches, each song once by its key, at most 20', () => {
    const cached = [
      track('yt-v1', 'Cached one', 'A', '', { videoId: 'v1' }),
      track('yt-v2', 'Cached two', 'A'),
    ];
    // The downloaded copy of a cached song counts among the 6 matches but is not taken twice.
    const copy = track('download-v1', 'Empty copy', 'Mira', '', { videoId: 'v1' });
    // An empty cached list counts as no list, so "empty" is looked up in the pool.
    const cache = new Map([
      ['cached', cached],
      ['empty', []],
    ]);
    // The first 6 of the 9 pool matches are the copy and m0 to m4. The copy has the key of
    // "yt-v1", already taken, so five are added, and m5 does not move up to fill the gap.
    const matches = Array.from({ length: 8 }, (_, i) => track(`m${i}`, `Empty ${i}`, 'B'));
    expect(recentSearchTracks(['cached', 'empty'], cache, [copy, ...matches]).map((t) => t.id)).toEqual([
      'yt-v1',
      'yt-v2',
      ...matches.slice(0, 5).map((t) => t.id),
    ]);
    const flood = new Map([['q', Array.from({ length: 30 }, (_, i) => track(`q${i}`, 'q', 'Q'))]]);
    expect(recentSearchTracks(['q'], flood, [])).toHaveLength(20);
  });
});
