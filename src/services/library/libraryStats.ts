/** Play counts and the listening summary, derived from the history alone. */
import { trackKey, type Track } from '../../core/track';
import { usableTracks } from './libraryLists';

export interface ListeningSummary {
  totalMinutes: number;
  totalPlays: number;
  topTracks: Array<{ track: Track; count: number }>;
  topArtists: Array<{ artist: string; count: number }>;
}

/** Counts per group in order of first appearance; the first member stands for its group. */
function countBy<T>(items: readonly T[], keyOf: (item: T) => string): Array<{ first: T; count: number }> {
  const groups = new Map<string, { first: T; count: number }>();
  for (const item of items) {
    const key = keyOf(item);
    if (!key) continue;
    const group = groups.get(key);
    if (group) group.count += 1;
    else groups.set(key, { first: item, count: 1 });
  }
  // Array.prototype.sort is stable, so ties keep the order of first appearance.
  return [...groups.values()].sort((a, b) => b.count - a.count);
}

export function listeningSummary(history: readonly unknown[]): ListeningSummary {
  const tracks = usableTracks(history);
  const seconds = tracks.reduce((sum, track) => sum + (Number(track.duration) || 0), 0);
  return {
    totalMinutes: Math.round(seconds / 60),
    totalPlays: tracks.length,
    topTracks: countBy(tracks, trackKey)
      .slice(0, 3)
      .map(({ first, count }) => ({ track: first, count })),
    topArtists: countBy(tracks, (track) => (typeof track.artist === 'string' ? track.artist : ''))
      .slice(0, 3)
      .map(({ first, count }) => ({ artist: first.artist, count })),
  };
}

export function mostPlayed(history: readonly unknown[]): Track[] {
  return countBy(usableTracks(history), trackKey).map(({ first }) => first);
}
