/** The backend's lyrics of a track by artist, title, album and length. */
import { backendPath } from '../../core/backendCalls';
import { describeRequestError, RequestFailure } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { failResult, okResult, type SafeResult } from '../../core/result';
import { parseJson } from '../../core/read';
import { appSettings, type Settings } from '../../core/settings';

export interface LyricsRecord {
  plainLyrics: string;
  syncedLyrics: string;
  /** The backend's name for where the lyrics came from, "saavn" for the Saavn fallback, "none". */
  source: string;
}

export interface LyricsQuery {
  artist: string;
  title: string;
  album?: string;
  duration?: number;
}

export interface LyricsApiDeps {
  settings: Settings;
  /**
   * Milliseconds before a request is given up; 10000 when left out.
   */
  timeoutMs?: number;
}

const LYRICS_TIMEOUT_MS = 10000;
const LYRICS_FAILED = 'Lyrics could not be loaded right now.';

/**
 * Builds a new object on every call, so a caller that changes its record does not affect
 * another's.
 */
export const emptyLyrics = (): LyricsRecord => ({ plainLyrics: '', syncedLyrics: '', source: 'none' });

/** Any answer as a record: a missing or non-text field is empty, a missing source is "none". */
export function toLyricsRecord(value: unknown): LyricsRecord {
  // Null and primitives become an empty object, so the field reads below cannot throw.
  const record = value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    plainLyrics: text(record.plainLyrics),
    syncedLyrics: text(record.syncedLyrics),
    source: text(record.source) || 'none',
  };
}

export function createLyricsApi({ settings, timeoutMs = LYRICS_TIMEOUT_MS }: LyricsApiDeps) {
  // Separates "no lyrics" from "failed": an empty body, or JSON that is not an object, is a
  // success with null, while a transport failure, an error status or a non-JSON body gives a
  // failed result with a sentence to show.
  async function getLyricsSafe(query: LyricsQuery): Promise<SafeResult<LyricsRecord | null>> {
    const params = new URLSearchParams({
      artist: String(query.artist ?? ''),
      title: String(query.title ?? ''),
      album: String(query.album ?? ''),
      duration: String(Number.isFinite(query.duration) ? query.duration : 0),
    });
    const url = `${apiUrl(backendPath('lyrics'), settings)}?${params.toString()}`;
    const outcome = await fetchWithTimeout(url, { headers: { Accept: 'application/json' }, timeoutMs });
    // Both successful paths return early, so `failure` is set whenever the logging below is
    // reached.
    let failure: RequestFailure;
    if (!outcome.ok) failure = outcome.failure;
    else if (!outcome.reply.ok) failure = new RequestFailure('', { status: outcome.reply.status });
    else {
      const raw = outcome.reply.text ?? '';
      // Must come before parsing, since an empty text is not JSON and would otherwise be reported
      // as a failure.
      if (raw.trim() === '') return okResult(null);
      const body = parseJson(raw);
      if (body !== undefined) return okResult(typeof body === 'object' && body ? toLyricsRecord(body) : null);
      // The status-free failure carries a SyntaxError as its cause, which tells the log that the
      // reply arrived but could not be parsed.
      failure = new RequestFailure('', { cause: new SyntaxError('Reply is not JSON') });
    }
    logError('lyrics.getLyrics', failure, { artist: query.artist, title: query.title });
    return failResult(null, describeRequestError(failure, LYRICS_FAILED));
  }

  return {
    getLyricsSafe,
    // Gives null both for a failure and for a track without lyrics; callers that must tell them
    // apart need getLyricsSafe.
    getLyrics: async (query: LyricsQuery) => (await getLyricsSafe(query)).data,
  };
}

export type LyricsApi = ReturnType<typeof createLyricsApi>;

export const lyricsApi: LyricsApi = createLyricsApi({ settings: appSettings() });
