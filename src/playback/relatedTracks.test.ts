/*
 * Pins how related tracks are rejected, scored, picked and reordered, and which search queries a
 * seed yields. Most cases compare small fixtures with one shared seed, and the scores follow from
 * how many of its six words a candidate repeats. The titles are therefore part of the arithmetic:
 * changing a word in the seed or a candidate can move a score across a threshold.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../core/track';
import {
  isSameSong,
  rankByTaste,
  relatedQueries,
  selectRelatedTracks,
  similarityScore,
} from './relatedTracks';
import { emptyTasteProfile } from './tasteProfile';

/**
 * Shared by the whole suite, so each fixture gets its own id and equal titles still make different
 * tracks.
 */
let serial = 0;
function yt(title: string, artist: string, extra: Partial<Track> = {}): Track {
  serial += 1;
  return {
    id: `yt-v${serial}`,
    videoId: `v${serial}`,
    title,
    artist,
    duration: 200,
    source: 'youtube',
    ...extra,
  };
}

/**
 * Title, artist and album give six tokens, the divisor behind the overlap figures below.
 */
const seed = yt('Blue Harbour Lights', 'Mira Sol', { album: 'Coastline' });

describe('isSameSong', () => {
  // Each row holds a seed, a candidate and whether the candidate is rejected. The rows with digits
  // only and with "Djembe" guard against rejecting too much: text without letters has no script to
  // clash, and "dj" counts only as a whole word.
  it.each([
    [
      'another upload of the same song',
      seed,
      yt('Blue Harbour Lights (Official Video) 2019', 'Someone Else'),
      true,
    ],
    ['a candidate without artist', seed, yt('Other Tune', ''), true],
    ['a candidate by "Unknown Artist"', seed, yt('Other Tune', ' Unknown Artist '), true],
    ['a Latin candidate for a Devanagari seed', yt('तेरे बिना', 'गायक'), yt('Without You', 'Singer'), true],
    ['a candidate without letters for a Devanagari seed', yt('तेरे बिना', 'गायक'), yt('1999', '2000'), false],
    ['a DJ remix for a plain seed', seed, yt('Harbour DJ Remix', 'Club Crew'), true],
    [
      'a remix for a remix seed',
      yt('Harbour Lights Remix', 'Mira Sol'),
      yt('Harbour DJ Remix', 'Club Crew'),
      false,
    ],
    ['"dj" inside a word', seed, yt('Djembe Harbour', 'Club Crew'), false],
    ['a different song', seed, yt('Red Harbour Nights', 'Kai Ro'), false],
  ] as const)('%s', (_name, s, candidate, rejected) => {
    expect(isSameSong(s, candidate)).toBe(rejected);
  });
});

describe('similarityScore', () => {
  it('rewards shared words and script and prefers other artists', () => {
    const byOther = similarityScore(seed, yt('Harbour Lights Again', 'Kai Ro'));
    // overlap 2 of the 6 seed tokens, no artist words, same script
    expect(byOther).toBeCloseTo((2 / 6) * 0.86 + 0.18, 6);
    const bySameArtist = similarityScore(seed, yt('Harbour Lights Again', 'Mira Sol'));
    // Four of six tokens match here because the artist's two words count too. The full artist
    // match adds 0.14 and the repeated artist takes off 0.22, which gives about 0.673.
    expect(bySameArtist).toBeCloseTo((4 / 6) * 0.86 + 0.14 + 0.18 - 0.22, 6);
  });

  it('is 0 plus the script term for a seed without tokens', () => {
    // Without tokens there is nothing to divide by, so the overlap must be 0 rather than NaN; the
    // scripts are still compared.
    expect(similarityScore(yt('a', 'b'), yt('Harbour', 'Kai'))).toBeCloseTo(0.18, 6);
  });
});

describe('selectRelatedTracks', () => {
  it('keeps only YouTube tracks that are not the same song, strongest first', () => {
    // Shares one token of six: 0.86 / 6 + 0.18 is about 0.323, just above the default minScore of
    // 0.3.
    const weak = yt('Harbour', 'Kai Ro');
    const strong = yt('Blue Harbour Lights Live Session', 'Ana Li');
    const foreign: Track = {
      id: 'jm-1',
      title: 'Blue Harbour',
      artist: 'Zed',
      duration: 1,
      source: 'jamendo',
    };
    // Has an id of its own, so it is the equal title that keeps it out.
    const again = yt('Blue Harbour Lights', 'Mira Sol');
    expect(selectRelatedTracks(seed, [weak, foreign, again, strong], { minimumCount: 1 })).toEqual([
      strong,
      weak,
    ]);
  });

  it('spreads artists, but returns the whole pool when the spread is too short', () => {
    const oneArtist = Array.from({ length: 10 }, (_, i) => yt(`Blue Harbour ${i + 1}`, 'Kai Ro'));
    // The artist cap leaves two of ten, fewer than the five wanted, so the uncapped pool comes
    // back. With a minimum of two, the same two tracks are enough.
    expect(selectRelatedTracks(seed, oneArtist, { minimumCount: 5 })).toHaveLength(10);
    const spread = selectRelatedTracks(seed, oneArtist, { minimumCount: 2 });
    expect(spread).toHaveLength(2);
  });

  it("takes one track of the seed's own artist at most", () => {
    const own = [yt('Blue Harbour A', 'Mira Sol'), yt('Blue Harbour B', 'Mira Sol')];
    const other = [yt('Blue Harbour C', 'Kai Ro')];
    // A minimum of 1 lets the short spread stand; a higher one could bring back the pool with both
    // own tracks.
    const picked = selectRelatedTracks(seed, [...own, ...other], { minimumCount: 1 });
    expect(picked.filter((t) => t.artist === 'Mira Sol')).toHaveLength(1);
    expect(picked).toContain(other[0]);
  });

  it('falls back to the first minimumCount scored candidates when none is strong', () => {
    // These share no word with the seed and reach only the 0.18 for the script, below minScore.
    const unrelated = [yt('Quiet Field', 'Ana Li'), yt('Loud Forest', 'Bo Ek'), yt('Night Rain', 'Cy Do')];
    expect(selectRelatedTracks(seed, unrelated, { minimumCount: 2 })).toHaveLength(2);
  });

  it('caps the result at maxCount', () => {
    const many = Array.from({ length: 12 }, (_, i) => yt(`Blue Harbour ${i}`, `Artist ${i}`));
    expect(selectRelatedTracks(seed, many, { minimumCount: 1, maxCount: 3 })).toHaveLength(3);
  });

  it('answers [] for unusable input', () => {
    expect(selectRelatedTracks(seed, null)).toEqual([]);
  });
});

describe('relatedQueries', () => {
  // The rows also fix the order of the queries, and show that a missing field removes each query
  // that needs it instead of leaving a gap in its text.
  it.each([
    [
      { title: ' Lights ', artist: 'Mira', album: 'Coast' },
      [
        'Lights Mira',
        'Lights Coast',
        'Lights Mira radio',
        'artists similar to Mira',
        'Mira songs like Lights',
        'Lights similar songs',
        'songs like Lights',
      ],
    ],
    [{ title: 'Lights', artist: '', album: '' }, ['Lights similar songs', 'songs like Lights']],
    [{ title: '', artist: 'Mira' }, ['artists similar to Mira']],
  ])('%o', (input, expected) => {
    expect(relatedQueries(input)).toEqual(expected);
  });

  it('gives six queries without album', () => {
    expect(relatedQueries({ title: 'Lights', artist: 'Mira' })).toHaveLength(6);
  });
});

describe('rankByTaste', () => {
  it('lets a liked artist overtake a slightly closer match', () => {
    const close = yt('Blue Harbour Lights Live', 'Kai Ro');
    const liked = yt('Blue Harbour Live', 'Ana Li');
    // The closer match leads by 0.61 to about 0.467. Twenty likes add the capped 0.24, which lifts
    // the other to about 0.707.
    const profile = { ...emptyTasteProfile(), likedArtistCounts: { 'ana li': 20 } };
    expect(rankByTaste(seed, [close, liked], emptyTasteProfile())).toEqual([close, liked]);
    expect(rankByTaste(seed, [close, liked], profile)).toEqual([liked, close]);
  });
});
