/*
 * Delivers each message over a fresh SMTP connection. The server address is checked once, when the
 * transport is created, and a send then walks a fixed dialogue: greeting, EHLO, optional AUTH,
 * sender, recipient, DATA, body, QUIT. The line reader turns the incoming stream into whole
 * replies, and each step waits for its reply before the next line is written. Every wait also
 * races one shared failure promise, so a timeout, socket error or early close rejects the send.
 */
import { connect as connectPlain } from 'node:net';
import type { Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

/** A small SMTP client for the sign-in codes: smtp:// or smtps://, with optional AUTH PLAIN. */
export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface MailTransport {
  send(message: MailMessage): Promise<void>;
}

const TIMEOUT_MS = 15_000;
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

/**
 * Returns a function that hands out one complete reply per call, in arrival order. Only one call
 * may be pending at a time, because there is a single slot for the waiting resolver.
 */
function lineReader(socket: Socket) {
  let buffer = '';
  let waiting: ((reply: string) => void) | null = null;
  const replies: string[] = [];
  let lines: string[] = [];
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => {
    // A chunk can end in the middle of a line; the tail stays here until its CRLF arrives.
    buffer += chunk;
    let end = buffer.indexOf('\r\n');
    while (end >= 0) {
      const line = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      lines.push(line);
      // The last line of a reply has a space after its code; earlier ones a dash.
      if (line.charAt(3) !== '-') {
        // "250-one" followed by "250 two" is queued as the single reply "250-one\n250 two".
        replies.push(lines.join('\n'));
        lines = [];
      }
      end = buffer.indexOf('\r\n');
    }
    if (waiting && replies.length > 0) {
      const resolve = waiting;
      waiting = null;
      resolve(replies.shift() as string);
    }
  });
  return (): Promise<string> =>
    replies.length > 0
      ? Promise.resolve(replies.shift() as string)
      : new Promise((resolve) => (waiting = resolve));
}

/**
 * A line holding only a dot ends an SMTP message, so a leading dot is doubled: ".end" travels as
 * "..end" and the server removes one. Line ends are unified first so that every line start is
 * seen.
 */
function dotStuffed(text: string): string {
  return text
    .replace(/\r?\n/g, '\r\n')
    .split('\r\n')
    .map((line) => (line.startsWith('.') ? `.${line}` : line))
    .join('\r\n');
}

export function createSmtpTransport(address: string, from: string): MailTransport {
  const url = new URL(address);
  const secure = url.protocol === 'smtps:';
  if (!secure && url.protocol !== 'smtp:')
    throw new Error('The mail address must start with smtp:// or smtps://.');
  const host = url.hostname;
  // An absent port reads as 0 here and falls through to the default for the scheme.
  const port = Number(url.port) || (secure ? 465 : 25);
  const user = decodeURIComponent(url.username);
  const password = decodeURIComponent(url.password);
  // AUTH PLAIN is only base64, readable by anyone on an unencrypted path. The check runs at
  // creation, so a bad setting fails before any mail is sent.
  if (user && !secure && !LOOPBACK.has(host)) {
    throw new Error('Mail credentials are only sent over smtps:// or to this machine.');
  }

  return {
    async send(message) {
      const socket = secure ? connectTls({ host, port, servername: host }) : connectPlain({ host, port });
      // Node only reports an idle socket; destroying it with an error is what makes the pending
      // step reject.
      socket.setTimeout(TIMEOUT_MS, () =>
        socket.destroy(new Error('The mail server did not answer in time.')),
      );
      // A promise settles once, so an error followed by close keeps the error's own message.
      const failed = new Promise<never>((_, reject) => {
        socket.once('error', reject);
        socket.once('close', () => reject(new Error('The mail server closed the connection.')));
      });
      // The close after a finished send rejects this promise with nobody waiting; without a
      // handler Node would report an unhandled rejection.
      failed.catch(() => undefined);
      const next = lineReader(socket);
      const expect = async (codes: string[]) => {
        const reply = await Promise.race([next(), failed]);
        if (!codes.some((code) => reply.startsWith(code)))
          throw new Error(`Mail server refused: ${reply.slice(0, 3)}`);
      };
      const command = async (line: string, codes: string[]) => {
        socket.write(`${line}\r\n`);
        await expect(codes);
      };
      try {
        await expect(['220']);
        await command('EHLO tavlo', ['250']);
        if (user) {
          await command(`AUTH PLAIN ${Buffer.from(`\u0000${user}\u0000${password}`).toString('base64')}`, [
            '235',
          ]);
        }
        await command(`MAIL FROM:<${from}>`, ['250']);
        await command(`RCPT TO:<${message.to}>`, ['250', '251']);
        await command('DATA', ['354']);
        const headers = [
          `From: ${from}`,
          `To: ${message.to}`,
          `Subject: ${message.subject}`,
          `Date: ${new Date().toUTCString()}`,
          'MIME-Version: 1.0',
          'Content-Type: text/plain; charset=utf-8',
        ];
        // The trailing dot plus the CRLF that command adds form the end-of-message mark.
        await command(`${headers.join('\r\n')}\r\n\r\n${dotStuffed(message.text)}\r\n.`, ['250']);
        // The message is accepted by now; a server that drops the line at QUIT changes nothing.
        await command('QUIT', ['221']).catch(() => undefined);
      } finally {
        // Runs after a refused step too, so a failed send does not keep its connection open.
        socket.end();
      }
    },
  };
}

/** Null when no mail server is configured, which switches the e-mail code sign-in off. */
export function createMailTransport(settings: { smtpUrl: string; mailFrom: string }): MailTransport | null {
  return settings.smtpUrl ? createSmtpTransport(settings.smtpUrl, settings.mailFrom) : null;
}
