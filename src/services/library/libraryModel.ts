/**
 * The library record that leaves the device (account sync, backup file) and every rule that shapes it:
 * fixed fields, no duplicates, fixed caps, downloaded copies under their streaming identity.
 */
import { cutText } from '../../core/text';
import { trackKey, type Track } from '../../core/track';

export const FAVORITES_CAP = 500;
export const HISTORY_CAP = 200;
export const PLAYLISTS_CAP = 50;
export const PLAYLIST_TRACKS_CAP = 300;
const DEFAULT_PLAYLIST_COLOR = '#fc3c44';

/** A track inside a snapshot: only these fields survive. */
export interface StoredTrack {
  id: string;
  title: string;
  artist: string;
  album: string;
  coverArt: string;
  source: string;
  duration: number;
  videoId?: string;
  originalId?: string;
  permaUrl?: string;
  streamUrl?: string;
  sourceName?: string;
  hasLyrics?: boolean;
  features?: Record<string, number>;
}

export interface StoredPlaylist {
  id: string;
  name: string;
  color: string;
  tracks: StoredTrack[];
}

export interface LibrarySnapshot {
  favorites: StoredTrack[];
  playlists: StoredPlaylist[];
  history: StoredTrack[];
  updatedAt: number;
}

/** A playlist of the working lists: full tracks as they were added. */
export interface Playlist {
  id: string;
  name: string;
  color: string;
  tracks: Track[];
}

type AnyRecord = Record<string, unknown>;

export const isRecord = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Text, or a finite number written as text; anything else is no text at all. */
const textField = (value: unknown): string | undefined =>
  typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))
    ? String(value)
    : undefined;

const textOf = (value: unknown): string => textField(value) ?? '';

/** One leading "download-" and then one leading "yt-" removed, after trimming. */
function bareId(value: unknown): string {
  let id = textOf(value).trim();
  if (id.startsWith('download-')) id = id.slice('download-'.length);
  if (id.startsWith('yt-')) id = id.slice('yt-'.length);
  return id;
}

/** The account's limits on the record's texts, in UTF-16 units; a longer text is cut when it enters the model. */
export const LIBRARY_TEXT_LIMITS = {
  id: 512,
  text: 1000,
  source: 64,
  playlistName: 500,
  color: 64,
  /** Addresses are not cut, as a cut address leads nowhere: a longer one is dropped. */
  address: 16 * 1024,
} as const;

const nonBlankOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

/** Trimmed and cut, and trimmed again, so a record normalised twice reads the same as once. */
const labelOf = (value: unknown, fallback: string, max: number): string =>
  cutText(nonBlankOr(value, fallback), max).trimEnd();

function addressOf(value: unknown): string {
  const address = textField(value) ?? '';
  return address.length <= LIBRARY_TEXT_LIMITS.address ? address : '';
}

// Sound features are a handful of named numbers; anything else in the field is dropped.
const MAX_FEATURES = 16;
function plainFeatures(value: unknown): Record<string, number> | null {
  if (!isRecord(value)) return null;
  const kept = Object.entries(value)
    .filter((entry): entry is [string, number] => typeof entry[1] === 'number' && Number.isFinite(entry[1]))
    .slice(0, MAX_FEATURES);
  return kept.length > 0 ? Object.fromEntries(kept) : null;
}

export function normalizeStoredTrack(value: unknown): StoredTrack | null {
  if (!isRecord(value)) return null;
  let id = textOf(value.id).trim();
  let source = textOf(value.source).trim().toLowerCase();
  const o = bareId(value.originalId);
  const v = bareId(value.videoId);
  const y = o || v || bareId(value.id);
  let originalId = o;
  let videoId = v;
  // A downloaded copy travels as the streaming track it was made from; its device address means nothing elsewhere.
  const rewritten = (source === 'downloaded' || id.startsWith('download-')) && y !== '';
  if (rewritten) {
    id = `yt-${y}`;
    originalId = y;
    videoId = y;
    source = 'youtube';
  } else {
    source ||= 'youtube';
  }
  if (!id) return null;

  const { id: idMax, text: textMax } = LIBRARY_TEXT_LIMITS;
  const duration = Number(value.duration ?? 0);
  const stored: StoredTrack = {
    id: cutText(id, idMax),
    title: labelOf(value.title, 'Unknown', textMax),
    artist: labelOf(value.artist, 'Unknown', textMax),
    album: typeof value.album === 'string' ? cutText(value.album, textMax) : '',
    coverArt: typeof value.coverArt === 'string' ? addressOf(value.coverArt) : '',
    source: cutText(source, LIBRARY_TEXT_LIMITS.source),
    duration: Number.isFinite(duration) ? duration : 0,
  };
  const videoIdText = textField(value.videoId);
  const originalIdText = textField(value.originalId);
  if (videoIdText !== undefined) stored.videoId = cutText(videoIdText, idMax);
  if (originalIdText !== undefined) stored.originalId = cutText(originalIdText, idMax);
  const permaUrl = addressOf(value.permaUrl);
  const streamUrl = addressOf(value.streamUrl);
  if (permaUrl) stored.permaUrl = permaUrl;
  if (streamUrl && !rewritten) stored.streamUrl = streamUrl;
  if (videoId) stored.videoId = cutText(videoId, idMax);
  if (originalId) stored.originalId = cutText(originalId, idMax);
  if (typeof value.sourceName === 'string' && value.sourceName.trim() !== '' && !rewritten)
    stored.sourceName = value.sourceName.trim().slice(0, 40);
  if (typeof value.hasLyrics === 'boolean') stored.hasLyrics = value.hasLyrics;
  const features = plainFeatures(value.features);
  if (features) stored.features = features;
  return stored;
}

/**
 * Normalised tracks in order, each id and each song (`trackKey`) once, the first occurrence kept, cut to the cap.
 * Deduplicating by song too keeps one song from showing twice under two ids the app treats as one.
 */
export function normalizeTrackList(value: unknown, cap: number): StoredTrack[] {
  if (!Array.isArray(value)) return [];
  const ids = new Set<string>();
  const keys = new Set<string>();
  const out: StoredTrack[] = [];
  for (const entry of value) {
    if (out.length >= cap) break;
    const track = normalizeStoredTrack(entry);
    if (!track || ids.has(track.id)) continue;
    const key = trackKey(track);
    if (key && keys.has(key)) continue;
    ids.add(track.id);
    if (key) keys.add(key);
    out.push(track);
  }
  return out;
}

export function normalizePlaylists(value: unknown): StoredPlaylist[] {
  if (!Array.isArray(value)) return [];
  const out: StoredPlaylist[] = [];
  value.forEach((entry: unknown, index) => {
    if (!isRecord(entry) || out.length >= PLAYLISTS_CAP) return;
    const position = index + 1;
    const id = textOf(entry.id).trim();
    const color = entry.color;
    out.push({
      id: cutText(id, LIBRARY_TEXT_LIMITS.id) || `playlist-${position}`,
      name: labelOf(entry.name, `Playlist ${position}`, LIBRARY_TEXT_LIMITS.playlistName),
      color:
        typeof color === 'string' && color.trim() !== '' && color.length <= LIBRARY_TEXT_LIMITS.color
          ? color
          : DEFAULT_PLAYLIST_COLOR,
      tracks: normalizeTrackList(entry.tracks, PLAYLIST_TRACKS_CAP),
    });
  });
  return out;
}

/** A stamp as a number; null reads as 0, anything unreadable as the current time. */
function readStamp(value: unknown, now: number): number {
  if (value === null) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : now;
  if (typeof value === 'string' && value.trim() !== '') {
    const stamp = Number(value);
    return Number.isFinite(stamp) ? stamp : now;
  }
  return now;
}

export function normalizeLibrary(value: unknown, now: number): LibrarySnapshot {
  const record = isRecord(value) ? value : {};
  return {
    favorites: normalizeTrackList(record.favorites, FAVORITES_CAP),
    playlists: normalizePlaylists(record.playlists),
    history: normalizeTrackList(record.history, HISTORY_CAP),
    updatedAt: readStamp(record.updatedAt, now),
  };
}

export function emptyLibrary(now: number): LibrarySnapshot {
  return normalizeLibrary({ favorites: [], playlists: [], history: [], updatedAt: now }, now);
}

/** Playlists of the same name (case and surrounding blanks aside) become one; the first met keeps its identity. */
export function mergePlaylistsByName(value: readonly unknown[]): StoredPlaylist[] {
  const merged: Array<{ id: string; name: string; color: string; tracks: unknown[] }> = [];
  const byKey = new Map<string, (typeof merged)[number]>();
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const id = textOf(entry.id).trim();
    const name = textOf(entry.name).trim();
    const key = (name || id).toLowerCase();
    if (!key) continue;
    const tracks = Array.isArray(entry.tracks) ? entry.tracks : [];
    const earlier = byKey.get(key);
    if (earlier) {
      earlier.tracks = normalizeTrackList([...earlier.tracks, ...tracks], PLAYLIST_TRACKS_CAP);
      continue;
    }
    const first = {
      id,
      name,
      color: textOf(entry.color).trim(),
      tracks: normalizeTrackList(tracks, PLAYLIST_TRACKS_CAP),
    };
    byKey.set(key, first);
    merged.push(first);
  }
  return normalizePlaylists(merged);
}

/**
 * One snapshot from several. The last argument's entries come first and win on conflicts; entries found
 * only in earlier arguments follow, and the caps cut from the end.
 */
export function mergeLibraries(records: readonly unknown[], now: number): LibrarySnapshot {
  const newestFirst = records.map((record) => normalizeLibrary(record, now)).reverse();
  return normalizeLibrary(
    {
      favorites: newestFirst.flatMap((library) => library.favorites),
      playlists: mergePlaylistsByName(newestFirst.flatMap((library) => library.playlists)),
      history: newestFirst.flatMap((library) => library.history),
      updatedAt: Math.max(now, ...newestFirst.map((library) => library.updatedAt)),
    },
    now,
  );
}
