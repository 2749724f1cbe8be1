/*
 * Checks the sound rules with small literal records and no player. Gain cases run from a table
 * whose rows state only what matters to them, while the album cases share one five-track queue.
 * The crossfade case chains the functions: stored settings and a queue position are read first,
 * and their results decide the overlap. Decibel and fade results are mostly compared within a
 * tolerance because they come from logarithms, powers and trigonometry.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../core/track';
import {
  crossfadeSeconds,
  fadeLevels,
  gainParts,
  normalisationDb,
  readSoundSettings,
  streamSound,
  type NormalisationMode,
  type StreamSound,
} from './soundRules';

/**
 * The album defaults differ from the track values used in the cases, so the result shows which
 * pair was picked.
 */
const tagged = (trackGain: number | null, trackPeak: number | null, albumGain = -2, albumPeak = 0.9) => ({
  trackGain,
  trackPeak,
  albumGain,
  albumPeak,
});

describe('normalisationDb', () => {
  const cases: {
    name: string;
    mode: NormalisationMode;
    preAmpDb?: number;
    sound: Partial<StreamSound>;
    want: number;
  }[] = [
    { name: 'off ignores the tags', mode: 'off', sound: { loudness: tagged(-6, 0.5) }, want: 0 },
    { name: 'track gain', mode: 'track', sound: { loudness: tagged(-6, 0.5) }, want: -6 },
    {
      name: 'pre-amp adds to it',
      mode: 'track',
      preAmpDb: 3,
      sound: { loudness: tagged(-6, 0.5) },
      want: -3,
    },
    { name: 'no data stays at unity', mode: 'album', preAmpDb: 6, sound: { loudness: null }, want: 0 },
    {
      name: 'album gain while the album plays in order',
      mode: 'album',
      sound: { loudness: tagged(-6, 0.5), albumInOrder: true },
      want: -2,
    },
    {
      name: 'track gain for an album track played out of order',
      mode: 'album',
      sound: { loudness: tagged(-6, 0.5), albumInOrder: false },
      want: -6,
    },
    {
      name: 'album gain when only that is tagged',
      mode: 'track',
      sound: { loudness: { trackGain: null, trackPeak: null, albumGain: -4, albumPeak: null } },
      want: -4,
    },
    // A peak of 0.8 leaves 1.94 dB of headroom.
    { name: 'a boost stops at the peak', mode: 'track', sound: { loudness: tagged(6, 0.8) }, want: 1.938 },
    {
      name: 'the pre-amp stops at the peak too',
      mode: 'track',
      preAmpDb: 9,
      sound: { loudness: tagged(0, 0.5) },
      want: 6.021,
    },
    {
      name: "the album's peak limits the album's gain",
      mode: 'album',
      sound: { loudness: tagged(-6, 0.5, 5, 0.9), albumInOrder: true },
      want: 0.915,
    },
    { name: 'no peak, no limit', mode: 'track', sound: { loudness: tagged(8, null) }, want: 8 },
  ];
  it.each(cases)('$name', ({ mode, preAmpDb, sound, want }) => {
    // Fills in the neutral stream facts, which the row's own values then override.
    const full = { loudness: null, albumInOrder: false, continuesAlbum: false, ...sound };
    const settings = { normalisation: mode, preAmpDb: preAmpDb ?? 0, crossfadeSeconds: 0 };
    // Two digits allow a difference below 0.005, enough for expected values rounded to three
    // decimals.
    expect(normalisationDb(full, settings)).toBeCloseTo(want, 2);
  });
});

describe('gain parts and fades', () => {
  it('cuts through the volume and boosts only through Web Audio', () => {
    // A cut of 6 dB is 10 to the power of -0.3, about 0.501; the boost stays at 1 so that only one
    // part acts at a time.
    expect(gainParts(-6)).toEqual({ cut: expect.closeTo(0.501, 3), boost: 1 });
    expect(gainParts(6)).toEqual({ cut: 1, boost: expect.closeTo(1.995, 3) });
  });

  it('keeps the summed power constant through a fade, and ends it past its length', () => {
    // Halfway, at 2.5 of 5 seconds, both levels are about 0.707 and their squares add up to 1.
    for (const elapsed of [0, 1.3, 2.5, 4])
      expect(fadeLevels(elapsed, 5).out ** 2 + fadeLevels(elapsed, 5).in ** 2).toBeCloseTo(1, 6);
    // 9 of 5 seconds is held at a full share. The cosine of a quarter turn is not exactly 0 in
    // floating point, so only the outgoing level needs a tolerance.
    expect(fadeLevels(9, 5)).toEqual({ out: expect.closeTo(0, 6), in: 1 });
  });
});

describe('streamSound', () => {
  const song = (id: string, album: string, artist = 'Ana'): Track => ({
    id,
    title: id,
    artist,
    album,
    duration: 1,
  });
  // "blue " differs from "Blue" in case and spacing but must count as the same album. The last two
  // entries are neighbours with empty album names, which must not match each other.
  const queue = [song('a1', 'Blue'), song('a2', 'blue '), song('b1', 'Red'), song('c1', ''), song('c2', '')];

  it.each([
    { index: 0, shuffled: false, want: { albumInOrder: true, continuesAlbum: true } },
    { index: 1, shuffled: false, want: { albumInOrder: true, continuesAlbum: false } },
    { index: 2, shuffled: false, want: { albumInOrder: false, continuesAlbum: false } },
    { index: 0, shuffled: true, want: { albumInOrder: false, continuesAlbum: false } },
    // Singles without an album name are no album.
    { index: 3, shuffled: false, want: { albumInOrder: false, continuesAlbum: false } },
  ])('entry $index, shuffled $shuffled', ({ index, shuffled, want }) => {
    expect(streamSound(queue, index, shuffled)).toMatchObject(want);
  });

  it('tells one artist’s album from another’s of the same name', () => {
    // The album titles are equal, so only the artist can separate the two.
    expect(streamSound([song('x', 'Hits', 'Ana'), song('y', 'Hits', 'Bo')], 0, false).continuesAlbum).toBe(
      false,
    );
  });

  it('never crossfades into the album’s next track', () => {
    const settings = readSoundSettings({ crossfadeSeconds: 6 });
    // Entry 0 is followed by its own album and gets no overlap; entry 1 is followed by another
    // album and gets the full 6 seconds.
    expect(crossfadeSeconds(streamSound(queue, 0, false), settings)).toBe(0);
    expect(crossfadeSeconds(streamSound(queue, 1, false), settings)).toBe(6);
  });
});

describe('readSoundSettings', () => {
  it('keeps stored settings in range and drops unknown modes', () => {
    // 30.4 is rounded to 30 and then held at 12, and a pre-amp of 40 is held at 12 as well.
    expect(readSoundSettings({ normalisation: 'loud', preAmpDb: 40, crossfadeSeconds: 30.4 })).toEqual({
      normalisation: 'off',
      preAmpDb: 12,
      crossfadeSeconds: 12,
    });
    expect(readSoundSettings(null)).toEqual({ normalisation: 'off', preAmpDb: 0, crossfadeSeconds: 0 });
  });
});
