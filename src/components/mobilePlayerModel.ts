/** Pure rules of the full-screen player: labels, times, progress, share record and swipe reading. */
import type { Track } from '../core/track';
import type { ShareRecord } from '../platform/share';
import { trackAddress } from '../core/trackAddress';

const SOURCE_LABELS: Record<string, string> = {
  youtube: 'YouTube',
  monochrome: 'Monochrome',
  jamendo: 'Jamendo',
  downloaded: 'Offline',
};

export function sourceLabel(source: unknown): string {
  return typeof source === 'string' && Object.hasOwn(SOURCE_LABELS, source)
    ? (SOURCE_LABELS[source] ?? 'Source')
    : 'Source';
}

/** Whole minutes and two-digit seconds; anything unusable reads 0:00. */
export function playerTime(seconds: unknown): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '0:00';
  const whole = Math.floor(seconds);
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

export function usableDuration(duration: unknown): number {
  return typeof duration === 'number' && Number.isFinite(duration) && duration > 0 ? duration : 0;
}

export function progressPercent(progress: unknown, duration: unknown): number {
  const total = usableDuration(duration);
  if (total === 0 || typeof progress !== 'number' || !Number.isFinite(progress)) return 0;
  return Math.min(100, Math.max(0, (progress / total) * 100));
}

/** The glow behind the artwork: the cover's colour at 0.55 opacity. */
export function glowColor(dominantColor: string): string {
  const parts = dominantColor.match(/\d+(\.\d+)?/g);
  const [r, g, b] = parts && parts.length >= 3 ? parts : ['15', '15', '19'];
  return `rgba(${r},${g},${b},0.55)`;
}

/** What Share hands on: the app's own address for the track, which opens the app on it. */
export function shareRecordFor(track: Track, origin: string): ShareRecord {
  return {
    title: track.title,
    text: `${track.title} by ${track.artist}`,
    url: trackAddress(track, origin),
  };
}

/** The track the player shows: the one that failed while its error stands, so it matches the queue. */
export function shownTrack(state: { currentTrack: Track | null; failedTrack: Track | null }): Track | null {
  return state.failedTrack ?? state.currentTrack;
}

export type SwipeAction = 'collapse' | 'next' | 'prev' | null;

/** Reads a finished touch: dx and dy in screen pixels, dy positive downwards. */
export function swipeAction(dx: number, dy: number): SwipeAction {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < 50 && ay < 50) return null;
  if (ay > ax && dy > 80) return 'collapse';
  if (ax > ay) {
    if (dx < -50) return 'next';
    if (dx > 50) return 'prev';
  }
  return null;
}

/** Engine operations report failures to their caller; a control has nowhere to show them. */
export function ignoreFailure(result: unknown): void {
  if (result instanceof Promise) result.catch(() => undefined);
}
