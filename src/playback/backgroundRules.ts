/** When the engine works ahead, as plain functions of its state: pre-resolution, auto radio, the phone's window. */
import type { Track } from '../core/track';
import { isDiskCacheUrl } from '../services/streams/streamFacts';
import type { NativeQueueItem } from './bridgeTypes';
import type { PlayerState } from './engineState';
import type { PlaybackProfile } from './playerRecords';

export interface ProfileEffects {
  /** Share of the track played at which the next queue entry is resolved ahead. */
  preResolveShare: number;
  /** The next entry is resolved as soon as a track has started. */
  preResolveAtStart: boolean;
  /** The first two auto-radio candidates are resolved ahead. */
  preResolveRadio: boolean;
  /** On the web, the next stream is buffered by a second audio element. */
  preloadElement: boolean;
}

export const PROFILE_EFFECTS: Readonly<Record<PlaybackProfile, ProfileEffects>> = Object.freeze({
  'data-saver': {
    preResolveShare: 0.9,
    preResolveAtStart: false,
    preResolveRadio: false,
    preloadElement: false,
  },
  balanced: { preResolveShare: 0.75, preResolveAtStart: false, preResolveRadio: true, preloadElement: true },
  instant: { preResolveShare: 0.55, preResolveAtStart: true, preResolveRadio: true, preloadElement: true },
});

/** Past this share the track is all but over; resolving the next one now would not arrive in time to help. */
const PRE_RESOLVE_LAST_SHARE = 0.98;
/** Auto radio fetches candidates once this few entries or fewer follow the current one. */
const RADIO_LOOKAHEAD = 4;
const RECENT_IDS_LIMIT = 200;
const RECENT_IDS_KEPT = 100;
/** A non-final report needs this much listening, and the same track is reported at most this often. */
const REPORT_MIN_PROGRESS_SECONDS = 30;
const REPORT_REPEAT_MS = 15000;
export const CACHE_PROMOTION_DELAY_MS = 12000;

/**
 * What plays after the current track: the next queue entry, else at the end of the queue the first
 * auto-radio candidate, which a skip or a natural end appends and starts.
 */
export function nextUp(s: PlayerState, radioBuffer: readonly Track[]): Track | null {
  if (s.queueIndex < 0) return null;
  const entry = s.queue[s.queueIndex + 1];
  if (entry) return entry;
  return s.autoRadioEnabled ? (radioBuffer[0] ?? null) : null;
}

/** The track to resolve as soon as a track has started ("instant"), or null. */
export function startTarget(s: PlayerState, next: Track | null): Track | null {
  if (!PROFILE_EFFECTS[s.playbackProfile].preResolveAtStart || s.isLoading) return null;
  if (s.queue.length === 0 || s.queueIndex < 0) return null;
  return next;
}

/** The track to resolve once enough of the current one has played, or null. */
export function progressTarget(s: PlayerState, next: Track | null, slotTrackId: string | null): Track | null {
  if (!(s.duration > 0) || !s.isPlaying) return null;
  const share = s.progress / s.duration;
  if (share < PROFILE_EFFECTS[s.playbackProfile].preResolveShare || share > PRE_RESOLVE_LAST_SHARE)
    return null;
  return next?.id && next.id !== slotTrackId ? next : null;
}

/** Whether auto radio should fetch candidates now, before the queue runs out (one fetch runs at a time). */
export function radioFetchDue(s: PlayerState, bufferLength: number): boolean {
  if (!s.autoRadioEnabled || s.queue.length === 0 || bufferLength > 0) return false;
  return s.queue.length - 1 - s.queueIndex <= RADIO_LOOKAHEAD;
}

/** Candidates follow what will play last: the end of the queue, else the current track. */
export function radioSeed(s: PlayerState): Track | null {
  return s.queue.at(-1) ?? s.currentTrack;
}

/** Adds the id of a track that became current; past the limit only the latest ones are kept. */
export function addRecentId(recent: Set<string>, id: string | null | undefined): void {
  if (!id) return;
  recent.add(id);
  if (recent.size <= RECENT_IDS_LIMIT) return;
  const kept = [...recent].slice(-RECENT_IDS_KEPT);
  recent.clear();
  for (const entry of kept) recent.add(entry);
}

/**
 * Whether a play report goes out. Only a natural end counts as a whole listen; any other report needs
 * 30 seconds heard and none for the same track in the last 15 s, so a skip and the switch it causes count once.
 */
export function playReportDue(
  reason: string,
  progress: number,
  lastReportAt: number | undefined,
  now: number,
): boolean {
  if (reason === 'natural-end') return true;
  if (!(progress >= REPORT_MIN_PROGRESS_SECONDS)) return false;
  return lastReportAt === undefined || now - lastReportAt >= REPORT_REPEAT_MS;
}

/** The queue window handed to the phone: the previous entry, the current one and up to three more. */
export function nativeWindowRange(length: number, index: number): { start: number; end: number } | null {
  if (length === 0 || index < 0 || index >= length) return null;
  return { start: Math.max(index - 1, 0), end: Math.min(length, index + 4) };
}

/** One entry of the phone's window; gain is the normalisation in dB, 0 for unity. */
export function nativeQueueItem(track: Track, index: number, gain = 0): NativeQueueItem {
  return {
    id: track.id || '',
    index,
    url: track.streamUrl || '',
    title: track.title || 'Unknown',
    artist: track.artist || 'Unknown',
    artwork: track.coverArt || '',
    gain,
  };
}

/** While a relayed or remote YouTube stream plays, the backend may meanwhile have cached it on disk. */
export function cachePromotionHolds(s: PlayerState): boolean {
  const track = s.currentTrack;
  if (!s.isPlaying || track?.source !== 'youtube') return false;
  const address = typeof track.streamUrl === 'string' ? track.streamUrl : '';
  return address !== '' && !isDiskCacheUrl(address);
}
