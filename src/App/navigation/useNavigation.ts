import { useSyncExternalStore } from 'react';
import { createStore } from '../../core/store';
import { useAppFlows } from '../shared/flowsContext';
import type { PageRef } from '../../services/artists/artistAlbumPages';
import { navigate, sameView, type ViewHistory, type ViewLocation } from './backStack';
import { parseViewAddress, type ViewAddress } from './viewAddress';
import type { ViewId } from './views';

/** The address the page was opened on. */
export function openedAddress(): ViewAddress {
  if (typeof location === 'undefined') return parseViewAddress('/');
  return parseViewAddress(location.pathname, location.search);
}

/** The current view and library sub-view, with the views before them for Back; a run starts where its address points. */
export function createNavigation(start: ViewLocation = openedAddress().view) {
  const holder = createStore<ViewHistory>({ current: start, previous: [] });
  const change = (next: (history: ViewHistory) => ViewHistory) => holder.setState(next(holder.getState()));
  /** Opens a view an address named: a step on from here, or a fresh start with nothing behind it. */
  const openView = (view: ViewLocation, fresh: boolean) =>
    change((h) => (fresh ? { current: view, previous: [] } : navigate(h, view)));

  // Choosing a tab always clears the sub-view, also when it is the current tab.
  const onTabChange = (tab: ViewId) => change((h) => navigate(h, { tab, libraryView: null }));
  const openLibraryView = (view: string) => change((h) => navigate(h, { tab: 'library', libraryView: view }));
  const openPlaylistView = (playlistId: string) => openLibraryView(`playlist-${playlistId}`);
  const closeLibraryView = () => change((h) => navigate(h, { tab: h.current.tab, libraryView: null }));
  // A page opens over the view it was reached from, so Back lands there and the tab stays lit.
  const openPage = (page: PageRef) =>
    change((h) => navigate(h, { tab: h.current.tab, libraryView: h.current.libraryView, page }));

  const operations = {
    /** Puts back a history that Back worked out. */
    restoreHistory: holder.setState,
    openView,
    isCurrent: (view: ViewLocation) => sameView(holder.getState().current, view),
    onTabChange,
    openLibraryView,
    openPlaylistView,
    closeLibraryView,
    openPage,
  };
  const read = (history: ViewHistory) => ({
    activeTab: history.current.tab,
    libraryView: history.current.libraryView,
    page: history.current.page ?? null,
    history,
    ...operations,
  });
  let seen: ReturnType<typeof read> | null = null;

  return {
    ...operations,
    getState: holder.getState,
    subscribe: holder.subscribe,
    /** The view as drawn now; the same object until the next move. */
    current(): ReturnType<typeof read> {
      if (seen?.history !== holder.getState()) seen = read(holder.getState());
      return seen;
    },
  };
}

export type NavigationFlow = ReturnType<typeof createNavigation>;

export function useNavigation() {
  const { navigation } = useAppFlows();
  return useSyncExternalStore(navigation.subscribe, navigation.current, navigation.current);
}

export type Navigation = ReturnType<typeof useNavigation>;
