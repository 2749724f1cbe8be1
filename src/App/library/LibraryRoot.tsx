/*
 * Draws the Library's landing view from the shared library context and hands every category or
 * playlist tap to `onOpenView` as a view string. The playlist block is left out when there are no
 * playlists, while the row of plays is always rendered, even with an empty history.
 */
import { Icon } from '../../components/Icon';
import { TrackRow } from '../../components/TrackRow';
import { useLibraryContext } from './useLibrary';
import { LIBRARY_CATEGORIES, playlistView } from './libraryCategories';
import { PlaylistList } from './PlaylistList';

/**
 * Cut from the front of the history: of 20 plays the first 15 are drawn, of 4 all 4.
 */
const LATEST_PLAYS = 15;

/**
 * `onOpenView` receives either a category's id or the string `playlistView` builds from a
 * playlist's id, so its handler must understand both forms.
 */
interface LibraryRootProps {
  onOpenView: (view: string) => void;
  /** What the Downloads row says before its chevron: "{n} active", "{n} saved" or "None saved". */
  downloadsCategoryLabel: string;
}

/** The Library view: its categories, the listener's playlists, and the latest plays. */
export function LibraryRoot({ onOpenView, downloadsCategoryLabel }: LibraryRootProps) {
  const { library } = useLibraryContext();
  return (
    <div className="screen library-screen">
      <ul className="category-list">
        {LIBRARY_CATEGORIES.map((category) => (
          <li key={category.id}>
            <button type="button" className="category-row" onClick={() => onOpenView(category.id)}>
              <span className="category-icon">
                <Icon name={category.icon} size={20} />
              </span>
              <span className="category-text">
                <span className="category-label">{category.label}</span>
              </span>
              {category.id === 'downloads' && (
                <span className="category-aside">{downloadsCategoryLabel}</span>
              )}
              <Icon name="chevronRight" size={20} className="category-chevron" />
            </button>
          </li>
        ))}
      </ul>
      {library.playlists.length > 0 && (
        <PlaylistList playlists={library.playlists} onOpen={(id) => onOpenView(playlistView(id))} />
      )}
      <TrackRow tracks={library.history.slice(0, LATEST_PLAYS)} title="Played Lately" />
    </div>
  );
}
