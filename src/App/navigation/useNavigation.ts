import { useCallback, useState } from 'react';
import type { TabId } from '../../components/Sidebar';
import { navigate, sameView, type ViewHistory, type ViewLocation } from './backStack';
import { parseViewAddress, type ViewAddress } from './viewAddress';

export type ViewId = TabId;

const VIEW_TITLES: Record<string, string> = {
  home: 'Home',
  new: 'New',
  radio: 'Radio',
  library: 'Library',
  search: 'Search',
};

export function viewTitle(view: string): string {
  return Object.hasOwn(VIEW_TITLES, view) ? (VIEW_TITLES[view] ?? '') : '';
}

/** The address the page was opened on. */
export function pageAddress(): ViewAddress {
  if (typeof location === 'undefined') return parseViewAddress('/');
  return parseViewAddress(location.pathname, location.search);
}

/** The current view and library sub-view, with the views before them for Back; a run starts where its address points. */
export function useNavigation(start: ViewLocation = pageAddress().view) {
  const [history, setHistory] = useState<ViewHistory>(() => ({ current: start, previous: [] }));

  /** Opens a view an address named: a step on from here, or a fresh start with nothing behind it. */
  const openView = useCallback(
    (view: ViewLocation, fresh: boolean) =>
      setHistory((h) => (fresh ? { current: view, previous: [] } : navigate(h, view))),
    [],
  );

  // Choosing a tab always clears the sub-view, also when it is the current tab.
  const onTabChange = useCallback(
    (tab: ViewId) => setHistory((h) => navigate(h, { tab, libraryView: null })),
    [],
  );

  const openLibraryView = useCallback(
    (view: string) => setHistory((h) => navigate(h, { tab: 'library', libraryView: view })),
    [],
  );

  const openPlaylistView = useCallback(
    (playlistId: string) => openLibraryView(`playlist-${playlistId}`),
    [openLibraryView],
  );

  const closeLibraryView = useCallback(
    () => setHistory((h) => navigate(h, { tab: h.current.tab, libraryView: null })),
    [],
  );

  return {
    activeTab: history.current.tab,
    libraryView: history.current.libraryView,
    history,
    /** Puts back a history that Back worked out. */
    restoreHistory: setHistory,
    openView,
    isCurrent: (view: ViewLocation) => sameView(history.current, view),
    onTabChange,
    openLibraryView,
    openPlaylistView,
    closeLibraryView,
  };
}

export type Navigation = ReturnType<typeof useNavigation>;
