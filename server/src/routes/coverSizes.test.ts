/*
 * Checks cover sizing at three levels: the pure functions that choose a width and a format, the
 * renderer that caches what it makes, and the HTTP route that serves covers. The first two groups
 * need no server and draw their picture with the demo cover generator. The route group writes a
 * one-track demo library into a temporary folder, starts a server on it, and takes the track id
 * and cover version from that server's own store. Replies are decoded with sharp, so the asserted
 * widths are those of the actual image bytes.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { generateCover } from '../demo/coverArt';
import { generateDemoLibrary } from '../demo/demoLibrary';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { coverFormatFor, coverWidthFor, createCoverRenderer } from './coverSizes';

describe('what a cover request asks for', () => {
  it.each([
    [undefined, null],
    [1, 64],
    [64, 64],
    [65, 128],
    [600, 1024],
    [4000, 1024],
  ])('width %s is served at %s', (asked, width) => {
    expect(coverWidthFor(asked)).toBe(width);
  });

  // A type counts only when it is named outright and not refused with q=0, so a bare wildcard gets
  // null, the picture's own format.
  it.each([
    ['image/avif,image/webp,image/apng,image/*,*/*;q=0.8', 'avif'],
    ['image/webp,*/*', 'webp'],
    ['image/avif;q=0, image/webp', 'webp'],
    ['*/*', null],
    [undefined, null],
  ])('Accept %s gets %s', (accept, format) => {
    expect(coverFormatFor(accept)).toBe(format);
  });
});

describe('the cover renderer', () => {
  const cover = { mime: 'image/png', width: 300, height: 300, data: generateCover(7, 300) };

  it('makes a picture once and keeps it, and lets the least recently used go when the budget is spent', async () => {
    // Measures in a throwaway renderer, so the one under test starts empty.
    const sizeOf = async (width: number) =>
      (await createCoverRenderer().render('x', cover, width, 'webp')).data.length;
    // The budget holds exactly one 64 and one 128 picture, so a third entry must push something
    // out.
    const renderer = createCoverRenderer((await sizeOf(64)) + (await sizeOf(128)));
    const a = await renderer.render('a', cover, 64, 'webp');
    const b = await renderer.render('b', cover, 128, 'webp');
    // toBe compares identity, so this proves a cache hit. The hit also moves a behind b, which
    // leaves b as the oldest entry.
    expect(await renderer.render('a', cover, 64, 'webp')).toBe(a);
    // c has the same picture, width and format as a, so it takes the same number of bytes, and
    // dropping b alone brings the total back under budget.
    await renderer.render('c', cover, 64, 'webp');
    // Has to come before b is asked for again, because rendering b anew evicts whichever entry is
    // then oldest.
    expect(await renderer.render('a', cover, 64, 'webp')).toBe(a);
    expect(await renderer.render('b', cover, 128, 'webp')).not.toBe(b);
  });

  it('never enlarges, and serves a picture it cannot read as it is', async () => {
    const renderer = createCoverRenderer();
    expect((await renderer.render('big', cover, 1024, null)).width).toBe(300);
    const broken = { ...cover, data: Buffer.from('not a picture') };
    // sharp rejects these bytes, and the renderer falls back to the very object it was given.
    expect(await renderer.render('broken', broken, 64, 'avif')).toBe(broken);
  });
});

describe('GET /api/yt/cover/:id', () => {
  let server: TestServer;
  let id: string;
  let version: string;
  beforeAll(async () => {
    const musicDir = await mkdtemp(path.join(tmpdir(), 'tavlo-covers-'));
    await generateDemoLibrary(musicDir, { count: 1, seconds: 1, coverSize: 300 });
    server = await startTestServer({ musicDir });
    const [track] = server.library.store.all();
    id = track?.id ?? '';
    // The version is the file's modification time in whole milliseconds, written in base 36; the
    // immutable reply below depends on this matching the server's own spelling.
    version = Math.round(track?.mtimeMs ?? 0).toString(36);
  });
  afterAll(async () => {
    await server.close();
    await rm(server.musicDir, { recursive: true, force: true });
  });
  const get = (query: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url: `/api/yt/cover/${id}${query}`, headers });

  it('serves the width asked in the smallest format the browser takes', async () => {
    const reply = await get('?w=48', { accept: 'image/avif,image/webp,*/*' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('image/avif');
    expect(reply.headers.vary).toMatch(/Accept/);
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(64);
    const plain = await get('?w=48', { accept: '*/*' });
    // With no named format the cover keeps its PNG type but is still resized, from 300 down to 64.
    expect(plain.headers['content-type']).toBe('image/png');
    expect((await sharp(plain.rawPayload).metadata()).width).toBe(64);
  });

  it('is kept for good at its versioned address, and answers its validator with 304', async () => {
    const versioned = await get(`?v=${version}&w=128`, { accept: 'image/webp' });
    expect(versioned.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('?w=128', { accept: 'image/webp' })).headers['cache-control']).toBe(
      'public, max-age=86400',
    );
    const tag = String(versioned.headers.etag);
    const again = await get(`?v=${version}&w=128`, { accept: 'image/webp', 'if-none-match': tag });
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    // The same tag sent with another Accept must miss, or a browser could be told to reuse bytes
    // in a format it did not ask for.
    const other = await get(`?v=${version}&w=128`, { accept: 'image/avif', 'if-none-match': tag });
    expect(other.statusCode).toBe(200);
  });

  it('refuses a width that is not a number', async () => {
    expect((await get('?w=wide')).statusCode).toBe(400);
  });
});
