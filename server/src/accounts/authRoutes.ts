/*
 * Registers the account endpoints for the password rule, sign-up, login, profile and password
 * change. The POST handlers run from cheap to costly: rate limits come before the body check, and
 * hashing comes last before the store is written. Helpers that are given `reply` signal a stop
 * with false or null, and the handler then returns `reply` without going on. Sign-up and login
 * share `ctx.loginThrottle`, so failures in one count towards the other, and both finish in
 * `signedInReply`. Profile and password change start from `requireSession` instead and load the
 * account by the session's user id.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, hashing, parseInput, requireSession, signedInReply, withinLimit } from './accountContext';
import type { AccountContext } from './accountContext';
import { emailField, nameField, newPasswordField, toAccountUser, withMethod } from './accountUser';
import { clientKey } from '../clientAddress';
import { passwordProblem } from './passwordRules';
import { EVERYONE, retryAfterSeconds, tooManyRequests } from './rateLimiter';

const authMessages = {
  badCredentials: 'Invalid email or password.',
  emailTaken: 'An account with this email already exists.',
  wrongCurrentPassword: 'Your current password is not correct.',
  samePassword: 'Choose a new password that differs from the current one.',
} as const;

/**
 * 16,384 bytes; Fastify refuses a larger body before the handler runs, so such a request uses up
 * no rate limit here.
 */
const AUTH_BODY_LIMIT = 16 * 1024;
/**
 * The sign-up minimum is not applied at login, so raising `passwordMinLength` does not shut out
 * accounts whose password is shorter. The cap of 1024 characters bounds what reaches the hash.
 */
const loginPassword = z
  .string({ error: 'Enter your password.' })
  .min(1, { error: 'Enter your password.' })
  .max(1024);

/** Sign-up, login, profile and password change. */
export function registerAuthRoutes(app: FastifyInstance, ctx: AccountContext): void {
  const { settings, accounts, passwords } = ctx;
  const signupBody = z.object({
    name: nameField,
    email: emailField,
    password: newPasswordField(settings.passwordMinLength),
  });
  const loginBody = z.object({
    email: emailField,
    password: loginPassword,
    // A token this server gave the device at an earlier sign-in; one that is not valid is only ignored.
    deviceToken: z.string().max(200).optional().catch(undefined),
  });
  // `currentPassword` may be missing because an account without a password has none to send. For
  // an account that has one, a missing value becomes '' and goes through `verify` like any other
  // guess.
  const changeBody = z.object({
    currentPassword: z.string({ error: 'Enter your current password.' }).max(1024).optional().default(''),
    newPassword: newPasswordField(settings.passwordMinLength),
  });

  // The forms word and check the password rule from here, so they never disagree with the server.
  app.get('/auth/config', async () => ({ ok: true, passwordMinLength: settings.passwordMinLength }));

  app.post('/auth/signup', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const client = clientKey(request.ip);
    if (!withinLimit(ctx, reply, 'signup', client, settings.rateLimits.signup)) return reply;
    // Checked after the client's own limit, so a client that is already over it returns before
    // drawing on the budget shared by everyone.
    if (!withinLimit(ctx, reply, 'signup-total', EVERYONE, settings.rateLimits.signupTotal)) return reply;
    // A taken address counts as a failed sign-in, so probing for accounts is held as tightly as guessing.
    const probing = ctx.loginThrottle.open(client);
    if (!probing.allowed) {
      reply.header('Retry-After', String(retryAfterSeconds(probing)));
      return fail(reply, 429, tooManyRequests);
    }
    const body = parseInput(signupBody, request.body, reply, 'Enter your name, email and password.');
    if (!body) return reply;
    // Runs before the hash, so a refused password costs no scrypt work.
    const weak = passwordProblem(body.password, body.email);
    if (weak) return fail(reply, 400, weak);
    const passwordHash = await hashing(reply, passwords.hash(body.password, settings.scryptCost));
    if (passwordHash === null) return reply;
    const user = accounts.createUser({
      email: body.email,
      name: body.name,
      passwordHash,
      authMethods: ['password'],
      now: ctx.now(),
    });
    // No user comes back when the email is taken. The failure is booked under the same client key
    // that `open` checks above, so repeated hits end in 429 instead of 409.
    if (!user) {
      ctx.loginThrottle.fail(client);
      return fail(reply, 409, authMessages.emailTaken);
    }
    return signedInReply(ctx, user, ctx.now());
  });

  app.post('/auth/login', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const client = clientKey(request.ip);
    if (!withinLimit(ctx, reply, 'login', client, settings.rateLimits.login)) return reply;
    const body = parseInput(loginBody, request.body, reply, 'Enter your email and password.');
    if (!body) return reply;
    const user = accounts.userByEmail(body.email);
    // A device token is tied to one account, so it can be checked only once the email has found a
    // user. An unknown email or a token of another account gives null, and the attempt then counts
    // without a device.
    const device = user ? ctx.devices.deviceOf(body.deviceToken, user) : null;
    // The attempt is booked before the password is checked and taken back by `withdraw` below, so
    // parallel guesses still waiting for their hash are already counted.
    const admission = ctx.loginThrottle.attempt(client, body.email, device);
    if (!admission.allowed) {
      reply.header('Retry-After', String(retryAfterSeconds(admission)));
      return fail(reply, 429, tooManyRequests);
    }
    // An unknown email, or an account without a password, goes through `decoy` at the configured
    // cost, so it also waits for a hashing step rather than failing at once.
    const matches = await hashing(
      reply,
      user?.password_hash
        ? passwords.verify(body.password, user.password_hash)
        : passwords.decoy(body.password, settings.scryptCost),
    );
    // A busy server checked nothing, and a right password is no failure: neither counts against anyone.
    if (matches === null || (user && matches)) admission.withdraw();
    // Null has to be handled before the next line, where it would pass for a wrong password and
    // answer 401.
    if (matches === null) return reply;
    if (!user || !matches) return fail(reply, 401, authMessages.badCredentials);
    accounts.recordLogin(user.id, ctx.now(), withMethod(user, 'password'));
    return signedInReply(ctx, user, ctx.now());
  });

  app.get('/auth/me', async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    const user = accounts.userById(session.userId);
    if (!user) return fail(reply, 401, 'Your session has expired. Please sign in again.');
    return { ok: true, user: toAccountUser(user) };
  });

  app.post('/auth/change-password', { bodyLimit: AUTH_BODY_LIMIT }, async (request, reply) => {
    const session = requireSession(ctx, request, reply);
    if (!session) return reply;
    // Keyed by account rather than client address, so guesses at the current password share one
    // count wherever they come from.
    const key = String(session.userId);
    if (!withinLimit(ctx, reply, 'change-password', key, settings.rateLimits.loginPerEmail)) return reply;
    const body = parseInput(changeBody, request.body, reply, 'Enter your current and new password.');
    if (!body) return reply;
    const user = accounts.userById(session.userId);
    if (!user) return fail(reply, 401, 'Your session has expired. Please sign in again.');
    // An account made by e-mail code has no password yet, so there is nothing to confirm.
    if (user.password_hash) {
      const matches = await hashing(reply, passwords.verify(body.currentPassword, user.password_hash));
      if (matches === null) return reply;
      // 403 rather than 401, because the session itself is still valid.
      if (!matches) return fail(reply, 403, authMessages.wrongCurrentPassword);
    }
    // Comparing the plain texts is enough here, since `currentPassword` has just been verified
    // against the stored hash.
    if (user.password_hash && body.currentPassword === body.newPassword) {
      return fail(reply, 400, authMessages.samePassword);
    }
    const weak = passwordProblem(body.newPassword, user.email);
    if (weak) return fail(reply, 400, weak);
    const passwordHash = await hashing(reply, passwords.hash(body.newPassword, settings.scryptCost));
    if (passwordHash === null) return reply;
    accounts.setPassword(user.id, passwordHash, withMethod(user, 'password'), ctx.now());
    // Runs after the new hash is stored, so a failed or refused change leaves other sessions
    // signed in. The caller's own session is spared both here and in the announcement.
    const sessionsEnded = accounts.endOtherSessions(user.id, session.sessionId);
    ctx.sessionEnds.announce({ userId: user.id, exceptSessionId: session.sessionId });
    // Read again so the reply shows the account as it stands after `setPassword`; the earlier row
    // serves if the account is gone by then.
    const updated = accounts.userById(user.id) ?? user;
    return { ok: true, user: toAccountUser(updated), sessionsEnded };
  });
}
