/*
 * Checks how the yt-dlp resolver builds its list of addresses, reads a stream address out of an
 * answer, and tries the list until one works. The first two groups call the pure helpers directly.
 * The third runs the resolver over real HTTP against loopback fakes for the endpoint and the audio
 * host, and the last swaps in a stubbed fetch and a fake clock to pin time-outs and cancelling.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { startAudioFake } from '../../../test/fakes/audioFake';
import type { AudioFake } from '../../../test/fakes/audioFake';
import { audioResponse, jsonResponse, stubFetch } from '../../../test/fakes/fetchStub';
import { startYtdlpFake } from '../../../test/fakes/ytdlpFake';
import type { YtdlpFake } from '../../../test/fakes/ytdlpFake';
import { createYtdlpResolver, extractStreamUrl, ytdlpEndpoints } from './ytdlpResolver';

/**
 * The backend base ends in a slash on purpose: the expected addresses show that it is not doubled.
 * A case's own entries are spread last, so they can replace the base.
 */
const settings = (env: Record<string, string> = {}) =>
  createSettings({ VITE_API_BASE: 'https://tavlo.test/api/', ...env });

describe('ytdlpEndpoints', () => {
  it.each([
    [
      'the backend stream path with title and artist',
      settings(),
      { title: ' Blue Lights ', artist: 'Mira & Sol' },
      ['https://tavlo.test/api/yt/stream/a%2Fb?title=Blue+Lights&artist=Mira+%26+Sol'],
    ],
    [
      'only the title when the artist is blank',
      settings(),
      { title: 'Blue', artist: ' ' },
      ['https://tavlo.test/api/yt/stream/a%2Fb?title=Blue'],
    ],
    [
      'hints cut to what the backend accepts',
      settings(),
      { title: `${'t'.repeat(199)}\u{1F600}`, artist: 'a'.repeat(300) },
      [`https://tavlo.test/api/yt/stream/a%2Fb?title=${'t'.repeat(199)}&artist=${'a'.repeat(200)}`],
    ],
    [
      'a base and its three paths',
      settings({ VITE_YTDLP_ENDPOINTS: 'https://r.test//' }),
      {},
      [
        'https://r.test',
        'https://r.test/stream/a%2Fb',
        'https://r.test/api/stream/a%2Fb',
        'https://r.test/resolve/a%2Fb',
      ],
    ],
    [
      'a template with the id in every place, duplicates dropped',
      settings({
        VITE_YTDLP_ENDPOINTS: 'https://t.test/{videoId}?v={videoId}, https://t.test/{videoId}?v={videoId}',
      }),
      {},
      ['https://t.test/a%2Fb?v=a%2Fb'],
    ],
  ])('%s', (_name, s, query, expected) => {
    // The id holds a slash, so a%2Fb proves it is encoded and cannot add a path segment. In the
    // long-title case, 199 letters plus an emoji of two UTF-16 units make 201; a plain cut at 200
    // would leave half a surrogate pair, so the emoji goes as a whole and 199 letters remain.
    expect(ytdlpEndpoints('a/b', undefined, query, s, null)).toEqual(expected);
  });

  it('never lists a placeholder host, and a setting of placeholders only gives nothing', () => {
    const mixed = settings({ VITE_YTDLP_ENDPOINTS: 'https://r.invalid,https://t.test/{videoId}' });
    expect(ytdlpEndpoints('v', undefined, {}, mixed, null)).toEqual(['https://t.test/v']);
    const placeholders = settings({ VITE_YTDLP_ENDPOINTS: 'https://r.instances.invalid' });
    // The settings still hold a backend base, so the empty list shows that a setting of
    // placeholders does not fall back to the backend path.
    expect(ytdlpEndpoints('v', undefined, {}, placeholders, null)).toEqual([]);
  });

  it('completes a relative backend base with the page origin, else loopback', () => {
    const relative = createSettings({ VITE_API_BASE: '/api' });
    expect(ytdlpEndpoints('v1', undefined, {}, relative, 'https://app.test')).toEqual([
      'https://app.test/api/yt/stream/v1',
    ]);
    expect(ytdlpEndpoints('v1', undefined, {}, relative, null)).toEqual([
      'http://127.0.0.1/api/yt/stream/v1',
    ]);
  });

  it('prefers the override and keeps at most 24 addresses', () => {
    const override = Array.from({ length: 10 }, (_, i) => `https://r${i}.test`);
    const addresses = ytdlpEndpoints(
      'v',
      override,
      {},
      settings({ VITE_YTDLP_ENDPOINTS: 'https://ignored.test' }),
      null,
    );
    // Ten bases with four addresses apiece would make 40. The cap of 24 keeps six whole bases, r0
    // to r5, so the last entry is the fourth address of r5.
    expect(addresses).toHaveLength(24);
    expect(addresses[0]).toBe('https://r0.test');
    expect(addresses.at(-1)).toBe('https://r5.test/resolve/v');
  });
});

describe('extractStreamUrl', () => {
  // The rows fix the order of preference: a field that is no http(s) address is passed over for
  // the next one, and a top-level directUrl wins over a nested data.url. The scheme matches in any
  // case, with its spelling kept, and a bare string under data is not accepted. No usable address
  // gives an empty string, not null.
  it.each([
    [' https://a/x ', 'https://a/x'],
    ['ftp://a/x', ''],
    [{ streamUrl: 'not a url', url: ' HTTPS://a/u ' }, 'HTTPS://a/u'],
    [{ data: { url: 'https://a/d' }, directUrl: 'https://a/direct' }, 'https://a/direct'],
    [{ result: { streamUrl: 'https://a/r' } }, 'https://a/r'],
    [{ streamUrl: 42, data: 'https://a/x' }, ''],
    [null, ''],
  ])('%o', (payload, expected) => {
    expect(extractStreamUrl(payload)).toBe(expected);
  });
});

describe('ytdlpResolver against a loopback endpoint', () => {
  let ytdlp: YtdlpFake;
  let audio: AudioFake;
  beforeAll(async () => {
    [ytdlp, audio] = await Promise.all([startYtdlpFake(), startAudioFake()]);
  });
  afterAll(() => Promise.all([ytdlp.close(), audio.close()]));

  // A function, not a constant, because the fake's base address is known only once beforeAll has
  // run.
  const resolver = () => createYtdlpResolver({ settings: settings({ VITE_YTDLP_ENDPOINTS: ytdlp.base }) });

  it.each(['json', 'text', 'nested'] as const)(
    'accepts a %s answer whose address then answers',
    async (mode) => {
      const url = audio.track(`yt-${mode}`);
      ytdlp.video(`v-${mode}`, url, { mode });
      // The endpoint is the second address built from the base, the /stream/ path, while streamUrl
      // is the audio address that the answer named.
      expect(await resolver()(`v-${mode}`)).toEqual({
        streamUrl: url,
        streamSource: 'yt-dlp',
        endpoint: `${ytdlp.base}/stream/v-${mode}`,
        verified: true,
      });
    },
  );

  it('takes an endpoint that answers with the audio itself, without reading it', async () => {
    // The body would take seconds to arrive: only the headers count.
    ytdlp.server.route('GET /stream/v-audio', {
      headers: { 'content-type': 'audio/mpeg' },
      chunks: [Buffer.alloc(256 * 1024), Buffer.alloc(256 * 1024)],
      chunkDelayMs: 5000,
    });
    // The limit of 1500 ms is far below the 5000 ms chunk delay, so waiting for the body would
    // fail. The endpoint's own address becomes the stream address.
    expect((await resolver()('v-audio', { timeoutMs: 1500 }))?.streamUrl).toBe(
      `${ytdlp.base}/stream/v-audio`,
    );
  });

  it('moves past an address whose stream does not answer', async () => {
    // The first path gives a well-formed address, but its host replies with a server error. An
    // address must therefore answer before it is accepted; otherwise the /stream/ path would win
    // over /api/stream/.
    audio.faults.set('dead', 'status5xx');
    ytdlp.video('v-dead', audio.track('dead'));
    ytdlp.server.route(`GET /api/stream/v-dead`, { text: audio.track('alive') });
    expect((await resolver()('v-dead'))?.endpoint).toBe(`${ytdlp.base}/api/stream/v-dead`);
  });

  // A blank id and an id that no path knows both end in null instead of a rejection.
  it('answers nothing without a video id or a working address', async () => {
    expect(await resolver()('  ')).toBeNull();
    expect(await resolver()('unknown')).toBeNull();
  });
});

describe('ytdlpResolver time-out', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('raises a 500 ms time-out to the 1500 ms floor and covers the body', async () => {
    vi.useFakeTimers();
    const stub = stubFetch((url) =>
      url.includes('slow')
        ? 'hang'
        : url.endsWith('.mp3')
          ? audioResponse()
          : jsonResponse({ url: 'https://cdn.test/a.mp3' }),
    );
    const resolver = createYtdlpResolver({
      settings: settings({ VITE_YTDLP_ENDPOINTS: 'https://slow.test/{videoId}, https://ok.test/{videoId}' }),
    });
    const pending = resolver('v', { timeoutMs: 500 });
    // One millisecond before the floor the second address has not been asked, so the requested 500
    // ms had no effect. The next millisecond ends the first attempt, and the second address still
    // gets its turn: the limit counts per address, not for the whole list.
    await vi.advanceTimersByTimeAsync(1499);
    expect(stub.calls.map((c) => c.url)).toEqual(['https://slow.test/v']);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending)?.endpoint).toBe('https://ok.test/v');
  });

  // walkSources aborts this signal when a source's budget runs out. A cancel must end the whole
  // list, unlike the resolver's own time-out, which moves on to the next address.
  it('stops at once, asking no further address, when the caller cancels', async () => {
    vi.useFakeTimers();
    const stub = stubFetch(() => 'hang');
    const resolver = createYtdlpResolver({
      settings: settings({ VITE_YTDLP_ENDPOINTS: 'https://a.test/{videoId}, https://b.test/{videoId}' }),
    });
    const controller = new AbortController();
    const pending = resolver('v', { signal: controller.signal });
    // At 100 ms, well short of the 1500 ms floor, the first request is still hanging, so the abort
    // is what ends it.
    await vi.advanceTimersByTimeAsync(100);
    controller.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(await pending).toBeNull();
    expect(stub.calls.map((c) => c.url)).toEqual(['https://a.test/v']);
  });
});
