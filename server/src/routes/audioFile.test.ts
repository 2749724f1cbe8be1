/*
 * Checks how a Range header is read against a file size, and that opening a library file notices a
 * swap made during the open. The second part works on a real temporary folder and replaces just
 * the open call.
 */
import { mkdtemp, open, realpath, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { openAudioFile, parseRange } from './audioFile';

describe('parseRange', () => {
  it.each([
    [undefined, null],
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=100-', { start: 100, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=-', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    ['bytes=abc', null],
  ])('%s on 1000 bytes gives %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('openAudioFile', () => {
  it('refuses a file swapped for a link elsewhere for just the moment of the open', async () => {
    // Resolved first because openAudioFile compares real paths as strings, and the temporary
    // folder may itself lie behind a link.
    const dir = await realpath(await mkdtemp(path.join(tmpdir(), 'tavlo-open-')));
    const file = path.join(dir, 'song.mp3');
    await writeFile(file, 'audio');
    const racing = {
      realpath,
      stat,
      // The link is in place while the file is opened and gone again when its path is checked.
      open: async (target: string, flags: number) => {
        await rename(target, `${target}.away`);
        await symlink('/etc/passwd', target);
        // The handle now belongs to the link's target, while the path soon resolves to song.mp3
        // again. The path check therefore passes, and the differing inode or device is what gives
        // null.
        const handle = await open(target, flags);
        await rm(target);
        await rename(`${target}.away`, target);
        return handle;
      },
    };
    try {
      expect(await openAudioFile(file, file, dir, racing)).toBeNull();
      const opened = await openAudioFile(file, file, dir);
      // The five bytes of 'audio', through the real calls.
      expect(opened?.info.size).toBe(5);
      await opened?.handle.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
