import { describe, expect, it } from 'vitest';
import { DEMO_SONGS, lyricLines } from './catalog';
import { planFeatures } from './synth';

describe('the demo catalog', () => {
  it('has at least 12 distinct songs by 5 or more artists, each 60 to 150 s long once rounded to bars', () => {
    expect(DEMO_SONGS.length).toBeGreaterThanOrEqual(12);
    expect(new Set(DEMO_SONGS.map((song) => song.title)).size).toBe(DEMO_SONGS.length);
    expect(new Set(DEMO_SONGS.map((song) => song.artist)).size).toBeGreaterThanOrEqual(5);
    expect(new Set(DEMO_SONGS.map((song) => song.genre)).size).toBeGreaterThanOrEqual(5);
    expect(DEMO_SONGS.filter((song) => song.theme).length).toBeGreaterThan(DEMO_SONGS.length / 2);
    for (const { plan } of DEMO_SONGS) {
      const bar = (60 / plan.bpm) * 4;
      const seconds = Math.round(plan.seconds / bar) * bar + 1.5;
      expect(seconds).toBeGreaterThanOrEqual(60);
      expect(seconds).toBeLessThanOrEqual(150);
    }
  });

  it('gives features in range that tell the songs apart', () => {
    const all = DEMO_SONGS.map((song) => planFeatures({ ...song.plan, seed: 1 }));
    for (const features of all) {
      for (const key of ['energy', 'valence', 'danceability', 'acousticness'] as const) {
        expect(features[key]).toBeGreaterThanOrEqual(0);
        expect(features[key]).toBeLessThanOrEqual(1);
      }
    }
    expect(new Set(all.map((features) => JSON.stringify(features))).size).toBe(all.length);
  });

  it('fills every lyric template from the theme words', () => {
    const { verse, chorus } = lyricLines(['a1', 'b2', 'c3', 'd4', 'e5'], 3);
    expect(verse).toHaveLength(6);
    expect(chorus).toHaveLength(2);
    for (const line of [...verse, ...chorus]) expect(line).not.toMatch(/[{}]/);
  });
});
