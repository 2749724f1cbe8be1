/*
 * Checks how a Discogs search result becomes a record and how looking up a track succeeds or
 * fails. The formatter is tested on plain objects; the lookups go to one fake service holding a
 * single release, shared by all cases. Its fault is cleared after each case, while its record of
 * requests keeps growing, so the cases read the last entry or compare counts.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { discogsRelease, startDiscogsFake } from '../../../test/fakes/discogsFake';
import type { DiscogsFake } from '../../../test/fakes/discogsFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createDiscogsApi, formatDiscogsResult } from './discogsApi';

quietLog();
/**
 * Put into the settings below and expected back unchanged as the token parameter of the search.
 */
const token = 'abcdefghijklmnopqrst';

describe('formatDiscogsResult', () => {
  it.each([
    [
      'a full result',
      discogsRelease(),
      {
        releaseId: '4123456',
        resourceUrl: 'https://api.discogs.com/releases/4123456',
        year: 2019,
        genre: 'Electronic, Pop',
        style: 'Synth-pop',
        label: 'Harbour Records, Tide Music',
        coverArt: 'https://i.discogs.com/tidewater-600.jpg',
        title: 'Mira Solvik - Tidewater Lights',
      },
    ],
    ['year 0', { year: 0 }, { year: null }],
    ['a year that is no number', { year: 'unknown' }, { year: null }],
    ['no lists', { genre: 'Pop' }, { genre: null, style: null, label: null, coverArt: null }],
  ])('%s', (_name, result, expected) => {
    // Only the named fields are compared, so the short rows show one rule each: year 0 and a year
    // that is no number both become null, and a genre sent as plain text instead of a list is not
    // used.
    expect(formatDiscogsResult(result)).toMatchObject({ source: 'discogs', ...expected });
  });
});

describe('discogsApi.enrichTrackSafe', () => {
  let fake: DiscogsFake;
  let api: ReturnType<typeof createDiscogsApi>;
  beforeAll(async () => {
    fake = await startDiscogsFake();
    fake.releases.push(discogsRelease());
    // The base is passed in so that the requests reach the fake; left out, they would go to the
    // public Discogs address.
    api = createDiscogsApi({
      settings: createSettings({ VITE_DISCOGS_TOKEN: token }),
      base: fake.base,
      // Long enough for a busy machine; only the hang cases wait it out.
      timeoutMs: 1500,
    });
  });
  afterEach(() => {
    fake.fault = null;
  });
  afterAll(() => fake.close());

  it('asks for one release by artist and title with the token', async () => {
    // Title and artist are padded on purpose: the query must hold them trimmed, artist first, with
    // one space between.
    const result = await api.enrichTrackSafe({ title: 'Tidewater Lights ', artist: ' Mira Solvik' });
    expect(result).toMatchObject({ ok: true, data: { releaseId: '4123456', year: 2019 } });
    const query = fake.server.requests.at(-1)?.query;
    // The whole query is compared, so an extra or missing parameter fails the case too. The page
    // size is the text "1" because query values are strings.
    expect(Object.fromEntries(query ?? [])).toEqual({
      q: 'Mira Solvik Tidewater Lights',
      type: 'release',
      per_page: '1',
      token,
    });
    expect(fake.server.requests.at(-1)?.headers['user-agent']).toBe('TavloMusicPlayer/1.0');
  });

  it('without a token fails at once and sends nothing', async () => {
    // The earlier lookup is already on record, so an unchanged count is what shows that nothing
    // was sent.
    const before = fake.server.requests.length;
    const bare = createDiscogsApi({ settings: createSettings(), base: fake.base });
    expect(bare.isConfigured()).toBe(false);
    expect(await bare.enrichTrackSafe({ title: 'T', artist: 'A' })).toEqual({
      ok: false,
      data: null,
      error: 'Discogs token is not configured.',
    });
    expect(fake.server.requests).toHaveLength(before);
  });

  // The first two rows need no fault: a blank artist is refused before any request, and the second
  // asks for a track the fake does not hold. The other three break the reply itself.
  it.each([
    ['missing input', { title: 'T', artist: ' ' }, null, 'Missing track title or artist.'],
    ['no match', { title: 'Nothing', artist: 'Nobody' }, null, 'No Discogs match found.'],
    ['status5xx', { title: 'T', artist: 'A' }, 'status5xx', 'Discogs responded with 503'],
    ['malformed', { title: 'T', artist: 'A' }, 'malformed', 'Discogs is unavailable right now.'],
    ['hang', { title: 'T', artist: 'A' }, 'hang', 'Request timed out. Please check connection and retry.'],
  ] as const)('%s fails with its sentence', async (_name, input, fault, error) => {
    // The rows without a fault set null here, which leaves the fake answering normally.
    fake.fault = fault;
    expect(await api.enrichTrackSafe(input)).toEqual({ ok: false, data: null, error });
  });
});
