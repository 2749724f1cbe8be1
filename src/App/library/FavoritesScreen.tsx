import { TrackSection } from '../../components/TrackSection';
import { useLibraryContext } from './useLibrary';

/** The listener's favourites, Saavn tracks included. */
export function FavoritesScreen() {
  const { library } = useLibraryContext();
  return (
    <div className="screen library-screen">
      <TrackSection tracks={library.favorites} title="Favorites" hideSaavn={false} headingLevel={1} />
    </div>
  );
}
