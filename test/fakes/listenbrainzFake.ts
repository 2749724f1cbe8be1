/**
 * ListenBrainz's "/1/stats/sitewide/recordings": `{ payload: { recordings } }` cut to `count`. Point
 * VITE_LISTENBRAINZ_API_BASE at `fake.base`; set `fake.payload` to answer another payload shape.
 */
import type { ServiceFake } from './serviceFake';
import { startServiceFake } from './serviceFake';

export type LbRecording = Record<string, unknown>;

export interface ListenbrainzFake extends ServiceFake {
  recordings: LbRecording[];
  /**
   * While null, the reply is built from `recordings`; otherwise this object replaces it whole and
   * `count` has no effect.
   */
  payload: Record<string, unknown> | null;
}

export function lbRecording(overrides: LbRecording = {}): LbRecording {
  return {
    artist_name: 'Mira Solvik',
    artist_mbids: ['a-1'],
    listen_count: 48_211,
    recording_mbid: 'b1a9c0e9-d987-4042-ae91-78d6a3267d69',
    recording_name: 'Lantern Harbour',
    release_mbid: 'r-1',
    release_name: 'Tidewater Lights',
    ...overrides,
  };
}

export async function startListenbrainzFake(): Promise<ListenbrainzFake> {
  const recordings: LbRecording[] = [];
  const fake = await startServiceFake({
    'GET /1/stats/sitewide/recordings': (req) => {
      // A missing, zero or non-numeric count becomes 25, so 30 recordings give a payload count of
      // 25 and the first 25 entries.
      const count = Number(req.query.get('count')) || 25;
      const payload = state.payload ?? {
        count: Math.min(count, recordings.length),
        offset: 0,
        range: 'week',
        recordings: recordings.slice(0, count),
      };
      return { json: { payload } };
    },
  });
  // Object.assign returns `fake` itself, so `state` is the object the caller gets, and a payload
  // set there reaches the handler. The handler may name `state` before this line because it reads
  // it only when a request arrives.
  const state = Object.assign(fake, { recordings, payload: null as Record<string, unknown> | null });
  return state;
}
