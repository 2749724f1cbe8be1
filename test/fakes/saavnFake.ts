/**
 * The backend's Saavn paths ("/api/saavn/…") in the shapes the backend relays. Point VITE_API_BASE at
 * `fake.apiBase`. The same server can answer other backend paths through `fake.server.route`.
 *
 *   const saavn = await startSaavnFake();
 *   saavn.songs = [saavnSong({ id: 'Xy12', name: 'Tum Hi Ho', downloadUrl: [...] })];
 *   saavn.setLyrics('Xy12', 'First line<br>Second line');
 */
import type { Fault } from './faults';
import { serveWithFault } from './faults';
import type { FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

export type SaavnSongRecord = Record<string, unknown>;

export interface SaavnFake {
  server: FakeServer;
  apiBase: string;
  fault: Fault | null;
  /** Answered to every song search, whatever the query. */
  songs: SaavnSongRecord[];
  /** Answers /saavn/songs/{id}/lyrics with this text, break tags and all (null: no lyrics). */
  setLyrics(id: string, lyrics: string | null): void;
  close(): Promise<void>;
}

export function saavnSong(
  overrides: SaavnSongRecord = {},
  streamUrl = 'https://aac.saavncdn.com/320/song_320.mp4',
): SaavnSongRecord {
  return {
    id: 'Xy12AbCd',
    name: 'Raat &amp; Din',
    type: 'song',
    year: '2019',
    duration: '215',
    primaryArtists: 'Arijit Singh, Shreya Ghoshal',
    singers: 'Arijit Singh',
    album: { id: 'al1', name: 'Raat &quot;Live&quot;', url: 'https://www.jiosaavn.com/album/x' },
    hasLyrics: 'false',
    image: [
      { quality: '50x50', url: 'https://c.saavncdn.com/a-50x50.jpg' },
      { quality: '150x150', url: 'https://c.saavncdn.com/a-150x150.jpg' },
      { quality: '500x500', url: 'https://c.saavncdn.com/a-500x500.jpg' },
    ],
    downloadUrl: [
      { quality: '96kbps', url: streamUrl.replace('320', '96') },
      { quality: '160kbps', url: streamUrl.replace('320', '160') },
      { quality: '320kbps', url: streamUrl },
    ],
    ...overrides,
  };
}

export async function startSaavnFake(): Promise<SaavnFake> {
  const server = await startFakeServer();
  const fake: SaavnFake = {
    server,
    apiBase: `${server.origin}/api`,
    fault: null,
    songs: [],
    setLyrics(id, lyrics) {
      serveWithFault(
        server,
        `GET /api/saavn/songs/${encodeURIComponent(id)}/lyrics`,
        () => ({ json: { success: true, data: { lyrics, snippet: '', copyright: '' } } }),
        () => fake.fault,
      );
    },
    close: () => server.close(),
  };
  serveWithFault(
    server,
    'GET /api/saavn/search/songs',
    (req) => {
      const limit = Number(req.query.get('limit')) || fake.songs.length;
      return {
        json: {
          success: true,
          data: { total: fake.songs.length, start: 1, results: fake.songs.slice(0, limit) },
        },
      };
    },
    () => fake.fault,
  );
  return fake;
}
