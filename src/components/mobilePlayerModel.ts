/** Pure rules of the full-screen player: labels, share record and swipe reading. */
import type { Track } from '../core/track';
import type { ShareRecord } from '../platform/share';
import { trackAddress } from '../core/trackAddress';

const SOURCE_LABELS: Record<string, string> = {
  youtube: 'YouTube',
  monochrome: 'Monochrome',
  jamendo: 'Jamendo',
  downloaded: 'Offline',
};

/** Where the track plays from: the name its catalog gives it, else its source's. */
export function sourceLabel(source: unknown, sourceName?: string): string {
  if (sourceName && source !== 'downloaded') return sourceName;
  return typeof source === 'string' && Object.hasOwn(SOURCE_LABELS, source)
    ? (SOURCE_LABELS[source] ?? 'Source')
    : 'Source';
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
