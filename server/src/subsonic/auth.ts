/*
 * Turns the credentials among a request's parameters into an account id, or throws a
 * `SubsonicError` that tells the client why not. An API key is settled by one lookup in the key
 * store. A user name and password pass through decoding, the remembered digests, the login
 * throttle and at last the scrypt check. The remembered digests live in memory, one map per
 * created authenticator, so they are gone after a restart.
 */
import { createHash } from 'node:crypto';
import type { AccountContext } from '../accounts/accountContext';
import { hashingBusy } from '../accounts/accountContext';
import { emailField } from '../accounts/accountUser';
import { retryAfterSeconds, tooManyRequests } from '../accounts/rateLimiter';
import { HashingBusyError } from '../accounts/scryptPool';
import type { ApiKeyStore } from './apiKeys';
import { ErrorCode, SubsonicError } from './envelope';
import type { Params } from './params';

export const authMessages = {
  missing: 'Sign in with an API key (apiKey), or with your e-mail address (u) and password (p).',
  token:
    'Token authentication not supported: passwords are stored hashed on this server. Use an API key, or send the password.',
  conflicting: 'Send either an API key or a user name with a password, not both.',
  wrong: 'Wrong username or password.',
  badKey: 'This API key is not valid. It may have been revoked; create a new one in your account.',
  badEncoding: 'The password after "enc:" must be hexadecimal.',
} as const;

// Clients send the password with every request, and one scrypt check per cover picture would swamp the
// hashing threads, so a verified password is remembered for a while. The remembered digest covers the
// stored hash, so a password change ends it at once.
const REMEMBER_MS = 10 * 60_000;
const REMEMBER_MAX = 1000;

export interface AuthRequest {
  params: Params;
  ip: string;
  /** Set on the reply when a refusal asks the client to wait. */
  retryAfter(seconds: number): void;
}

/**
 * Clients may send the password as hex after "enc:", so "enc:616263" becomes "abc". A password
 * that itself begins with "enc:" has to be sent encoded.
 */
function decodePassword(raw: string): string {
  if (!raw.startsWith('enc:')) return raw;
  const hex = raw.slice(4);
  // `Buffer.from` silently stops at the first bad hex digit, which would leave a shortened
  // password, so the whole text is checked first.
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex))
    throw new SubsonicError(ErrorCode.wrongCredentials, authMessages.badEncoding);
  return Buffer.from(hex, 'hex').toString('utf8');
}

/** Who a request is: an API key's owner, or the account whose password was given. */
export function createSubsonicAuth(ctx: AccountContext, keys: ApiKeyStore) {
  const remembered = new Map<string, number>();
  // The NUL separators keep the fields apart: without them, user 1 with hash "23" would digest
  // like user 12 with hash "3".
  const digestOf = (userId: number, hash: string, password: string) =>
    createHash('sha256').update(`${userId}\u0000${hash}\u0000${password}`).digest('base64url');
  const remember = (digest: string) => {
    if (remembered.size >= REMEMBER_MAX) {
      // A Map iterates in insertion order, so its first key is the oldest entry. Expired entries
      // stay until pushed out here or renewed; the time check on reading ignores them.
      const oldest = remembered.keys().next().value;
      if (oldest !== undefined) remembered.delete(oldest);
    }
    remembered.set(digest, ctx.now() + REMEMBER_MS);
  };

  async function byPassword(request: AuthRequest, user: string, password: string): Promise<number> {
    const email = emailField.safeParse(user);
    const account = email.success ? ctx.accounts.userByEmail(email.data) : undefined;
    if (account?.password_hash) {
      const digest = digestOf(account.id, account.password_hash, password);
      // An absent digest counts as 0, which is always past. A hit skips both the throttle and
      // scrypt.
      if ((remembered.get(digest) ?? 0) > ctx.now()) return account.id;
    }
    // The attempt is counted before the slow check, and only a wrong password leaves it counted;
    // success or an error withdraws it.
    const admission = ctx.loginThrottle.attempt(request.ip, email.success ? email.data : user);
    if (!admission.allowed) {
      request.retryAfter(retryAfterSeconds(admission));
      throw new SubsonicError(ErrorCode.generic, tooManyRequests, 429);
    }
    let matches: boolean;
    try {
      // An unknown user or an account without a password still costs a hash, so a quick reply does
      // not reveal which addresses exist.
      matches = account?.password_hash
        ? await ctx.passwords.verify(password, account.password_hash)
        : await ctx.passwords.decoy(password, ctx.settings.scryptCost);
    } catch (error) {
      // A busy server checked nothing, so the attempt does not count against anyone.
      admission.withdraw();
      if (!(error instanceof HashingBusyError)) throw error;
      request.retryAfter(error.retryAfterSeconds);
      throw new SubsonicError(ErrorCode.generic, hashingBusy, 503);
    }
    // The account is tested again so that a decoy's result can never sign anyone in, whatever it
    // returns.
    if (!account?.password_hash || !matches)
      throw new SubsonicError(ErrorCode.wrongCredentials, authMessages.wrong);
    admission.withdraw();
    remember(digestOf(account.id, account.password_hash, password));
    return account.id;
  }

  return async function authenticate(request: AuthRequest): Promise<number> {
    const { params } = request;
    const apiKey = params.text('apiKey');
    const user = params.text('u');
    const password = params.text('p');
    const token = params.has('t') || params.has('s');
    // Checked first, so a key sent along with `t` or `s` is reported as conflicting, not as
    // unsupported token sign-in.
    if (apiKey !== undefined) {
      if (user !== undefined || password !== undefined || token) {
        throw new SubsonicError(ErrorCode.conflictingAuth, authMessages.conflicting);
      }
      const userId = keys.userOf(apiKey, ctx.now());
      if (userId === null) throw new SubsonicError(ErrorCode.invalidApiKey, authMessages.badKey);
      return userId;
    }
    // Has to precede the check for missing parameters: token clients send no `p` and would
    // otherwise be told to supply one.
    if (token) throw new SubsonicError(ErrorCode.tokenAuthNotSupported, authMessages.token);
    if (!user || password === undefined)
      throw new SubsonicError(ErrorCode.missingParameter, authMessages.missing);
    return byPassword(request, user, decodePassword(password));
  };
}

export type SubsonicAuth = ReturnType<typeof createSubsonicAuth>;
