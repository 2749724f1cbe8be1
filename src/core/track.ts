/** The flat record of one song in every list: queue, library, feeds, sessions. */
import type { TrackLoudness } from './loudness';

type TrackSource =
  'youtube' | 'saavn' | 'jamendo' | 'soundcloud' | 'deezer' | 'listenbrainz' | 'bandcamp' | 'downloaded';

export interface TrackTranscoding {
  url: string;
  format?: { protocol?: string; mime_type?: string; [key: string]: unknown };
  [key: string]: unknown;
}

export interface Track {
  id: string;
  originalId?: string;
  videoId?: string;
  title: string;
  artist: string;
  album?: string;
  /** The backend library's grouping of the artist and album, when the track came from it. */
  artistId?: string;
  albumId?: string;
  coverArt?: string | null;
  duration: number;
  source?: TrackSource | string;
  /** The name a catalog gives its own tracks ("Library"), shown in place of the source's. */
  sourceName?: string;
  streamUrl?: string | null;
  streamSource?: string | null;
  cacheState?: string | null;
  cacheCheckedAt?: number;
  streamResolvedAt?: number;
  hasLyrics?: boolean;
  permalinkUrl?: string | null;
  transcodings?: TrackTranscoding[];
  permaUrl?: string;
  features?: Record<string, unknown> | null;
  sizeBytes?: number;
  /** Only the library server measures loudness; every other source plays at unity. */
  loudness?: TrackLoudness | null;
}

type AnyRecord = Record<string, unknown>;

const isAnyRecord = (value: unknown): value is AnyRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value : fallback;

/** Optional fields and the type each must have; a value of another type is dropped. */
const OPTIONAL_FIELDS: ReadonlyArray<[keyof Track, (value: unknown) => boolean]> = [
  ['originalId', (value) => typeof value === 'string'],
  ['videoId', (value) => typeof value === 'string'],
  ['album', (value) => typeof value === 'string'],
  ['coverArt', (value) => typeof value === 'string' || value === null],
  ['source', (value) => typeof value === 'string'],
  ['streamUrl', (value) => typeof value === 'string' || value === null],
  ['streamSource', (value) => typeof value === 'string' || value === null],
  ['cacheState', (value) => typeof value === 'string' || value === null],
  ['cacheCheckedAt', Number.isFinite],
  ['streamResolvedAt', Number.isFinite],
  ['hasLyrics', (value) => typeof value === 'boolean'],
  ['permalinkUrl', (value) => typeof value === 'string' || value === null],
  ['permaUrl', (value) => typeof value === 'string'],
  [
    'transcodings',
    (value) =>
      Array.isArray(value) && value.every((entry) => isAnyRecord(entry) && typeof entry.url === 'string'),
  ],
  ['features', (value) => isAnyRecord(value) || value === null],
  ['sizeBytes', Number.isFinite],
];

/**
 * A record from storage, a backup, sync or a catalog as a `Track` whose every field has its type, or null when
 * it has no text id. A record that already fits is given back as it is.
 */
export function readTrack(entry: unknown): Track | null {
  if (!isAnyRecord(entry) || typeof entry.id !== 'string' || entry.id === '') return null;
  const duration = entry.duration;
  const fixed: AnyRecord = {
    title: textOr(entry.title, 'Unknown'),
    artist: textOr(entry.artist, 'Unknown'),
    duration: typeof duration === 'number' && Number.isFinite(duration) && duration >= 0 ? duration : 0,
  };
  const dropped = OPTIONAL_FIELDS.filter(([name, fits]) => entry[name] !== undefined && !fits(entry[name]));
  if (dropped.length === 0 && Object.entries(fixed).every(([name, value]) => entry[name] === value)) {
    return entry as unknown as Track;
  }
  const track: AnyRecord = { ...entry, ...fixed };
  for (const [name] of dropped) delete track[name];
  return track as unknown as Track;
}

/**
 * Holds one finished address per size, so tracks without a cover share the string instead of
 * encoding it again.
 */
const placeholderSvgs = new Map<number, string>();

/** A generated dark square with a music note, used wherever a track has no cover. */
export function placeholderCover(size: 500 | 120 = 500): string {
  const cached = placeholderSvgs.get(size);
  if (cached) return cached;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    '<rect width="100" height="100" fill="#14151a"/>' +
    '<text x="50" y="54" font-size="48" text-anchor="middle" dominant-baseline="middle" ' +
    'fill="#8a8f9c" font-family="sans-serif">\u266A</text></svg>';
  // The encoding is required: a raw "#" in the fill colours would start the address's fragment and
  // cut the image short.
  const uri = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  placeholderSvgs.set(size, uri);
  return uri;
}

type MaybeTrack = Partial<Track> | null | undefined;

/**
 * Absent values become "", which is falsy and lets trackKey fall through to the next field; a
 * numeric 0 becomes "0" and does count.
 */
function keyPart(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** Catalogs whose ids are bare numbers, and the id prefix each gives its tracks. */
const NUMBERED_CATALOGS: Readonly<Record<string, string>> = {
  jamendo: 'jm-',
  soundcloud: 'sc-',
  deezer: 'dz-',
};

/** The catalog prefix of a track from a numbered catalog, read from its id first, then its source. */
function catalogPrefix(track: Partial<Track>): string {
  const id = keyPart(track.id);
  const fromId = Object.values(NUMBERED_CATALOGS).find((prefix) => id.startsWith(prefix));
  return fromId ?? NUMBERED_CATALOGS[keyPart(track.source)] ?? '';
}

/** Canonical identity of a song across sources and its downloaded copy; "" when the track has none. */
export function trackKey(track: MaybeTrack): string {
  if (!track) return '';
  let key = keyPart(track.originalId) || keyPart(track.videoId) || keyPart(track.id);
  if (key.startsWith('download-')) key = key.slice('download-'.length);
  if (key.startsWith('yt-')) key = key.slice('yt-'.length);
  // Numbered catalogs count from 1 each, so one number names a different song in each of them.
  if (/^\d+$/.test(key)) return catalogPrefix(track) + key;
  return key;
}

/** The video id a YouTube track is known by: its own videoId, else its id without the "yt-" mark; "" for none. */
export function youtubeVideoId(track: MaybeTrack): string {
  if (!track) return '';
  const id = keyPart(track.videoId).trim() || keyPart(track.id).trim();
  return id.startsWith('yt-') ? id.slice('yt-'.length) : id;
}

/**
 * Any one of three signs is enough, so a track that names another source but has a videoId also
 * counts.
 */
export function isYouTubeTrack(track: MaybeTrack): boolean {
  if (!track) return false;
  if (track.source === 'youtube') return true;
  if (typeof track.videoId === 'string' && track.videoId.trim() !== '') return true;
  return typeof track.id === 'string' && track.id.startsWith('yt-');
}

/**
 * Zero counts as blank, so a stamp of 0 cannot overwrite a real one; false is not blank.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0;
}

function firstSet<T>(patch: unknown, base: unknown, fallback: T): T {
  if (!isBlank(patch)) return patch as T;
  if (!isBlank(base)) return base as T;
  return fallback;
}

/** The base with the patch on top; identity and stream fields fall back to the base, then to neutral values. */
export function mergeTrack(base: MaybeTrack, patch: MaybeTrack): Track {
  const b = base ?? {};
  const p = patch ?? {};
  // The spreads carry over the remaining fields, patch last, and the named fields have to follow
  // them; otherwise a blank title or null streamUrl in the patch would replace the base's value.
  // Fields not named here get no blank check.
  return {
    ...b,
    ...p,
    id: keyPart(p.id ?? b.id),
    duration: Number(p.duration ?? b.duration ?? 0) || 0,
    title: firstSet(p.title, b.title, 'Unknown'),
    artist: firstSet(p.artist, b.artist, 'Unknown'),
    coverArt: firstSet(p.coverArt, b.coverArt, placeholderCover(500)),
    streamUrl: firstSet<string | null>(p.streamUrl, b.streamUrl, null),
    streamSource: firstSet<string | null>(p.streamSource, b.streamSource, null),
    cacheState: firstSet<string | null>(p.cacheState, b.cacheState, null),
    cacheCheckedAt: firstSet(p.cacheCheckedAt, b.cacheCheckedAt, 0),
    streamResolvedAt: firstSet(p.streamResolvedAt, b.streamResolvedAt, 0),
  };
}

export function dedupeById<T extends { id?: unknown }>(tracks: readonly (T | null | undefined)[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const track of tracks) {
    if (!track || track.id === undefined || track.id === null || track.id === '') continue;
    // Ids are compared as strings, so 1 and "1" are the same entry.
    const id = String(track.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(track);
  }
  return out;
}

/**
 * Null and undefined entries are dropped along with the matching ones, so callers can read fields
 * of each result without a check.
 */
export function withoutSaavn<T extends { source?: unknown }>(tracks: unknown): T[] {
  if (!Array.isArray(tracks)) return [];
  return (tracks as (T | null | undefined)[]).filter((t): t is T => Boolean(t) && t?.source !== 'saavn');
}
