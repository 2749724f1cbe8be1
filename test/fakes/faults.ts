/**
 * Faults every public-service fake can be told to show, and the helper that serves a route with them.
 *
 *   serveWithFault(server, 'GET /streams/abc', () => ({ json: reply }), () => fake.fault)
 *
 * The fault is read at request time, so `fake.fault = 'hang'` takes effect on the next request.
 */
import type { FakeReply, FakeRequest, FakeServer } from './httpFake';

export type Fault =
  | 'hang'
  | 'status5xx'
  | 'malformed'
  | 'html'
  | 'empty'
  /** Declares JSON but sends plain text. */
  | 'wrongType'
  | 'drop'
  /** The good reply, its body dripped over `slowBodyMs`. */
  | 'slowBody'
  /** A 302 to a second address that serves the good reply. */
  | 'redirect';

const slowBodyMs = 3000;

function bodyText(reply: FakeReply): string {
  if (reply.json !== undefined) return JSON.stringify(reply.json);
  return reply.text ?? reply.buffer?.toString('utf8') ?? '';
}

export function faultyReply(fault: Fault | null, good: FakeReply, movedPath: string): FakeReply {
  switch (fault) {
    case null:
      return good;
    case 'hang':
      return { hang: true };
    case 'status5xx':
      return { status: 503, json: { ok: false, error: 'unavailable' } };
    case 'malformed':
      return { headers: { 'content-type': 'application/json' }, text: '{"streamUrl": "http://' };
    case 'html':
      return {
        headers: { 'content-type': 'text/html; charset=utf-8' },
        text: '<!doctype html><html><body>Blocked</body></html>',
      };
    case 'empty':
      return { headers: { 'content-type': 'application/json' }, text: '' };
    case 'wrongType':
      return { headers: { 'content-type': 'application/json' }, text: 'stream moved, see the web page' };
    case 'drop':
      return { drop: true };
    case 'slowBody': {
      const text = bodyText(good);
      const pieces = Math.max(2, Math.min(10, text.length));
      const size = Math.ceil(text.length / pieces);
      const chunks = Array.from({ length: pieces }, (_, i) => text.slice(i * size, (i + 1) * size));
      const type = good.json !== undefined ? 'application/json' : 'text/plain';
      return {
        status: good.status,
        headers: { 'content-type': type, ...good.headers },
        chunks,
        chunkDelayMs: slowBodyMs / pieces,
      };
    }
    case 'redirect':
      return { status: 302, headers: { location: movedPath } };
  }
}

/** Serves `key` ("METHOD /path") with the good reply or the current fault; a redirect lands on "/moved" + path. */
export function serveWithFault(
  server: FakeServer,
  key: string,
  good: (request: FakeRequest) => FakeReply,
  currentFault: () => Fault | null,
): void {
  const [method, path] = key.includes(' ') ? (key.split(' ', 2) as [string, string]) : ['', key];
  const moved = `/moved${path}`;
  server.route(key, (request) => faultyReply(currentFault(), good(request), moved));
  server.route(method ? `${method} ${moved}` : moved, (request) => good(request));
}
