/*
 * Checks the SoundCloud client from record mapping to stream resolution. The pure helpers are
 * tested with small records; the client runs against two fakes, one for the API and one for the
 * audio that the resolved addresses point to. Three tracks are registered once for the whole
 * client group, and each covers a different path: a progressive stream, HLS only, and a
 * progressive stream that fails. The request log of the API fake proves what was asked and in
 * which order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { startAudioFake } from '../../../test/fakes/audioFake';
import type { AudioFake } from '../../../test/fakes/audioFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { soundcloudRecord, startSoundcloudFake } from '../../../test/fakes/soundcloudFake';
import type { SoundcloudFake } from '../../../test/fakes/soundcloudFake';
import { createSoundcloudApi, formatSoundcloudTrack, pickTranscoding, upscaleArtwork } from './soundcloudApi';

quietLog();

describe('formatSoundcloudTrack', () => {
  it('maps a realistic record', () => {
    // The id carries the "sc-" prefix while originalId keeps the bare number. The stream address
    // is null at this stage, because it is resolved later from the transcodings.
    expect(formatSoundcloudTrack(soundcloudRecord())).toEqual({
      id: 'sc-1843311234',
      originalId: '1843311234',
      title: 'Tide Lines',
      artist: 'Tidal Room',
      album: '',
      coverArt: 'https://i1.sndcdn.com/artworks-000123-abcdef-t500x500.jpg',
      duration: 215,
      source: 'soundcloud',
      streamUrl: null,
      permalinkUrl: 'https://soundcloud.com/tidal/tide-lines',
      transcodings: [],
    });
  });

  it.each([
    [
      'publisher artist and avatar when user fields are missing',
      { user: { avatar_url: 'https://i/av-large.png' }, artwork_url: null },
      { artist: 'Tidal Room Collective', coverArt: 'https://i/av-t500x500.png' },
    ],
    ['a slug without id', { id: undefined, title: 'Night  Drive' }, { id: 'sc-night-drive', originalId: '' }],
    ['negative or text duration', { duration: -5 }, { duration: 0 }],
    ['milliseconds as text', { duration: '215600' }, { duration: 216 }],
    [
      'no user, no title',
      { title: '', user: null, publisher_metadata: null },
      { title: 'Unknown Title', artist: 'Unknown Artist' },
    ],
    ['transcodings that are not a list', { media: { transcodings: 'x' } }, { transcodings: [] }],
    ['blank permalink', { permalink_url: '  ' }, { permalinkUrl: null }],
  ])('%s', (_name, overrides, expected) => {
    // Each row overrides part of a realistic record and compares only the fields it names. The
    // duration row shows that milliseconds are rounded to seconds and not cut: 215600 gives 216.
    // In the row without an id, the two spaces in "Night  Drive" become a single hyphen in the
    // slug.
    expect(formatSoundcloudTrack(soundcloudRecord(overrides))).toMatchObject(expected);
  });
});

describe('upscaleArtwork and pickTranscoding', () => {
  it.each([
    [' https://i/a-large.jpg ', 'https://i/a-t500x500.jpg'],
    ['https://i/a-large.png', 'https://i/a-t500x500.png'],
    ['https://i/a-small.jpg', 'https://i/a-small.jpg'],
    [null, ''],
  ])('upscaleArtwork(%o)', (input, expected) => {
    // Only the "-large" ending is exchanged, with the file extension kept; an address of another
    // size passes through unchanged and null gives "".
    expect(upscaleArtwork(input)).toBe(expected);
  });

  // The address repeats the protocol, so the expected text shows which entry was picked, even for
  // one without a protocol.
  const entry = (protocol: string | undefined) => ({ url: `https://m/${protocol}`, format: { protocol } });
  // The rows fix the preference: progressive in any letter case, then HLS, then simply the first
  // entry. An empty list gives nothing, which the check below turns into null.
  it.each([
    [[entry('hls'), entry('PROGRESSIVE')], 'https://m/PROGRESSIVE'],
    [[entry('opus'), entry('hls')], 'https://m/hls'],
    [[entry(undefined), entry('opus')], 'https://m/undefined'],
    [[], null],
  ])('pickTranscoding %#', (list, url) => {
    expect(pickTranscoding(list)?.url ?? null).toBe(url);
  });
});

describe('soundcloudApi', () => {
  let fake: SoundcloudFake;
  let audio: AudioFake;
  let api: ReturnType<typeof createSoundcloudApi>;
  beforeAll(async () => {
    // Both fakes must be up before the client is built and the tracks are added, because their
    // addresses go into the settings and the transcodings.
    [fake, audio] = await Promise.all([startSoundcloudFake(), startAudioFake()]);
    api = createSoundcloudApi({
      settings: createSettings({
        VITE_SOUNDCLOUD_API_BASE: fake.base,
        VITE_SOUNDCLOUD_CLIENT_ID: 'a'.repeat(32),
      }),
    });
    // Has both kinds of stream with HLS listed first, so picking the progressive one can't be a
    // matter of position.
    fake.add(
      { id: 101 },
      { hls: audio.track('sc-hls', { suffix: '.m3u8' }), progressive: audio.track('sc-101') },
    );
    fake.add({ id: 102 }, { hls: audio.track('sc-102-hls', { suffix: '.m3u8' }) });
    // Makes the progressive audio of track 103 answer with an error, although the API still
    // resolves it to an address. Only a check of the audio itself can notice that.
    audio.faults.set('sc-103-dead', 'status5xx');
    fake.add(
      { id: 103 },
      { hls: audio.track('sc-103-hls', { suffix: '.m3u8' }), progressive: audio.track('sc-103-dead') },
    );
  });
  // The API fault is cleared after each test; the audio fault of track 103 stays, since it belongs
  // to the setup.
  afterEach(() => {
    fake.fault = null;
  });
  afterAll(() => Promise.all([fake.close(), audio.close()]));

  it('searches /search/tracks with the fixed parameters', async () => {
    const result = await api.searchSongsSafe('tide', 5);
    // The fake returns all three tracks in the order they were added, so this also shows that the
    // client keeps that order.
    expect(result.data.map((t) => t.id)).toEqual(['sc-101', 'sc-102', 'sc-103']);
    // Compares the whole query, so an extra or missing parameter fails the test. The values are
    // texts because they are read back from the address.
    expect(Object.fromEntries(fake.server.requests.at(-1)?.query ?? [])).toEqual({
      client_id: 'a'.repeat(32),
      q: 'tide',
      limit: '5',
      offset: '0',
      linked_partitioning: '1',
    });
  });

  it('resolves the progressive transcoding of a listed track', async () => {
    const [track] = (await api.searchSongsSafe('tide')).data;
    // Passes the transcodings found by the search together with the prefixed id, as a caller
    // holding a listed track would.
    expect(
      (await api.resolveStreamSafe({ trackId: track?.id, transcodings: track?.transcodings })).data,
    ).toEqual({
      streamUrl: audio.track('sc-101'),
      streamSource: 'soundcloud',
      verified: true,
      protocol: 'progressive',
    });
  });

  it('fetches the transcodings when the track has none', async () => {
    // Without transcodings the client has to look the track up. The request checked below goes to
    // /tracks/102, so the "sc-" prefix must have been taken off.
    const result = await api.resolveStreamSafe({ trackId: 'sc-102' });
    expect(result.data).toMatchObject({
      protocol: 'hls',
      streamUrl: audio.track('sc-102-hls', { suffix: '.m3u8' }),
    });
    expect(fake.server.requests.some((r) => r.pathname === '/tracks/102')).toBe(true);
  });

  it('falls back to the next transcoding when the first gives no stream that answers', async () => {
    const result = await api.resolveStreamSafe({ trackId: 'sc-103' });
    expect(result.data).toMatchObject({
      protocol: 'hls',
      streamUrl: audio.track('sc-103-hls', { suffix: '.m3u8' }),
    });
    // The log holds the requests of earlier tests too, so it is narrowed to the media paths of
    // track 103. The result proves that progressive was asked first and HLS only afterwards, each
    // with the client id.
    const asked = fake.server.requests.filter((r) => r.pathname.startsWith('/media/soundcloud:tracks:103'));
    expect(asked.map((r) => [r.pathname.split('/').at(-1), r.query.get('client_id')])).toEqual([
      ['progressive', 'a'.repeat(32)],
      ['hls', 'a'.repeat(32)],
    ]);
  });

  it.each([
    ['an unknown track', { trackId: '999', fault: null }],
    ['a transcoding whose answer fails', { trackId: '101', fault: 'status5xx' as const }],
  ])('fails for %s', async (_name, { fault, ...input }) => {
    fake.fault = fault ?? null;
    expect(await api.resolveStreamSafe(input)).toEqual({
      ok: false,
      data: null,
      error: 'SoundCloud stream unavailable.',
    });
  });

  it('sends nothing without a client id', async () => {
    // The base is set but the client id is not, so a request would reach the fake and be counted
    // if one were sent.
    const bare = createSoundcloudApi({ settings: createSettings({ VITE_SOUNDCLOUD_API_BASE: fake.base }) });
    const before = fake.server.requests.length;
    expect((await bare.searchSongsSafe('x')).error).toBe(
      'SoundCloud is not configured. Set VITE_SOUNDCLOUD_CLIENT_ID.',
    );
    // Resolving has a shorter sentence than searching for the same missing setting, so the two are
    // compared separately.
    expect((await bare.resolveStreamSafe({ trackId: '101' })).error).toBe('SoundCloud is not configured.');
    expect(fake.server.requests).toHaveLength(before);
  });

  it('keeps a query the transcoding address already has', async () => {
    fake.server.route('GET /media/auth', { json: { url: audio.track('sc-101') } });
    // The address already has a query, so the client id must be joined with "&"; a second "?"
    // would spoil the authorization value that is compared below.
    const resolved = await api.resolveTranscoding({
      url: `${fake.base}/media/auth?track_authorization=t1`,
      format: { protocol: 'progressive' },
    });
    expect(resolved?.streamUrl).toBe(audio.track('sc-101'));
    expect(Object.fromEntries(fake.server.requests.at(-1)?.query ?? [])).toEqual({
      track_authorization: 't1',
      client_id: 'a'.repeat(32),
    });
  });

  it('reports a bad status of the API in its own words', async () => {
    fake.fault = 'status5xx';
    // For a search, a bad status is reported with its number, here the 503 that the fake sends for
    // this fault.
    expect((await api.searchSongsSafe('x')).error).toBe('SoundCloud responded with 503');
  });
});
