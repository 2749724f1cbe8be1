import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyRequest } from 'fastify';
import { createAccountStore } from './accountStore';
import type { AccountStore, SessionMatch } from './accountStore';
import { newSessionToken, tokenDigest } from './secrets';

const DAY_MS = 86_400_000;
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export type SessionCheck = { ok: true; session: SessionMatch } | { ok: false; error: string };

export const sessionErrors = {
  missing: 'Sign in to continue.',
  malformed: 'Your session token is not valid. Please sign in again.',
  expired: 'Your session has expired. Please sign in again.',
} as const;

/** The token of an `Authorization: Bearer …` header: undefined when there is no header, null when it is malformed. */
function bearerToken(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const match = /^Bearer +(\S+)\s*$/i.exec(header);
  const token = match?.[1];
  return token && TOKEN_SHAPE.test(token) ? token : null;
}

export function checkSession(store: AccountStore, request: FastifyRequest, now: number): SessionCheck {
  return checkSessionToken(store, bearerToken(request), now);
}

/** The same check for a token that arrived another way than the header (a socket's first message). */
export function checkSessionToken(store: AccountStore, token: unknown, now: number): SessionCheck {
  if (token === undefined || token === '') return { ok: false, error: sessionErrors.missing };
  if (typeof token !== 'string' || !TOKEN_SHAPE.test(token))
    return { ok: false, error: sessionErrors.malformed };
  const session = store.sessionByDigest(tokenDigest(token), now);
  return session ? { ok: true, session } : { ok: false, error: sessionErrors.expired };
}

/** Which sessions just ended: one account's, all but one of them, or the listed ones. */
export interface SessionsEnded {
  userId: number;
  exceptSessionId?: number;
  sessionIds?: number[];
}

/** Where routes that end sessions say so, and where holders of long-lived connections hear it. */
export interface SessionEnds {
  subscribe(listener: (ended: SessionsEnded) => void): () => void;
  announce(ended: SessionsEnded): void;
}

export function createSessionEnds(): SessionEnds {
  const listeners = new Set<(ended: SessionsEnded) => void>();
  return {
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    announce(ended) {
      for (const listener of [...listeners]) listener(ended);
    },
  };
}

/** Whether a session falls under an announcement. */
export function isSessionEnded(ended: SessionsEnded, userId: number, sessionId: number): boolean {
  if (ended.userId !== userId) return false;
  if (ended.sessionIds) return ended.sessionIds.includes(sessionId);
  return ended.exceptSessionId !== sessionId;
}

/** Creates a session and gives its token; only the token's digest is stored. */
export function issueSession(store: AccountStore, userId: number, sessionDays: number, now: number): string {
  const token = newSessionToken();
  store.createSession(userId, tokenDigest(token), now, now + sessionDays * DAY_MS);
  return token;
}

const stores = new WeakMap<BetterSqlite3.Database, AccountStore>();

/** Who a request speaks for: nobody (no header), an account (a valid token), or a refused token. */
export type RequestAccount =
  { kind: 'anonymous' } | { kind: 'account'; userId: number } | { kind: 'refused'; error: string };

export function accountOfRequest(db: BetterSqlite3.Database, request: FastifyRequest): RequestAccount {
  let store = stores.get(db);
  if (!store) {
    store = createAccountStore(db);
    stores.set(db, store);
  }
  if (bearerToken(request) === undefined) return { kind: 'anonymous' };
  const check = checkSession(store, request, Date.now());
  return check.ok
    ? { kind: 'account', userId: check.session.userId }
    : { kind: 'refused', error: check.error };
}
