/*
 * Registers two routes that share one stored code per e-mail address. The send route makes a code,
 * stores its hash and mails the plain digits; the verify route looks the hash up, counts the
 * attempt, compares, and then signs the user in, creating the account if needed. Both go through
 * the mail check, the rate limit and input parsing in that order. The limit, parsing and hashing
 * helpers are handed the reply, so when one of them fails the handler just returns it.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { fail, hashing, parseInput, signedInReply, withinLimit } from './accountContext';
import type { AccountContext } from './accountContext';
import { emailField, nameField, withMethod } from './accountUser';
import { clientKey } from '../clientAddress';

export const otpMessages = {
  notConfigured: 'Email sign-in is not configured on this server.',
  sendFailed: 'Could not send the sign-in email. Please try again later.',
  noCode: 'This code has expired. Request a new code.',
  wrongCode: 'That code is not correct.',
  tooManyAttempts: 'Too many wrong codes. Request a new code.',
} as const;

const OTP_BODY_LIMIT = 16 * 1024;

/** Sign-in by a six-digit code sent by e-mail; codes are stored only as scrypt hashes. */
export function registerOtpRoutes(app: FastifyInstance, ctx: AccountContext): void {
  const { settings, accounts } = ctx;
  const sendBody = z.object({ email: emailField, name: nameField });
  const verifyBody = z.object({
    email: emailField,
    code: z
      .string({ error: 'Enter the 6-digit code.' })
      .trim()
      .regex(/^\d{6}$/, { error: 'Enter the 6-digit code.' }),
    name: nameField,
  });

  // Answered as 200 so the client shows this sentence; a 5xx would become its generic server sentence.
  app.post('/auth/email/send-otp', { bodyLimit: OTP_BODY_LIMIT }, async (request, reply) => {
    const mail = ctx.mail;
    if (!mail) return fail(reply, 200, otpMessages.notConfigured);
    // The client limit comes before parsing, so malformed requests use it up too.
    if (!withinLimit(ctx, reply, 'otp-send', clientKey(request.ip), settings.rateLimits.otpSend))
      return reply;
    const body = parseInput(sendBody, request.body, reply, 'Enter a valid email address.');
    if (!body) return reply;
    // This second limit is keyed by address, so many clients together cannot flood one mailbox.
    if (!withinLimit(ctx, reply, 'otp-send-email', body.email, settings.rateLimits.otpSendPerEmail))
      return reply;
    // The upper bound is exclusive, giving 0 to 999999; 42 is padded to 000042 to fit the
    // six-digit pattern that verify demands.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeHash = await hashing(reply, ctx.passwords.hash(code, settings.scryptCost));
    if (codeHash === null) return reply;
    const now = ctx.now();
    // Stored before the mail goes out, so the code already works when it arrives.
    accounts.saveEmailCode(body.email, codeHash, now + settings.otpTtlMs, now);
    // A lifetime of 20 seconds would round to 0 minutes; the text says at least 1.
    const minutes = Math.max(1, Math.round(settings.otpTtlMs / 60_000));
    try {
      await mail.send({
        to: body.email,
        subject: 'Your Tavlo sign-in code',
        text: `Your Tavlo sign-in code is ${code}.\nIt expires in ${minutes} minutes. If you did not ask for it, ignore this message.`,
      });
    } catch (error) {
      // A code whose mail failed is removed, so it cannot be redeemed later.
      accounts.dropEmailCode(body.email);
      request.log.warn(
        { reason: error instanceof Error ? error.message : 'unknown' },
        'sign-in email not sent',
      );
      return fail(reply, 502, otpMessages.sendFailed);
    }
    return { ok: true, expiresInSeconds: Math.round(settings.otpTtlMs / 1000) };
  });

  app.post('/auth/email/verify-otp', { bodyLimit: OTP_BODY_LIMIT }, async (request, reply) => {
    if (!ctx.mail) return fail(reply, 200, otpMessages.notConfigured);
    if (!withinLimit(ctx, reply, 'otp-verify', clientKey(request.ip), settings.rateLimits.otpVerify))
      return reply;
    const body = parseInput(verifyBody, request.body, reply, 'Enter your email and the 6-digit code.');
    if (!body) return reply;
    // The current time goes into the lookup, so an expired code and one that was never sent get
    // the same answer.
    const stored = accounts.emailCode(body.email, ctx.now());
    if (!stored) return fail(reply, 400, otpMessages.noCode);
    // The count covers earlier tries: with a maximum of 5, stored values 0 to 4 still allow a
    // check and 5 does not.
    if (stored.attempts >= settings.otpMaxAttempts) {
      accounts.dropEmailCode(body.email);
      return fail(reply, 400, otpMessages.tooManyAttempts);
    }
    // Counted before the slow check, so parallel guesses cannot slip past the limit.
    accounts.countCodeAttempt(body.email);
    // Null means the check could not be carried out and ends the request; false means it ran and
    // the code was wrong.
    const matches = await hashing(reply, ctx.passwords.verify(body.code, stored.code_hash));
    if (matches === null) return reply;
    if (!matches) return fail(reply, 400, otpMessages.wrongCode);
    // Deleted before signing in, which makes a code good for one use.
    accounts.dropEmailCode(body.email);
    const now = ctx.now();
    // An existing account is reused whatever its sign-in methods. A new one starts with no
    // password and no methods; recordLogin below is given the list with email-otp.
    const user =
      accounts.userByEmail(body.email) ??
      accounts.createUser({ email: body.email, name: body.name, passwordHash: null, authMethods: [], now });
    if (!user) return fail(reply, 409, 'Could not create your account right now.');
    // The submitted name is passed on only if the account has none, so signing in does not rename
    // anyone.
    accounts.recordLogin(user.id, now, withMethod(user, 'email-otp'), user.name ? '' : body.name);
    return signedInReply(ctx, user, now);
  });
}
