import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { UserRow } from './accountStore';

const DAY_MS = 86_400_000;
const TOKEN_SHAPE = /^([0-9a-f]{32})\.([A-Za-z0-9_-]{22})\.([0-9a-z]{1,12})\.([A-Za-z0-9_-]{43})$/;

/** The key that signs device tokens, made once per database. */
function signingKey(db: BetterSqlite3.Database, now: number): Buffer {
  db.prepare(
    "INSERT INTO server_keys (name, key, created_at) VALUES ('device', ?, ?) ON CONFLICT DO NOTHING",
  ).run(randomBytes(32), now);
  return (
    db.prepare<[], { key: Buffer }>("SELECT key FROM server_keys WHERE name = 'device'").get()?.key ??
    randomBytes(32)
  );
}

/**
 * Device tokens: "<account>.<device>.<issued>.<signature>", handed out at each sign-in. A throttled account
 * stays open to a device that shows one, so the owner is never locked out by somebody else's guesses.
 */
export function createDeviceTokens(db: BetterSqlite3.Database, lifetimeDays: number, now: () => number) {
  const key = signingKey(db, now());
  const sign = (text: string) => createHmac('sha256', key).update(text).digest('base64url');

  return {
    issue(user: Pick<UserRow, 'public_id'>): string {
      const body = `${user.public_id}.${randomBytes(16).toString('base64url')}.${now().toString(36)}`;
      return `${body}.${sign(body)}`;
    },
    /** The device id of a valid token of this account, or null. */
    deviceOf(token: string | undefined, user: Pick<UserRow, 'public_id' | 'devices_since'>): string | null {
      const match = token === undefined ? null : TOKEN_SHAPE.exec(token);
      if (!match) return null;
      const [, account, device, issuedText, signature] = match as unknown as [
        string,
        string,
        string,
        string,
        string,
      ];
      const expected = Buffer.from(sign(`${account}.${device}.${issuedText}`));
      if (!timingSafeEqual(expected, Buffer.from(signature))) return null;
      const issued = parseInt(issuedText, 36);
      const fresh = issued >= user.devices_since && now() - issued < lifetimeDays * DAY_MS;
      return account === user.public_id && fresh ? device : null;
    },
  };
}

export type DeviceTokens = ReturnType<typeof createDeviceTokens>;
