/**
 * A Spotify metadata proxy at "/spotify-metadata": the track whose title and artist match the query, or 404.
 * Point VITE_SPOTIFY_METADATA_ENDPOINT at `fake.endpoint`.
 *
 *   const spotify = await startSpotifyMetadataFake();
 *   spotify.tracks.push(spotifyTrack({ popularity: 0 }));
 */
import type { ServiceFake } from './serviceFake';
import { startServiceFake } from './serviceFake';

/**
 * Looks up tracks in an array that the test fills and the route searches on each request, so
 * tracks pushed after the start are found. The shared service frame supplies the server and the
 * fault switch.
 */
export type SpotifyTrack = Record<string, unknown> & { title: string; artist: string };

export interface SpotifyMetadataFake extends ServiceFake {
  endpoint: string;
  tracks: SpotifyTrack[];
}

export function spotifyTrack(overrides: Partial<SpotifyTrack> = {}): SpotifyTrack {
  return {
    title: 'Lantern Harbour',
    artist: 'Mira Solvik',
    trackId: '4uLU6hMCjMI75M1A2tKUQC',
    album: 'Tidewater Lights',
    releaseDate: '2019-04-12',
    popularity: 64,
    coverArt: 'https://i.scdn.co/image/ab67616d0000b273tidewater',
    previewUrl: 'https://p.scdn.co/mp3-preview/tidewater',
    ...overrides,
  };
}

export async function startSpotifyMetadataFake(): Promise<SpotifyMetadataFake> {
  const tracks: SpotifyTrack[] = [];
  const fake = await startServiceFake({
    'GET /spotify-metadata': (req) => {
      // Ignores case but needs the whole text: "lantern harbour" matches "Lantern Harbour",
      // "Lantern" does not. An absent parameter compares as an empty string.
      const same = (a: unknown, b: string | null) => String(a).toLowerCase() === (b ?? '').toLowerCase();
      const found = tracks.find(
        (t) => same(t.title, req.query.get('title')) && same(t.artist, req.query.get('artist')),
      );
      if (!found) return { status: 404, json: { ok: false, error: 'No matching track.' } };
      // The reply carries the other fields beside ok, without the title and artist.
      const { title: _title, artist: _artist, ...record } = found;
      return { json: { ok: true, ...record } };
    },
  });
  // Extends the same object instead of copying it: the routes read fault from that object, so a
  // fault set on a copy would never reach them.
  return Object.assign(fake, { endpoint: `${fake.base}/spotify-metadata`, tracks });
}
