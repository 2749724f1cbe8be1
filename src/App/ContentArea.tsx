import { lazy, Suspense } from 'react';
import { laterParts } from './laterParts';
import type { DownloadedTrack } from '../playback/bridgeTypes';
import { HomeScreen } from './feeds/HomeScreen';
import { LibraryRoot } from './library/LibraryRoot';
import { NewScreen } from './feeds/NewScreen';
import { RadioScreen } from './feeds/RadioScreen';
import { SearchScreen } from './search/SearchScreen';
import { FeedsContext, type Feeds } from './feeds/useFeeds';
import type { ViewId } from './navigation/useNavigation';

const LibrarySubView = lazy(laterParts.librarySubView);

interface ContentAreaProps {
  activeTab: ViewId;
  libraryView: string | null;
  theme: string;
  onToggleTheme: () => void;
  onOpenLibraryView: (view: string) => void;
  onTabChange: (tab: ViewId) => void;
  downloads: readonly DownloadedTrack[];
  isOffline: boolean;
  feeds: Feeds;
  downloadsCategoryLabel: string;
}

function Screen({
  activeTab,
  libraryView,
  theme,
  onToggleTheme,
  onOpenLibraryView,
  onTabChange,
  downloads,
  downloadsCategoryLabel,
  isOffline,
}: ContentAreaProps) {
  switch (activeTab) {
    case 'home':
      return (
        <HomeScreen downloads={downloads} isOffline={isOffline} onOpenRadio={() => onTabChange('radio')} />
      );
    case 'new':
      return <NewScreen />;
    case 'radio':
      return <RadioScreen />;
    case 'search':
      return (
        <SearchScreen
          isOffline={isOffline}
          theme={theme}
          onToggleTheme={onToggleTheme}
          onOpenPlaylist={(id) => onOpenLibraryView(`playlist-${id}`)}
        />
      );
    case 'library':
      return libraryView ? (
        <LibrarySubView view={libraryView} onOpenView={onOpenLibraryView} />
      ) : (
        <LibraryRoot onOpenView={onOpenLibraryView} downloadsCategoryLabel={downloadsCategoryLabel} />
      );
  }
}

/** The scrolling content, rebuilt whenever the view or sub-view changes. */
export function ContentArea(props: ContentAreaProps) {
  return (
    <main className="content" id="main-content" tabIndex={-1}>
      <FeedsContext.Provider value={props.feeds}>
        <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
          <Screen key={`${props.activeTab}|${props.libraryView ?? ''}`} {...props} />
        </Suspense>
      </FeedsContext.Provider>
    </main>
  );
}
