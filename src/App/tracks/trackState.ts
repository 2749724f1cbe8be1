/** What the App decides about any listed track: is it playing, a favourite, downloaded, and what to play. */
import { trackKey, type Track } from '../../core/track';
import type { DownloadedTrack } from '../../playback/bridgeTypes';
import { insertNext } from '../../playback/queueRules';

type MaybeTrack = Track | null | undefined;

export function isCurrentTrack(track: MaybeTrack, current: MaybeTrack): boolean {
  const key = trackKey(track);
  return key !== '' && key === trackKey(current);
}

export function isFavoriteIn(favoriteKeys: ReadonlySet<string>, track: MaybeTrack): boolean {
  const key = trackKey(track);
  return key !== '' && favoriteKeys.has(key);
}

function getDownloadedCopy(track: MaybeTrack, downloads: readonly DownloadedTrack[]): DownloadedTrack | null {
  const key = trackKey(track);
  return (key && downloads.find((copy) => trackKey(copy) === key)) || null;
}

export const isTrackDownloaded = (track: MaybeTrack, downloads: readonly DownloadedTrack[]): boolean =>
  getDownloadedCopy(track, downloads) !== null;

export function preferDownloadedCopy<T extends Track>(
  track: T,
  downloads: readonly DownloadedTrack[],
): T | DownloadedTrack {
  return getDownloadedCopy(track, downloads) ?? track;
}

/** The list as it will be played: downloaded copies in place, each song once, in order of first appearance. */
export function uniquePlayableTracks(
  list: readonly MaybeTrack[],
  downloads: readonly DownloadedTrack[],
): Track[] {
  const seen = new Set<string>();
  const out: Track[] = [];
  for (const entry of list) {
    if (!entry) continue;
    const track = preferDownloadedCopy(entry, downloads);
    const identity = trackKey(track) || (track.id ? String(track.id) : '');
    if (!identity || seen.has(identity)) continue;
    seen.add(identity);
    out.push(track);
  }
  return out;
}

/** A copy in uniformly random order (Fisher–Yates); `random` gives numbers in [0, 1). */
export function shuffled<T>(list: readonly T[], random: () => number): T[] {
  const out = [...list];
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j] as T, out[i] as T];
  }
  return out;
}

export type PlayNextPlan =
  { kind: 'play'; track: Track } | { kind: 'queue'; queue: Track[]; queueIndex: number } | { kind: 'none' };

/**
 * "Play Next": start at once on an empty queue; otherwise put the track right after the current one while the
 * index keeps marking the current track. The current track itself stays where it is: it is already playing.
 */
export function playNextPlan(queue: readonly Track[], queueIndex: number, track: Track): PlayNextPlan {
  if (queue.length === 0 || queueIndex < 0) return { kind: 'play', track };
  if (queue[queueIndex]?.id === track.id) return { kind: 'none' };
  const first = queue.findIndex((entry) => entry?.id === track.id);
  const index = first >= 0 && first < queueIndex ? queueIndex - 1 : queueIndex;
  return { kind: 'queue', queue: insertNext(queue, index, track), queueIndex: index };
}

/** "Add to queue": the track goes to the end; with nothing queued it plays. A track already waiting stays where it is. */
export function addToQueuePlan(queue: readonly Track[], queueIndex: number, track: Track): PlayNextPlan {
  if (queue.length === 0 || queueIndex < 0) return { kind: 'play', track };
  if (queue.slice(queueIndex).some((entry) => entry?.id === track.id)) return { kind: 'none' };
  return { kind: 'queue', queue: [...queue, track], queueIndex };
}
