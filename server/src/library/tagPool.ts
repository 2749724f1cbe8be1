import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { realTimers } from './folderWatcher';
import type { Timers } from './folderWatcher';
import { FEATURE_TAG_IDS } from './tags';
import type { ParsedTags } from './tags';

interface TagJob {
  file: string;
  lyricsFile: string | null;
}

interface TagResult {
  tags: ParsedTags;
  /** The sidecar's text, or null when there is none or it could not be read. */
  lyrics: string | null;
}

export interface TagPool {
  read(job: TagJob): Promise<TagResult>;
  close(): Promise<void>;
}

export interface TagPoolOptions {
  size?: number;
  /** A file whose tags take longer than this (a stalled network mount, a pathological file) is given up. */
  timeoutMs?: number;
  /** The worker's code; tests pass their own. */
  source?: string;
  timers?: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
}

// Plain JavaScript, so the workers need no TypeScript loader in any way the server is run. Files are read
// with blocking reads, which a worker thread can afford: the parser's many small reads then cost a system
// call each rather than a trip through libuv's thread pool, several times faster. Only the fields the
// catalog keeps are sent back (of the text tags, only those features are read from), with the cover copied out of the file buffer it may be a view of.
const TAG_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { closeSync, fstatSync, openSync, readSync } = require('node:fs');
const { readFile } = require('node:fs/promises');
const short = (v) =>
  typeof v === 'string' ? (v.length <= 256 ? v : null)
  : typeof v === 'number' ? v
  : v && typeof v.text === 'string' && v.text.length <= 256 ? v.text : null;
const wanted = new Set(workerData.featureTags);
Promise.all([import(workerData.musicMetadata), import(workerData.strtok3)]).then(([mm, strtok3]) => {
  class BlockingFileTokenizer extends strtok3.AbstractRandomAccessTokenizer {
    constructor(fd, fileInfo) {
      super({ fileInfo });
      this.fd = fd;
      this.fileInfo = fileInfo;
    }
    async readAt(target, options) {
      let read = 0;
      while (read < options.length) {
        const n = readSync(this.fd, target, read, options.length - read, options.position + read);
        if (n === 0) break;
        read += n;
      }
      if (!options.mayBeLess && read < options.length) throw new strtok3.EndOfStreamError();
      return read;
    }
  }
  const parse = async (file) => {
    const fd = openSync(file, 'r');
    try {
      const info = fstatSync(fd);
      if (!info.isFile()) throw new Error('Not a file.');
      return await mm.parseFromTokenizer(new BlockingFileTokenizer(fd, { path: file, size: info.size }), { duration: true });
    } finally {
      closeSync(fd);
    }
  };
  parentPort.on('message', async ({ file, lyricsFile }) => {
    try {
      const meta = await parse(file);
      const c = meta.common;
      const cover = mm.selectCover(c.picture);
      const picture = cover && cover.data.length > 0 ? { format: cover.format, data: new Uint8Array(cover.data) } : null;
      const texts = [];
      for (const tags of Object.values(meta.native))
        for (const tag of tags) {
          if (!wanted.has(tag.id.toUpperCase().replace(/^(TXXX|----:COM\\.APPLE\\.ITUNES):/, ''))) continue;
          const value = short(tag.value);
          if (value !== null) texts.push([tag.id, value]);
        }
      const lyrics = lyricsFile ? await readFile(lyricsFile, 'utf8').catch(() => null) : null;
      const tags = {
        duration: meta.format.duration ?? 0, bitrate: meta.format.bitrate ?? null,
        title: c.title ?? null, artists: c.artists ?? null, artist: c.artist ?? null,
        albumartist: c.albumartist ?? null, album: c.album ?? null, genre: c.genre?.length ? c.genre.join('; ') : null,
        mood: c.mood ?? null,
        year: c.year ?? null, track: c.track?.no ?? null, disc: c.disk?.no ?? null, bpm: c.bpm ?? null, picture, texts,
      };
      parentPort.postMessage({ tags, lyrics }, picture ? [picture.data.buffer] : []);
    } catch (error) {
      parentPort.postMessage({ error: String((error && error.message) || error) });
    }
  });
  parentPort.postMessage({ ready: true });
});
`;

const DEFAULT_TAG_TIMEOUT_MS = 30_000;
const MAX_FAILED_STARTS = 3;

function defaultPoolSize(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 1));
}

interface Task {
  job: TagJob;
  resolve: (result: TagResult) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  task: Task | null;
  timer: unknown;
}

/** Worker threads that read tags, started as work arrives; a worker that hangs or dies is replaced. */
export function createTagPool(options: TagPoolOptions = {}): TagPool {
  const size = options.size ?? defaultPoolSize();
  const timeoutMs = options.timeoutMs ?? DEFAULT_TAG_TIMEOUT_MS;
  const source = options.source ?? TAG_WORKER;
  const timers = options.timers ?? realTimers;
  const musicMetadataFile = createRequire(import.meta.url).resolve('music-metadata');
  // The tokenizer base class comes from the parser's own copy, so the parser recognises its errors.
  const modules = {
    musicMetadata: pathToFileURL(musicMetadataFile).href,
    strtok3: pathToFileURL(createRequire(musicMetadataFile).resolve('strtok3')).href,
    featureTags: FEATURE_TAG_IDS,
  };
  const waiting: Task[] = [];
  const slots = new Set<Slot>();
  let closed = false;
  // Workers that died before they were ready, in a row: past a few, starting more would only loop.
  let failedStarts = 0;
  let startError: Error | null = null;

  const retire = (slot: Slot, error: Error) => {
    if (!slots.delete(slot)) return;
    if (slot.timer !== null) timers.clearTimeout(slot.timer);
    slot.timer = null;
    if (!slot.ready && ++failedStarts >= MAX_FAILED_STARTS) startError = error;
    slot.task?.reject(error);
    slot.task = null;
    void slot.worker.terminate();
    pump();
  };

  const spawn = () => {
    const slot: Slot = {
      worker: new Worker(source, { eval: true, workerData: modules }),
      ready: false,
      task: null,
      timer: null,
    };
    slot.worker.unref();
    slot.worker.on(
      'message',
      (message: { ready?: boolean; tags?: ParsedTags; lyrics?: string | null; error?: string }) => {
        if (message.ready) {
          slot.ready = true;
          failedStarts = 0;
        } else if (slot.task) {
          const task = slot.task;
          slot.task = null;
          if (slot.timer !== null) timers.clearTimeout(slot.timer);
          slot.timer = null;
          if (message.tags) task.resolve({ tags: message.tags, lyrics: message.lyrics ?? null });
          else task.reject(new Error(message.error ?? 'The tags could not be read.'));
        }
        pump();
      },
    );
    slot.worker.on('error', (error) => retire(slot, error));
    slot.worker.on('exit', () => retire(slot, new Error('The tag reader stopped.')));
    slots.add(slot);
  };

  function pump(): void {
    if (closed) return;
    for (const slot of slots) {
      if (waiting.length === 0) break;
      if (!slot.ready || slot.task) continue;
      const task = waiting.shift() as Task;
      slot.task = task;
      slot.timer = timers.setTimeout(
        () => retire(slot, new Error('Reading the tags took too long.')),
        timeoutMs,
      );
      slot.worker.postMessage(task.job);
    }
    if (startError) {
      for (const task of waiting.splice(0)) task.reject(startError);
      return;
    }
    // Every ready worker is busy now; start more while the queue outgrows those still starting.
    let starting = [...slots].filter((slot) => !slot.ready).length;
    while (slots.size < size && waiting.length > starting) {
      spawn();
      starting += 1;
    }
  }

  return {
    read(job) {
      if (closed) return Promise.reject(new Error('The tag readers are closed.'));
      return new Promise((resolve, reject) => {
        waiting.push({ job, resolve, reject });
        pump();
      });
    },
    async close() {
      closed = true;
      const error = new Error('The tag readers are closed.');
      for (const task of waiting.splice(0)) task.reject(error);
      const workers = [...slots];
      slots.clear();
      for (const slot of workers) {
        if (slot.timer !== null) timers.clearTimeout(slot.timer);
        slot.task?.reject(error);
      }
      await Promise.all(workers.map((slot) => slot.worker.terminate()));
    },
  };
}
