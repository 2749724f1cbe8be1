/*
 * Chooses the screen for the current tab, library sub-view or open page and draws it inside the
 * main landmark. Small wrappers such as Home and Search take what their screen needs from the
 * shared flows, so a store change renders the wrapper concerned and not the whole area. Home, New,
 * Radio and the Library root are imported directly; search, the sub-views and catalog pages load
 * on demand, with the Suspense fallback shown meanwhile.
 */
import { lazy, Suspense } from 'react';
import type { PageRef } from '../services/artists/artistAlbumPages';
import { viewKey } from './navigation/views';
import { laterParts } from './laterParts';
import type { DownloadsState } from './downloads/downloadsStore';
import { activeDownloadCount, downloadsCategoryLabel } from './downloads/downloadJobs';
import { HomeScreen } from './feeds/HomeScreen';
import { LibraryRoot } from './library/LibraryRoot';
import { NewScreen } from './feeds/NewScreen';
import { RadioScreen } from './feeds/RadioScreen';
import type { ViewId } from './navigation/views';
import { useAppFlows, useStoreState } from './shared/flowsContext';
import { useTheme } from './useTheme';

/**
 * Passed straight to `lazy`, so this loader must itself resolve to an object with a `default`
 * component; the two below build that object from a named export.
 */
const LibrarySubView = lazy(laterParts.librarySubView);
const CatalogPageView = lazy(() =>
  laterParts.catalogPageView().then((module) => ({ default: module.CatalogPageView })),
);
const SearchScreen = lazy(() =>
  laterParts.searchScreen().then((module) => ({ default: module.SearchScreen })),
);

interface ContentAreaProps {
  activeTab: ViewId;
  /**
   * Null stands for the Library root; the value matters only while the library tab is active and
   * no page is open.
   */
  libraryView: string | null;
  /** An artist's or album's page, drawn over the tab's view. */
  page?: PageRef | null;
}

const selectSaved = (state: DownloadsState) => state.downloadedTracks;
// A text, so a transfer's progress renders nothing here until the count or the summary changes.
const selectCategoryLabel = (state: DownloadsState) =>
  downloadsCategoryLabel(activeDownloadCount(state.downloadJobs), state.downloadSummary);

function Home() {
  const { downloads, offline, navigation } = useAppFlows();
  const saved = useStoreState(downloads.store, selectSaved);
  const isOffline = useStoreState(offline);
  return (
    <HomeScreen downloads={saved} isOffline={isOffline} onOpenRadio={() => navigation.onTabChange('radio')} />
  );
}

function Search() {
  const { navigation, offline } = useAppFlows();
  const { theme, toggleTheme } = useTheme();
  const isOffline = useStoreState(offline);
  return (
    <SearchScreen
      isOffline={isOffline}
      theme={theme}
      onToggleTheme={toggleTheme}
      onOpenPlaylist={(id) => navigation.openPlaylistView(id)}
    />
  );
}

function Library({ libraryView }: { libraryView: string | null }) {
  const { navigation, downloads } = useAppFlows();
  const categoryLabel = useStoreState(downloads.store, selectCategoryLabel);
  // Sub-views can open one another through the same `onOpenView` that the root uses, so moves
  // between them go through navigation too.
  return libraryView ? (
    <LibrarySubView
      view={libraryView}
      onOpenView={navigation.openLibraryView}
      onGoHome={() => navigation.onTabChange('home')}
    />
  ) : (
    <LibraryRoot onOpenView={navigation.openLibraryView} downloadsCategoryLabel={categoryLabel} />
  );
}

function Screen({ activeTab, libraryView, page }: ContentAreaProps) {
  // Comes before the tab is looked at, because a page covers whichever tab it was opened from;
  // closing it shows that tab's view again.
  if (page) return <CatalogPageView pageRef={page} />;
  switch (activeTab) {
    case 'home':
      return <Home />;
    case 'new':
      return <NewScreen />;
    case 'radio':
      return <RadioScreen />;
    case 'search':
      return <Search />;
    case 'library':
      return <Library libraryView={libraryView} />;
  }
}

/** The scrolling content, rebuilt whenever the view or sub-view changes. */
export function ContentArea(props: ContentAreaProps) {
  // The landmark stays mounted while the keyed Screen inside it is replaced. Its `tabIndex` of -1
  // lets a script or an in-page link move focus to it without adding a stop to the Tab order.
  return (
    <main className="content" id="main-content" tabIndex={-1}>
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Screen key={viewKey(props.activeTab, props.libraryView, props.page)} {...props} />
      </Suspense>
    </main>
  );
}
