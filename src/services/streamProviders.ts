/** The four stream providers; the YouTube one tries its sources in the order tuned for start-up speed. */
import { okResult, failResult } from '../core/result';
import type { SafeResult } from '../core/result';
import type { Track } from '../core/track';
import type { JamendoApi } from './jamendoApi';
import type { MonochromeResolver } from './monochromeResolver';
import type { PipedResolver } from './pipedResolver';
import type { SaavnApi } from './saavnApi';
import { findSaavnMatch } from './saavnMatch';
import type { SoundcloudApi } from './soundcloudApi';
import type { StreamCache } from './streamCache';
import { looksLikePreview, youtubeVideoId } from './streamFacts';
import type { StreamProvider, StreamRecord } from './streamResolverTypes';
import type { YoutubeApi } from './youtubeApi';
import type { YtdlpResolver } from './ytdlpResolver';

/**
 * Used when a track names no wait of its own, or one that is not a positive number.
 */
export const monochromeWaitMs = 1400;
/**
 * A floor under a track's own wait: 500 is raised to 900, while 2500 is kept.
 */
export const monochromeMinimumWaitMs = 900;

/** A track may carry its own wait for the Monochrome race. */
export type ResolvableTrack = Track & { monochromeTimeoutMs?: number; url?: string };

/**
 * A null client is a valid setup: its provider then has no stream to give. Piped and yt-dlp must
 * be present, because the YouTube chain calls them without a check.
 */
export interface ProviderDeps {
  youtubeApi: Pick<YoutubeApi, 'searchSongsSafe'>;
  saavnApi: Pick<SaavnApi, 'searchSongsSafe'>;
  jamendoApi: Pick<JamendoApi, 'searchSongsSafe' | 'resolveStreamSafe'> | null;
  soundcloudApi: Pick<SoundcloudApi, 'searchSongsSafe' | 'resolveStreamSafe'> | null;
  pipedResolver: PipedResolver;
  ytdlpResolver: YtdlpResolver;
  monochromeResolver: MonochromeResolver | null;
}

export interface StreamProviders {
  youtube: StreamProvider;
  monochrome: StreamProvider;
  jamendo: StreamProvider;
  soundcloud: StreamProvider;
}

/**
 * Blank and non-string values all become an empty string, so the `||` chains below fall through to
 * their next choice.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const queryOf = (track: Partial<Track>) => ({ title: text(track.title), artist: text(track.artist) });

/**
 * Takes a function, not a promise, so a throw before the first await also becomes null.
 */
async function safely<T>(work: () => Promise<T | null>): Promise<T | null> {
  try {
    return await work();
  } catch {
    return null;
  }
}

/** The answer, or null once the wait is over; the task itself keeps running. */
function within<T>(task: Promise<T | null>, waitMs: number): Promise<T | null> {
  // Whichever side calls resolve first decides the answer; a later call has no effect. A rejected
  // task gives null too, so callers need no catch.
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    task.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

/**
 * Only the YouTube provider reads and fills the cache. The other three ask their client on each
 * call.
 */
export function createProviders(deps: ProviderDeps, cache: StreamCache): StreamProviders {
  const store = (videoId: string, record: StreamRecord, fallbackSource: string): StreamRecord => {
    // The cache keeps just the address and source of this answer, so other fields of the record
    // reach the first caller but not later cache hits.
    const answer = { ...record, streamSource: record.streamSource || fallbackSource };
    cache.set(videoId, answer);
    return answer;
  };

  async function monochromeStep(videoId: string, track: ResolvableTrack): Promise<StreamRecord | null> {
    const resolver = deps.monochromeResolver;
    if (!resolver) return null;
    // A missing value becomes NaN, which fails the `> 0` test below and selects the default wait.
    const requested = Number(track.monochromeTimeoutMs);
    const waitMs = Math.max(monochromeMinimumWaitMs, requested > 0 ? requested : monochromeWaitMs);
    // An answer after the wait is dropped here and never reaches the cache, so it cannot replace
    // what a later source stored.
    const found = await within(
      safely(() => resolver(videoId, queryOf(track))),
      waitMs,
    );
    // An address that looks like a preview is held back unstored, to give the Saavn match a chance
    // at the full track.
    if (found?.streamUrl && !looksLikePreview(track, found.streamUrl))
      return store(videoId, found, 'monochrome');
    const saavn = await findSaavnMatch(deps.saavnApi, track);
    if (saavn?.streamUrl) {
      store(videoId, { streamUrl: saavn.streamUrl, streamSource: 'saavn', verified: false }, 'saavn');
      return { ...saavn, streamUrl: saavn.streamUrl, streamSource: 'saavn', verified: false };
    }
    // The held-back preview is the last resort of this step. Returning it also ends the YouTube
    // chain, so Piped and yt-dlp are not asked.
    if (found?.streamUrl) return store(videoId, found, 'monochrome');
    return null;
  }

  const youtube: StreamProvider = {
    id: 'youtube',
    search: (query, limit = 20) => deps.youtubeApi.searchSongsSafe(query, limit),
    // The sources run one after another, each starting only when the one before gave nothing. The
    // first usable address is stored, so a repeat within the cache's lifetime asks no source.
    getStreamUrl: (track: ResolvableTrack) =>
      safely(async () => {
        const videoId = youtubeVideoId(track);
        if (!videoId) return null;
        const cached = cache.get(videoId);
        if (cached) return cached;
        const viaMonochrome = await monochromeStep(videoId, track);
        if (viaMonochrome) return viaMonochrome;
        // The inner guard matters: without it a Piped failure would reach the outer one and end
        // the chain before yt-dlp is tried.
        const viaPiped = await safely(() => deps.pipedResolver(videoId, queryOf(track)));
        if (viaPiped?.streamUrl) return store(videoId, viaPiped, 'piped');
        const viaYtdlp = await safely(() => deps.ytdlpResolver(videoId, queryOf(track)));
        if (viaYtdlp?.streamUrl) return store(videoId, viaYtdlp, 'yt-dlp');
        return null;
      }),
  };

  const monochrome: StreamProvider = {
    id: 'monochrome',
    // An empty success, not a failure, so a search here adds no tracks and reports no error.
    search: () => Promise.resolve(okResult<Track[]>([])),
    getStreamUrl: (track) =>
      safely(async () => {
        const videoId = youtubeVideoId(track);
        const resolver = deps.monochromeResolver;
        // Asked directly, the resolver gets no wait limit, cache or preview check; those belong to
        // the YouTube chain.
        return videoId && resolver ? resolver(videoId, queryOf(track)) : null;
      }),
  };

  const unavailable = (sentence: string): Promise<SafeResult<Track[]>> =>
    Promise.resolve(failResult<Track[]>([], sentence));

  const jamendo: StreamProvider = {
    id: 'jamendo',
    // The sentence replaces only an absent client. A search that ran and failed passes on its own
    // result.
    search: (query, limit = 20) =>
      deps.jamendoApi?.searchSongsSafe(query, limit) ?? unavailable('Jamendo is unavailable.'),
    getStreamUrl: (track: ResolvableTrack) =>
      safely(async () => {
        if (!deps.jamendoApi) return null;
        const found = await deps.jamendoApi.resolveStreamSafe({
          url: text(track.streamUrl) || text(track.url),
          trackId: text(track.originalId) || youtubeVideoId(track),
        });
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
        // The track's own id serves only when `originalId` is blank, and loses its prefix first:
        // "sc-123" is asked for as "123".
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

  return { youtube, monochrome, jamendo, soundcloud };
}
