/*
 * Pins how loose library data becomes a snapshot, working up from one track to whole records, then
 * playlists, then several records merged. Inputs are plain literals, often with wrong or missing
 * field types, and go straight into the model functions, whose results are compared with literal
 * values. The current time is an argument, so stamps can be checked exactly. The cases share only
 * the small builders at the top and no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyLibrary,
  mergeLibraries,
  mergePlaylistsByName,
  normalizeLibrary,
  normalizePlaylists,
  normalizeStoredTrack,
} from './libraryModel';

const NOW = 1_700_000_000_000;
/**
 * The patch is spread last, so a case can override the defaults or add fields the model has to
 * drop. With no source given, the track normalises to youtube.
 */
const track = (id: string, patch: Record<string, unknown> = {}) => ({
  id,
  title: `T ${id}`,
  artist: 'A',
  ...patch,
});
const ids = (list: Array<{ id: string }>) => list.map((entry) => entry.id);
/**
 * Each entry gets its own id and title, so deduplication leaves the count alone and only a cap can
 * shorten the list.
 */
const many = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => track(`${prefix}${i}`));

describe('normalizeStoredTrack', () => {
  it('stores a downloaded copy under the streaming identity, without its device address', () => {
    const copy = {
      id: 'download-abc123',
      source: 'downloaded',
      title: ' Song ',
      artist: '',
      streamUrl: 'file:///music/abc123.mp3',
      sizeBytes: 4000,
      duration: '201',
    };
    // With no originalId or videoId, the bare id comes from `id`: "download-abc123" loses its
    // prefix and all three id fields are rebuilt from "abc123". Comparing the whole object also
    // proves that streamUrl and sizeBytes are gone.
    expect(normalizeStoredTrack(copy)).toEqual({
      id: 'yt-abc123',
      title: 'Song',
      artist: 'Unknown',
      album: '',
      coverArt: '',
      source: 'youtube',
      duration: 201,
      videoId: 'abc123',
      originalId: 'abc123',
    });
  });

  it.each([
    [
      'another source with a prefixed video id keeps its id and source',
      { id: 'sc-9', source: 'SoundCloud ', videoId: 'yt-v9' },
      { id: 'sc-9', source: 'soundcloud', videoId: 'v9' },
    ],
    [
      'a downloaded id without a source is still a copy',
      { id: 'download-yt-q1' },
      { id: 'yt-q1', source: 'youtube', originalId: 'q1' },
    ],
    [
      'a copy named only by its original id takes that id',
      { id: 'local-7', source: 'downloaded', originalId: 'download-o7' },
      { id: 'yt-o7', videoId: 'o7' },
    ],
    ['a blank source reads as youtube', { id: 'x1', source: '  ' }, { source: 'youtube' }],
    [
      'non-text fields fall back',
      { id: 5, title: 3, album: 7, coverArt: null, duration: 'long' },
      { id: '5', title: 'Unknown', album: '', coverArt: '', duration: 0 },
    ],
    [
      'a kept stream address and page are copied as text',
      { id: 'jm-1', source: 'jamendo', streamUrl: 'http://127.0.0.1/a.mp3', permaUrl: 42 },
      { streamUrl: 'http://127.0.0.1/a.mp3', permaUrl: '42' },
    ],
    [
      'texts past the account limits are cut, never inside a surrogate pair',
      { id: 'yt-l', title: 'a'.repeat(1001), artist: `${'b'.repeat(999)}\u{1F600}`, album: 'c'.repeat(2000) },
      { title: 'a'.repeat(1000), artist: 'b'.repeat(999), album: 'c'.repeat(1000) },
    ],
    [
      'a cut that ends on a blank is trimmed, so normalising again changes nothing',
      { id: 'yt-m', title: `${'a'.repeat(999)} tail` },
      { title: 'a'.repeat(999) },
    ],
    [
      'an address past the limit is dropped, as a cut one leads nowhere',
      {
        id: 'jm-2',
        coverArt: `data:${'x'.repeat(16 * 1024)}`,
        streamUrl: `http://127.0.0.1/${'y'.repeat(16 * 1024)}`,
      },
      { coverArt: '' },
    ],
  ])('%s', (_, input, expected) => {
    // Only the fields named in the row are compared. A row therefore cannot show that a key is
    // absent, which is why dropped fields are tested separately below.
    expect(normalizeStoredTrack(input)).toMatchObject(expected);
  });

  it('keeps no field whose value is not text, so nothing reads as "[object Object]"', () => {
    const stored = normalizeStoredTrack({
      id: 'jm-3',
      videoId: { x: 1 },
      permaUrl: ['p'],
      streamUrl: 'http://127.0.0.1/s',
    });
    expect(stored).not.toHaveProperty('videoId');
    expect(stored).not.toHaveProperty('permaUrl');
    expect(
      normalizeStoredTrack({ id: 'jm-4', streamUrl: `http://${'z'.repeat(16 * 1024)}` }),
    ).not.toHaveProperty('streamUrl');
  });

  it('drops what cannot be a track and every field a snapshot does not carry, keeping lyrics and features', () => {
    // The string and the array are not records. The blank id trims to nothing, so those last two
    // inputs pass the record check but end without an id.
    expect([null, 'yt-1', [], { id: '  ' }, { title: 'no id' }].map(normalizeStoredTrack)).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    // This track is not a downloaded copy, so its sourceName survives; a rewritten copy would lose
    // it.
    const stored = normalizeStoredTrack(
      track('yt-1', {
        hasLyrics: true,
        cacheState: 'disk',
        streamSource: 'piped',
        sourceName: 'Library',
        features: { energy: 0.7, tempo: 118, mood: 'sad', valence: Number.NaN },
      }),
    );
    // Object.keys would also list a key set to undefined, so this proves that unused optional
    // fields such as videoId are not set at all. Sorting makes the order of assignment irrelevant.
    expect(Object.keys(stored ?? {}).sort()).toEqual([
      'album',
      'artist',
      'coverArt',
      'duration',
      'features',
      'hasLyrics',
      'id',
      'source',
      'sourceName',
      'title',
    ]);
    expect(stored?.features).toEqual({ energy: 0.7, tempo: 118 });
  });
});

describe('normalizeLibrary', () => {
  it('cuts each list to its cap from the end', () => {
    // The big playlist stands first because 1 + 59 = 60 playlists are cut to 50 from the end;
    // placed last, it would be gone before its own track cap could be checked.
    const library = normalizeLibrary(
      {
        favorites: many(600, 'f'),
        history: many(250, 'h'),
        playlists: [
          { name: 'Big', tracks: many(350, 'p') },
          ...Array.from({ length: 59 }, (_, i) => ({ name: `P${i}` })),
        ],
      },
      NOW,
    );
    expect([library.favorites.length, library.history.length, library.playlists.length]).toEqual([
      500, 200, 50,
    ]);
    expect(library.favorites.at(-1)?.id).toBe('f499');
    expect(library.playlists[0]?.tracks.length).toBe(300);
  });

  it('keeps one entry per id and per song, the first met', () => {
    // "download-a" is rewritten to "yt-a" and falls to the id check. The saavn track keeps the id
    // "a", which is new, so only the song key can reject it. The last entry repeats an id, and its
    // title must not replace the first one.
    const library = normalizeLibrary(
      {
        favorites: [
          track('yt-a'),
          track('download-a'),
          track('a', { source: 'saavn' }),
          track('yt-b'),
          track('yt-a', { title: 'later' }),
        ],
      },
      NOW,
    );
    expect(ids(library.favorites)).toEqual(['yt-a', 'yt-b']);
    expect(library.favorites[0]?.title).toBe('T yt-a');
  });

  // Null and missing differ on purpose: null reads as 0, a missing stamp as the current time.
  // Blank text needs its own check, since Number(' ') is 0 and would otherwise pass as a valid
  // stamp.
  it.each([
    ['decimal text', '1234', 1234],
    ['null', null, 0],
    ['missing', undefined, NOW],
    ['not a number', 'soon', NOW],
    ['blank text', ' ', NOW],
    ['infinite', Infinity, NOW],
  ])('reads an updatedAt given as %s', (_, updatedAt, expected) => {
    expect(normalizeLibrary({ updatedAt }, NOW).updatedAt).toBe(expected);
  });

  it('gives an empty library for anything that is not a record', () => {
    expect(normalizeLibrary([1, 2], NOW)).toEqual(emptyLibrary(NOW));
    expect(emptyLibrary(NOW)).toEqual({ favorites: [], playlists: [], history: [], updatedAt: NOW });
  });
});

describe('normalizePlaylists', () => {
  it('numbers defaults by position, counting the entries it drops', () => {
    // "x" is dropped but still uses up position 1, so the blank record becomes number 2. Id and
    // name are trimmed, while a non-blank colour is kept exactly as given, blanks included.
    expect(
      normalizePlaylists(['x', { name: ' ', color: '  ' }, { id: ' p3 ', name: ' Road ', color: ' #123 ' }]),
    ).toEqual([
      { id: 'playlist-2', name: 'Playlist 2', color: '#fc3c44', tracks: [] },
      { id: 'p3', name: 'Road', color: ' #123 ', tracks: [] },
    ]);
    expect(normalizePlaylists({ name: 'not a list' })).toEqual([]);
  });
});

describe('mergePlaylistsByName', () => {
  it('joins playlists whose names differ only in case and blanks; the first keeps its identity', () => {
    // The third playlist repeats id "1" yet stays separate, because the name is the key and the id
    // counts only when the name is blank. Its missing colour is filled with the default by the
    // final normalising step.
    const merged = mergePlaylistsByName([
      { id: '1', name: 'Road Trip', color: '#111', tracks: [track('yt-a')] },
      { id: '2', name: ' road trip ', color: '#222', tracks: [track('yt-a'), track('yt-b')] },
      { id: '1', name: 'Other', tracks: [] },
    ]);
    expect(merged.map((p) => [p.id, p.name, p.color, ids(p.tracks)])).toEqual([
      ['1', 'Road Trip', '#111', ['yt-a', 'yt-b']],
      ['1', 'Other', '#fc3c44', []],
    ]);
  });

  it('drops a playlist with neither name nor id, which normalising alone would have kept', () => {
    // Both fields trim to nothing, so there is no key to merge by. Normalising would first invent
    // "playlist-1" and "Playlist 1", so the order of the two steps decides whether the entry
    // survives.
    const nameless = [{ id: ' ', name: '' }];
    expect(mergePlaylistsByName(nameless)).toEqual([]);
    expect(normalizePlaylists(nameless)).toHaveLength(1);
  });
});

describe('mergeLibraries', () => {
  it('puts the last record first and lets it win; entries only in earlier records follow', () => {
    // The local record has the older stamp but still wins the shared track: position in the
    // argument list decides conflicts, not updatedAt.
    const server = { favorites: [track('yt-s'), track('yt-both', { title: 'server' })], updatedAt: NOW + 5 };
    const local = { favorites: [track('yt-l'), track('yt-both', { title: 'local' })], updatedAt: NOW - 5 };
    const merged = mergeLibraries([server, local], NOW);
    // The records are reversed before joining, giving yt-l, yt-both, yt-s, yt-both; the first
    // occurrence is kept, so the server's copy of yt-both drops out.
    expect(ids(merged.favorites)).toEqual(['yt-l', 'yt-both', 'yt-s']);
    expect(merged.favorites[1]?.title).toBe('local');
    expect(merged.updatedAt).toBe(NOW + 5);
    // The merged stamp is the maximum of the current time and the records' stamps, so an old
    // record cannot pull it below the current time.
    expect(mergeLibraries([{ updatedAt: 3 }], NOW).updatedAt).toBe(NOW);
  });
});
