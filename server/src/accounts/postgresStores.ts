/*
 * Implements the account, library, rate-limit and failure-log stores over one connection pool, so
 * that several server processes can work on the same rows. Where a decision depends on what
 * another caller may just have written, it is made either inside one SQL statement (an upsert or a
 * conditional update) or in a transaction that holds a lock: the user's row for library writes, an
 * advisory lock per key for failures. Times come from the caller or an injected clock, not from
 * the database. Expired rows are deleted by ordinary calls along the way.
 */
import { randomBytes } from 'node:crypto';
import { inTransaction } from './postgresDatabase';
import type { PgClient, PgPool } from './postgresDatabase';
import type { RateLimitRule } from './accountConfig';
import type {
  AccountStore,
  EmailCodeRow,
  NewUser,
  SessionMatch,
  SessionRow,
  TrackIssueInput,
  UserRow,
} from './accountStore';
import { planSave, restoredSnapshot, savedResult } from './libraryHistory';
import type { SaveResult } from './libraryHistory';
import { revisionSummary } from './libraryStore';
import type {
  LibraryStore,
  RestoreResult,
  RevisionOrigin,
  RevisionRow,
  RevisionSummary,
  StoredRevision,
} from './libraryStore';
import { libraryCounts } from './librarySnapshot';
import type { LibrarySnapshot } from './librarySnapshot';
import type { FailureCheck, FailureLog } from './loginThrottle';
import type { RateDecision, RateLimiter } from './rateLimiter';

/** The account records on PostgreSQL, for several instances behind one database. */
export function createPostgresAccountStore(pool: PgPool): AccountStore {
  const one = async <T extends object>(sql: string, values: unknown[] = []): Promise<T | undefined> =>
    (await pool.query<T>(sql, values)).rows[0];
  const changes = async (sql: string, values: unknown[]): Promise<number> =>
    (await pool.query(sql, values)).rowCount ?? 0;
  const userById = (id: number) => one<UserRow>('SELECT * FROM users WHERE id = $1', [id]);

  return {
    // All instances must end up with the same key. Each offers a fresh random one, the first
    // insert for the name wins, and the SELECT afterwards returns the stored key instead of the
    // one just offered.
    async deviceKey(now: number): Promise<Buffer> {
      await pool.query(
        "INSERT INTO server_keys (name, key, created_at) VALUES ('device', $1, $2) ON CONFLICT DO NOTHING",
        [randomBytes(32), now],
      );
      return (
        (await one<{ key: Buffer }>("SELECT key FROM server_keys WHERE name = 'device'"))?.key ??
        randomBytes(32)
      );
    },
    userByEmail: (email: string) => one<UserRow>('SELECT * FROM users WHERE email = $1', [email]),
    userById,
    // The conflict on the e-mail settles two sign-ups racing for one address: the loser's insert
    // returns no row, which becomes null. A separate check beforehand would leave a gap between
    // looking and inserting.
    async createUser(user: NewUser): Promise<UserRow | null> {
      const row = await one<UserRow>(
        `INSERT INTO users (public_id, email, name, password_hash, auth_methods, created_at, updated_at, last_login_at)
         VALUES ($1, $2, $3, $4, $5, $6, $6, $6) ON CONFLICT (email) DO NOTHING RETURNING *`,
        [
          randomBytes(16).toString('hex'),
          user.email,
          user.name,
          user.passwordHash,
          JSON.stringify(user.authMethods),
          user.now,
        ],
      );
      return row ?? null;
    },
    async setPassword(
      userId: number,
      passwordHash: string,
      authMethods: string[],
      now: number,
    ): Promise<void> {
      await pool.query(
        'UPDATE users SET password_hash = $1, auth_methods = $2, updated_at = $3 WHERE id = $4',
        [passwordHash, JSON.stringify(authMethods), now, userId],
      );
    },
    // An empty name, which is also the default, becomes NULL through NULLIF, so COALESCE keeps the
    // stored name; any other value replaces it.
    async recordLogin(userId: number, now: number, authMethods: string[], name = ''): Promise<void> {
      await pool.query(
        "UPDATE users SET last_login_at = $1, name = COALESCE(NULLIF($2, ''), name), auth_methods = $3 WHERE id = $4",
        [now, name, JSON.stringify(authMethods), userId],
      );
    },
    async createSession(userId: number, tokenHash: string, now: number, expiresAt: number): Promise<number> {
      // Clears expired sessions of every account, not just this user's, so the table shrinks as
      // people sign in.
      await pool.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
      const row = await one<{ id: number }>(
        'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES ($1, $2, $3, $4) RETURNING id',
        [userId, tokenHash, now, expiresAt],
      );
      return row?.id ?? 0;
    },
    // A session matches strictly before `expires_at`. At the exact millisecond of expiry it is
    // already refused, in line with the `<=` of the cleanup in `createSession`.
    sessionByDigest: (tokenHash: string, now: number) =>
      one<SessionMatch>(
        `SELECT s.id AS "sessionId", s.user_id AS "userId" FROM sessions s JOIN users u ON u.id = s.user_id
         WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [tokenHash, now],
      ),
    endOtherSessions: (userId: number, keepSessionId: number) =>
      changes('DELETE FROM sessions WHERE user_id = $1 AND id <> $2', [userId, keepSessionId]),
    // The user id in the condition makes a session of another account count as not found, so the
    // result is false and nothing is deleted.
    endSession: async (userId: number, sessionId: number) =>
      (await changes('DELETE FROM sessions WHERE user_id = $1 AND id = $2', [userId, sessionId])) === 1,
    endEverywhere: (userId: number, now: number) =>
      inTransaction(pool, async (client) => {
        // The new date and the deletion commit together or not at all. With now = 1000,
        // `devices_since` becomes 1001, which is later than anything stamped at 1000 or before.
        await client.query('UPDATE users SET devices_since = $1 WHERE id = $2', [now + 1, userId]);
        return (await client.query('DELETE FROM sessions WHERE user_id = $1', [userId])).rowCount ?? 0;
      }),
    sessions: async (userId: number, now: number) =>
      (
        await pool.query<SessionRow>(
          `SELECT id, created_at AS "createdAt", expires_at AS "expiresAt" FROM sessions
           WHERE user_id = $1 AND expires_at > $2 ORDER BY created_at DESC, id DESC`,
          [userId, now],
        )
      ).rows,
    async emailCode(email: string, now: number): Promise<EmailCodeRow | undefined> {
      // Expired codes go first, so the SELECT below needs no date test of its own.
      await pool.query('DELETE FROM email_codes WHERE expires_at <= $1', [now]);
      return one<EmailCodeRow>('SELECT * FROM email_codes WHERE email = $1', [email]);
    },
    // There is one row per e-mail: a new code overwrites the old one, and `attempts` returns to 0
    // so that guesses at the previous code don't use up the tries for this one.
    async saveEmailCode(email: string, codeHash: string, expiresAt: number, now: number): Promise<void> {
      await pool.query(
        `INSERT INTO email_codes (email, code_hash, expires_at, attempts, created_at) VALUES ($1, $2, $3, 0, $4)
         ON CONFLICT (email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           attempts = 0, created_at = excluded.created_at`,
        [email, codeHash, expiresAt, now],
      );
    },
    // Tests the cap and counts the attempt in one statement, so parallel guesses can't share the
    // last try. With max = 5, a row at 4 goes to 5 and gives true; the next call changes no row
    // and gives false, as does an e-mail without a code.
    claimCodeAttempt: async (email: string, max: number) =>
      (await changes('UPDATE email_codes SET attempts = attempts + 1 WHERE email = $1 AND attempts < $2', [
        email,
        max,
      ])) === 1,
    async dropEmailCode(email: string): Promise<void> {
      await pool.query('DELETE FROM email_codes WHERE email = $1', [email]);
    },
    saveTrackIssue: ({ keep, ...r }: TrackIssueInput) =>
      inTransaction(pool, async (client) => {
        const row = await client.query<{ id: number }>(
          `INSERT INTO track_issue_reports
             (created_at, user_id, listener_id, issue_type, note, track_id, track, diagnostics)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8) RETURNING id`,
          [r.createdAt, r.userId, r.listenerId, r.issueType, r.note, r.trackId, r.track, r.diagnostics],
        );
        const id = row.rows[0]?.id ?? 0;
        // Retention goes by id, not by counting rows: with id 1200 and keep 1000, every report up
        // to id 200 is deleted. Gaps in the ids mean that fewer than `keep` reports may remain.
        await client.query('DELETE FROM track_issue_reports WHERE id <= $1', [id - keep]);
        return id;
      }),
  };
}

/**
 * The current revision is the newest applied one; superseded writes are stored with applied = 0
 * and never match. `addOn` embeds this query in its DELETE, so the user id has to stay parameter
 * $1 in both.
 */
const CURRENT = 'SELECT * FROM library_revisions WHERE user_id = $1 AND applied = 1 ORDER BY id DESC LIMIT 1';

/** The library history on PostgreSQL; each write locks its account's row, so writers queue per account. */
export function createPostgresLibraryStore(pool: PgPool, kept: number): LibraryStore {
  const toStored = (row: RevisionRow | undefined): StoredRevision | null =>
    row ? { id: row.id, snapshot: JSON.parse(row.snapshot) as LibrarySnapshot } : null;
  // Inside a transaction, pass its client: a read through the pool would run on another
  // connection, outside that transaction.
  const currentOn = async (client: PgClient | PgPool, userId: number) =>
    toStored((await client.query<RevisionRow>(CURRENT, [userId])).rows[0]);

  // Inserts a revision, then prunes the account to its newest `kept` rows plus the current one.
  // With kept = 20 and 25 superseded rows newer than the current revision, 21 rows stay. The
  // COALESCE to -1 matters when no revision is applied: comparing an id with NULL would yield
  // NULL, and nothing would be deleted. Call it through `locked`, so that no other save for the
  // account comes between reading the current revision and adding the next.
  async function addOn(
    client: PgClient,
    userId: number,
    snapshot: LibrarySnapshot,
    origin: RevisionOrigin,
    now: number,
  ): Promise<number> {
    // The counts get columns of their own, so `list` can report them without loading or parsing
    // any snapshot.
    const counts = libraryCounts(snapshot);
    const row = await client.query<{ id: number }>(
      `INSERT INTO library_revisions
         (user_id, created_at, updated_at, origin, applied, favorites_count, playlists_count, history_count, snapshot)
       VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) RETURNING id`,
      [
        userId,
        now,
        snapshot.updatedAt,
        origin,
        origin === 'superseded' ? 0 : 1,
        counts.favorites,
        counts.playlists,
        counts.history,
        JSON.stringify(snapshot),
      ],
    );
    // The current revision survives pruning even when newer superseded writes outnumber the cap.
    await client.query(
      `DELETE FROM library_revisions WHERE user_id = $1
         AND id NOT IN (SELECT id FROM library_revisions WHERE user_id = $1 ORDER BY id DESC LIMIT $2)
         AND id <> COALESCE((${CURRENT.replace('SELECT *', 'SELECT id')}), -1)`,
      [userId, kept],
    );
    return row.rows[0]?.id ?? 0;
  }

  /** Reads and writes of one account's library in one transaction, after every earlier writer of it. */
  const locked = <T>(userId: number, work: (client: PgClient) => Promise<T>) =>
    inTransaction(pool, async (client) => {
      // This must come before `work` reads anything, or two writers could plan from the same
      // current revision. The lock is on the user's row because an account without revisions has
      // no library row to lock. Writers for other accounts are not held up.
      await client.query('SELECT id FROM users WHERE id = $1 FOR UPDATE', [userId]);
      return work(client);
    });

  return {
    current: (userId: number) => currentOn(pool, userId),
    revision: async (userId: number, id: number) =>
      toStored(
        (
          await pool.query<RevisionRow>('SELECT * FROM library_revisions WHERE user_id = $1 AND id = $2', [
            userId,
            id,
          ])
        ).rows[0],
      ),
    save: (userId: number, incoming: LibrarySnapshot, now: number, baseRevision: number | null = null) =>
      locked(userId, async (client): Promise<SaveResult> => {
        // The plan compares the current revision, read under the lock, with the base the client
        // worked from. A plan without `add` writes nothing and leaves the id null.
        const plan = planSave(await currentOn(client, userId), incoming, baseRevision);
        const id = plan.add ? await addOn(client, userId, plan.add.snapshot, plan.add.origin, now) : null;
        return savedResult(plan, id);
      }),
    // Restoring adds a new revision built from the old one and leaves the old row as it was. An id
    // that was pruned or belongs to another account gives null, and nothing is written.
    restore: (userId: number, revisionId: number, now: number) =>
      locked(userId, async (client): Promise<RestoreResult | null> => {
        const found = await client.query<RevisionRow>(
          'SELECT * FROM library_revisions WHERE user_id = $1 AND id = $2',
          [userId, revisionId],
        );
        const revision = toStored(found.rows[0]);
        if (!revision) return null;
        const library = restoredSnapshot(revision, await currentOn(client, userId), now);
        return { library, revision: await addOn(client, userId, library, 'restore', now) };
      }),
    async list(userId: number): Promise<RevisionSummary[]> {
      const currentId = (await currentOn(pool, userId))?.id;
      const rows = await pool.query<Omit<RevisionRow, 'snapshot'>>(
        `SELECT id, created_at, updated_at, origin, applied, favorites_count, playlists_count, history_count
         FROM library_revisions WHERE user_id = $1 ORDER BY id DESC`,
        [userId],
      );
      return rows.rows.map((row) => revisionSummary(row, currentId));
    },
  };
}

/**
 * Cleanup runs on every thousandth call, counted in memory per store instance, so the usual call
 * doesn't pay for a DELETE.
 */
const PRUNE_EVERY = 1000;

// PostgreSQL text holds no NUL, the separator of the in-memory keys; no key part holds a control character.
const pgKey = (key: string): string => key.replaceAll('\u0000', '\u0001');

/** Fixed-window counters every instance shares: one row per window, counted up in one statement. */
export function createPostgresRateLimiter(pool: PgPool, now: () => number = Date.now): RateLimiter {
  let hits = 0;
  return {
    // The upsert both counts and reads, so callers at the same moment get different counts. With a
    // limit of 5 and a window of 60,000 ms, a first hit at 1,000 stores count 1 and reset 61,000.
    // A sixth hit at 31,000 returns count 6 and is refused with 30,000 ms to wait. A hit at 61,000
    // starts over at count 1 with reset 121,000. Refused hits are counted too, but they don't
    // extend the window.
    async hit(bucket: string, key: string, rule: RateLimitRule): Promise<RateDecision> {
      const at = now();
      hits += 1;
      // Uses the same `<=` as the restart in the upsert, so it removes only windows that the next
      // hit would have started over anyway.
      if (hits % PRUNE_EVERY === 0) await pool.query('DELETE FROM rate_windows WHERE reset_at <= $1', [at]);
      const row = await pool.query<{ count: number; reset_at: number }>(
        `INSERT INTO rate_windows (id, count, reset_at) VALUES ($1, 1, $2)
         ON CONFLICT (id) DO UPDATE SET
           count = CASE WHEN rate_windows.reset_at <= $3 THEN 1 ELSE rate_windows.count + 1 END,
           reset_at = CASE WHEN rate_windows.reset_at <= $3 THEN $2 ELSE rate_windows.reset_at END
         RETURNING count, reset_at`,
        [pgKey(`${bucket}\u0000${key}`), at + rule.windowMs, at],
      );
      const window = row.rows[0] ?? { count: 1, reset_at: at };
      return { allowed: window.count <= rule.limit, retryAfterMs: Math.max(0, window.reset_at - at) };
    },
  };
}

/** Failed sign-ins every instance sees; a key's check and count hold its lock, so guesses queue per key. */
export function createPostgresFailureLog(
  pool: PgPool,
  horizonMs: number,
  now: () => number = Date.now,
): FailureLog {
  let writes = 0;
  // Counts over a sliding window, unlike the limiter: a failure drops out once it is `windowMs`
  // old. The times come oldest first.
  const recentOn = async (client: PgClient | PgPool, key: string, windowMs: number) =>
    (
      await client.query<{ at: number }>(
        'SELECT at FROM login_failures WHERE key = $1 AND at > $2 ORDER BY at',
        [pgKey(key), now() - windowMs],
      )
    ).rows.map((row) => row.at);
  const addOn = async (client: PgClient | PgPool, key: string, at: number) => {
    writes += 1;
    // `horizonMs` has to be at least as long as the longest rule window, or this would delete
    // failures that `recentOn` still needs to count.
    if (writes % PRUNE_EVERY === 0)
      await client.query('DELETE FROM login_failures WHERE at <= $1', [at - horizonMs]);
    await client.query('INSERT INTO login_failures (key, at) VALUES ($1, $2)', [pgKey(key), at]);
  };

  return {
    recent: (key: string, windowMs: number) => recentOn(pool, key, windowMs),
    // Advisory locks are used because a key without failures has no row to lock; they are held
    // until the transaction ends. If two keys share a hash, their attempts merely wait for each
    // other.
    admit: (checks: FailureCheck[], at: number) =>
      inTransaction(pool, async (client) => {
        // Locks in one order, so two attempts on the same keys never wait on each other in a circle.
        for (const key of checks.map((check) => check.key).sort())
          await client.query('SELECT pg_advisory_xact_lock(hashtext($1))', [pgKey(key)]);
        // All the checks are tested before anything is written, so a refused attempt adds no
        // failure under any key. The first full check decides the result.
        for (const [index, { key, rule }] of checks.entries()) {
          const times = await recentOn(client, key, rule.windowMs);
          if (times.length >= rule.limit) return { index, times };
        }
        // The attempt is recorded as a failure in advance, while the locks are still held;
        // `remove` with the same key and `at` takes it out again.
        for (const { key } of checks) await addOn(client, key, at);
        return null;
      }),
    add: (key: string, at: number) => addOn(pool, key, at),
    // Two failures can share a key and a millisecond, so the inner SELECT picks a single row and
    // the other one still counts.
    async remove(key: string, at: number): Promise<void> {
      await pool.query(
        'DELETE FROM login_failures WHERE id = (SELECT id FROM login_failures WHERE key = $1 AND at = $2 LIMIT 1)',
        [pgKey(key), at],
      );
    },
  };
}

/** Every account record and limit of one PostgreSQL database. */
export function createPostgresAccountSide(
  pool: PgPool,
  kept: number,
  horizonMs: number,
  now: () => number = Date.now,
) {
  // The clock goes only to the limiter and the failure log; the account and library methods take
  // `now` from their callers.
  return {
    accounts: createPostgresAccountStore(pool),
    library: createPostgresLibraryStore(pool, kept),
    limiter: createPostgresRateLimiter(pool, now),
    failures: createPostgresFailureLog(pool, horizonMs, now),
  };
}
