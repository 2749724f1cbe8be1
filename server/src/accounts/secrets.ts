import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

/** scrypt hash records: "scrypt$N$r$p$salt$hash", salt and hash in base64url, so parameters travel with each hash. */
const KEY_LENGTH = 64;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const MAX_COST = 1 << 20;

function derive(
  secret: string,
  salt: Buffer,
  cost: number,
  blockSize: number,
  parallelism: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      secret.normalize('NFKC'),
      salt,
      KEY_LENGTH,
      { N: cost, r: blockSize, p: parallelism, maxmem: 256 * cost * blockSize },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashSecret(secret: string, cost: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, cost, BLOCK_SIZE, PARALLELISM);
  return [
    'scrypt',
    cost,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifySecret(secret: string, record: string): Promise<boolean> {
  const [scheme, costText, blockText, parallelText, saltText, keyText] = record.split('$');
  const cost = Number(costText);
  const blockSize = Number(blockText);
  const parallelism = Number(parallelText);
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  if (!Number.isInteger(cost) || cost < 2 || cost > MAX_COST || (cost & (cost - 1)) !== 0) return false;
  if (!Number.isInteger(blockSize) || blockSize < 1 || blockSize > 32) return false;
  if (!Number.isInteger(parallelism) || parallelism < 1 || parallelism > 16) return false;
  const expected = Buffer.from(keyText, 'base64url');
  try {
    const actual = await derive(secret, Buffer.from(saltText, 'base64url'), cost, blockSize, parallelism);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}

let decoy: Promise<string> | null = null;

/** Spends the same work as a real check, so a missing account answers as slowly as a wrong password. */
export async function verifyDecoy(secret: string, cost: number): Promise<false> {
  decoy ??= hashSecret(randomBytes(18).toString('base64url'), cost);
  await verifySecret(secret, await decoy);
  return false;
}

export function newSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens carry 256 random bits, so a fast unsalted digest is enough to keep them out of the database. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
