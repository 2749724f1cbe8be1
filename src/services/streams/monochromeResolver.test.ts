/*
 * Checks the Monochrome resolver in three stages: how a setting becomes an ordered list of
 * addresses, how loopback servers lead it to a stream, and how measured latencies steer the next
 * run. The loopback cases share one pair of servers, so routes and the request log can carry over
 * from case to case. The latency cases replace fetch and the clock instead, which makes their
 * times exact.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { builtInMonochromeInstances, createSettings } from '../../core/settings';
import { startAudioFake } from '../../../test/fakes/audioFake';
import type { AudioFake } from '../../../test/fakes/audioFake';
import { audioResponse, jsonResponse, stubFetch } from '../../../test/fakes/fetchStub';
import { startMonochromeFake } from '../../../test/fakes/monochromeFake';
import type { MonochromeFake } from '../../../test/fakes/monochromeFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createMonochromeResolver, monochromeEndpoints } from './monochromeResolver';

const log = quietLog();
const settingsWith = (endpoints: string) => createSettings({ VITE_MONOCHROME_ENDPOINTS: endpoints });

describe('monochromeEndpoints', () => {
  // Returns just the addresses, in the order they would be asked, for the video id "v".
  const expand = (inPage: boolean, latency = new Map<string, number>(), setting = '') =>
    monochromeEndpoints('v', undefined, {
      settings: settingsWith(setting),
      endpointLatency: latency,
      inPage,
    }).map((entry) => entry.address);

  it('asks no placeholder host: the built-in list of placeholders gives nothing, in a page or not', () => {
    // Guards the premise of the case: should a real host join the built-in list, this line fails
    // first and explains why the next one does.
    expect(builtInMonochromeInstances.every((base) => base.endsWith('.invalid'))).toBe(true);
    expect(expand(true)).toEqual([]);
    // The placeholder host is dropped, and a base that already contains {videoId} gives a single
    // address with the id filled in.
    expect(expand(false, new Map(), 'https://a.invalid,https://b.test/{videoId}')).toEqual([
      'https://b.test/v',
    ]);
  });

  it('keeps 40 addresses at most, so the last of eleven bases is never asked', () => {
    // The bases are numbered so that the one cut off can be named: the cap must be used up before
    // m11 gets a place.
    const bases = Array.from({ length: 11 }, (_, i) => `https://m${i + 1}.test`);
    const addresses = expand(true, new Map(), bases.join(','));
    expect(addresses).toHaveLength(40);
    expect(addresses.some((a) => a.startsWith('https://m11.test'))).toBe(false);
  });

  it('orders by the latency of each endpoint, unmeasured last in list order', () => {
    // The keys are endpoint templates with {videoId} left in, not finished addresses, so a time
    // measured with one video also ranks the endpoint for others. Here 120 comes before 300, and
    // the unmeasured addresses of the first base follow.
    const latency = new Map([
      ['https://b.test/stream/{videoId}', 300],
      ['https://a.test/resolve/{videoId}', 120],
    ]);
    expect(expand(false, latency, 'https://a.test,https://b.test').slice(0, 4)).toEqual([
      'https://a.test/resolve/v',
      'https://b.test/stream/v',
      'https://a.test',
      'https://a.test/stream/v',
    ]);
  });
});

describe('monochromeResolver against loopback instances', () => {
  let mono: MonochromeFake;
  let audio: AudioFake;
  beforeAll(async () => {
    [mono, audio] = await Promise.all([startMonochromeFake(), startAudioFake()]);
  });
  // The servers outlive each case, so a fault left set would break the cases that follow.
  afterEach(() => {
    mono.fault = null;
  });
  afterAll(() => Promise.all([mono.close(), audio.close()]));

  it('takes a direct answer and logs the winner', async () => {
    const url = audio.track('flac', { contentType: 'audio/flac' });
    mono.direct('v1', url);
    const resolver = createMonochromeResolver({ settings: settingsWith(mono.base) });
    const found = await resolver('v1', { title: 'Blue', artist: 'Mira' });
    expect(found).toMatchObject({
      streamUrl: url,
      streamSource: 'monochrome',
      endpoint: `${mono.base}/stream/v1`,
      verified: true,
    });
    // However quick the loopback reply is, at least 1 ms is expected.
    expect(found?.measuredLatencyMs).toBeGreaterThanOrEqual(1);
    // A first measurement is stored as it is, since there is no earlier value to smooth it with.
    expect(resolver.endpointLatency.get(`${mono.base}/stream/{videoId}`)).toBe(found?.measuredLatencyMs);
    expect(log.titles()).toContain('[Tavlo][monochrome] Selected fastest working endpoint');
  });

  it('takes an endpoint that answers with the audio itself as the stream', async () => {
    const song = audio.track('served', { contentType: 'audio/flac' });
    // Turning the file name into a template makes the id "served" expand to the song's own
    // address, so the endpoint and the expected stream are the same.
    const resolver = createMonochromeResolver({
      settings: settingsWith(song.replace('served.mp3', '{videoId}.mp3')),
    });
    expect((await resolver('served'))?.streamUrl).toBe(song);
  });

  it('follows an API host index to the search and the track manifest', async () => {
    const manifest = audio.track('manifest', { contentType: 'application/dash+xml', suffix: '.mpd' });
    // The index lists the fake server itself, so the follow-up requests land in the log read
    // below. The ftp entry must be skipped, and the trailing slash must not double the one in
    // "/search/".
    mono.hostIndex(['ftp://skipped.test', `${mono.base}/`]);
    // Id 0 and the track that disallows streaming are passed over, which leaves 52 as the id the
    // manifest request must carry.
    mono.searchable([{ id: 0 }, { id: 51, allowStreaming: false }, { id: 52 }], manifest);
    const resolver = createMonochromeResolver({ settings: settingsWith(mono.base) });
    expect((await resolver('v2', { title: 'Blue', artist: 'Mira' }))?.streamUrl).toBe(manifest);
    const search = mono.server.requests.find((r) => r.pathname === '/search/');
    expect(Object.fromEntries(search?.query ?? [])).toEqual({ s: 'Blue Mira', limit: '5' });
    const manifests = mono.server.requests.find((r) => r.pathname === '/trackManifests/');
    expect(Object.fromEntries(manifests?.query ?? [])).toEqual({ id: '52', formats: 'HEAACV1' });
  });

  it('searches a bare base whose root is an HTML page', async () => {
    const manifest = audio.track('bare', { suffix: '.m3u8', contentType: 'text/plain' });
    // An HTML root is no host index, so the base itself has to be searched.
    mono.server.route('GET /', { headers: { 'content-type': 'text/html' }, text: '<html></html>' });
    mono.searchable([{ id: 9 }], manifest);
    const resolver = createMonochromeResolver({
      settings: settingsWith(`${mono.base}`),
      endpointLatency: new Map(),
    });
    expect((await resolver('no-direct', { query: 'exact words' }))?.streamUrl).toBe(manifest);
  });

  it('ends at a host index that lists no usable host, without searching the root', async () => {
    mono.hostIndex(['ftp://only.test', ' ']);
    // The search is made able to succeed, so a resolver that wrongly fell back to the root would
    // return a stream and fail the case.
    mono.searchable([{ id: 9 }], audio.track('unasked', { suffix: '.m3u8' }));
    // Earlier cases did search on this same server, so only the requests logged from here on
    // count.
    const before = mono.server.requests.length;
    const resolver = createMonochromeResolver({ settings: settingsWith(mono.base) });
    expect(await resolver('v9', { title: 'Blue' })).toBeNull();
    expect(mono.server.requests.slice(before).some((r) => r.pathname === '/search/')).toBe(false);
  });

  it.each(['status5xx', 'html', 'malformed', 'drop'] as const)(
    'answers nothing when every route gives %s',
    async (fault) => {
      mono.fault = fault;
      const resolver = createMonochromeResolver({ settings: settingsWith(mono.base) });
      expect(await resolver('v1', { title: 'Blue' })).toBeNull();
    },
  );
});

describe('monochromeResolver latency', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('smooths 100 then 200 ms to 135 ms', async () => {
    // Addresses ending in .flac answer as audio and the rest as JSON naming such an address, so
    // both the endpoint and the stream it names respond.
    stubFetch((url) =>
      url.endsWith('.flac') ? audioResponse() : jsonResponse({ streamUrl: 'https://cdn.test/a.flac' }),
    );
    // Each resolution takes two readings: 0 to 100 gives 100 ms, and 1000 to 1200 gives 200 ms.
    // The case depends on that count, because an extra reading would shift the later pairs.
    const clock = [0, 100, 1000, 1200];
    const resolver = createMonochromeResolver({
      settings: settingsWith('https://m.test/{videoId}'),
      now: () => clock.shift() ?? 0,
    });
    expect((await resolver('v'))?.measuredLatencyMs).toBe(100);
    // The record carries the raw time; only the map is smoothed. 135 is 0.65 × 100 + 0.35 × 200.
    expect((await resolver('v'))?.measuredLatencyMs).toBe(200);
    expect(resolver.endpointLatency.get('https://m.test/{videoId}')).toBe(135);
  });

  it('keeps one latency entry per endpoint, however many videos it resolves', async () => {
    stubFetch((url) =>
      url.endsWith('.flac') ? audioResponse() : jsonResponse({ streamUrl: 'https://cdn.test/a.flac' }),
    );
    const resolver = createMonochromeResolver({ settings: settingsWith('https://m.test/{videoId}') });
    for (const id of ['a', 'b', 'c']) await resolver(id);
    expect([...resolver.endpointLatency.keys()]).toEqual(['https://m.test/{videoId}']);
  });

  it('asks the endpoint that answered fastest first next time, and a late winner still counts', async () => {
    vi.useFakeTimers();
    const delays: Record<string, number> = { 'https://slow.test/v': 400, 'https://fast.test/v': 50 };
    const stub = stubFetch(async (url) => {
      if (url.endsWith('.flac')) return audioResponse();
      await new Promise((resolve) => setTimeout(resolve, delays[url] ?? 0));
      return jsonResponse({ streamUrl: 'https://cdn.test/a.flac' });
    });
    const resolver = createMonochromeResolver({
      settings: settingsWith('https://slow.test/{videoId},https://fast.test/{videoId}'),
      now: () => Date.now(),
    });
    const first = resolver('v');
    // 60 ms covers the fast endpoint's 50 but not the slow one's 400, so the first call settles
    // while the slow request is still open.
    await vi.advanceTimersByTimeAsync(60);
    expect((await first)?.endpoint).toBe('https://fast.test/v');
    // The clock now stands at 460 ms, past the slow reply, whose 400 ms must be recorded although
    // the call was settled long before.
    await vi.advanceTimersByTimeAsync(400);
    expect(resolver.endpointLatency.get('https://slow.test/{videoId}')).toBe(400);
    // Empties the log in place, so that only the second run is judged.
    stub.calls.length = 0;
    const second = resolver('v');
    await vi.advanceTimersByTimeAsync(500);
    await second;
    // The setting lists the slow endpoint first, so finding the fast one in front shows that
    // latency, 50 against 400, decided the order.
    expect(
      stub.calls
        .filter((c) => c.method === 'GET')
        .map((c) => c.url)
        .slice(0, 2),
    ).toEqual(['https://fast.test/v', 'https://slow.test/v']);
  });
});
