/*
 * Turns a view id into one screen element: the playlist prefix is tested first, then the fixed
 * ids, and whatever is left gets the not-found screen. The screens are imported directly, except
 * settings, whose code is fetched when it first renders. Callbacks go only to the screens that
 * navigate.
 */
import { lazy } from 'react';
import { supportLoaders } from './support/loaders';
import { FavoritesScreen } from './library/FavoritesScreen';
import { DownloadsScreen } from './downloads/DownloadsScreen';
import { PLAYLIST_VIEW_PREFIX } from './library/libraryCategories';
import { MadeForYouScreen } from './feeds/MadeForYouScreen';
import { MostPlayedScreen } from './library/MostPlayedScreen';
import { MusicDnaScreen } from './library/MusicDnaScreen';
import { NotFoundScreen } from './navigation/NotFoundScreen';
import { PlaylistScreen } from './library/PlaylistScreen';
import { PlaylistsScreen } from './library/PlaylistsScreen';
import { RecentlyPlayedScreen } from './library/RecentlyPlayedScreen';

// Settings carries the diagnostics and the plugin pack, which no other view needs.
const SettingsScreen = lazy(supportLoaders.settingsScreen);

interface LibrarySubViewProps {
  view: string;
  onOpenView: (view: string) => void;
  onGoHome: () => void;
}

/** A library sub-view; loaded on demand so these screens stay out of the first download. */
export default function LibrarySubView({ view, onOpenView, onGoHome }: LibrarySubViewProps) {
  // Playlist ids vary after the prefix, so they cannot be switch cases; the whole id is passed on,
  // prefix included.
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
    case 'settings':
      // Suspends until its code has arrived, so an ancestor must provide the Suspense boundary.
      return <SettingsScreen />;
    default:
      return <NotFoundScreen onGoHome={onGoHome} />;
  }
}
