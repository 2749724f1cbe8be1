/** The one request primitive: a time-out over the whole exchange, a bounded text body, audio left unread. */
import { RequestFailure } from './errors';

/** Raised into a task's promise when its time-out passes. */
class TaskTimeoutError extends Error {
  override readonly name = 'TimeoutError';
  readonly timedOut = true;
}

/** Raised into a task's promise when the caller's own signal cancels it. */
class TaskCancelledError extends Error {
  override readonly name = 'AbortError';
}

/**
 * Runs a cancellable task; after the time-out, or when the caller's signal fires, the task is cancelled and
 * the call settles with a failure even if the task ignores its signal.
 */
export function withTimeout<T>(
  task: (signal: AbortSignal) => Promise<T>,
  timeoutMs = 6500,
  outer?: AbortSignal,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const stop = (error: Error) => {
      cleanUp();
      controller.abort(error);
      reject(error);
    };
    const onOuterAbort = () => stop(new TaskCancelledError('Cancelled by the caller'));
    const timer = setTimeout(() => stop(new TaskTimeoutError(`Timed out after ${timeoutMs} ms`)), timeoutMs);
    const cleanUp = () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    };
    if (outer?.aborted) {
      onOuterAbort();
      return;
    }
    outer?.addEventListener('abort', onOuterAbort);
    let running: Promise<T>;
    try {
      running = task(controller.signal);
    } catch (error) {
      running = Promise.reject(error as Error);
    }
    running.then(
      (value) => {
        cleanUp();
        resolve(value);
      },
      (error: unknown) => {
        cleanUp();
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Enough for any JSON reply the program expects (a whole library snapshot included), far below audio. */
const textBodyLimitBytes = 8 * 1024 * 1024;

export interface ReplyRequest {
  method?: string;
  headers?: RequestInit['headers'];
  body?: RequestInit['body'];
  /** Covers the whole exchange: the status line and the body. */
  timeoutMs: number;
  /** "none" leaves the body unread (probes). */
  read?: 'text' | 'none';
  maxTextBytes?: number;
  /** The caller's own cancel, such as a source family's budget. */
  signal?: AbortSignal;
  /** The device's network flag, read when a request gets no reply; the browser's by default. */
  isOnline?: () => boolean;
}

/** The parts of the page's globals read here; absent outside a page. */
const page = globalThis as {
  navigator?: { onLine?: boolean };
  location?: { href: string };
  Capacitor?: { isNativePlatform?: () => boolean };
};

const browserOnline = () => page.navigator?.onLine !== false;

// A phone build's pages come from the app shell's own origin; a request there never reaches a backend.
const SHELL_PROTOCOLS = new Set(['capacitor:', 'ionic:']);
function isShellAddress(url: string): boolean {
  const shell = page.location;
  if (!shell) return false;
  try {
    // Compared by scheme and host: a custom scheme's origin reads "null".
    const target = new URL(url, shell.href);
    const own = new URL(shell.href);
    return (
      target.protocol === own.protocol &&
      target.host === own.host &&
      (SHELL_PROTOCOLS.has(own.protocol) || page.Capacitor?.isNativePlatform?.() === true)
    );
  } catch {
    return false;
  }
}

export interface Reply {
  status: number;
  /** The status is in the 200 range. */
  ok: boolean;
  /** Lower-cased; "" when the reply named none. */
  contentType: string;
  /** The body, or null when it was not read: an audio reply, or `read` "none". */
  text: string | null;
  /** The reply is audio itself, so the address asked is the stream. */
  audio: boolean;
  /** Status and headers; its body has been read or discarded. */
  response: Response;
}

export type FetchOutcome = { ok: true; reply: Reply } | { ok: false; failure: RequestFailure };

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status < 300;
}

/** Hosts under the reserved .invalid domain never resolve: they stand for list entries not filled in. */
export function hostCannotExist(address: string): boolean {
  try {
    const host = new URL(address).hostname.toLowerCase().replace(/\.$/, '');
    return host === 'invalid' || host.endsWith('.invalid');
  } catch {
    return false;
  }
}

class ReplyTooLargeError extends Error {}

function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

async function readBoundedText(response: Response, limit: number): Promise<string> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    discardBody(response);
    throw new ReplyTooLargeError(`Reply of ${declared} bytes is over the ${limit} byte limit`);
  }
  if (!response.body) return '';
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      throw new ReplyTooLargeError(`Reply is over the ${limit} byte limit`);
    }
    parts.push(value);
  }
  const whole = new Uint8Array(size);
  let offset = 0;
  for (const part of parts) {
    whole.set(part, offset);
    offset += part.byteLength;
  }
  return new TextDecoder().decode(whole);
}

function failureOf(cause: unknown, timeoutMs: number, url: string, isOnline: () => boolean): RequestFailure {
  if (cause instanceof TaskTimeoutError)
    return new RequestFailure(`Request timed out after ${timeoutMs} ms`, { timedOut: true, cause });
  if (cause instanceof TaskCancelledError) return new RequestFailure('Request cancelled', { cause });
  // The listener gets the operation's own sentence for a reply it cannot use.
  if (cause instanceof ReplyTooLargeError) return new RequestFailure('', { cause });
  return new RequestFailure('Request failed without a reply', {
    transport: true,
    offline: !isOnline(),
    misdirected: isShellAddress(url),
    cause,
  });
}

/** One request, never rejecting; its time-out runs until the body has been read. */
export async function fetchWithTimeout(url: string, request: ReplyRequest): Promise<FetchOutcome> {
  const {
    timeoutMs,
    read = 'text',
    maxTextBytes = textBodyLimitBytes,
    signal,
    isOnline = browserOnline,
    ...init
  } = request;
  if (hostCannotExist(url)) {
    return {
      ok: false,
      failure: new RequestFailure('Request failed without a reply', { transport: true }),
    };
  }
  try {
    const reply = await withTimeout(
      async (taskSignal) => {
        const response = await fetch(url, { redirect: 'follow', ...init, signal: taskSignal });
        const contentType = (response.headers.get('content-type') ?? '').trim().toLowerCase();
        const audio = contentType.startsWith('audio/');
        const base = { status: response.status, ok: isSuccessStatus(response.status), contentType, audio };
        if (read === 'none' || audio) {
          discardBody(response);
          return { ...base, text: null, response };
        }
        return { ...base, text: await readBoundedText(response, maxTextBytes), response };
      },
      timeoutMs,
      signal,
    );
    return { ok: true, reply };
  } catch (cause) {
    return { ok: false, failure: failureOf(cause, timeoutMs, url, isOnline) };
  }
}
