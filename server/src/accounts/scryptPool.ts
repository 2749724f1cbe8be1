import { Worker } from 'node:worker_threads';

/** One key derivation; the secret is already normalised. */
export interface KeyJob {
  secret: string;
  salt: Buffer;
  cost: number;
  blockSize: number;
  parallelism: number;
  keyLength: number;
}

export type DeriveKey = (job: KeyJob) => Promise<Buffer>;

/** Every thread is busy and the queue is full; the caller should answer 503 and name a wait. */
export class HashingBusyError extends Error {
  readonly retryAfterSeconds: number;
  constructor(retryAfterSeconds: number) {
    super('Password hashing is at capacity.');
    this.name = 'HashingBusyError';
    this.retryAfterSeconds = retryAfterSeconds;
  }
}

// scryptSync on a thread of its own: the asynchronous form would run on libuv's pool, which serves file reads.
export const SCRYPT_WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.secret, Buffer.from(job.salt), job.keyLength, {
      N: job.cost, r: job.blockSize, p: job.parallelism, maxmem: 256 * job.cost * job.blockSize,
    });
    parentPort.postMessage({ key });
  } catch (error) {
    parentPort.postMessage({ error: String((error && error.message) || error) });
  }
});
`;

interface Task {
  job: KeyJob;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
}

interface Thread {
  worker: Worker;
  task: Task | null;
}

export interface ScryptPoolOptions {
  threads: number;
  /** Derivations that may wait for a thread; one more is refused with `HashingBusyError`. */
  queueLimit: number;
  /** The threads' code; tests swap in one that can fail. */
  workerSource?: string;
}

/** A few worker threads that derive scrypt keys one at a time each, with a bounded queue in front of them. */
export function createScryptPool({
  threads,
  queueLimit,
  workerSource = SCRYPT_WORKER_SOURCE,
}: ScryptPoolOptions) {
  const pool: Thread[] = [];
  const waiting: Task[] = [];
  let averageMs = 50;
  let closed = false;

  const retryAfterSeconds = () => Math.max(1, Math.ceil(((waiting.length / threads + 1) * averageMs) / 1000));

  const start = (thread: Thread, task: Task) => {
    const started = performance.now();
    thread.task = {
      job: task.job,
      resolve: (key) => {
        averageMs = 0.8 * averageMs + 0.2 * (performance.now() - started);
        task.resolve(key);
      },
      reject: task.reject,
    };
    thread.worker.postMessage(task.job);
  };

  const next = (thread: Thread) => {
    thread.task = null;
    const task = waiting.shift();
    if (task) start(thread, task);
  };

  const spawn = (): Thread => {
    const thread: Thread = { worker: new Worker(workerSource, { eval: true }), task: null };
    pool.push(thread);
    thread.worker.unref();
    thread.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      if (message.key) thread.task?.resolve(Buffer.from(message.key));
      else thread.task?.reject(new Error(message.error ?? 'scrypt failed'));
      next(thread);
    });
    // A thread that dies fails its own derivation only; a fresh one takes over the queue.
    thread.worker.on('exit', () => {
      const at = pool.indexOf(thread);
      if (at >= 0) pool.splice(at, 1);
      thread.task?.reject(new Error('The hashing thread stopped.'));
      thread.task = null;
      const task = closed ? undefined : waiting.shift();
      if (task) start(spawn(), task);
    });
    return thread;
  };

  return {
    derive(job: KeyJob): Promise<Buffer> {
      return new Promise((resolve, reject) => {
        if (closed) return reject(new Error('The hashing pool is closed.'));
        const task = { job, resolve, reject };
        const idle = pool.find((thread) => thread.task === null);
        if (idle) return start(idle, task);
        if (pool.length < threads) return start(spawn(), task);
        if (waiting.length >= queueLimit) return reject(new HashingBusyError(retryAfterSeconds()));
        waiting.push(task);
      });
    },
    /** Derivations running and waiting, for tests and the benchmark. */
    load(): { running: number; waiting: number } {
      return { running: pool.filter((thread) => thread.task !== null).length, waiting: waiting.length };
    },
    async close(): Promise<void> {
      closed = true;
      for (const task of waiting.splice(0)) task.reject(new Error('The hashing pool is closed.'));
      await Promise.all(pool.map((thread) => thread.worker.terminate()));
    },
  };
}
