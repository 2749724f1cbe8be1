import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { HashingBusyError } from './scryptPool';
import type { DeriveKey } from './scryptPool';

/** scrypt hash records: "scrypt$N$r$p$salt$hash", salt and hash in base64url, so parameters travel with each hash. */
const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const MAX_COST = 1 << 20;

interface HashRecord {
  cost: number;
  blockSize: number;
  parallelism: number;
  salt: Buffer;
  key: Buffer;
}

function readRecord(record: string): HashRecord | null {
  const [scheme, costText, blockText, parallelText, saltText, keyText] = record.split('$');
  const cost = Number(costText);
  const blockSize = Number(blockText);
  const parallelism = Number(parallelText);
  if (scheme !== 'scrypt' || !saltText || !keyText) return null;
  if (!Number.isInteger(cost) || cost < 2 || cost > MAX_COST || (cost & (cost - 1)) !== 0) return null;
  if (!Number.isInteger(blockSize) || blockSize < 1 || blockSize > 32) return null;
  if (!Number.isInteger(parallelism) || parallelism < 1 || parallelism > 16) return null;
  return {
    cost,
    blockSize,
    parallelism,
    salt: Buffer.from(saltText, 'base64url'),
    key: Buffer.from(keyText, 'base64url'),
  };
}

/**
 * Password and code hashing over a key derivation (the worker pool in the server). A full pool's
 * `HashingBusyError` passes through, so a busy server never reads as a wrong password.
 */
export function createPasswordHasher(derive: DeriveKey) {
  const run = (secret: string, salt: Buffer, cost: number, blockSize: number, parallelism: number) =>
    derive({ secret: secret.normalize('NFKC'), salt, cost, blockSize, parallelism, keyLength: KEY_LENGTH });

  const hash = async (secret: string, cost: number): Promise<string> => {
    const salt = randomBytes(16);
    const key = await run(secret, salt, cost, BLOCK_SIZE, PARALLELISM);
    return [
      'scrypt',
      cost,
      BLOCK_SIZE,
      PARALLELISM,
      salt.toString('base64url'),
      key.toString('base64url'),
    ].join('$');
  };

  const verify = async (secret: string, record: string): Promise<boolean> => {
    const parsed = readRecord(record);
    if (!parsed) return false;
    try {
      const actual = await run(secret, parsed.salt, parsed.cost, parsed.blockSize, parsed.parallelism);
      return actual.length === parsed.key.length && timingSafeEqual(actual, parsed.key);
    } catch (error) {
      if (error instanceof HashingBusyError) throw error;
      return false;
    }
  };

  let decoy: Promise<string> | null = null;
  return {
    hash,
    verify,
    /** Spends the same work as a real check, so a missing account answers as slowly as a wrong password. */
    async decoy(secret: string, cost: number): Promise<false> {
      decoy ??= hash(randomBytes(18).toString('base64url'), cost);
      // A decoy that failed to be made (a busy pool) is made again next time.
      const record = await decoy.catch((error: unknown) => {
        decoy = null;
        throw error;
      });
      await verify(secret, record);
      return false;
    },
  };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens carry 256 random bits, so a fast unsalted digest is enough to keep them out of the database. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
