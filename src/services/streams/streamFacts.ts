/** What the resolver reads from a track and its address. */
import type { Track } from '../../core/track';

type MaybeTrack = Partial<Track> | null | undefined;

const lower = (value: unknown): string => (typeof value === 'string' ? value.toLowerCase() : '');
const seconds = (track: MaybeTrack): number => Number(track?.duration) || 0;

export function isDiskCacheUrl(address: unknown): boolean {
  return typeof address === 'string' && address.includes('/api/yt/cache/');
}

export function isPipeUrl(address: unknown): boolean {
  return typeof address === 'string' && address.includes('/api/yt/pipe/');
}

/** Catalog previews run 30 seconds; a track this short is one. */
export const PREVIEW_MAX_SECONDS = 35;

export function looksLikePreview(track: MaybeTrack, address: unknown): boolean {
  const duration = seconds(track);
  if (duration > 0 && duration <= PREVIEW_MAX_SECONDS) return true;
  const url = lower(address);
  return url.includes('preview') || url.includes('sample') || url.includes('30sec');
}

export function isLocalAddress(address: unknown): boolean {
  return typeof address === 'string' && address.trim().toLowerCase().startsWith('file:');
}

export function isPreviewStream(track: MaybeTrack, address: unknown): boolean {
  const url = lower(address);
  const source = lower(track?.source);
  // A file on the device is the whole download, whatever its path says.
  if (!url || isLocalAddress(address) || source === 'downloaded') return false;
  if (source === 'deezer' || url.includes('preview')) return true;
  const duration = seconds(track);
  return duration > 0 && duration <= PREVIEW_MAX_SECONDS && (source === 'deezer' || source === 'soundcloud');
}

/** YouTube by its source, or by its identifiers when it names no source (a downloaded copy is not). */
export function isYoutubeSourced(track: MaybeTrack): boolean {
  const source = lower(track?.source);
  if (source) return source === 'youtube';
  const videoId = track?.videoId;
  return (
    (typeof videoId === 'string' && videoId.trim() !== '') ||
    (typeof track?.id === 'string' && track.id.startsWith('yt-'))
  );
}
