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
  coverArt?: string | null;
  duration: number;
  source?: TrackSource | string;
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
  const uri = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
  placeholderSvgs.set(size, uri);
  return uri;
}

type MaybeTrack = Partial<Track> | null | undefined;

function keyPart(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** Canonical identity of a song across sources and its downloaded copy; "" when the track has none. */
export function trackKey(track: MaybeTrack): string {
  if (!track) return '';
  let key = keyPart(track.originalId) || keyPart(track.videoId) || keyPart(track.id);
  if (key.startsWith('download-')) key = key.slice('download-'.length);
  if (key.startsWith('yt-')) key = key.slice('yt-'.length);
  return key;
}

/** The video id a YouTube track is known by: its own videoId, else its id without the "yt-" mark; "" for none. */
export function youtubeVideoId(track: MaybeTrack): string {
  if (!track) return '';
  const id = keyPart(track.videoId).trim() || keyPart(track.id).trim();
  return id.startsWith('yt-') ? id.slice('yt-'.length) : id;
}

export function isYouTubeTrack(track: MaybeTrack): boolean {
  if (!track) return false;
  if (track.source === 'youtube') return true;
  if (typeof track.videoId === 'string' && track.videoId.trim() !== '') return true;
  return typeof track.id === 'string' && track.id.startsWith('yt-');
}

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
    const id = String(track.id);
    if (seen.has(id)) continue;
    seen.add(id);
    out.push(track);
  }
  return out;
}

export function withoutSaavn<T extends { source?: unknown }>(tracks: unknown): T[] {
  if (!Array.isArray(tracks)) return [];
  return (tracks as (T | null | undefined)[]).filter((t): t is T => Boolean(t) && t?.source !== 'saavn');
}
