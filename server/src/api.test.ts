/*
 * Drives a real test server over HTTP and checks what clients depend on: catalog, audio, covers,
 * lyrics, error replies and start-up. Most tests share one server with four tracks, started in
 * beforeAll along with the API base address and a map from track title to id. Test tables are
 * evaluated before beforeAll runs, so they hold plain paths or functions that read those variables
 * later. The start-up tests launch their own server, expect a launch to fail, or only load
 * configuration.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from './config';
import { PortInUseError, portIsFree, startServer } from './server';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let server: TestServer;
let api: string;
let ids: Record<string, string>;

// Replies are read as loose JSON; the assertions state their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/**
 * Gives status, headers and parsed body together. Parsing throws on anything that isn't JSON, so
 * error replies are held to that format as well.
 */
const getJson = async (path: string, init?: RequestInit) => {
  const response = await fetch(`${api}${path}`, init);
  return { status: response.status, headers: response.headers, body: (await response.json()) as Loose };
};
/**
 * A string body is sent exactly as given, which is how the malformed JSON case gets through.
 * Anything else is serialised first.
 */
const postJson = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  getJson(path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

beforeAll(async () => {
  server = await startTestServer({ tracks: 4 });
  api = `${server.url}/api`;
  const { body } = await getJson('/yt/search?query=a&limit=50');
  const all = server.library.store.all();
  // Tests name tracks by title and look up the id here, so no test depends on a particular id.
  ids = Object.fromEntries(all.map((track) => [track.title, track.id]));
  expect(body.ok).toBe(true);
});
afterAll(async () => {
  await server.close();
});

describe('catalog paths', () => {
  it('answers both health checks', async () => {
    expect((await getJson('/health')).body).toMatchObject({ ok: true, tracks: 4 });
    expect((await getJson('/yt/health')).body).toMatchObject({ ok: true });
  });

  it('searches titles, artists and albums by prefix and honours the limit', async () => {
    // Both words are prefixes: "mira" and "sol" match Mira Solvik. The titles are sorted before
    // comparing, since the order of results isn't part of this check.
    const byArtist = await getJson('/yt/search?query=mira%20sol');
    expect(byArtist.body.results.map((item: { title: string }) => item.title).sort()).toEqual([
      'Copper Skyline',
      'Lantern Harbour',
    ]);
    const item = byArtist.body.results[0];
    expect(item).toMatchObject({
      id: expect.stringMatching(/^[A-Za-z0-9_-]{11}$/),
      artists: [{ name: 'Mira Solvik' }],
      album: { name: 'Tidewater Lights' },
      duration: expect.any(Number),
    });
    // Versioned by the file, so the picture can be kept for good at this address.
    expect(item.thumbnails[0].url).toMatch(
      new RegExp(`^${server.url}/api/yt/cover/${item.id}\\?v=[0-9a-z]+$`),
    );
    expect((await getJson('/yt/search?query=orchard')).body.results).toHaveLength(2);
    expect((await getJson('/yt/search?query=mira&limit=1')).body.results).toHaveLength(1);
  });

  it('suggests completions of the typed text', async () => {
    // Three typed letters give the full title, while an empty query gives an empty list rather
    // than every title.
    expect((await getJson('/yt/suggestions?query=cop')).body.suggestions).toEqual(['Copper Skyline']);
    expect((await getJson('/yt/suggestions?query=')).body.suggestions).toEqual([]);
  });

  it('lists up next with the same artist first and never the track itself', async () => {
    // Copper Skyline comes first because it shares Mira Solvik with the requested track. Four
    // tracks minus the requested one leave three.
    const { body } = await getJson(`/yt/up-next/${ids['Lantern Harbour']}`);
    const titles = body.results.map((item: { title: string }) => item.title);
    expect(titles[0]).toBe('Copper Skyline');
    expect(titles).not.toContain('Lantern Harbour');
    expect(titles).toHaveLength(3);
  });

  it('hands out an absolute disk-cache stream address and the cache status', async () => {
    const id = ids['Paper Comets'] ?? '';
    // The title and artist in the query don't matter to the answer: the artist "x" is wrong, yet
    // the stream is found by id.
    const { body } = await getJson(`/yt/stream/${id}?title=Paper%20Comets&artist=x`);
    expect(body).toMatchObject({
      streamUrl: `${server.url}/api/yt/cache/${id}`,
      cacheState: 'disk',
      cached: true,
      cacheSizeBytes: expect.any(Number),
      streamSource: 'library',
    });
    expect(body.cacheSizeBytes).toBeGreaterThan(1000);
    expect((await getJson(`/yt/cache-status/${id}`)).body).toMatchObject({ cached: true, warming: false });
  });

  it('never copies the Host header into addresses, apart from loopback names at its own port', async () => {
    const id = ids['Paper Comets'] ?? '';
    const port = new URL(server.url).port;
    const streamVia = async (host: string) => {
      // The request is injected into the app directly, so the Host header can be set to any text
      // without a matching connection.
      const reply = await server.app.inject({ url: `/api/yt/stream/${id}`, headers: { host } });
      return (reply.json() as { streamUrl: string }).streamUrl;
    };
    // Pairs of Host header and expected origin. A loopback name with the server's own port is
    // echoed in lower case. Foreign names, markup and "localhost:1", whose port is wrong, fall
    // back to the server's own address.
    const cases: Array<[string, string]> = [
      ['music.local:9000', server.url],
      ['evil.example/"><script>', server.url],
      [`localhost:${port}`, `http://localhost:${port}`],
      [`LOCALHOST:${port}`, `http://localhost:${port}`],
      [`[::1]:${port}`, `http://[::1]:${port}`],
      ['localhost:1', server.url],
    ];
    for (const [host, origin] of cases) expect(await streamVia(host)).toBe(`${origin}/api/yt/cache/${id}`);
  });
});

describe('audio and covers', () => {
  // A function rather than a constant, because ids is still unset while the tests are being
  // collected. Lantern Harbour stands in when the library has no Glass Garden.
  const audio = () => `${api}/yt/cache/${ids['Glass Garden'] ?? ids['Lantern Harbour']}`;

  it('serves the whole file with type, validator and caching headers, and 304 on a match', async () => {
    const whole = await fetch(audio());
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('audio/mpeg');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('cache-control')).toMatch(/max-age/);
    // An MP3 file that carries tags starts with these three letters, so this shows that the body
    // really is the audio from its first byte.
    expect(bytes.subarray(0, 3).toString('latin1')).toBe('ID3');
    // Sending the validator back unchanged must yield 304, which spares the client a second
    // download.
    const etag = whole.headers.get('etag') ?? '';
    expect((await fetch(audio(), { headers: { 'if-none-match': etag } })).status).toBe(304);
  });

  // The last column is the expected body length. A negative one is relative to the whole file:
  // "bytes=5-" skips five bytes, so -5 means the full size minus 5. The 0 of the 416 row is never
  // compared.
  it.each([
    ['bytes=0-9', 206, 10],
    ['bytes=-16', 206, 16],
    ['bytes=5-', 206, -5],
    ['bytes=99999999-', 416, 0],
  ])('answers Range %s with %i', async (range, status, length) => {
    // HEAD supplies the full size without the body, and the range checks below are measured
    // against it.
    const whole = Number((await fetch(audio(), { method: 'HEAD' })).headers.get('content-length'));
    const response = await fetch(audio(), { headers: { range } });
    expect(response.status).toBe(status);
    const body = Buffer.from(await response.arrayBuffer());
    if (status === 206) {
      expect(body.length).toBe(length > 0 ? length : whole + length);
      expect(response.headers.get('content-range')).toMatch(new RegExp(`/${whole}$`));
    } else {
      // A range that can't be satisfied has no span to report, so the header carries a star and
      // the total size.
      expect(response.headers.get('content-range')).toBe(`bytes */${whole}`);
    }
  });

  it('serves the embedded cover as an image', async () => {
    const response = await fetch(`${api}/yt/cover/${ids['Lantern Harbour']}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('saavn paths over the same library', () => {
  // A second set of paths must describe the same tracks: the ids match those of the catalog paths,
  // and the download address points at the same cached audio.
  it('gives songs with download addresses on the same audio, lyrics and suggestions', async () => {
    const { body } = await getJson('/saavn/search/songs?query=lantern&limit=5');
    const song = body.data.results[0];
    expect(song).toMatchObject({
      id: ids['Lantern Harbour'],
      name: 'Lantern Harbour',
      primaryArtists: 'Mira Solvik',
      album: { name: 'Tidewater Lights' },
      hasLyrics: 'true',
    });
    expect(song.downloadUrl.at(-1).url).toBe(`${server.url}/api/yt/cache/${song.id}`);
    expect(song.image.map((image: { quality: string }) => image.quality)).toContain('500x500');

    const lyrics = await getJson(`/saavn/songs/${song.id}/lyrics`);
    expect(lyrics.body.data.lyrics).toMatch(/\S/);
    // These lyrics are the plain kind, so no line may still carry a time stamp such as "[00:12".
    expect(lyrics.body.data.lyrics).not.toMatch(/\[\d/);

    const next = await getJson(`/saavn/songs/${song.id}/suggestions?limit=2`);
    // Three other tracks exist, so two entries show that the limit is applied and not merely that
    // the library ran out.
    expect(next.body.data).toHaveLength(2);
    expect(next.body.data.map((entry: { id: string }) => entry.id)).not.toContain(song.id);

    const search = await getJson('/saavn/search?query=orchard');
    expect(search.body.data.songs.results[0]).toMatchObject({
      type: 'song',
      description: 'The Quiet Orchard',
    });
    expect(search.body.data.albums.results[0]).toMatchObject({ type: 'album', title: 'Orchard Sessions' });
  });
});

describe('lyrics', () => {
  it('finds the synced and plain lyrics of a track by title and artist', async () => {
    const { body } = await getJson('/lyrics?artist=Mira%20Solvik&title=Lantern%20Harbour&album=&duration=0');
    expect(body).toMatchObject({ ok: true, source: 'library' });
    // Synced lyrics keep their time stamps, and this track's include one within the first minute's
    // opening second-by-second range, such as "[00:00.00]".
    expect(body.syncedLyrics).toMatch(/\[00:00\.\d\d\]/);
    expect(body.plainLyrics).toMatch(/\S/);
  });

  it('answers empty lyrics for an unknown track or the wrong artist', async () => {
    // The second query has the right title with another artist. It must come back empty, because
    // showing the words of a different artist's song would be worse than showing none.
    for (const query of [
      'artist=Nobody&title=Nothing&album=&duration=0',
      'artist=Someone%20Else&title=Lantern%20Harbour&album=&duration=0',
    ]) {
      expect((await getJson(`/lyrics?${query}`)).body).toEqual({
        ok: true,
        plainLyrics: '',
        syncedLyrics: '',
        source: 'none',
      });
    }
  });
});

describe('bad input', () => {
  // A mix of encoded parent paths, quotes, and well-formed ids that don't exist. The slashes stay
  // encoded as %2F, so each id reaches the route as one path segment instead of being resolved
  // away by the client.
  it.each([
    ['/yt/stream/..%2F..%2Fetc%2Fpasswd'],
    ['/yt/cache/..%2F..%2F..%2Fetc%2Fpasswd'],
    ["/yt/cache/x'%20OR%20'1'%3D'1"],
    ['/yt/cover/%2e%2e%2f%2e%2e%2fpackage.json'],
    ['/yt/up-next/AAAAAAAAAAA'],
    ['/saavn/songs/..%5C..%5Cwindows/lyrics'],
    ['/yt/cache-status/yt-AAAAAAAAAAA'],
  ])('answers 404 for the id in %s', async (path) => {
    const { status, body } = await getJson(path);
    expect(status).toBe(404);
    expect(body).toEqual({ ok: false, error: expect.any(String) });
  });

  it('keeps a path escaping /api inside the app', async () => {
    // Unlike the encoded slashes above, "%2e%2e" between real slashes counts as a parent step when
    // fetch parses the address. Three of them remove cache, yt and api, so the server is asked for
    // /etc/passwd outside the API.
    const response = await fetch(`${server.url}/api/yt/cache/%2e%2e/%2e%2e/%2e%2e/etc/passwd`);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('root:');
  });

  it('treats quotes and FTS syntax in a search as plain words', async () => {
    // Each text is encoded once more before sending, so "%00%ff" arrives as those six characters
    // and not as raw bytes.
    for (const query of ['" OR 1=1 --', "'; DROP TABLE tracks; --", 'title:* NEAR(a b)', '%00%ff']) {
      const { status, body } = await getJson(`/yt/search?query=${encodeURIComponent(query)}`);
      expect(status).toBe(200);
      expect(Array.isArray(body.results)).toBe(true);
    }
    // All four tracks are still there, so none of the texts was run as a statement.
    expect(server.library.store.count()).toBe(4);
  });

  // Each row holds a function, not a request, so nothing is sent until the test runs and the API
  // address is known. The query has 201 characters and the padded song 300,000, which puts the
  // first past the query limit (400) and the second past the body limit (413).
  it.each([
    ['an over-long query', () => getJson(`/yt/search?query=${'a'.repeat(201)}`), 400],
    ['a limit out of range', () => getJson('/yt/search?query=a&limit=100000'), 400],
    ['malformed JSON', () => postJson('/track', '{"userId": '), 400],
    ['a body of the wrong shape', () => postJson('/track', { song: { id: 5 } }), 400],
    [
      'an oversized body',
      () => postJson('/track', { userId: 'x', song: { id: 'a', pad: 'x'.repeat(300_000) } }),
      413,
    ],
    ['an unknown playlist id', () => getJson('/plugins/youtube-playlist?list=PL123'), 404],
    ['an unknown API path', () => getJson('/no/such/path'), 404],
  ])('answers %s with a plain JSON error', async (_name, call, status) => {
    const { status: got, body } = await call();
    expect(got).toBe(status);
    expect(body).toEqual({ ok: false, error: expect.any(String) });
    // An error text containing something like "at file.ts:12" would be a leaked stack trace.
    expect(body.error).not.toMatch(/\bat \S+:\d+/);
  });
});

describe('start-up', () => {
  it('refuses a port that is already taken, with a clear message', async () => {
    const port = Number(new URL(server.url).port);
    expect(await portIsFree('127.0.0.1', port)).toBe(false);
    // Default settings, pointed at the port and directories of the server that is already running.
    // The port has to be the reason for the failure, which the error class and the message both
    // confirm.
    const config = {
      ...loadConfig({}),
      port,
      dataDir: server.dataDir,
      musicDir: server.musicDir,
      logLevel: 'silent',
    };
    await expect(startServer(config)).rejects.toBeInstanceOf(PortInUseError);
    await expect(startServer(config)).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
  });

  it('serves the built app, with index.html for unknown pages but never for /api', async () => {
    // A tiny built site in a temporary directory: one page and one script are enough to tell a
    // served file from the fallback page.
    const dist = await mkdtemp(path.join(tmpdir(), 'tavlo-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Tavlo</title>');
    await writeFile(path.join(dist, 'app.js'), 'console.log(1);');
    const site = await startTestServer({ tracks: 1, distDir: dist });
    try {
      // The second address matches no file. It must still give index.html, so that a page inside
      // the app can be opened or reloaded directly.
      for (const page of ['/', '/library/favourites']) {
        const response = await fetch(`${site.url}${page}`);
        expect(response.headers.get('content-type')).toMatch(/text\/html/);
        expect(await response.text()).toContain('<title>Tavlo</title>');
      }
      expect(await (await fetch(`${site.url}/app.js`)).text()).toBe('console.log(1);');
      // The fallback stops at /api: a client that expects JSON must see a 404 there and not a page
      // of HTML.
      expect((await fetch(`${site.url}/api/unknown`)).status).toBe(404);
    } finally {
      // Runs even when an assertion fails. The server is closed before the directory it serves
      // from is removed.
      await site.close();
      await rm(dist, { recursive: true, force: true });
    }
  });

  // loadConfig is handed its environment as an object, so these checks don't depend on the
  // machine's own variables. A port that isn't a number throws an error naming PORT instead of
  // falling back to 8787.
  it('binds to loopback unless HOST says otherwise', () => {
    expect(loadConfig({}).host).toBe('127.0.0.1');
    expect(loadConfig({}).port).toBe(8787);
    expect(loadConfig({ HOST: '0.0.0.0', PORT: '9000' })).toMatchObject({ host: '0.0.0.0', port: 9000 });
    expect(() => loadConfig({ PORT: 'eighty' })).toThrow(/PORT/);
  });
});
