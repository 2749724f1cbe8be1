/*
 * Draws the favourites as a track section with its filter and sort controls, both fed by the
 * shared library context.
 */
import { TrackSection } from '../../components/TrackSection';
import { ListControls } from './ListControls';
import { useLibraryContext } from './useLibrary';
import { useShownList } from './useShownList';

/** The listener's favourites, Saavn tracks included. */
export function FavoritesScreen() {
  const { library } = useLibraryContext();
  // `list.shown` is what gets drawn, but the controls depend on the whole favourites list, so a
  // filter that matches nothing does not take away the box needed to clear it.
  const list = useShownList('favorites', library.favorites);
  return (
    <div className="screen library-screen">
      <TrackSection tracks={list.shown} title="Favorites" hideSaavn={false} headingLevel={1}>
        {library.favorites.length > 0 && (
          <ListControls
            name="Favorites"
            view={list.view}
            sorts={['own', 'added', 'title', 'artist']}
            ownLabel="Oldest first"
            onChange={list.change}
          />
        )}
      </TrackSection>
    </div>
  );
}
