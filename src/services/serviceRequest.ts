/** A JSON GET for the catalog clients that reports a bad status, a time-out and a transport failure apart. */
import { RequestFailure } from '../core/errors';
import type { Query } from '../core/http';
import { isSuccessStatus, parseJsonText, TaskTimeoutError, withTimeout } from './streamVerify';

export type JsonOutcome =
  | { kind: 'ok'; status: number; data: unknown }
  | { kind: 'status'; status: number }
  | { kind: 'failure'; failure: RequestFailure };

/** Appends every query entry whose value is neither absent nor "", in order. */
export function withQuery(address: string, query: Query = {}): string {
  const parts = Object.entries(query)
    .filter(([, value]) => value !== undefined && value !== null && value !== '')
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`);
  if (!parts.length) return address;
  return `${address}${address.includes('?') ? '&' : '?'}${parts.join('&')}`;
}

/** A catalog that never answers must still fail, or the track behind it would never resolve. */
export const hangGuardMs = 20000;

/** One GET whose time-out covers the whole exchange. */
export async function getJson(
  url: string,
  { timeoutMs = hangGuardMs, headers = {} }: { timeoutMs?: number; headers?: Record<string, string> } = {},
): Promise<JsonOutcome> {
  const exchange = async (signal?: AbortSignal) => {
    const response = await fetch(url, { headers, redirect: 'follow', signal });
    if (!isSuccessStatus(response.status)) {
      response.body?.cancel().catch(() => undefined);
      return { status: response.status, text: null };
    }
    return { status: response.status, text: await response.text() };
  };
  let reply: { status: number; text: string | null };
  try {
    reply = await withTimeout(exchange, timeoutMs);
  } catch (cause) {
    const timedOut = cause instanceof TaskTimeoutError;
    const message = timedOut ? `Request timed out after ${timeoutMs} ms` : 'Request failed without a reply';
    return {
      kind: 'failure',
      failure: new RequestFailure(message, { timedOut, transport: !timedOut, cause }),
    };
  }
  if (reply.text === null) return { kind: 'status', status: reply.status };
  const data = parseJsonText(reply.text);
  if (data === undefined) {
    return {
      kind: 'failure',
      failure: new RequestFailure('', { cause: new SyntaxError('Reply is not JSON') }),
    };
  }
  return { kind: 'ok', status: reply.status, data };
}
