import { lazy, Suspense } from 'react';
import { ArrivalFocus, useLibraryArrival } from './ArrivalFocus';
import { DemoTracks, type LoadTracks } from './screens/DemoTracks';
import { LibraryRoot } from './screens/LibraryRoot';
import { PlaceholderScreen } from './screens/PlaceholderScreen';
import { SearchPlaceholder } from './screens/SearchPlaceholder';
import type { ViewId } from './useNavigation';

const LibrarySubView = lazy(() => import('./screens/LibrarySubView'));

interface ContentAreaProps {
  activeTab: ViewId;
  libraryView: string | null;
  theme: string;
  onToggleTheme: () => void;
  onOpenLibraryView: (view: string) => void;
  loadDemoTracks: LoadTracks;
  downloadsCategoryLabel: string;
}

function Screen({
  activeTab,
  libraryView,
  theme,
  onToggleTheme,
  onOpenLibraryView,
  loadDemoTracks,
  downloadsCategoryLabel,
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
      return <SearchPlaceholder theme={theme} onToggleTheme={onToggleTheme} />;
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
  const key = `${props.activeTab}|${props.libraryView ?? ''}`;
  const arrived = useLibraryArrival(props.activeTab, props.libraryView);
  return (
    <main className="content" id="main-content">
      <Suspense fallback={<div className="screen-loading" aria-busy="true" />}>
        <Screen key={key} {...props} />
        <ArrivalFocus key={`focus|${key}`} active={arrived} />
      </Suspense>
    </main>
  );
}
