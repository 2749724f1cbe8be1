/*
 * Issues, lists, checks and revokes API keys for accounts, keeping a digest of each secret in the
 * database instead of the secret. The store prepares its statements once on one database handle,
 * and the routes call it with the user id of the signed-in session. A secret leaves the server in
 * the reply that creates it; afterwards a presented key is hashed and found by its digest. That
 * lookup yields the account id and now and then records the time of use.
 */
import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, parseInput, requireSession } from '../accounts/accountContext';
import type { AccountContext } from '../accounts/accountContext';
import { newSessionToken, tokenDigest } from '../accounts/secrets';

/** Keys one account may hold; enough for every client a listener runs. */
export const MAX_KEYS = 20;
const KEY_PREFIX = 'tvk_';
/**
 * Must match what the prefix and `newSessionToken` give together, or `userOf` would refuse freshly
 * made keys. 43 characters is the length of 32 bytes in unpadded base64url.
 */
const KEY_SHAPE = /^tvk_[A-Za-z0-9_-]{43}$/;
// Writing the time of use on every request would make each read a write; a minute is precise enough.
const USE_STAMP_MS = 60_000;

export interface ApiKeySummary {
  id: number;
  name: string;
  createdAt: number;
  lastUsedAt: number | null;
}

/**
 * Mirrors the selected columns; the key's hash is left out of the queries, so it cannot slip into
 * a summary.
 */
interface KeyRow {
  id: number;
  user_id: number;
  name: string;
  created_at: number;
  last_used_at: number | null;
}

const summary = (row: KeyRow): ApiKeySummary => ({
  id: row.id,
  name: row.name,
  createdAt: row.created_at,
  lastUsedAt: row.last_used_at,
});

export function createApiKeyStore(db: BetterSqlite3.Database) {
  const list = db.prepare<[number], KeyRow>(
    'SELECT id, user_id, name, created_at, last_used_at FROM api_keys WHERE user_id = ? ORDER BY id',
  );
  const count = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM api_keys WHERE user_id = ?');
  const insert = db.prepare('INSERT INTO api_keys (user_id, name, key_hash, created_at) VALUES (?, ?, ?, ?)');
  const byHash = db.prepare<[string], KeyRow>(
    'SELECT id, user_id, name, created_at, last_used_at FROM api_keys WHERE key_hash = ?',
  );
  const stamp = db.prepare('UPDATE api_keys SET last_used_at = ? WHERE id = ?');
  const revoke = db.prepare('DELETE FROM api_keys WHERE id = ? AND user_id = ?');

  return {
    list: (userId: number): ApiKeySummary[] => list.all(userId).map(summary),
    /** The new key's secret, shown once; null when the account holds its share already. */
    create: db.transaction((userId: number, name: string, now: number) => {
      // Count and insert share a transaction, so two creations cannot both see 19 keys and end at
      // 21.
      if ((count.get(userId)?.n ?? 0) >= MAX_KEYS) return null;
      const secret = KEY_PREFIX + newSessionToken();
      const id = Number(insert.run(userId, name, tokenDigest(secret), now).lastInsertRowid);
      return { secret, key: { id, name, createdAt: now, lastUsedAt: null } satisfies ApiKeySummary };
    }),
    /** The account a key belongs to, or null for anything that is not a live key. */
    userOf(secret: string, now: number): number | null {
      // Malformed text is turned away before it costs a hash or a query.
      if (!KEY_SHAPE.test(secret)) return null;
      const row = byHash.get(tokenDigest(secret));
      if (!row) return null;
      // A key stamped at 0 is left alone at 60,000 ms and stamped again at 60,001, so the shown
      // time can lag by a minute.
      if (row.last_used_at === null || now - row.last_used_at > USE_STAMP_MS) stamp.run(now, row.id);
      return row.user_id;
    },
    // Both id and owner must match, so another account's key deletes nothing and gives false.
    revoke: (userId: number, id: number): boolean => revoke.run(id, userId).changes > 0,
  };
}

export type ApiKeyStore = ReturnType<typeof createApiKeyStore>;

/**
 * Trimming comes before the length checks, so a name of blanks is refused and outer spaces do not
 * count.
 */
const createBody = z.object({
  name: z
    .string({ error: 'Name the key after the app that will use it.' })
    .trim()
    .min(1, { error: 'Name the key after the app that will use it.' })
    .max(80, { error: 'Keep the name under 80 characters.' }),
});
/**
 * Path parameters arrive as text: "12" becomes 12, while "0", "1.5" and "abc" fail.
 */
const keyParams = z.object({ keyId: z.coerce.number().int().positive() });

/** The signed-in listener's keys for other music apps: listed, created (secret shown once) and revoked. */
export function registerApiKeyRoutes(app: FastifyInstance, ctx: AccountContext, keys: ApiKeyStore): void {
  app.get('/auth/api-keys', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    return { ok: true, keys: keys.list(session.userId) };
  });

  app.post('/auth/api-keys', { bodyLimit: 4096 }, async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const body = parseInput(createBody, request.body, reply, 'Name the key after the app that will use it.');
    if (!body) return reply;
    const created = keys.create(session.userId, body.name, ctx.now());
    if (!created) return fail(reply, 409, `You have ${MAX_KEYS} keys already. Revoke one you no longer use.`);
    return { ok: true, key: created.key, secret: created.secret };
  });

  app.post('/auth/api-keys/:keyId/revoke', { bodyLimit: 4096 }, async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const params = keyParams.safeParse(request.params);
    // An unreadable id never reaches the store, and it gets the same 404 as a key that is absent
    // or another account's.
    if (!params.success || !keys.revoke(session.userId, params.data.keyId)) {
      return fail(reply, 404, 'That key was not found. It may have been revoked already.');
    }
    return { ok: true };
  });
}
