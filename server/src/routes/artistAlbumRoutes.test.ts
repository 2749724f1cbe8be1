/*
 * Starts one real test server, fills its catalog with five tracks by a single artist, and asks the
 * artist and album routes for them over HTTP. The three spellings of the artist's name and the
 * uneven play counts are chosen so that grouping, ranking and ordering each leave a visible trace
 * in the replies. The tests share that server and its rows, so one that changes the catalog has to
 * put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { albumIdFor, artistIdFor } from '../library/artistAlbums';
import { catalogInput } from '../testing/catalogFixture';
import { insertPlays } from '../testing/accountTestKit';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
/**
 * Track ids by title, filled while the server is set up, so tests can name a track without knowing
 * its id.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  server = await startTestServer({ tracks: 1 });
  // The artist's name differs in case and in a doubled space, yet all five rows must land under
  // one artist. One row has no album, so it counts as a track but adds no album.
  const rows = [
    catalogInput({ title: 'Early One', artist: 'Wren Hollow', album: 'First Light', year: 2001, trackNo: 1 }),
    catalogInput({ title: 'Late Two', artist: 'wren  hollow', album: 'First Light', year: 2001, trackNo: 2 }),
    catalogInput({
      title: 'Second Side',
      artist: 'Wren Hollow',
      album: 'First Light',
      discNo: 2,
      trackNo: 1,
    }),
    catalogInput({ title: 'New Song', artist: 'WREN HOLLOW', album: 'Later Days', year: 2019, trackNo: 1 }),
    catalogInput({ title: 'Loose Single', artist: 'Wren Hollow', album: '' }),
  ];
  server.library.store.upsertMany(rows);
  for (const input of rows) ids[input.title] = input.id;
  // Plays rank a track once three different listeners played it; one listener's plays alone show nothing.
  for (const listener of ['ana', 'ben', 'cai'])
    insertPlays(server.db, null, [ids['Loose Single']!, ids['Late Two']!], listener);
  // Adds a fourth play to Loose Single, which already has three listeners. New Song gets two plays
  // from ana alone, too few listeners to count.
  insertPlays(server.db, null, [ids['Loose Single']!, ids['New Song']!, ids['New Song']!], 'ana');
});
afterAll(() => server.close());

// Replies are read as loose JSON; the assertions state their shape.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = Record<string, any>;

/**
 * Parses the body whatever the status is, so the error replies can be compared as well; a reply
 * that is not JSON makes the call throw.
 */
const get = async (path: string) => {
  const response = await fetch(`${server.url}/api${path}`);
  return { status: response.status, body: (await response.json()) as Loose };
};

describe('the artist and album routes', () => {
  it('answers an artist with its albums newest first, most played tracks first and its track count', async () => {
    // Looked up by the lower-case name, which must give the same id as the spelling in the rows.
    const { status, body } = await get(`/catalog/artists/${artistIdFor('wren hollow')}`);
    expect(status).toBe(200);
    // Five tracks but two albums: First Light holds three, Later Days one, and Loose Single
    // belongs to none.
    expect(body.artist).toMatchObject({ name: 'Wren Hollow', trackCount: 5, albumCount: 2 });
    expect(body.albums.map((album: { title: string }) => album.title)).toEqual(['Later Days', 'First Light']);
    expect(
      body.topTracks.slice(0, 2).map((t: { title: string; plays: number }) => [t.title, t.plays]),
    ).toEqual([
      ['Loose Single', 4],
      ['Late Two', 3],
    ]);
    // The rest follow in album order, newest album first; one listener's plays of New Song count for nothing.
    expect(body.topTracks[2]).toMatchObject({ title: 'New Song', plays: 0 });
  });

  it('answers an album with its tracks in disc and track order, its length, year and cover', async () => {
    const { body } = await get(`/catalog/albums/${albumIdFor('Wren Hollow', 'First Light')}`);
    expect(body.album).toMatchObject({
      title: 'First Light',
      artist: 'Wren Hollow',
      artistId: artistIdFor('Wren Hollow'),
      year: 2001,
      trackCount: 3,
      duration: 180,
      cover: expect.stringContaining(`/api/yt/cover/${ids['Early One']}`),
    });
    // Second Side is track 1 of disc 2. Ordering by track number alone would put it ahead of Late
    // Two, so the disc has to be compared first.
    expect(body.tracks.map((t: { title: string }) => t.title)).toEqual([
      'Early One',
      'Late Two',
      'Second Side',
    ]);
    expect(body.tracks[2]).toMatchObject({ disc: 2, trackNo: 1, albumId: body.album.id });
  });

  it('follows a change in the catalog', async () => {
    const extra = catalogInput({ title: 'Bonus', artist: 'Wren Hollow', album: 'Later Days', trackNo: 2 });
    server.library.store.upsert(extra);
    const { body } = await get(`/catalog/albums/${albumIdFor('Wren Hollow', 'Later Days')}`);
    expect(body.tracks.map((t: { title: string }) => t.title)).toEqual(['New Song', 'Bonus']);
    // Taking the extra track out again restores the shared catalog, and the count falling back to
    // 1 shows that removals are followed as well as additions.
    server.library.store.remove(extra.id);
    expect(
      (await get(`/catalog/albums/${albumIdFor('Wren Hollow', 'Later Days')}`)).body.album.trackCount,
    ).toBe(1);
  });

  // Encoded slashes keep the path case inside one id segment, so it reaches the artist route
  // instead of being resolved to another address. An album id must also fail as an artist id,
  // although it names something that exists.
  it.each([
    ['an unknown artist', `/catalog/artists/${artistIdFor('Nobody')}`, 'This artist is not in the library.'],
    [
      'an unknown album',
      `/catalog/albums/${albumIdFor('Wren Hollow', 'Nope')}`,
      'This album is not in the library.',
    ],
    [
      'an album id as an artist',
      `/catalog/artists/${albumIdFor('Wren Hollow', 'First Light')}`,
      'This artist is not in the library.',
    ],
    [
      'a track id as an album',
      `/catalog/albums/${ids['Early One'] ?? 'x'}`,
      'This album is not in the library.',
    ],
    ['a path', `/catalog/artists/..%2F..%2Fetc%2Fpasswd`, 'This artist is not in the library.'],
    ['markup', `/catalog/albums/%3Cscript%3E`, 'This album is not in the library.'],
    ['a long id', `/catalog/artists/${'a'.repeat(150)}`, 'This artist is not in the library.'],
  ])('answers %s with 404 and a sentence', async (_name, path, error) => {
    // Compares the whole reply, so an extra field in the error body would fail the test too.
    expect(await get(path)).toEqual({ status: 404, body: { ok: false, error } });
  });
});
