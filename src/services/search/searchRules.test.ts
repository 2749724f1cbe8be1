/*
 * Checks the rules around a search: merging the sources' answers, choosing the error sentence,
 * falling back on the listener's own tracks and recording the query. The answers are built by hand
 * as successful or failed results, so no source is contacted. Expected lists are compared in
 * order, because order decides which copy of a repeated id survives and which entries a cap cuts.
 */
import { describe, expect, it } from 'vitest';
import { failResult, okResult } from '../../core/result';
import type { Track } from '../../core/track';
import {
  libraryFallback,
  mergeSearchAnswers,
  searchFailureMessage,
  withRecordedQuery,
  type LibraryTracks,
  type SourceAnswers,
} from './searchRules';

/**
 * The title defaults to the id, so a test that cares about ids can leave it out.
 */
const track = (id: string, title = id, extra: Partial<Track> = {}): Track => ({
  id,
  title,
  artist: 'Mira Solvik',
  duration: 180,
  ...extra,
});
const many = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => track(`${prefix}${i}`));

/**
 * Sources a test does not name answer successfully with nothing, which does not count as a
 * failure.
 */
function answers(overrides: Partial<SourceAnswers>): SourceAnswers {
  return {
    catalog: okResult([]),
    jamendo: okResult([]),
    soundcloud: okResult([]),
    bandcamp: okResult([]),
    ...overrides,
  };
}

describe('mergeSearchAnswers', () => {
  it('takes the successful answers in source order, each id once, at most 150', () => {
    // Bandcamp is written first here but must come last, since the order comes from the merge rule
    // and not from the object. The catalog's copy of "shared" wins over Jamendo's, and the failed
    // source's track is dropped although its answer carries one.
    const merged = mergeSearchAnswers(
      answers({
        bandcamp: okResult([track('bc-1')]),
        catalog: okResult([track('yt-1'), track('shared')]),
        jamendo: okResult([track('shared', 'Second copy'), track('jm-1')]),
        soundcloud: failResult([track('sc-ignored')], 'down'),
      }),
    );
    expect(merged.map((t) => `${t.id}:${t.title}`)).toEqual([
      'yt-1:yt-1',
      'shared:shared',
      'jm-1:jm-1',
      'bc-1:bc-1',
    ]);
    // The 160 distinct ids lose the last ten from Jamendo.
    expect(
      mergeSearchAnswers(
        answers({ catalog: okResult(many('yt-', 140)), jamendo: okResult(many('jm-', 20)) }),
      ),
    ).toHaveLength(150);
  });
});

describe('searchFailureMessage', () => {
  // Errors have their own priority: catalog, SoundCloud, Bandcamp, then Jamendo, which differs
  // from the merge order. That is why "B." beats "J." in the third row. An empty sentence is
  // passed over, so the last row ends at the general one.
  it.each([
    ['every source failed', { catalog: 'A.', jamendo: 'J.', soundcloud: 'S.', bandcamp: 'B.' }, 'A.'],
    ['the catalog answered nothing', { jamendo: 'J.', soundcloud: 'S.', bandcamp: 'B.' }, 'S.'],
    ['only Jamendo and Bandcamp failed', { jamendo: 'J.', bandcamp: 'B.' }, 'B.'],
    ['only Jamendo failed', { jamendo: 'J.' }, 'J.'],
    ['nobody failed, nothing found', {}, 'Search unavailable.'],
    ['a failure without a sentence', { catalog: '' }, 'Search unavailable.'],
  ])('%s', (_name, errors: Partial<Record<keyof SourceAnswers, string>>, expected) => {
    const failed = Object.fromEntries(
      Object.entries(errors).map(([name, error]) => [name, failResult([], error)]),
    );
    expect(searchFailureMessage(answers(failed))).toBe(expected);
  });
});

describe('libraryFallback', () => {
  // The id "both" is a favourite and in the history; the favourite comes first, so its title is
  // the one kept.
  const library: LibraryTracks = {
    downloads: [track('download-1', 'Amber (saved)')],
    favorites: [track('fav', 'Lantern'), track('both', 'Amber Fav')],
    history: [track('both', 'Amber History copy'), track('hist', 'Other', { album: 'Amber Days' })],
    playlists: [
      { id: 'p', name: 'Mix', color: '', tracks: [track('pl', 'Quiet', { artist: 'AMBER choir' })] },
    ],
  };

  it('takes the shown results, downloads, favourites, history and playlists, matching title, artist or album', () => {
    // "Other" matches by its album and "Quiet" by its artist, while "miss" shows that shown
    // results are filtered too.
    const shown = [track('shown', 'amber shown'), track('miss', 'Nothing')];
    expect(libraryFallback(shown, library, 'Amber').map((t) => t.title)).toEqual([
      'amber shown',
      'Amber (saved)',
      'Amber Fav',
      'Other',
      'Quiet',
    ]);
  });

  it('keeps the first 80 matches', () => {
    const favorites = Array.from({ length: 90 }, (_, i) => track(`f${i}`, `Amber ${i}`));
    expect(libraryFallback([], { ...library, favorites }, 'amber')).toHaveLength(80);
  });
});

describe('withRecordedQuery', () => {
  it('puts the trimmed text first, once ignoring case, written as given last', () => {
    // The old "AMBER" is removed and the new spelling goes in front.
    expect(withRecordedQuery(['copper', 'AMBER', 'velvet'], '  Amber ')).toEqual([
      'Amber',
      'copper',
      'velvet',
    ]);
    expect(withRecordedQuery(['copper'], '   ')).toEqual(['copper']);
  });

  it('keeps the 12 most recent of 13 queries', () => {
    // Each round feeds on the previous history, so the thirteenth query pushes out "query 1".
    let history: string[] = [];
    for (let i = 1; i <= 13; i += 1) history = withRecordedQuery(history, `query ${i}`);
    expect(history).toHaveLength(12);
    expect(history[0]).toBe('query 13');
    expect(history.at(-1)).toBe('query 2');
  });
});
