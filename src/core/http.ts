/** HTTP access: backend addresses, requests that fall back across endpoints, and reachability probes. */
import { fetchWithTimeout } from './exchange';
import { isHttpAddress, pageOrigin, parseJson } from './read';
import { apiBase, appSettings, hasScheme, splitList, trimTrailingSlashes } from './settings';
import type { Settings } from './settings';

type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;
type ResponseMode = 'json' | 'text';

export interface EndpointRequest {
  endpoints: readonly string[] | string;
  path: string;
  query?: Query;
  method?: string;
  body?: unknown;
  /** Per endpoint, covering the whole exchange, body included. */
  timeoutMs?: number;
  headers?: Record<string, string>;
  responseMode?: ResponseMode;
}

export interface EndpointResult<T = unknown> {
  ok: boolean;
  endpoint: string | null;
  url: string | null;
  /** The reply with its status and headers; its body has already been read into `data`. */
  response: Response | null;
  data: T | null;
}

export const JSON_ACCEPT = 'application/json, text/plain;q=0.9, */*;q=0.8';
export const TEXT_ACCEPT = 'text/plain, */*;q=0.8';

function resolveAgainst(reference: string, base: string): string | null {
  try {
    return new URL(reference, base).toString();
  } catch {
    return null;
  }
}

/** Absolute address of a backend path; relative bases are completed by apiOrigin, then the page origin. */
export function apiUrl(path: string, settings: Settings = appSettings()): string {
  const text = String(path ?? '');
  const joined = apiBase(settings) + (text.startsWith('/') ? text : `/${text}`);
  if (hasScheme(joined)) return joined;
  if (hasScheme(settings.apiOrigin)) {
    const resolved = resolveAgainst(joined, `${settings.apiOrigin}/`);
    if (resolved) return resolved;
  }
  const origin = pageOrigin();
  if (origin) return resolveAgainst(joined, origin) ?? joined;
  return joined;
}

/** The full address of a path on one endpoint, or "" when the endpoint cannot be used. */
export function buildEndpointUrl(base: string, path: string, query: Query = {}): string {
  const root = trimTrailingSlashes(String(base ?? '').trim());
  if (root === '') return '';
  const text = String(path ?? '');
  if (/^https?:\/\//i.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text.replace(/^\//, ''), `${root}/`);
  } catch {
    return '';
  }
  for (const [name, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    url.searchParams.set(name, String(value));
  }
  return url.toString();
}

/** The body as `data`, or undefined when this reply counts as a failure of its endpoint. */
function readData(body: string, contentType: string, mode: ResponseMode): { value: unknown } | undefined {
  if (mode === 'text') return { value: body.trim() };
  if (contentType.includes('application/json')) {
    const parsed = parseJson(body);
    return parsed === undefined ? undefined : { value: parsed };
  }
  // A page is what a host that serves the app for every path answers; it is never the data asked for.
  if (contentType.includes('text/html')) return undefined;
  const text = body.trim();
  if (text === '') return undefined;
  const parsed = parseJson(text);
  return { value: parsed === undefined ? text : parsed };
}

/** Tries the endpoints strictly one after another; the first usable reply wins. */
export async function requestFromEndpoints<T = unknown>(
  request: EndpointRequest,
): Promise<EndpointResult<T>> {
  const {
    path,
    query = {},
    method = 'GET',
    body,
    timeoutMs = 10000,
    headers = {},
    responseMode = 'json',
  } = request;
  const payload = body === undefined || body === null ? undefined : JSON.stringify(body);
  const endpoints = typeof request.endpoints === 'string' ? splitList(request.endpoints) : request.endpoints;
  for (const endpoint of Array.isArray(endpoints) ? endpoints : []) {
    const url = buildEndpointUrl(endpoint, path, query);
    if (url === '') continue;
    const requestHeaders = new Headers({ Accept: responseMode === 'text' ? TEXT_ACCEPT : JSON_ACCEPT });
    if (payload !== undefined) requestHeaders.set('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(headers)) requestHeaders.set(name, value);
    const outcome = await fetchWithTimeout(url, {
      method,
      headers: requestHeaders,
      body: payload,
      timeoutMs,
    });
    if (!outcome.ok) continue;
    const { reply } = outcome;
    if (!reply.ok || reply.text === null) continue;
    const data = readData(reply.text, reply.contentType, responseMode);
    if (!data) continue;
    return { ok: true, endpoint, url, response: reply.response, data: data.value as T };
  }
  return { ok: false, endpoint: null, url: null, response: null, data: null };
}

function looksLikeManifest(address: unknown): boolean {
  const lower = String(address ?? '').toLowerCase();
  return lower.includes('.mpd') || lower.includes('.m3u8') || lower.includes('/manifests/');
}

function isAudioLikeType(contentType: string): boolean {
  return (
    contentType === '' ||
    contentType.startsWith('audio/') ||
    contentType.includes('octet-stream') ||
    contentType.includes('application/vnd.apple.mpegurl') ||
    contentType.includes('application/dash+xml')
  );
}

export interface ProbeOptions {
  /** A HEAD answer counts only with an audio-like type or a manifest address. */
  expectAudio?: boolean;
  signal?: AbortSignal;
}

/** Whether a stream address answers: HEAD first, then a two-byte ranged GET. */
export async function probeUrl(url: string, timeoutMs = 5000, options: ProbeOptions = {}): Promise<boolean> {
  if (!hasScheme(url)) return false;
  const { expectAudio = false, signal } = options;
  const head = await fetchWithTimeout(url, { method: 'HEAD', timeoutMs, read: 'none', signal });
  if (head.ok && head.reply.ok) {
    if (!expectAudio || isAudioLikeType(head.reply.contentType) || looksLikeManifest(url)) return true;
  }
  if (signal?.aborted) return false;
  const ranged = await fetchWithTimeout(url, {
    method: 'GET',
    headers: { Range: 'bytes=0-1' },
    timeoutMs,
    read: 'none',
    signal,
  });
  return ranged.ok && ranged.reply.ok;
}

/** Whether an http(s) address really serves audio (or a stream manifest). */
export function verifyStream(address: string, timeoutMs = 5000, signal?: AbortSignal): Promise<boolean> {
  if (!isHttpAddress(address)) return Promise.resolve(false);
  return probeUrl(address.trim(), timeoutMs, { expectAudio: true, signal });
}
