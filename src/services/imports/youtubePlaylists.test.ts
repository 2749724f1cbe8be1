/*
 * Checks how typed text becomes a playlist id, which importer addresses follow from the settings,
 * and how an import moves between those addresses. The import tests use two local HTTP servers:
 * the first stands at the configured endpoint, the second at the backend's own path. What each
 * server was asked, together with whose entries come back, shows whether the client moved on or
 * stopped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { startFakeServer, type FakeRoute, type FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createYoutubePlaylists, extractPlaylistId, importerAddresses } from './youtubePlaylists';

/**
 * Read back by the failing imports, which must leave an error title here besides returning the
 * error.
 */
const log = quietLog();

describe('reading the playlist id the listener typed', () => {
  it.each([
    ['https://www.youtube.com/playlist?list=PLtavlo-night-drive', 'PLtavlo-night-drive'],
    ['  https://www.youtube.com/watch?v=abc&list=PL\u200B12345_ab c&index=2 ', 'PL12345_abc'],
    ['https%3A%2F%2Fyoutube.com%2Fplaylist%3Flist%3DPLencoded99', 'PLencoded99'],
    ['PLtavlo-quiet-hours&si=x#top', 'PLtavlo-quiet-hours'],
    ['https://music.youtube.com/playlist?feature=share', ''],
    ['%E0%A4%A', '%E0%A4%A'],
    ['\uFEFF \u200C', ''],
  ])('%j gives %j', (typed, id) => {
    expect(extractPlaylistId(typed)).toBe(id);
  });
});

describe('importer addresses', () => {
  const settings = (endpoint: string) =>
    createSettings({
      VITE_API_BASE: 'http://127.0.0.1:9/api',
      VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT: endpoint,
    });
  // The base already ends in "/api", so that prefix of a path is not doubled, whatever its case.
  // The backend's own path comes last as the fallback and appears once even when the setting names
  // it.
  it.each([
    ['the default', '/api/plugins/youtube-playlist', ['http://127.0.0.1:9/api/plugins/youtube-playlist']],
    [
      'another path',
      '/API/import',
      ['http://127.0.0.1:9/api/import', 'http://127.0.0.1:9/api/plugins/youtube-playlist'],
    ],
    ['a bare /api', '/api', ['http://127.0.0.1:9/api/plugins/youtube-playlist']],
    [
      'an absolute address',
      'http://127.0.0.1:7/pl',
      ['http://127.0.0.1:7/pl', 'http://127.0.0.1:9/api/plugins/youtube-playlist'],
    ],
  ])('for %s', (_case, endpoint, addresses) => {
    expect(importerAddresses(settings(endpoint))).toEqual(addresses);
  });
});

describe('importByUrlSafe', () => {
  // Reassigned by each `importer` call and closed after each test; the optional calls cover a test
  // that ends before a server has started.
  let first: FakeServer;
  let second: FakeServer;
  afterEach(async () => {
    await Promise.all([first?.close(), second?.close()]);
  });

  /** The setting points at the first fake; the backend's own path is served by the second. */
  async function importer(firstRoute: FakeRoute, secondRoute: FakeRoute = { json: { entries: ['second'] } }) {
    first = await startFakeServer({ 'GET /pl': firstRoute });
    second = await startFakeServer({ 'GET /api/plugins/youtube-playlist': secondRoute });
    // Both servers must be running first, because the settings are built from their addresses.
    return createYoutubePlaylists({
      settings: createSettings({
        VITE_API_BASE: `${second.origin}/api`,
        VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT: first.url('/pl'),
      }),
    });
  }

  // A record without entries is a successful empty import: the second server would have answered
  // "second", so the empty list shows it was not used. A 502, a page or a dropped connection does
  // lead on to it.
  it.each([
    ['entries of a record', { json: { entries: [{ videoId: 'a' }], title: 'x' } }, [{ videoId: 'a' }]],
    ['a bare list', { json: ['b'] }, ['b']],
    ['a record without entries', { json: { ok: true } }, []],
    ['a 502, then the next address', { status: 502, json: { ok: false } }, ['second']],
    [
      'a page instead of JSON, then the next',
      { text: '<html>', headers: { 'content-type': 'text/html' } },
      ['second'],
    ],
    ['no reply, then the next', { drop: true }, ['second']],
  ])('answers with %s', async (_case, route, entries) => {
    const client = await importer(route);
    expect(await client.importByUrlSafe('list=PLtavlo-night-drive')).toEqual({
      ok: true,
      data: entries,
      error: null,
    });
    // The id is sent alone as `list`, without the "list=" that was typed.
    expect(first.requests[0]?.query.get('list')).toBe('PLtavlo-night-drive');
    expect(first.requests[0]?.headers.accept).toBe('application/json');
  });

  // In the 400 row the second server keeps its default route, which would succeed, so the failure
  // itself proves that the client stopped. When both addresses fail, the error comes from the
  // last: 503, not 500.
  it.each([
    [
      'a 404 at once, with the importer’s reason',
      { status: 404, json: { ok: false, error: 'No playlist with the id "PLx1234567" on this server.' } },
      { status: 200, json: { entries: ['never asked'] } },
      'Playlist importer responded with 404: No playlist with the id "PLx1234567" on this server.',
    ],
    [
      'a 400 without a reason',
      { status: 400, text: 'bad' },
      undefined,
      'Playlist importer responded with 400',
    ],
    [
      '500 at both',
      { status: 500, json: {} },
      { status: 503, json: {} },
      'Playlist importer responded with 503',
    ],
    [
      'pages at both',
      { text: 'hi' },
      { text: 'hi' },
      'Playlist importer returned non-JSON response. Check API base URL and server route.',
    ],
  ])('fails for %s', async (_case, firstRoute, secondRoute, error) => {
    const client = await importer(firstRoute, secondRoute);
    expect(await client.importByUrlSafe('PLx1234567')).toEqual({ ok: false, data: [], error });
    if (error.includes('404')) expect(second.requests).toEqual([]);
    expect(log.titles()).toContain('[Tavlo][youtubePlaylists.importByUrlSafe] error');
  });

  // The first server would answer with an empty list, a success, so the error has to arise before
  // any request is sent.
  it('asks nobody for a text without a playlist id', async () => {
    const client = await importer({ json: [] });
    expect(await client.importByUrlSafe('https://www.youtube.com/watch')).toEqual({
      ok: false,
      data: [],
      error: 'Invalid YouTube playlist URL or ID.',
    });
    expect(first.requests).toEqual([]);
  });
});
