/*
 * Checks the taste profile and the artist matching built on it, using small hand-computed inputs.
 * A play factory supplies a neutral baseline and each case overrides only the fields it is about.
 * The matching tests feed a profile from computeMusicDna straight into findSonicTwins, so a change
 * to the profile can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { computeMusicDna } from './musicDna';
import type { PlayFeatures } from './musicDna';
import { findSonicTwins } from './sonicTwins';
import type { ArtistTrack } from './sonicTwins';

/**
 * Months count from zero, so 5 is June; the profile's current year is therefore 2026.
 */
const NOW = Date.UTC(2026, 5, 1);

/**
 * The defaults match no special archetype: 2020 is too recent for classic, valence 0.6 too high
 * for rebel and one listener too few for mainstream. A single override can then tip exactly one
 * rule.
 */
const play = (overrides: Partial<PlayFeatures>): PlayFeatures => ({
  trackId: 't1',
  artist: 'Nova',
  genre: 'Synthwave',
  year: 2020,
  tempo: 120,
  energy: 0.8,
  valence: 0.6,
  danceability: 0.7,
  acousticness: 0.1,
  artistListeners: 1,
  ...overrides,
});

describe('computeMusicDna', () => {
  it('gives no profile without plays', () => {
    expect(computeMusicDna([], NOW)).toBeNull();
  });

  it('weighs every play, skips missing features and counts distinct tracks', () => {
    const dna = computeMusicDna(
      [
        play({ trackId: 't1', tempo: 100, energy: 0.9, acousticness: null }),
        play({ trackId: 't1', tempo: 100, energy: 0.9, acousticness: null }),
        play({ trackId: 't2', tempo: 160, energy: 0.3, acousticness: null }),
      ],
      NOW,
    );
    // Repeats count in averages but not in trackCount: tempo is (100 + 100 + 160) / 3 = 120 and
    // energy (0.9 + 0.9 + 0.3) / 3 = 0.7.
    expect(dna).toMatchObject({ trackCount: 2, tempoAverage: 120, energyAverage: 0.7 });
    expect(dna).not.toHaveProperty('acousticnessAverage');
    expect(dna?.calculatedAt).toBe('2026-06-01T00:00:00.000Z');
  });

  it('splits genre lists, ranks artists and decades, and ignores unnamed artists', () => {
    const dna = computeMusicDna(
      [
        play({ artist: 'Nova', genre: 'Synthwave / Pop', year: 1985 }),
        play({ artist: 'Nova', genre: 'Synthwave', year: 1987 }),
        play({ artist: 'Unknown', genre: '', year: 2021 }),
        play({ artist: 'Kilo', genre: 'Jazz', year: null }),
      ],
      NOW,
    );
    // Three plays carry a genre, so the total is 3. Synthwave gets 0.5 + 1 = 1.5, Jazz 1 and Pop
    // 0.5; the play with an empty genre is left out of the total.
    expect(dna?.genres).toEqual([
      { genre: 'Synthwave', percentage: 50 },
      { genre: 'Jazz', percentage: 33.3 },
      { genre: 'Pop', percentage: 16.7 },
    ]);
    expect(dna?.topArtists).toEqual(['Nova', 'Kilo']);
    // The undated play is not in the total either: two of three dated plays fall in the 1980s.
    expect(dna?.decadePreferences).toEqual([
      { year: 1980, percentage: 66.7 },
      { year: 2020, percentage: 33.3 },
    ]);
  });

  it.each([
    ['an old track', { year: 1990 }, 'classic'],
    ['an intense, dark track', { energy: 0.85, valence: 0.2 }, 'rebel'],
    ['an artist many listeners play', { artistListeners: 3 }, 'mainstream'],
    ['anything else', {}, 'innovator'],
  ])('files %s under its archetype', (_label, overrides, archetype) => {
    expect(computeMusicDna([play(overrides)], NOW)?.archetypes).toEqual([{ archetype, percentage: 100 }]);
  });
});

describe('findSonicTwins', () => {
  // Apart from energy, the numeric features equal those of the profile, so the energy gap sets the
  // order: 0.02 for Near, 0.3 for Mid, 0.7 for Far.
  const artistTrack = (artist: string, energy: number, genre = 'Rock'): ArtistTrack => ({
    artist,
    genre,
    tempo: 120,
    energy,
    valence: 0.6,
    danceability: 0.7,
    acousticness: 0.1,
  });
  const dna = computeMusicDna([play({ artist: 'Nova', energy: 0.8 })], NOW);

  it('ranks the closest artists first and leaves out the listener’s own top artists', () => {
    const twins = findSonicTwins(
      dna!,
      [artistTrack('Far', 0.1), artistTrack('Near', 0.78), artistTrack('Nova', 0.8), artistTrack('Mid', 0.5)],
      2,
    );
    // Nova matches exactly but is already a top artist, and the limit of 2 cuts off Far.
    expect(twins.map((t) => t.artist)).toEqual(['Near', 'Mid']);
    // The fallback of 100 makes this fail if the second twin is missing, since a match cannot
    // exceed 100.
    expect(twins[0]?.matchPercentage).toBeGreaterThan(twins[1]?.matchPercentage ?? 100);
    expect(twins[0]?.matchPercentage).toBeLessThanOrEqual(100);
  });

  it('names a shared genre in the reason', () => {
    const [twin] = findSonicTwins(dna!, [artistTrack('Neon', 0.8, 'Synthwave')], 5);
    expect(twin?.reason).toMatch(/^Shares your Synthwave lean, with /);
    // Folk is not in the profile, so the reason has to be built from two feature phrases instead.
    const [other] = findSonicTwins(dna!, [artistTrack('Stone', 0.8, 'Folk')], 5);
    expect(other?.reason).toMatch(/^[A-Z].+ and .+/);
  });

  it('skips artists without enough features to compare', () => {
    // Tempo alone is known here, which is not enough for a comparison.
    const bare: ArtistTrack = {
      artist: 'Bare',
      genre: '',
      tempo: 120,
      energy: null,
      valence: null,
      danceability: null,
      acousticness: null,
    };
    expect(findSonicTwins(dna!, [bare], 5)).toEqual([]);
  });
});
