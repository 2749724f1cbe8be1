/** What a playlist's screen shows, and how a move of a shown row maps onto the stored list. */
import { dedupeById, type Track } from '../../core/track';
import { asTrack } from '../../services/library/libraryLists';
import { isRecord } from '../../services/library/libraryModel';

/** The playlist's tracks, each id once (the first kept). */
export const shownTracks = (tracks: readonly Track[]): Track[] => dedupeById(tracks);

/** The stored entries of the first playlist with this id, as kept on the device. */
export function storedTracksOf(storedPlaylists: readonly unknown[], id: string): readonly unknown[] {
  const playlist = storedPlaylists.find((entry) => isRecord(entry) && String(entry.id ?? '') === id);
  return isRecord(playlist) && Array.isArray(playlist.tracks) ? playlist.tracks : [];
}

const storedIndexOf = (stored: readonly unknown[], id: string): number =>
  stored.findIndex((entry) => asTrack(entry)?.id === id);

/**
 * The one-step moves that carry the shown track at `position` past its shown neighbour. The stored list may
 * hold entries that are not drawn (repeats, records that are not tracks), so positions are counted there,
 * and the track may need more than one step. None at either end of the shown list.
 */
export function storedMoves(
  stored: readonly unknown[],
  shown: readonly Track[],
  position: number,
  direction: 'up' | 'down',
): number[] {
  const track = shown[position];
  const neighbour = shown[direction === 'up' ? position - 1 : position + 1];
  if (!track || !neighbour) return [];
  const from = storedIndexOf(stored, track.id);
  const to = storedIndexOf(stored, neighbour.id);
  if (from < 0 || to < 0) return [];
  const step = direction === 'up' ? -1 : 1;
  return Array.from({ length: Math.abs(to - from) }, (_, i) => from + i * step);
}
