/*
 * Pins the rules that turn a listening profile's averages into a title, a vibe label, percentages
 * and a shareable text. Most rows sit right at a threshold, so moving a limit by 0.01 or swapping
 * a strict comparison for an inclusive one breaks a case. Records are partly filled on purpose,
 * which exercises the defaults along with the rules.
 */
import { describe, expect, it } from 'vitest';
import {
  calculatedAtDate,
  dnaAcousticFeel,
  dnaEnergy,
  dnaSummaryText,
  dnaTempo,
  percentOf,
  profileTitle,
  vibeLabel,
  type MusicDnaRecord,
} from './musicDna';

/**
 * Arguments run energy, valence, danceability, acousticness; one left out stays undefined and so
 * tests the default.
 */
const dna = (e?: number, m?: number, d?: number, a?: number): MusicDnaRecord => ({
  energyAverage: e,
  valenceAverage: m,
  danceabilityAverage: d,
  acousticnessAverage: a,
});

describe('profileTitle', () => {
  // The first row passes all three limits of its title, and the next three each lower one value by
  // 0.01 to show that every condition is required.
  it.each([
    [dna(0.73, 0.63, 0.66), 'High-voltage spark'],
    [dna(0.72, 0.63, 0.66), 'Balanced spectrum'],
    [dna(0.73, 0.62, 0.66), 'Balanced spectrum'],
    [dna(0.73, 0.63, 0.65), 'Balanced spectrum'],
    [dna(0.33, 0.44), 'Night-drive low light'],
    [dna(0.34, 0.44), 'Balanced spectrum'],
    [dna(0.33, 0.45), 'Balanced spectrum'],
    [dna(0.5, 0.5, 0.75), 'Rhythm-forward pulse'],
    [dna(0.5, 0.5, 0.74), 'Balanced spectrum'],
    [dna(0.5, 0.5, 0.5, 0.59), 'Warm acoustic body'],
    [dna(0.5, 0.5, 0.5, 0.58), 'Balanced spectrum'],
    // D = 0.6 is above neither 0.65 nor 0.74, and a missing acousticness passes nothing.
    [dna(0.8, 0.7, 0.6), 'Balanced spectrum'],
    // Zero counts as missing: E and M become 0.5, not low.
    [dna(0, 0), 'Balanced spectrum'],
    [{}, 'Balanced spectrum'],
  ])('%j gives %s', (record, title) => {
    expect(profileTitle(record)).toBe(title);
  });
});

describe('vibeLabel', () => {
  // These limits differ from those of the titles: an energy of 0.71 is enough for the party label
  // here, while the first title already fails at 0.72.
  it.each([
    [dna(0.71, 0.61, 0.61), '🔥 High-energy Party'],
    [dna(0.71, 0.61, 0.6), '🎶 Balanced & Versatile'],
    [dna(0.7, 0.61, 0.61), '🎶 Balanced & Versatile'],
    [dna(0.71, 0.39), '⚡ Intense & Moody'],
    [dna(0.71, 0.4), '🎶 Balanced & Versatile'],
    [dna(0.29, 0.61), '🌸 Calm & Positive'],
    [dna(0.3, 0.61), '🎶 Balanced & Versatile'],
    [dna(0.29, 0.39), '🌙 Melancholic & Deep'],
    [dna(0.29, 0.4), '🎶 Balanced & Versatile'],
    [dna(0.5, 0.5, 0.76), '🎵 Groovy & Danceable'],
    [dna(0.5, 0.5, 0.75), '🎶 Balanced & Versatile'],
    [dna(0.5, 0.5, 0.5, 0.61), '🎸 Acoustic & Raw'],
    [dna(0.5, 0.5, 0.5, 0.6), '🎶 Balanced & Versatile'],
    [dna(0.8, 0.7, 0.6), '🎶 Balanced & Versatile'],
    // The first matching row wins: a party that is also acoustic stays a party.
    [dna(0.8, 0.7, 0.8, 0.9), '🔥 High-energy Party'],
  ])('%j gives %s', (record, label) => {
    expect(vibeLabel(record)).toBe(label);
  });
});

describe('the values the screens show', () => {
  // In floating point 0.285 * 100 is slightly below 28.5, so plain Math.round would give 28 where
  // 29 is expected; 0.575 has the same problem.
  it.each([
    [0.285, 29],
    [0.575, 58],
    [0.5, 50],
    [0.004, 0],
    [0.005, 1],
    [1, 100],
  ])('percentOf(%d) is %d: halves go upwards as written', (value, percent) => {
    expect(percentOf(value)).toBe(percent);
  });

  it('applies the defaults to missing, zero and non-numeric values, and keeps tempo decimals', () => {
    expect([dnaEnergy({}), dnaEnergy({ energyAverage: 0 }), dnaEnergy({ energyAverage: 0.8 })]).toEqual([
      0.5, 0.5, 0.8,
    ]);
    // Numeric text is not converted: it counts as missing and gives the default.
    expect(dnaEnergy({ energyAverage: '0.9' as unknown as number })).toBe(0.5);
    expect([dnaTempo({}), dnaTempo({ tempoAverage: 121.5 })]).toEqual([120, 121.5]);
    expect([dnaAcousticFeel({}), dnaAcousticFeel({ acousticnessAverage: 0.7 })]).toEqual([0.3, 0.7]);
  });

  // The text and the number in the first two rows are the same instant; Date.UTC counts months
  // from 0, so 2 is March.
  it.each([
    ['2025-03-01T18:04:05.123Z', Date.UTC(2025, 2, 1, 18, 4, 5, 123)],
    [1740852245123, 1740852245123],
    ['not a date', null],
    ['', null],
    [undefined, null],
  ])('reads calculatedAt %j', (value, time) => {
    expect(calculatedAtDate({ calculatedAt: value })?.getTime() ?? null).toBe(time);
  });
});

describe('dnaSummaryText', () => {
  it('names the first three genres, the vibe and the track count', () => {
    // Energy 0.85 with valence 0.3 selects the moody label, and the fourth and fifth genres must
    // not appear in the text.
    const record: MusicDnaRecord = {
      trackCount: 42,
      energyAverage: 0.85,
      valenceAverage: 0.3,
      genres: ['Electronic', 'Synthpop', 'Rock', 'Soul', 'Lo-Fi'].map((genre) => ({ genre, percentage: 20 })),
    };
    expect(dnaSummaryText(record)).toBe(
      'My Music DNA\nTop genres: Electronic, Synthpop, Rock\nVibe: ⚡ Intense & Moody\nTracks analyzed: 42',
    );
  });

  it('falls back to "Various", the balanced vibe and 0 for a record with every field missing', () => {
    expect(dnaSummaryText({})).toBe(
      'My Music DNA\nTop genres: Various\nVibe: 🎶 Balanced & Versatile\nTracks analyzed: 0',
    );
  });
});
