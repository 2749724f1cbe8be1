/*
 * Checks how Jamendo records become tracks, and how search and stream lookup answer when things go
 * well or badly. The mapping is tested on plain records; the client runs against two local fakes,
 * one for the catalog and one for the audio addresses. Both fakes and the client are shared by the
 * tests, so faults that a test switches on have to be cleared again. Request counts and the latest
 * request show whether the catalog was asked, and for what.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { startAudioFake } from '../../../test/fakes/audioFake';
import type { AudioFake } from '../../../test/fakes/audioFake';
import { closedPort } from '../../../test/fakes/httpFake';
import { jamendoRecord, startJamendoFake } from '../../../test/fakes/jamendoFake';
import type { JamendoFake } from '../../../test/fakes/jamendoFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createJamendoApi, formatJamendoTrack } from './jamendoApi';

quietLog();

describe('formatJamendoTrack', () => {
  // The rows list just the fields they care about. In the slug row each run of spaces or tabs
  // becomes one hyphen in the id, while the title keeps its spacing. In the empty row the id is
  // built from the default title, so that default has to be applied before the slug is made.
  it.each([
    [
      'a full record',
      jamendoRecord({ id: ' 1532771 ', name: ' Sunrise ', audio: ' https://a/1.mp3 ' }),
      {
        id: 'jm-1532771',
        originalId: '1532771',
        title: 'Sunrise',
        artist: 'Ana Lind',
        album: 'Northern',
        duration: 214,
        streamUrl: 'https://a/1.mp3',
      },
    ],
    [
      'no id: a slug of the title',
      { title: 'Deep  Blue\tSea' },
      { id: 'jm-deep-blue-sea', originalId: '', title: 'Deep  Blue\tSea' },
    ],
    [
      'nothing at all',
      {},
      {
        id: 'jm-unknown-title',
        title: 'Unknown Title',
        artist: 'Unknown Artist',
        album: '',
        coverArt: '',
        streamUrl: null,
        duration: 0,
      },
    ],
    [
      'numeric id and fallbacks',
      { id: 77, artist: 'Bo', album_image: 'https://i/a.jpg', audiodownload: 'https://d/1' },
      { id: 'jm-77', artist: 'Bo', coverArt: 'https://i/a.jpg', streamUrl: 'https://d/1' },
    ],
    ['a duration that is not a number', { duration: 'long' }, { duration: 0 }],
  ])('%s', (_name, record, expected) => {
    // A partial match: fields a row does not list are not compared, but the source is checked for
    // every row.
    expect(formatJamendoTrack(record)).toMatchObject({ source: 'jamendo', ...expected });
  });
});

describe('jamendoApi', () => {
  let fake: JamendoFake;
  let audio: AudioFake;
  let api: ReturnType<typeof createJamendoApi>;
  beforeAll(async () => {
    [fake, audio] = await Promise.all([startJamendoFake(), startAudioFake()]);
    // The base ends in a slash here, and the search test expects the path "/tracks/", so the join
    // must not double it.
    api = createJamendoApi({
      settings: createSettings({ VITE_JAMENDO_BASE: `${fake.base}/`, VITE_JAMENDO_CLIENT_ID: 'cid' }),
    });
    fake.add(jamendoRecord({ id: '1', audio: audio.track('jm-1') }));
    // The empty audio field forces the use of audiodownload for track 2; the dead address test
    // relies on this record.
    fake.add(jamendoRecord({ id: '2', audio: '', audiodownload: audio.track('jm-2') }));
  });
  afterEach(() => {
    // The fault belongs to the shared fake, so it would otherwise carry over from a failing reply
    // case into the next test.
    fake.fault = null;
  });
  afterAll(() => Promise.all([fake.close(), audio.close()]));

  it('fails at once without a client id and sends nothing', async () => {
    // Requests pile up across tests, so the check compares the count before and after instead of
    // expecting zero.
    const before = fake.server.requests.length;
    // Points at the same fake but has no client id, so a request sent by mistake would be counted.
    const bare = createJamendoApi({ settings: createSettings({ VITE_JAMENDO_BASE: fake.base }) });
    expect(await bare.searchSongsSafe('x')).toEqual({
      ok: false,
      data: [],
      error: 'Jamendo is not configured. Set VITE_JAMENDO_CLIENT_ID.',
    });
    // Failed results keep the shape of their call: an empty list for a search, null for a stream.
    expect(await bare.resolveStreamSafe({ trackId: '1' })).toMatchObject({ ok: false, data: null });
    expect(fake.server.requests).toHaveLength(before);
  });

  it('searches /tracks/ with the fixed parameters first', async () => {
    const result = await api.searchSongsSafe('sunrise', 5);
    expect(result.data.map((t) => t.id)).toEqual(['jm-1', 'jm-2']);
    const request = fake.server.requests.at(-1);
    expect(request?.pathname).toBe('/tracks/');
    // Comparing the keys as an array pins both their order and the absence of further parameters.
    expect([...(request?.query.keys() ?? [])]).toEqual([
      'client_id',
      'format',
      'audioformat',
      'namesearch',
      'limit',
    ]);
    expect(request?.query.get('audioformat')).toBe('mp32');
  });

  it.each([
    ['status5xx', 'Jamendo responded with 503'],
    ['malformed', 'Jamendo is unavailable right now.'],
    ['html', 'Jamendo is unavailable right now.'],
    ['drop', expect.stringMatching(/^Network error\./)],
  ] as const)('a %s reply fails the search with its sentence', async (fault, error) => {
    // Set before the call and cleared by afterEach. For a dropped connection only the start of the
    // sentence is compared.
    fake.fault = fault;
    expect(await api.searchSongsSafe('x')).toEqual({ ok: false, data: [], error });
  });

  describe('resolveStreamSafe', () => {
    it('keeps a direct address that answers, without asking Jamendo', async () => {
      const before = fake.server.requests.length;
      const url = audio.track('direct');
      // The address is padded with spaces and must come back trimmed. A track id is passed too, so
      // the unchanged request count proves that a working address is preferred to a lookup.
      expect(await api.resolveStreamSafe({ url: ` ${url} `, trackId: '1' })).toEqual({
        ok: true,
        data: { streamUrl: url, streamSource: 'jamendo' },
        error: null,
      });
      expect(fake.server.requests).toHaveLength(before);
    });

    it('looks the track up when the address is dead, using audiodownload when audio is empty', async () => {
      // Nothing listens on a closed port, so the connection fails and the lookup by track id has
      // to supply the stream.
      const dead = `http://127.0.0.1:${await closedPort()}/gone.mp3`;
      expect((await api.resolveStreamSafe({ url: dead, trackId: '2' })).data?.streamUrl).toBe(
        audio.track('jm-2'),
      );
      // Confirms that the catalog was asked for the given id, 2, without the "jm-" prefix.
      expect(fake.server.requests.at(-1)?.query.get('id')).toBe('2');
    });

    // With neither address nor id there is nothing to look up, which has its own sentence; an id
    // that yields no track gives the other one.
    it.each([
      ['no track id', { url: '' }, 'Jamendo stream unavailable.'],
      ['an unknown track', { trackId: '999' }, 'Jamendo stream is invalid or unavailable.'],
    ])('%s', async (_name, input, error) => {
      expect(await api.resolveStreamSafe(input)).toEqual({ ok: false, data: null, error });
    });

    it('rejects an address that does not answer', async () => {
      // The catalog still knows track 1 here; only its audio address answers with an error.
      // Finding the record is therefore not enough, the address itself must respond.
      audio.faults.set('jm-1', 'status5xx');
      expect((await api.resolveStreamSafe({ trackId: '1' })).error).toBe(
        'Jamendo stream is invalid or unavailable.',
      );
      // afterEach resets only the catalog's fault, so the audio fault is removed here.
      audio.faults.delete('jm-1');
    });
  });
});
