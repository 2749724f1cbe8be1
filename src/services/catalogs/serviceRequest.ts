/** A JSON GET for the catalog clients that reports a bad status, a time-out and a transport failure apart. */
import { RequestFailure } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import type { Query } from '../../core/http';
import { isRecord, parseJson } from '../../core/read';

export type JsonOutcome =
  | { kind: 'ok'; status: number; data: Record<string, unknown> }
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
export const HANG_GUARD_MS = 20000;

/** One GET whose time-out covers the whole exchange; only a JSON object counts as an answer. */
export async function getJson(
  url: string,
  {
    timeoutMs = HANG_GUARD_MS,
    headers = {},
    acceptList = false,
  }: {
    timeoutMs?: number;
    headers?: Record<string, string>;
    /** A bare JSON list counts too, handed back as `{ items }`. */
    acceptList?: boolean;
  } = {},
): Promise<JsonOutcome> {
  const outcome = await fetchWithTimeout(url, { headers, timeoutMs, read: 'text' });
  if (!outcome.ok) return { kind: 'failure', failure: outcome.failure };
  const { reply } = outcome;
  if (!reply.ok) return { kind: 'status', status: reply.status };
  const parsed = reply.text === null ? undefined : parseJson(reply.text);
  const data = acceptList && Array.isArray(parsed) ? { items: parsed } : parsed;
  if (!isRecord(data)) {
    // No message of its own: the listener reads the operation's sentence.
    return {
      kind: 'failure',
      failure: new RequestFailure('', { cause: new SyntaxError('Reply is not a JSON object') }),
    };
  }
  return { kind: 'ok', status: reply.status, data };
}
