/*
 * Feeds describeRequestError failures that often match several rules at once, which pins the order
 * of its checks: status, time-out, transport, the failure's own message, then the fallback. The
 * failures are RequestFailure objects, a plain object and ordinary Errors, because the function
 * reads fields and not classes.
 */
import { describe, expect, it } from 'vitest';
import { describeRequestError, RequestFailure } from './errors';

/**
 * The expected sentences are written out here, not imported, so a change of wording in the source
 * fails the table.
 */
const tooMany = 'Too many requests right now. Please wait a moment and retry.';
const server = 'Server is temporarily unavailable. Please retry in a few seconds.';
const timeout = 'Request timed out. Please check connection and retry.';
const network = 'Network error. The server did not answer; check the connection and retry.';
const offline = 'This device is offline. Reconnect to reach your account and the catalog.';
/**
 * The source fills this address in from EXAMPLE_BACKEND_ADDRESS; the two must change together.
 */
const rebuild =
  'Network error. This app was built without its backend address: rebuild with VITE_API_BASE set to your backend (for example: https://tavlo.example.com/api).';

describe('describeRequestError', () => {
  // The offline row sets `misdirected` too, so it passes only while offline is tested first.
  it.each<[string, unknown, string]>([
    ['429 before everything else', new RequestFailure('own', { status: 429, timedOut: true }), tooMany],
    ['503 over its own message', new RequestFailure('Backend said no', { status: 503 }), server],
    ['status read from the reply', { response: { status: 500 }, message: 'x' }, server],
    ['time-out before transport', new RequestFailure('x', { timedOut: true, transport: true }), timeout],
    [
      'an abort error counts as a time-out',
      Object.assign(new Error('aborted'), { name: 'AbortError' }),
      timeout,
    ],
    ['transport failure', new RequestFailure('fetch failed', { transport: true }), network],
    [
      'no reply while offline',
      new RequestFailure('x', { transport: true, offline: true, misdirected: true }),
      offline,
    ],
    [
      'no reply from the app shell itself',
      new RequestFailure('x', { transport: true, misdirected: true }),
      rebuild,
    ],
    ['own message for a 404', new RequestFailure('Not here.', { status: 404 }), 'Not here.'],
    ['blank message falls back', new Error('  '), 'Fallback.'],
  ])('%s', (_name, failure, expected) => {
    // The fallback goes to every row, but only the blank message, empty once trimmed, reaches it.
    expect(describeRequestError(failure, 'Fallback.')).toBe(expected);
  });

  it('gives the fallback, or the general sentence, without a failure', () => {
    expect(describeRequestError(undefined, 'Search failed.')).toBe('Search failed.');
    expect(describeRequestError()).toBe('Something went wrong. Please try again.');
  });
});
