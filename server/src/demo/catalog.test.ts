/*
 * Checks the demo songs as data, without rendering any audio. The song list is measured for size,
 * variety and length, then put through planFeatures to see that the resulting numbers stay in
 * range, differ between songs and reach the corners that recommendations need. The last test calls
 * lyricLines on its own with made-up words. A new or edited song has to keep these bounds.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_SONGS, lyricLines } from './catalog';
import { planFeatures } from './synth';

type Features = ReturnType<typeof planFeatures>;

describe('the demo catalog', () => {
  it('has at least 12 distinct songs by 5 or more artists, each 60 to 150 s long once rounded to bars', () => {
    expect(DEMO_SONGS.length).toBeGreaterThanOrEqual(12);
    expect(new Set(DEMO_SONGS.map((song) => song.title)).size).toBe(DEMO_SONGS.length);
    expect(new Set(DEMO_SONGS.map((song) => song.artist)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(DEMO_SONGS.map((song) => song.genre)).size).toBeGreaterThanOrEqual(5);
    expect(DEMO_SONGS.filter((song) => song.theme).length).toBeGreaterThan(DEMO_SONGS.length / 2);
    for (const { plan } of DEMO_SONGS) {
      // Repeats the rounding renderSong does, plus its 1.5 s tail. At 118 bpm a bar lasts 2.034 s,
      // so a plan of 96 s becomes 47 bars, or about 97.1 s.
      const bar = (60 / plan.bpm) * 4;
      const seconds = Math.round(plan.seconds / bar) * bar + 1.5;
      expect(seconds).toBeGreaterThanOrEqual(60);
      expect(seconds).toBeLessThanOrEqual(150);
    }
  });

  it('gives features in range that tell the songs apart', () => {
    // planFeatures never reads the seed; it is given here because SongPlan requires one.
    const all = DEMO_SONGS.map((song) => planFeatures({ ...song.plan, seed: 1 }));
    for (const features of all) {
      for (const key of ['energy', 'valence', 'danceability', 'acousticness'] as const) {
        expect(features[key]).toBeGreaterThanOrEqual(0);
        expect(features[key]).toBeLessThanOrEqual(1);
      }
    }
    // Serialized because a Set compares objects by identity, which would make equal features look
    // distinct.
    expect(new Set(all.map((features) => JSON.stringify(features))).size).toBe(all.length);
  });

  // A listener's Music DNA is the average of these, so different plays must be able to land far apart.
  it.each([
    ['loud and bright', (f: Features) => f.energy > 0.7 && f.valence > 0.6 && f.danceability > 0.65],
    ['loud and dark', (f: Features) => f.energy > 0.7 && f.valence < 0.4],
    ['quiet and bright', (f: Features) => f.energy < 0.3 && f.valence > 0.6],
    ['quiet and dark', (f: Features) => f.energy < 0.3 && f.valence < 0.4],
    [
      'acoustic at middling energy',
      (f: Features) => f.acousticness > 0.6 && f.energy >= 0.3 && f.energy <= 0.7,
    ],
    ['made to dance to', (f: Features) => f.danceability > 0.74],
  ])('has a song that is %s', (_, fits) => {
    // Some corners hang on a single song: 'quiet and bright' is met by Paper Comets alone, at
    // energy 0.27 and valence 0.61, so a small change to its tempo can fail the test.
    const songs = DEMO_SONGS.filter((song) => fits(planFeatures({ ...song.plan, seed: 1 })));
    expect(songs.length).toBeGreaterThan(0);
  });

  it('fills every lyric template from the theme words', () => {
    const { verse, chorus } = lyricLines(['a1', 'b2', 'c3', 'd4', 'e5'], 3);
    expect(verse).toHaveLength(6);
    expect(chorus).toHaveLength(2);
    for (const line of [...verse, ...chorus]) expect(line).not.toMatch(/[{}]/);
  });
});
