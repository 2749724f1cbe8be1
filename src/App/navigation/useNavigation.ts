import { useCallback, useState } from 'react';
import { navigate, startHistory, type ViewHistory } from './backStack';
import type { ViewId } from './views';

/** The current view and library sub-view, with the views before them for Back; every run starts at Home. */
export function useNavigation() {
  const [history, setHistory] = useState<ViewHistory>(startHistory);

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
    onTabChange,
    openLibraryView,
    openPlaylistView,
    closeLibraryView,
  };
}

export type Navigation = ReturnType<typeof useNavigation>;
