/**
 * MusicBrainz's web service "/ws/2/recording" (JSON search); `fake.coverBase` stands for the Cover Art
 * Archive. A search answers the recordings whose title equals the quoted `recording:` term.
 *
 *   const mb = await startMusicbrainzFake();
 *   mb.recordings.push(mbRecording({ title: 'Say "Hi"' }));
 *   createMusicbrainzApi({ base: mb.base, coverBase: mb.coverBase });
 */
import type { ServiceFake } from './serviceFake';
import { startServiceFake } from './serviceFake';

export type MbRecording = Record<string, unknown>;

export interface MusicbrainzFake extends ServiceFake {
  coverBase: string;
  recordings: MbRecording[];
}

export function mbRecording(overrides: MbRecording = {}): MbRecording {
  return {
    id: 'b1a9c0e9-d987-4042-ae91-78d6a3267d69',
    score: 100,
    title: 'Lantern Harbour',
    length: 214_600,
    video: null,
    'artist-credit': [
      { name: 'Mira Solvik', joinphrase: ' & ', artist: { id: 'a-1', name: 'Mira Solvik' } },
      { name: 'The Tidewater Band', artist: { id: 'a-2', name: 'The Tidewater Band' } },
    ],
    'first-release-date': '2019-04-12',
    releases: [
      {
        id: '5f6b2d3a-0000-4000-8000-000000000001',
        title: 'Tidewater Lights',
        status: 'Official',
        date: '2019-04-12',
      },
      { id: '5f6b2d3a-0000-4000-8000-000000000002', title: 'Best Of', status: 'Official', date: '2021' },
    ],
    ...overrides,
  };
}

/** The quoted recording term of a search expression, read back as the JSON string it was written as. */
function recordingTerm(query: string): string | null {
  const match = /recording:("(?:[^"\\]|\\.)*")/.exec(query);
  if (!match?.[1]) return null;
  try {
    return String(JSON.parse(match[1]));
  } catch {
    return null;
  }
}

export async function startMusicbrainzFake(): Promise<MusicbrainzFake> {
  const recordings: MbRecording[] = [];
  const fake = await startServiceFake({
    'GET /ws/2/recording': (req) => {
      const term = recordingTerm(req.query.get('query') ?? '')?.toLowerCase();
      const found = recordings.filter((r) => String(r.title).toLowerCase() === term);
      const limit = Number(req.query.get('limit')) || 25;
      return {
        json: {
          created: '2026-03-01T00:00:00.000Z',
          count: found.length,
          offset: 0,
          recordings: found.slice(0, limit),
        },
      };
    },
  });
  return Object.assign(fake, { coverBase: `${fake.base}/caa`, recordings });
}
