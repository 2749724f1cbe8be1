import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Track } from '../../core/track';
import type { PlayerEngine } from '../../context/PlayerContext';
import type { Playlist } from '../../services/library/libraryModel';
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
import { defaultSearchSources, loadSuggestions as defaultLoadSuggestions } from './searchSources';
import { createSearchStore, type SearchSources, type SearchState, type SearchStore } from './searchStore';

/** The clients a search and the search bar's suggestions ask. */
export interface SearchServices {
  sources?: SearchSources;
  loadSuggestions?: LoadSuggestions;
}

interface SearchOptions extends SearchServices {
  engine: Pick<PlayerEngine, 'warmStream'>;
  favorites: readonly Track[];
  history: readonly Track[];
  playlists: readonly Playlist[];
  downloads: readonly Track[];
  isPluginEnabled: (id: PluginId) => boolean;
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

/** The App's search for the whole run: the store, the derived lists and the suggestion loader. */
export function useSearch(options: SearchOptions) {
  const { favorites, history, playlists, downloads } = options;
  const library = useMemo<LibraryTracks>(
    () => ({ downloads, favorites, history, playlists }),
    [downloads, favorites, history, playlists],
  );
  const { engine, isPluginEnabled, showSearchView } = options;
  const [store] = useState<SearchStore>(() => {
    const { store: textStore, log } = options.deps ?? defaultAppDeps();
    return createSearchStore({
      store: textStore,
      log,
      sources: options.sources ?? defaultSearchSources,
      timers: browserTimers,
      isPluginEnabled,
      libraryTracks: () => library,
      warmStream: (track) => engine.warmStream(track),
      showSearchView,
    });
  });
  // The store lives for the run; a search reads the plugin choice and the library as they are now.
  useEffect(() => {
    store.setInputs({
      isPluginEnabled,
      libraryTracks: () => library,
      warmStream: (track) => engine.warmStream(track),
      showSearchView,
    });
  }, [store, isPluginEnabled, library, engine, showSearchView]);
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);
  const lists = useSearchLists(state, library);

  return {
    ...state,
    lists,
    handleSearch: store.handleSearch,
    recordSearchQuery: store.recordSearchQuery,
    clearSearchHistory: store.clearSearchHistory,
    selectTab: store.selectTab,
    loadSuggestions: options.loadSuggestions ?? defaultLoadSuggestions,
  };
}

export type Search = ReturnType<typeof useSearch>;

export const SearchContext = createContext<Search | null>(null);

export function useSearchContext(): Search {
  const search = useContext(SearchContext);
  if (!search) throw new Error('The search view needs the App above it');
  return search;
}
