import { randomBytes } from 'node:crypto';
import { mkdtemp, open, realpath, rename, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { openAudioFile, parseRange, sendAudioFile } from './audioFile';

describe('parseRange', () => {
  // Null means the header is ignored and the whole file is sent, as for several ranges or another
  // unit. Ends past the file are clamped: bytes=-5000 on 1000 bytes starts at max(0, 1000 - 5000)
  // = 0.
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
    // The temporary folder may itself sit behind a link, so it is resolved first; otherwise the
    // recorded path would never equal the real one.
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
        const handle = await open(target, flags);
        await rm(target);
        await rename(`${target}.away`, target);
        return handle;
      },
    };
    try {
      // By the time the path is checked it is the recorded one again, so comparing paths alone
      // would pass. The opened handle still belongs to the link's target, and its inode gives it
      // away.
      expect(await openAudioFile(file, file, dir, racing)).toBeNull();
      const opened = await openAudioFile(file, file, dir);
      expect(opened?.info.size).toBe(5);
      // A successful open hands the handle to the caller, who has to close it.
      await opened?.handle.close();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('sendAudioFile', () => {
  // Larger than several read buffers, so ranges start, end and cross inside and between them.
  const bytes = randomBytes(700_001);
  // The 256 KiB read size is 262144, so one range straddles that offset and another, 458755 bytes
  // long, needs more than one read. The last case is clamped to the final two bytes, 699999 and
  // 700000.
  it.each([
    [undefined, 200, 0, bytes.length - 1],
    ['bytes=0-', 206, 0, bytes.length - 1],
    ['bytes=262140-262150', 206, 262140, 262150],
    ['bytes=65535-524289', 206, 65535, 524289],
    ['bytes=-1000', 206, bytes.length - 1000, bytes.length - 1],
    ['bytes=699999-900000', 206, 699999, bytes.length - 1],
  ])('answers Range %s with exactly the bytes asked for', async (range, status, start, end) => {
    const dir = await realpath(await mkdtemp(path.join(tmpdir(), 'tavlo-send-')));
    const file = path.join(dir, 'song.mp3');
    await writeFile(file, bytes);
    const app = Fastify();
    app.get('/audio', async (request, reply) => {
      const opened = await openAudioFile(file, file, dir);
      return opened ? sendAudioFile(request, reply, opened, 'audio/mpeg', 'id') : reply.code(404).send();
    });
    try {
      const reply = await app.inject({ url: '/audio', headers: range ? { range } : {} });
      expect(reply.statusCode).toBe(status);
      expect(reply.headers['content-length']).toBe(String(end - start + 1));
      // The range's end is inclusive and subarray's is not, hence the added one.
      expect(reply.rawPayload.equals(bytes.subarray(start, end + 1))).toBe(true);
    } finally {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});
