/** What the metadata, chart, scrobbling and search integrations share: one JSON GET, proxy addresses, rows. */
import { describeRequestError, RequestFailure } from '../../core/errors';
import { logError } from '../../core/log';
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import type { Track } from '../../core/track';
import { trimmedText } from '../../core/read';
import { getJson } from '../catalogs/serviceRequest';

export interface IntegrationRequest {
  /** The service's name in "{service} responded with {status}". */
  service: string;
  scope: string;
  fallback: string;
  meta?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Left unset, the catalog hang guard bounds the wait. */
  timeoutMs?: number;
  /** The service may answer a bare list; it arrives as `{ items }`. */
  acceptList?: boolean;
}

/** A dashboard row: a titled list of tracks, as the feeds show it. */
export interface DashboardRail {
  id: string;
  title: string;
  tracks: Track[];
}

/** Text that was sent but is blank after trimming: the row is unusable, unlike a missing value. */
export const isBlankText = (value: unknown): boolean => typeof value === 'string' && value.trim() === '';

/** What the metadata sources are asked about. */
export interface TrackQuery {
  title: string;
  artist: string;
}

/** Both parts trimmed, or null when either is empty. */
export function cleanTrackQuery({ title, artist }: TrackQuery): TrackQuery | null {
  const query = { title: trimmedText(title), artist: trimmedText(artist) };
  return query.title && query.artist ? query : null;
}

export const MISSING_TITLE_OR_ARTIST = 'Missing track title or artist.';

/** The parsed body, or the failure logged once under the scope and turned into a sentence. */
export async function fetchIntegrationJson(
  url: string,
  { service, scope, fallback, meta = {}, headers = {}, timeoutMs, acceptList }: IntegrationRequest,
): Promise<SafeResult<unknown>> {
  const outcome = await getJson(url, {
    headers: { Accept: 'application/json', ...headers },
    timeoutMs,
    acceptList,
  });
  if (outcome.kind === 'ok') return okResult(outcome.data);
  // A bad status keeps the service's own sentence, so it carries no status for the generic rules.
  const failure =
    outcome.kind === 'status'
      ? new RequestFailure(`${service} responded with ${outcome.status}`)
      : outcome.failure;
  logError(scope, failure, meta);
  return failResult(null, describeRequestError(failure, fallback));
}

/** A proxy's configured address; a path alone is taken relative to the page the app is served from. */
export function proxyAddress(endpoint: string): string {
  const text = endpoint.trim();
  if (text === '' || /^https?:\/\//i.test(text)) return text;
  const location = (globalThis as { location?: { protocol?: unknown; href?: unknown } }).location;
  const servedOverHttp = location?.protocol === 'http:' || location?.protocol === 'https:';
  if (!servedOverHttp || typeof location?.href !== 'string') return text;
  try {
    return new URL(text, location.href).toString();
  } catch {
    return text;
  }
}
