/*
 * Checks how ListenBrainz entries become tracks and how the dashboard turns a whole reply into one
 * Home rail. The formatter is tested directly with plain objects, while the dashboard makes real
 * requests to a local fake server. That server is started once and shared by the dashboard cases,
 * which steer it through its recordings, payload and fault fields. Because the last two change
 * what later requests receive, they are cleared after each case.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { lbRecording, startListenbrainzFake } from '../../../test/fakes/listenbrainzFake';
import type { ListenbrainzFake } from '../../../test/fakes/listenbrainzFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createListenbrainzDashboard, formatListenbrainzTrack } from './listenbrainzDashboard';

quietLog();

describe('formatListenbrainzTrack', () => {
  // Each row lists only the fields it is about. The last two rows have neither id, so the track id
  // is built from the title: "Old Name" gives lb-old-name.
  it.each([
    [
      'a recording with an mbid',
      lbRecording(),
      {
        id: 'lb-b1a9c0e9-d987-4042-ae91-78d6a3267d69',
        title: 'Lantern Harbour',
        artist: 'Mira Solvik',
        album: 'Tidewater Lights',
        duration: 0,
        coverArt: null,
      },
    ],
    [
      'the msid before the mbid',
      lbRecording({ recording_msid: 'msid-1' }),
      { id: 'lb-msid-1', originalId: 'msid-1' },
    ],
    [
      'track_name without recording_name',
      { track_name: 'Old Name', artist_name: 'A' },
      { id: 'lb-old-name', title: 'Old Name' },
    ],
    [
      'nothing at all',
      {},
      { id: 'lb-unknown-title', title: 'Unknown Title', artist: 'Unknown Artist', originalId: '' },
    ],
  ])('%s', (_name, entry, expected) => {
    expect(formatListenbrainzTrack(entry)).toMatchObject({ source: 'listenbrainz', ...expected });
  });
});

describe('listenbrainzDashboard.getSectionsSafe', () => {
  let fake: ListenbrainzFake;
  let dashboard: ReturnType<typeof createListenbrainzDashboard>;
  beforeAll(async () => {
    fake = await startListenbrainzFake();
    // The order of insertion matters, since the rail is expected to list the titles in this same
    // order.
    fake.recordings.push(
      lbRecording(),
      lbRecording({ recording_mbid: 'm-2', recording_name: 'Copper Skyline' }),
    );
    dashboard = createListenbrainzDashboard({
      settings: createSettings({ VITE_LISTENBRAINZ_API_BASE: fake.base }),
      // Long enough for a busy machine; only the hang cases wait it out.
      timeoutMs: 1500,
    });
  });
  // A fault or payload left in place would leak into the next case, because the server outlives
  // them.
  afterEach(() => {
    fake.fault = null;
    fake.payload = null;
  });
  afterAll(() => fake.close());

  it('gives one rail of the top recordings, asking 20', async () => {
    const result = await dashboard.getSectionsSafe();
    expect(result.data).toMatchObject([
      { id: 'listenbrainz-recordings', title: 'ListenBrainz Top Recordings' },
    ]);
    expect(result.data[0]?.tracks.map((t) => t.title)).toEqual(['Lantern Harbour', 'Copper Skyline']);
    expect(fake.server.requests.at(-1)?.query.get('count')).toBe('20');
  });

  // The expected list has one number per rail. [0] therefore means one rail without tracks, which
  // differs from [], no rail at all.
  it.each([
    ['artists instead of recordings', { artists: [{ artist_name: 'Mira Solvik' }] }, 1],
    ['neither', { range: 'week' }, 0],
  ])('reads a payload of %s, keeping the rail', async (_name, payload, count) => {
    fake.payload = payload;
    const result = await dashboard.getSectionsSafe();
    expect(result.data.map((rail) => rail.tracks.length)).toEqual([count]);
  });

  // A bad status, an unreadable body and a timeout each have their own sentence, but all leave
  // data as an empty array. The hang row lasts the full 1500 ms.
  it.each([
    ['status5xx', 'ListenBrainz responded with 503'],
    ['malformed', 'ListenBrainz dashboard is unavailable right now.'],
    ['hang', 'Request timed out. Please check connection and retry.'],
  ] as const)('a %s reply fails with its sentence', async (fault, error) => {
    fake.fault = fault;
    expect(await dashboard.getSectionsSafe()).toEqual({ ok: false, data: [], error });
  });
});
