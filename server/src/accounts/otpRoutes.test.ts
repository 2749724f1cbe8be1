/*
 * Drives the e-mail code sign-in over its routes against a test server, with an in-memory mailbox
 * in place of SMTP. Tests read the code out of the captured message, as a user would, and post it
 * back. They cover the single use of a code, the limits on sending and guessing, expiry by a
 * movable clock, and what ends up in the database.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startAccountServer } from '../testing/accountTestKit';
import type { AccountTestServer } from '../testing/accountTestKit';
import type { MailMessage } from './mailTransport';
import { otpMessages } from './otpRoutes';

/**
 * Each test must assign a fresh server, because afterEach closes whatever is held here.
 */
let server: AccountTestServer;
afterEach(() => server.close());

/**
 * Collects messages instead of sending them. lastCode takes the first standalone six-digit number
 * from the newest message, so the mail text must not put another one before the code.
 */
function mailbox() {
  const sent: MailMessage[] = [];
  return {
    sent,
    transport: { send: async (message: MailMessage) => void sent.push(message) },
    lastCode: () => /\b(\d{6})\b/.exec(sent.at(-1)?.text ?? '')?.[1] ?? '',
  };
}

/**
 * Adding one always gives a different code, and the modulo keeps it at six digits: 999999 becomes
 * 000000. Padding restores the zeros that Number drops, so 000041 becomes 000042.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('e-mail code sign-in', () => {
  it.each(['/auth/email/send-otp', '/auth/email/verify-otp'])(
    'is switched off without a mail server: %s',
    async (route) => {
      server = await startAccountServer();
      const reply = await server.call('POST', route, { body: { email: 'ada@example.com', code: '123456' } });
      // The refusal comes with status 200 and ok false, so the body has to be checked as well as
      // the status.
      expect(reply).toEqual({ status: 200, body: { ok: false, error: otpMessages.notConfigured } });
    },
  );

  it('signs in with the mailed code once, creating the account', async () => {
    const mail = mailbox();
    server = await startAccountServer({}, mail.transport);
    expect(
      (await server.call('POST', '/auth/email/send-otp', { body: { email: 'Ada@Example.com', name: 'Ada' } }))
        .body,
    ).toMatchObject({ ok: true });
    // The address was typed in mixed case; lower-casing it is what lets the verify calls below
    // find the same code.
    expect(mail.sent[0]?.to).toBe('ada@example.com');
    const code = mail.lastCode();

    // One wrong guess must not use up the code, as the correct one is accepted right after.
    const wrong = await server.call('POST', '/auth/email/verify-otp', {
      body: { email: 'ada@example.com', code: wrongCode(code) },
    });
    expect(wrong.body).toEqual({ ok: false, error: otpMessages.wrongCode });
    const right = await server.call('POST', '/auth/email/verify-otp', {
      body: { email: 'ada@example.com', code, name: 'Ada' },
    });
    expect(right.body).toMatchObject({
      ok: true,
      user: { name: 'Ada', hasPassword: false, authMethods: ['email-otp'] },
    });
    expect((await server.call('GET', '/auth/me', { token: right.body.token as string })).status).toBe(200);

    // The successful sign-in deleted the code, so a repeat is told there is none, not that it is
    // wrong.
    const again = await server.call('POST', '/auth/email/verify-otp', {
      body: { email: 'ada@example.com', code },
    });
    expect(again.body).toEqual({ ok: false, error: otpMessages.noCode });
  });

  it('sends at most three codes to one address in a window', async () => {
    const mail = mailbox();
    server = await startAccountServer({}, mail.transport);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      statuses.push(
        (await server.call('POST', '/auth/email/send-otp', { body: { email: 'ada@example.com' } })).status,
      );
    }
    // The fourth request is refused before a code is mailed, which is why the mailbox stays at
    // three.
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect(mail.sent).toHaveLength(3);
  });

  it('throws a code away after five wrong guesses, and when it expires', async () => {
    const mail = mailbox();
    server = await startAccountServer({}, mail.transport);
    await server.call('POST', '/auth/email/send-otp', { body: { email: 'ada@example.com' } });
    const code = mail.lastCode();
    // These guesses use up the allowance, so even the correct code is refused next.
    for (let i = 0; i < 5; i += 1) {
      await server.call('POST', '/auth/email/verify-otp', {
        body: { email: 'ada@example.com', code: wrongCode(code) },
      });
    }
    const blocked = await server.call('POST', '/auth/email/verify-otp', {
      body: { email: 'ada@example.com', code },
    });
    expect(blocked.body).toEqual({ ok: false, error: otpMessages.tooManyAttempts });

    // Asking again gives a fresh code. Moving the clock ten minutes ahead expires it without a
    // real wait.
    await server.call('POST', '/auth/email/send-otp', { body: { email: 'ada@example.com' } });
    server.clock.now += 10 * 60_000;
    const late = await server.call('POST', '/auth/email/verify-otp', {
      body: { email: 'ada@example.com', code: mail.lastCode() },
    });
    expect(late.body).toEqual({ ok: false, error: otpMessages.noCode });
  });

  it('lets no more than five of many parallel guesses be checked', async () => {
    const mail = mailbox();
    server = await startAccountServer({}, mail.transport);
    await server.call('POST', '/auth/email/send-otp', { body: { email: 'ada@example.com' } });
    const guess = wrongCode(mail.lastCode());
    // All twelve requests are in flight together, so several can reach the slow hash check before
    // the first one finishes. Exactly five get through only if an attempt is counted before that
    // check starts.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () =>
        server.call('POST', '/auth/email/verify-otp', { body: { email: 'ada@example.com', code: guess } }),
      ),
    );
    // Only a guess that was really compared gets this error; those over the limit are turned away
    // with another one.
    const checked = replies.filter((reply) => reply.body.error === otpMessages.wrongCode);
    expect(checked).toHaveLength(5);
  });

  it('keeps no code, password or token in the clear in the database file', async () => {
    const mail = mailbox();
    server = await startAccountServer({}, mail.transport);
    const password = 'plain text secret 991';
    const token = await server.signUp('ada@example.com', password);
    await server.call('POST', '/auth/change-password', {
      token,
      body: { currentPassword: password, newPassword: 'second plain secret 992' },
    });
    // This code is never redeemed, so its row is still stored when the database is read.
    await server.call('POST', '/auth/email/send-otp', { body: { email: 'bob@example.com' } });
    const code = mail.lastCode();
    expect(code).toMatch(/^\d{6}$/);

    const bytes = await server.storedText();
    // Finding the address proves that real data was read; otherwise the absence checks below could
    // pass on nothing.
    expect(bytes).toContain('ada@example.com');
    for (const secret of [password, 'second plain secret 992', token, code])
      expect(bytes).not.toContain(secret);
  });
});
