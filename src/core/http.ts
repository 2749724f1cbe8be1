/** HTTP access: backend addresses, requests that fall back across endpoints, and reachability probes. */
import { RequestFailure } from './errors';
import { apiBase, appSettings, hasScheme, splitList, trimTrailingSlashes } from './settings';
import type { Settings } from './settings';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;
export type ResponseMode = 'json' | 'text';

export interface EndpointRequest {
  endpoints: readonly string[] | string;
  path: string;
  query?: Query;
  method?: string;
  body?: unknown;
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

export type FetchOutcome = { ok: true; response: Response } | { ok: false; failure: RequestFailure };

export const jsonAccept = 'application/json, text/plain;q=0.9, */*;q=0.8';
export const textAccept = 'text/plain, */*;q=0.8';

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { protocol?: unknown; origin?: unknown } }).location;
  if (!location) return null;
  const { protocol, origin } = location;
  if ((protocol === 'http:' || protocol === 'https:') && typeof origin === 'string') return origin;
  return null;
}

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

/** One request whose time-out covers only the wait for the status line, never the body. */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit,
  timeoutMs: number,
): Promise<FetchOutcome> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const response = await fetch(url, { redirect: 'follow', ...init, signal: controller.signal });
    return { ok: true, response };
  } catch (cause) {
    const message = timedOut ? `Request timed out after ${timeoutMs} ms` : 'Request failed without a reply';
    return { ok: false, failure: new RequestFailure(message, { timedOut, transport: !timedOut, cause }) };
  } finally {
    clearTimeout(timer);
  }
}

function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

async function readText(response: Response): Promise<string | null> {
  try {
    return await response.text();
  } catch {
    return null;
  }
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** The body as `data`, or undefined when this reply counts as a failure of its endpoint. */
async function readData(response: Response, mode: ResponseMode): Promise<{ value: unknown } | undefined> {
  const raw = await readText(response);
  if (raw === null) return undefined;
  if (mode === 'text') return { value: raw.trim() };
  const contentType = response.headers.get('content-type') ?? '';
  if (contentType.toLowerCase().includes('application/json')) {
    const parsed = parseJson(raw);
    return parsed.ok ? { value: parsed.value } : undefined;
  }
  const text = raw.trim();
  if (text === '') return undefined;
  const parsed = parseJson(text);
  return { value: parsed.ok ? parsed.value : text };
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
    const requestHeaders = new Headers({ Accept: responseMode === 'text' ? textAccept : jsonAccept });
    if (payload !== undefined) requestHeaders.set('Content-Type', 'application/json');
    for (const [name, value] of Object.entries(headers)) requestHeaders.set(name, value);
    const outcome = await fetchWithTimeout(
      url,
      { method, headers: requestHeaders, body: payload },
      timeoutMs,
    );
    if (!outcome.ok) continue;
    const { response } = outcome;
    if (!isSuccess(response.status)) {
      discardBody(response);
      continue;
    }
    const data = await readData(response, responseMode);
    if (!data) continue;
    return { ok: true, endpoint, url, response, data: data.value as T };
  }
  return { ok: false, endpoint: null, url: null, response: null, data: null };
}

async function probeOnce(url: string, init: RequestInit, timeoutMs: number): Promise<boolean> {
  const outcome = await fetchWithTimeout(url, init, timeoutMs);
  if (!outcome.ok) return false;
  discardBody(outcome.response);
  return isSuccess(outcome.response.status);
}

/** Whether a stream address answers: HEAD first, then a two-byte ranged GET. */
export async function probeUrl(url: string, timeoutMs = 5000): Promise<boolean> {
  if (!hasScheme(url)) return false;
  if (await probeOnce(url, { method: 'HEAD' }, timeoutMs)) return true;
  return probeOnce(url, { method: 'GET', headers: { Range: 'bytes=0-1' } }, timeoutMs);
}
