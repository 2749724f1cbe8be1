/**
 * The App's search: the query, the tab, the results of the latest search, the per-query cache and the
 * persisted history. A plain store (getState, subscribe, operations); React reads it in useSearch.
 */
import { createStore } from '../../core/store';
import { describeRequestError } from '../../core/errors';
import { logError } from '../../core/log';
import { failResult, okResult, type SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import type { Timers } from '../../platform/timers';
import type { PluginId } from '../../services/integrations/pluginRegistry';
import { createPersistedValue, type PersistLog, type TextStore } from '../../services/library/persistedValue';
import type { SearchTab } from '../../services/search/searchLists';
import {
  historyTexts,
  libraryFallback,
  mergeSearchAnswers,
  SEARCH_HISTORY_KEY,
  searchFailed,
  searchFailureMessage,
  SEARCH_UNAVAILABLE,
  tracksToWarm,
  withRecordedQuery,
  type LibraryTracks,
  type SearchSourceName,
  type SourceAnswers,
} from '../../services/search/searchRules';

export interface SearchState {
  /** The last text given to handleSearch, as given. */
  query: string;
  selectedTab: SearchTab;
  results: Track[];
  isSearching: boolean;
  searchError: string | null;
  /** Newest first, each query once ignoring case. */
  history: string[];
  /** Every search's list by its trimmed query, case kept; kept for the whole run. */
  cache: ReadonlyMap<string, Track[]>;
}

type SongSearch = (query: string, limit?: number) => Promise<SafeResult<Track[]>>;
/** A source; one that says it is not set up (no key, no endpoint) is left out of every search. */
interface SongSource {
  searchSongsSafe: SongSearch;
  isConfigured?(): boolean;
}

/** The song sources search asks at once. */
export interface SearchSources {
  catalog: SongSource;
  jamendo: SongSource;
  soundcloud: SongSource;
  bandcamp: SongSource;
}

const PLUGINS: Partial<Record<SearchSourceName, PluginId>> = {
  catalog: 'kestrel-plugin-youtube',
  soundcloud: 'kestrel-plugin-soundcloud',
  bandcamp: 'kestrel-plugin-bandcamp',
};
const LIMITS: Record<SearchSourceName, number> = { catalog: 40, jamendo: 20, soundcloud: 20, bandcamp: 20 };

/** What the App hands the search and may change while it lives; each search reads the latest. */
export interface SearchInputs {
  isPluginEnabled(id: PluginId): boolean;
  libraryTracks(): LibraryTracks;
  warmStream(track: Track): Promise<void>;
  /** Every search shows the search view. */
  showSearchView?(): void;
}

export interface SearchStoreDeps extends SearchInputs {
  store: TextStore;
  log: PersistLog;
  sources: SearchSources;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

/** How long a search waits for its sources together; a source still silent then counts as failed. */
const SEARCH_TOTAL_WAIT_MS = 8000;

const tooSlow = (): SafeResult<Track[]> => failResult([], describeRequestError({ timedOut: true }));

export function createSearchStore({ store, log, sources, timers, ...initialInputs }: SearchStoreDeps) {
  let inputs: SearchInputs = initialInputs;
  const storedHistory = createPersistedValue<unknown[]>(store, SEARCH_HISTORY_KEY, [], log);
  let state: SearchState = {
    query: '',
    selectedTab: 'songs',
    results: [],
    isSearching: false,
    searchError: null,
    history: historyTexts(storedHistory.get()),
    cache: new Map(),
  };
  const holder = createStore(state);
  // Searches overlap freely; only the newest one may change what is shown.
  let latest = 0;

  function update(patch: Partial<SearchState>): void {
    state = { ...state, ...patch };
    holder.setState(state);
  }

  function recordSearchQuery(text: string): void {
    const next = withRecordedQuery(state.history, text);
    if (next.length === state.history.length && next.every((entry, i) => entry === state.history[i])) return;
    update({ history: historyTexts(storedHistory.set(next)) });
  }

  function clearSearchHistory(): void {
    if (state.history.length === 0) return;
    update({ history: historyTexts(storedHistory.set([])) });
  }

  function ask(query: string): Promise<SourceAnswers> {
    const { isPluginEnabled } = inputs;
    // A host that never answers would otherwise hold every result back until its own 20 s guard.
    let timer: unknown;
    const deadline = new Promise<SafeResult<Track[]>>((resolve) => {
      timer = timers.setTimeout(() => resolve(tooSlow()), SEARCH_TOTAL_WAIT_MS);
    });
    const asked = (Object.keys(LIMITS) as SearchSourceName[]).filter((name) => {
      const plugin = PLUGINS[name];
      return (!plugin || isPluginEnabled(plugin)) && (sources[name].isConfigured?.() ?? true);
    });
    const answers = asked.map((name) =>
      Promise.race([sources[name].searchSongsSafe(query, LIMITS[name]), deadline]).then(
        (answer) => [name, answer] as const,
      ),
    );
    return Promise.all(answers)
      .finally(() => timers.clearTimeout(timer))
      .then((pairs): SourceAnswers => Object.fromEntries(pairs));
  }

  const warm = (track: Track) => void inputs.warmStream(track).catch(() => undefined);

  /** Runs one search; completes when its result is in place, and never fails. */
  async function handleSearch(text: string, force = false): Promise<void> {
    latest += 1;
    const mine = latest;
    update({ query: text, selectedTab: 'songs' });
    inputs.showSearchView?.();
    const query = text.trim();
    if (!query) {
      update({ results: [], searchError: null, isSearching: false });
      return;
    }
    recordSearchQuery(query);
    const hit = force ? undefined : state.cache.get(query);
    if (hit) {
      update({ results: hit, searchError: null, isSearching: false });
      return;
    }
    update({ isSearching: true, searchError: null });
    try {
      const answers = await ask(query);
      const merged = mergeSearchAnswers(answers);
      if (merged.length > 0) {
        // Warming only helps results the listener can see, and starts once they are drawn, so its
        // set-up never holds them back; a failure only means a slower start.
        if (finish(mine, query, merged)) timers.setTimeout(() => tracksToWarm(merged).forEach(warm), 0);
        return;
      }
      const found = libraryFallback(state.results, inputs.libraryTracks(), query);
      if (found.length > 0) finish(mine, query, found);
      // A source that answered with nothing found nothing; it did not fail.
      else finish(mine, null, [], searchFailed(answers) ? searchFailureMessage(answers) : null);
    } catch (failure) {
      logError('app.handleSearch', failure, { query });
      finish(mine, null, [], SEARCH_UNAVAILABLE);
    }
  }

  /** Caches a found list under its query; shows the outcome only while it is the newest search's. */
  function finish(
    search: number,
    cacheAs: string | null,
    results: Track[],
    error: string | null = null,
  ): boolean {
    const cache = cacheAs === null ? state.cache : new Map(state.cache).set(cacheAs, results);
    if (search !== latest) {
      if (cache !== state.cache) update({ cache });
      return false;
    }
    update({ results, searchError: error, isSearching: false, cache });
    return true;
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    handleSearch,
    recordSearchQuery,
    clearSearchHistory,
    selectTab: (tab: SearchTab) => update({ selectedTab: tab }),
    /** The merged results of every source for a query, leaving the search view as it is. */
    async searchCatalogs(text: string): Promise<SafeResult<Track[]>> {
      const answers = await ask(text.trim());
      const merged = mergeSearchAnswers(answers);
      // Sources that answered with nothing found nothing; only when none answered is it a failure.
      const answered = Object.values(answers).some((answer) => answer.ok);
      return answered ? okResult(merged) : failResult([], searchFailureMessage(answers));
    },
    setInputs(next: SearchInputs): void {
      inputs = next;
    },
  };
}

export type SearchStore = ReturnType<typeof createSearchStore>;
