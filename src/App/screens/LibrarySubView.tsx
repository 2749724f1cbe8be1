import { useLibraryContext } from '../useLibrary';
import { DownloadsScreen } from './DownloadsScreen';
import { FavoritesScreen } from './FavoritesScreen';
import { MusicDnaScreen } from './MusicDnaScreen';
import { libraryViewTitle } from './LibraryRootPlaceholder';
import { MadeForYouScreen } from './MadeForYouScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

/** A library sub-view; loaded on demand so later screens stay out of the first download. */
export default function LibrarySubView({ view }: { view: string }) {
  const { library } = useLibraryContext();
  if (view === 'favorites') return <FavoritesScreen favorites={library.favorites} />;
  if (view === 'dna') return <MusicDnaScreen />;
  if (view === 'downloads') return <DownloadsScreen />;
  if (view === 'made-for-you') return <MadeForYouScreen />;
  return <PlaceholderScreen title={libraryViewTitle(view)} />;
}
