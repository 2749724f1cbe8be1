/*
 * Draws a plain list of library categories and names the views behind them. A press hands the
 * category's id to onOpenView, and libraryViewTitle goes the other way, from a view string back to
 * a title. The note on the Downloads row comes straight from the downloads context.
 */
import { useContext } from 'react';
import { DownloadsContext } from '../useDownloads';
import { PlaceholderScreen } from './PlaceholderScreen';

export const LIBRARY_CATEGORIES: ReadonlyArray<{ id: string; label: string }> = [
  { id: 'downloads', label: 'Downloads' },
  { id: 'playlists', label: 'Playlists' },
  { id: 'favorites', label: 'Favorites' },
  { id: 'history', label: 'Recently Played' },
  { id: 'most-played', label: 'Most Played' },
  { id: 'made-for-you', label: 'Made For You' },
  { id: 'dna', label: 'Music DNA' },
  { id: 'settings', label: 'Settings & About' },
];

/**
 * The prefix test comes first because playlist ids are open-ended. "playlist-p1" gives "Playlist",
 * "playlists" lacks the hyphen and is looked up as "Playlists", and an unknown view gives an empty
 * string.
 */
export function libraryViewTitle(view: string): string {
  if (view.startsWith('playlist-')) return 'Playlist';
  return LIBRARY_CATEGORIES.find((category) => category.id === view)?.label ?? '';
}

export function LibraryRootPlaceholder({ onOpenView }: { onOpenView: (view: string) => void }) {
  // With no provider above, or an empty label, the value is falsy and the row is drawn without a
  // note.
  const downloadsLabel = useContext(DownloadsContext)?.categoryLabel;
  return (
    <PlaceholderScreen title="Library">
      <ul className="category-list">
        {LIBRARY_CATEGORIES.map((category) => (
          <li key={category.id}>
            <button type="button" className="category-row" onClick={() => onOpenView(category.id)}>
              <span>{category.label}</span>
              {category.id === 'downloads' && downloadsLabel && (
                <span className="category-note">{downloadsLabel}</span>
              )}
              <span aria-hidden="true">›</span>
            </button>
          </li>
        ))}
      </ul>
    </PlaceholderScreen>
  );
}
