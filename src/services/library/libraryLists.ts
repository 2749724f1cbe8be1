/**
 * The working lists the device keeps (favourites, playlists, history) and the rules that change them.
 * Lists are read from storage as they are, so every rule tolerates entries that are not tracks.
 */
import { readTrack, trackKey, type Track } from '../../core/track';
import { isRecord, normalizeStoredTrack, type Playlist } from './libraryModel';

const HISTORY_PLAY_CAP = 20;

export const playlistPalette = [
  '#ec4899',
  '#10b981',
  '#f59e0b',
  '#3b82f6',
  '#ef4444',
  '#8b5cf6',
  '#06b6d4',
] as const;

/** Whatever the store held: tracks as added, or anything a foreign writer left there. */
export type ListEntry = Track | unknown;

/** The track of a list entry that can be drawn and played: a record with a text id, each field of its type. */
export const asTrack = readTrack;

export const usableTracks = (list: readonly unknown[]): Track[] =>
  list.map(asTrack).filter((track): track is Track => track !== null);

const keyOf = (entry: unknown): string => (isRecord(entry) ? trackKey(entry as Partial<Track>) : '');

export function favoriteKeys(favorites: readonly unknown[]): Set<string> {
  return new Set(favorites.map(keyOf).filter(Boolean));
}

/** The history after a play: the track first, its older entry by id dropped, cut to 20. */
export function historyWithPlay(history: readonly unknown[], track: Track): unknown[] {
  return [track, ...history.filter((entry) => !isRecord(entry) || entry.id !== track.id)].slice(
    0,
    HISTORY_PLAY_CAP,
  );
}

const storedForm = (entry: unknown): string => JSON.stringify(normalizeStoredTrack(entry));

/** The history with a new version of the track now playing in place of its front entry; no other change. */
export function historyWithVersion(history: readonly unknown[], track: Track): readonly unknown[] {
  const front = history[0];
  if (!isRecord(front) || front.id !== track.id || (front as unknown) === track) return history;
  // An installed or reloaded history holds a copy of the playing track: a copy that stores the same is no new
  // version, else every progress tick would stamp the library as changed and sync would push it forever.
  return storedForm(front) === storedForm(track) ? history : [track, ...history.slice(1)];
}

/** Removes every favourite of the song when there is one, else appends it; `added` tells which. */
export function toggledFavorites(
  favorites: readonly unknown[],
  track: Track | null | undefined,
): { favorites: unknown[]; added: boolean } | null {
  const key = trackKey(track);
  if (!track || !key) return null;
  const kept = favorites.filter((entry) => keyOf(entry) !== key);
  if (kept.length < favorites.length) return { favorites: kept, added: false };
  return { favorites: [...favorites, track], added: true };
}

const playlistName = (entry: unknown): string =>
  isRecord(entry) && typeof entry.name === 'string' ? entry.name.trim().toLowerCase() : '';
const playlistId = (entry: unknown): string => (isRecord(entry) ? String(entry.id ?? '') : '');
const playlistTracks = (entry: AnyPlaylist): unknown[] => (Array.isArray(entry.tracks) ? entry.tracks : []);

type AnyPlaylist = Record<string, unknown>;

function withTracks(
  playlists: readonly unknown[],
  id: string,
  change: (tracks: unknown[]) => unknown[],
): unknown[] {
  return playlists.map((entry) => {
    if (!isRecord(entry) || playlistId(entry) !== id) return entry;
    const tracks = playlistTracks(entry);
    const changed = change(tracks);
    // An edit that changes nothing keeps the record, so the owner can tell nothing happened.
    return changed.length === tracks.length && changed.every((track, i) => track === tracks[i])
      ? entry
      : { ...entry, tracks: changed };
  });
}

/** The playlists with a new one, or null when the name is blank or already taken (case aside). */
export function withNewPlaylist(
  playlists: readonly unknown[],
  name: string,
  now: number,
  random: () => number,
): unknown[] | null {
  const trimmed = String(name ?? '').trim();
  if (!trimmed || playlists.some((entry) => playlistName(entry) === trimmed.toLowerCase())) return null;
  const color = playlistPalette[Math.floor(random() * playlistPalette.length)] ?? playlistPalette[0];
  const playlist: Playlist = { id: String(now), name: trimmed, color, tracks: [] };
  return [...playlists, playlist];
}

export function withRenamedPlaylist(
  playlists: readonly unknown[],
  id: string,
  name: string,
): unknown[] | null {
  const trimmed = String(name ?? '').trim();
  if (!id || !trimmed) return null;
  const taken = playlists.some(
    (entry) => playlistId(entry) !== id && playlistName(entry) === trimmed.toLowerCase(),
  );
  if (taken) return null;
  return playlists.map((entry) =>
    isRecord(entry) && playlistId(entry) === id ? { ...entry, name: trimmed } : entry,
  );
}

export function withoutPlaylist(playlists: readonly unknown[], id: string): unknown[] {
  return id ? playlists.filter((entry) => playlistId(entry) !== id) : [...playlists];
}

/** Appends the track unless the playlist already holds the song. */
export function withTrackAdded(playlists: readonly unknown[], id: string, track: Track): unknown[] {
  const key = trackKey(track);
  return withTracks(playlists, id, (tracks) =>
    tracks.some((entry) => keyOf(entry) === key) ? tracks : [...tracks, track],
  );
}

export function withTrackRemoved(playlists: readonly unknown[], id: string, key: string): unknown[] {
  if (!id || !key) return [...playlists];
  return withTracks(playlists, id, (tracks) => tracks.filter((entry) => keyOf(entry) !== key));
}

export function withTrackMoved(
  playlists: readonly unknown[],
  id: string,
  position: number,
  direction: 'up' | 'down' | string,
): unknown[] {
  if (!id || !Number.isInteger(position) || !direction) return [...playlists];
  const target = direction === 'up' ? position - 1 : position + 1;
  return withTracks(playlists, id, (tracks) => {
    if (position < 0 || position >= tracks.length || target < 0 || target >= tracks.length) return tracks;
    const moved = [...tracks];
    const [entry] = moved.splice(position, 1);
    moved.splice(target, 0, entry);
    return moved;
  });
}

/** The playlists that can be drawn: records with an id and a name. */
export function usablePlaylists(playlists: readonly unknown[]): Playlist[] {
  return playlists.filter(isRecord).map((entry) => ({
    id: playlistId(entry),
    name: typeof entry.name === 'string' ? entry.name : String(entry.name ?? ''),
    color: typeof entry.color === 'string' ? entry.color : '',
    tracks: usableTracks(playlistTracks(entry)),
  }));
}

/**
 * Undoes a removal: the list exactly as it was when nothing changed since, else the removed entries put
 * back at their old places among what is there now.
 */
export function withRemovalUndone(
  before: readonly unknown[],
  after: readonly unknown[],
  now: readonly unknown[],
): unknown[] {
  if (now.length === after.length && now.every((entry, i) => entry === after[i])) return [...before];
  const kept = new Set(after);
  const result = [...now];
  before.forEach((entry, index) => {
    if (!kept.has(entry) && !result.includes(entry)) result.splice(Math.min(index, result.length), 0, entry);
  });
  return result;
}
