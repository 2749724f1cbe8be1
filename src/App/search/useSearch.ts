import { useMemo, useSyncExternalStore } from 'react';
import type { PlayerEngine } from '../../context/PlayerContext';
import { browserTimers } from '../../platform/timers';
import type { PluginId } from '../../services/integrations/pluginRegistry';
import {
  albumGroups,
  artistGroups,
  matchingPlaylists,
  matchingSongs,
  recentQueries,
  recentSearchTracks,
  searchPool,
} from '../../services/search/searchLists';
import type { LibraryTracks } from '../../services/search/searchRules';
import type { LoadSuggestions } from '../../services/search/searchSuggestions';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { useAppFlows } from '../shared/flowsContext';
import { defaultSearchSources, loadSuggestions as defaultLoadSuggestions } from './searchSources';
import { createSearchStore, type SearchSources, type SearchState } from './searchStore';

/** The clients a search and the search bar's suggestions ask. */
export interface SearchServices {
  sources?: SearchSources;
  loadSuggestions?: LoadSuggestions;
}

interface SearchSetup extends SearchServices {
  engine: Pick<PlayerEngine, 'warmStream'>;
  /** Read by each search as it starts, so it follows the plugin choice and the library as they are then. */
  isPluginEnabled: (id: PluginId) => boolean;
  libraryTracks: () => LibraryTracks;
  showSearchView: () => void;
  deps?: AppDeps;
}

/** The derived lists the search view draws; each follows the query, the results and the library. */
function useSearchLists(state: SearchState, library: LibraryTracks) {
  const pool = useMemo(() => searchPool(state.results, library), [state.results, library]);
  return useMemo(() => {
    const recent = recentQueries(state.history);
    return {
      pool,
      songs: matchingSongs(state.results, pool, state.query),
      artists: artistGroups(pool, state.query),
      albums: albumGroups(pool, state.query),
      playlists: matchingPlaylists(library.playlists, state.query),
      recentQueries: recent,
      recentSearchTracks: recentSearchTracks(recent, state.cache, pool),
    };
  }, [pool, state.results, state.query, state.history, state.cache, library.playlists]);
}

/** The search store for the run, over the sources and the inputs it is first handed. */
export function createSearch(options: SearchSetup) {
  const { engine, isPluginEnabled, showSearchView, libraryTracks } = options;
  const { store: textStore, log } = options.deps ?? defaultAppDeps();
  const store = createSearchStore({
    store: textStore,
    log,
    sources: options.sources ?? defaultSearchSources,
    timers: browserTimers,
    isPluginEnabled,
    libraryTracks,
    warmStream: (track) => engine.warmStream(track),
    showSearchView,
  });
  return { store, loadSuggestions: options.loadSuggestions ?? defaultLoadSuggestions };
}

export type SearchOwner = ReturnType<typeof createSearch>;

/** The search of a flow made elsewhere over the library as drawn: the state, the derived lists, the loaders. */
export function useSearchOf({ store, loadSuggestions }: SearchOwner, library: LibraryTracks) {
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const lists = useSearchLists(state, library);

  return {
    ...state,
    lists,
    handleSearch: store.handleSearch,
    recordSearchQuery: store.recordSearchQuery,
    clearSearchHistory: store.clearSearchHistory,
    selectTab: store.selectTab,
    loadSuggestions,
  };
}

export type Search = ReturnType<typeof useSearchOf>;

/** The App's search for the search view. */
export function useSearchContext(): Search {
  const { search, searchLibrary } = useAppFlows();
  const library = useSyncExternalStore(searchLibrary.subscribe, searchLibrary.current, searchLibrary.current);
  return useSearchOf(search, library);
}
