/*
 * Checks how Bandcamp search hits become tracks and how a search answers when it works, is not
 * configured or meets a failing endpoint. The formatter is given plain objects, while the searches
 * go to a fake endpoint that records its requests. That fake is started once and shared, so its
 * fault and bare switches are reset after each case, and request checks look at the latest entry
 * or compare counts instead of expecting an empty record.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { bandcampItem, startBandcampFake } from '../../../test/fakes/bandcampFake';
import type { BandcampFake } from '../../../test/fakes/bandcampFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createBandcampApi, formatBandcampTrack } from './bandcampApi';

quietLog();

describe('formatBandcampTrack', () => {
  it.each([
    [
      'a full item',
      bandcampItem({ title: ' Salt Road ' }),
      {
        id: 'bc-2881742151',
        originalId: '2881742151',
        title: 'Salt Road',
        artist: 'Fenwick Lane',
        album: 'Coastal',
        coverArt: 'https://f4.bcbits.com/img/a2881742151_10.jpg',
        duration: 201.4,
        streamUrl: 'https://fenwicklane.bandcamp.com/track/salt-road',
      },
    ],
    [
      'trackId, artistName, cover and streamUrl',
      { trackId: 7, title: 'T', artistName: 'B', cover: 'c.jpg', streamUrl: 's.mp3', url: 'u' },
      { id: 'bc-7', artist: 'B', coverArt: 'c.jpg', streamUrl: 's.mp3' },
    ],
    ['a slug only', { slug: 'salt-road', title: 'T' }, { id: 'bc-salt-road', originalId: 'salt-road' }],
    [
      'nothing at all',
      {},
      { id: 'bc-unknown-title', artist: 'Unknown Artist', coverArt: null, streamUrl: null, duration: 0 },
    ],
  ])('%s', (_name, item, expected) => {
    // Compares only the fields a row names, so each row can stay with the rule it is about; the
    // source is checked for all of them.
    expect(formatBandcampTrack(item)).toMatchObject({ source: 'bandcamp', ...expected });
  });

  // A value sent blank is treated differently from a missing one: the empty object above still
  // gives "Unknown Artist", while these rows give no track.
  it.each([
    ['a blank title', { title: ' ', artist: 'A' }],
    ['a blank artist', { title: 'T', artist: '' }],
    ['a blank artistName', { title: 'T', artistName: '  ' }],
  ])('drops an item with %s', (_name, item) => {
    expect(formatBandcampTrack(item)).toBeNull();
  });
});

describe('bandcampApi.searchSongsSafe', () => {
  let fake: BandcampFake;
  let api: ReturnType<typeof createBandcampApi>;
  beforeAll(async () => {
    fake = await startBandcampFake();
    // The second item has a blank title, so a correct search returns one track from the two
    // stored.
    fake.items.push(bandcampItem(), bandcampItem({ id: '2', title: '   ' }));
    api = createBandcampApi({
      settings: createSettings({ VITE_BANDCAMP_SEARCH_ENDPOINT: fake.endpoint }),
      // Long enough for a busy machine; only the hang cases wait it out.
      timeoutMs: 1500,
    });
  });
  afterEach(() => {
    // Without this reset, a fault or the bare shape set in one case would carry over into the
    // next.
    fake.fault = null;
    fake.bare = false;
  });
  afterAll(() => fake.close());

  it.each([
    ['items', false],
    ['a bare list', true],
  ])('reads %s, dropping blank rows, with the trimmed query and the default limit', async (_name, bare) => {
    // With the switch on, the fake answers the list itself instead of an object holding it; both
    // must give the same tracks.
    fake.bare = bare;
    const result = await api.searchSongsSafe('  salt road ');
    expect(result).toMatchObject({ ok: true, error: null });
    expect(result.data.map((t) => t.id)).toEqual(['bc-2881742151']);
    // The last recorded request is the one just sent. The limit is compared as text because query
    // parameters carry no numbers.
    const query = fake.server.requests.at(-1)?.query;
    expect([query?.get('q'), query?.get('limit')]).toEqual(['salt road', '12']);
  });

  it('says it is not configured, with an empty list, and sends nothing', async () => {
    // Earlier cases have already left requests in the record, so the proof that nothing was sent
    // is an unchanged count.
    const before = fake.server.requests.length;
    const bare = createBandcampApi({ settings: createSettings() });
    expect(bare.isConfigured()).toBe(false);
    expect(await bare.searchSongsSafe('x')).toEqual({
      ok: false,
      data: [],
      error: 'Bandcamp endpoint is not configured.',
    });
    expect(fake.server.requests).toHaveLength(before);
  });

  it.each([
    ['status5xx', 'Bandcamp endpoint responded with 503'],
    ['wrongType', 'Bandcamp search is unavailable right now.'],
    ['hang', 'Request timed out. Please check connection and retry.'],
  ] as const)('a %s reply fails with its sentence and no tracks', async (fault, error) => {
    // The bad status keeps its number in the sentence, the wrong content type gets the general
    // fallback, and the hang runs into the 1500 ms limit set above.
    fake.fault = fault;
    expect(await api.searchSongsSafe('x', 5)).toEqual({ ok: false, data: [], error });
  });
});
