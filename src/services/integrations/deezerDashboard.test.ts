/*
 * Checks how Deezer chart tracks and releases become tracks and how the dashboard builds its two
 * rails from them. The dashboard cases share one fake service, which they fill through its chart
 * and releases lists and break through its fault switch or a replaced route. Lists and fault are
 * cleared after each case, but a replaced route is not, so the case that replaces one has to put
 * it back.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { deezerRelease, deezerTrack, startDeezerFake } from '../../../test/fakes/deezerFake';
import type { DeezerFake } from '../../../test/fakes/deezerFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createDeezerDashboard, formatDeezerTrack } from './deezerDashboard';

quietLog();

describe('formatDeezerTrack', () => {
  it.each([
    [
      'a chart track',
      deezerTrack({ title: ' Harder ' }),
      {
        id: 'dz-3135556',
        originalId: '3135556',
        title: 'Harder',
        artist: 'Daft Punk',
        album: 'Discovery',
        coverArt: expect.stringContaining('1000x1000'),
        duration: 224,
        streamUrl: null,
      },
    ],
    [
      'no id: a slug of the title',
      { title: 'Night  Drive\tHome', artist: { name: 'K' } },
      { id: 'dz-night-drive-home', originalId: '' },
    ],
    [
      'a release is its own album',
      deezerRelease(),
      { album: 'Night Drive', coverArt: expect.stringContaining('1000x1000'), duration: 0 },
    ],
    [
      'only a big cover',
      deezerTrack({ album: { title: 'A', cover_big: 'big.jpg' } }),
      { coverArt: 'big.jpg' },
    ],
    [
      'nothing at all',
      {},
      { id: 'dz-unknown-title', title: 'Unknown Title', artist: 'Unknown Artist', coverArt: '' },
    ],
  ])('%s', (_name, item, expected) => {
    // Only the fields named in a row are compared. That lets the release row check just the album,
    // cover and duration, the values for which a release differs from a chart track.
    expect(formatDeezerTrack(item)).toMatchObject({ source: 'deezer', ...expected });
  });

  // Both values are sent but blank, which drops the item; the empty object in the table above
  // lacks them and still becomes a track.
  it.each([
    ['a blank title', { title: '  ', artist: { name: 'A' } }],
    ['a blank artist', { title: 'T', artist: { name: ' ' } }],
  ])('drops an item with %s', (_name, item) => {
    expect(formatDeezerTrack(item)).toBeNull();
  });
});

describe('deezerDashboard.getSectionsSafe', () => {
  let fake: DeezerFake;
  let dashboard: ReturnType<typeof createDeezerDashboard>;
  beforeAll(async () => {
    fake = await startDeezerFake();
    // The base ends in a slash on purpose: the paths expected below start with a single one, so
    // the dashboard has to trim it.
    dashboard = createDeezerDashboard({
      settings: createSettings({ VITE_DEEZER_API_BASE: `${fake.base}/` }),
      // Long enough for a busy machine; only the hang cases wait it out.
      timeoutMs: 1500,
    });
  });
  afterEach(() => {
    fake.fault = null;
    // Setting the length to 0 empties the fake's own array in place, with no new array for it to
    // pick up.
    fake.chart.length = 0;
    fake.releases.length = 0;
  });
  afterAll(() => fake.close());

  it('gives the chart and the releases rails, asking 15 of each', async () => {
    // Two chart items go in, but the second has a blank title, so the chart rail is expected to
    // hold one track.
    fake.chart.push(deezerTrack(), deezerTrack({ id: 2, title: ' ' }));
    fake.releases.push(deezerRelease());
    const result = await dashboard.getSectionsSafe();
    expect(result.data.map((rail) => [rail.id, rail.title, rail.tracks.length])).toEqual([
      ['deezer-chart', 'Deezer Charts', 1],
      ['deezer-releases', 'Deezer New Releases', 1],
    ]);
    // The two requests leave together and may arrive in either order, so the last two are sorted
    // before they are compared.
    expect(
      fake.server.requests
        .slice(-2)
        .map((r) => `${r.pathname}?${r.query.toString()}`)
        .sort(),
    ).toEqual(['/chart/0/tracks?limit=15', '/editorial/0/releases?limit=15']);
  });

  it('leaves out a rail without tracks', async () => {
    // The chart list is empty here, so its request succeeds with no tracks and only the releases
    // rail remains.
    fake.releases.push(deezerRelease());
    expect((await dashboard.getSectionsSafe()).data.map((rail) => rail.id)).toEqual(['deezer-releases']);
  });

  it('fails whole when one of the two requests fails', async () => {
    // The chart has a usable track, which shows that a good half is discarded when the other
    // request fails.
    fake.chart.push(deezerTrack());
    fake.server.route('GET /editorial/0/releases', { status: 502, json: {} });
    expect(await dashboard.getSectionsSafe()).toEqual({
      ok: false,
      data: [],
      error: 'Deezer responded with 502',
    });
    // The cleanup after each case does not touch routes; without this line the 502 would stay in
    // place for the cases that follow.
    fake.server.route('GET /editorial/0/releases', { json: { data: [] } });
  });

  it.each([
    ['malformed', 'Deezer dashboard is unavailable right now.'],
    ['hang', 'Request timed out. Please check connection and retry.'],
  ] as const)('a %s reply fails with its sentence', async (fault, error) => {
    // The fault is set for the whole fake, so no case here depends on which of the two requests is
    // answered first.
    fake.fault = fault;
    expect(await dashboard.getSectionsSafe()).toEqual({ ok: false, data: [], error });
  });
});
