/*
 * Maps a view string to the screen that draws it and holds no state. Playlist views are told apart
 * by prefix, the fixed views by exact match, and what is left over falls to a placeholder. Only
 * the playlists screen gets onOpenView, since it leads on to a further view.
 */
import { lazy } from 'react';
import { laterParts } from '../laterParts';
import { FavoritesScreen } from './FavoritesScreen';
import { DownloadsScreen } from './DownloadsScreen';
import { libraryViewTitle, PLAYLIST_VIEW_PREFIX } from './libraryCategories';
import { MadeForYouScreen } from './MadeForYouScreen';
import { MostPlayedScreen } from './MostPlayedScreen';
import { MusicDnaScreen } from './MusicDnaScreen';
import { PlaceholderScreen } from './PlaceholderScreen';
import { PlaylistScreen } from './PlaylistScreen';
import { PlaylistsScreen } from './PlaylistsScreen';
import { RecentlyPlayedScreen } from './RecentlyPlayedScreen';

// Settings carries the diagnostics and the plugin pack, which no other view needs.
const SettingsScreen = lazy(laterParts.settingsScreen);

interface LibrarySubViewProps {
  view: string;
  onOpenView: (view: string) => void;
}

/** A library sub-view; loaded on demand so these screens stay out of the first download. */
export default function LibrarySubView({ view, onOpenView }: LibrarySubViewProps) {
  // Must not catch the fixed view "playlists": the prefix ends in a hyphen, so "playlist-p1"
  // matches here and "playlists" goes on to the switch.
  if (view.startsWith(PLAYLIST_VIEW_PREFIX)) return <PlaylistScreen view={view} />;
  switch (view) {
    case 'playlists':
      return <PlaylistsScreen onOpenView={onOpenView} />;
    case 'favorites':
      return <FavoritesScreen />;
    case 'history':
      return <RecentlyPlayedScreen />;
    case 'most-played':
      return <MostPlayedScreen />;
    case 'dna':
      return <MusicDnaScreen />;
    case 'downloads':
      return <DownloadsScreen />;
    case 'made-for-you':
      return <MadeForYouScreen />;
    // This screen is lazy, so its first render suspends until the code has loaded; a Suspense
    // boundary has to stand above this component.
    case 'settings':
      return <SettingsScreen />;
    default:
      return <PlaceholderScreen title={libraryViewTitle(view)} headingLevel={1} />;
  }
}
