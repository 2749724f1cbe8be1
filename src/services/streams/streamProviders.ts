/** The four stream providers; the YouTube one walks its sources in order. */
import { okResult, failResult } from '../../core/result';
import type { SafeResult } from '../../core/result';
import { text } from '../../core/read';
import type { Track } from '../../core/track';
import type { JamendoApi } from '../catalogs/jamendoApi';
import type { SoundcloudApi } from '../catalogs/soundcloudApi';
import { youtubeVideoId } from '../../core/track';
import { walkSources, youtubeSources, type ResolvableTrack, type SourceDeps } from './streamSources';
import type { StreamProvider } from './streamResolverTypes';
import type { YoutubeApi } from '../catalogs/youtubeApi';

export { MONOCHROME_MINIMUM_WAIT_MS, MONOCHROME_WAIT_MS, type ResolvableTrack } from './streamSources';

export interface ProviderDeps extends SourceDeps {
  youtubeApi: Pick<YoutubeApi, 'searchSongsSafe'>;
  /**
   * Null switches a catalog off: its searches then give a failed result with an empty list, and
   * its stream requests give null.
   */
  jamendoApi: Pick<JamendoApi, 'searchSongsSafe' | 'resolveStreamSafe'> | null;
  soundcloudApi: Pick<SoundcloudApi, 'searchSongsSafe' | 'resolveStreamSafe'> | null;
  /** Times the sources for the diagnostics. */
  now?: () => number;
}

export interface StreamProviders {
  youtube: StreamProvider;
  monochrome: StreamProvider;
  jamendo: StreamProvider;
  soundcloud: StreamProvider;
}

const queryOf = (track: Partial<Track>) => ({ title: text(track.title), artist: text(track.artist) });
/**
 * Used when the caller passes no isDead check, so no address is ruled out as dead.
 */
const never = (): boolean => false;

/**
 * Turns a throw or a rejection into null, so callers of getStreamUrl see a failure just as they
 * see a missing stream. The await has to stay inside the try: returning the bare promise would let
 * its rejection slip past the catch.
 */
async function safely<T>(work: () => Promise<T | null>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

export function createProviders(deps: ProviderDeps): StreamProviders {
  const now = deps.now ?? Date.now;
  // Built once per createProviders call and shared by all YouTube stream requests made through it.
  const sources = youtubeSources(deps);

  const youtube: StreamProvider = {
    id: 'youtube',
    search: (query, limit = 20) => deps.youtubeApi.searchSongsSafe(query, limit),
    getStreamUrl: (track: ResolvableTrack, options = {}) =>
      safely(async () => {
        const videoId = youtubeVideoId(track);
        // The sources are walked by video ID, so a track without one ends here with null.
        if (!videoId) return null;
        return walkSources(sources, videoId, track, { isDead: options.isDead ?? never, now });
      }),
  };

  const monochrome: StreamProvider = {
    id: 'monochrome',
    // Searching here succeeds with an empty list, unlike a catalog that is switched off, which
    // reports failure.
    search: () => Promise.resolve(okResult<Track[]>([])),
    getStreamUrl: (track) =>
      safely(async () => {
        const videoId = youtubeVideoId(track);
        const resolver = deps.monochromeResolver;
        // The resolver gets the title and artist along with the video ID; without an ID or a
        // configured resolver the answer is null.
        return videoId && resolver ? resolver(videoId, queryOf(track)) : null;
      }),
  };

  const unavailable = (sentence: string): Promise<SafeResult<Track[]>> =>
    Promise.resolve(failResult<Track[]>([], sentence));

  const jamendo: StreamProvider = {
    id: 'jamendo',
    // The fallback covers only a null API. A failed or empty search passes through as it is,
    // because ?? looks at the returned promise and not at its result.
    search: (query, limit = 20) =>
      deps.jamendoApi?.searchSongsSafe(query, limit) ?? unavailable('Jamendo is unavailable.'),
    getStreamUrl: (track: ResolvableTrack) =>
      safely(async () => {
        if (!deps.jamendoApi) return null;
        // The first non-empty value wins: streamUrl before url, and the catalog's originalId
        // before the video ID.
        const found = await deps.jamendoApi.resolveStreamSafe({
          url: text(track.streamUrl) || text(track.url),
          trackId: text(track.originalId) || youtubeVideoId(track),
        });
        // A successful result that carries no address counts as no stream too.
        if (!found.ok || !found.data?.streamUrl) return null;
        return {
          streamUrl: found.data.streamUrl,
          streamSource: found.data.streamSource || 'jamendo',
          verified: true,
        };
      }),
  };

  const soundcloud: StreamProvider = {
    id: 'soundcloud',
    search: (query, limit = 20) =>
      deps.soundcloudApi?.searchSongsSafe(query, limit) ?? unavailable('SoundCloud is unavailable.'),
    getStreamUrl: (track) =>
      safely(async () => {
        if (!deps.soundcloudApi) return null;
        // Without an originalId the track's own id is used minus its prefix, so "sc-123" is looked
        // up as "123"; an originalId is passed on unstripped. Transcodings that are not an array
        // become an empty list.
        const found = await deps.soundcloudApi.resolveStreamSafe({
          trackId: text(track.originalId) || text(track.id).replace(/^sc-/, ''),
          transcodings: Array.isArray(track.transcodings) ? track.transcodings : [],
        });
        if (!found.ok || !found.data?.streamUrl) return null;
        return {
          streamUrl: found.data.streamUrl,
          streamSource: found.data.streamSource || 'soundcloud',
          verified: true,
        };
      }),
  };

  return {
    youtube,
    monochrome,
    jamendo,
    soundcloud,
  };
}
