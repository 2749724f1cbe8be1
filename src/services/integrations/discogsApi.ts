/** Discogs release search: year, genres, styles, labels and artwork for a track. */
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { appSettings } from '../../core/settings';
import type { Settings } from '../../core/settings';
import { field, trimmedText } from '../../core/read';
import { cleanTrackQuery, fetchIntegrationJson, MISSING_TITLE_OR_ARTIST } from './integrations';
import type { TrackQuery } from './integrations';
import { withQuery } from '../catalogs/serviceRequest';

export const DISCOGS_BASE = 'https://api.discogs.com';

/**
 * Every field except source is null when the result gives no usable value, so callers test for
 * null and need not look for empty text.
 */
export interface DiscogsRecord {
  source: 'discogs';
  releaseId: string | null;
  resourceUrl: string | null;
  year: number | null;
  genre: string | null;
  style: string | null;
  label: string | null;
  coverArt: string | null;
  title: string | null;
}

/**
 * Trims the entries, drops the blank ones and joins the rest: ["Electronic", " ", "Pop"] gives
 * "Electronic, Pop". An empty list, or a value that is not a list, gives null.
 */
const joined = (value: unknown): string | null =>
  Array.isArray(value) ? value.map(trimmedText).filter(Boolean).join(', ') || null : null;

export function formatDiscogsResult(result: unknown): DiscogsRecord {
  // Text such as "2019" is converted. A missing year becomes NaN and an explicit null becomes 0;
  // both end as null below, as 0 is not taken for a year.
  const year = Number(field(result, 'year'));
  return {
    source: 'discogs',
    releaseId: trimmedText(field(result, 'id')) || null,
    resourceUrl: trimmedText(field(result, 'resource_url')) || null,
    year: Number.isFinite(year) && year !== 0 ? year : null,
    genre: joined(field(result, 'genre')),
    style: joined(field(result, 'style')),
    label: joined(field(result, 'label')),
    coverArt: trimmedText(field(result, 'cover_image')) || null,
    title: trimmedText(field(result, 'title')) || null,
  };
}

export interface DiscogsDeps {
  settings: Settings;
  /**
   * Replaces the public address, for example with that of a fake service; it carries no trailing
   * slash because the path is appended with its own.
   */
  base?: string;
  timeoutMs?: number;
}

export function createDiscogsApi({ settings, base = DISCOGS_BASE, timeoutMs }: DiscogsDeps) {
  // Read at each call, so isConfigured and the lookup follow the current setting; a token of
  // spaces counts as none.
  const token = () => settings.VITE_DISCOGS_TOKEN.trim();

  async function enrichTrackSafe(input: TrackQuery): Promise<SafeResult<DiscogsRecord | null>> {
    // Checked before the token, so a blank title or artist is reported as such even when Discogs
    // is not configured. Neither case sends a request.
    const query = cleanTrackQuery(input);
    if (!query) return failResult(null, MISSING_TITLE_OR_ARTIST);
    if (!token()) return failResult(null, 'Discogs token is not configured.');
    // One result per page is enough, since only the first is used below.
    const url = withQuery(`${base}/database/search`, {
      q: `${query.artist} ${query.title}`,
      type: 'release',
      per_page: 1,
      token: token(),
    });
    // The trimmed title and artist go along as meta, so a logged failure shows which track was
    // being looked up.
    const reply = await fetchIntegrationJson(url, {
      service: 'Discogs',
      scope: 'discogs.enrichTrackSafe',
      fallback: 'Discogs is unavailable right now.',
      meta: { ...query },
      headers: { 'User-Agent': 'TavloMusicPlayer/1.0' },
      timeoutMs,
    });
    if (!reply.ok) return failResult(null, reply.error ?? '');
    // A missing, malformed or empty results list ends as "No Discogs match found.", a failure and
    // not a success with null data. It is not logged, because the request itself succeeded.
    const results = field(reply.data, 'results');
    const first: unknown = Array.isArray(results) ? results[0] : undefined;
    if (!first) return failResult(null, 'No Discogs match found.');
    return okResult(formatDiscogsResult(first));
  }

  return { isConfigured: () => token() !== '', enrichTrackSafe };
}

export type DiscogsApi = ReturnType<typeof createDiscogsApi>;

export const discogsApi: DiscogsApi = createDiscogsApi({ settings: appSettings() });
