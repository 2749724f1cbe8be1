/*
 * Holds which tab is active and which library sub-view is open, as plain component state. A null
 * sub-view means none is open.
 */
import { useCallback, useState } from 'react';
import type { TabId } from '../components/Sidebar';

export type ViewId = TabId;

const VIEW_TITLES: Record<string, string> = {
  home: 'Home',
  new: 'New',
  radio: 'Radio',
  library: 'Library',
  search: 'Search',
};

export function viewTitle(view: string): string {
  // The own-property check keeps a name such as "constructor" from returning an inherited member;
  // an unknown view gives an empty title.
  return Object.hasOwn(VIEW_TITLES, view) ? (VIEW_TITLES[view] ?? '') : '';
}

export function useNavigation() {
  const [activeTab, setActiveTab] = useState<ViewId>('home');
  const [libraryView, setLibraryView] = useState<string | null>(null);

  // Choosing a tab always clears the sub-view, also when it is the current tab.
  const onTabChange = useCallback((tab: ViewId) => {
    setActiveTab(tab);
    setLibraryView(null);
  }, []);

  const openLibraryView = useCallback((view: string) => {
    setActiveTab('library');
    setLibraryView(view);
  }, []);

  // Playlist "7" opens as the sub-view "playlist-7"; code that reads libraryView must use the same
  // prefix.
  const openPlaylistView = useCallback(
    (playlistId: string) => openLibraryView(`playlist-${playlistId}`),
    [openLibraryView],
  );

  const closeLibraryView = useCallback(() => setLibraryView(null), []);

  return { activeTab, libraryView, onTabChange, openLibraryView, openPlaylistView, closeLibraryView };
}

export type Navigation = ReturnType<typeof useNavigation>;
