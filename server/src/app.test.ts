import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig } from './config';
import type { ServerConfig } from './config';
import { diskFullMessage, readOnlyMessage } from './errors';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let server: TestServer;
let id: string;
let word: string;

beforeAll(async () => {
  server = await startTestServer({ tracks: 2 });
  const track = server.library.store.all()[0];
  id = track?.id ?? '';
  word = track?.title.split(' ')[0] ?? '';
});
afterAll(async () => {
  await server.close();
});

/** The app over the test server's library with other settings, answering through inject. */
const appWith = (overrides: Partial<ServerConfig>) =>
  buildApp({
    config: { ...loadConfig({}), logLevel: 'silent', distDir: server.dataDir, ...overrides },
    db: server.db,
    library: server.library,
  });

/**
 * The payload is a string and not an object, so broken JSON can be sent exactly as written. The
 * method follows from the address, which lets the tables below list only an address and a body.
 */
const post = (url: string, payload: string, contentType = 'application/json') =>
  server.app.inject({
    method: url === '/api/library' ? 'PUT' : 'POST',
    url,
    payload,
    headers: { 'content-type': contentType },
  });

describe('addresses in replies', () => {
  it('are built from TAVLO_PUBLIC_URL whatever Host says', async () => {
    // The setting's path is kept and its closing slash dropped: '/tavlo/' followed by '/api/yt'
    // has to come out as '/tavlo/api/yt'.
    const app = await appWith(loadConfig({ TAVLO_PUBLIC_URL: 'https://music.example.org/tavlo/' }));
    const base = 'https://music.example.org/tavlo/api/yt';
    // A foreign Host goes with each request, so a route that built its addresses from that header
    // would fail the comparisons below.
    const get = async (url: string) => (await app.inject({ url, headers: { host: 'evil.example' } })).json();
    expect((await get(`/api/yt/stream/${id}`)).streamUrl).toBe(`${base}/cache/${id}`);
    // Given a string, toMatch looks for it as plain text inside the value, so what follows the
    // base is left open.
    expect((await get(`/api/yt/search?query=${word}`)).results[0].thumbnails[0].url).toMatch(
      `${base}/cover/`,
    );
    expect((await get(`/api/saavn/search/songs?query=${word}`)).data.results[0].downloadUrl[0].url).toMatch(
      `${base}/cache/`,
    );
    expect((await get('/api/recommendations')).trending[0].coverArt).toMatch(`${base}/cover/`);
    await app.close();
  });

  it.each([
    ['no trusted proxy', '127.0.0.1', 'http', {}],
    ['a trusted proxy', '203.0.113.9', 'https', { TAVLO_TRUST_PROXY: '127.0.0.1' }],
    ['another proxy trusted', '127.0.0.1', 'http', { TAVLO_TRUST_PROXY: '10.0.0.0/8' }],
    ['loopback proxies trusted by name', '203.0.113.9', 'https', { TAVLO_TRUST_PROXY: 'loopback' }],
  ])('with %s X-Forwarded-* gives address %s over %s', async (_name, ip, protocol, env) => {
    const app = await appWith(loadConfig(env));
    // Has to be added before the first inject, which readies the app; Fastify takes no new routes
    // after that.
    app.get('/who', async (request) => ({ ip: request.ip, protocol: request.protocol }));
    const headers = { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-proto': 'https' };
    expect((await app.inject({ url: '/who', headers })).json()).toEqual({ ip, protocol });
    await app.close();
  });
});

describe('request bodies', () => {
  // These 20,000 characters are well-formed JSON, so a refusal is due to the depth and not to the
  // syntax.
  const deep = '['.repeat(10_000) + ']'.repeat(10_000);
  it.each([
    ['/api/track', `{"userId":"a","song":{"id":"x","features":{"a":${deep}}}}`],
    ['/api/track/play', `{"track":{"id":"x","features":{"a":${deep}}}}`],
    ['/api/library', `{"favorites":${deep}}`],
    ['/api/feedback/track-issue', `{"track":${deep}}`],
  ])('refuses 10,000 levels of nesting on %s with 400', async (url, payload) => {
    const reply = await post(url, payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ ok: false, error: 'The request body is nested too deeply.' });
  });

  it.each([
    [
      '/api/track',
      '{"__proto__":{"admin":true},"song":{"id":"x"}}',
      400,
      'The request body is not valid JSON.',
    ],
    ['/api/track', '{"song":', 400, 'The request body is not valid JSON.'],
    ['/api/track', 'song=x', 415, 'Send the request body as JSON.'],
    ['/api/auth/login', 'email=x', 415, 'Send the request body as JSON.'],
  ])('answers %s %s with one wording everywhere', async (url, payload, status, error) => {
    // The truncated '{"song":' still goes out as JSON and so reaches the parser, giving 400;
    // 'song=x' goes out as a form and is turned down for its type with 415.
    const contentType = payload.startsWith('{') ? 'application/json' : 'application/x-www-form-urlencoded';
    const reply = await post(url, payload, contentType);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ ok: false, error });
  });
});

describe('prototype keys', () => {
  // Counts all rows, whoever played, so a case compares before with after and does not depend on
  // what earlier cases stored.
  const plays = () => (server.db.prepare('SELECT count(*) AS n FROM plays').get() as { n: number }).n;
  // The doubled backslash leaves a JSON escape in the payload, so the first three keys become
  // forbidden names only once decoded. A search of the raw text for those names would miss them.
  it.each([
    ['escaped, in a nested record', '{"userId":"a","song":{"id":"x","features":{"\\u005f_proto__":1}}}'],
    ['escaped at the top', '{"\\u005f\\u005fproto__":{"admin":true},"song":{"id":"x"}}'],
    ['constructor, escaped', '{"userId":"a","song":{"id":"x","features":{"constr\\u0075ctor":1}}}'],
    ['prototype', '{"userId":"a","song":{"id":"x","features":{"prototype":1}}}'],
  ])('refuses a body with %s, storing nothing', async (_, payload) => {
    const before = plays();
    const reply = await post('/api/track', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ ok: false, error: 'The request body is not valid JSON.' });
    expect(plays()).toBe(before);
  });

  it('still takes escapes in values and keys that only contain the words', async () => {
    const payload =
      '{"userId":"a","song":{"id":"x","title":"caf\\u00e9 constructor","features":{"protocol":1}}}';
    expect((await post('/api/track', payload)).statusCode).toBe(200);
  });
});

describe('a read-only database', () => {
  it('answers writes with 503 and a sentence while reads keep working', async () => {
    // SQLite then refuses writes on this connection but still answers queries, which is why the
    // search below must give 200.
    server.db.pragma('query_only = ON');
    try {
      const song = JSON.stringify({ userId: 'listener', song: { id: `yt-${id}` } });
      const reply = await post('/api/track', song);
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toEqual({ ok: false, error: readOnlyMessage });
      expect((await server.app.inject({ url: '/api/yt/search?query=a' })).statusCode).toBe(200);
    } finally {
      server.db.pragma('query_only = OFF');
    }
  });
});

describe('a full disk', () => {
  it('answers writes with 507 and a sentence while search and audio keep working', async () => {
    // Capping the file at its present page count stops it from growing, which SQLite reports in
    // the same way as a full disk.
    const pages = Number(server.db.pragma('page_count', { simple: true }));
    server.db.pragma(`max_page_count = ${pages}`);
    try {
      const song = JSON.stringify({ userId: 'listener', song: { id: `yt-${id}`, title: 'x'.repeat(400) } });
      let reply = await post('/api/track', song);
      // Pages already in the file may still have room, so early writes can succeed. The loop
      // repeats until one is refused, and gives up after 500 repeats so that a cap without effect
      // fails the check below instead of looping forever.
      for (let tries = 0; reply.statusCode === 200 && tries < 500; tries += 1)
        reply = await post('/api/track', song);
      expect(reply.statusCode).toBe(507);
      expect(reply.json()).toEqual({ ok: false, error: diskFullMessage });
      expect((await server.app.inject({ url: '/api/yt/search?query=a' })).statusCode).toBe(200);
      const audio = await server.app.inject({ url: `/api/yt/cache/${id}`, headers: { range: 'bytes=0-9' } });
      expect(audio.statusCode).toBe(206);
    } finally {
      // The cap belongs to the connection and would otherwise go on refusing writes that need a
      // new page.
      server.db.pragma('max_page_count = 1073741823');
    }
  });
});
