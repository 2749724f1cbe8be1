import { useLibraryContext } from '../useLibrary';
import { FavoritesScreen } from './FavoritesScreen';
import { libraryViewTitle } from './LibraryRootPlaceholder';
import { MadeForYouScreen } from './MadeForYouScreen';
import { PlaceholderScreen } from './PlaceholderScreen';

/** A library sub-view; loaded on demand so later screens stay out of the first download. */
export default function LibrarySubView({ view }: { view: string }) {
  const { library } = useLibraryContext();
  if (view === 'favorites') return <FavoritesScreen favorites={library.favorites} />;
  if (view === 'made-for-you') return <MadeForYouScreen />;
  return <PlaceholderScreen title={libraryViewTitle(view)} />;
}
