/*
 * Prepares its statements once on one SQLite connection and returns small methods that run them.
 * The tables must exist before the store is created, because preparing a statement against a
 * missing table throws. Callers pass in the current time and ready-made hashes; the store reads no
 * clock and hashes nothing. Expired sessions and codes are swept as a side effect of creating a
 * session or reading a code, so no timer is needed here.
 */
import { randomBytes } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';

/** Every SQL statement of accounts, sessions, e-mail codes and feedback; parameters only, never spliced text. */
export interface UserRow {
  id: number;
  /** The id clients see: 128 random bits, so one account's id says nothing about another's. */
  public_id: string;
  email: string;
  name: string;
  /**
   * Null for an account without a password; `toAccountUser` turns that into `hasPassword: false`.
   */
  password_hash: string | null;
  /**
   * A JSON list kept as text, such as '["password"]'. The store writes it with `JSON.stringify`,
   * and accountUser.ts parses it back.
   */
  auth_methods: string;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
  /** Device tokens issued before this time are void. */
  devices_since: number;
}

export interface SessionMatch {
  sessionId: number;
  userId: number;
}

export interface SessionRow {
  id: number;
  createdAt: number;
  expiresAt: number;
}

export interface EmailCodeRow {
  email: string;
  code_hash: string;
  expires_at: number;
  attempts: number;
}

export interface NewUser {
  email: string;
  name: string;
  passwordHash: string | null;
  authMethods: string[];
  now: number;
}

export interface TrackIssueRecord {
  createdAt: number;
  userId: number | null;
  listenerId: string;
  issueType: string;
  note: string;
  trackId: string;
  track: string;
  diagnostics: string | null;
}

export interface TrackIssueInput extends TrackIssueRecord {
  /** Reports kept in all; the oldest go as new ones arrive. */
  keep: number;
}

export function createAccountStore(db: BetterSqlite3.Database) {
  const userByEmail = db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?');
  const userById = db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?');
  // A taken address changes no row instead of throwing, so the database settles two sign-ups that
  // race for one address. The conflict clause needs a unique index on `email`.
  const insertUser = db.prepare(
    `INSERT INTO users (public_id, email, name, password_hash, auth_methods, created_at, updated_at, last_login_at)
     VALUES (@publicId, @email, @name, @passwordHash, @authMethods, @now, @now, @now)
     ON CONFLICT(email) DO NOTHING`,
  );
  const setPassword = db.prepare(
    'UPDATE users SET password_hash = ?, auth_methods = ?, updated_at = ? WHERE id = ?',
  );
  // NULLIF turns an empty name into NULL and COALESCE then keeps the stored one: a login with ''
  // leaves "Ada" alone, while 'Ada L.' replaces it.
  const setLogin = db.prepare(
    "UPDATE users SET last_login_at = ?, name = COALESCE(NULLIF(?, ''), name), auth_methods = ? WHERE id = ?",
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // The join leaves out a session whose user row is gone. A session ends at the very millisecond
  // of `expires_at`, matching the `<=` of the sweep below.
  const sessionByDigest = db.prepare<[string, number], SessionMatch>(
    `SELECT s.id AS sessionId, s.user_id AS userId FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ? AND s.expires_at > ?`,
  );
  const dropOtherSessions = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?');
  const dropSession = db.prepare('DELETE FROM sessions WHERE user_id = ? AND id = ?');
  const dropAllSessions = db.prepare('DELETE FROM sessions WHERE user_id = ?');
  const voidDevices = db.prepare('UPDATE users SET devices_since = ? WHERE id = ?');
  const sessionsOf = db.prepare<[number, number], SessionRow>(
    `SELECT id, created_at AS createdAt, expires_at AS expiresAt FROM sessions
     WHERE user_id = ? AND expires_at > ? ORDER BY created_at DESC, id DESC`,
  );
  const dropExpiredSessions = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const codeByEmail = db.prepare<[string], EmailCodeRow>('SELECT * FROM email_codes WHERE email = ?');
  // One row per address: a new code overwrites the old one, which stops working, and the attempts
  // start again from 0.
  const upsertCode = db.prepare(
    `INSERT INTO email_codes (email, code_hash, expires_at, attempts, created_at) VALUES (?, ?, ?, 0, ?)
     ON CONFLICT(email) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
       attempts = 0, created_at = excluded.created_at`,
  );
  const bumpCodeAttempts = db.prepare('UPDATE email_codes SET attempts = attempts + 1 WHERE email = ?');
  const dropCode = db.prepare('DELETE FROM email_codes WHERE email = ?');
  const dropExpiredCodes = db.prepare('DELETE FROM email_codes WHERE expires_at <= ?');
  // Ids only grow, so the newest `keep` reports are the ones above id - keep.
  const dropOldIssues = db.prepare('DELETE FROM track_issue_reports WHERE id <= ?');
  const insertIssue = db.prepare(
    `INSERT INTO track_issue_reports
       (created_at, user_id, listener_id, issue_type, note, track_id, track, diagnostics)
     VALUES (@createdAt, @userId, @listenerId, @issueType, @note, @trackId, @track, @diagnostics)`,
  );

  return {
    userByEmail: (email: string): UserRow | undefined => userByEmail.get(email),
    userById: (id: number): UserRow | undefined => userById.get(id),
    /** The new user, or null when the address is already taken. */
    createUser(user: NewUser): UserRow | null {
      // `authMethods` must follow the spread, so that the JSON text replaces the list, which
      // SQLite cannot bind.
      const result = insertUser.run({
        ...user,
        publicId: randomBytes(16).toString('hex'),
        authMethods: JSON.stringify(user.authMethods),
      });
      // `changes` has to be checked first: after an insert that did nothing, `lastInsertRowid` can
      // still hold the id of an earlier row.
      return result.changes === 1 ? (userById.get(Number(result.lastInsertRowid)) ?? null) : null;
    },
    setPassword(userId: number, passwordHash: string, authMethods: string[], now: number): void {
      setPassword.run(passwordHash, JSON.stringify(authMethods), now, userId);
    },
    recordLogin(userId: number, now: number, authMethods: string[], name = ''): void {
      setLogin.run(now, name, JSON.stringify(authMethods), userId);
    },
    createSession(userId: number, tokenHash: string, now: number, expiresAt: number): number {
      // Clears expired sessions of every account, not just this one. Lookups don't depend on it,
      // since they compare the expiry themselves.
      dropExpiredSessions.run(now);
      return Number(insertSession.run(userId, tokenHash, now, expiresAt).lastInsertRowid);
    },
    sessionByDigest: (tokenHash: string, now: number): SessionMatch | undefined =>
      sessionByDigest.get(tokenHash, now),
    // Spares `keepSessionId` and returns how many ended: an account with two live sessions gives
    // 1.
    endOtherSessions(userId: number, keepSessionId: number): number {
      return dropOtherSessions.run(userId, keepSessionId).changes;
    },
    /** True when the account had that session. */
    endSession: (userId: number, sessionId: number): boolean =>
      dropSession.run(userId, sessionId).changes === 1,
    /** Every session and every device token of the account end. */
    endEverywhere: db.transaction((userId: number, now: number): number => {
      // Tokens issued before `devices_since` are void, so the extra millisecond also catches one
      // issued at `now` itself: with now = 1000 the limit is 1001. The transaction keeps this and
      // the session delete together.
      voidDevices.run(now + 1, userId);
      return dropAllSessions.run(userId).changes;
    }),
    sessions: (userId: number, now: number): SessionRow[] => sessionsOf.all(userId, now),
    // Sweeps before it reads, so an expired code looks the same to the caller as one that was
    // never sent.
    emailCode(email: string, now: number): EmailCodeRow | undefined {
      dropExpiredCodes.run(now);
      return codeByEmail.get(email);
    },
    saveEmailCode(email: string, codeHash: string, expiresAt: number, now: number): void {
      upsertCode.run(email, codeHash, expiresAt, now);
    },
    // Adds to the count without enforcing a maximum; comparing `attempts` with the limit is left
    // to the caller.
    countCodeAttempt: (email: string): void => void bumpCodeAttempts.run(email),
    dropEmailCode: (email: string): void => void dropCode.run(email),
    saveTrackIssue: db.transaction(({ keep, ...record }: TrackIssueInput): number => {
      // The new id sets the cut: id 2005 with keep 2000 deletes the reports up to id 5. While the
      // id is still within `keep`, nothing goes.
      const id = Number(insertIssue.run(record).lastInsertRowid);
      dropOldIssues.run(id - keep);
      return id;
    }),
  };
}

export type AccountStore = ReturnType<typeof createAccountStore>;
