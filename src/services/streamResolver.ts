/**
 * Turns any track into a playable stream address.
 *
 * The engine builds one resolver with
 * `createStreamResolver({ ...defaultStreamResolverDeps, recorder, isNativePlatform })` and keeps it for its
 * whole life (a Jamendo, SoundCloud or Monochrome client left out is absent, not defaulted). It calls
 * `resolver.resolveForPlayback(track, options)` for every start, pre-resolution and retry, passing its
 * changing state (offline-only and strict modes, `applyRemembered`, the pre-resolved slot) in the options.
 * The call never throws: it completes with a `PlaybackResolution` (./streamResolverTypes).
 */
import { logError } from '../core/log';
import { mergeTrack } from '../core/track';
import type { Track } from '../core/track';
import { selectRelatedTracks } from '../playback/relatedTracks';
import { jamendoApi as defaultJamendoApi } from './jamendoApi';
import { monochromeResolver as defaultMonochromeResolver } from './monochromeResolver';
import { pipedResolver as defaultPipedResolver } from './pipedResolver';
import { saavnApi as defaultSaavnApi } from './saavnApi';
import { findSaavnMatch } from './saavnMatch';
import { soundcloudApi as defaultSoundcloudApi } from './soundcloudApi';
import { createStreamCache } from './streamCache';
import type { StreamCache } from './streamCache';
import { isDiskCacheUrl, isPipeUrl, isPreviewStream, isYoutubeSourced } from './streamFacts';
import { createProviders } from './streamProviders';
import type { ProviderDeps, StreamProviders } from './streamProviders';
import type {
  FallbackEvent,
  PlaybackResolution,
  ResolvedEvent,
  ResolveFailureMessage,
  ResolveOptions,
  ResolveRecorder,
  StreamRecord,
} from './streamResolverTypes';
import { youtubeApi as defaultYoutubeApi } from './youtubeApi';
import { ytdlpResolver as defaultYtdlpResolver } from './ytdlpResolver';

export type * from './streamResolverTypes';
export { isDiskCacheUrl, isPreviewStream, looksLikePreview, youtubeVideoId } from './streamFacts';
export { findSaavnMatch, scoreCandidate } from './saavnMatch';

export const freshnessWindowMs = 1800000;
export const previewReplacedMessage = 'Replaced preview-only source with full-length YouTube stream.';

export interface StreamResolverDeps extends Partial<
  Omit<ProviderDeps, 'jamendoApi' | 'soundcloudApi' | 'monochromeResolver'>
> {
  /** Without it the Jamendo provider has no stream and its search fails. */
  jamendoApi?: ProviderDeps['jamendoApi'];
  soundcloudApi?: ProviderDeps['soundcloudApi'];
  /** Without it the Monochrome step, Saavn match included, is skipped. */
  monochromeResolver?: ProviderDeps['monochromeResolver'];
  now?: () => number;
  /** Whether the program runs as the native phone app. */
  isNativePlatform?: boolean;
  recorder?: ResolveRecorder;
}

export interface StreamResolver extends StreamProviders {
  streamCache: StreamCache;
  resolveForPlayback(track: Track | null | undefined, options?: ResolveOptions): Promise<PlaybackResolution>;
  mapToYouTube(track: Track | null | undefined): Promise<Track | null>;
  findSaavnMatch(track: Partial<Track>): Promise<Track | null>;
}

const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const fail = (error: ResolveFailureMessage): PlaybackResolution => ({ ok: false, error });
const done = (track: Track): PlaybackResolution => ({ ok: true, track });

export function createStreamResolver(deps: StreamResolverDeps = {}): StreamResolver {
  const now = deps.now ?? Date.now;
  const streamCache = createStreamCache({ now });
  const youtubeApi = deps.youtubeApi ?? defaultYoutubeApi;
  const providerDeps: ProviderDeps = {
    youtubeApi,
    saavnApi: deps.saavnApi ?? defaultSaavnApi,
    jamendoApi: deps.jamendoApi ?? null,
    soundcloudApi: deps.soundcloudApi ?? null,
    pipedResolver: deps.pipedResolver ?? defaultPipedResolver,
    ytdlpResolver: deps.ytdlpResolver ?? defaultYtdlpResolver,
    monochromeResolver: deps.monochromeResolver ?? null,
  };
  const providers = createProviders(providerDeps, streamCache);

  async function searchYoutube(track: Track, limit: number): Promise<Track[]> {
    const query = `${text(track.title)} ${text(track.artist)}`.trim();
    if (!query) return [];
    const found = await youtubeApi.searchSongsSafe(query, limit);
    return found.ok && Array.isArray(found.data) ? found.data : [];
  }

  async function replacePreview(track: Track): Promise<StreamRecord | null> {
    try {
      const results = await searchYoutube(track, 8);
      if (!results.length) return null;
      const candidate =
        selectRelatedTracks(track, results, { minScore: 0.15, minimumCount: 1, maxCount: 3 })[0] ??
        results[0];
      if (!candidate) return null;
      const found = await providers.youtube.getStreamUrl(candidate);
      return found?.streamUrl ? found : null;
    } catch {
      return null;
    }
  }

  async function resolve(
    input: Track | null | undefined,
    options: ResolveOptions,
  ): Promise<PlaybackResolution> {
    const { forceRefresh = false, record = true, reason = 'playback', preResolvedSlot = null } = options;
    if (!input) return fail('Track is required');
    const track = options.applyRemembered ? options.applyRemembered(input) : input;
    const base = { trackId: track.id, title: track.title };
    const emitResolved = (fields: Pick<ResolvedEvent, 'streamSource' | 'cacheState' | 'urlKind'>) => {
      if (record && deps.recorder)
        deps.recorder('resolved', { ...base, ...fields, reason, refreshed: forceRefresh });
    };
    const emitFallback = (fields: Pick<FallbackEvent, 'streamSource' | 'message'>) => {
      if (record && deps.recorder) deps.recorder('fallback', { ...base, ...fields });
    };

    const address = text(track.streamUrl);
    const local = address.startsWith('file:');
    const source = text(track.source).toLowerCase();
    if (options.offlineOnly && source !== 'downloaded' && !local)
      return fail('Offline-only mode is enabled.');

    const native = deps.isNativePlatform ?? false;
    const youtube = isYoutubeSourced(track);
    const disk = isDiskCacheUrl(address);
    const preview = isPreviewStream(track, address);
    const resolvedAt = Number(track.streamResolvedAt) || Number(track.cacheCheckedAt) || 0;
    const at = now();
    const fresh = at - resolvedAt < freshnessWindowMs;

    if (
      !forceRefresh &&
      address &&
      !preview &&
      (!youtube || !native || disk || (!isPipeUrl(address) && fresh))
    ) {
      return done(mergeTrack(track, { streamUrl: address, streamResolvedAt: resolvedAt || at }));
    }
    if (
      !forceRefresh &&
      preResolvedSlot &&
      preResolvedSlot.trackId === track.id &&
      preResolvedSlot.resolvedTrack
    ) {
      return done(mergeTrack(track, preResolvedSlot.resolvedTrack));
    }

    if (source === 'jamendo' || source === 'soundcloud') {
      const provider = source === 'jamendo' ? providers.jamendo : providers.soundcloud;
      const found = await provider.getStreamUrl(track);
      const streamUrl = found?.streamUrl || address;
      if (!streamUrl)
        return fail(source === 'jamendo' ? 'Jamendo stream unavailable' : 'SoundCloud stream unavailable');
      const result = mergeTrack(track, {
        streamUrl,
        streamSource: found?.streamSource || text(track.streamSource) || source,
        streamResolvedAt: at,
      });
      emitResolved({ streamSource: result.streamSource ?? source, cacheState: null, urlKind: 'remote' });
      return done(result);
    }

    if (!youtube) {
      if (preview || source === 'deezer' || source === 'listenbrainz') {
        const replacement = await replacePreview(track);
        if (replacement) {
          const result = mergeTrack(track, {
            streamUrl: replacement.streamUrl,
            streamSource: replacement.streamSource || 'yt-dlp',
            cacheState: replacement.cacheState ?? null,
            streamResolvedAt: at,
          });
          emitFallback({ streamSource: result.streamSource ?? 'yt-dlp', message: previewReplacedMessage });
          return done(result);
        }
        if (options.strictFullTracks)
          return fail('Preview-only stream blocked. Full track fallback unavailable right now.');
      }
      if (!address) return fail('Stream unavailable');
      const result = mergeTrack(track, {
        streamUrl: address,
        streamSource: text(track.streamSource) || source || 'direct',
        streamResolvedAt: at,
      });
      emitResolved({
        streamSource: result.streamSource ?? 'direct',
        cacheState: result.cacheState || (source === 'downloaded' ? 'offline' : null),
        urlKind: local ? 'local-file' : 'direct',
      });
      return done(result);
    }

    const found = await providers.youtube.getStreamUrl(track);
    const streamUrl = found?.streamUrl || address;
    if (!streamUrl) return fail('Stream unavailable');
    const onDisk = isDiskCacheUrl(streamUrl);
    const result = mergeTrack(track, {
      streamUrl,
      streamSource: found?.streamSource || (onDisk ? 'disk-cache' : 'unknown'),
      cacheState: found?.cacheState || (onDisk ? 'disk' : null),
      cacheCheckedAt: native ? at : track.cacheCheckedAt,
      streamResolvedAt: at,
    });
    const streamSource = result.streamSource ?? 'unknown';
    emitResolved({
      streamSource,
      cacheState: result.cacheState ?? null,
      urlKind: onDisk ? 'disk-cache' : 'remote',
    });
    if (streamSource === 'piped' || streamSource === 'yt-dlp' || streamSource === 'monochrome') {
      emitFallback({ streamSource, message: `Resolved via ${streamSource} fallback.` });
    }
    return done(result);
  }

  async function resolveForPlayback(
    track: Track | null | undefined,
    options: ResolveOptions = {},
  ): Promise<PlaybackResolution> {
    try {
      return await resolve(track, options);
    } catch (failure) {
      logError('resolver.resolveForPlayback', failure, { trackId: track?.id ?? null });
      return fail('Stream unavailable');
    }
  }

  async function mapToYouTube(track: Track | null | undefined): Promise<Track | null> {
    if (!track) return null;
    if (text(track.videoId) || (track.source === 'youtube' && track.id)) return track;
    try {
      const results = await searchYoutube(track, 10);
      if (!results.length) return track;
      return (
        selectRelatedTracks(track, results, { minScore: 0.2, minimumCount: 1, maxCount: 3 })[0] ??
        results[0] ??
        track
      );
    } catch {
      return track;
    }
  }

  return {
    ...providers,
    streamCache,
    resolveForPlayback,
    mapToYouTube,
    findSaavnMatch: (track) => findSaavnMatch(providerDeps.saavnApi, track),
  };
}

/** The program's clients; the engine builds its resolver as `createStreamResolver({ ...these, recorder })`. */
export const defaultStreamResolverDeps: StreamResolverDeps = Object.freeze({
  youtubeApi: defaultYoutubeApi,
  saavnApi: defaultSaavnApi,
  jamendoApi: defaultJamendoApi,
  soundcloudApi: defaultSoundcloudApi,
  pipedResolver: defaultPipedResolver,
  ytdlpResolver: defaultYtdlpResolver,
  monochromeResolver: defaultMonochromeResolver,
});

export const streamResolver: StreamResolver = createStreamResolver(defaultStreamResolverDeps);
