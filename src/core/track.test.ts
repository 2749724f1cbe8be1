/*
 * Pins down how loosely shaped track records are identified, repaired, merged and filtered. Most
 * cases are tables of partial records, because the helpers accept absent fields and several accept
 * null. One complete record, `base`, is shared by the readTrack and mergeTrack cases; they spread
 * it into new objects or pass it unchanged, so no case alters it for another.
 */
import { describe, expect, it } from 'vitest';
import {
  dedupeById,
  isYouTubeTrack,
  mergeTrack,
  placeholderCover,
  readTrack,
  trackKey,
  withoutSaavn,
  youtubeVideoId,
} from './track';
import type { Track } from './track';

const base: Track = {
  id: 'yt-abc',
  videoId: 'abc',
  title: 'Base',
  artist: 'Band',
  duration: 200,
  coverArt: 'cover',
};

describe('trackKey', () => {
  // The key comes from originalId, then videoId, then id, and loses one "download-" and then one
  // "yt-", so "download-download-x" keeps its second mark. Only an all-digit key gains a catalog
  // prefix: originalId "1" with id "jm-1" gives "jm-1", while "77" from soundcloud gives "sc-77"
  // through its source. An all-digit video id matches no catalog and stays bare.
  it.each<[Partial<Track> | null, string]>([
    [{ id: 'yt-abc' }, 'abc'],
    [{ id: 'x', videoId: 'abc' }, 'abc'],
    [{ id: 'download-yt-abc' }, 'abc'],
    [{ id: 'download-abc' }, 'abc'],
    [{ id: 'jm-1', originalId: '1', videoId: 'v' }, 'jm-1'],
    [{ id: 'jm-1234567' }, 'jm-1234567'],
    [{ id: 'dz-1234567', originalId: '1234567', source: 'deezer' }, 'dz-1234567'],
    [{ id: 'x', originalId: '77', source: 'soundcloud' }, 'sc-77'],
    [{ id: '77', source: 'youtube' }, '77'],
    [{ id: 'yt-12345678901', videoId: '12345678901' }, '12345678901'],
    [{ id: 'sc-9', originalId: '' }, 'sc-9'],
    [{ id: 'download-download-x' }, 'download-x'],
    [{ id: '' }, ''],
    [null, ''],
  ])('%j -> %j', (track, expected) => {
    expect(trackKey(track)).toBe(expected);
  });
});

describe('youtubeVideoId', () => {
  // Trimming comes before the choice and before the "yt-" mark is cut, so a blank videoId falls
  // through to the id, and " yt-abc " still yields "abc".
  it.each<[Partial<Track> | null, string]>([
    [{ id: 'yt-abc', videoId: ' v1 ' }, 'v1'],
    [{ id: 'yt-abc', videoId: '  ' }, 'abc'],
    [{ id: ' yt-abc ' }, 'abc'],
    [{ id: 'abc', source: 'youtube' }, 'abc'],
    [{ id: '' }, ''],
    [null, ''],
  ])('%j -> %j', (track, expected) => {
    expect(youtubeVideoId(track)).toBe(expected);
  });
});

describe('readTrack', () => {
  it.each<[string, unknown, Partial<Track> | null]>([
    [
      'a title and an artist that are not text',
      { id: 'a', title: { x: 1 }, artist: 7 },
      { title: 'Unknown', artist: 'Unknown' },
    ],
    ['a blank title', { id: 'a', title: '  ', artist: 'Band' }, { title: 'Unknown', artist: 'Band' }],
    ['a length that is no number', { id: 'a', title: 'T', artist: 'B', duration: '3:00' }, { duration: 0 }],
    ['a negative length', { id: 'a', title: 'T', artist: 'B', duration: -4 }, { duration: 0 }],
    ['no text id', { id: 5, title: 'T' }, null],
    ['no record', ['yt-a'], null],
  ])('%s', (_, entry, expected) => {
    const track = readTrack(entry);
    // toMatchObject compares just the fields a row names, so a row can leave out the defaults it
    // doesn't concern.
    if (expected === null) expect(track).toBeNull();
    else expect(track).toMatchObject(expected);
  });

  it('drops an optional field of the wrong type and keeps the rest', () => {
    const track = readTrack({ ...base, album: ['x'], coverArt: { url: 'c' }, streamUrl: 9, extra: 'kept' });
    // toEqual treats an undefined property as absent, so this passes although coverArt was deleted
    // from the result. The two checks below are stricter: they fail if the key remains, even
    // holding undefined.
    expect(track).toEqual({ ...base, coverArt: undefined, extra: 'kept' } as unknown as Track);
    expect(track).not.toHaveProperty('album');
    expect(track).not.toHaveProperty('streamUrl');
  });

  it('gives a track that already fits back as it is', () => {
    // toBe demands the same object, not an equal copy, so callers can rely on an unchanged
    // reference when nothing needed repair.
    expect(readTrack(base)).toBe(base);
  });
});

describe('isYouTubeTrack', () => {
  // One sign is enough: the source, a videoId with visible text, or an id starting with "yt-".
  it.each<[Partial<Track> | null, boolean]>([
    [{ id: '1', source: 'youtube' }, true],
    [{ id: '1', videoId: 'abc' }, true],
    [{ id: '1', videoId: '  ' }, false],
    [{ id: 'yt-abc' }, true],
    [{ id: 'jm-1', source: 'jamendo' }, false],
    [null, false],
  ])('%j -> %s', (track, expected) => {
    expect(isYouTubeTrack(track)).toBe(expected);
  });
});

describe('mergeTrack', () => {
  it('lays the patch over the base but keeps base values where the patch is blank', () => {
    // Blank means undefined, null, "" or 0 for the fields that fall back. Here the empty title and
    // null streamUrl yield to the base, "disk" wins, and album arrives through the plain spread.
    const merged = mergeTrack(
      { ...base, streamUrl: 'https://a/old', cacheCheckedAt: 5, streamResolvedAt: 9 },
      {
        id: 'yt-abc',
        title: '',
        artist: 'New',
        streamUrl: null,
        cacheState: 'disk',
        // A zero stamp is "never", so the base's stamps stay.
        cacheCheckedAt: 0,
        streamResolvedAt: 0,
        album: 'X',
      },
    );
    expect(merged).toMatchObject({
      title: 'Base',
      artist: 'New',
      album: 'X',
      coverArt: 'cover',
      streamUrl: 'https://a/old',
      cacheState: 'disk',
      cacheCheckedAt: 5,
      streamResolvedAt: 9,
      duration: 200,
    });
  });

  it('fills neutral values when neither side has them', () => {
    // With an empty patch the id still comes from the base, while the blank title and artist end
    // at their fallbacks.
    const merged = mergeTrack({ id: 'jm-1', title: '', artist: '', duration: 0 }, {});
    expect(merged).toMatchObject({
      id: 'jm-1',
      title: 'Unknown',
      artist: 'Unknown',
      coverArt: placeholderCover(500),
      streamUrl: null,
      streamSource: null,
      cacheState: null,
      cacheCheckedAt: 0,
      streamResolvedAt: 0,
    });
  });
});

describe('list helpers', () => {
  it('dedupeById keeps the first of each id and drops entries without one', () => {
    // Null, an empty id and no id at all are skipped; the second "a" loses to the first, so n
    // stays 1 and the order holds.
    const list = [{ id: 'a', n: 1 }, { id: '' }, null, { id: 'b' }, { id: 'a', n: 2 }, {}];
    expect(dedupeById(list)).toEqual([{ id: 'a', n: 1 }, { id: 'b' }]);
  });

  // Input that is no array gives an empty list instead of throwing, and an entry without a source
  // is kept.
  it.each<[unknown, unknown[]]>([
    [
      [{ id: '1', source: 'saavn' }, null, { id: '2', source: 'youtube' }, { id: '3' }],
      [{ id: '2', source: 'youtube' }, { id: '3' }],
    ],
    ['not a list', []],
    [undefined, []],
  ])('withoutSaavn %j', (input, expected) => {
    expect(withoutSaavn(input)).toEqual(expected);
  });
});

describe('placeholderCover', () => {
  // `as const` keeps the literal types 500 and 120, the two sizes the parameter accepts.
  it.each([500, 120] as const)('is an SVG data address of %i pixels with a note', (size) => {
    const uri = placeholderCover(size);
    expect(uri.startsWith('data:image/svg+xml')).toBe(true);
    // The first comma ends the data address header; the SVG after it is percent-encoded and must
    // be decoded before its text can be searched.
    const svg = decodeURIComponent(uri.slice(uri.indexOf(',') + 1));
    expect(svg).toContain(`width="${size}" height="${size}"`);
    expect(svg).toContain('\u266A');
  });

  it('defaults to the large size', () => {
    expect(placeholderCover()).toBe(placeholderCover(500));
  });
});
