/** Client of the backend library's artist and album pages. */
import { backendPath, type BackendCallName } from '../../core/backendCalls';
import { describeRequestError, RequestFailure } from '../../core/errors';
import { fetchWithTimeout } from '../../core/exchange';
import { apiUrl } from '../../core/http';
import { logError } from '../../core/log';
import { isRecord, parseJson } from '../../core/read';
import { appSettings, type Settings } from '../../core/settings';
import type { Track } from '../../core/track';
import { formatTrack } from '../catalogs/youtubeApi';
import type { AlbumPage, AlbumSummary, AlbumTrack, ArtistPage } from './artistAlbumPages';

/** "unknown": the library holds no such id (404), so the page is built another way; "failed" shows an error. */
export type PageAnswer<P> =
  { kind: 'found'; page: P } | { kind: 'unknown'; error: string } | { kind: 'failed'; error: string };

/**
 * Milliseconds; applies when the caller passes no timeout of its own.
 */
const PAGE_TIMEOUT_MS = 10000;
/**
 * Stands in when a 404 carries no sentence, and is the fallback handed to the error describer.
 */
const PAGE_FAILED = 'This page could not be loaded right now.';

type Item = Record<string, unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
/**
 * An empty string counts as absent, so an id or cover is either usable text or null.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;
/**
 * Anything but a positive finite number becomes 0, including numeric text such as "3". As 0 is
 * falsy, callers can write a fallback after it with ||.
 */
const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
/**
 * Entries that are not records are dropped before mapping, so positions are counted over the
 * remaining ones.
 */
const list = (value: unknown): Item[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Accepts any value: a record with only an id gives empty texts, zero counts and null for the
 * year, artist id and cover.
 */
function toSummary(value: unknown): AlbumSummary {
  const record = isRecord(value) ? value : {};
  return {
    id: textOrNull(record.id),
    title: text(record.title),
    artist: text(record.artist),
    artistId: textOrNull(record.artistId),
    year: typeof record.year === 'number' && record.year > 0 ? record.year : null,
    trackCount: count(record.trackCount),
    duration: count(record.duration),
    cover: textOrNull(record.cover),
  };
}

/**
 * A body without an artist record still yields a page, with a null id and an empty name. Albums
 * and tracks keep the order in which the backend sent them.
 */
function toArtistPage(body: Item): ArtistPage {
  const artist = isRecord(body.artist) ? body.artist : {};
  return {
    kind: 'artist',
    id: textOrNull(artist.id),
    name: text(artist.name),
    cover: textOrNull(artist.cover),
    trackCount: count(artist.trackCount),
    albums: list(body.albums).map(toSummary),
    topTracks: list(body.topTracks).map((item): Track => formatTrack(item)),
    origin: { kind: 'library' },
  };
}

/**
 * A track without a positive number takes its place in the list, so numbers 7 and null become 7
 * and 2. A missing or zero disc becomes null.
 */
function toAlbumPage(body: Item): AlbumPage {
  const album = isRecord(body.album) ? body.album : {};
  return {
    kind: 'album',
    album: toSummary(album),
    genre: text(album.genre),
    tracks: list(body.tracks).map((item, index): AlbumTrack => ({
      track: formatTrack(item),
      number: count(item.trackNo) || index + 1,
      disc: count(item.disc) || null,
    })),
    origin: { kind: 'library' },
  };
}

interface ArtistAlbumApiDeps {
  settings: Settings;
  timeoutMs?: number;
}

export function createArtistAlbumApi({ settings, timeoutMs = PAGE_TIMEOUT_MS }: ArtistAlbumApiDeps) {
  // Shared path of both calls: fetch, parse, then sort the outcome into found, unknown or failed.
  // The mapper runs only on a body that passed every check, so it can assume a record.
  async function page<P>(
    call: BackendCallName,
    params: Record<string, string>,
    build: (body: Item) => P,
  ): Promise<PageAnswer<P>> {
    const url = apiUrl(backendPath(call, params), settings);
    const outcome = await fetchWithTimeout(url, { headers: { Accept: 'application/json' }, timeoutMs });
    // outcome.ok tells that a reply arrived, whatever its status; the HTTP verdict is
    // outcome.reply.ok. The body is parsed for error statuses too, because a 404 may carry a
    // sentence.
    const body = outcome.ok ? parseJson(outcome.reply.text ?? '') : undefined;
    if (outcome.ok && outcome.reply.ok && isRecord(body) && body.ok === true)
      return { kind: 'found', page: build(body) };
    // Tested before the failure branch, so an id the library does not hold is neither logged nor
    // reported as failed.
    if (outcome.ok && outcome.reply.status === 404) {
      const error = isRecord(body) ? text(body.error) : '';
      return { kind: 'unknown', error: error || PAGE_FAILED };
    }
    // Reached by other error statuses, by a 200 whose body is not JSON or lacks ok: true, and by
    // requests that got no reply. The first two have no failure object yet, so one is made from
    // the status.
    const failure = outcome.ok ? new RequestFailure('', { status: outcome.reply.status }) : outcome.failure;
    logError(`artistAlbum.${call}`, failure, params);
    return { kind: 'failed', error: describeRequestError(failure, PAGE_FAILED) };
  }

  return {
    artist: (artistId: string) => page('catalogArtist', { artistId }, toArtistPage),
    album: (albumId: string) => page('catalogAlbum', { albumId }, toAlbumPage),
  };
}

export type ArtistAlbumApi = ReturnType<typeof createArtistAlbumApi>;

/**
 * Built when the module is first imported, so the settings are read at that moment.
 */
export const artistAlbumApi: ArtistAlbumApi = createArtistAlbumApi({ settings: appSettings() });
