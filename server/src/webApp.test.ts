/*
 * Sends requests to a server whose web build is a small handmade folder, and checks how replies
 * are encoded, cached, refused and opened to other origins. One server and one build are prepared
 * before the tests and shared by them. Tests that need other settings build a second app over the
 * same database, library and build, and close it themselves. Bodies are compared after decoding,
 * so a wrong encoding label shows up as well as wrong content.
 */
import { copyFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { precompress, writeBuildStamp } from './build';
import { loadConfig } from './config';
import type { ServerConfig } from './config';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';
import { IMMUTABLE } from './webApp';

let server: TestServer;
let dist: string;
let id: string;
const script = 'export function play(track) { return track.title + " by " + track.artist; }\n'.repeat(100);
const page = `<!doctype html><title>Tavlo</title><script src="/assets/index-abc123.js"></script>${'\n'.repeat(1500)}`;

beforeAll(async () => {
  dist = await mkdtemp(path.join(tmpdir(), 'tavlo-dist-'));
  await mkdir(path.join(dist, 'assets'));
  // The order matters: index.html must exist before the server starts, because the web app looks
  // for it once while registering, and precompress needs the finished files.
  await writeFile(path.join(dist, 'index.html'), page);
  await writeFile(path.join(dist, 'assets', 'index-abc123.js'), script);
  await writeFile(path.join(dist, 'assets', 'index-abc123.js.map'), '{"version":3}');
  await writeFile(path.join(dist, 'manifest.webmanifest'), '{}');
  await copyFile(
    path.join(import.meta.dirname, '..', '..', 'public', 'robots.txt'),
    path.join(dist, 'robots.txt'),
  );
  await precompress(dist);
  await writeBuildStamp(dist, {});
  server = await startTestServer({ tracks: 2, distDir: dist });
  id = server.library.store.all()[0]?.id ?? '';
});
afterAll(async () => {
  await server.close();
  // The build folder lies outside the server's data folder, which close() removes, so it needs its
  // own removal.
  await rm(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => server.app.inject({ url, headers });
const decoded = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString();

describe('the built app', () => {
  // Columns are address, Accept-Encoding, expected encoding, cache policy and body. Brotli must
  // win even when the client names gzip first, and `/library/favourites` matches no file, so it
  // has to come back as the app page.
  it.each([
    ['/assets/index-abc123.js', 'br, gzip', 'br', IMMUTABLE, script],
    ['/assets/index-abc123.js', 'gzip', 'gzip', IMMUTABLE, script],
    ['/assets/index-abc123.js', 'identity', undefined, IMMUTABLE, script],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', page],
    ['/library/favourites', 'br', 'br', 'no-cache', page],
    // Files without a precompressed copy are compressed as they are sent.
    ['/manifest.webmanifest', 'br', 'br', 'no-cache', '{}'],
  ])('serves %s for Accept-Encoding %s as %s with %s', async (url, accept, encoding, cache, body) => {
    const reply = await get(url, { 'accept-encoding': accept });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['cache-control']).toBe(cache);
    expect(decoded(reply.rawPayload, encoding)).toBe(body);
  });

  // The map file does exist in the build and is refused by the default settings. The missing
  // script has an extension, so the not-found handler does not take it for a page of the app.
  it.each([
    ['/assets/index-abc123.js.map', 'a source map'],
    ['/assets/index-def456.js', 'a file that is gone'],
    ['/.tavlo-build.json', 'the build stamp'],
  ])('answers %s (%s) with 404, never the app page', async (url) => {
    const reply = await get(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.body).not.toContain('<title>Tavlo</title>');
  });

  it('serves source maps when TAVLO_SOURCE_MAPS asks for them', async () => {
    // appWith is a const defined further down; that works because test bodies run after the module
    // has been evaluated.
    const app = await appWith(loadConfig({ TAVLO_SOURCE_MAPS: '1' }));
    expect((await app.inject({ url: '/assets/index-abc123.js.map' })).statusCode).toBe(200);
    await app.close();
  });

  it('gives a robots.txt that keeps crawlers off the API', async () => {
    const reply = await get('/robots.txt');
    expect(reply.headers['content-type']).toMatch(/^text\/plain/);
    expect(reply.body).toMatch(/^User-agent: \*$/m);
    expect(reply.body).toMatch(/^Disallow: \/api\/$/m);
  });
});

describe('API replies', () => {
  it('compresses JSON but never audio', async () => {
    const json = await get('/api/recommendations', { 'accept-encoding': 'br' });
    expect(json.headers['content-encoding']).toBe('br');
    expect(JSON.parse(decoded(json.rawPayload, 'br'))).toMatchObject({ ok: true });
    // Both the full file and a partial reply are tried, since compressing either would upset the
    // byte counts that ranges rely on. The range starts at 0, so both must begin with the raw ID3
    // marker.
    for (const range of [undefined, 'bytes=0-99']) {
      const audio = await get(`/api/yt/cache/${id}`, {
        'accept-encoding': 'br, gzip',
        ...(range ? { range } : {}),
      });
      expect(audio.headers['content-encoding']).toBeUndefined();
      expect(audio.rawPayload.subarray(0, 3).toString('latin1')).toBe('ID3');
    }
  });
});

/** The app over the test server's library and built app, with other settings. */
const appWith = (overrides: Partial<ServerConfig>) =>
  buildApp({
    config: { ...loadConfig({}), logLevel: 'silent', ...overrides, distDir: dist },
    db: server.db,
    library: server.library,
  });

describe('calls from other origins', () => {
  const allowed = 'https://localhost';
  const preflight = {
    'access-control-request-method': 'PUT',
    'access-control-request-headers': 'authorization,content-type',
  };

  it.each([
    ['a listed origin', allowed, allowed],
    ['an unlisted origin', 'https://evil.example', undefined],
    ['the same origin (no Origin header)', undefined, undefined],
  ])('answers %s', async (_name, origin, allowOrigin) => {
    const app = await appWith(loadConfig({ TAVLO_CORS_ORIGINS: `${allowed},capacitor://localhost` }));
    const headers: Record<string, string> = origin ? { origin } : {};
    const ask = await app.inject({
      method: 'OPTIONS',
      url: '/api/library',
      headers: { ...headers, ...preflight },
    });
    // A refused origin still gets 204; the refusal lies in the missing allow-origin header, which
    // the browser then enforces.
    expect(ask.statusCode).toBe(204);
    expect(ask.headers['access-control-allow-origin']).toBe(allowOrigin);
    if (allowOrigin) {
      expect(String(ask.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      expect(ask.headers['access-control-allow-methods']).toContain('PUT');
    }
    // The call itself also succeeds for an unlisted origin, because CORS governs whether a page
    // may read the reply, not whether the server answers.
    const call = await app.inject({ url: '/api/health', headers });
    expect(call.statusCode).toBe(200);
    expect(call.headers['access-control-allow-origin']).toBe(allowOrigin);
    await app.close();
  });

  it('allows no other origin by default', async () => {
    // The shared server was started without an origin list of its own, so even the address allowed
    // in the tests above gets no header.
    const reply = await get('/api/health', { origin: allowed });
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    const ask = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/health',
      headers: { origin: allowed, ...preflight },
    });
    expect(ask.statusCode).toBe(204);
    expect(ask.headers['access-control-allow-origin']).toBeUndefined();
  });
});
