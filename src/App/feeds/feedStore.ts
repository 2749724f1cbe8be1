/** The App's feed state: trending, the discover rails and mixes, and the station being started. */
import { createStore } from '../../core/store';
import type { Track } from '../../core/track';
import type { PlayerOperations } from '../../playback/engineState';
import type { FeedRail } from './feedMixes';
import {
  dashboardRails,
  feedLog,
  loadDiscoverLists,
  loadTrendingLists,
  type DiscoverOutcome,
  type FeedInputs,
  type FeedLog,
  type FeedServices,
} from './feedLoads';
import { tracksToWarm } from '../../services/search/searchRules';
import { stationTracks, type RadioStation } from './radioStations';
import { shuffled, uniquePlayableTracks } from '../tracks/trackState';

export interface FeedState {
  trending: Track[];
  trendingLoading: boolean;
  trendingError: string | null;
  /** Why trending shows the library's mix; none while it shows the service's list. */
  trendingFallback: string | null;
  rails: FeedRail[];
  discoverLoading: boolean;
  discoverError: string | null;
  discoverFallback: string | null;
  personalMix: FeedRail | null;
  dailyMix: FeedRail | null;
  madeForYou: FeedRail | null;
  basedOnRecent: FeedRail | null;
  recommendationsFallback: string | null;
  /** The id of the station being started. */
  stationLoading: string | null;
  /** Why the last station tapped did not start; none once one does. */
  stationNotice: string | null;
}

export const initialFeedState: FeedState = Object.freeze({
  trending: [],
  trendingLoading: false,
  trendingError: null,
  trendingFallback: null,
  rails: [],
  discoverLoading: false,
  discoverError: null,
  discoverFallback: null,
  personalMix: null,
  dailyMix: null,
  madeForYou: null,
  basedOnRecent: null,
  recommendationsFallback: null,
  stationLoading: null,
  stationNotice: null,
});

/** The feed state's names for the parts of a discover outcome. */
function discoverState({ error, fallback, ...lists }: Partial<DiscoverOutcome>): Partial<FeedState> {
  const patch: Partial<FeedState> = { ...lists };
  if (error !== undefined) patch.discoverError = error;
  if (fallback !== undefined) patch.discoverFallback = fallback;
  return patch;
}

export interface FeedStoreDeps {
  services: FeedServices;
  /** Read when a load starts, so each load sees the library as it is then. */
  inputs: () => FeedInputs;
  player: Pick<PlayerOperations, 'getRecommendationsFor' | 'playTrack' | 'setQueue' | 'warmStream'>;
  random: () => number;
  log?: FeedLog;
}

export function createFeedStore({ services, inputs, player, random, log = feedLog }: FeedStoreDeps) {
  const holder = createStore<FeedState>(initialFeedState);
  const set = (patch: Partial<FeedState>) => {
    holder.setState({ ...holder.getState(), ...patch });
  };
  // A load or a station start overtaken by a newer one of its kind changes nothing when it ends.
  const runs = { trending: 0, discover: 0, station: 0 };
  // Charts change by the day: they are asked once a visit for each set of chart plugins turned on, not
  // again at every track change that reloads the rails.
  const charts = new Map<string, Promise<FeedRail[]>>();
  const chartsFor = (plugins: FeedInputs['plugins']) => {
    const key = plugins
      .filter((plugin) => plugin.enabled && plugin.status !== 'disabled')
      .map((plugin) => plugin.id)
      .join(',');
    let rails = charts.get(key);
    if (!rails) {
      rails = dashboardRails(services, plugins);
      // A failed ask is asked again by the next load.
      rails.catch(() => charts.delete(key));
      charts.set(key, rails);
    }
    return rails;
  };

  async function loadTrending(): Promise<void> {
    const run = ++runs.trending;
    set({ trendingLoading: true, trendingError: null });
    const outcome = await loadTrendingLists(services, inputs(), log);
    if (run !== runs.trending) return;
    set({
      trending: outcome.trending,
      trendingError: outcome.error,
      trendingFallback: outcome.fallback,
      trendingLoading: false,
    });
    // The songs at the head of Home are the likeliest taps; resolved once they are drawn, a tap sounds at once.
    setTimeout(() => {
      for (const track of tracksToWarm(outcome.trending))
        void player.warmStream(track).catch(() => undefined);
    }, 0);
  }

  async function loadDiscover(): Promise<void> {
    const run = ++runs.discover;
    set({ discoverLoading: true, discoverError: null });
    const publish = (part: Partial<DiscoverOutcome>) => {
      if (run === runs.discover) set(discoverState(part));
    };
    const outcome = await loadDiscoverLists(services, inputs(), {
      getRecommendationsFor: (seed) => player.getRecommendationsFor(seed),
      charts: chartsFor,
      onPart: publish,
      log,
    });
    if (run === runs.discover) set({ ...discoverState(outcome), discoverLoading: false });
  }

  /** Gathers the station's tracks and plays them shuffled as a radio; only the latest tap plays. */
  async function playStation(station: RadioStation): Promise<void> {
    if (holder.getState().stationLoading === station.id) return;
    const run = ++runs.station;
    set({ stationLoading: station.id, stationNotice: null });
    const nothing = `Nothing to play on ${station.name} yet`;
    try {
      const current = inputs();
      const tracks = uniquePlayableTracks(
        await stationTracks(station, services, current),
        current.downloaded,
      );
      const queue = shuffled(tracks, random);
      const [first] = queue;
      if (!first && run === runs.station) set({ stationNotice: nothing });
      if (first && run === runs.station) {
        const started = player.playTrack(first, queue, { mode: 'radio' });
        // A radio queue starts as its first track alone; the station keeps its whole shuffled list behind it.
        player.setQueue(queue, 0);
        await started;
      }
    } catch (failure) {
      log('app.playStation', failure);
      if (run === runs.station) set({ stationNotice: `Could not start ${station.name}.` });
    } finally {
      if (run === runs.station) set({ stationLoading: null });
    }
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    loadTrending,
    loadDiscover,
    playStation,
  };
}

export type FeedStore = ReturnType<typeof createFeedStore>;
