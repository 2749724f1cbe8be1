/** What Home and New load: trending songs and the discover rails, each with its local fallback. */
import { safeClientOnUse } from '../../core/loadOnUse';
import { logError } from '../../core/log';
import { withoutSaavn, type Track } from '../../core/track';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import type { DeezerDashboard } from '../../services/integrations/deezerDashboard';
import type { ListenbrainzDashboard } from '../../services/integrations/listenbrainzDashboard';
import { isPluginEnabled, type PluginEntry } from '../../services/integrations/pluginRegistry';
import {
  recommendationApi,
  type RecommendationApi,
  type RecommendationCaller,
} from '../../services/integrations/recommendationApi';
import { saavnApi, type SaavnApi } from '../../services/catalogs/saavnApi';
import { youtubeApi, type YoutubeApi } from '../../services/catalogs/youtubeApi';
import {
  dailyMix,
  discoverSeed,
  localRails,
  madeForYouMix,
  railOf,
  recentTracks,
  trendingSeed,
  type FeedRail,
  type LibraryLists,
} from './feedMixes';

/**
 * Serves both as the limit asked of the catalog search and as the cut on the service lists. The
 * library fallback is not cut here; madeForYouMix applies its own default limit.
 */
export const TRENDING_CAP = 20;
/** What the catalog is asked for the trending list and the two discover rails. */
export const FEED_QUERIES = Object.freeze({
  trending: 'Top hits',
  fresh: 'New releases',
  popular: 'Popular right now',
});
export const DISCOVER_SEARCH_LIMIT = 8;

export interface FeedServices {
  recommendations: Pick<RecommendationApi, 'getRecommendationsSafe'>;
  catalog: Pick<YoutubeApi, 'searchSongsSafe'>;
  saavn: Pick<SaavnApi, 'getTrendingSafe' | 'formatTrack' | 'getHomeFeedSafe'>;
  deezer: Pick<DeezerDashboard, 'getSectionsSafe'>;
  listenbrainz: Pick<ListenbrainzDashboard, 'getSectionsSafe'>;
}

export const defaultFeedServices: FeedServices = {
  recommendations: recommendationApi,
  catalog: youtubeApi,
  saavn: saavnApi,
  // Asked only while their plugins are on, so they load then.
  deezer: safeClientOnUse(
    () => import('../../services/integrations/deezerDashboard').then((module) => module.deezerDashboard),
    ['getSectionsSafe'],
  ),
  listenbrainz: safeClientOnUse(
    () =>
      import('../../services/integrations/listenbrainzDashboard').then(
        (module) => module.listenbrainzDashboard,
      ),
    ['getSectionsSafe'],
  ),
};

/** What a load reads at its start: the library, the plugin list and who is listening. */
export interface FeedInputs extends LibraryLists {
  downloaded: readonly DownloadedTrack[];
  plugins: readonly PluginEntry[];
  caller: RecommendationCaller;
}

export type FeedLog = (scope: string, failure: unknown) => void;
export const feedLog: FeedLog = (scope, failure) => logError(scope, failure);

export interface TrendingOutcome {
  trending: Track[];
  error: string | null;
  /** Why the list comes from the library instead of a service; none when it does not. */
  fallback: string | null;
}

/**
 * Both loads call this for themselves, so a trending load and a discover load running side by side
 * send two requests.
 */
const recommendationsFor = (services: FeedServices, { caller }: FeedInputs) =>
  services.recommendations.getRecommendationsSafe(caller.userId, { token: caller.token });

/**
 * Tries its sources in order: recommended trending, then the catalog search topped up with Saavn
 * tracks, then Saavn alone, then the library. The library is used only when a search fails or
 * something throws, not when the services answer with nothing.
 */
export async function loadTrendingLists(
  services: FeedServices,
  inputs: FeedInputs,
  log: FeedLog = feedLog,
): Promise<TrendingOutcome> {
  // Built before any request, so the catch below can use it too. The mix leaves its seed out, so a
  // library of one track gives an empty mix and the error is shown instead.
  const localMix = madeForYouMix(trendingSeed(inputs), inputs);
  const listed = (trending: Track[]): TrendingOutcome => ({ trending, error: null, fallback: null });
  // Sets either fallback or error, never both: with a local mix the message explains the list,
  // without one it becomes the error.
  const local = (reason: string, error: string): TrendingOutcome =>
    localMix.length > 0
      ? { trending: localMix, error: null, fallback: reason }
      : { trending: [], error, fallback: null };
  try {
    // Saavn is asked alongside the recommendations, not after them, because its tracks may be
    // needed in either branch below and waiting in turn would add the two delays.
    const [recommended, saavn] = await Promise.all([
      recommendationsFor(services, inputs),
      services.saavn.getTrendingSafe(),
    ]);
    // Tracks without a stream URL are dropped. formatTrack goes to map as a bare function, so it
    // must not depend on `this`.
    const saavnTracks = saavn.ok
      ? saavn.data.map(services.saavn.formatTrack).filter((track) => Boolean(track.streamUrl))
      : [];
    if (recommended.ok && recommended.data.trending.length > 0) {
      // Saavn tracks are taken out of the recommendations; if that empties the list, the Saavn
      // trending tracks take its place.
      const own = withoutSaavn<Track>(recommended.data.trending);
      return listed((own.length > 0 ? own : saavnTracks).slice(0, TRENDING_CAP));
    }
    const search = await services.catalog.searchSongsSafe(FEED_QUERIES.trending, TRENDING_CAP);
    // The data is read before `ok` is checked, so a failed search result must still carry a list.
    const found = withoutSaavn<Track>(search.data);
    // Search results come first and Saavn only fills what is left: 15 found and 10 from Saavn give
    // all 15 and the first 5 of the 10.
    if (found.length > 0) return listed([...found, ...saavnTracks].slice(0, TRENDING_CAP));
    if (saavnTracks.length > 0) return listed(saavnTracks.slice(0, TRENDING_CAP));
    if (!search.ok) {
      const reason = search.error || 'Unable to load trending songs.';
      return local(reason, reason);
    }
    // The search worked but found nothing, so this is an empty list with neither an error nor a
    // notice.
    return listed(found);
  } catch (failure) {
    log('app.loadTrending', failure);
    return local('Unable to load trending songs.', 'Unable to load trending songs.');
  }
}

interface DiscoverRails {
  rails: FeedRail[];
  error: string | null;
  /** Why the rails come from the library instead of the catalog. */
  fallback: string | null;
}

export interface DiscoverOutcome extends DiscoverRails {
  personalMix: FeedRail | null;
  dailyMix: FeedRail | null;
  madeForYou: FeedRail | null;
  basedOnRecent: FeedRail | null;
  /** Why "Made for you" and "Based on your recent plays" come from the library. */
  recommendationsFallback: string | null;
}

export interface DiscoverHooks {
  /**
   * An empty answer makes the load use the local mix under the same title; a rejection is logged
   * and leaves the personal mix out.
   */
  getRecommendationsFor(seed: Track): Promise<Track[]>;
  /** The chart rails, when the caller keeps them between loads; asked of the charts when absent. */
  charts?(plugins: readonly PluginEntry[]): Promise<FeedRail[]>;
  /** Each part of the outcome as soon as it is known, so a slow source holds back only its own list. */
  onPart?(part: Partial<DiscoverOutcome>): void;
  log?: FeedLog;
}

/** The dashboard rails of the enabled chart plugins, those with tracks only. */
export async function dashboardRails(
  services: FeedServices,
  plugins: readonly PluginEntry[],
): Promise<FeedRail[]> {
  // A plugin that is off yields false here, so its service is not called and its client is not
  // loaded.
  const asks = [
    isPluginEnabled(plugins, 'kestrel-plugin-deezer-dashboard') && services.deezer.getSectionsSafe(),
    isPluginEnabled(plugins, 'kestrel-plugin-listenbrainz-dashboard') &&
      services.listenbrainz.getSectionsSafe(),
  ].filter((ask) => ask !== false);
  const answers = await Promise.all(asks);
  // A failed answer adds no rails. Deezer's rails stay ahead of ListenBrainz's whichever answers
  // first.
  return answers.flatMap((answer) => (answer.ok ? answer.data.filter((rail) => rail.tracks.length > 0) : []));
}

/**
 * Works in two stages: the catalog and Saavn home feed give the first rails, then the charts,
 * personal mix and recommendations fill in the rest. Parts go to onPart as they arrive and the
 * returned outcome joins them. An outcome built in the final catch is only returned, so a caller
 * must use the return value as well.
 */
export async function loadDiscoverLists(
  services: FeedServices,
  inputs: FeedInputs,
  { getRecommendationsFor, charts, onPart = () => {}, log = feedLog }: DiscoverHooks,
): Promise<DiscoverOutcome> {
  const seed = discoverSeed(inputs);
  const localMix = madeForYouMix(seed, inputs);
  const recent = recentTracks(inputs);

  const personalMix = async (): Promise<FeedRail | null> => {
    if (!seed) return null;
    const title = `Because you listened to ${seed.title || 'Untitled'}`;
    try {
      const related = await getRecommendationsFor(seed);
      if (related.length > 0) return { title, tracks: withoutSaavn<Track>(related) };
      return railOf(title, localMix);
    } catch (failure) {
      log('app.personalMix', failure);
      return null;
    }
  };

  const recommended = async () => {
    // The reason is dropped when the library has nothing for either rail, since a notice would
    // then explain lists that are not there.
    const fromLibrary = (reason: string | null) => ({
      madeForYou: railOf('Made for you', localMix),
      basedOnRecent: railOf('Based on your recent plays', recent),
      recommendationsFallback: localMix.length > 0 || recent.length > 0 ? reason : null,
    });
    try {
      const answer = await recommendationsFor(services, inputs);
      if (!answer.ok) return fromLibrary(answer.error);
      return {
        madeForYou: railOf('Made for you', withoutSaavn<Track>(answer.data.madeForYou)),
        basedOnRecent: railOf('Based on your recent plays', withoutSaavn<Track>(answer.data.basedOnRecent)),
        recommendationsFallback: null,
      };
    } catch (failure) {
      log('app.loadDiscover', failure);
      return fromLibrary('Recommendations are unavailable right now.');
    }
  };

  // Asked at once with the catalog; a chart that fails unexpectedly only leaves its rails out.
  const dashboards = (charts?.(inputs.plugins) ?? dashboardRails(services, inputs.plugins)).catch(
    (failure: unknown) => {
      log('app.loadDiscover', failure);
      return [];
    },
  );

  try {
    const [fresh, popular, home] = await Promise.all([
      services.catalog.searchSongsSafe(FEED_QUERIES.fresh, DISCOVER_SEARCH_LIMIT),
      services.catalog.searchSongsSafe(FEED_QUERIES.popular, DISCOVER_SEARCH_LIMIT),
      services.saavn.getHomeFeedSafe(),
    ]);
    const base: DiscoverRails = { rails: [], error: null, fallback: null };
    // Only both searches failing counts as a failure. If one fails, its rail is built from the
    // list its result carries, and DiscoverRails leaves it out when empty.
    if (!fresh.ok && !popular.ok) {
      if (localMix.length > 0)
        Object.assign(base, { rails: localRails(localMix, recent), fallback: fresh.error });
      else base.error = 'Could not load discover sections.';
    } else {
      base.rails = [
        { title: 'New Releases', tracks: withoutSaavn<Track>(fresh.data) },
        { title: 'Popular Right Now', tracks: withoutSaavn<Track>(popular.data) },
      ];
    }
    const saavnRails = home.ok ? home.data.sections : [];
    // Gives the whole list of rails each time, so a later part replaces the earlier one instead of
    // adding to it. Charts go between the catalog rails and the Saavn rails.
    const railsWith = (charts: FeedRail[]): DiscoverRails => ({
      ...base,
      rails: [...base.rails, ...charts, ...saavnRails],
    });
    const daily = dailyMix(inputs);
    // Sent before the charts are in, so the catalog rails and the Daily Mix need not wait for
    // them.
    onPart({ ...railsWith([]), dailyMix: daily });
    // Each comma expression reports its part and then passes the value on. Without chart rails no
    // second part is sent, as it would repeat the first. An onPart that throws rejects this
    // Promise.all and ends in the catch below.
    const [charts, personal, lists] = await Promise.all([
      dashboards.then((found) => (found.length > 0 && onPart(railsWith(found)), found)),
      personalMix().then((mix) => (onPart({ personalMix: mix }), mix)),
      recommended().then((found) => (onPart(found), found)),
    ]);
    return { ...railsWith(charts), personalMix: personal, dailyMix: daily, ...lists };
  } catch (failure) {
    log('app.loadDiscover', failure);
    // Spread first in both outcomes, so the fields written after it win, such as
    // recommendationsFallback in the library one.
    const none = { personalMix: null, dailyMix: null, recommendationsFallback: null };
    if (localMix.length === 0) {
      return {
        ...none,
        rails: [],
        error: 'Discover is unavailable right now.',
        fallback: null,
        madeForYou: null,
        basedOnRecent: null,
      };
    }
    const reason = 'Discover is unavailable right now.';
    return {
      ...none,
      rails: localRails(localMix, recent),
      error: null,
      fallback: reason,
      madeForYou: railOf('Made for you', localMix),
      basedOnRecent: railOf('Based on your recent plays', recent),
      recommendationsFallback: reason,
    };
  }
}
