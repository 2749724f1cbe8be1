import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { AwayAnswer, RowidFinder } from './catalogSearch';
import type { SearchJob, SearchReply } from './searchWorker';

export interface SearchPool {
  /** Rowids and rows as the catalog search finds them, on a search thread; fails when it cannot be. */
  find: RowidFinder;
  /** Settles once a thread is ready; until then every question fails, so it is asked on the caller's thread. */
  ready(): Promise<void>;
  close(): Promise<void>;
}

export interface SearchPoolOptions {
  /** The catalog database file; it must be in WAL mode so the threads read while the server writes. */
  file: string;
  size: number;
  /** The worker's module; by default the one beside this one, as built or as source. */
  workerFile?: string;
  warn?: (message: string) => void;
}

/** The threads search gets by default: a few, and never every core, which the server's own thread needs. */
export function defaultSearchWorkers(): number {
  return Math.max(0, Math.min(4, availableParallelism() - 1));
}

const MAX_FAILED_STARTS = 3;

interface Asked {
  job: SearchJob;
  resolve: (answer: AwayAnswer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  jobs: Map<number, Asked>;
}

// Questions a thread holds at once: one more than it works on hides the trip back, and a slow question
// then holds up at most one other while the rest go to threads that are free.
const HELD_PER_THREAD = 2;

function ownWorkerFile(): string {
  const here = fileURLToPath(import.meta.url);
  const extension = path.extname(here);
  return path.join(path.dirname(here), `searchWorker${extension}`);
}

function startWorker(file: string, database: string): Worker {
  const workerData = { file: database };
  if (!file.endsWith('.ts')) return new Worker(file, { workerData });
  // From source (tests, the development server) the worker loads through the TypeScript loader.
  const loader = createRequire(import.meta.url).resolve('tsx/cjs/api');
  return new Worker(`require(${JSON.stringify(loader)}).require(${JSON.stringify(file)}, __filename)`, {
    eval: true,
    workerData,
  });
}

/**
 * Search threads, each with its own read-only connection; questions wait in one line for a free thread.
 * A worker that dies fails its questions (the caller then asks on its own thread) and is replaced; past a
 * few that die before they are ready, the pool stops starting them and every question fails at once.
 */
export function createSearchPool(options: SearchPoolOptions): SearchPool | null {
  const workerFile = options.workerFile ?? ownWorkerFile();
  if (options.size <= 0 || !path.isAbsolute(options.file)) return null;
  if (!existsSync(workerFile)) {
    options.warn?.(`Search runs on the server's own thread: ${workerFile} is missing.`);
    return null;
  }
  const slots = new Set<Slot>();
  const queued: Asked[] = [];
  let nextId = 0;
  let failedStarts = 0;
  let closed = false;
  let waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];
  const settle = (error: Error | null) => {
    for (const waiter of waiters) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
    waiters = [];
  };

  const retire = (slot: Slot, error: Error) => {
    if (!slots.delete(slot)) return;
    if (!slot.ready) failedStarts += 1;
    for (const job of slot.jobs.values()) job.reject(error);
    slot.jobs.clear();
    void slot.worker.terminate();
    if (!closed && failedStarts < MAX_FAILED_STARTS) spawn();
    else if (!closed) {
      options.warn?.(`Search threads keep failing (${error.message}); search runs here.`);
      settle(error);
      for (const asked of queued.splice(0)) asked.reject(error);
    }
    pump();
  };

  function spawn(): void {
    const worker = startWorker(workerFile, options.file);
    // The server's own handles keep the process up; the threads alone never should.
    worker.unref();
    const slot: Slot = { worker, ready: false, jobs: new Map() };
    worker.on('message', (message: SearchReply | { ready: true }) => {
      if ('ready' in message) {
        slot.ready = true;
        failedStarts = 0;
        settle(null);
      } else {
        const asked = slot.jobs.get(message.id);
        slot.jobs.delete(message.id);
        if ('rowids' in message) asked?.resolve({ rowids: message.rowids, rows: message.rows });
        else asked?.reject(new Error(message.error));
      }
      pump();
    });
    worker.on('error', (error) => retire(slot, error));
    worker.on('exit', () => retire(slot, new Error('A search thread stopped.')));
    slots.add(slot);
  }
  for (let i = 0; i < options.size; i += 1) spawn();

  function pump(): void {
    for (const slot of slots) {
      while (slot.ready && slot.jobs.size < HELD_PER_THREAD && queued.length > 0) {
        const asked = queued.shift() as Asked;
        slot.jobs.set(asked.job.id, asked);
        slot.worker.postMessage(asked.job);
      }
    }
  }

  return {
    find(text, limit, tags) {
      if (closed || ![...slots].some((slot) => slot.ready))
        return Promise.reject(new Error('No search thread is ready.'));
      return new Promise((resolve, reject) => {
        queued.push({ job: { id: (nextId += 1), text, limit, tags }, resolve, reject });
        pump();
      });
    },
    ready() {
      if ([...slots].some((slot) => slot.ready)) return Promise.resolve();
      if (closed || slots.size === 0) return Promise.reject(new Error('No search thread will be ready.'));
      return new Promise((resolve, reject) => waiters.push({ resolve, reject }));
    },
    async close() {
      closed = true;
      settle(new Error('Search closed.'));
      const stopping = [...slots].map((slot) => slot.worker.terminate());
      const error = new Error('Search closed.');
      for (const asked of queued.splice(0)) asked.reject(error);
      for (const slot of slots) for (const asked of slot.jobs.values()) asked.reject(error);
      slots.clear();
      await Promise.all(stopping);
    },
  };
}
