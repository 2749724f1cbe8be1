/** The app's own address for a track, as shared: its id, the title that finds it again, and its artist. */
import type { Track } from './track';

export const TRACK_PATH = '/track/';

export function trackAddress(track: Pick<Track, 'id' | 'title' | 'artist'>, origin: string): string {
  // The server gives the app's page only to paths without a dot, so a dot in an id goes encoded.
  const url = new URL(`${TRACK_PATH}${encodeURIComponent(track.id).replace(/\./g, '%2E')}`, origin);
  // The title alone: search matches every word it is given, and sources write artists differently.
  if (track.title) url.searchParams.set('q', track.title);
  if (track.artist) url.searchParams.set('artist', track.artist);
  return url.toString();
}
