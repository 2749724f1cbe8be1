/*
 * Exercises address building, endpoint fallback and reachability probes over real HTTP against a
 * fake server on this machine. One server and one dead address serve all the tests; a test
 * registers its routes first, makes the call, then reads the server's request log to see what
 * arrived and in which order. That log is shared state, so it is emptied after each test. Where
 * the point is that nothing was sent, a spy on the global fetch is checked instead.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { closedPort, startFakeServer } from '../../test/fakes/httpFake';
import type { FakeServer } from '../../test/fakes/httpFake';
import { apiUrl, buildEndpointUrl, JSON_ACCEPT, probeUrl, requestFromEndpoints, TEXT_ACCEPT } from './http';
import { createSettings } from './settings';

let fake: FakeServer;
/**
 * A base address nobody listens on, for endpoints that fail without giving any status.
 */
let deadBase: string;

beforeAll(async () => {
  fake = await startFakeServer();
  deadBase = `http://127.0.0.1:${await closedPort()}`;
});

afterAll(async () => {
  await fake.close();
});

afterEach(() => {
  // Tests read requests[0] and compare the whole log, so entries left from an earlier test would
  // shift their results. Setting the length empties the same array the server object holds.
  fake.requests.length = 0;
  // Puts back the page location that the apiUrl tests replace; a stub left in place would decide
  // how later relative addresses are completed.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('buildEndpointUrl', () => {
  // Only undefined, null and "" are dropped from the query, so limit=0 and hd=false stay. An
  // absolute path is returned whole and without the query, but the base is checked first, so an
  // empty base gives "" even then. "///" trims down to an empty base, and "/api" cannot be parsed
  // as the base of an absolute address.
  it.each<[string, string, Record<string, string | number | boolean | null | undefined>, string]>([
    ['https://b.test/api/', '/yt/search', {}, 'https://b.test/api/yt/search'],
    [
      'https://b.test/api',
      'yt/search',
      { q: 'a b&c', limit: 0, hd: false },
      'https://b.test/api/yt/search?q=a+b%26c&limit=0&hd=false',
    ],
    ['https://b.test/api', '/x', { empty: '', missing: undefined, none: null }, 'https://b.test/api/x'],
    ['https://b.test/api', 'HTTPS://other.test/s?k=1', { q: 'ignored' }, 'HTTPS://other.test/s?k=1'],
    ['///', '/x', {}, ''],
    ['', 'https://other.test', {}, ''],
    ['/api', '/x', {}, ''],
  ])('%j + %j', (base, path, query, expected) => {
    expect(buildEndpointUrl(base, path, query)).toBe(expected);
  });
});

describe('apiUrl', () => {
  it('uses an absolute base as it is', () => {
    const settings = createSettings({ VITE_API_BASE: 'https://b.test/api/' });
    expect(apiUrl('track/play', settings)).toBe('https://b.test/api/track/play');
  });

  it('completes a relative base with apiOrigin before the page origin', () => {
    // Both origins are available here, so the result shows which one takes precedence. The joined
    // path "/api/lyrics" starts with a slash and therefore replaces the origin's whole path, which
    // is why "/ignored" disappears.
    vi.stubGlobal('location', { protocol: 'https:', origin: 'https://page.test' });
    const settings = createSettings({
      VITE_API_BASE: '/api',
      VITE_API_ORIGIN: 'https://origin.test/ignored',
    });
    expect(apiUrl('/lyrics', settings)).toBe('https://origin.test/api/lyrics');
  });

  // Empty settings leave the base at "/api" and apiOrigin empty, so the page decides. Only an http
  // or https page supplies an origin; under capacitor:, or with no location at all, the joined
  // path comes back still relative.
  it.each([
    [{ protocol: 'http:', origin: 'http://page.test:8080' }, 'http://page.test:8080/api/track/play'],
    [{ protocol: 'capacitor:', origin: 'capacitor://localhost' }, '/api/track/play'],
    [undefined, '/api/track/play'],
  ])('completes a relative base from the page %j', (location, expected) => {
    vi.stubGlobal('location', location);
    expect(apiUrl('track/play', createSettings({}))).toBe(expected);
  });

  it('gives the base with a trailing slash for the empty path', () => {
    // An empty path does not start with a slash, so one is put before it, and that slash is all
    // that follows the base.
    expect(apiUrl('', createSettings({ VITE_API_BASE: 'https://b.test/api' }))).toBe('https://b.test/api/');
  });
});

describe('requestFromEndpoints', () => {
  it('moves on after a bad status, a dropped connection and a closed port, in order', async () => {
    fake.route('GET /a/x', { status: 503, json: { ok: false } });
    fake.route('GET /b/x', { drop: true });
    fake.route('GET /c/x', { json: { hello: 'world' } });
    // Five endpoints but three logged requests: the empty one yields no address and is skipped,
    // and the dead one fails before reaching the server.
    const endpoints = [fake.url('/a'), '', deadBase, fake.url('/b'), fake.url('/c')];
    const result = await requestFromEndpoints({ endpoints, path: '/x', query: { q: 'y' } });
    expect(result).toMatchObject({
      ok: true,
      endpoint: fake.url('/c'),
      url: fake.url('/c/x?q=y'),
      data: { hello: 'world' },
    });
    expect(result.response?.status).toBe(200);
    expect(fake.requests.map((r) => r.pathname)).toEqual(['/a/x', '/b/x', '/c/x']);
  });

  it('accepts the endpoints as a comma-separated text', async () => {
    fake.route('GET /c/x', { json: [1] });
    // The text splits into a blank entry, which is dropped, and one address, which is trimmed.
    const result = await requestFromEndpoints({ endpoints: ` , ${fake.url('/c')} `, path: 'x' });
    expect(result.data).toEqual([1]);
  });

  it('gives up on a late status line and on a body that stalls after its headers', async () => {
    fake.route('GET /late/x', { delayMs: 2000, json: { late: true } });
    // The headers arrive in time, but the second chunk is held back 2000 ms against a limit of 300
    // ms. This endpoint is passed over only if the time limit also covers reading the body.
    fake.route('GET /stall/x', {
      headers: { 'content-type': 'application/json' },
      chunks: ['{"parts":', '[1,2]}'],
      chunkDelayMs: 2000,
    });
    fake.route('GET /quick/x', { json: { parts: [3] } });
    const result = await requestFromEndpoints({
      endpoints: [fake.url('/late'), fake.url('/stall'), fake.url('/quick')],
      path: '/x',
      timeoutMs: 300,
    });
    expect(result).toMatchObject({ ok: true, endpoint: fake.url('/quick'), data: { parts: [3] } });
  });

  it('sends nothing to a placeholder host under .invalid', async () => {
    // A failed result alone would look the same after an unsuccessful attempt, so the spy is what
    // proves that no request was made.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const result = await requestFromEndpoints({ endpoints: ['https://api.instances.invalid'], path: '/x' });
    expect(result.ok).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('reports total failure with every field null', async () => {
    fake.route('GET /a/x', { status: 404, text: 'missing' });
    const result = await requestFromEndpoints({ endpoints: [fake.url('/a'), deadBase], path: '/x' });
    // The 404 reply is not handed back: once every endpoint has failed, response is null even
    // though one of them answered.
    expect(result).toEqual({ ok: false, endpoint: null, url: null, response: null, data: null });
  });

  // An expected value of undefined means that the reply must count as a failure of its endpoint;
  // any other value is the data it must yield. A body declared as JSON has to parse, while under a
  // plain text type unparsable text is itself the data. Text mode accepts even an empty body, so
  // "" there is a success.
  it.each<
    [string, { headers?: Record<string, string>; text?: string; buffer?: Buffer }, 'json' | 'text', unknown]
  >([
    [
      'JSON type, JSON body',
      { headers: { 'content-type': 'Application/JSON; charset=utf-8' }, text: '{"a":1}' },
      'json',
      { a: 1 },
    ],
    [
      'JSON type, broken body',
      { headers: { 'content-type': 'application/json' }, text: '{"a":' },
      'json',
      undefined,
    ],
    [
      'JSON type, empty body',
      { headers: { 'content-type': 'application/json' }, text: '' },
      'json',
      undefined,
    ],
    ['text type holding JSON', { text: ' [1,2] ' }, 'json', [1, 2]],
    ['text type, plain text', { text: ' hello ' }, 'json', 'hello'],
    [
      'an HTML page, as a host serving the app for every path answers',
      { headers: { 'content-type': 'text/html; charset=utf-8' }, text: '<!doctype html><html></html>' },
      'json',
      undefined,
    ],
    [
      'audio instead of JSON',
      { headers: { 'content-type': 'audio/mpeg' }, buffer: Buffer.alloc(64) },
      'json',
      undefined,
    ],
    ['text type, blank body', { text: '  \n' }, 'json', undefined],
    ['no type, no body', { buffer: Buffer.alloc(0) }, 'json', undefined],
    [
      'text mode keeps JSON as text',
      { headers: { 'content-type': 'application/json' }, text: ' {"a":1} ' },
      'text',
      '{"a":1}',
    ],
    ['text mode, empty body', { text: '' }, 'text', ''],
  ])('%s', async (_name, reply, responseMode, expected) => {
    fake.route('GET /body/x', reply);
    // A second endpoint that answers properly makes a rejected first body visible as a move to the
    // next address.
    fake.route('GET /next/x', { json: 'next' });
    const result = await requestFromEndpoints({
      endpoints: [fake.url('/body'), fake.url('/next')],
      path: '/x',
      responseMode,
    });
    if (expected === undefined) expect(result.endpoint).toBe(fake.url('/next'));
    else expect(result).toMatchObject({ endpoint: fake.url('/body'), data: expected });
  });

  it.each([
    ['json', JSON_ACCEPT],
    ['text', TEXT_ACCEPT],
  ] as const)('sends the exact Accept text in %s mode', async (responseMode, accept) => {
    fake.route('GET /h/x', { text: 'ok' });
    await requestFromEndpoints({ endpoints: [fake.url('/h')], path: '/x', responseMode });
    expect(fake.requests[0]?.headers.accept).toBe(accept);
    // A request without a body must not announce a content type.
    expect(fake.requests[0]?.headers['content-type']).toBeUndefined();
  });

  // The caller's headers are set last on a Headers object, which ignores case, so "accept"
  // replaces the default "Accept" instead of standing beside it.
  it('sends a body as JSON and lets the caller override headers whatever their case', async () => {
    fake.route('PUT /h/x', { json: { ok: true } });
    await requestFromEndpoints({
      endpoints: [fake.url('/h')],
      path: '/x',
      method: 'PUT',
      body: { name: 'Ä' },
      headers: { accept: 'application/vnd.test', Authorization: 'Bearer t' },
    });
    const seen = fake.requests[0];
    expect(seen?.headers).toMatchObject({
      accept: 'application/vnd.test',
      'content-type': 'application/json',
      authorization: 'Bearer t',
    });
    expect(seen?.json).toEqual({ name: 'Ä' });
    // The Accept test above compares against these same constants and would pass whatever they
    // held; the literals here pin the actual text.
    expect(JSON_ACCEPT).toBe('application/json, text/plain;q=0.9, */*;q=0.8');
    expect(TEXT_ACCEPT).toBe('text/plain, */*;q=0.8');
  });
});

describe('probeUrl', () => {
  it('answers from HEAD alone when it succeeds', async () => {
    fake.route('/ok', { status: 200 });
    expect(await probeUrl(fake.url('/ok'), 200)).toBe(true);
    expect(fake.requests.map((r) => r.method)).toEqual(['HEAD']);
  });

  // Each request has its own limit of 80 ms, so a HEAD delayed by 400 ms is given up and the GET
  // still gets its full time.
  it.each([
    ['a refused HEAD', { status: 405 }],
    ['a HEAD that times out', { delayMs: 400 }],
  ])('falls back to a ranged GET after %s', async (_name, headReply) => {
    fake.route('HEAD /file', headReply);
    fake.route('GET /file', { status: 206, text: 'ab' });
    expect(await probeUrl(fake.url('/file'), 80)).toBe(true);
    // The range is inclusive, so bytes=0-1 asks for two bytes; the 206 it brings counts as success
    // like any 2xx status.
    expect(fake.requests.map((r) => [r.method, r.headers.range])).toEqual([
      ['HEAD', undefined],
      ['GET', 'bytes=0-1'],
    ]);
  });

  it.each([
    ['both fail', { status: 404 }],
    ['both time out', { delayMs: 400 }],
  ])('answers false when %s', async (_name, reply) => {
    fake.route('/gone', reply);
    expect(await probeUrl(fake.url('/gone'), 80)).toBe(false);
    // One HEAD and one GET, with no further attempt after both fail.
    expect(fake.requests).toHaveLength(2);
  });

  it('answers false for a closed port and for a file address', async () => {
    expect(await probeUrl(`${deadBase}/a.mp3`, 200)).toBe(false);
    // A file address has a scheme and so passes the first check; the false comes from the failed
    // fetch.
    expect(await probeUrl('file:///tmp/nothing.mp3', 200)).toBe(false);
  });

  it('sends nothing for an address without a scheme', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    expect(await probeUrl('/api/yt/cache/abc', 200)).toBe(false);
    expect(await probeUrl('127.0.0.1/a', 200)).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
