/*
 * Checks how stored taste data is cleaned, how counts are trimmed, how they turn into a score and
 * how likes and skips change them. The cases use one fixture track, whose id and lowercased artist
 * name are the keys expected in the profiles. Much of the suite feeds in damaged or awkward data,
 * because profiles come from storage and artist names are free text.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../core/track';
import {
  applyTasteSignal,
  emptyTasteProfile,
  sanitizeTasteProfile,
  tasteBias,
  trimCounts,
} from './tasteProfile';

const track: Track = { id: 'yt-a1', title: 'Song', artist: 'Mira Sol', duration: 200 };

describe('sanitizeTasteProfile', () => {
  // The array matters because typeof calls it an object too, so a plain object check would let it
  // through.
  it.each([null, 'text', 42, [1, 2]])('gives the empty profile for %o', (value) => {
    expect(sanitizeTasteProfile(value)).toEqual(emptyTasteProfile());
  });

  it('keeps record fields and replaces the others', () => {
    const stored = { likedArtistCounts: { 'mira sol': 2 }, skippedArtistCounts: [3], likedTrackIds: 'x' };
    expect(sanitizeTasteProfile(stored)).toEqual({
      ...emptyTasteProfile(),
      likedArtistCounts: { 'mira sol': 2 },
    });
  });

  it('drops stored counts that are not positive numbers, so the bias stays in its range', () => {
    // The negative counts sit under the fixture's own artist and id, so a bias of 0 below shows
    // that they are really gone.
    const stored = {
      likedArtistCounts: { 'mira sol': -100, kai: 'many', ro: Number.NaN, ok: 3 },
      skippedTrackIds: { 'yt-a1': -100 },
    };
    const profile = sanitizeTasteProfile(stored);
    expect(profile.likedArtistCounts).toEqual({ ok: 3 });
    expect(profile.skippedTrackIds).toEqual({});
    expect(tasteBias(track, profile)).toBe(0);
  });
});

describe('trimCounts', () => {
  it('keeps the most counted, drops empty keys and counts of 0 or less', () => {
    // Counts run from 0 to 299, so the 220 kept are those from 80 up. The empty key has the
    // highest count of all, yet "artist 299" comes first, which proves that it was dropped before
    // ranking.
    const counts = Object.fromEntries(Array.from({ length: 300 }, (_, i) => [`artist ${i}`, i]));
    const trimmed = trimCounts({ ...counts, '': 999, bad: 'many', neg: -1 });
    expect(Object.keys(trimmed)).toHaveLength(220);
    expect(Object.keys(trimmed)[0]).toBe('artist 299');
    expect(trimmed).not.toHaveProperty('artist 0');
    expect(trimmed).not.toHaveProperty('bad');
  });

  it('keeps the order of ties', () => {
    // b and a tie at 1 and keep the order in which they were written; an alphabetical tie-break
    // would fail here.
    expect(Object.keys(trimCounts({ b: 1, a: 1, c: 2 }))).toEqual(['c', 'b', 'a']);
  });
});

describe('tasteBias', () => {
  // Each row gives the counts and the resulting bias. The caps are 0.24 and 0.2 for artist and
  // track likes, 0.32 and 0.3 for the skips, so all four together come to -0.18.
  it.each([
    ['20 artist likes are capped', { likedArtistCounts: { 'mira sol': 20 } }, 0.24],
    ['10 track skips are capped', { skippedTrackIds: { 'yt-a1': 10 } }, -0.3],
    [
      'all four at their caps',
      {
        likedArtistCounts: { 'mira sol': 99 },
        likedTrackIds: { 'yt-a1': 99 },
        skippedArtistCounts: { 'mira sol': 99 },
        skippedTrackIds: { 'yt-a1': 99 },
      },
      0.24 + 0.2 - 0.32 - 0.3,
    ],
    ['inherited keys do not count', { likedTrackIds: {} }, 0],
  ])('%s', (_name, counts, expected) => {
    expect(tasteBias(track, { ...emptyTasteProfile(), ...counts })).toBeCloseTo(expected, 6);
  });

  it('is 0 for an artist named like an object member', () => {
    // A plain object inherits "constructor" and "toString", so a careless lookup would find a
    // function where no count was stored.
    expect(tasteBias({ ...track, id: 'constructor', artist: 'toString' }, emptyTasteProfile())).toBe(0);
  });
});

describe('applyTasteSignal', () => {
  it('a like counts the artist and track and clears the track skip', () => {
    const skipped = applyTasteSignal(emptyTasteProfile(), 'skip', track);
    expect(skipped.skippedTrackIds).toEqual({ 'yt-a1': 1 });
    // The like removes the skip of this track only; the skip counted for its artist stays beside
    // the new like.
    const liked = applyTasteSignal(skipped, 'like', track);
    expect(liked).toEqual({
      likedArtistCounts: { 'mira sol': 1 },
      skippedArtistCounts: { 'mira sol': 1 },
      likedTrackIds: { 'yt-a1': 1 },
      skippedTrackIds: {},
    });
  });

  it('counts an artistless track under "unknown" and ignores a track without id', () => {
    expect(applyTasteSignal(null, 'like', { ...track, artist: '' }).likedArtistCounts).toEqual({
      unknown: 1,
    });
    // Without an id nothing is counted, not even the artist.
    expect(applyTasteSignal(null, 'like', { ...track, id: '' })).toEqual(emptyTasteProfile());
  });

  it('stores an artist key named __proto__ as a plain entry', () => {
    const profile = applyTasteSignal(null, 'like', { ...track, artist: '__proto__' });
    // Writing a number to __proto__ on a plain object stores no entry. The round trip through JSON
    // sees own entries only, so it proves that the count was kept, under "proto".
    expect(JSON.parse(JSON.stringify(profile)).likedArtistCounts).toEqual({ proto: 1 });
  });
});
