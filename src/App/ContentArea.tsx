import { lazy, Suspense } from 'react';
import { DemoTracks, type LoadTracks } from './screens/DemoTracks';
import { LibraryRootPlaceholder } from './screens/LibraryRootPlaceholder';
import { PlaceholderScreen } from './screens/PlaceholderScreen';
import { SearchScreen } from './screens/SearchScreen';
import type { ViewId } from './useNavigation';

const LibrarySubView = lazy(() => import('./screens/LibrarySubView'));

interface ContentAreaProps {
  activeTab: ViewId;
  libraryView: string | null;
  theme: string;
  onToggleTheme: () => void;
  onOpenLibraryView: (view: string) => void;
  loadDemoTracks: LoadTracks;
}

function Screen({
  activeTab,
  libraryView,
  theme,
  onToggleTheme,
  onOpenLibraryView,
  loadDemoTracks,
}: ContentAreaProps) {
  switch (activeTab) {
    case 'home':
      return (
        <PlaceholderScreen title="Home">
          <DemoTracks load={loadDemoTracks} />
        </PlaceholderScreen>
      );
    case 'new':
      return <PlaceholderScreen title="New" />;
    case 'radio':
      return <PlaceholderScreen title="Radio" />;
    case 'search':
      return (
        <SearchScreen
          theme={theme}
          onToggleTheme={onToggleTheme}
          onOpenPlaylist={(id) => onOpenLibraryView(`playlist-${id}`)}
        />
      );
    case 'library':
      return libraryView ? (
        <LibrarySubView view={libraryView} />
      ) : (
        <LibraryRootPlaceholder onOpenView={onOpenLibraryView} />
      );
  }
}

/** The scrolling content, rebuilt whenever the view or sub-view changes. */
export function ContentArea(props: ContentAreaProps) {
  return (
    <main className="content" id="main-content">
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Screen key={`${props.activeTab}|${props.libraryView ?? ''}`} {...props} />
      </Suspense>
    </main>
  );
}
