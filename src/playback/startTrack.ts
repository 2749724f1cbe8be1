/** The one way the engine starts a track: resolve, play, and recover once for YouTube tracks. */
import { mergeTrack, placeholderCover, type Track } from '../core/track';
import type { PlaybackResolution } from '../services/streamResolverTypes';
import { emptySlot, type EngineCore } from './engineCore';

export const SONG_NOT_AVAILABLE = 'Song not available';

function failureMessage(failure: unknown): string {
  const message = (failure as { message?: unknown } | null)?.message;
  if (typeof message === 'string' && message) return message;
  return typeof failure === 'string' && failure ? failure : '';
}

function playRequest(track: Track) {
  return {
    url: typeof track.streamUrl === 'string' ? track.streamUrl : '',
    title: track.title,
    artist: track.artist,
    artwork: track.coverArt || placeholderCover(500),
  };
}

function resolvedOrThrow(result: PlaybackResolution): Track {
  if (!result.ok) throw new Error(result.error);
  return result.track;
}

const streamSourceOf = (track: Track): string => track.streamSource || track.source || 'unknown';

export function createStartTrack(core: EngineCore) {
  const { internals, deps, update, withEvent } = core;

  return async function startTrack(
    track: Track | null | undefined,
    outgoing: Track | null = internals.activeTrack,
  ) {
    if (!track) return;
    internals.playbackSeq += 1;
    const seq = internals.playbackSeq;
    const stale = (): boolean => seq !== internals.playbackSeq || internals.destroyed;

    core.background.reportPlay('switch', outgoing, core.getState().progress, 0);
    const title = track.title;
    update((s) => ({
      isLoading: true,
      playbackError: null,
      isPlaying: false,
      progress: 0,
      duration: 0,
      reliabilityDebug: withEvent(s, 'attempt', {
        trackId: track.id ?? null,
        title,
        message: 'Starting playback attempt.',
      }),
    }));

    let resolved: Track | null = null;
    try {
      const slot = internals.preResolvedSlot;
      if (slot.trackId === track.id && slot.resolvedTrack) {
        resolved = mergeTrack(track, slot.resolvedTrack);
        internals.preResolvedSlot = emptySlot();
      } else {
        resolved = resolvedOrThrow(
          await core.resolver.resolveForPlayback(track, core.resolveOptions({ reason: 'playback' })),
        );
        if (stale()) return;
      }
      try {
        await deps.bridge.pause();
      } catch {
        // Nothing was playing, or the output is about to be replaced anyway.
      }
      if (stale()) return;
      await deps.bridge.play(playRequest(resolved));
      if (stale()) return;

      let progress: number | undefined;
      const pending = internals.pendingResumeSeek;
      if (pending && pending.trackId === track.id && pending.position > 0) {
        try {
          await deps.bridge.seek({ position: pending.position });
        } catch {
          // Playing from the start beats not playing.
        }
        if (stale()) return;
        progress = pending.position;
        internals.pendingResumeSeek = null;
      }
      const started = resolved;
      update((s) => ({
        ...core.rememberResolution(s, started),
        ...(progress === undefined ? {} : { progress }),
        currentTrack: started,
        isPlaying: true,
        isLoading: false,
        reliabilityDebug: withEvent(s, 'playing', {
          trackId: started.id ?? null,
          title: started.title,
          streamSource: streamSourceOf(started),
          cacheState: started.cacheState ?? null,
          message: 'Playback started successfully.',
        }),
      }));
      internals.activeTrack = started;
      try {
        core.background.reportStart(started);
      } catch {
        // Reports never hold up playback.
      }
      return;
    } catch (failure) {
      deps.log.error('Playback error', failure);
      if (stale()) return;
      const message = failureMessage(failure) || SONG_NOT_AVAILABLE;
      if (track.source === 'youtube' && (await recovered(track, resolved, seq))) return;
      if (stale()) return;
      update((s) => ({
        isPlaying: false,
        isLoading: false,
        playbackError: SONG_NOT_AVAILABLE,
        reliabilityDebug: withEvent(s, 'error', { trackId: track.id ?? null, title, message }),
      }));
    }
  };

  /** The single forced re-resolution; true when it took over playback (or a newer start did). */
  async function recovered(track: Track, firstAttempt: Track | null, seq: number): Promise<boolean> {
    const stale = (): boolean => seq !== internals.playbackSeq || internals.destroyed;
    const firstUrl = (firstAttempt ?? track).streamUrl ?? '';
    try {
      const retry = resolvedOrThrow(
        await core.resolver.resolveForPlayback(
          track,
          core.resolveOptions({ forceRefresh: true, reason: 'retry' }),
        ),
      );
      if (stale()) return true;
      if (!retry.streamUrl || retry.streamUrl === firstUrl) return false;
      await deps.bridge.play(playRequest(retry));
      if (stale()) return true;
      const streamSource = retry.streamSource || 'unknown';
      update((s) => {
        const fallback = withEvent(s, 'fallback', {
          trackId: retry.id,
          title: retry.title,
          streamSource,
          message: 'Recovered playback with a refreshed stream URL.',
        });
        return {
          ...core.rememberResolution(s, retry),
          currentTrack: retry,
          isPlaying: true,
          isLoading: false,
          playbackError: null,
          reliabilityDebug: withEvent({ ...s, reliabilityDebug: fallback }, 'playing', {
            trackId: retry.id,
            title: retry.title,
            streamSource,
            cacheState: retry.cacheState ?? null,
            message: 'Playback recovered after refresh.',
          }),
        };
      });
      internals.activeTrack = retry;
      return true;
    } catch {
      return stale();
    }
  }
}
