/*
 * Runs the tag pool with real worker threads. One test parses generated audio files with the
 * pool's own worker code; the others pass in a worker source that hangs, dies or fails to start,
 * and check that the affected reads are rejected. The time-out is fired by hand through injected
 * timers, so the hanging case need not wait out the real limit.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { audioFile } from '../testing/audioFiles';
import type { AudioFormat } from '../testing/audioFiles';
import { createTagPool } from './tagPool';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tavlo-tags-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A timer the test fires itself: `fire()` runs the pending time-out, if any is set. */
function manualTimers() {
  // Holds a single callback, which is enough for a pool of size 1 that times one job at once.
  let pending: (() => void) | null = null;
  return {
    timers: {
      // The callback doubles as the timer handle, so the pool gets a non-null value and knows
      // there is something to clear.
      setTimeout: (callback: () => void) => (pending = callback),
      clearTimeout: () => (pending = null),
    },
    armed: () => pending !== null,
    fire: () => pending?.(),
  };
}

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setTimeout(resolve, 5));
}

// Answers every job but one, which it never answers ("hang") or dies on ("crash").
const FLAKY_WORKER = `
const { parentPort } = require('node:worker_threads');
parentPort.on('message', ({ file }) => {
  if (file === 'crash') process.exit(1);
  if (file === 'hang') return;
  parentPort.postMessage({ tags: { duration: 1, title: file, texts: [] }, lyrics: null });
});
parentPort.postMessage({ ready: true });
`;

describe('createTagPool', () => {
  it('reads title, artist, album, track, year, duration and cover from every common format', async () => {
    const pool = createTagPool({ size: 2 });
    const cover = {
      mime: 'image/png',
      data: Buffer.from('89504e470d0a1a0a0000000d49484452000000100000001008020000', 'hex'),
    };
    const formats: AudioFormat[] = ['mp3', 'm4a', 'flac', 'opus', 'wav'];
    try {
      for (const format of formats) {
        const file = path.join(dir, `song.${format}`);
        await writeFile(
          file,
          audioFile(
            format,
            { title: 'Nacht', artist: 'Ölga', album: 'Fern', year: 1999, track: 4, cover },
            3,
          ),
        );
        const { tags } = await pool.read({ file, lyricsFile: null });
        expect(tags, format).toMatchObject({ title: 'Nacht', album: 'Fern', year: 1999, track: 4 });
        expect(tags.artist ?? tags.artists?.[0], format).toBe('Ölga');
        // With 0 digits the duration may be off by less than half a second.
        expect(tags.duration, format).toBeCloseTo(3, 0);
        if (format === 'mp3' || format === 'm4a' || format === 'flac')
          expect(Buffer.from(tags.picture?.data ?? []), format).toEqual(cover.data);
      }
    } finally {
      await pool.close();
    }
  });

  it.each([
    ['hangs', 'hang'],
    ['dies', 'crash'],
  ])('gives up a file whose reader %s and goes on with a fresh worker', async (_how, file) => {
    const clock = manualTimers();
    const pool = createTagPool({ size: 1, source: FLAKY_WORKER, timers: clock.timers });
    try {
      const stuck = pool.read({ file, lyricsFile: null });
      if (file === 'hang') {
        // The timer is set only when a ready worker takes the job; firing before that would do
        // nothing and leave the read pending.
        await until(clock.armed);
        clock.fire();
      }
      await expect(stuck).rejects.toThrow();
      // With size 1 this read can succeed only if the pool dropped the failed worker and started
      // another.
      await expect(pool.read({ file: 'next', lyricsFile: null })).resolves.toMatchObject({
        tags: { title: 'next' },
      });
    } finally {
      await pool.close();
    }
  });

  it('fails the waiting files, rather than starting workers for ever, when no worker can start', async () => {
    const pool = createTagPool({ size: 2, source: 'throw new Error("broken install");' });
    try {
      await expect(pool.read({ file: 'a', lyricsFile: null })).rejects.toThrow('broken install');
      // The first read used up the three failed starts, so this one is rejected with the
      // remembered error and no further worker is started.
      await expect(pool.read({ file: 'b', lyricsFile: null })).rejects.toThrow('broken install');
    } finally {
      await pool.close();
    }
  });
});
