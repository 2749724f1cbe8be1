/*
 * Checks the scripted HTTP server and the held port against real loopback connections. Each test
 * starts what it needs, and the server tests read the recorded requests both as results and as a
 * sign that a request has arrived.
 */
import { describe, expect, it } from 'vitest';
import { createServer as createTcpServer } from 'node:net';
import { closedPort, startFakeServer } from './httpFake';

describe('startFakeServer', () => {
  it('answers scripted routes, records requests and takes new routes while running', async () => {
    const fake = await startFakeServer({
      'POST /echo': (req) => ({ status: 201, json: { got: req.json, q: req.query.get('q') } }),
      '/any': { buffer: Buffer.from([1, 2, 3]), headers: { 'x-test': 'yes' } },
    });
    try {
      const echo = await fetch(fake.url('/echo?q=1'), { method: 'POST', body: '{"a":1}' });
      expect(echo.status).toBe(201);
      expect(await echo.json()).toEqual({ got: { a: 1 }, q: '1' });

      // The route has no method in its key, so DELETE reaches it, and url() adds the missing
      // leading slash.
      const any = await fetch(fake.url('any'), { method: 'DELETE' });
      expect(any.headers.get('x-test')).toBe('yes');
      expect([...new Uint8Array(await any.arrayBuffer())]).toEqual([1, 2, 3]);

      expect((await fetch(fake.url('/nothing'))).status).toBe(404);
      fake.route('GET /nothing', { text: 'now here' });
      expect(await (await fetch(fake.url('/nothing'))).text()).toBe('now here');

      // Requests are recorded before the route lookup, so the one answered with 404 is listed too.
      expect(fake.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
        'POST /echo?q=1',
        'DELETE /any',
        'GET /nothing',
        'GET /nothing',
      ]);
      expect(fake.requests[0]?.body).toBe('{"a":1}');
    } finally {
      await fake.close();
    }
  });

  it('closes promptly while a request hangs, failing that request', async () => {
    const fake = await startFakeServer({ '/hang': { hang: true } });
    // Both outcomes are turned into values at once, so the rejection is already handled when
    // close() causes it.
    const pending = fetch(fake.url('/hang')).then(
      () => 'answered',
      () => 'failed',
    );
    // Closing before the request has arrived would test a refused connection instead of a hanging
    // one.
    while (fake.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));
    await fake.close();
    expect(await pending).toBe('failed');
  });
});

describe('closedPort', () => {
  it('keeps its port from every other server and answers nothing on it', async () => {
    const port = await closedPort();
    const taker = createTcpServer();
    const taken = await new Promise<string>((resolve) => {
      taker.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? ''));
      taker.listen(port, '127.0.0.1', () => resolve('listening'));
    });
    taker.close();
    // The port is still held by closedPort's own listener, so a second bind must fail.
    expect(taken).toBe('EADDRINUSE');
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });
});
