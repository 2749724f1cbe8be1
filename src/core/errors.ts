import { field } from './read';
import { EXAMPLE_BACKEND_ADDRESS } from './settings';

/** A failed request as the HTTP helpers report it: a reply with a bad status, a time-out or a transport failure. */
export class RequestFailure extends Error {
  readonly status?: number;
  readonly timedOut: boolean;
  readonly transport: boolean;
  /** A transport failure while the device said it had no network. */
  readonly offline: boolean;
  /** A transport failure of an address on the app shell's own origin: the build was given no backend. */
  readonly misdirected: boolean;
  readonly response?: { status: number; headers?: unknown };

  constructor(
    message: string,
    options: {
      status?: number;
      timedOut?: boolean;
      transport?: boolean;
      offline?: boolean;
      misdirected?: boolean;
      response?: { status: number; headers?: unknown };
      cause?: unknown;
    } = {},
  ) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = 'RequestFailure';
    this.status = options.status ?? options.response?.status;
    this.timedOut = options.timedOut ?? false;
    this.transport = options.transport ?? false;
    this.offline = options.offline ?? false;
    this.misdirected = options.misdirected ?? false;
    this.response = options.response;
  }
}

const DEFAULT_ERROR_SENTENCE = 'Something went wrong. Please try again.';

export const networkErrorSentence =
  'Network error. The server did not answer; check the connection and retry.';
export const offlineSentence = 'This device is offline. Reconnect to reach your account and the catalog.';
/** Only for a phone build with no backend address, whose requests go to the app shell itself. */
export const misdirectedSentence = `Network error. This app was built without its backend address: rebuild with VITE_API_BASE set to your backend (for example: ${EXAMPLE_BACKEND_ADDRESS}).`;

function statusOf(failure: unknown): number | null {
  const direct = field(failure, 'status');
  // A direct status that is not a number, such as the text "503", is not converted; the status of
  // the response is tried instead.
  const status = typeof direct === 'number' ? direct : field(field(failure, 'response'), 'status');
  return typeof status === 'number' && Number.isFinite(status) ? status : null;
}

function isTimeout(failure: unknown): boolean {
  const name = field(failure, 'name');
  return field(failure, 'timedOut') === true || name === 'TimeoutError' || name === 'AbortError';
}

/** The listener-facing sentence for a failed request; the first matching rule wins. */
export function describeRequestError(failure?: unknown, fallback: string = DEFAULT_ERROR_SENTENCE): string {
  if (failure === undefined || failure === null) return fallback;
  const status = statusOf(failure);
  if (status === 429) return 'Too many requests right now. Please wait a moment and retry.';
  if (status !== null && status >= 500)
    return 'Server is temporarily unavailable. Please retry in a few seconds.';
  if (isTimeout(failure)) return 'Request timed out. Please check connection and retry.';
  if (field(failure, 'transport') === true) {
    if (field(failure, 'offline') === true) return offlineSentence;
    return field(failure, 'misdirected') === true ? misdirectedSentence : networkErrorSentence;
  }
  const message = typeof failure === 'string' ? failure : field(failure, 'message');
  if (typeof message === 'string' && message.trim() !== '') return message;
  return fallback;
}
