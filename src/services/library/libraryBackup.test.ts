/*
 * Checks that a library survives export and import, and that merging a backup into another library
 * loses nothing without counting it. Generated libraries are written to text, read back as bytes
 * and merged, then both inputs are compared with the result under the caps of each list. Fixed
 * cases cover the refusal of unsuitable files, the byte-order mark and the sentence shown after an
 * import. The import time is a constant, so stamps and file names are predictable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { trackKey } from '../../core/track';
import {
  BACKUP_SENTENCES,
  backupTooLarge,
  buildLibraryExport,
  importedSentence,
  MAX_BACKUP_BYTES,
  mergeBackup,
  readLibraryBackup,
} from './libraryBackup';
import {
  emptyLibrary,
  FAVORITES_CAP,
  HISTORY_CAP,
  normalizeLibrary,
  PLAYLIST_TRACKS_CAP,
  PLAYLISTS_CAP,
  type LibrarySnapshot,
  type StoredTrack,
} from './libraryModel';

/**
 * Months count from 0, so this is 14 May 2026, 23:30 UTC. Half an hour before midnight, a date
 * taken from a local clock east of UTC would already be the 15th, which the file name check would
 * expose.
 */
const NOW = Date.UTC(2026, 4, 14, 23, 30);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Drops the stamp so that libraries are compared by their lists alone.
 */
const content = ({ updatedAt: _stamp, ...lists }: LibrarySnapshot) => lists;

/** Read back as the import reads a chosen file; a failure is the test's failure. */
function importText(current: LibrarySnapshot, text: string) {
  // Goes through bytes rather than text, because the reader also judges encoding, size and binary
  // content.
  const read = readLibraryBackup(utf8(text));
  if (!read.ok) throw new Error(read.reason);
  return mergeBackup(current, read.library, NOW);
}

/** Libraries with titles in any script (lone surrogates too), ids that collide, and lists long enough to pass the caps. */
function libraries(ids: number, sizes: { list: number; playlists: number; tracks: number; full?: boolean }) {
  // Full lists are spread between 60 % and all of their length, so that merges pass the caps.
  const lengths = (maxLength: number) =>
    sizes.full ? { minLength: Math.floor(maxLength * 0.6), maxLength, size: 'max' as const } : { maxLength };
  // The ids argument sets how often songs collide: with 12 there are 13 numbers and 4 prefixes, so
  // 52 possible ids and many shared songs, while 5000 gives about 20,000 and mostly distinct ones.
  const track = fc.record({
    id: fc
      .tuple(fc.constantFrom('yt-', 'download-', 'sc-', ''), fc.integer({ min: 0, max: ids }))
      .map(([p, n]) => p + n),
    title: fc.string({ unit: 'binary', maxLength: 6 }),
    artist: fc.string({ maxLength: 4 }),
    source: fc.constantFrom('youtube', 'downloaded', 'soundcloud'),
    duration: fc.integer({ min: 0, max: 900 }),
    coverArt: fc.constantFrom('', 'https://img.example/c.png'),
  });
  const list = (maxLength: number) => fc.array(track, lengths(maxLength));
  // 'Road' and ' road' differ in case and outer space only, so they exercise the joining of
  // playlists by name. The numbered mixes supply enough distinct names to pass the playlist cap.
  const playlist = fc.record({
    id: fc.integer({ min: 0, max: 80 }).map(String),
    name: fc.oneof(
      fc.constantFrom('Road', ' road', 'Gym'),
      fc.integer({ min: 0, max: 300 }).map((n) => `Mix ${n}`),
    ),
    color: fc.constantFrom('#ec4899', '#10b981'),
    tracks: list(sizes.tracks),
  });
  return fc
    .record({
      favorites: list(sizes.list),
      history: list(sizes.list),
      playlists: fc.array(playlist, lengths(sizes.playlists)),
      updatedAt: fc.integer({ min: 0, max: 2 * NOW }),
    })
    .map((value) => {
      // Raw values are normalized first, so the properties start from libraries in the form the
      // app stores, not from arbitrary input that an import would change anyway.
      const library = normalizeLibrary(value, NOW);
      // The app keeps playlist names unique (case aside); the merge joins playlists of one name.
      const seen = new Set<string>();
      // Keeps the first playlist of each name. Set.add returns the set, which is truthy, so the
      // second half records the name and lets the playlist through in one expression.
      const playlists = library.playlists.filter(
        (p) => !seen.has(p.name.toLowerCase()) && !!seen.add(p.name.toLowerCase()),
      );
      return { ...library, playlists };
    });
}

/**
 * Builds the lookup once and returns a test for single tracks. A track counts as kept when its id
 * or its track key is present, since a merge may keep another copy of the same song. The id: and
 * key: prefixes stop an id from matching a key by accident.
 */
function represented(list: StoredTrack[]) {
  const known = new Set(list.flatMap((track) => [`id:${track.id}`, `key:${trackKey(track)}`]));
  return (track: StoredTrack) => known.has(`id:${track.id}`) || known.has(`key:${trackKey(track)}`);
}

/** Every entry of either side is kept, or its list is full and the cut is counted, never more than was cut. */
function expectNothingLostSilently(
  sides: LibrarySnapshot[],
  merged: LibrarySnapshot,
  leftOut: Record<string, number>,
) {
  // Missing counts input entries, so a song cut from both sides adds 2 while the merge may report
  // it once. The report may therefore be lower than missing but not higher, and one must be above
  // zero exactly when the other is.
  const check = (inputs: StoredTrack[], kept: StoredTrack[], cap: number, counted: number) => {
    const missing = inputs.filter((track) => !represented(kept)(track)).length;
    expect(missing > 0).toBe(counted > 0);
    expect(counted).toBeLessThanOrEqual(missing);
    // An entry may be dropped only for lack of room, so a list that lost something must be filled
    // to its cap.
    if (missing > 0) expect(kept).toHaveLength(cap);
  };
  check(
    sides.flatMap((side) => side.favorites),
    merged.favorites,
    FAVORITES_CAP,
    leftOut.favorites!,
  );
  check(
    sides.flatMap((side) => side.history),
    merged.history,
    HISTORY_CAP,
    leftOut.history!,
  );
  // Has to fold names the way the merge does, by outer space and case, or joined playlists would
  // look like lost ones.
  const key = (name: string) => name.trim().toLowerCase();
  const names = new Set(sides.flatMap((side) => side.playlists.map((playlist) => key(playlist.name))));
  const keptNames = merged.playlists.map((playlist) => key(playlist.name));
  // This count is exact, because names are already distinct in the set: 70 names with 50 kept must
  // report 20.
  expect(leftOut.playlists).toBe(names.size - keptNames.length);
  if (leftOut.playlists! > 0) expect(merged.playlists).toHaveLength(PLAYLISTS_CAP);
  // Only playlists that survived are walked, so tracks of a playlist left out whole are not
  // expected in this count; they are covered by the playlist count.
  let cutTracks = 0;
  for (const playlist of merged.playlists) {
    const inputs = sides.flatMap((side) =>
      side.playlists
        .filter((other) => key(other.name) === key(playlist.name))
        .flatMap((other) => other.tracks),
    );
    const missing = inputs.filter((track) => !represented(playlist.tracks)(track)).length;
    if (missing > 0) expect(playlist.tracks).toHaveLength(PLAYLIST_TRACKS_CAP);
    cutTracks += missing;
  }
  // Only presence is compared, as the same track can be missing from both sides and be tallied
  // twice here.
  expect(leftOut.playlistTracks! > 0).toBe(cutTracks > 0);
}

describe('the library backup', () => {
  it('writes tavlo-library-{UTC date}.json, indented, which restores the library whole after it is cleared', () => {
    const library = normalizeLibrary(
      {
        favorites: [{ id: 'yt-abc', title: 'Été', artist: 'Ana', source: 'youtube', duration: 200 }],
        playlists: [
          { id: '1', name: 'Road', color: '#ec4899', tracks: [{ id: 'sc-9', title: 'x', artist: 'y' }] },
        ],
        history: [
          { id: 'download-abc', title: 'Été', artist: 'Ana', source: 'downloaded', streamUrl: 'file:///a' },
        ],
        updatedAt: NOW - 5000,
      },
      NOW,
    );
    const file = buildLibraryExport(library, NOW);
    // The name uses the UTC day of the export time, matching the exportedAt value inside the file.
    expect(file.fileName).toBe('tavlo-library-2026-05-14.json');
    expect(JSON.parse(file.text)).toEqual({ exportedAt: '2026-05-14T23:30:00.000Z', version: 1, library });
    expect(file.text).toContain('\n  "exportedAt"');

    // Importing into an empty library stands for restoring after everything was cleared.
    const restored = importText(emptyLibrary(NOW), file.text);
    expect(content(restored.library)).toEqual(content(library));
    // Importing it again on the same device changes nothing.
    expect(content(importText(restored.library, file.text).library)).toEqual(content(library));
  });

  it.each([
    ['small libraries that share songs', libraries(12, { list: 14, playlists: 6, tracks: 6 }), 300],
    [
      'long lists whose merge passes the caps',
      libraries(5000, { list: 420, playlists: 4, tracks: 250, full: true }),
      10,
    ],
    ['more playlists than fit', libraries(5000, { list: 4, playlists: 60, tracks: 3, full: true }), 40],
  ])(
    'merged into any library loses no entry of either side that fits, and counts what the caps cut: %s',
    (_case, arbitrary, numRuns) => {
      fc.assert(
        fc.property(arbitrary, arbitrary, (current, backup) => {
          // The backup passes through its text form, so writing and parsing are tested along with
          // the merge. Titles with lone surrogates survive because JSON.stringify escapes them;
          // encoded raw to UTF-8 they would turn into replacement characters.
          const { library, leftOut } = importText(current, buildLibraryExport(backup, NOW).text);
          expectNothingLostSilently([backup, current], library, { ...leftOut });
          // With nothing on the other side, the merge must return the backup unchanged, order
          // included.
          expect(
            content(importText(emptyLibrary(NOW), buildLibraryExport(backup, NOW).text).library),
          ).toEqual(content(backup));
        }),
        // Shrinking lists this long takes minutes; the first counterexample is reported as found.
        { numRuns, endOnFailure: numRuns < 100 },
      );
    },
    120_000,
  );

  it.each([
    ['an empty file', new Uint8Array(), BACKUP_SENTENCES.empty],
    ['a binary file', new Uint8Array([0x50, 0x4b, 3, 4, 0, 0]), BACKUP_SENTENCES.binary],
    [
      'JSON broken halfway',
      utf8('{"exportedAt":"2026-01-01","library":{"favorites":[{"id":"yt-a"'),
      BACKUP_SENTENCES.brokenJson,
    ],
    [
      'a backup from a newer version',
      utf8('{"version":2,"library":{"favorites":[]}}'),
      BACKUP_SENTENCES.newer,
    ],
    [
      'a version that is no number',
      utf8('{"version":"x","library":{"favorites":[]}}'),
      BACKUP_SENTENCES.notBackup,
    ],
    ['a playlist file', utf8('["Paper Comets"]'), BACKUP_SENTENCES.notBackup],
    ['a record without library lists', utf8('{"tracks":[{"title":"a"}]}'), BACKUP_SENTENCES.notBackup],
    ['a 50 MB file', new Uint8Array(50 * 1024 * 1024), backupTooLarge(50 * 1024 * 1024)],
  ])('refuses %s with a sentence', (_case, bytes, reason) => {
    // The whole result is compared, so a refusal must carry its reason and nothing else, such as a
    // partly read library.
    expect(readLibraryBackup(bytes)).toEqual({ ok: false, reason });
  });

  it('reads a bare snapshot, with or without a byte-order mark', () => {
    // The three leading bytes are the UTF-8 byte-order mark, which JSON.parse would reject if it
    // stayed in the text. The object has no library wrapper and no version, and the reader returns
    // its lists as written, without filling in missing track fields.
    const bare = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{"favorites":[{"id":"yt-a","title":"A"}]}')]);
    expect(readLibraryBackup(bare)).toEqual({
      ok: true,
      library: { favorites: [{ id: 'yt-a', title: 'A' }] },
    });
    // Pins the limit itself, since the sentence below states it in words and the two have to
    // agree.
    expect(MAX_BACKUP_BYTES).toBe(20 * 1024 * 1024);
    expect(backupTooLarge(50 * 1024 * 1024)).toBe(
      'The file is 50 MB, larger than any library backup (at most 20 MB).',
    );
  });

  it.each([
    [{ favorites: 0, history: 0, playlists: 0, playlistTracks: 0 }, 'Library imported.'],
    [
      { favorites: 12, history: 1, playlists: 2, playlistTracks: 0 },
      'Library imported. Left out: 12 favourites beyond the 500 kept, 1 history entry beyond the 200 kept, 2 playlists beyond the 50 kept.',
    ],
    [
      { favorites: 0, history: 0, playlists: 0, playlistTracks: 1 },
      'Library imported. Left out: 1 playlist track beyond the 300 a playlist kept.',
    ],
  ])('says what the caps left out: %o', (leftOut, sentence) => {
    // Counts of zero are left out, and with all four at zero the second sentence disappears. The
    // rows cover singular and plural, as in 12 favourites next to 1 history entry.
    expect(importedSentence(leftOut)).toBe(sentence);
  });
});
