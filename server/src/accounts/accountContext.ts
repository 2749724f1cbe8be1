import type BetterSqlite3 from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AccountConfig, RateLimitRule } from './accountConfig';
import type { AccountStore, SessionMatch, UserRow } from './accountStore';
import { toAccountUser } from './accountUser';
import type { DeviceTokens } from './deviceTokens';
import type { LibraryStore } from './libraryStore';
import type { LoginThrottle } from './loginThrottle';
import type { MailTransport } from './mailTransport';
import type { RateLimiter } from './rateLimiter';
import { retryAfterSeconds, tooManyRequests } from './rateLimiter';
import { HashingBusyError } from './scryptPool';
import type { PasswordHasher } from './secrets';
import { checkSession, issueSession } from './sessions';
import type { SessionEnds } from './sessions';
import type { TasteStore } from './tasteStore';

/** What every account route works with; built once per registration of the routes. */
export interface AccountContext {
  db: BetterSqlite3.Database;
  settings: AccountConfig;
  accounts: AccountStore;
  library: LibraryStore;
  taste: TasteStore;
  limiter: RateLimiter;
  loginThrottle: LoginThrottle;
  devices: DeviceTokens;
  passwords: PasswordHasher;
  mail: MailTransport | null;
  /** Told whenever a route ends sessions, so open connections of those sessions close. */
  sessionEnds: SessionEnds;
  now: () => number;
}

export function fail(reply: FastifyReply, status: number, error: string): FastifyReply {
  return reply.status(status).send({ ok: false, error });
}

/** The parsed value, or null after answering 400 with the first problem's sentence. */
export function parseInput<T extends z.ZodType>(
  schema: T,
  value: unknown,
  reply: FastifyReply,
  fallback: string,
): z.output<T> | null {
  const parsed = schema.safeParse(value ?? {});
  if (parsed.success) return parsed.data;
  const message = parsed.error.issues[0]?.message;
  fail(reply, 400, message && /[.!?]$/.test(message) ? message : fallback);
  return null;
}

/** The session of a signed-in request, or null after answering 401. */
export function requireSession(
  ctx: AccountContext,
  request: FastifyRequest,
  reply: FastifyReply,
): SessionMatch | null {
  const check = checkSession(ctx.accounts, request, ctx.now());
  if (check.ok) return check.session;
  fail(reply, 401, check.error);
  return null;
}

/** False after answering 429 once the key has used up its window. */
export function withinLimit(
  ctx: AccountContext,
  reply: FastifyReply,
  bucket: string,
  key: string,
  rule: RateLimitRule,
): boolean {
  const decision = ctx.limiter.hit(bucket, key, rule);
  if (decision.allowed) return true;
  reply.header('Retry-After', String(retryAfterSeconds(decision)));
  fail(reply, 429, tooManyRequests);
  return false;
}

export const hashingBusy = 'The server is busy signing other listeners in. Please retry in a moment.';

/** The result of password work, or null after answering 503 with `Retry-After` when the hashing queue is full. */
export async function hashing<T>(reply: FastifyReply, work: Promise<T>): Promise<T | null> {
  try {
    return await work;
  } catch (error) {
    if (!(error instanceof HashingBusyError)) throw error;
    reply.header('Retry-After', String(error.retryAfterSeconds));
    fail(reply, 503, hashingBusy);
    return null;
  }
}

/** The reply to every successful sign-in: a new session token, a device token, the profile and the library. */
export function signedInReply(ctx: AccountContext, user: UserRow, now: number) {
  const token = issueSession(ctx.accounts, user.id, ctx.settings.sessionDays, now);
  const fresh = ctx.accounts.userById(user.id) ?? user;
  const library = ctx.library.current(user.id);
  return {
    ok: true,
    token,
    deviceToken: ctx.devices.issue(fresh),
    user: toAccountUser(fresh),
    library: library?.snapshot ?? null,
    // The revision the client bases its first write on, so that write cannot undo another device's.
    libraryRevision: library?.id ?? 0,
  };
}
