/*
 * Checks how the trending and discover loaders choose between online answers and the listener's
 * own library. Scripted fake services stand in for the network: a failure result plays a service
 * that reports trouble, while a rejected promise plays one that breaks unexpectedly. The cases
 * then compare track ids, rail titles and the error and fallback sentences. Discover also takes a
 * related-track function and, in some cases, a log and a callback for partial results, which lets
 * one test check the order of publishing.
 */
import { describe, expect, it, vi } from 'vitest';
import { failResult, okResult } from '../../core/result';
import type { Track } from '../../core/track';
import { buildPluginList } from '../../services/integrations/pluginRegistry';
import { loadDiscoverLists, loadTrendingLists } from './feedLoads';
import {
  fakeFeedServices,
  feedInputs,
  lists,
  offline,
  type FeedScript,
} from '../../../test/kit/fakeFeedServices';

/**
 * The patch is spread last, so a case can override a default such as the source or the title; the
 * id doubles as the title, which is why expected mix names end in `f1`.
 */
const track = (id: string, patch: Partial<Track> = {}): Track => ({
  id,
  title: id,
  artist: `Artist ${id}`,
  duration: 1,
  source: 'youtube',
  ...patch,
});
const saavn = (id: string) => track(id, { source: 'saavn' });
/**
 * Ids count from 0: `many(15, 'c')` gives c0 to c14.
 */
const many = (count: number, prefix: string) =>
  Array.from({ length: count }, (_, i) => track(`${prefix}${i}`));
/**
 * A song as the Saavn service returns it, before it becomes a Track. An empty url yields an empty
 * download list, which is how a case makes a song without a stream.
 */
const saavnSong = (id: string, url = `http://127.0.0.1/${id}.mp3`) => ({
  id,
  name: `Saavn ${id}`,
  primaryArtists: 'Singer',
  downloadUrl: url ? [{ quality: '320kbps', url }] : [],
});
/**
 * Passes undefined through, so a mix that is null can be compared without a separate check.
 */
const ids = (list: readonly Track[] | undefined) => list?.map((entry) => entry.id);
/**
 * Shared by many cases: the favourite f1 is the seed of the personal mix, and h1 and h2 are the
 * play history.
 */
const library = feedInputs({ history: [track('h1'), track('h2')], favorites: [track('f1')] });
const titles = (rails: { title: string }[]) => rails.map((rail) => rail.title);

describe('loadTrendingLists', () => {
  it.each<[string, FeedScript, string[]]>([
    [
      'the service’s trending without Saavn tracks',
      { recommendations: okResult(lists({ trending: [saavn('s0'), track('r1'), track('r2')] })) },
      ['r1', 'r2'],
    ],
    [
      'Saavn’s trending with a stream when the service’s holds only Saavn tracks',
      {
        recommendations: okResult(lists({ trending: [saavn('s0')] })),
        saavnTrending: okResult([saavnSong('n1'), saavnSong('n2', '')]),
      },
      ['n1'],
    ],
    [
      'a "Top hits" search followed by Saavn, 20 in all, when the service has none',
      {
        search: { 'Top hits': okResult([...many(15, 'c'), saavn('cs')]) },
        saavnTrending: okResult(Array.from({ length: 10 }, (_, i) => saavnSong(`n${i}`))),
      },
      [...ids(many(15, 'c'))!, 'n0', 'n1', 'n2', 'n3', 'n4'],
    ],
    [
      'Saavn alone when the search finds nothing',
      { recommendations: failResult(lists(), 'Down.'), saavnTrending: okResult([saavnSong('n1')]) },
      ['n1'],
    ],
    ['nothing, and no error, when the search succeeds empty', {}, []],
  ])('takes %s', async (_case, script, expected) => {
    // In the "Top hits" case the search gives c0 to c14 plus one Saavn track, which is dropped.
    // That leaves 15, so n0 to n4 of the ten Saavn songs fill the list to 20.
    const outcome = await loadTrendingLists(fakeFeedServices(script), library);
    expect([ids(outcome.trending), outcome.error, outcome.fallback]).toEqual([expected, null, null]);
  });

  it('asks for the listener with the session token', async () => {
    const services = fakeFeedServices();
    await loadTrendingLists(services, feedInputs({ caller: { userId: 'acct-1', token: 'tok' } }));
    // The user id travels as the first argument and the token in the options object, so swapping
    // or merging them fails here.
    expect(services.recommendations.getRecommendationsSafe).toHaveBeenCalledWith('acct-1', { token: 'tok' });
  });

  it.each([
    [
      'with a library shows the local mix and says why',
      library,
      ['h2', 'f1'],
      null,
      'YouTube search is unavailable right now.',
    ],
    [
      'with an empty library shows the search’s error',
      feedInputs(),
      [],
      'YouTube search is unavailable right now.',
      null,
    ],
  ])('offline, %s', async (_case, inputs, expected, error, fallback) => {
    const outcome = await loadTrendingLists(fakeFeedServices(offline), inputs);
    // Error and fallback take turns: with tracks to show, the search's sentence is a fallback
    // reason; with none, the same sentence becomes the error.
    expect([ids(outcome.trending), outcome.error, outcome.fallback]).toEqual([expected, error, fallback]);
  });

  it('turns an unexpected failure into the local mix, or its sentence, and logs it', async () => {
    const services = fakeFeedServices();
    // Rejects instead of resolving with a failure result, which takes the loader down its
    // unexpected-failure path.
    services.saavn.getTrendingSafe.mockRejectedValue(new Error('boom'));
    const log = vi.fn();
    expect((await loadTrendingLists(services, library, log)).trending).toHaveLength(2);
    // The whole outcome is compared, so the sentence must be the loader's own and the text `boom`
    // must not reach the listener.
    expect(await loadTrendingLists(services, feedInputs(), log)).toEqual({
      trending: [],
      error: 'Unable to load trending songs.',
      fallback: null,
    });
    expect(log).toHaveBeenCalledWith('app.loadTrending', expect.any(Error));
  });
});

describe('loadDiscoverLists', () => {
  // One track of each source; the Saavn one must be gone from the personal mix.
  const related = async () => [track('rel1'), saavn('rel-s')];
  // Two of the three chart sections have no tracks and must not become rails, so Deezer Charts is
  // the one chart rail expected.
  const dashboards: FeedScript = {
    deezer: okResult([
      { id: 'deezer-chart', title: 'Deezer Charts', tracks: [track('dz-1')] },
      { id: 'deezer-releases', title: 'Deezer New Releases', tracks: [] },
    ]),
    listenbrainz: okResult([
      { id: 'listenbrainz-recordings', title: 'ListenBrainz Top Recordings', tracks: [] },
    ]),
    saavnSections: [{ title: 'Pop Pulse', query: 'Pop hits 2025', tracks: [saavn('p1')], hideSaavn: false }],
  };

  it('builds the rails, the mixes and the recommended rails, publishing the rails first', async () => {
    const services = fakeFeedServices({
      ...dashboards,
      search: {
        'New releases': okResult([track('n1'), saavn('ns')]),
        'Popular right now': okResult([track('p1')]),
      },
      recommendations: okResult(lists({ madeForYou: [track('m1'), saavn('ms')], basedOnRecent: [] })),
    });
    const order: string[] = [];
    const outcome = await loadDiscoverLists(services, library, {
      // The comma expression notes the call and then returns the tracks, placing the related
      // request in the same order list as the published parts.
      getRecommendationsFor: async (seed) => (order.push(`related to ${seed.id}`), related()),
      // A part may come without rails, so the guard records just the parts that carry them.
      onPart: ({ rails }) => void (rails && order.push(titles(rails).join(', '))),
    });
    // The rails come first, and again once the charts have answered.
    expect(order).toEqual([
      'New Releases, Popular Right Now, Pop Pulse',
      'related to f1',
      'New Releases, Popular Right Now, Deezer Charts, Pop Pulse',
    ]);
    expect(titles(outcome.rails)).toEqual([
      'New Releases',
      'Popular Right Now',
      'Deezer Charts',
      'Pop Pulse',
    ]);
    // The second and fourth rails both read p1, yet they hold different tracks: one from the
    // search, one from Saavn. The Saavn track stays because its section sets `hideSaavn` to false,
    // while `ns` is dropped from New Releases.
    expect(outcome.rails.map((rail) => ids(rail.tracks))).toEqual([['n1'], ['p1'], ['dz-1'], ['p1']]);
    expect(outcome.rails[3]?.hideSaavn).toBe(false);
    // Comparing the full call list also proves that no third search was made; 8 is the number of
    // results asked for per rail.
    expect(services.catalog.searchSongsSafe.mock.calls).toEqual([
      ['New releases', 8],
      ['Popular right now', 8],
    ]);
    expect([outcome.personalMix?.title, ids(outcome.personalMix?.tracks)]).toEqual([
      'Because you listened to f1',
      ['rel1'],
    ]);
    // The favourite comes ahead of the history.
    expect([outcome.dailyMix?.title, ids(outcome.dailyMix?.tracks)]).toEqual([
      'Daily Mix',
      ['f1', 'h1', 'h2'],
    ]);
    expect([outcome.madeForYou?.title, ids(outcome.madeForYou?.tracks)]).toEqual(['Made for you', ['m1']]);
    // The service sent an empty based-on-recent list, which must come out as null and not as a
    // titled mix with no tracks.
    expect([outcome.basedOnRecent, outcome.error, outcome.fallback, outcome.recommendationsFallback]).toEqual(
      [null, null, null, null],
    );
  });

  it('asks no dashboard whose plugin is switched off', async () => {
    const services = fakeFeedServices(dashboards);
    // The ids listed here are the plugins switched off. The dashboards are still scripted with a
    // chart, so a request made by mistake would show up as an extra rail.
    const plugins = buildPluginList([
      'kestrel-plugin-deezer-dashboard',
      'kestrel-plugin-listenbrainz-dashboard',
    ]);
    const outcome = await loadDiscoverLists(services, feedInputs({ plugins }), {
      getRecommendationsFor: related,
    });
    expect(services.deezer.getSectionsSafe).not.toHaveBeenCalled();
    expect(services.listenbrainz.getSectionsSafe).not.toHaveBeenCalled();
    expect(titles(outcome.rails)).toEqual(['New Releases', 'Popular Right Now', 'Pop Pulse']);
  });

  it('leaves out only the charts when a dashboard fails unexpectedly', async () => {
    const services = fakeFeedServices(dashboards);
    // Replaces the scripted Deezer answer; the other sources keep theirs, so a missing chart rail
    // can come from this failure alone.
    services.deezer.getSectionsSafe.mockRejectedValue(new Error('boom'));
    const log = vi.fn();
    const outcome = await loadDiscoverLists(services, library, { getRecommendationsFor: related, log });
    expect([titles(outcome.rails), outcome.error]).toEqual([
      ['New Releases', 'Popular Right Now', 'Pop Pulse'],
      null,
    ]);
    expect(log).toHaveBeenCalledWith('app.loadDiscover', expect.any(Error));
  });

  it('keeps the catalog rails when only one search fails, the failed one empty', async () => {
    const services = fakeFeedServices({ search: { 'New releases': failResult([], 'Down.') } });
    const outcome = await loadDiscoverLists(services, library, { getRecommendationsFor: related });
    // Both rails are empty for different reasons: New Releases because its search failed, Popular
    // Right Now because its search succeeded with nothing. One success is enough to keep the
    // catalog rails and leave the fallback null.
    expect(outcome.rails.map((rail) => [rail.title, rail.tracks.length])).toEqual([
      ['New Releases', 0],
      ['Popular Right Now', 0],
    ]);
    expect(outcome.fallback).toBeNull();
  });

  it('offline with a library falls back to the local mix and what was played, and says why', async () => {
    const outcome = await loadDiscoverLists(fakeFeedServices(offline), library, {
      getRecommendationsFor: async () => [],
    });
    // Both rails list the history and leave out f1, the favourite that still serves as the seed of
    // the personal mix.
    expect(outcome.rails.map((rail) => [rail.title, ids(rail.tracks)])).toEqual([
      ['Recommended for You', ['h1', 'h2']],
      ['Recently Played', ['h1', 'h2']],
    ]);
    expect([outcome.error, outcome.fallback]).toEqual([null, 'YouTube search is unavailable right now.']);
    // The related-track answer is empty, so the personal mix is the local mix under the same title.
    expect([outcome.personalMix?.title, ids(outcome.personalMix?.tracks)]).toEqual([
      'Because you listened to f1',
      ['h1', 'h2'],
    ]);
    expect([ids(outcome.madeForYou?.tracks), ids(outcome.basedOnRecent?.tracks)]).toEqual([
      ['h1', 'h2'],
      ['h1', 'h2'],
    ]);
    // The recommendations carry a reason of their own, separate from the search's sentence in
    // `fallback`.
    expect(outcome.recommendationsFallback).toBe('Network error.');
  });

  it('offline with an empty library says it could not load, and still adds the rails that came', async () => {
    const outcome = await loadDiscoverLists(
      fakeFeedServices({ ...offline, saavnSections: dashboards.saavnSections }),
      feedInputs(),
      { getRecommendationsFor: async () => [] },
    );
    // Rails and an error can stand together: the error reports the failed catalog load even though
    // one rail came through.
    expect([titles(outcome.rails), outcome.error]).toEqual([
      ['Pop Pulse'],
      'Could not load discover sections.',
    ]);
    expect([
      outcome.personalMix,
      outcome.dailyMix,
      outcome.madeForYou,
      outcome.recommendationsFallback,
    ]).toEqual([null, null, null, null]);
  });

  it('names the personal mix after an untitled seed as "Untitled"', async () => {
    // The title is an empty string, not a missing one, so the name must fall back on empty text as
    // well.
    const inputs = feedInputs({ favorites: [track('f1', { title: '' })] });
    const outcome = await loadDiscoverLists(fakeFeedServices(), inputs, { getRecommendationsFor: related });
    expect(outcome.personalMix?.title).toBe('Because you listened to Untitled');
  });

  it('logs a failing related-track request and leaves the personal mix out', async () => {
    const log = vi.fn();
    const outcome = await loadDiscoverLists(fakeFeedServices(), library, {
      getRecommendationsFor: async () => Promise.reject(new Error('no radio')),
      log,
    });
    // The load itself still resolves; a rejected related-track request costs the personal mix and
    // nothing is thrown to the caller.
    expect(outcome.personalMix).toBeNull();
    expect(log).toHaveBeenCalledWith('app.personalMix', expect.any(Error));
  });

  it.each([
    ['a library', library, ['Recommended for You', 'Recently Played'], null, ['h1', 'h2']],
    ['an empty library', feedInputs(), [], 'Discover is unavailable right now.', undefined],
  ])(
    'after an unexpected failure, with %s, shows what the device has',
    async (_case, inputs, rails, error, mix) => {
      const services = fakeFeedServices();
      // Breaking the home feed brings down the whole discover load, unlike a failing dashboard,
      // which costs the charts alone. What remains is built from history, or is just the error
      // sentence when there is none.
      services.saavn.getHomeFeedSafe.mockRejectedValue(new Error('boom'));
      const log = vi.fn();
      const outcome = await loadDiscoverLists(services, inputs, { getRecommendationsFor: related, log });
      // With an empty library `madeForYou` has no tracks to read, so `ids` gives undefined, the
      // value in the second row.
      expect([titles(outcome.rails), outcome.error, ids(outcome.madeForYou?.tracks)]).toEqual([
        rails,
        error,
        mix,
      ]);
      // The related-track function would have answered, but neither of these mixes is built on
      // this path.
      expect([outcome.personalMix, outcome.dailyMix]).toEqual([null, null]);
      expect(log).toHaveBeenCalledWith('app.loadDiscover', expect.any(Error));
    },
  );
});
