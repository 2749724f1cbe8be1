/** The backend's Last.fm proxy: now-playing reports and scrobbles. */
import { describeRequestError, RequestFailure } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import { logError } from '../../core/log';
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import { parseJson } from '../../core/read';
import { proxyAddress } from './integrations';
import { HANG_GUARD_MS } from '../catalogs/serviceRequest';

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
 * Arrays, primitives and null all become an empty object, so callers can read keys from a
 * successful reply without checking its shape first.
 */
const asRecord = (value: unknown): LastfmReply =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as LastfmReply) : {};

/**
 * Settings and the time limit are passed in, so another instance can point at a different proxy.
 * Both returned senders go through send and differ only in the method name and the fields they
 * post.
 */
export function createLastfmProxy({
  settings,
  timeoutMs = HANG_GUARD_MS,
}: {
  settings: Settings;
  timeoutMs?: number;
}) {
  // Read on each call instead of once at creation, so the configured check and the request both
  // use the current setting. A value of spaces only counts as not configured.
  const endpoint = () => settings.VITE_LASTFM_PROXY_ENDPOINT.trim();

  // Without an endpoint this returns before any request is made. A transport failure and a non-2xx
  // reply are both logged with the method name and come back as a failed result with null data.
  async function send(method: string, fields: object): Promise<SafeResult<LastfmReply | null>> {
    if (!endpoint()) return failResult(null, 'Last.fm proxy endpoint is not configured.');
    const outcome = await fetchWithTimeout(proxyAddress(endpoint()), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ method, ...fields }),
      timeoutMs,
    });
    if (!outcome.ok) {
      logError('lastfm.send', outcome.failure, { method });
      return failResult(
        null,
        describeRequestError(outcome.failure, 'Last.fm proxy is unavailable right now.'),
      );
    }
    const { reply } = outcome;
    if (!reply.ok) {
      // The same text is logged and returned, for example "Last.fm proxy responded with 503".
      const failure = new RequestFailure(`Last.fm proxy responded with ${reply.status}`);
      logError('lastfm.send', failure, { method });
      return failResult(null, failure.message);
    }
    // Success rests on the HTTP status alone. A missing body is parsed as an empty string, and a
    // body such as [] or 5 ends up as {}.
    return okResult(asRecord(parseJson(reply.text ?? '')));
  }

  return {
    isConfigured: () => endpoint() !== '',
    // The defaults keep album and durationSec in the posted JSON, since JSON.stringify drops keys
    // whose value is undefined.
    sendNowPlayingSafe: ({ track, artist, album = '', durationSec = 0 }: NowPlaying) =>
      send('track.updateNowPlaying', { track, artist, album, durationSec }),
    scrobbleSafe: ({ track, artist, album = '', timestamp }: Scrobble) =>
      send('track.scrobble', { track, artist, album, timestamp }),
  };
}

export type LastfmProxy = ReturnType<typeof createLastfmProxy>;

export const lastfmProxy: LastfmProxy = createLastfmProxy({ settings: appSettings() });
