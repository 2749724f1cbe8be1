/*
 * Holds the rows of the Library root and the naming rule for a single playlist's sub-view, which
 * PlaylistScreen undoes by cutting the prefix off.
 */
import type { IconName } from '../../components/Icon';

/** The Library root's rows, in order; each id is the sub-view it opens. */
export const LIBRARY_CATEGORIES: ReadonlyArray<{ id: string; label: string; icon: IconName }> = [
  { id: 'downloads', label: 'Downloads', icon: 'download' },
  { id: 'playlists', label: 'Playlists', icon: 'playlist' },
  { id: 'favorites', label: 'Favorites', icon: 'heart' },
  { id: 'history', label: 'Recently Played', icon: 'clock' },
  { id: 'most-played', label: 'Most Played', icon: 'chart' },
  { id: 'made-for-you', label: 'Made For You', icon: 'sparkle' },
  { id: 'dna', label: 'Music DNA', icon: 'dna' },
  { id: 'settings', label: 'Settings & About', icon: 'gear' },
];

/**
 * The hyphen keeps these views apart from the "playlists" category, which does not start with this
 * prefix.
 */
export const PLAYLIST_VIEW_PREFIX = 'playlist-';

export const playlistView = (id: string): string => `${PLAYLIST_VIEW_PREFIX}${id}`;
