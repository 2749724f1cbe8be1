/**
 * An in-process stand-in for fetch, for tests that run on fake timers (where real sockets cannot be
 * timed). A handler answers each call with a Response, or with "hang" to wait until the caller cancels.
 *
 *   const stub = stubFetch((url) => url.endsWith('.mp3') ? audioResponse() : 'hang');
 *   stub.calls // [{ url, method }] in call order
 */
import { vi } from 'vitest';

export type StubAnswer = Response | 'hang';

export interface FetchStub {
  calls: { url: string; method: string }[];
}

export function stubFetch(
  handler: (url: string, init: RequestInit) => StubAnswer | Promise<StubAnswer>,
): FetchStub {
  const calls: FetchStub['calls'] = [];
  vi.stubGlobal('fetch', async (input: string | URL, init: RequestInit = {}) => {
    const url = String(input);
    calls.push({ url, method: init.method ?? 'GET' });
    const answer = await handler(url, init);
    if (answer !== 'hang') return answer;
    return new Promise<Response>((_, reject) => {
      const signal = init.signal;
      if (signal?.aborted) reject(new DOMException('Aborted', 'AbortError'));
      signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
    });
  });
  return { calls };
}

export const jsonResponse = (body: unknown) =>
  new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } });

export const audioResponse = () => new Response(null, { headers: { 'content-type': 'audio/mpeg' } });
