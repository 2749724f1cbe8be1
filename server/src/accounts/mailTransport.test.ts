import { createServer } from 'node:net';
import type { AddressInfo, Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailTransport, createSmtpTransport } from './mailTransport';

/** A loopback SMTP server that records the session and can refuse the recipient. */
function fakeSmtp(
  refuseRecipient = false,
): Promise<{ server: Server; port: number; lines: string[]; data: string[] }> {
  const lines: string[] = [];
  const data: string[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    let message = '';
    socket.write('220 fake ready\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      let end = buffer.indexOf('\r\n');
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        end = buffer.indexOf('\r\n');
        if (inData) {
          if (line === '.') {
            inData = false;
            data.push(message);
            socket.write('250 queued\r\n');
          } else message += `${line}\n`;
          continue;
        }
        lines.push(line);
        if (line.startsWith('EHLO')) socket.write('250-fake\r\n250 AUTH PLAIN\r\n');
        else if (line.startsWith('AUTH')) socket.write('235 ok\r\n');
        else if (line.startsWith('RCPT'))
          socket.write(refuseRecipient ? '550 no such user\r\n' : '250 ok\r\n');
        else if (line === 'DATA') {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (line === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, port: (server.address() as AddressInfo).port, lines, data }),
    ),
  );
}

let running: Server | null = null;
afterEach(() => {
  running?.close();
  running = null;
});

describe('SMTP transport', () => {
  it('delivers a message with credentials to a loopback server, dot-stuffing its lines', async () => {
    const smtp = await fakeSmtp();
    running = smtp.server;
    const transport = createSmtpTransport(`smtp://mailer:p%40ss@127.0.0.1:${smtp.port}`, 'tavlo@example.com');
    await transport.send({
      to: 'ada@example.com',
      subject: 'Code',
      text: 'Your code is 123456.\n.hidden line',
    });
    expect(smtp.lines).toEqual([
      'EHLO tavlo',
      `AUTH PLAIN ${Buffer.from('\u0000mailer\u0000p@ss').toString('base64')}`,
      'MAIL FROM:<tavlo@example.com>',
      'RCPT TO:<ada@example.com>',
      'DATA',
      'QUIT',
    ]);
    expect(smtp.data[0]).toContain('Subject: Code\n');
    expect(smtp.data[0]).toContain('\nYour code is 123456.\n..hidden line\n');
  });

  it('fails when the server refuses the recipient', async () => {
    const smtp = await fakeSmtp(true);
    running = smtp.server;
    const transport = createSmtpTransport(`smtp://127.0.0.1:${smtp.port}`, 'tavlo@example.com');
    await expect(transport.send({ to: 'x@example.com', subject: 's', text: 't' })).rejects.toThrow('550');
  });

  it.each([
    ['no address', '', null],
    ['credentials over plain SMTP to another host', 'smtp://u:p@mail.example.com', 'throws'],
    ['another scheme', 'http://127.0.0.1:25', 'throws'],
  ])('with %s', (_label, smtpUrl, outcome) => {
    const build = () => createMailTransport({ smtpUrl, mailFrom: 'tavlo@example.com' });
    if (outcome === 'throws') expect(build).toThrow();
    else expect(build()).toBeNull();
  });
});
