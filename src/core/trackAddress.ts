/** The app's own address for a track, as shared: its id, and the words that find it again. */
import type { Track } from './track';

export const TRACK_PATH = '/track/';

export function trackAddress(track: Pick<Track, 'id' | 'title' | 'artist'>, origin: string): string {
  const url = new URL(`${TRACK_PATH}${encodeURIComponent(track.id)}`, origin);
  const words = [track.title, track.artist].filter(Boolean).join(' ');
  if (words) url.searchParams.set('q', words);
  return url.toString();
}
