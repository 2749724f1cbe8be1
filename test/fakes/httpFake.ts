/**
 * A scripted HTTP server on 127.0.0.1 for tests, benchmarks and e2e fakes.
 *
 *   const fake = await startFakeServer({
 *     'GET /yt/search': { json: { results: [] } },
 *     '/plain': { status: 404, text: 'nope' },              // any method
 *     'GET /slow': { delayMs: 100, json: {} },               // waits before the status line
 *     'GET /drip': { chunks: ['a', 'b'], chunkDelayMs: 30 }, // status at once, body in pauses
 *     'GET /drop': { drop: true },                           // destroys the socket, no reply
 *     'GET /cut': { chunks: ['a', 'b'], dropAfterChunks: 1 }, // destroys it after the first piece
 *     'GET /hang': { hang: true },                           // never answers
 *     'POST /echo': (req) => ({ json: { got: req.json } }),  // a function of the request
 *   });
 *   fake.url('/yt/search')  // "http://127.0.0.1:{port}/yt/search"
 *   fake.requests           // every request received: method, url, path, headers, body, json
 *   fake.route('GET /yt/search', { status: 500 }) // replace or add a route while running
 *   await fake.close()      // also destroys open sockets, so a hang never keeps a test alive
 *
 * Routes are keyed "METHOD /pathname" or "/pathname" (any method); the query is not part of the key.
 * A request with no route gets 404 with the JSON body { ok: false, error: "no route" }.
 *
 *   const silent = await startSilentServer(); // every path of silent.origin hangs
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createTcpServer } from 'node:net';
import type { AddressInfo, Socket } from 'node:net';

export interface FakeRequest {
  method: string;
  /** Path and query as received. */
  url: string;
  pathname: string;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  body: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface FakeReply {
  status?: number;
  headers?: Record<string, string>;
  /** Sent as application/json unless headers set a content type. */
  json?: unknown;
  /** Sent as text/plain unless headers set a content type. */
  text?: string;
  /** Sent as given, with no content type unless headers set one. */
  buffer?: Buffer;
  /** Wait before sending the status line. */
  delayMs?: number;
  /** Body pieces sent after the status line, with chunkDelayMs between them. */
  chunks?: (string | Buffer)[];
  chunkDelayMs?: number;
  /** Destroy the connection after this many body pieces, as a network that drops mid-transfer. */
  dropAfterChunks?: number;
  /** Destroy the connection without any reply. */
  drop?: boolean;
  /** Never answer. */
  hang?: boolean;
}

export type FakeRoute = FakeReply | ((request: FakeRequest) => FakeReply | Promise<FakeReply>);

export interface FakeServer {
  /** "http://127.0.0.1:{port}" */
  origin: string;
  port: number;
  url(path?: string): string;
  requests: FakeRequest[];
  route(key: string, route: FakeRoute): void;
  close(): Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function parseJson(text: string): unknown {
  try {
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  } catch {
    return undefined;
  }
}

async function readBody(req: IncomingMessage): Promise<string> {
  const parts: Buffer[] = [];
  for await (const chunk of req) parts.push(chunk as Buffer);
  return Buffer.concat(parts).toString('utf8');
}

function bodyOf(reply: FakeReply): { contentType: string | null; payload: Buffer | null } {
  if (reply.json !== undefined)
    return { contentType: 'application/json', payload: Buffer.from(JSON.stringify(reply.json)) };
  if (reply.text !== undefined)
    return { contentType: 'text/plain; charset=utf-8', payload: Buffer.from(reply.text) };
  if (reply.buffer !== undefined) return { contentType: null, payload: reply.buffer };
  return { contentType: null, payload: null };
}

async function send(res: ServerResponse, reply: FakeReply, alive: () => boolean): Promise<void> {
  if (reply.delayMs) await sleep(reply.delayMs);
  if (!alive()) return;
  const { contentType, payload } = bodyOf(reply);
  const headers: Record<string, string> = { ...reply.headers };
  const hasType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  if (contentType && !hasType) headers['content-type'] = contentType;
  res.writeHead(reply.status ?? 200, headers);
  if (reply.chunks) {
    res.flushHeaders();
    for (const [index, chunk] of reply.chunks.entries()) {
      if (!alive()) return;
      if (index === reply.dropAfterChunks) {
        res.destroy();
        return;
      }
      res.write(chunk);
      await sleep(reply.chunkDelayMs ?? 0);
    }
    res.end();
    return;
  }
  res.end(payload ?? undefined);
}

export async function startFakeServer(routes: Record<string, FakeRoute> = {}): Promise<FakeServer> {
  const table = new Map<string, FakeRoute>(Object.entries(routes));
  const requests: FakeRequest[] = [];
  const sockets = new Set<Socket>();
  let closed = false;

  const server = createServer((req, res) => {
    void (async () => {
      const url = req.url ?? '/';
      const parsed = new URL(url, 'http://127.0.0.1');
      const method = req.method ?? 'GET';
      const body = await readBody(req);
      const request: FakeRequest = {
        method,
        url,
        pathname: parsed.pathname,
        query: parsed.searchParams,
        headers: req.headers,
        body,
        json: parseJson(body),
      };
      requests.push(request);
      const route = table.get(`${method} ${parsed.pathname}`) ?? table.get(parsed.pathname);
      if (!route) {
        await send(res, { status: 404, json: { ok: false, error: 'no route' } }, () => !closed);
        return;
      }
      const reply = typeof route === 'function' ? await route(request) : route;
      if (reply.drop) {
        req.socket.destroy();
        return;
      }
      if (reply.hang) return;
      await send(res, reply, () => !closed && !res.destroyed);
    })().catch(() => {
      if (!res.headersSent && !res.destroyed) res.writeHead(500).end();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    port,
    url: (path = '/') => origin + (path.startsWith('/') ? path : `/${path}`),
    requests,
    route(key, route) {
      table.set(key, route);
    },
    close() {
      closed = true;
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/**
 * A loopback port that never answers, for "unreachable address" cases: every connection is reset at once. It
 * stays held by this process until it exits, since a port merely given back may be taken by another server.
 */
export async function closedPort(): Promise<number> {
  const holder = createTcpServer((socket) => socket.resetAndDestroy());
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  holder.unref();
  return (holder.address() as AddressInfo).port;
}

/** A loopback host that accepts every connection and never answers, as a host behind a dropping network. */
export async function startSilentServer(): Promise<{
  origin: string;
  /** The request line of every request received, such as "GET /a/streams/v HTTP/1.1". */
  requests: string[];
  close(): Promise<void>;
}> {
  const sockets = new Set<Socket>();
  const requests: string[] = [];
  const server = createTcpServer((socket) => {
    sockets.add(socket);
    let head = '';
    socket.on('data', (chunk: Buffer) => {
      head += chunk.toString('latin1');
      for (let end = head.indexOf('\r\n\r\n'); end >= 0; end = head.indexOf('\r\n\r\n')) {
        requests.push(head.slice(0, head.indexOf('\r\n')));
        head = head.slice(end + 4);
      }
    });
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close() {
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
