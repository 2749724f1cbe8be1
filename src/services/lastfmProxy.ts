/** The backend's Last.fm proxy: now-playing reports and scrobbles. */
import { describeRequestError, RequestFailure } from '../core/errors';
import { logError } from '../core/log';
import { failResult, okResult } from '../core/result';
import type { SafeResult } from '../core/result';
import { appSettings } from '../core/settings';
import type { Settings } from '../core/settings';
import { proxyAddress } from './integrations';
import { hangGuardMs } from './serviceRequest';
import { isSuccessStatus, parseJsonText, TaskTimeoutError, withTimeout } from './streamVerify';

/**
 * The reply's fields are not checked, so a caller has to narrow each value before using it.
 */
export type LastfmReply = Record<string, unknown>;

export interface NowPlaying {
  track: string;
  artist: string;
  album?: string;
  durationSec?: number;
}

export interface Scrobble {
  track: string;
  artist: string;
  album?: string;
  timestamp: number;
}

/**
 * Arrays, null and plain values become an empty record, so callers can read fields from any
 * successful reply without a type check.
 */
const asRecord = (value: unknown): LastfmReply =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LastfmReply) : {};

export function createLastfmProxy({
  settings,
  timeoutMs = hangGuardMs,
}: {
  settings: Settings;
  timeoutMs?: number;
}) {
  const endpoint = () => settings.VITE_LASTFM_PROXY_ENDPOINT.trim();

  // Both operations go through here. Failed requests and bad statuses are logged with the method
  // and returned as results, while a missing endpoint returns early without a log entry.
  async function send(method: string, fields: object): Promise<SafeResult<LastfmReply | null>> {
    if (!endpoint()) return failResult(null, 'Last.fm proxy endpoint is not configured.');
    // A null text marks a reply with a bad status. An empty but successful body is '' and must not
    // be taken for one, hence the strict null check further down.
    let reply: { status: number; text: string | null };
    try {
      // Fetch and body reading share one task, so a body that stalls after the headers still runs
      // into the time-out.
      reply = await withTimeout(async (signal) => {
        const response = await fetch(proxyAddress(endpoint()), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
          body: JSON.stringify({ method, ...fields }),
          signal,
        });
        if (isSuccessStatus(response.status)) return { status: response.status, text: await response.text() };
        // The unread body is cancelled because nobody will consume it. The catch swallows a
        // rejected cancel, which would otherwise surface as an unhandled rejection.
        response.body?.cancel().catch(() => undefined);
        return { status: response.status, text: null };
      }, timeoutMs);
    } catch (cause) {
      // Whatever is thrown other than the time-out error counts as a transport failure, including
      // a body that breaks off midway. Its message stays empty and the original error travels as
      // the cause.
      const timedOut = cause instanceof TaskTimeoutError;
      const failure = new RequestFailure(timedOut ? `Request timed out after ${timeoutMs} ms` : '', {
        timedOut,
        transport: !timedOut,
        cause,
      });
      logError('lastfm.send', failure, { method });
      return failResult(null, describeRequestError(failure, 'Last.fm proxy is unavailable right now.'));
    }
    if (reply.text === null) {
      // Here the message itself is shown to the caller, status included, for example 'Last.fm
      // proxy responded with 503'. It does not pass through describeRequestError.
      const failure = new RequestFailure(`Last.fm proxy responded with ${reply.status}`);
      logError('lastfm.send', failure, { method });
      return failResult(null, failure.message);
    }
    return okResult(asRecord(parseJsonText(reply.text)));
  }

  return {
    isConfigured: () => endpoint() !== '',
    // The defaults keep both keys in the request: JSON.stringify drops undefined values, so
    // without them the proxy would receive no album or durationSec field.
    sendNowPlayingSafe: ({ track, artist, album = '', durationSec = 0 }: NowPlaying) =>
      send('track.updateNowPlaying', { track, artist, album, durationSec }),
    // The timestamp has no default and is forwarded unchanged, so the caller must supply it in the
    // unit the proxy expects.
    scrobbleSafe: ({ track, artist, album = '', timestamp }: Scrobble) =>
      send('track.scrobble', { track, artist, album, timestamp }),
  };
}

export type LastfmProxy = ReturnType<typeof createLastfmProxy>;

export const lastfmProxy: LastfmProxy = createLastfmProxy({ settings: appSettings() });
