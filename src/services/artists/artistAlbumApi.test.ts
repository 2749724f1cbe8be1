/*
 * Runs the artist and album client against a fake HTTP server and checks which replies become a
 * found page, an unknown id or a failure. The server and client are made once and shared by the
 * tests, so a test that needs a certain reply registers its route before it calls the client. The
 * server also records requests, which lets the last test check the address that was sent instead
 * of the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSettings } from '../../core/settings';
import { startFakeServer, type FakeReply, type FakeServer } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createArtistAlbumApi } from './artistAlbumApi';

quietLog();

/**
 * The extra fields are spread last, so a test can add to or replace a default, such as the track
 * number or play count.
 */
const item = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Song ${id}`,
  artist: 'Mira',
  artistId: 'arMira',
  album: { name: 'Tide' },
  albumId: 'alTide',
  duration: 90,
  thumbnails: [{ url: `https://c.test/${id}.jpg`, width: 300, height: 300 }],
  ...extra,
});

/**
 * Holds exactly the fields of an album summary, all filled in, so the same object serves as the
 * reply sent and as the result expected.
 */
const summary = {
  id: 'alTide',
  title: 'Tide',
  artist: 'Mira',
  artistId: 'arMira',
  year: 2024,
  trackCount: 2,
  duration: 180,
  cover: 'https://c.test/tide.jpg',
};

describe('artistAlbumApi against the backend', () => {
  let server: FakeServer;
  let api: ReturnType<typeof createArtistAlbumApi>;
  beforeAll(async () => {
    server = await startFakeServer();
    api = createArtistAlbumApi({
      settings: createSettings({ VITE_API_BASE: `${server.origin}/api` }),
      timeoutMs: 2000,
    });
  });
  afterAll(() => server.close());

  it('maps an album with its numbers, discs and ids', async () => {
    // The genre travels inside the album record but is expected on the page; the strict comparison
    // with the summary fails if it also stays on the album.
    server.route('GET /api/catalog/albums/alTide', {
      json: {
        ok: true,
        album: { ...summary, genre: 'Folk' },
        tracks: [item('a', { disc: 1, trackNo: 1 }), item('b', { disc: 2, trackNo: null })],
      },
    });
    const answer = await api.album('alTide');
    expect(answer.kind).toBe('found');
    if (answer.kind !== 'found') return;
    expect(answer.page.album).toEqual(summary);
    expect(answer.page.genre).toBe('Folk');
    // Track b has a null track number, so it takes its place in the list: index 1 plus 1 gives 2.
    // Its disc stays 2.
    expect(answer.page.tracks.map((entry) => [entry.disc, entry.number, entry.track.id])).toEqual([
      [1, 1, 'yt-a'],
      [2, 2, 'yt-b'],
    ]);
    expect(answer.page.tracks[0]?.track).toMatchObject({
      artistId: 'arMira',
      albumId: 'alTide',
      album: 'Tide',
    });
  });

  it('maps an artist, and a summary with missing fields gets empty ones', async () => {
    server.route('GET /api/catalog/artists/arMira', {
      json: {
        ok: true,
        artist: { id: 'arMira', name: 'Mira', trackCount: 3, albumCount: 2, cover: null },
        albums: [summary, { id: 'alBare' }],
        topTracks: [item('c', { plays: 4 })],
      },
    });
    const answer = await api.artist('arMira');
    // Throwing the answer's own sentence shows why the page was not found, and narrows the type
    // for the lines below.
    if (answer.kind !== 'found') throw new Error(answer.error);
    expect(answer.page).toMatchObject({ id: 'arMira', name: 'Mira', trackCount: 3, cover: null });
    expect(answer.page.albums[1]).toEqual({
      id: 'alBare',
      title: '',
      artist: '',
      artistId: null,
      year: null,
      trackCount: 0,
      duration: 0,
      cover: null,
    });
    expect(answer.page.topTracks.map((track) => track.title)).toEqual(['Song c']);
  });

  it.each<[string, FakeReply, object]>([
    [
      'a 404 is a page the library does not know, with its sentence',
      { status: 404, json: { ok: false, error: 'This artist is not in the library.' } },
      { kind: 'unknown', error: 'This artist is not in the library.' },
    ],
    [
      'a 5xx is a failure',
      { status: 503, json: { ok: false } },
      { kind: 'failed', error: 'Server is temporarily unavailable. Please retry in a few seconds.' },
    ],
    ['a page instead of JSON is a failure', { text: '<html>' }, { kind: 'failed' }],
    ['a dropped connection is a failure', { drop: true }, { kind: 'failed' }],
  ])('%s', async (_name, reply, expected) => {
    // The rows reuse one path, so each registers its own reply just before the call.
    server.route('GET /api/catalog/artists/arX', reply);
    expect(await api.artist('arX')).toMatchObject(expected);
  });

  it('sends a hostile id as one escaped path segment', async () => {
    // No route is set up because the answer is ignored; only the recorded path matters. The
    // slashes, question mark and equals sign must arrive escaped, while the dots stay as they are.
    await api.album('../../auth/me?x=1');
    expect(server.requests.at(-1)?.pathname).toBe('/api/catalog/albums/..%2F..%2Fauth%2Fme%3Fx%3D1');
  });
});
