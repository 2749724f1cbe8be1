/*
 * Checks the on-device mixes with small made-up tracks, from the scoring of a single pair up to
 * the finished lists. The score decides the order in relatedFromLibrary, which madeForYouMix uses
 * when it has a seed, so a change to the weights shows up in several groups here. Lists are
 * compared by id, which makes order and repeats part of each check.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import {
  dailyMix,
  discoverSeed,
  madeForYouMix,
  recentTracks,
  relatedFromLibrary,
  relatednessScore,
  trendingSeed,
} from './feedMixes';

/**
 * Artists differ by id, but the word "Artist" is common to them and counts as a shared word when
 * the seed's artist has it too.
 */
const track = (id: string, patch: Partial<Track> = {}): Track => ({
  id,
  title: id,
  artist: `Artist ${id}`,
  album: '',
  duration: 1,
  ...patch,
});
const ids = (list: readonly Track[]) => list.map((entry) => entry.id);
const many = (count: number, prefix = 't') => Array.from({ length: count }, (_, i) => track(`${prefix}${i}`));

describe('relatednessScore', () => {
  const seed = track('s', {
    title: 'Neon Tram (Official Video)',
    artist: 'Mira Solvik',
    album: 'City Lines',
  });
  // The columns are the case, the candidate's fields, its position and the expected score.
  // Position 16 is the first without a bonus (4 - 16/4 = 0), which isolates the other terms. The
  // same artist at position 0 gives 8, plus 2 for each of two shared words, plus 4, so 16.
  it.each<[string, Partial<Track>, number, number]>([
    ['nothing shared, far down the pool', { title: 'Quiet', artist: 'Other', album: 'Elsewhere' }, 16, 0],
    ['the same artist first in the pool', { title: 'Quiet', artist: 'mira  SOLVIK!' }, 0, 8 + 2 * 2 + 4],
    ['the same album', { title: 'Quiet', artist: 'Other', album: 'City-Lines' }, 16, 3 + 2 * 2],
    // "official", "video", "the" and one-letter words are not counted; a repeat is.
    [
      'shared words, each repeat counted',
      { title: 'Tram the tram Official Video a', artist: 'Other' },
      16,
      2 * 2,
    ],
    ['the position bonus at 4 to 7', { title: 'Quiet', artist: 'Other' }, 7, 3],
    ['the position bonus at 12 to 15', { title: 'Quiet', artist: 'Other' }, 15, 1],
  ])('%s', (_case, patch, position, expected) => {
    expect(relatednessScore(seed, track('c', patch), position)).toBe(expected);
  });

  it('counts artists in another script as the same (both normalise to nothing), and a missing track as 0', () => {
    const hindi = track('h', { title: 'गीत', artist: 'अरिजीत' });
    expect(relatednessScore(hindi, track('k', { title: 'धुन', artist: 'श्रेया' }), 16)).toBe(8);
    expect(relatednessScore(null, hindi, 0)).toBe(0);
    expect(relatednessScore(hindi, undefined, 0)).toBe(0);
  });
});

describe('relatedFromLibrary', () => {
  const seed = track('seed', { artist: 'Mira' });

  // Positions 0 to 15 score from 4 down to 1 by the bonus alone and so count as related; from 16
  // on the score is 0.
  it('with 30 unrelated candidates gives the first 20 in pool order: 16 by recency, then 4 filled in', () => {
    const pool = many(30);
    expect(ids(relatedFromLibrary(seed, pool, [], 20))).toEqual(ids(pool.slice(0, 20)));
  });

  it('puts related tracks first, keeps pool order among equals, and leaves out the seed, repeats and exclusions', () => {
    const history = [seed, ...many(20, 'h'), track('mira-1', { artist: 'Mira' })];
    const favorites = [track('mira-2', { artist: 'Mira' }), history[3] as Track, track('gone')];
    // Positions are counted after exclusions, so h1 to h4 hold 0 to 3 and score 4. Both Mira
    // tracks stand past 16 and score 8 + 2 = 10, which puts them first.
    const result = relatedFromLibrary(seed, history, favorites, 6, ['gone', 'h0']);
    expect(ids(result)).toEqual(['mira-1', 'mira-2', 'h1', 'h2', 'h3', 'h4']);
  });
});

describe('madeForYouMix', () => {
  const lists = {
    downloaded: [track('d1'), track('d2')],
    history: [track('h1'), track('d1')],
    favorites: [track('f1'), track('h1')],
  };

  it('without a seed: downloads, then history, then favourites, each id once', () => {
    expect(ids(madeForYouMix(null, lists))).toEqual(['d1', 'd2', 'h1', 'f1']);
    expect(madeForYouMix(null, { ...lists, history: many(30) })).toHaveLength(20);
  });

  it('with a seed: tracks like it from downloads, history and favourites, never the seed itself', () => {
    const seed = track('h1', { artist: 'Artist f1' });
    // f1 has the seed's artist and leads although it stands last in the pool; d1 and d2 tie and
    // keep pool order.
    expect(ids(madeForYouMix(seed, lists, 3))).toEqual(['f1', 'd1', 'd2']);
  });
});

describe('seeds and the local lists', () => {
  const [d, h, f] = [track('d'), track('h'), track('f')];
  it.each([
    ['downloads first', { downloaded: [d], history: [h], favorites: [f] }, 'd', 'd'],
    [
      'then history for trending, favourites for discover',
      { downloaded: [], history: [h], favorites: [f] },
      'h',
      'f',
    ],
    ['whatever is left', { downloaded: [], history: [], favorites: [f] }, 'f', 'f'],
    ['none in an empty library', { downloaded: [], history: [], favorites: [] }, undefined, undefined],
  ])('%s', (_case, lists, trending, discover) => {
    expect(trendingSeed(lists)?.id).toBe(trending);
    expect(discoverSeed(lists)?.id).toBe(discover);
  });

  it('keeps 12 recent tracks and a Daily Mix of 30 favourites and plays without Saavn tracks', () => {
    const saavn = track('sv', { source: 'saavn' });
    const lists = { downloaded: many(5, 'd'), history: many(20, 'h'), favorites: [saavn, ...many(20, 'f')] };
    expect(ids(recentTracks(lists))).toEqual([...ids(many(5, 'd')), ...ids(many(7, 'h'))]);
    // The 20 favourites left after the Saavn track goes are followed by 10 plays.
    const mix = dailyMix(lists);
    expect([mix?.title, mix?.tracks.length, mix?.tracks[0]?.id]).toEqual(['Daily Mix', 30, 'f0']);
    // Downloads do not count towards the Daily Mix, so a lone Saavn favourite leaves nothing.
    expect(dailyMix({ downloaded: many(3), history: [], favorites: [saavn] })).toBeNull();
  });
});
