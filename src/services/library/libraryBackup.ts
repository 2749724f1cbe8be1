/**
 * The library backup file: the whole snapshot written as JSON, and read back to be merged into the
 * library. A file that cannot be read whole changes nothing; what the caps cut from the merge is counted.
 */
import { isRecord, parseJson } from '../../core/read';
import { decodeFileText, formatFileSize } from '../imports/fileText';
import { LIBRARY_IMPORTED } from './libraryBackupText';
import {
  mergeLibraries,
  normalizeLibrary,
  normalizeTrackList,
  PLAYLIST_TRACKS_CAP,
  type LibrarySnapshot,
} from './libraryModel';

/** The backup format this program writes and the newest it can read. */
export const LIBRARY_BACKUP_VERSION = 1;
/** A full library (500 favourites, 200 plays, 50 playlists of 300) is well under this. */
export const MAX_BACKUP_BYTES = 20 * 1024 * 1024;

export { LIBRARY_IMPORT_FAILED, LIBRARY_IMPORTED } from './libraryBackupText';

export const BACKUP_SENTENCES = {
  empty: 'The file is empty.',
  binary: 'The file is not text. Choose a library backup ending in .json.',
  brokenJson: 'Its JSON is damaged or cut short, so nothing was imported.',
  notBackup: 'It is not a Tavlo library backup.',
  newer: 'It was made by a newer version of Tavlo. Update Tavlo, then import it again.',
} as const;

export const backupTooLarge = (bytes: number): string =>
  `The file is ${formatFileSize(bytes)}, larger than any library backup (at most 20 MB).`;

export interface LibraryExport {
  fileName: string;
  text: string;
}

/** "tavlo-library-{date}.json", the date being the UTC day of the export. */
export function buildLibraryExport(snapshot: LibrarySnapshot, now: number): LibraryExport {
  const exportedAt = new Date(now).toISOString();
  const record = { exportedAt, version: LIBRARY_BACKUP_VERSION, library: snapshot };
  return { fileName: `tavlo-library-${exportedAt.slice(0, 10)}.json`, text: JSON.stringify(record, null, 2) };
}

export type BackupRead = { ok: true; library: unknown } | { ok: false; reason: string };

/** The library a backup's bytes hold: an export record's `library`, or a bare snapshot. */
export function readLibraryBackup(bytes: Uint8Array): BackupRead {
  if (bytes.byteLength > MAX_BACKUP_BYTES) return { ok: false, reason: backupTooLarge(bytes.byteLength) };
  const decoded = decodeFileText(bytes);
  if (!decoded.ok) return { ok: false, reason: BACKUP_SENTENCES[decoded.problem] };
  if (!/^\s*[[{]/.test(decoded.text)) return { ok: false, reason: BACKUP_SENTENCES.notBackup };
  const value = parseJson(decoded.text);
  if (value === undefined) return { ok: false, reason: BACKUP_SENTENCES.brokenJson };
  if (!isRecord(value)) return { ok: false, reason: BACKUP_SENTENCES.notBackup };
  const exported = isRecord(value.library);
  // Only an export record carries the format's version; a bare snapshot is read as the current one.
  const version = exported && value.version !== undefined ? Number(value.version) : LIBRARY_BACKUP_VERSION;
  if (!Number.isFinite(version)) return { ok: false, reason: BACKUP_SENTENCES.notBackup };
  if (version > LIBRARY_BACKUP_VERSION) return { ok: false, reason: BACKUP_SENTENCES.newer };
  const library = exported ? (value.library as Record<string, unknown>) : value;
  const holdsLists = ['favorites', 'playlists', 'history'].some((key) => Array.isArray(library[key]));
  return holdsLists ? { ok: true, library } : { ok: false, reason: BACKUP_SENTENCES.notBackup };
}

/** Entries of both sides that the library's caps left out of the merge, per list. */
export interface BackupLeftOut {
  favorites: number;
  history: number;
  playlists: number;
  playlistTracks: number;
}

const playlistKey = (playlist: { id: string; name: string }) => (playlist.name || playlist.id).toLowerCase();

/** The backup's entries first, the device's after them, joined by name; and what did not fit. */
export function mergeBackup(
  current: LibrarySnapshot,
  imported: unknown,
  now: number,
): { library: LibrarySnapshot; leftOut: BackupLeftOut } {
  const incoming = normalizeLibrary(imported, now);
  const library = mergeLibraries([current, incoming], now);
  const union = (a: unknown[], b: unknown[]) => normalizeTrackList([...a, ...b], Infinity).length;
  const groups = new Map<string, unknown[]>();
  for (const playlist of [...incoming.playlists, ...current.playlists]) {
    const key = playlistKey(playlist);
    groups.set(key, [...(groups.get(key) ?? []), ...playlist.tracks]);
  }
  let playlistTracks = 0;
  for (const [key, tracks] of groups) {
    const kept = library.playlists.find((playlist) => playlistKey(playlist) === key);
    if (kept) playlistTracks += union(tracks, []) - kept.tracks.length;
  }
  return {
    library,
    leftOut: {
      favorites: union(incoming.favorites, current.favorites) - library.favorites.length,
      history: union(incoming.history, current.history) - library.history.length,
      playlists: groups.size - library.playlists.length,
      playlistTracks,
    },
  };
}

/** "Library imported", with what the caps left out when they did. */
export function importedSentence(leftOut: BackupLeftOut): string {
  const parts = [
    [leftOut.favorites, 'favourite', 'favourites', '500'],
    [leftOut.history, 'history entry', 'history entries', '200'],
    [leftOut.playlists, 'playlist', 'playlists', '50'],
    [leftOut.playlistTracks, 'playlist track', 'playlist tracks', `${PLAYLIST_TRACKS_CAP} a playlist`],
  ] as const;
  const cut = parts
    .filter(([count]) => count > 0)
    .map(([count, one, many, cap]) => `${count} ${count === 1 ? one : many} beyond the ${cap} kept`);
  return cut.length ? `${LIBRARY_IMPORTED}. Left out: ${cut.join(', ')}.` : `${LIBRARY_IMPORTED}.`;
}
