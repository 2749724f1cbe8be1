/** The search view's lists, all drawn from one pool of known tracks and the query. */
import { trackKey, type Track } from '../../core/track';
import type { Playlist } from '../library/libraryModel';
import { knownTracks, trackMatches, type LibraryTracks } from './searchRules';

export type SearchTab = 'songs' | 'artists' | 'albums' | 'playlists';

export const SEARCH_TABS: readonly { id: SearchTab; label: string }[] = [
  { id: 'songs', label: 'Songs' },
  { id: 'artists', label: 'Artists' },
  { id: 'albums', label: 'Albums' },
  { id: 'playlists', label: 'Playlists' },
];

export interface ArtistGroup {
  name: string;
  count: number;
  tracks: Track[];
}

export interface AlbumGroup extends ArtistGroup {
  artist: string;
}

const SONGS_CAP = 80;
const GROUPS_CAP = 24;
const RECENT_QUERIES = 8;
const RECENT_PER_QUERY = 6;
const RECENT_TRACKS_CAP = 20;

/** The current results and the listener's library, each id once: what the tabs are drawn from. */
export function searchPool(results: readonly Track[], library: LibraryTracks): Track[] {
  return knownTracks(results, library);
}

const needleOf = (query: string): string => query.trim().toLowerCase();

/**
 * The search's own results, as the sources found them (a genre or a year may be why), then the other pool
 * tracks whose title, artist or album hold the query's words; each once, the first 80.
 */
export function matchingSongs(results: readonly Track[], pool: readonly Track[], query: string): Track[] {
  const needle = needleOf(query);
  if (!needle) return [];
  const found = new Set(results);
  return [...results, ...pool.filter((track) => !found.has(track) && trackMatches(track, needle))].slice(
    0,
    SONGS_CAP,
  );
}

interface Group {
  first: Track;
  count: number;
  tracks: Track[];
}

/** Groups by key, largest first and ties in order of first appearance, the first 24, each cut to `keep`. */
function grouped(pool: readonly Track[], keyOf: (track: Track) => string | null, keep: number): Group[] {
  const groups = new Map<string, Group>();
  for (const track of pool) {
    const key = keyOf(track);
    if (key === null) continue;
    const group = groups.get(key) ?? { first: track, count: 0, tracks: [] };
    groups.set(key, group);
    group.count += 1;
    if (group.tracks.length < keep) group.tracks.push(track);
  }
  // Array sort is stable, so equal counts keep their first-appearance order.
  return [...groups.values()].sort((a, b) => b.count - a.count).slice(0, GROUPS_CAP);
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The key the Artists tab groups by: the artist ignoring case; "" for none. */
export function artistKeyOf(artist: unknown): string {
  return trimmed(artist).toLowerCase();
}

/** The key the Albums tab groups by: album and artist ignoring case; null for a track with no album. */
export function albumKeyOf(album: unknown, artist: unknown): string | null {
  const title = trimmed(album).toLowerCase();
  // A separator no text holds, so "a b" by "c" and "a" by "b c" stay apart.
  return title ? `${title}\u0000${artistKeyOf(artist)}` : null;
}

/** Pool tracks whose artist holds the query, grouped by artist ignoring case. */
export function artistGroups(pool: readonly Track[], query: string): ArtistGroup[] {
  const needle = needleOf(query);
  if (!needle) return [];
  const keyOf = (track: Track) => {
    const artist = artistKeyOf(track.artist);
    return artist && artist.includes(needle) ? artist : null;
  };
  return grouped(pool, keyOf, 6).map(({ first, count, tracks }) => ({ name: first.artist, count, tracks }));
}

/** Pool tracks whose album holds the query, grouped by album and artist ignoring case. */
export function albumGroups(pool: readonly Track[], query: string): AlbumGroup[] {
  const needle = needleOf(query);
  if (!needle) return [];
  const keyOf = (track: Track) =>
    trimmed(track.album).toLowerCase().includes(needle) ? albumKeyOf(track.album, track.artist) : null;
  return grouped(pool, keyOf, 8).map(({ first, count, tracks }) => ({
    name: first.album ?? '',
    artist: trimmed(first.artist) || 'Unknown',
    count,
    tracks,
  }));
}

/** The listener's playlists whose name, or one of whose tracks, matches; in library order. */
export function matchingPlaylists(playlists: readonly Playlist[], query: string): Playlist[] {
  const needle = needleOf(query);
  if (!needle) return [];
  return playlists.filter(
    (playlist) =>
      playlist.name.toLowerCase().includes(needle) ||
      playlist.tracks.some((track) => trackMatches(track, needle)),
  );
}

/** The first 8 queries of the history that are not blank. */
export function recentQueries(history: readonly string[]): string[] {
  return history.filter((query) => query.trim() !== '').slice(0, RECENT_QUERIES);
}

/** Tracks for "Recently Searched": each recent query's cached list, else its first pool matches; 20 at most. */
export function recentSearchTracks(
  queries: readonly string[],
  cache: ReadonlyMap<string, readonly Track[]>,
  pool: readonly Track[],
): Track[] {
  const taken = new Set<string>();
  const out: Track[] = [];
  for (const query of queries) {
    const cached = cache.get(query);
    const needle = query.toLowerCase();
    const tracks =
      cached && cached.length > 0
        ? cached
        : pool.filter((track) => trackMatches(track, needle)).slice(0, RECENT_PER_QUERY);
    for (const track of tracks) {
      const key = trackKey(track) || track.id;
      if (taken.has(key)) continue;
      taken.add(key);
      out.push(track);
      if (out.length === RECENT_TRACKS_CAP) return out;
    }
  }
  return out;
}
