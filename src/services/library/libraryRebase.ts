/**
 * Replaying a device's own library changes on top of the account's newer record. A merge of two whole snapshots
 * cannot tell a deletion from an addition, so the device keeps an outline of the record it last synced (ids,
 * order, playlist names and colours) and compares both sides with it: what one side removed since then stays
 * removed, what either side added stays, and the device's entries come first as in `mergeLibraries`.
 */
import {
  isRecord,
  mergeLibraries,
  normalizeTrackList,
  PLAYLIST_TRACKS_CAP,
  type LibrarySnapshot,
  type StoredPlaylist,
  type StoredTrack,
} from './libraryModel';

interface OutlinePlaylist {
  id: string;
  name: string;
  color: string;
  tracks: string[];
}

/** The last synced record without the tracks' content: small enough to keep on the device beside the lists. */
export interface LibraryOutline {
  favorites: string[];
  history: string[];
  playlists: OutlinePlaylist[];
}

const idsOf = (tracks: readonly StoredTrack[]): string[] => tracks.map((track) => track.id);

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

export function libraryOutline(library: LibrarySnapshot): LibraryOutline {
  return {
    favorites: idsOf(library.favorites),
    history: idsOf(library.history),
    playlists: library.playlists.map(({ id, name, color, tracks }) => ({
      id,
      name,
      color,
      tracks: idsOf(tracks),
    })),
  };
}

const isTextList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((entry) => typeof entry === 'string');

/** A stored outline as it was written, or nothing when any part of it is not of that shape. */
export function readOutline(value: unknown): LibraryOutline | null {
  if (!isRecord(value) || !isTextList(value.favorites) || !isTextList(value.history)) return null;
  if (!Array.isArray(value.playlists)) return null;
  const playlists: OutlinePlaylist[] = [];
  for (const entry of value.playlists) {
    if (!isRecord(entry) || !isTextList(entry.tracks)) return null;
    const { id, name, color } = entry;
    if (typeof id !== 'string' || typeof name !== 'string' || typeof color !== 'string') return null;
    playlists.push({ id, name, color, tracks: entry.tracks });
  }
  return { favorites: value.favorites, history: value.history, playlists };
}

/** Records compared by content: the same four fields, the same entries in the same order. */
export function sameLibrary(a: LibrarySnapshot, b: LibrarySnapshot): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

interface Sides<T> {
  local: T[];
  remote: T[];
}

/** One list on both sides: a side that kept the list as it was yields wholly to the other, order included. */
function rebaseTracks(
  base: readonly string[],
  local: StoredTrack[],
  remote: StoredTrack[],
): Sides<StoredTrack> {
  if (sameIds(idsOf(local), base)) return { local: [], remote };
  if (sameIds(idsOf(remote), base)) return { local, remote: [] };
  const inBase = new Set(base);
  const inLocal = new Set(idsOf(local));
  const inRemote = new Set(idsOf(remote));
  return {
    local: local.filter((track) => !inBase.has(track.id) || inRemote.has(track.id)),
    remote: remote.filter((track) => !inBase.has(track.id) || inLocal.has(track.id)),
  };
}

const changedSince = (playlist: StoredPlaylist, base: OutlinePlaylist): boolean =>
  playlist.name !== base.name ||
  playlist.color !== base.color ||
  !sameIds(idsOf(playlist.tracks), base.tracks);

/** A playlist both sides still hold: each field from the side that changed it, the device's name first. */
function rebasePlaylist(
  base: OutlinePlaylist,
  local: StoredPlaylist,
  remote: StoredPlaylist,
): StoredPlaylist {
  const tracks = rebaseTracks(base.tracks, local.tracks, remote.tracks);
  return {
    id: local.id,
    name: local.name !== base.name ? local.name : remote.name,
    color: local.color !== base.color ? local.color : remote.color,
    tracks: normalizeTrackList([...tracks.local, ...tracks.remote], PLAYLIST_TRACKS_CAP),
  };
}

/** A playlist deleted on one side goes, unless the other side changed it since: then the change is kept. */
function rebasePlaylists(
  base: readonly OutlinePlaylist[],
  local: StoredPlaylist[],
  remote: StoredPlaylist[],
): Sides<StoredPlaylist> {
  const baseById = new Map(base.map((playlist) => [playlist.id, playlist]));
  const localIds = new Set(local.map((playlist) => playlist.id));
  const remoteById = new Map(remote.map((playlist) => [playlist.id, playlist]));
  const out: Sides<StoredPlaylist> = { local: [], remote: [] };
  for (const playlist of local) {
    const was = baseById.get(playlist.id);
    const there = remoteById.get(playlist.id);
    if (!was) out.local.push(playlist);
    else if (there) out.local.push(rebasePlaylist(was, playlist, there));
    else if (changedSince(playlist, was)) out.local.push(playlist);
  }
  for (const playlist of remote) {
    const was = baseById.get(playlist.id);
    if (!was) out.remote.push(playlist);
    else if (!localIds.has(playlist.id) && changedSince(playlist, was)) out.remote.push(playlist);
  }
  return out;
}

/**
 * The device's changes since `base` (its `local` lists against the outline) applied to the account's `remote`
 * record, through the merge rule: device entries first, the caps cut from the end.
 */
export function rebaseLibrary(
  base: LibraryOutline,
  local: LibrarySnapshot,
  remote: LibrarySnapshot,
  now: number,
): LibrarySnapshot {
  const favorites = rebaseTracks(base.favorites, local.favorites, remote.favorites);
  const history = rebaseTracks(base.history, local.history, remote.history);
  const playlists = rebasePlaylists(base.playlists, local.playlists, remote.playlists);
  return mergeLibraries(
    [
      {
        favorites: favorites.remote,
        playlists: playlists.remote,
        history: history.remote,
        updatedAt: remote.updatedAt,
      },
      {
        favorites: favorites.local,
        playlists: playlists.local,
        history: history.local,
        updatedAt: local.updatedAt,
      },
    ],
    now,
  );
}
