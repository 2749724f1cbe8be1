/*
 * Checks the grouping of catalog rows into artists and albums on hand-made rows, without a
 * database. Most tests pass rows to groupArtistsAndAlbums and look results up by the ids that
 * artistIdFor and albumIdFor derive from names. The last one drives createArtistAlbums with a fake
 * store and clock to pin down when the index is rebuilt.
 */
import { describe, expect, it } from 'vitest';
import type { GroupingRow } from '../db/catalogStore';
import { albumIdFor, artistIdFor, createArtistAlbums, groupArtistsAndAlbums } from './artistAlbums';

/**
 * Never reset, so track ids stay unique across the tests.
 */
let next = 0;
/**
 * Fills in a row with neutral values; a test names the artist, the album and whatever else it is
 * about. The id is evaluated first, so t1 goes with "Song 1".
 */
const row = (fields: Partial<GroupingRow> & Pick<GroupingRow, 'artist' | 'album'>): GroupingRow => ({
  id: `t${(next += 1)}`,
  title: `Song ${next}`,
  year: null,
  trackNo: null,
  discNo: null,
  duration: 100,
  addedAt: 0,
  hasCover: 0,
  genre: '',
  ...fields,
});

describe('artist and album grouping', () => {
  it.each([
    ['case', 'Mira Solvik', 'MIRA SOLVIK'],
    ['spacing', 'Mira Solvik', '  Mira   Solvik '],
    ['a guest', 'Mira Solvik', 'Mira Solvik feat. Kaito Brandt'],
    ['full-width letters', 'Mira', 'Ｍｉｒａ'],
  ])('files names that differ only by %s under one artist and one album', (_name, plain, variant) => {
    // The plain spelling is given twice and the variant once, so the majority decides the name
    // whatever the order of the map.
    const index = groupArtistsAndAlbums([
      row({ artist: plain, album: 'Tide' }),
      row({ artist: plain, album: 'Tide' }),
      row({ artist: variant, album: 'TIDE ' }),
    ]);
    expect(index.artists.size).toBe(1);
    expect(index.albums.size).toBe(1);
    const [artist] = index.artists.values();
    // The spelling most tracks carry is the one shown.
    expect(artist?.name).toBe(plain);
    expect(artist?.trackIds).toHaveLength(3);
    expect(artistIdFor(variant)).toBe(artist?.id);
  });

  it('keeps albums of the same name by different artists apart, and an untitled album out', () => {
    const index = groupArtistsAndAlbums([
      row({ artist: 'A', album: 'Greatest Hits' }),
      row({ artist: 'B', album: 'Greatest Hits' }),
      row({ artist: 'B', album: '' }),
    ]);
    expect(index.albums.size).toBe(2);
    expect(albumIdFor('B', '')).toBeNull();
    // The track without an album title still counts for its artist.
    expect(index.artists.get(artistIdFor('B'))?.trackIds).toHaveLength(2);
  });

  it('orders an album by disc then track, untagged numbers last, and sums its length', () => {
    const rows = [
      row({ artist: 'A', album: 'X', title: 'd2t1', discNo: 2, trackNo: 1, duration: 10 }),
      row({ artist: 'A', album: 'X', title: 'none', duration: 20 }),
      row({ artist: 'A', album: 'X', title: 'd1t2', discNo: 1, trackNo: 2, duration: 30, hasCover: 1 }),
      row({ artist: 'A', album: 'X', title: 'nodisc-t1', trackNo: 1, duration: 40 }),
    ];
    const album = groupArtistsAndAlbums(rows).albums.get(albumIdFor('A', 'X') ?? '');
    const titleOf = new Map(rows.map((r) => [r.id, r.title]));
    // A missing disc counts as disc 1 and a missing track number as infinite, so the sort keys are
    // (1,1), (1,2), (1,∞) and (2,1).
    expect(album?.trackIds.map((id) => titleOf.get(id))).toEqual(['nodisc-t1', 'd1t2', 'none', 'd2t1']);
    expect(album?.duration).toBe(100);
    // The only row with a picture is second in album order, so the cover is not simply the first
    // track.
    expect(titleOf.get(album?.coverTrackId ?? '')).toBe('d1t2');
  });

  it("lists an artist's albums newest first: by year, then by when they arrived", () => {
    const index = groupArtistsAndAlbums([
      row({ artist: 'A', album: 'Old', year: 1990, addedAt: 9 }),
      row({ artist: 'A', album: 'New', year: 2020, addedAt: 1 }),
      row({ artist: 'A', album: 'Undated', addedAt: 5 }),
      row({ artist: 'A', album: 'Also 2020', year: 2020, addedAt: 3 }),
    ]);
    const names = index.artists.get(artistIdFor('A'))?.albumIds.map((id) => index.albums.get(id)?.name);
    // The two 2020 albums are split by arrival, 3 before 1. A missing year counts as 0, so
    // "Undated" comes last although it arrived after "New".
    expect(names).toEqual(['Also 2020', 'New', 'Old', 'Undated']);
  });

  it('regroups after each change, but a slow regrouping only once ten times its length has passed', () => {
    const clock = { now: 0, buildMs: 1 };
    const catalog = { generation: 0, rows: [row({ artist: 'A', album: 'X' })] };
    const store = {
      generation: () => catalog.generation,
      groupingRows: () => {
        // Reading the rows moves the clock, which makes a build appear to take buildMs.
        clock.now += clock.buildMs;
        return catalog.rows;
      },
    };
    const groups = createArtistAlbums(store, () => clock.now);
    const change = (artist: string) => {
      catalog.rows = [...catalog.rows, row({ artist, album: 'X' })];
      catalog.generation += 1;
    };
    expect(groups.index().artists.size).toBe(1);
    change('B');
    expect(groups.index().artists.size).toBe(2);

    // The spacing follows the length of the previous build, which was 1 ms, so C is still picked
    // up at once. That build takes 100 ms and ends at 102.
    clock.buildMs = 100;
    change('C');
    expect(groups.index().artists.size).toBe(3);
    change('D');
    // 500 ms is less than 10 × 100, so the old index without D is served.
    clock.now += 500;
    expect(groups.index().artists.size).toBe(3);
    // Now exactly 1000 ms have passed, which is no longer less than the spacing, so D appears.
    clock.now += 500;
    expect(groups.index().artists.size).toBe(4);
  });
});
