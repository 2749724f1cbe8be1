/*
 * Runs library scans against real audio files in a temporary folder and checks the catalog rows,
 * the summary counts and which files had their tags read. The scans go through createLibrary, so
 * walking, tag workers and database work together as they do in the server. One demo folder is
 * shared: the first test edits it, and the two link tests after it copy a song out of it, so that
 * song has to survive. The rescan tests build folders of their own. The closing groups check track
 * ids and lyrics parsing as plain functions.
 */
import {
  copyFile,
  mkdir,
  mkdtemp,
  readdir,
  rename,
  rm,
  stat,
  symlink,
  utimes,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { generateDemoLibrary } from '../demo/demoLibrary';
import { audioFile } from '../testing/audioFiles';
import { writeSampleLibrary } from '../testing/sampleLibrary';
import { createLibrary } from './library';
import { createTagPool } from './tagPool';
import { readLrc } from './lrc';
import { TRACK_ID_PATTERN, trackIdFor } from './trackId';

/**
 * Every database file, linked folder and library copy below lives under this folder, so a single
 * recursive removal at the end clears them.
 */
let dir: string;
let music: string;

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tavlo-scan-'));
  music = path.join(dir, 'music');
  await generateDemoLibrary(music, { count: 3, seconds: 2, coverSize: 32 });
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('scanLibrary', () => {
  it('reads tags, features, cover and sidecar lyrics, then keeps up with added, removed and corrupted files', async () => {
    const warnings: string[] = [];
    const db = openDatabase(path.join(dir, 'scan.sqlite'));
    const library = createLibrary(db, music, { warn: (line) => warnings.push(line) });

    expect(await library.rescan()).toMatchObject({ added: 3, skipped: 0, total: 3 });
    const [harbour] = library.store.search('lantern', 5);
    expect(harbour).toMatchObject({
      title: 'Lantern Harbour',
      artist: 'Mira Solvik',
      album: 'Tidewater Lights',
      genre: 'Synthpop; Pop',
      mood: 'Happy',
      year: 2021,
      tempo: 118,
      hasCover: true,
      coverWidth: 32,
      mime: 'audio/mpeg',
    });
    expect(harbour?.energy).toBeGreaterThan(0);
    expect(harbour?.acousticness).not.toBeNull();
    // The demo measures what it synthesised, so its gains are real figures, not placeholders.
    expect(Math.abs(harbour?.trackGain ?? 99)).toBeLessThan(20);
    expect(harbour?.trackGain).not.toBe(0);
    expect(harbour?.trackPeak).toBeGreaterThan(0.05);
    expect(harbour?.albumGain).not.toBeNull();
    expect(harbour?.lyricsSynced).toMatch(/^\[ti:Lantern Harbour\]/);
    expect(harbour?.lyricsPlain).not.toMatch(/\[/);
    expect(library.store.cover(harbour?.id ?? '')?.mime).toBe('image/png');

    // Size, modified time, path and real path all match the stored stamps, so nothing is read or
    // written as new.
    expect(await library.rescan()).toMatchObject({ added: 0, updated: 0, unchanged: 3, removed: 0 });

    const extra = path.join(music, 'Loose', '07 - Quiet_Song.wav');
    await mkdir(path.dirname(extra), { recursive: true });
    // The tags are left empty so that the title has to come from the file name: "07 - Quiet_Song"
    // loses its number and underscore and becomes "Quiet Song".
    await writeFile(extra, audioFile('wav', { title: '', artist: '', album: '' }, 1));
    const mp3s = (await readdir(path.join(music, 'Mira Solvik', 'Tidewater Lights'))).filter((f) =>
      f.endsWith('.mp3'),
    );
    // Should the folder hold fewer than two songs, the path falls back to the album folder, which
    // rm refuses without the recursive option, so the test fails here.
    await rm(path.join(music, 'Mira Solvik', 'Tidewater Lights', mp3s[1] ?? ''));
    const orchard = path.join(music, 'The Quiet Orchard', 'Orchard Sessions', '01 - Paper Comets.mp3');
    // The file keeps its name and therefore its track id, but its new size sends it back to the
    // tag reader, which rejects it.
    await writeFile(orchard, Buffer.from('this is not audio at all, only text pretending'.repeat(40)));

    // The corrupted song counts twice, as skipped and as removed, because a known track that can
    // no longer be read is dropped. Of 3 tracks, 1 was deleted and 1 corrupted, and the new file
    // makes the total 2.
    expect(await library.rescan()).toMatchObject({ added: 1, removed: 2, skipped: 1, total: 2 });
    expect(warnings.some((line) => line.includes('Paper Comets.mp3'))).toBe(true);
    const loose = library.store.get(trackIdFor(path.join('Loose', '07 - Quiet_Song.wav')));
    expect(loose).toMatchObject({
      title: 'Quiet Song',
      artist: 'Unknown Artist',
      mime: 'audio/wav',
      hasCover: false,
    });
    // With no genre tag, the folder it sits in is what a genre query finds it by.
    expect(library.store.search('loose', 5).map((track) => track.title)).toEqual(['Quiet Song']);
    expect(library.store.search('paper', 5)).toEqual([]);
    db.close();
  });

  it('takes a folder by its own path when a link leads to it too, whatever the names', async () => {
    const db = openDatabase(':memory:');
    const root = path.join(dir, 'linked');
    await mkdir(path.join(root, 'Zed'), { recursive: true });
    await copyFile(
      path.join(music, 'Mira Solvik', 'Tidewater Lights', '01 - Lantern Harbour.mp3'),
      path.join(root, 'Zed', 'song.mp3'),
    );
    // Alpha sorts before Zed, so a walk that simply kept the first path it met in name order would
    // record the song under the link.
    await symlink(path.join(root, 'Zed'), path.join(root, 'Alpha'));
    const library = createLibrary(db, root);
    expect(await library.rescan()).toMatchObject({ added: 1, total: 1 });
    expect(library.store.all()[0]?.path).toBe(path.join(root, 'Zed', 'song.mp3'));
    db.close();
  });

  it('enters a folder linked into itself only once', async () => {
    const db = openDatabase(':memory:');
    const loopDir = path.join(dir, 'loop');
    await mkdir(loopDir, { recursive: true });
    await copyFile(
      path.join(music, 'Mira Solvik', 'Tidewater Lights', '01 - Lantern Harbour.mp3'),
      path.join(loopDir, 'song.mp3'),
    );
    // Following this link each time would find the same song again as again/song.mp3,
    // again/again/song.mp3 and so on, each path with an id of its own.
    await symlink(loopDir, path.join(loopDir, 'again'));
    const summary = await createLibrary(db, loopDir).rescan();
    expect(summary).toMatchObject({ added: 1, total: 1 });
    db.close();
  });
});

describe('rescans', () => {
  /** A library over a copy of the demo songs that counts the files whose tags it reads. */
  async function counted(name: string) {
    const folder = path.join(dir, name);
    await generateDemoLibrary(folder, { count: 2, seconds: 1, coverSize: 16 });
    await writeFile(path.join(folder, 'broken.mp3'), 'not audio');
    // Counted before the pool is asked, so a read that fails, as for broken.mp3, counts too.
    let reads = 0;
    const warnings: string[] = [];
    const library = createLibrary(openDatabase(':memory:'), folder, {
      warn: (line) => warnings.push(line),
      createPool: () => {
        const pool = createTagPool({ size: 1 });
        return { read: (job) => ((reads += 1), pool.read(job)), close: () => pool.close() };
      },
    });
    return { folder, library, warnings, reads: () => reads };
  }

  it('reads nothing again when nothing changed, not even a broken file, but takes in an edited .lrc and a file swapped for a link', async () => {
    const { library, reads } = await counted('edits');
    expect(await library.rescan()).toMatchObject({ added: 2, skipped: 1 });
    const before = reads();
    // The broken file has no catalog row to compare with; it is skipped unread because its stamp
    // equals the one kept when its read failed.
    expect(await library.rescan()).toMatchObject({ unchanged: 2, added: 0, updated: 0, skipped: 1 });
    expect(reads()).toBe(before);

    const [harbour] = library.store.search('lantern', 1);
    const lrc = (harbour?.path ?? '').replace(/\.mp3$/, '.lrc');
    await writeFile(lrc, '[00:01.00]A new first line\n');
    // A time five seconds ahead keeps the edited sidecar from sharing its modified time with the
    // earlier one.
    await utimes(lrc, new Date(), new Date(Date.now() + 5000));
    // New lyrics alone go straight into the row without the tag reader, and the track still counts
    // as unchanged.
    expect(await library.rescan()).toMatchObject({ updated: 0 });
    expect(reads()).toBe(before);
    expect(library.store.get(harbour?.id ?? '')?.lyricsPlain).toBe('A new first line');

    // The same bytes and times behind a link elsewhere: only the real path tells.
    const file = harbour?.path ?? '';
    const elsewhere = path.join(dir, 'elsewhere.mp3');
    await copyFile(file, elsewhere);
    const info = await stat(file);
    await utimes(elsewhere, info.atime, info.mtime);
    await rm(file);
    await symlink(elsewhere, file);
    // The id comes from the path inside the library, which the link has taken over, so this is an
    // update and not a removal plus an addition.
    expect(await library.rescan()).toMatchObject({ updated: 1 });
    expect(reads()).toBe(before + 1);
    expect(library.store.get(harbour?.id ?? '')?.realPath).toBe(elsewhere);
  });

  it('after a restart reads only the changed and added files, drops the removed ones and keeps the playlists', async () => {
    const folder = path.join(dir, 'restart');
    // The first two songs are to be changed and deleted; the playlist points at the third, which
    // stays untouched.
    const [changed = '', removed = '', ...rest] = await writeSampleLibrary(folder, 6, { seed: 11 });
    await writeFile(path.join(folder, 'Mix.m3u'), `${path.relative(folder, rest[0] ?? '')}\n`);
    const file = path.join(dir, 'restart.sqlite');
    const first = openDatabase(file);
    expect(await createLibrary(first, folder).rescan()).toMatchObject({ added: 6 });
    // Reopening the same file with a new library leaves only the stored stamps to tell which songs
    // are unchanged.
    first.close();

    await writeFile(changed, audioFile('mp3', { title: 'Retitled', artist: 'Someone', album: 'Else' }, 1));
    await utimes(changed, new Date(), new Date(Date.now() + 5000));
    await rm(removed);
    const added = path.join(folder, 'New', 'Album', '01 - Newcomer.mp3');
    await mkdir(path.dirname(added), { recursive: true });
    await writeFile(added, audioFile('mp3', { title: 'Newcomer', artist: 'New', album: 'Album' }, 1));

    const read: string[] = [];
    const db = openDatabase(file);
    const library = createLibrary(db, folder, {
      createPool: () => {
        const pool = createTagPool({ size: 1 });
        return { read: (job) => (read.push(job.file), pool.read(job)), close: () => pool.close() };
      },
    });
    try {
      // Of the 6 songs, 1 is retitled and 1 deleted, leaving 4 unchanged; the newcomer brings the
      // total back to 6.
      expect(await library.rescan()).toMatchObject({
        unchanged: 4,
        updated: 1,
        added: 1,
        removed: 1,
        total: 6,
      });
      // Both sides are sorted, so the order of the reads does not matter.
      expect(read.sort()).toEqual([added, changed].sort());
      expect(library.store.search('Retitled', 5).map((track) => track.path)).toEqual([changed]);
      expect(library.store.get(trackIdFor(path.relative(folder, removed)))).toBeNull();
      expect(library.playlists.all().map((playlist) => playlist.title)).toEqual(['Mix']);
    } finally {
      db.close();
    }
  });

  it('keeps the catalog while the music folder cannot be read, as when its disk is not mounted', async () => {
    const { folder, library, warnings } = await counted('unmounted');
    const { total } = await library.rescan();
    await rename(folder, `${folder}-away`);
    try {
      // An unreadable root ends the scan before any row is compared, so the total is simply what
      // the catalog already holds.
      expect(await library.rescan()).toMatchObject({ removed: 0, total });
      expect(warnings.join('\n')).toMatch(/music folder cannot be read/);
    } finally {
      await rename(`${folder}-away`, folder);
    }
    // Renaming the folder back leaves sizes and times as they were, so the kept rows match again.
    expect(await library.rescan()).toMatchObject({ unchanged: total, removed: 0 });
  });
});

describe('trackIdFor', () => {
  it('gives stable URL-safe 11-character ids that do not carry the path', () => {
    const id = trackIdFor('Artist/Album/01 - Song.mp3');
    expect(id).toMatch(TRACK_ID_PATTERN);
    // Either path separator gives the same id, so a catalog does not depend on the system that
    // scanned it.
    expect(trackIdFor('Artist\\Album\\01 - Song.mp3')).toBe(id);
    expect(trackIdFor('Artist/Album/02 - Song.mp3')).not.toBe(id);
    expect(id.toLowerCase()).not.toContain('song');
  });
});

describe('readLrc', () => {
  it('keeps the timed text whole and strips every tag from the plain text', () => {
    const lrc =
      '\uFEFF[ti:Song]\r\n[00:01.00]First <00:01.50>line\r\n[00:03.00][00:09.00]Chorus\r\n\r\n[00:05.00]Last';
    // The byte order mark goes and line ends become plain newlines in both results. In the plain
    // text the title line disappears altogether, the word timing inside "First line" is cut out,
    // and a chorus with two stamps appears once.
    expect(readLrc(lrc)).toEqual({
      synced: '[ti:Song]\n[00:01.00]First <00:01.50>line\n[00:03.00][00:09.00]Chorus\n\n[00:05.00]Last',
      plain: 'First line\nChorus\n\nLast',
    });
  });

  it('treats an untimed file as plain lyrics only', () => {
    expect(readLrc('Just words\nand more')).toEqual({ synced: '', plain: 'Just words\nand more' });
  });
});
