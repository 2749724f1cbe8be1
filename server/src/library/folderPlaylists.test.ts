/*
 * Checks how playlist files in a music folder become library playlists, using real files in a
 * temporary folder. Each test writes its files and calls read(), which runs the reader twice, once
 * with its own walk and once with the files found by walkLibrary, and requires the same playlists
 * and warnings from both. Entries are compared through the track id of their path relative to the
 * library root.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  MAX_PLAYLIST_FILE_BYTES,
  MAX_PLAYLIST_ITEMS,
  parseM3u,
  playlistIdFor,
  readFolderPlaylists,
} from './folderPlaylists';
import type { LibraryPlaylist } from './folderPlaylists';
import { trackIdFor } from './trackId';
import { walkLibrary } from './walk';

const idOf = (file: string) => trackIdFor(file);

let dir: string;
let root: string;
let warnings: string[];

beforeEach(async () => {
  // The library root is a subfolder, so tests can place files next to it that are outside the
  // library yet removed with it.
  dir = await mkdtemp(path.join(tmpdir(), 'tavlo-playlists-'));
  root = path.join(dir, 'music');
  await mkdir(path.join(root, 'Lists'), { recursive: true });
  warnings = [];
});
afterEach(() => rm(dir, { recursive: true, force: true }));

/** The playlists as the shelf's own walk finds them, checked against those a scan's walk hands it. */
async function read(): Promise<Map<string, LibraryPlaylist>> {
  // The warnings gathered here are compared below with those of the second reading alone, so call
  // this once per test.
  const playlists = await readFolderPlaylists(root, (line) => warnings.push(line));
  const fromScan: string[] = [];
  const { playlists: walked } = await walkLibrary(root, root, () => {});
  expect(await readFolderPlaylists(root, (line) => fromScan.push(line), walked)).toEqual(playlists);
  expect(fromScan).toEqual(warnings);
  // Keyed by title, so playlists in one test need distinct titles; the map keeps the reader's
  // order.
  return new Map(playlists.map((playlist) => [playlist.title, playlist]));
}

describe('playlists in the music folder', () => {
  it('gives each entry the id of its place inside the library, whatever way the file names it', async () => {
    const outside = path.join(dir, 'secret.mp3');
    // Five ways to name a file: relative, with backslashes, absolute, as a file URL, and places
    // the library does not hold. From Lists, '../../secret.mp3' climbs past the root.
    const lines = [
      '#EXTM3U',
      '#EXTINF:210,The Quiet Orchard - Paper Comets',
      '../Orchard/01 - Paper Comets.mp3',
      '..\\Orchard\\02 - Slow River.mp3',
      path.join(root, 'Café', 'Été.mp3'),
      pathToFileURL(path.join(root, 'Orchard', '01 - Paper Comets.mp3')).href,
      '#EXTINF:100,Someone - Far Away',
      outside,
      '../../secret.mp3',
      'C:\\Music\\Elsewhere.mp3',
      'https://radio.example/live',
    ];
    // The byte order mark and the CRLF line ends must not leak into the first line or the file
    // names.
    await writeFile(path.join(root, 'Lists', 'Road Trip.m3u8'), `\uFEFF${lines.join('\r\n')}\r\n`);
    // Latin-1, as older players write .m3u files.
    await writeFile(path.join(root, 'Cafe.m3u'), Buffer.from('#PLAYLIST:Soirée\nCafé/Été.mp3\n', 'latin1'));

    // A nested folder and an upper-case extension test the order: within Lists, "autumn", "older"
    // and "Road Trip" sort without regard to case, with the folder's content in its place.
    await mkdir(path.join(root, 'Lists', 'older'), { recursive: true });
    await writeFile(path.join(root, 'Lists', 'older', 'Winter.m3u'), 'a.mp3\n');
    await writeFile(path.join(root, 'Lists', 'autumn.M3U'), 'a.mp3\n');

    const playlists = await read();
    // Folder by folder in name order, whichever walk found them.
    expect([...playlists.keys()]).toEqual(['Soirée', 'autumn', 'Winter', 'Road Trip']);
    // Entries that cannot be placed stay in the list with a null id. An #EXTINF line describes
    // only the entry after it, so the same file named again without one takes its title from the
    // file name, without the track number, and has no artist.
    expect(playlists.get('Road Trip')).toEqual({
      id: playlistIdFor(path.join('Lists', 'Road Trip.m3u8')),
      title: 'Road Trip',
      items: [
        {
          trackId: idOf('Orchard/01 - Paper Comets.mp3'),
          title: 'Paper Comets',
          artist: 'The Quiet Orchard',
        },
        { trackId: idOf('Orchard/02 - Slow River.mp3'), title: 'Slow River', artist: '' },
        { trackId: idOf('Café/Été.mp3'), title: 'Été', artist: '' },
        { trackId: idOf('Orchard/01 - Paper Comets.mp3'), title: 'Paper Comets', artist: '' },
        { trackId: null, title: 'Far Away', artist: 'Someone' },
        { trackId: null, title: 'secret', artist: '' },
        { trackId: null, title: 'Elsewhere', artist: '' },
        { trackId: null, title: 'live', artist: '' },
      ],
    });
    // The title comes from the #PLAYLIST line, not from the file name Cafe.
    expect(playlists.get('Soirée')?.items).toEqual([
      { trackId: idOf('Café/Été.mp3'), title: 'Été', artist: '' },
    ]);
    expect(playlistIdFor('Lists/Road Trip.m3u8')).toMatch(/^PL[A-Za-z0-9_-]{16}$/);
  });

  it('reads no playlist whose real place is outside the folder, nor one too large to be a playlist', async () => {
    await writeFile(path.join(dir, 'outside.m3u'), 'Orchard/01 - Paper Comets.mp3\n');
    await symlink(path.join(dir, 'outside.m3u'), path.join(root, 'Linked.m3u'));
    // A link back to the root would make a walk that follows it go round without end.
    await symlink(root, path.join(root, 'Lists', 'loop'));
    // One byte over the limit, the smallest size that must be refused.
    await writeFile(path.join(root, 'Huge.m3u'), Buffer.alloc(MAX_PLAYLIST_FILE_BYTES + 1, 0x61));
    await writeFile(path.join(root, 'Notes.txt'), 'Orchard/01 - Paper Comets.mp3\n');

    expect([...(await read()).keys()]).toEqual([]);
    // Only the oversized file is reported; the links and the text file are passed over silently.
    expect(warnings).toEqual(['Skipped oversized playlist Huge.m3u']);
  });

  it('keeps at most the items one reply can carry', () => {
    // One entry too many is cut off rather than making the whole playlist fail.
    expect(parseM3u('a.mp3\n'.repeat(MAX_PLAYLIST_ITEMS + 1)).entries).toHaveLength(MAX_PLAYLIST_ITEMS);
  });
});
