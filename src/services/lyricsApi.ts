/** The backend's lyrics of a track by artist, title, album and length. */
import { backendPath } from '../core/backendCalls';
import { describeRequestError, RequestFailure } from '../core/errors';
import { apiUrl } from '../core/http';
import { logError } from '../core/log';
import { failResult, okResult, type SafeResult } from '../core/result';
import { appSettings, type Settings } from '../core/settings';
import { isSuccessStatus, parseJsonText, TaskTimeoutError, withTimeout } from './streamVerify';

/**
 * Built by toLyricsRecord or emptyLyrics, so no field is null: an absent text is an empty string.
 */
export interface LyricsRecord {
  plainLyrics: string;
  syncedLyrics: string;
  /** The backend's name for where the lyrics came from, "saavn" for the Saavn fallback, "none". */
  source: string;
}

/**
 * A missing album is sent as empty text, and a missing or non-finite duration as 0.
 */
export interface LyricsQuery {
  artist: string;
  title: string;
  album?: string;
  duration?: number;
}

export interface LyricsApiDeps {
  settings: Settings;
  timeoutMs?: number;
}

export const LYRICS_TIMEOUT_MS = 10000;
export const LYRICS_FAILED = 'Lyrics could not be loaded right now.';

export const emptyLyrics = (): LyricsRecord => ({ plainLyrics: '', syncedLyrics: '', source: 'none' });

/** Any answer as a record: a missing or non-text field is empty, a missing source is "none". */
export function toLyricsRecord(value: unknown): LyricsRecord {
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    plainLyrics: text(record.plainLyrics),
    syncedLyrics: text(record.syncedLyrics),
    source: text(record.source) || 'none',
  };
}

/**
 * The returned functions keep the settings and time limit given here, so another backend or limit
 * needs its own instance.
 */
export function createLyricsApi({ settings, timeoutMs = LYRICS_TIMEOUT_MS }: LyricsApiDeps) {
  // Has three outcomes: a record, a successful null when the reply is blank or its JSON is no
  // object, and a failed result with null data plus a message for the user.
  async function getLyricsSafe(query: LyricsQuery): Promise<SafeResult<LyricsRecord | null>> {
    const params = new URLSearchParams({
      artist: String(query.artist ?? ''),
      title: String(query.title ?? ''),
      album: String(query.album ?? ''),
      duration: String(Number.isFinite(query.duration) ? query.duration : 0),
    });
    const url = `${apiUrl(backendPath('lyrics'), settings)}?${params.toString()}`;
    let failure: RequestFailure;
    try {
      const reply = await withTimeout(async (signal) => {
        const response = await fetch(url, { headers: { Accept: 'application/json' }, signal });
        if (!isSuccessStatus(response.status)) {
          // The unread body is dropped, and a rejected cancel is swallowed so that it can't
          // surface as an unhandled rejection.
          response.body?.cancel().catch(() => undefined);
          return { status: response.status, text: null };
        }
        // The body is read inside the timed task, so a reply that stalls after its headers still
        // runs into the limit.
        return { status: response.status, text: await response.text() };
      }, timeoutMs);
      // Null text marks an error status, whereas blank text is a successful reply without lyrics;
      // the two must stay distinct.
      if (reply.text === null) failure = new RequestFailure('', { status: reply.status });
      else if (reply.text.trim() === '') return okResult(null);
      else {
        const body = parseJsonText(reply.text);
        // Undefined means the text did not parse. A JSON null did parse, so it ends as a
        // successful null and not as a failure.
        if (body !== undefined)
          return okResult(typeof body === 'object' && body ? toLyricsRecord(body) : null);
        failure = new RequestFailure('', { cause: new SyntaxError('Reply is not JSON') });
      }
    } catch (cause) {
      const timedOut = cause instanceof TaskTimeoutError;
      const message = timedOut ? `Request timed out after ${timeoutMs} ms` : 'Request failed without a reply';
      failure = new RequestFailure(message, { timedOut, transport: !timedOut, cause });
    }
    // Error statuses, bad JSON and thrown requests all meet here, so each is logged once.
    logError('lyrics.getLyrics', failure, { artist: query.artist, title: query.title });
    return failResult(null, describeRequestError(failure, LYRICS_FAILED));
  }

  return {
    getLyricsSafe,
    // Drops the error: a caller gets null both for a failed request and for a reply without
    // lyrics.
    getLyrics: async (query: LyricsQuery) => (await getLyricsSafe(query)).data,
  };
}

export type LyricsApi = ReturnType<typeof createLyricsApi>;

export const lyricsApi: LyricsApi = createLyricsApi({ settings: appSettings() });
