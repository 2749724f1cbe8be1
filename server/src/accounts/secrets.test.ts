/*
 * Tests password hash records and the worker pool that computes them. The first group hashes and
 * verifies through a real two-thread pool, including records that were altered. The second builds
 * tiny pools of one thread to force a full queue and a dying worker, then checks that work
 * continues afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { createScryptPool, HashingBusyError, SCRYPT_WORKER_SOURCE } from './scryptPool';
import { createPasswordHasher } from './secrets';

const pool = createScryptPool({ threads: 2, queueLimit: 8 });
const { hash, verify } = createPasswordHasher(pool.derive);
afterAll(() => pool.close());

describe('password hash records', () => {
  it('keeps the parameters and a fresh salt in every record', async () => {
    const [a, b] = await Promise.all([hash('hunter22', 1024), hash('hunter22', 1024)]);
    // The lengths follow from unpadded base64url: a 16-byte salt takes 22 characters and a 64-byte
    // key takes 86.
    expect(a).toMatch(/^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    expect(a).not.toBe(b);
    expect(await verify('hunter22', a)).toBe(true);
    expect(await verify('hunter23', a)).toBe(false);
  });

  it('verifies against the cost stored in the record, not the current setting', async () => {
    expect(await verify('hunter22', await hash('hunter22', 2048))).toBe(true);
  });

  // Each change is caught while the record is parsed, before any derivation. For example, 1000 &
  // 999 is 992 rather than 0, so 1000 is no power of two, and 2 ** 30 exceeds the 2 ** 20 ceiling.
  it.each([
    ['another scheme', (r: string) => r.replace('scrypt', 'md5')],
    ['a cost that is not a power of two', (r: string) => r.replace('$1024$', '$1000$')],
    ['an absurd cost', (r: string) => r.replace('$1024$', `$${2 ** 30}$`)],
    ['a cut record', (r: string) => r.split('$').slice(0, 4).join('$')],
  ])('refuses a record with %s', async (_label, tamper) => {
    expect(await verify('hunter22', tamper(await hash('hunter22', 1024)))).toBe(false);
  });
});

describe('the hashing pool', () => {
  it('refuses work past its queue at once, with a wait, and takes work again once it drains', async () => {
    const small = createScryptPool({ threads: 1, queueLimit: 1 });
    const job = {
      secret: 'x',
      salt: Buffer.alloc(16),
      cost: 1 << 14,
      blockSize: 8,
      parallelism: 1,
      keyLength: 64,
    };
    try {
      // `derive` decides synchronously, so call order settles the outcome: the first job takes the
      // thread, the second fills the one queue place, and the third is refused.
      const running = small.derive(job);
      const queued = small.derive(job);
      const refused = small.derive(job);
      await expect(refused).rejects.toBeInstanceOf(HashingBusyError);
      await expect(refused).rejects.toMatchObject({ retryAfterSeconds: expect.any(Number) });
      expect(small.load()).toEqual({ running: 1, waiting: 1 });
      const [first, second] = await Promise.all([running, queued]);
      // Scrypt is deterministic, so equal jobs with the same salt must give equal keys.
      expect(first.equals(second)).toBe(true);
      expect((await small.derive(job)).equals(first)).toBe(true);
    } finally {
      await small.close();
    }
  });

  it('fails only the work of a thread that dies, and carries on with the queue on a fresh one', async () => {
    // Injects an exit into the worker's handler; inside a worker thread `process.exit` ends that
    // thread, not the test process.
    const dying = SCRYPT_WORKER_SOURCE.replace(
      "parentPort.on('message', (job) => {",
      "parentPort.on('message', (job) => { if (job.secret === 'die') process.exit(1);",
    );
    const fragile = createScryptPool({ threads: 1, queueLimit: 4, workerSource: dying });
    const job = {
      secret: 'x',
      salt: Buffer.alloc(16),
      cost: 1024,
      blockSize: 8,
      parallelism: 1,
      keyLength: 64,
    };
    try {
      const lost = fragile.derive({ ...job, secret: 'die' });
      // Queued behind the fatal job, so it can finish only if a replacement thread picks up the
      // queue.
      const after = fragile.derive(job);
      await expect(lost).rejects.toThrow('The hashing thread stopped.');
      expect((await after).length).toBe(64);
    } finally {
      await fragile.close();
    }
  });

  it('passes a full queue through verification instead of reading it as a wrong password', async () => {
    const busy = createPasswordHasher(() => Promise.reject(new HashingBusyError(2)));
    // The record has to be well formed, or `verify` would return false without reaching the
    // rejecting derivation.
    await expect(
      busy.verify('hunter22', `scrypt$1024$8$1$${'A'.repeat(22)}$${'A'.repeat(86)}`),
    ).rejects.toBeInstanceOf(HashingBusyError);
  });
});
