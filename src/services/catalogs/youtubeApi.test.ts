/*
 * Checks the video catalog client over real HTTP against a local fake server, with one client
 * shared by all tests. The server has to start before the client is made, because its address goes
 * into the settings. A test that makes requests registers its routes first, calls the client, then
 * compares the result, the logged errors or the requests the server recorded. That record and the
 * console spies are reset after each test, so that counts and positions in them belong to one test
 * alone.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPort, startFakeServer } from '../../../test/fakes/httpFake';
import type { FakeServer } from '../../../test/fakes/httpFake';
import { createSettings } from '../../core/settings';
import { createYoutubeApi, formatTrack } from './youtubeApi';
import type { YoutubeApi } from './youtubeApi';

let fake: FakeServer;
let api: YoutubeApi;
let deadOrigin: string;

beforeAll(async () => {
  fake = await startFakeServer();
  // Serves as the origin of an address that the probe cannot reach.
  deadOrigin = `http://127.0.0.1:${await closedPort()}`;
  // The endpoint setting names a host under the reserved `.invalid` domain, which does not
  // resolve, so the tests can pass only if requests go to the fake server's base.
  api = createYoutubeApi({
    settings: createSettings({
      VITE_API_BASE: fake.url('/api'),
      VITE_YOUTUBE_ENDPOINTS: 'https://ignored.invalid',
    }),
  });
});

afterAll(async () => {
  await fake.close();
});

afterEach(() => {
  // Emptied in place, because tests read the first entry or compare the whole list and would
  // otherwise see the requests of earlier tests.
  fake.requests.length = 0;
  vi.restoreAllMocks();
});

/**
 * Silences the console and returns the spy on `groupCollapsed`, which is called once per logged
 * error and so serves to count them. The afterEach hook puts the real console back.
 */
function quietConsole() {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'groupEnd').mockImplementation(() => undefined);
  return vi.spyOn(console, 'groupCollapsed').mockImplementation(() => undefined);
}

/**
 * Covers the less plain shapes of an item: a title with an HTML entity, artists named under `name`
 * and under `text`, and two thumbnails of which the larger comes second.
 */
const item = {
  id: 'vid1',
  title: 'Rock &amp; Roll',
  artists: [{ name: 'Asha' }, { text: 'Kishore' }],
  album: { name: 'Gold' },
  thumbnails: [
    { url: 'https://i.test/small.jpg', width: 120, height: 90 },
    { url: 'https://i.test/big.jpg', width: 1280, height: 720 },
  ],
  duration: 245,
};

describe('formatTrack', () => {
  it('maps a catalog item', () => {
    expect(formatTrack(item)).toEqual({
      id: 'yt-vid1',
      videoId: 'vid1',
      title: 'Rock & Roll',
      artist: 'Asha, Kishore',
      album: 'Gold',
      coverArt: 'https://i.test/big.jpg',
      streamUrl: null,
      duration: 245,
      source: 'youtube',
    });
  });

  // The text `long` is no number, so the duration ends as 0, and `name` stands in for the missing
  // title.
  it('falls back for a bare item', () => {
    expect(formatTrack({ id: 'v', name: 'Named', duration: 'long' })).toMatchObject({
      title: 'Named',
      artist: 'Unknown Artist',
      album: '',
      coverArt: '',
      duration: 0,
    });
    expect(formatTrack({ id: 'v' }).title).toBe('Unknown Title');
  });

  it("keeps the library's artist and album ids, and drops blank or foreign ones", () => {
    expect(formatTrack({ id: 'v', artistId: 'arA', albumId: 'alB' })).toMatchObject({
      artistId: 'arA',
      albumId: 'alB',
    });
    const bare = formatTrack({ id: 'v', artistId: '', albumId: null });
    // The keys must be absent altogether; `in` tells that apart from a key that is there with the
    // value undefined.
    expect('artistId' in bare || 'albumId' in bare).toBe(false);
  });
});

describe('youtubeApi', () => {
  it('reaches the backend base whatever the endpoint setting says', () => {
    expect(api.endpoints).toEqual([fake.url('/api/')]);
  });

  it('searches with the query and default limit and maps the results', async () => {
    // The second result has nothing but an id and must still come through as a track, not be
    // dropped.
    fake.route('GET /api/yt/search', { json: { results: [item, { id: 'v2' }] } });
    const result = await api.searchSongsSafe('rock roll');
    expect(result.ok).toBe(true);
    expect(result.data.map((t) => t.id)).toEqual(['yt-vid1', 'yt-v2']);
    expect(Object.fromEntries(fake.requests[0]?.query ?? [])).toEqual({ query: 'rock roll', limit: '10' });
  });

  // The reply is a JSON object, so it counts as an answer, and the missing `results` reads as no
  // hits. A reply that is itself a list fails instead, as a later test shows.
  it('gives an empty list for a reply without results', async () => {
    fake.route('GET /api/yt/up-next/vid1', { json: { other: 1 } });
    expect(await api.getUpNextSafe('vid1')).toEqual({ ok: true, data: [], error: null });
  });

  // A row holds the label, the call, the scope it logs under, its sentence and the data given on
  // failure: an empty list where the operation yields a list, null where it yields a single
  // record.
  it.each<[string, (a: YoutubeApi) => Promise<unknown>, string, string, unknown]>([
    [
      'search',
      (a) => a.searchSongsSafe('x'),
      'youtube.searchSongs',
      'YouTube search is unavailable right now.',
      [],
    ],
    [
      'stream',
      (a) => a.getStreamDetailsSafe('v'),
      'youtube.getStreamDetails',
      'Stream is unavailable right now.',
      null,
    ],
    [
      'cache',
      (a) => a.getCacheStatusSafe('v'),
      'youtube.getCacheStatus',
      'Cache status is unavailable right now.',
      null,
    ],
    [
      'suggestions',
      (a) => a.getSearchSuggestionsSafe('x'),
      'youtube.getSearchSuggestions',
      'YouTube suggestions are unavailable right now.',
      [],
    ],
    ['up next', (a) => a.getUpNextSafe('v'), 'youtube.getUpNext', 'Up next is unavailable right now.', []],
  ])('a failing %s call gives its own sentence and logs once', async (_name, run, scope, sentence, empty) => {
    const group = quietConsole();
    // Each operation meets a different failure: a 429 status, a dropped connection, a 500, an
    // empty body, and HTML labelled as JSON. The server's own `slow down` must not show up in the
    // result.
    fake.route('GET /api/yt/search', { status: 429, json: { error: 'slow down' } });
    fake.route('GET /api/yt/stream/v', { drop: true });
    fake.route('GET /api/yt/cache-status/v', { status: 500 });
    fake.route('GET /api/yt/suggestions', { text: '' });
    fake.route('GET /api/yt/up-next/v', { headers: { 'content-type': 'application/json' }, text: '<html>' });
    expect(await run(api)).toEqual({ ok: false, data: empty, error: sentence });
    expect(group.mock.calls).toEqual([[`[Tavlo][${scope}] error`]]);
  });

  // None of these replies sets an error status, so it is the content that has to be refused. The
  // list is even valid JSON, but not an object.
  it.each([
    [
      'the app page',
      { headers: { 'content-type': 'text/html; charset=utf-8' }, text: '<!doctype html><p>Tavlo</p>' },
    ],
    ['a bare text', { text: 'OK' }],
    ['a JSON list', { json: [] }],
  ])('a backend answering %s for every path gives each operation its sentence', async (_name, reply) => {
    quietConsole();
    for (const path of ['search', 'stream/v', 'cache-status/v', 'suggestions', 'up-next/v'])
      fake.route(`GET /api/yt/${path}`, reply);
    expect(await api.searchSongsSafe('x')).toEqual({
      ok: false,
      data: [],
      error: 'YouTube search is unavailable right now.',
    });
    expect((await api.getStreamDetailsSafe('v')).error).toBe('Stream is unavailable right now.');
    expect((await api.getCacheStatusSafe('v')).error).toBe('Cache status is unavailable right now.');
    expect((await api.getSearchSuggestionsSafe('x')).error).toBe(
      'YouTube suggestions are unavailable right now.',
    );
    expect((await api.getUpNextSafe('v')).error).toBe('Up next is unavailable right now.');
  });

  it('passes its own time-out to the request', async () => {
    quietConsole();
    // The server waits 300 ms and the client gives up after 60. If the option were lost, the
    // default of 15000 ms would apply and the empty object would arrive as a success.
    fake.route('GET /api/yt/slow', { delayMs: 300, json: {} });
    const reply = await api.backendRequest('youtube.test', '/slow', { timeout: 60 }, 'Slow.');
    expect(reply).toEqual({ ok: false, response: null, error: 'Slow.' });
  });

  it('puts the video id into the path as one segment', async () => {
    // With its slashes left bare, `a/../b` would be folded by URL rules and the request would ask
    // for the status of `b`.
    fake.route('GET /api/yt/cache-status/a%2F..%2Fb', { json: { cached: true, warming: false } });
    expect(await api.getCacheStatusSafe('a/../b')).toEqual({
      ok: true,
      data: { cached: true, warming: false },
      error: null,
    });
  });
});

describe('getStreamDetails', () => {
  // The artist is blank once trimmed, so its key must be missing from the query, not sent as an
  // empty value.
  it('sends trimmed title and artist and leaves out blank ones', async () => {
    fake.route('GET /api/yt/stream/v', { json: {} });
    await api.getStreamDetailsSafe('v', { title: '  Song ', artist: '   ' });
    expect(Object.fromEntries(fake.requests[0]?.query ?? [])).toEqual({ title: 'Song' });
  });

  it('waives the probe with preferDirect', async () => {
    fake.route('GET /api/yt/stream/v', {
      json: {
        streamUrl: fake.url('/audio/v'),
        cacheState: 'disk',
        cached: true,
        cacheSizeBytes: 1234,
        streamSource: 'cache',
      },
    });
    const details = await api.getStreamDetails('v', { preferDirect: true });
    expect(details).toEqual({
      videoId: 'v',
      streamUrl: fake.url('/audio/v'),
      directUrl: fake.url('/audio/v'),
      requestedDirect: true,
      cacheState: 'disk',
      cached: true,
      cacheSizeBytes: 1234,
      streamSource: 'cache',
      verified: true,
    });
    // A probe would have added `/audio/v` to this list, so the single entry proves that none was
    // sent.
    expect(fake.requests.map((r) => r.pathname)).toEqual(['/api/yt/stream/v']);
  });

  // Here the address has to earn `verified` through the HEAD request, which the fake server
  // answers with 200.
  it('probes the address without preferDirect', async () => {
    fake.route('GET /api/yt/stream/v', { json: { streamUrl: fake.url('/audio/v') } });
    fake.route('HEAD /audio/v', { status: 200 });
    const details = await api.getStreamDetails('v');
    expect(details).toMatchObject({
      streamUrl: fake.url('/audio/v'),
      verified: true,
      requestedDirect: false,
    });
  });

  // A failed probe clears `streamUrl` but leaves `directUrl`, so a caller can still see what the
  // backend offered.
  it('keeps an unreachable address only as the direct one', async () => {
    const address = `${deadOrigin}/api/yt/pipe/v`;
    fake.route('GET /api/yt/stream/v', { json: { streamUrl: address, cacheState: 'remote' } });
    expect(await api.getStreamDetails('v', { probeTimeoutMs: 200 })).toMatchObject({
      streamUrl: null,
      directUrl: address,
      verified: false,
    });
  });

  // Even with preferDirect, `verified` stays false, because there is no address to waive the probe
  // for. `requestedDirect` only repeats the option.
  it('gives neutral details when the backend fails', async () => {
    quietConsole();
    fake.route('GET /api/yt/stream/v', { status: 502 });
    expect(await api.getStreamDetails('v', { preferDirect: true })).toEqual({
      videoId: 'v',
      streamUrl: null,
      directUrl: null,
      requestedDirect: true,
      cacheState: 'remote',
      cached: false,
      cacheSizeBytes: 0,
      streamSource: null,
      verified: false,
    });
  });
});
