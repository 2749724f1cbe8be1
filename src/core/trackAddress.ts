/** The app's own address for a track, as shared: its id, the title that finds it again, and its artist. */
import type { Track } from './track';

export const TRACK_PATH = '/track/';

export function trackAddress(track: Pick<Track, 'id' | 'title' | 'artist'>, origin: string): string {
  const url = new URL(`${TRACK_PATH}${encodeURIComponent(track.id)}`, origin);
  // The title alone: search matches every word it is given, and sources write artists differently.
  if (track.title) url.searchParams.set('q', track.title);
  if (track.artist) url.searchParams.set('artist', track.artist);
  return url.toString();
}
