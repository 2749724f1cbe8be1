import { vi } from 'vitest';
import { failResult, okResult, type SafeResult } from '../../src/core/result';
import type { Track } from '../../src/core/track';
import type { DashboardRail } from '../../src/services/integrations/integrations';
import { buildPluginList } from '../../src/services/integrations/pluginRegistry';
import type { RecommendationLists } from '../../src/services/integrations/recommendationApi';
import { formatTrack, type SaavnHomeSection, type SaavnSong } from '../../src/services/catalogs/saavnApi';
import type { FeedInputs, FeedServices } from '../../src/App/feeds/feedLoads';

export interface FeedScript {
  /**
   * Left out, this answers successfully with three empty lists, not with a failure.
   */
  recommendations?: SafeResult<RecommendationLists>;
  /** Answers by query; a query not listed finds nothing. */
  search?: Record<string, SafeResult<Track[]>>;
  saavnTrending?: SafeResult<SaavnSong[]>;
  /**
   * A plain word stands for failure here because the reply wraps the sections in a larger feed
   * object, which is built at call time.
   */
  saavnSections?: SaavnHomeSection[] | 'fail';
  deezer?: SafeResult<DashboardRail[]>;
  listenbrainz?: SafeResult<DashboardRail[]>;
}

export const lists = (patch: Partial<RecommendationLists> = {}): RecommendationLists => ({
  madeForYou: [],
  basedOnRecent: [],
  trending: [],
  ...patch,
});

/** Every service down, as with no network. */
export const offline: FeedScript = {
  recommendations: failResult(lists(), 'Network error.'),
  search: new Proxy({}, { get: () => failResult([], 'YouTube search is unavailable right now.') }),
  saavnTrending: failResult([], 'Trending songs are unavailable right now.'),
  saavnSections: 'fail',
  deezer: failResult([], 'Deezer dashboard is unavailable right now.'),
  listenbrainz: failResult([], 'ListenBrainz dashboard is unavailable right now.'),
};

/** Feed services answering from a script; each is a mock, so tests see what was asked. */
export function fakeFeedServices(given: FeedScript = {}) {
  // A copy, so a test that changes its script midway leaves the shared scripts alone.
  const script = { ...given };
  // Only recommendations are cloned per call, so a caller that mutates that reply leaves the
  // script intact; the other services hand out the scripted objects themselves.
  const services = {
    script,
    recommendations: {
      getRecommendationsSafe: vi.fn(async (_userId: string, _options?: { token?: string | null }) =>
        structuredClone(script.recommendations ?? okResult(lists())),
      ),
    },
    catalog: {
      searchSongsSafe: vi.fn(
        async (query: string, _limit?: number) => script.search?.[query] ?? okResult([]),
      ),
    },
    saavn: {
      getTrendingSafe: vi.fn(async () => script.saavnTrending ?? okResult([])),
      formatTrack,
      getHomeFeedSafe: vi.fn(async () => {
        const sections = script.saavnSections ?? [];
        return sections === 'fail'
          ? failResult({ featured: [], sections: [] }, 'Saavn is unavailable.')
          : okResult({ featured: [], sections });
      }),
    },
    deezer: { getSectionsSafe: vi.fn(async () => script.deezer ?? okResult([])) },
    listenbrainz: { getSectionsSafe: vi.fn(async () => script.listenbrainz ?? okResult([])) },
  };
  // `satisfies` checks the shape but keeps the inferred type, so tests still reach `script` and
  // the mock methods.
  return services satisfies FeedServices;
}

/**
 * The patch replaces whole fields: a test that passes `caller` must give both the user id and the
 * token.
 */
export const feedInputs = (patch: Partial<FeedInputs> = {}): FeedInputs => ({
  favorites: [],
  history: [],
  downloaded: [],
  plugins: buildPluginList([]),
  caller: { userId: 'listener-1', token: null },
  ...patch,
});
