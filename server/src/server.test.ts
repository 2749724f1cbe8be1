/*
 * Checks how the server treats unfinished requests, too many connections and its own shutdown. Raw
 * sockets are used because the tests need requests that stop halfway and connections that send
 * nothing. The first group shares one server with short limits; the close test starts its own,
 * since it shuts that server down.
 */
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './testing/testServer';
import type { TestServer } from './testing/testServer';

let server: TestServer;
let port: number;

beforeAll(async () => {
  // Both timeouts lie far below the 3000 ms after which stall gives up, so a closed result means
  // the server ended the connection. The cap of 3 matches the three sockets held open below.
  server = await startTestServer({
    tracks: 1,
    requestTimeoutMs: 400,
    headersTimeoutMs: 200,
    maxConnections: 3,
  });
  port = Number(new URL(server.url).port);
});
afterAll(async () => {
  await server.close();
});

/** A raw connection that writes `text` and then stalls; resolves with what came back once it closed. */
function stall(text: string, giveUpMs = 3000): Promise<{ reply: string; closed: boolean }> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let reply = '';
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
    // Destroying the socket also fires 'close', but later, when the promise has already settled,
    // so closed stays false.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closed: false });
    }, giveUpMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ reply, closed: true });
    });
    // Without a listener, a connection reset would be thrown as an uncaught error. The 'close'
    // event that follows settles the promise.
    socket.on('error', () => {});
  });
}

const open = (): Promise<Socket> =>
  new Promise((resolve) => {
    // Resolves once connected and sends nothing; the caller has to destroy the socket.
    const socket = connect(port, '127.0.0.1', () => resolve(socket));
    socket.on('error', () => {});
  });

describe('connections that never finish', () => {
  it.each([
    [
      'a body that never finishes',
      'POST /api/track HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"song":',
    ],
    ['headers that never finish', 'GET /api/health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('cuts off %s with 408', async (_name, text) => {
    const { reply, closed } = await stall(text);
    expect(closed).toBe(true);
    expect(reply).toMatch(/^HTTP\/1\.1 408/);
  });

  it('drops connections past the cap and takes new ones once others close', async () => {
    const held = await Promise.all([open(), open(), open()]);
    // A client can see its connection open before the server has counted it, so the fourth one
    // waits a little.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const { reply, closed } = await stall('GET /api/health HTTP/1.1\r\nHost: x\r\n\r\n', 1000);
    // A connection over the cap is closed without any HTTP answer, hence the empty reply.
    expect({ reply, closed }).toEqual({ reply: '', closed: true });
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await fetch(`${server.url}/api/health`)).status).toBe(200);
  });
});

describe('close', () => {
  it('lets a request in flight finish, cuts off one that outlasts the grace time, then closes the database', async () => {
    // With the request timeout at a minute, the 500 ms grace time is what ends the stalled
    // request.
    const site = await startTestServer({ tracks: 1, shutdownGraceMs: 500, requestTimeoutMs: 60_000 });
    const sitePort = Number(new URL(site.url).port);
    const body = JSON.stringify({ userId: 'listener', song: { id: 'yt-AAAAAAAAAAA' } });
    const request = (length: number) =>
      `POST /api/track HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;
    const connection = (text: string) => {
      const socket = connect(sitePort, '127.0.0.1', () => socket.write(text));
      let reply = '';
      socket.on('data', (chunk: Buffer) => (reply += chunk.toString()));
      socket.on('error', () => {});
      const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(reply)));
      return { socket, closed };
    };
    // Ten bytes of the body go out now and the rest after close() has begun. The other request
    // announces 100 bytes and sends one, so it cannot complete.
    const finishing = connection(request(body.length) + body.slice(0, 10));
    const stalled = connection(request(100) + '{');
    // Gives both requests time to reach the server, so they are in flight when it starts closing.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    const closing = site.close();
    await new Promise((resolve) => setTimeout(resolve, 100));
    finishing.socket.write(body.slice(10));
    expect(await finishing.closed).toMatch(/^HTTP\/1\.1 200/);
    expect(await stalled.closed).toBe('');
    await closing;
    // The lower bound shows that close() waited for the stalled request, with 100 ms of slack
    // under the grace time; the upper one shows that it did not wait for the request timeout.
    expect(Date.now() - started).toBeGreaterThanOrEqual(400);
    expect(Date.now() - started).toBeLessThan(3000);
    expect(site.db.open).toBe(false);
  });
});
