import { mkdtemp, mkdir, readdir, rm, symlink, writeFile, copyFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { generateDemoLibrary } from '../demo/demoLibrary';
import { createLibrary } from './library';
import { readLrc } from './lrc';
import { TRACK_ID_PATTERN, trackIdFor } from './trackId';

function silentWav(seconds: number, rate = 8000): Buffer {
  const data = Buffer.alloc(seconds * rate * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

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
    const library = createLibrary(db, music, (line) => warnings.push(line));

    expect(await library.rescan()).toMatchObject({ added: 3, skipped: 0, total: 3 });
    const [harbour] = library.store.search('lantern', 5);
    expect(harbour).toMatchObject({
      title: 'Lantern Harbour',
      artist: 'Mira Solvik',
      album: 'Tidewater Lights',
      genre: 'Synthpop',
      year: 2021,
      tempo: 118,
      hasCover: true,
      coverWidth: 32,
      mime: 'audio/mpeg',
    });
    expect(harbour?.energy).toBeGreaterThan(0);
    expect(harbour?.acousticness).not.toBeNull();
    expect(harbour?.lyricsSynced).toMatch(/^\[ti:Lantern Harbour\]/);
    expect(harbour?.lyricsPlain).not.toMatch(/\[/);
    expect(library.store.cover(harbour?.id ?? '')?.mime).toBe('image/png');

    expect(await library.rescan()).toMatchObject({ added: 0, updated: 0, unchanged: 3, removed: 0 });

    const extra = path.join(music, 'Loose', '07 - Quiet_Song.wav');
    await mkdir(path.dirname(extra), { recursive: true });
    await writeFile(extra, silentWav(1));
    const mp3s = (await readdir(path.join(music, 'Mira Solvik', 'Tidewater Lights'))).filter((f) =>
      f.endsWith('.mp3'),
    );
    await rm(path.join(music, 'Mira Solvik', 'Tidewater Lights', mp3s[1] ?? ''));
    const orchard = path.join(music, 'The Quiet Orchard', 'Orchard Sessions', '01 - Paper Comets.mp3');
    await writeFile(orchard, Buffer.from('this is not audio at all, only text pretending'.repeat(40)));

    expect(await library.rescan()).toMatchObject({ added: 1, removed: 2, skipped: 1, total: 2 });
    expect(warnings.some((line) => line.includes('Paper Comets.mp3'))).toBe(true);
    const loose = library.store.get(trackIdFor(path.join('Loose', '07 - Quiet_Song.wav')));
    expect(loose).toMatchObject({
      title: 'Quiet Song',
      artist: 'Unknown Artist',
      mime: 'audio/wav',
      hasCover: false,
    });
    expect(library.store.search('paper', 5)).toEqual([]);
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
    await symlink(loopDir, path.join(loopDir, 'again'));
    const summary = await createLibrary(db, loopDir).rescan();
    expect(summary).toMatchObject({ added: 1, total: 1 });
    db.close();
  });
});

describe('trackIdFor', () => {
  it('gives stable URL-safe 11-character ids that do not carry the path', () => {
    const id = trackIdFor('Artist/Album/01 - Song.mp3');
    expect(id).toMatch(TRACK_ID_PATTERN);
    expect(trackIdFor('Artist\\Album\\01 - Song.mp3')).toBe(id);
    expect(trackIdFor('Artist/Album/02 - Song.mp3')).not.toBe(id);
    expect(id.toLowerCase()).not.toContain('song');
  });
});

describe('readLrc', () => {
  it('keeps the timed text whole and strips every tag from the plain text', () => {
    const lrc =
      '\uFEFF[ti:Song]\r\n[00:01.00]First <00:01.50>line\r\n[00:03.00][00:09.00]Chorus\r\n\r\n[00:05.00]Last';
    expect(readLrc(lrc)).toEqual({
      synced: '[ti:Song]\n[00:01.00]First <00:01.50>line\n[00:03.00][00:09.00]Chorus\n\n[00:05.00]Last',
      plain: 'First line\nChorus\n\nLast',
    });
  });

  it('treats an untimed file as plain lyrics only', () => {
    expect(readLrc('Just words\nand more')).toEqual({ synced: '', plain: 'Just words\nand more' });
  });
});
