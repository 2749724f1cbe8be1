/** MusicBrainz recording search with Cover Art Archive artwork: canonical ids and facts for a track. */
import { failResult, okResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { field, trimmedText } from '../../core/read';
import { cleanTrackQuery, fetchIntegrationJson, MISSING_TITLE_OR_ARTIST } from './integrations';
import type { TrackQuery } from './integrations';
import { withQuery } from '../catalogs/serviceRequest';

export const MUSICBRAINZ_BASE = 'https://musicbrainz.org';
export const COVER_ART_ARCHIVE_BASE = 'https://coverartarchive.org';
/**
 * MusicBrainz asks API clients to identify themselves with a meaningful User-Agent, so this is
 * sent with each search.
 */
const MUSICBRAINZ_USER_AGENT = 'TavloMusicPlayer/1.0 (open-source plugin runtime)';

/**
 * Facts the recording lacks are null, except firstReleaseDate, which is an empty string. Consumers
 * have to test for both forms.
 */
export interface MusicbrainzRecord {
  source: 'musicbrainz';
  recordingMbid: string | null;
  releaseMbid: string | null;
  artistCredit: string | null;
  firstReleaseDate: string;
  coverArt: string | null;
  canonicalTitle: string | null;
  canonicalLengthSec: number | null;
}

/**
 * Anything that is not an array reads as empty, so a reply without releases, credits or recordings
 * needs no separate branch.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** The search expression; both terms are JSON strings, so quotes in a title stay inside their term. */
function recordingQuery(title: string, artist: string): string {
  // JSON.stringify adds the surrounding quotes and the escapes: the title Say "Hi" becomes
  // recording:"Say \"Hi\"".
  return `recording:${JSON.stringify(title)} AND artist:${JSON.stringify(artist)}`;
}

export function formatMusicbrainzRecord(
  recording: unknown,
  coverBase = COVER_ART_ARCHIVE_BASE,
): MusicbrainzRecord {
  const releases = list(field(recording, 'releases'));
  // This is the first release in reply order, not the earliest one, so the cover and
  // firstReleaseDate may belong to different releases.
  const releaseMbid = trimmedText(field(releases[0], 'id')) || null;
  const credit = list(field(recording, 'artist-credit'))
    .map((entry) => trimmedText(field(entry, 'name')))
    .filter(Boolean)
    .join(', ');
  // Sorting as text works because the year comes first: "2019-04-12" sorts before "2021". Blank
  // dates must go first, or an empty string would sort to the front and hide the real date.
  const dates = releases
    .map((release) => trimmedText(field(release, 'date')))
    .filter(Boolean)
    .sort();
  // The length is in milliseconds: 214,600 becomes 215 s. An absent length turns into NaN, which
  // fails the greater-than-zero test below and gives null, as 0 does.
  const length = Number(field(recording, 'length'));
  return {
    source: 'musicbrainz',
    recordingMbid: trimmedText(field(recording, 'id')) || null,
    releaseMbid,
    artistCredit: credit || null,
    firstReleaseDate: dates[0] ?? '',
    coverArt: releaseMbid ? `${coverBase}/release/${encodeURIComponent(releaseMbid)}/front-500` : null,
    canonicalTitle: trimmedText(field(recording, 'title')) || null,
    canonicalLengthSec: length > 0 ? Math.round(length / 1000) : null,
  };
}

export interface MusicbrainzDeps {
  base?: string;
  coverBase?: string;
  timeoutMs?: number;
}

/**
 * Each option has a default, and so does the whole argument, so the public hosts are used when
 * nothing is passed.
 */
export function createMusicbrainzApi({
  base = MUSICBRAINZ_BASE,
  coverBase = COVER_ART_ARCHIVE_BASE,
  timeoutMs,
}: MusicbrainzDeps = {}) {
  async function enrichTrackSafe(input: TrackQuery): Promise<SafeResult<MusicbrainzRecord | null>> {
    // A blank title or artist stops here, before any request is made.
    const query = cleanTrackQuery(input);
    if (!query) return failResult(null, MISSING_TITLE_OR_ARTIST);
    const url = withQuery(`${base}/ws/2/recording`, {
      query: recordingQuery(query.title, query.artist),
      fmt: 'json',
      limit: 3,
    });
    const reply = await fetchIntegrationJson(url, {
      service: 'MusicBrainz',
      scope: 'musicbrainz.enrichTrackSafe',
      fallback: 'MusicBrainz is unavailable right now.',
      meta: { ...query },
      headers: { 'User-Agent': MUSICBRAINZ_USER_AGENT },
      timeoutMs,
    });
    if (!reply.ok) return failResult(null, reply.error ?? '');
    // Up to three matches are requested but only the first is used. An empty list is a failed
    // result, so a successful one carries a record.
    const recording = list(field(reply.data, 'recordings'))[0];
    if (!recording) return failResult(null, 'No MusicBrainz match found.');
    return okResult(formatMusicbrainzRecord(recording, coverBase));
  }

  return { enrichTrackSafe };
}

export type MusicbrainzApi = ReturnType<typeof createMusicbrainzApi>;

export const musicbrainzApi: MusicbrainzApi = createMusicbrainzApi();
