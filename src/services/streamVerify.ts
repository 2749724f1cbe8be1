/** Timed exchanges with stream endpoints, and the check that an address really serves audio. */

/** Raised into a task's promise when its time-out passes. */
export class TaskTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  readonly timedOut = true;
}

/** Runs a cancellable task; after the time-out the task is cancelled and the call settles with a failure. */
export function withTimeout<T>(task: (signal: AbortSignal) => Promise<T>, timeoutMs = 6500): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      const error = new TaskTimeoutError(`Timed out after ${timeoutMs} ms`);
      controller.abort(error);
      reject(error);
    }, timeoutMs);
    let running: Promise<T>;
    try {
      running = task(controller.signal);
    } catch (error) {
      running = Promise.reject(error as Error);
    }
    running.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export interface Exchange {
  status: number;
  contentType: string;
  text: string;
}

export const streamAccept = 'application/json, text/plain;q=0.9, */*;q=0.8';

export function isHttpAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** A GET whose time-out covers the whole exchange, body included; null on any failure. */
export async function fetchExchange(
  url: string,
  timeoutMs: number,
  headers: Record<string, string> = {},
): Promise<Exchange | null> {
  try {
    return await withTimeout(async (signal) => {
      const response = await fetch(url, {
        headers: { Accept: streamAccept, ...headers },
        redirect: 'follow',
        signal,
      });
      const text = await response.text();
      return { status: response.status, contentType: response.headers.get('content-type') ?? '', text };
    }, timeoutMs);
  } catch {
    return null;
  }
}

/** Parses JSON text; undefined when it is not JSON. */
export function parseJsonText(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function looksLikeManifest(address: unknown): boolean {
  const lower = String(address ?? '').toLowerCase();
  return lower.includes('.mpd') || lower.includes('.m3u8') || lower.includes('/manifests/');
}

function isAudioType(contentType: string): boolean {
  const type = contentType.trim().toLowerCase();
  return (
    type === '' ||
    type.startsWith('audio/') ||
    type.includes('octet-stream') ||
    type.includes('application/vnd.apple.mpegurl') ||
    type.includes('application/dash+xml')
  );
}

async function statusOnly(url: string, init: RequestInit, timeoutMs: number): Promise<Response | null> {
  try {
    return await withTimeout(async (signal) => {
      const response = await fetch(url, { ...init, redirect: 'follow', signal });
      response.body?.cancel().catch(() => undefined);
      return response;
    }, timeoutMs);
  } catch {
    return null;
  }
}

/** Whether the address serves audio: a HEAD with an audio-like type, else a two-byte ranged GET. */
export async function verifyStream(address: string, timeoutMs = 5000): Promise<boolean> {
  if (!isHttpAddress(address)) return false;
  const url = address.trim();
  const head = await statusOnly(url, { method: 'HEAD' }, timeoutMs);
  if (head && isSuccessStatus(head.status)) {
    if (isAudioType(head.headers.get('content-type') ?? '') || looksLikeManifest(url)) return true;
  }
  const ranged = await statusOnly(url, { method: 'GET', headers: { Range: 'bytes=0-1' } }, timeoutMs);
  return ranged !== null && isSuccessStatus(ranged.status);
}
