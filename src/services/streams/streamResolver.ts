/**
 * Turns any track into a playable stream address.
 *
 * The engine builds one resolver with `createStreamResolver({ youtubeApi, jamendoApi, …, recorder })` and
 * keeps it for its whole life (a Jamendo, SoundCloud or Monochrome client left out is absent, not
 * defaulted). It calls `resolver.resolveForPlayback(track, options)` for every start, pre-resolution and
 * retry, passing its changing state (offline-only and strict modes, the dead addresses) in the options. It
 * keeps no state of its own: the engine's address book remembers. The call never throws: it completes with
 * a `PlaybackResolution`.
 */
import { logError } from '../../core/log';
import { text } from '../../core/read';
import { appSettings, sourceBudgetMs } from '../../core/settings';
import type { Settings } from '../../core/settings';
import { isYouTubeTrack, mergeTrack } from '../../core/track';
import type { Track } from '../../core/track';
import { pipedResolver as defaultPipedResolver } from './pipedResolver';
import { saavnApi as defaultSaavnApi } from '../catalogs/saavnApi';
import { findSaavnMatch } from './saavnMatch';
import { findSameSong } from './songMatch';
import {
  isDiskCacheUrl,
  isLocalAddress,
  isPreviewStream,
  isYoutubeSourced,
  PREVIEW_MAX_SECONDS,
} from './streamFacts';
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
import { youtubeApi as defaultYoutubeApi } from '../catalogs/youtubeApi';
import { ytdlpResolver as defaultYtdlpResolver } from './ytdlpResolver';

export type * from './streamResolverTypes';
export { findSaavnMatch } from './saavnMatch';

const PREVIEW_REPLACED_MESSAGE = 'Replaced preview-only source with full-length YouTube stream.';

export interface StreamResolverDeps extends Partial<
  Omit<ProviderDeps, 'jamendoApi' | 'soundcloudApi' | 'monochromeResolver' | 'sourceBudgetMs'>
> {
  /** Where the source families' budget is read (VITE_SOURCE_BUDGET_MS). */
  settings?: Settings;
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
  resolveForPlayback(track: Track | null | undefined, options?: ResolveOptions): Promise<PlaybackResolution>;
  mapToYouTube(track: Track | null | undefined): Promise<Track | null>;
  findSaavnMatch(track: Partial<Track>): Promise<Track | null>;
}

const confidenceOf = (record: StreamRecord) =>
  record.matchConfidence === undefined ? {} : { matchConfidence: record.matchConfidence };
const attemptsOf = (record: StreamRecord | null) => (record?.attempts ? { attempts: record.attempts } : {});
const fail = (error: ResolveFailureMessage): PlaybackResolution => ({ ok: false, error });
const done = (track: Track): PlaybackResolution => ({ ok: true, track });

export function createStreamResolver(deps: StreamResolverDeps = {}): StreamResolver {
  const now = deps.now ?? Date.now;
  const youtubeApi = deps.youtubeApi ?? defaultYoutubeApi;
  const providerDeps: ProviderDeps = {
    youtubeApi,
    saavnApi: deps.saavnApi ?? defaultSaavnApi,
    jamendoApi: deps.jamendoApi ?? null,
    soundcloudApi: deps.soundcloudApi ?? null,
    pipedResolver: deps.pipedResolver ?? defaultPipedResolver,
    ytdlpResolver: deps.ytdlpResolver ?? defaultYtdlpResolver,
    monochromeResolver: deps.monochromeResolver ?? null,
    sourceBudgetMs: sourceBudgetMs(deps.settings ?? appSettings()),
    now,
  };
  const providers = createProviders(providerDeps);

  async function searchYoutube(track: Track, limit: number): Promise<Track[]> {
    const query = `${text(track.title)} ${text(track.artist)}`.trim();
    if (!query) return [];
    const found = await youtubeApi.searchSongsSafe(query, limit);
    return found.ok && Array.isArray(found.data) ? found.data : [];
  }

  /** The YouTube result that is surely the track's song, or null. */
  async function sameSongOnYoutube(track: Track, limit: number) {
    const results = await searchYoutube(track, limit);
    // A preview's length says nothing about the song's.
    const duration = Number(track.duration) > PREVIEW_MAX_SECONDS ? track.duration : 0;
    return findSameSong({ ...track, duration }, results.filter(isYouTubeTrack));
  }

  async function replacePreview(
    track: Track,
    isDead: (url: string) => boolean,
  ): Promise<StreamRecord | null> {
    try {
      const match = await sameSongOnYoutube(track, 8);
      if (!match) return null;
      const found = await providers.youtube.getStreamUrl(match.track, { isDead });
      if (!found?.streamUrl) return null;
      // A stream the YouTube track itself got from a Saavn match is two matches away from this track.
      const confidence = match.confidence * (found.matchConfidence ?? 1);
      return { ...found, matchConfidence: Math.round(confidence * 1000) / 1000 };
    } catch {
      return null;
    }
  }

  async function resolve(
    input: Track | null | undefined,
    options: ResolveOptions,
  ): Promise<PlaybackResolution> {
    const { forceRefresh = false, record = true, reason = 'playback' } = options;
    if (!input) return fail('Track is required');
    const track = input;
    const isDead = (url: string | null | undefined): boolean =>
      Boolean(url) && (options.isDead?.(url ?? '') ?? false);
    const base = { trackId: track.id, title: track.title };
    const emitResolved = (
      fields: Pick<ResolvedEvent, 'streamSource' | 'cacheState' | 'urlKind' | 'matchConfidence' | 'attempts'>,
    ) => {
      if (record && deps.recorder)
        deps.recorder('resolved', { ...base, ...fields, reason, refreshed: forceRefresh });
    };
    const emitFallback = (
      fields: Pick<FallbackEvent, 'streamSource' | 'message' | 'matchConfidence' | 'attempts'>,
    ) => {
      if (record && deps.recorder) deps.recorder('fallback', { ...base, ...fields });
    };

    const address = text(track.streamUrl);
    const local = isLocalAddress(address);
    const source = text(track.source).toLowerCase();
    if (options.offlineOnly && source !== 'downloaded' && !local)
      return fail('Offline-only mode is enabled.');

    const native = deps.isNativePlatform ?? false;
    const youtube = isYoutubeSourced(track);
    const disk = isDiskCacheUrl(address);
    const preview = isPreviewStream(track, address);
    const at = now();
    // The track's own address, unless it has already failed in the player; on the phone a YouTube track's
    // own address plays only from the disk cache.
    const ownAddress = isDead(address) ? '' : address;
    const keepable = ownAddress !== '' && !preview && (!youtube || !native || disk);

    if (!forceRefresh && keepable) {
      return done(mergeTrack(track, { streamUrl: address, streamResolvedAt: at }));
    }

    if (source === 'jamendo' || source === 'soundcloud') {
      const provider = source === 'jamendo' ? providers.jamendo : providers.soundcloud;
      const found = await provider.getStreamUrl(track);
      const streamUrl = (isDead(found?.streamUrl) ? '' : found?.streamUrl) || ownAddress;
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
        const replacement = await replacePreview(track, isDead);
        if (replacement) {
          const result = mergeTrack(track, {
            streamUrl: replacement.streamUrl,
            streamSource: replacement.streamSource || 'yt-dlp',
            cacheState: replacement.cacheState ?? null,
            streamResolvedAt: at,
          });
          emitFallback({
            streamSource: result.streamSource ?? 'yt-dlp',
            message: PREVIEW_REPLACED_MESSAGE,
            ...confidenceOf(replacement),
            ...attemptsOf(replacement),
          });
          return done(result);
        }
        if (options.strictFullTracks)
          return fail('Preview-only stream blocked. Full track fallback unavailable right now.');
      }
      if (!ownAddress) return fail('Stream unavailable');
      const result = mergeTrack(track, {
        streamUrl: ownAddress,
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

    const found = await providers.youtube.getStreamUrl(track, { isDead });
    const streamUrl = found?.streamUrl || ownAddress;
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
      ...(found ? confidenceOf(found) : {}),
      ...attemptsOf(found),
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
      return (await sameSongOnYoutube(track, 10))?.track ?? track;
    } catch {
      return track;
    }
  }

  return {
    ...providers,
    resolveForPlayback,
    mapToYouTube,
    findSaavnMatch: async (track) => (await findSaavnMatch(providerDeps.saavnApi, track))?.track ?? null,
  };
}
