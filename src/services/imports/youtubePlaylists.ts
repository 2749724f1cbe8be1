/** Client of the YouTube playlist importer: a typed address or id in, the playlist's entries out. */
import { backendPath } from '../../core/backendCalls';
import { RequestFailure } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { isRecord, parseJson, text } from '../../core/read';
import { failResult, okResult, type SafeResult } from '../../core/result';
import { appSettings, hasScheme, type Settings } from '../../core/settings';
import { withQuery } from '../catalogs/serviceRequest';

/**
 * Applies to each address on its own, so when both addresses hang the listener waits about 2 × 20
 * = 40 seconds.
 */
const IMPORT_TIMEOUT_MS = 20000;
/** Longest reason from the importer passed on to the listener. */
const REASON_CAP = 200;

/** The playlist id in a typed address or id, or "" when there is none. */
export function extractPlaylistId(typed: string): string {
  // Pasted text can carry zero-width characters and a byte order mark; these go together with all
  // whitespace, inner spaces included, so "PL abc" is read as "PLabc".
  const cleaned = String(typed ?? '').replace(/[\u200B-\u200D\uFEFF\s]/g, '');
  if (!cleaned) return '';
  let decoded = cleaned;
  try {
    decoded = decodeURIComponent(cleaned);
  } catch {
    // An unpaired "%" is kept as typed.
  }
  // Needs no scheme or valid URL: "youtube.com/watch?v=x&list=PLabc" gives "PLabc". Running on the
  // decoded text lets "list%3DPLabc" match as well.
  const listed = /list=([A-Za-z0-9_-]+)/.exec(decoded)?.[1];
  if (listed) return listed;
  let id = '';
  if (decoded.startsWith('http')) {
    try {
      id = new URL(decoded).searchParams.get('list') ?? '';
    } catch {
      id = '';
    }
  } else {
    // A bare id loses anything after the first "&" or "#", so "PLabc&index=2" gives "PLabc".
    id = decoded.split(/[&#]/)[0] ?? '';
  }
  if (id) return id;
  // Reached when the steps above left no id. An ordinary address without a list fails here on its
  // ":" and "/", while an id that merely begins with "http", such as "httpAbc1234", could not be
  // parsed as a URL and is accepted for its 11 allowed characters.
  return /^[A-Za-z0-9_-]{10,}$/.test(cleaned) ? cleaned : '';
}

/** The setting's address (absolute as given, else on the backend), then the backend's own path. */
export function importerAddresses(settings: Settings): string[] {
  // A blank setting switches the importer off altogether; the backend's own path is not tried
  // alone.
  const setting = settings.VITE_YOUTUBE_PLAYLIST_IMPORT_ENDPOINT.trim();
  if (!setting) return [];
  const path = backendPath('youtubePlaylistImport');
  // The lookahead strips "/api" only as a whole segment: "/api/lists" becomes "/lists", "/apiary"
  // stays as it is, and a lone "/api" becomes empty and falls back to the backend path.
  const first = hasScheme(setting)
    ? setting
    : apiUrl(setting.replace(/^\/api(?=\/|$)/i, '') || path, settings);
  // The set keeps insertion order, so the configured address is tried first, and one that equals
  // the backend's is not asked twice.
  return [...new Set([first, apiUrl(path, settings)])];
}

/** The importer's own reason, when its error reply gives one. */
function reasonIn(body: string | null): string {
  // A missing body, or one that is not a JSON object, yields no reason. A 250-character reason is
  // cut to 199 characters plus the ellipsis, 200 in all.
  const reply = parseJson(body ?? '');
  const reason = isRecord(reply) ? text(reply.error) : '';
  return reason.length > REASON_CAP ? `${reason.slice(0, REASON_CAP - 1)}…` : reason;
}

export interface YoutubePlaylistsDeps {
  settings?: Settings;
}

export function createYoutubePlaylists(deps: YoutubePlaylistsDeps = {}) {
  // Settings are picked once, when the client is created; the addresses are worked out from them
  // again at each import.
  const settings = deps.settings ?? appSettings();

  // Tries the addresses in order and returns the first JSON answer. Each failure overwrites
  // lastError, so when all fail the listener sees the reason from the last one. Nothing is logged
  // here; importByUrlSafe does that once for the whole run.
  async function requestEntries(id: string, addresses: string[]): Promise<SafeResult<unknown>> {
    let lastError = '';
    for (const address of addresses) {
      const outcome = await fetchWithTimeout(withQuery(address, { list: id }), {
        headers: { Accept: 'application/json' },
        timeoutMs: IMPORT_TIMEOUT_MS,
      });
      if (!outcome.ok) {
        lastError = outcome.failure.message || 'Playlist importer request failed.';
        continue;
      }
      const { reply } = outcome;
      if (!reply.ok) {
        const reason = reasonIn(reply.text);
        lastError = `Playlist importer responded with ${reply.status}${reason ? `: ${reason}` : ''}`;
        // A server error may belong to this address alone, so the next gets its turn. Any lower
        // failing status, such as 404, counts as the importer's answer and ends the search.
        if (reply.status >= 500) continue;
        return failResult(null, lastError);
      }
      // An HTML page sent with status 200 has the wrong content type and becomes a failure here,
      // rather than passing for an empty playlist.
      const answer = reply.contentType.includes('application/json') ? parseJson(reply.text ?? '') : undefined;
      if (answer === undefined) {
        lastError = 'Playlist importer returned non-JSON response. Check API base URL and server route.';
        continue;
      }
      return okResult(answer);
    }
    return failResult(null, lastError || 'Playlist importer is unavailable right now.');
  }

  /** The entries of the playlist the listener typed, or the sentence saying why there are none. */
  async function importByUrlSafe(typed: string): Promise<SafeResult<unknown[]>> {
    try {
      // Checked before the typed text, so an unconfigured importer is reported as such even when
      // the id is invalid too.
      const addresses = importerAddresses(settings);
      if (!addresses.length) return failResult([], 'YouTube playlist import endpoint is not configured.');
      const id = extractPlaylistId(typed);
      if (!id) return failResult([], 'Invalid YouTube playlist URL or ID.');
      const reply = await requestEntries(id, addresses);
      if (!reply.ok) {
        const error = reply.error ?? 'Playlist importer is unavailable right now.';
        logError('youtubePlaylists.importByUrlSafe', new RequestFailure(error), { id, addresses });
        return failResult([], error);
      }
      const answer = reply.data;
      // Both a bare list and an object with an entries list are accepted; any other JSON counts as
      // a successful import of nothing.
      const entries = Array.isArray(answer)
        ? answer
        : isRecord(answer) && Array.isArray(answer.entries)
          ? answer.entries
          : [];
      return okResult(entries);
    } catch (error) {
      // Turns a throw from any step above into a failed result, so callers need to check only the
      // result.
      logError('youtubePlaylists.importByUrlSafe', error);
      return failResult([], 'YouTube playlist import is unavailable right now.');
    }
  }

  return { importByUrlSafe };
}

export type YoutubePlaylists = ReturnType<typeof createYoutubePlaylists>;

export const youtubePlaylists: YoutubePlaylists = createYoutubePlaylists();
