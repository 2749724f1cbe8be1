/**
 * SoundCloud's API v2: "/search/tracks", "/tracks/{id}" and each transcoding address, which answers
 * `{ url }` with the stream. Point VITE_SOUNDCLOUD_API_BASE at `fake.base` and set VITE_SOUNDCLOUD_CLIENT_ID.
 *
 *   const sc = await startSoundcloudFake();
 *   const record = sc.add({ id: 123, title: 'Tide' }, { progressive: audioUrl, hls: hlsUrl });
 */
import type { Fault } from './faults';
import { serveWithFault } from './faults';
import type { FakeServer } from './httpFake';
import { startFakeServer } from './httpFake';

/**
 * Plays a track catalogue from one loopback server, with routes added as the test adds tracks.
 * Each add builds a record, registers its media and track routes, and pushes it onto the array
 * that search returns. A client goes from a record to one of its transcoding addresses and gets
 * the stream address there. Every route reads the shared fault when asked, so a test can set or
 * clear it after adding tracks.
 */
export type SoundcloudRecord = Record<string, unknown>;

export interface SoundcloudFake {
  server: FakeServer;
  base: string;
  fault: Fault | null;
  /** Adds a track whose transcodings (HLS listed first) lead to the given stream addresses. */
  add(record: SoundcloudRecord, streams: { progressive?: string; hls?: string }): SoundcloudRecord;
  close(): Promise<void>;
}

export function soundcloudRecord(overrides: SoundcloudRecord = {}): SoundcloudRecord {
  return {
    kind: 'track',
    id: 1843311234,
    title: 'Tide Lines',
    duration: 215400,
    full_duration: 215400,
    artwork_url: 'https://i1.sndcdn.com/artworks-000123-abcdef-large.jpg',
    permalink_url: 'https://soundcloud.com/tidal/tide-lines',
    user: { id: 5, username: 'Tidal Room', avatar_url: 'https://i1.sndcdn.com/avatars-000-x-large.jpg' },
    publisher_metadata: { artist: 'Tidal Room Collective' },
    media: { transcodings: [] },
    ...overrides,
  };
}

export async function startSoundcloudFake(): Promise<SoundcloudFake> {
  const server = await startFakeServer();
  const records: SoundcloudRecord[] = [];
  const fake: SoundcloudFake = {
    server,
    base: server.origin,
    fault: null,
    add(overrides, streams) {
      const id = String(overrides.id ?? records.length + 1);
      const transcodings = [];
      for (const protocol of ['hls', 'progressive'] as const) {
        const streamUrl = streams[protocol];
        // A missing or empty address leaves that protocol without a route or a transcoding; with
        // neither given, the track is listed with an empty transcodings array.
        if (!streamUrl) continue;
        // The id and protocol keep routes apart: track 123 with HLS is served at
        // /media/soundcloud:tracks:123/a1b2/stream/hls.
        const path = `/media/soundcloud:tracks:${id}/a1b2/stream/${protocol}`;
        serveWithFault(
          server,
          `GET ${path}`,
          () => ({ json: { url: streamUrl } }),
          () => fake.fault,
        );
        transcodings.push({
          url: server.url(path),
          preset: protocol === 'hls' ? 'aac_160k' : 'mp3_1_0',
          duration: 215400,
          snipped: false,
          format: {
            protocol,
            mime_type: protocol === 'hls' ? 'audio/mp4; codecs="mp4a.40.2"' : 'audio/mpeg',
          },
          quality: 'sq',
        });
      }
      // Media comes last so the transcodings built here replace any media in the overrides. The
      // caller, the search list and the track route share this one object.
      const record = soundcloudRecord({ ...overrides, media: { transcodings } });
      records.push(record);
      serveWithFault(
        server,
        `GET /tracks/${encodeURIComponent(id)}`,
        () => ({ json: record }),
        () => fake.fault,
      );
      return record;
    },
    close: () => server.close(),
  };
  // Registered once, yet it covers later tracks because it returns the live array. The query is
  // ignored: every added track comes back.
  serveWithFault(
    server,
    'GET /search/tracks',
    () => ({
      json: {
        collection: records,
        total_results: records.length,
        next_href: null,
        query_urn: 'soundcloud:search:1',
      },
    }),
    () => fake.fault,
  );
  return fake;
}
