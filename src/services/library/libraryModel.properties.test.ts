/*
 * Generates messy libraries and checks that merging and normalising keep their promises for all of
 * them: caps hold, no song repeats within a list, nothing that fits is lost, and a second pass
 * changes nothing. `libraryOf` builds the generators, a small one for collisions and two large
 * ones for the caps, and the `expect…` helpers state the rules that the properties share. Merge
 * inputs are given oldest first. They are normalised before being compared with the result, since
 * raw entries may be malformed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { trackKey } from '../../core/track';
import {
  FAVORITES_CAP,
  HISTORY_CAP,
  mergeLibraries,
  normalizeLibrary,
  PLAYLIST_TRACKS_CAP,
  PLAYLISTS_CAP,
  type LibrarySnapshot,
  type StoredTrack,
} from './libraryModel';

const NOW = 1_700_000_000_000;
const RUNS = 2000;
/**
 * Finds a high surrogate without its low half, or a low one without its high half. It has no `u`
 * flag, so it looks at single code units and can see half a pair.
 */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Ids from a small pool with every prefix, so the same song meets itself under several ids. */
const idFrom = (names: fc.Arbitrary<string>) =>
  fc.tuple(fc.constantFrom('', 'yt-', 'download-', 'download-yt-', 'sc-', ' '), names).map(([p, n]) => p + n);

/**
 * Upper bounds for the generated arrays: `list` applies to favourites and history alike, `tracks`
 * to each playlist.
 */
interface Sizes {
  list: number;
  playlists: number;
  tracks: number;
  /** Lists spread evenly between 60 % and 100 % of their maximum, to reach the caps. */
  full?: boolean;
}

function libraryOf(names: fc.Arbitrary<string>, sizes: Sizes) {
  // Without `size: 'max'` fast-check favours short arrays even when `maxLength` is large, and the
  // caps would hardly be reached.
  const lengths = (maxLength: number) =>
    sizes.full ? { minLength: Math.floor(maxLength * 0.6), maxLength, size: 'max' as const } : { maxLength };
  const id = idFrom(names);
  // Only `id` is sure to be present, and it may be a number. In the long titles an emoji takes two
  // code units, so a cut at 1000 can fall inside a pair.
  const track = fc.record(
    {
      id: fc.oneof(id, fc.integer({ min: 0, max: 9 })),
      title: fc.option(
        fc.oneof(
          { weight: 9, arbitrary: fc.string({ maxLength: 4 }) },
          // Around the account's limit, with blanks and surrogate pairs where a cut may fall.
          {
            weight: 1,
            arbitrary: fc.string({
              unit: fc.constantFrom('a', ' ', '\u{1F600}'),
              minLength: 995,
              maxLength: 1005,
            }),
          },
        ),
      ),
      artist: fc.constantFrom('A', ' ', undefined),
      source: fc.constantFrom(undefined, 'youtube', 'downloaded', 'saavn', ' SoundCloud'),
      videoId: fc.option(id),
      originalId: fc.option(id),
      duration: fc.oneof(fc.integer(), fc.constant('12'), fc.constant(null), fc.double()),
      streamUrl: fc.option(fc.constant('file:///copy.mp3')),
    },
    { requiredKeys: ['id'] },
  );
  // About one entry in ten is an arbitrary JSON value, such as null or a bare string, which the
  // library must cope with.
  const entry = fc.oneof(
    { weight: 9, arbitrary: track },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
  );
  // 'Road', ' road ' and 'ROAD' are one name once trimmed and lower-cased, so playlists collide by
  // name while their ids differ, and the reverse.
  const playlist = fc.record(
    {
      id: fc.option(fc.constantFrom('1', '2', ' ', 'x')),
      name: fc.option(
        fc.oneof(
          fc.constantFrom('Road', ' road ', 'ROAD', 'Gym', '', 'Playlist 1'),
          names.map((name) => `Mix ${name}`),
        ),
      ),
      color: fc.option(fc.constantFrom('#111', ' ', '#222 ')),
      tracks: fc.array(entry, lengths(sizes.tracks)),
    },
    { requiredKeys: [] },
  );
  // `updatedAt` may be missing, of the wrong type, or as late as twice `NOW`, so stamps from the
  // future occur too.
  return fc.record(
    {
      favorites: fc.array(entry, lengths(sizes.list)),
      history: fc.array(entry, lengths(sizes.list)),
      playlists: fc.array(
        fc.oneof({ weight: 5, arbitrary: playlist }, { weight: 1, arbitrary: fc.string() }),
        lengths(sizes.playlists),
      ),
      updatedAt: fc.oneof(
        fc.integer({ min: 0, max: 2 * NOW }),
        fc.constant(null),
        fc.string({ maxLength: 3 }),
      ),
    },
    { requiredKeys: [] },
  );
}

/**
 * Six names spread over lists of up to 14 entries make the same song turn up repeatedly under
 * different prefixes.
 */
const small = libraryOf(fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f'), { list: 14, playlists: 5, tracks: 6 });
// Enough distinct songs to pass every cap: long lists, and many playlists.
const manySongs = fc.integer({ min: 0, max: 5000 }).map(String);
/**
 * With `full`, favourites and history get 336 to 560 entries when present, and a playlist's tracks
 * 204 to 340.
 */
const longLists = libraryOf(manySongs, { list: 560, playlists: 3, tracks: 340, full: true });
/**
 * Gives 37 to 62 playlists of one to three tracks, so the number of playlists is what overflows.
 */
const manyPlaylists = libraryOf(manySongs, { list: 4, playlists: 62, tracks: 3, full: true });

function trackLists(library: LibrarySnapshot): Array<{ tracks: StoredTrack[]; cap: number }> {
  return [
    { tracks: library.favorites, cap: FAVORITES_CAP },
    { tracks: library.history, cap: HISTORY_CAP },
    ...library.playlists.map((playlist) => ({ tracks: playlist.tracks, cap: PLAYLIST_TRACKS_CAP })),
  ];
}

const playlistKey = (name: string) => name.trim().toLowerCase();

/** Every input entry is still there (by id or by song) unless its list is full. */
function expectNothingLostThatFits(inputs: LibrarySnapshot[], merged: LibrarySnapshot): void {
  // Caches the ids and keys of each merged list by array identity, so that long lists are not
  // scanned again for every input entry.
  const seen = new Map<StoredTrack[], Set<string>>();
  const represented = (entry: StoredTrack, list: StoredTrack[], cap: number) => {
    // A full list may have had to drop this entry, so its absence proves nothing and is accepted.
    if (list.length === cap) return true;
    let known = seen.get(list);
    if (!known)
      seen.set(list, (known = new Set(list.flatMap((kept) => [`id:${kept.id}`, `key:${trackKey(kept)}`]))));
    return known.has(`id:${entry.id}`) || known.has(`key:${trackKey(entry)}`);
  };
  for (const input of inputs) {
    for (const entry of input.favorites)
      expect(represented(entry, merged.favorites, FAVORITES_CAP)).toBe(true);
    for (const entry of input.history) expect(represented(entry, merged.history, HISTORY_CAP)).toBe(true);
    for (const playlist of input.playlists) {
      const target = merged.playlists.find((p) => playlistKey(p.name) === playlistKey(playlist.name));
      expect(target !== undefined || merged.playlists.length === PLAYLISTS_CAP).toBe(true);
      // Without a target the loop runs over an empty array, so `target!` below is reached only
      // when the playlist exists.
      for (const entry of target ? playlist.tracks : []) {
        expect(represented(entry, target!.tracks, PLAYLIST_TRACKS_CAP)).toBe(true);
      }
    }
  }
}

/**
 * Uniqueness holds within one list; the same song may be both a favourite and in the history.
 */
function expectNoDuplicates(library: LibrarySnapshot): void {
  expect(library.playlists.length).toBeLessThanOrEqual(PLAYLISTS_CAP);
  for (const { tracks, cap } of trackLists(library)) {
    expect(tracks.length).toBeLessThanOrEqual(cap);
    expect(new Set(tracks.map((t) => t.id)).size).toBe(tracks.length);
    // Tracks without a key all yield an empty string, which would count as duplicates of each
    // other, so they are checked by id alone.
    const keys = tracks.map((t) => trackKey(t)).filter(Boolean);
    expect(new Set(keys).size).toBe(keys.length);
  }
}

describe('merging libraries', () => {
  // The last column is the number of runs, kept low where each generated library is large.
  it.each([
    ['small libraries with colliding ids', small, RUNS],
    ['long lists past their caps', longLists, 30],
    ['more playlists than fit', manyPlaylists, 100],
  ])(
    'never loses what fits, never duplicates a song, and is stable applied twice: %s',
    (_, library, numRuns) => {
      fc.assert(
        fc.property(library, library, (older, newer) => {
          const merged = mergeLibraries([older, newer], NOW);
          expectNoDuplicates(merged);
          expectNothingLostThatFits([normalizeLibrary(older, NOW), normalizeLibrary(newer, NOW)], merged);
          // Merging the newer library in again, or the result with itself, must change nothing, so
          // a repeated merge cannot make lists grow or reorder.
          expect(mergeLibraries([merged, newer], NOW)).toEqual(merged);
          expect(mergeLibraries([merged, merged], NOW)).toEqual(merged);
        }),
        { numRuns },
      );
    },
    60_000,
  );

  it('lets the newest record win every conflict', () => {
    fc.assert(
      fc.property(small, small, (older, newer) => {
        // Position in the array decides who is newest here, whatever the random `updatedAt` values
        // say. The winner's lists must therefore open the merged ones, in their own order.
        const merged = mergeLibraries([older, newer], NOW);
        const winner = normalizeLibrary(newer, NOW);
        expect(merged.favorites.slice(0, winner.favorites.length)).toEqual(winner.favorites);
        expect(merged.history.slice(0, winner.history.length)).toEqual(winner.history);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});

describe('normalising a library', () => {
  it('accepts any value, and normalising again changes nothing', () => {
    fc.assert(
      fc.property(fc.oneof(small, fc.anything()), (value) => {
        const once = normalizeLibrary(value, NOW);
        expectNoDuplicates(once);
        for (const track of [...once.favorites, ...once.history]) {
          expect(track.title.length).toBeLessThanOrEqual(1000);
          expect(track.title).not.toMatch(LONE_SURROGATE);
        }
        // The second pass runs with a later clock, so a result that took a fresh time or id from
        // `now` would differ and fail.
        expect(normalizeLibrary(once, NOW + 1)).toEqual(once);
      }),
      { numRuns: RUNS },
    );
  }, 60_000);
});
