import { lazy } from 'react';
import { useLibraryContext } from '../useLibrary';
import { DownloadsScreen } from './DownloadsScreen';
import { FavoritesScreen } from './FavoritesScreen';
import { MusicDnaScreen } from './MusicDnaScreen';
import { libraryViewTitle } from './LibraryRootPlaceholder';
import { MadeForYouScreen } from './MadeForYouScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

// Settings carries the diagnostics and the plugin pack, which no other view needs.
const SettingsScreen = lazy(() => import('./SettingsScreen'));

/** A library sub-view; loaded on demand so later screens stay out of the first download. */
export default function LibrarySubView({ view }: { view: string }) {
  const { library } = useLibraryContext();
  if (view === 'favorites') return <FavoritesScreen favorites={library.favorites} />;
  if (view === 'dna') return <MusicDnaScreen />;
  if (view === 'downloads') return <DownloadsScreen />;
  if (view === 'made-for-you') return <MadeForYouScreen />;
  if (view === 'settings') return <SettingsScreen />;
  return <PlaceholderScreen title={libraryViewTitle(view)} />;
}
