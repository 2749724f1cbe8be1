/*
 * Encodes audio on worker threads so that the calling thread stays free. A job waits in a queue
 * until a worker is idle, moves to the pending map while it is encoded, and settles its promise
 * when the worker's message returns. The pool must be closed by its owner, or the threads live on.
 */
import { availableParallelism } from 'node:os';
import { createRequire } from 'node:module';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';

/**
 * The pool takes ownership of the samples: their buffer is transferred to a worker, so the caller
 * cannot read them after encode. Take lengths or durations first.
 */
export interface Mp3Job {
  samples: Int16Array;
  sampleRate: number;
}

// The encoder is plain JavaScript, so its workers need no TypeScript loader.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
import(workerData.lamejs).then(({ Mp3Encoder }) => {
  parentPort.on('message', ({ id, samples, sampleRate }) => {
    const encoder = new Mp3Encoder(1, sampleRate, 128);
    const parts = [];
    const block = 1152 * 16;
    for (let i = 0; i < samples.length; i += block) parts.push(encoder.encodeBuffer(samples.subarray(i, i + block)));
    parts.push(encoder.flush());
    const total = parts.reduce((sum, part) => sum + part.byteLength, 0);
    const out = new Uint8Array(total);
    let offset = 0;
    for (const part of parts) {
      out.set(new Uint8Array(part.buffer, part.byteOffset, part.byteLength), offset);
      offset += part.byteLength;
    }
    parentPort.postMessage({ id, mp3: out }, [out.buffer]);
  });
  parentPort.postMessage({ ready: true });
});
`;

/**
 * Resolves the package's main script, then swaps the file name for the ES module beside it, which
 * the worker loads with import().
 */
function lamejsUrl(): string {
  const require = createRequire(import.meta.url);
  const iife = require.resolve('@breezystack/lamejs');
  return pathToFileURL(iife.replace(/lamejs\.iife\.js$/, 'lamejs.js')).href;
}

/** A small pool of worker threads that turn mono 16-bit samples into MP3 while the caller keeps synthesizing. */
export function createMp3Pool(size = Math.max(1, Math.min(6, availableParallelism() - 1))) {
  const url = lamejsUrl();
  const idle: Worker[] = [];
  const waiting: { job: Mp3Job; resolve: (mp3: Buffer) => void; reject: (error: Error) => void }[] = [];
  const pending = new Map<
    number,
    { worker: Worker; resolve: (mp3: Buffer) => void; reject: (error: Error) => void }
  >();
  const workers: Worker[] = [];
  // Ids start at 0, so replies are tested against undefined and not for truthiness.
  let nextId = 0;

  // Pairs idle workers with the oldest waiting jobs. It runs after every new job and every worker
  // message, the two events that can make a pair possible.
  const pump = () => {
    while (idle.length > 0 && waiting.length > 0) {
      const worker = idle.pop() as Worker;
      const task = waiting.shift()!;
      const id = nextId++;
      pending.set(id, { worker, resolve: task.resolve, reject: task.reject });
      worker.postMessage({ id, samples: task.job.samples, sampleRate: task.job.sampleRate }, [
        task.job.samples.buffer as ArrayBuffer,
      ]);
    }
  };

  for (let i = 0; i < size; i += 1) {
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: { lamejs: url } });
    // A worker joins the idle list only once it reports ready, after its encoder has loaded and
    // its message listener is in place.
    worker.on('message', (message: { ready?: boolean; id?: number; mp3?: Uint8Array }) => {
      if (message.ready) {
        idle.push(worker);
      } else if (message.id !== undefined && message.mp3) {
        const entry = pending.get(message.id);
        pending.delete(message.id);
        idle.push(worker);
        // Wraps the received bytes without copying them.
        entry?.resolve(Buffer.from(message.mp3.buffer, message.mp3.byteOffset, message.mp3.byteLength));
      }
      pump();
    });
    // A failed worker is not put back in the idle list; the job it held is rejected with its
    // error.
    worker.on('error', (error) => {
      for (const [id, entry] of pending) {
        if (entry.worker === worker) {
          pending.delete(id);
          entry.reject(error);
        }
      }
    });
    workers.push(worker);
  }

  return {
    encode(job: Mp3Job): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        waiting.push({ job, resolve, reject });
        pump();
      });
    },
    async close(): Promise<void> {
      // Termination does not wait for an encode in progress, so await the wanted jobs before
      // closing.
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
