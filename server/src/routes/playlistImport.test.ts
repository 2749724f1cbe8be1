/*
 * Runs the playlist import routes over HTTP against a test server whose temporary music folder
 * holds three generated songs and a playlist. The songs and Mine.m3u are written before the server
 * starts, and the tests share both server and folder, so a file added by one test is still there
 * for the next. Which three songs exist decides the expected entries, both for the folder's
 * playlists and for the demo's.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateDemoLibrary } from '../demo/demoLibrary';
import { findDemoPlaylist } from '../demo/demoPlaylists';
import { playlistIdFor } from '../library/folderPlaylists';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

let server: TestServer;
let musicDir: string;

async function importList(list: string) {
  // Encoding keeps characters such as the slashes in '../Mine.m3u' inside the list value.
  const response = await fetch(`${server.url}/api/plugins/youtube-playlist?list=${encodeURIComponent(list)}`);
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as Record<string, any> };
}

beforeAll(async () => {
  // The first three demo songs: Lantern Harbour, Copper Skyline, Paper Comets.
  musicDir = await mkdtemp(path.join(tmpdir(), 'tavlo-playlist-route-'));
  // The count is tied to the expectations below: with more songs, more entries of the demo
  // playlists would come back playable.
  await generateDemoLibrary(musicDir, { count: 3, seconds: 2, coverSize: 32 });
  // The first line points at a generated song relative to the playlist's folder. The second path
  // has no song in the library, so its #EXTINF line supplies the name: artist 'Nobody', title
  // 'Nowhere'.
  await writeFile(
    path.join(musicDir, 'Mine.m3u'),
    '#EXTM3U\nThe Quiet Orchard/Orchard Sessions/01 - Paper Comets.mp3\n#EXTINF:0,Nobody - Nowhere\n/tmp/x.mp3\n',
  );
  server = await startTestServer({ musicDir });
});
afterAll(async () => {
  // The server stops first, so the folder is not deleted while it is still in use.
  await server.close();
  await rm(musicDir, { recursive: true, force: true });
});

describe('GET /api/plugins/youtube-playlist', () => {
  it('answers a playlist of the music folder with playable entries, and names the songs it lacks', async () => {
    const { status, body } = await importList(playlistIdFor('Mine.m3u'));
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, title: 'Mine' });
    expect(body.entries).toEqual([
      {
        videoId: expect.stringMatching(/^[A-Za-z0-9_-]{11}$/),
        title: 'Paper Comets',
        channel: 'The Quiet Orchard',
        thumbnail: expect.stringContaining('/api/yt/cover/'),
        duration: expect.any(Number),
      },
      { title: 'Nowhere', artist: 'Nobody' },
    ]);
    // Fetching the stream by the returned videoId shows that the id really plays, not just that it
    // has the right form.
    const stream = await fetch(`${server.url}/api/yt/stream/${body.entries[0].videoId}`);
    expect(stream.status).toBe(200);
  });

  it('finds a playlist file written while the server runs, once the folder is rescanned', async () => {
    const file = path.join(musicDir, 'Later.m3u8');
    await writeFile(file, 'Mira Solvik/Tidewater Lights/01 - Lantern Harbour.mp3\n');
    // Being on disk is not enough: the playlist is unknown until rescanPaths has taken the file
    // in.
    expect((await importList(playlistIdFor('Later.m3u8'))).status).toBe(404);
    await server.library.rescanPaths([file]);
    const { body } = await importList(playlistIdFor('Later.m3u8'));
    expect(body.entries).toEqual([
      expect.objectContaining({ title: 'Lantern Harbour', channel: 'Mira Solvik' }),
    ]);
  });

  it('offers the demo playlists in the demo library, by their ids', async () => {
    const { status, body } = await importList('PLtavlo-quiet-hours');
    expect(status).toBe(200);
    expect(body.title).toBe('Quiet Hours');
    expect(body.entries.map((entry: { title: string }) => entry.title)).toEqual([
      'Paper Comets',
      'Slow River Letters',
      'Rain on Tin Roofs',
      'Sunday Cartography',
      'Lantern Harbour',
    ]);
    // Of the five titles, Paper Comets and Lantern Harbour are among the three generated songs, so
    // two entries carry a videoId and the other three come back by name.
    expect(body.entries.filter((entry: object) => 'videoId' in entry)).toHaveLength(2);
    // A library of one's own holds none of the demo's files, so it offers none of its playlists.
    expect(findDemoPlaylist('PLtavlo-quiet-hours', { get: () => null })).toBeNull();
  });

  it('lists the playlists it can import, with their ids', async () => {
    const response = await fetch(`${server.url}/api/plugins/youtube-playlists`);
    const { playlists } = (await response.json()) as { playlists: { id: string; title: string }[] };
    // arrayContaining ignores order and extra playlists, such as Later.m3u8 left behind by the
    // earlier test.
    expect(playlists.map((playlist) => [playlist.id, playlist.title])).toEqual(
      expect.arrayContaining([
        [playlistIdFor('Mine.m3u'), 'Mine'],
        ['PLtavlo-night-drive', 'Night Drive'],
        ['PLtavlo-quiet-hours', 'Quiet Hours'],
        ['PLtavlo-whole-demo', 'The Whole Demo'],
      ]),
    );
  });

  it.each([
    ['an unknown id', 'PLnothing-here', 404, 'No playlist with the id "PLnothing-here" on this server.'],
    ['an id with other characters', '../Mine.m3u', 400, 'Invalid playlist id (list).'],
    ['no id', '', 400, 'Invalid playlist id (list).'],
  ])('answers %s with a clear error', async (_case, list, status, error) => {
    // 'PLnothing-here' fits the id pattern and fails at the lookup, hence 404. The other two break
    // the pattern, one by its dots and slash and one by being empty, and get 400 before any
    // lookup.
    expect(await importList(list)).toEqual({ status, body: { ok: false, error } });
  });
});
