/** The one way the engine starts a track: resolve, play, and recover once when a resolved address fails. */
import { mergeTrack, placeholderCover, type Track } from '../core/track';
import { catalogCopy } from './addressBook';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';
import type { EngineCore } from './engineCore';
import type { PlayerState } from './engineState';
import type { ReliabilityDebug } from './reliabilityLog';
import { streamSound } from './soundRules';

export const SONG_NOT_AVAILABLE = 'Song not available';
/** The longest the work after a start waits for its first sound. */
export const FIRST_SOUND_WAIT_MS = 3000;

/** Thrown out of a start that a newer one has overtaken; it leaves without touching anything. */
const STALE = Symbol('stale start');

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

/** A refused autoplay or an interrupted load says nothing about the address itself. */
const failedInPlayer = (failure: unknown): boolean => {
  const name = (failure as { name?: unknown } | null)?.name;
  return name !== 'NotAllowedError' && name !== 'AbortError';
};

const streamSourceOf = (track: Track): string => track.streamSource || track.source || 'unknown';
const ignore = (): void => {};

type StartedEvents = (s: PlayerState, started: Track) => ReliabilityDebug;

export function createStartTrack(core: EngineCore) {
  const { internals, deps, update, getState, withEvent, resolution } = core;

  const startedEvents: StartedEvents = (s, started) =>
    withEvent(s, 'playing', {
      trackId: started.id ?? null,
      title: started.title,
      streamSource: streamSourceOf(started),
      cacheState: started.cacheState ?? null,
      message: 'Playback started successfully.',
    });

  const recoveredEvents: StartedEvents = (s, started) => {
    const streamSource = started.streamSource || 'unknown';
    const fallback = withEvent(s, 'fallback', {
      trackId: started.id,
      title: started.title,
      streamSource,
      message: 'Recovered playback with a refreshed stream URL.',
    });
    return withEvent({ ...s, reliabilityDebug: fallback }, 'playing', {
      trackId: started.id ?? null,
      title: started.title,
      streamSource,
      cacheState: started.cacheState ?? null,
      message: 'Playback recovered after refresh.',
    });
  };

  /** What the request for this track already under way found, or null when it found nothing usable. */
  async function aheadOf(track: Track, running: Promise<PlaybackResolution>): Promise<Track | null> {
    const early = await running;
    if (!early.ok || !early.track.streamUrl || resolution.book.isDead(early.track.streamUrl)) return null;
    return mergeTrack(track, early.track);
  }

  /** Tells the web player the stream's loudness and album order before it plays; the phone has its window. */
  const describeStream = (resolved: Track): void => {
    const url = resolved.streamUrl;
    if (!deps.bridge.describeStream || typeof url !== 'string' || !url) return;
    const s = core.getState();
    const at =
      s.queue[s.queueIndex]?.id === resolved.id
        ? s.queueIndex
        : s.queue.findIndex((e) => e.id === resolved.id);
    deps.bridge
      .describeStream({ url, sound: streamSound(s.queue, at, s.shuffleMode, resolved) })
      .catch(ignore);
  };

  return async function startTrack(
    track: Track | null | undefined,
    outgoing: Track | null = internals.activeTrack,
  ): Promise<void> {
    if (!track) return;
    internals.playbackSeq += 1;
    const seq = internals.playbackSeq;
    const stale = (): boolean => seq !== internals.playbackSeq || internals.destroyed;
    /** Every wait of a start goes through this: what comes back after a newer start is dropped. */
    const fresh = <T>(work: Promise<T>): Promise<T> =>
      work.then(
        (value) => {
          if (stale()) throw STALE;
          return value;
        },
        (failure: unknown) => {
          throw stale() ? STALE : failure;
        },
      );

    /** The track last handed to the output by this start; its failure makes its address dead. */
    const output: { handed: Track | null } = { handed: null };
    const mayDie = (failure: unknown): boolean => output.handed !== null && failedInPlayer(failure);
    /** Hands the output a resolved track; the address goes out before anything else happens. */
    const handOver = (resolved: Track): Promise<unknown> => {
      internals.outputSeq = seq;
      output.handed = resolved;
      describeStream(resolved);
      return deps.bridge.play(playRequest(resolved));
    };

    /** Once the output plays a resolved track, makes it current. */
    const playThrough = async (
      resolved: Track,
      events: StartedEvents,
      playing: Promise<unknown> = handOver(resolved),
    ): Promise<void> => {
      await fresh(playing);
      internals.playingSeq = seq;
      internals.activeTrack = resolved;
      update({
        currentTrack: resolved,
        isPlaying: true,
        isLoading: false,
        playbackError: null,
        failedTrack: null,
        reliabilityDebug: events(getState(), resolved),
      });
      // An output that never reports its position must not hold the waiting work for ever.
      core.timers.after(FIRST_SOUND_WAIT_MS, () => {
        if (!stale() && getState().awaitingSound) update({ awaitingSound: false });
      });
      core.reports.reportStart(resolved);
      const pending = internals.pendingResumeSeek;
      if (!pending || pending.trackId !== track.id || pending.position <= 0) return;
      internals.pendingResumeSeek = null;
      await fresh(deps.bridge.seek({ position: pending.position }).catch(ignore));
      update({ progress: pending.position });
    };

    /** The single re-resolution with fresh sources; true when it took over playback. */
    const recover = async (firstUrl: string): Promise<boolean> => {
      const retry = await fresh(
        resolution.request(track, 'played', { forceRefresh: true, reason: 'retry' }, { replace: true }),
      );
      if (!retry.ok || !retry.track.streamUrl || retry.track.streamUrl === firstUrl) return false;
      await playThrough(retry.track, recoveredEvents);
      return true;
    };

    core.reports.reportPlay('switch', outgoing, core.getState().progress);
    internals.activeTrack = track;
    // A stream resolved ahead goes to the output at once, before screens hear of the start.
    const ready = resolution.ready(track);
    let playing: Promise<unknown> | undefined;
    if (ready) {
      deps.bridge.pause().catch(ignore);
      playing = handOver(ready);
      // Its failure is handled where it is awaited.
      playing.catch(ignore);
    }
    update((s) => ({
      isLoading: true,
      awaitingSound: true,
      playbackError: null,
      failedTrack: null,
      isPlaying: false,
      progress: 0,
      duration: 0,
      reliabilityDebug: withEvent(s, 'attempt', {
        trackId: track.id ?? null,
        title: track.title,
        message: 'Starting playback attempt.',
      }),
    }));

    try {
      if (ready) {
        await playThrough(ready, startedEvents, playing);
        return;
      }
      // One still under way is waited for rather than asked again; without one, the request goes out now.
      const running = resolution.book.pending(track.id);
      const resolved =
        (running ? await fresh(aheadOf(track, running)) : null) ??
        resolvedOrThrow(await fresh(resolution.request(track, 'played', { reason: 'playback' })));
      await fresh(deps.bridge.pause().catch(ignore));
      await playThrough(resolved, startedEvents);
    } catch (failure) {
      if (failure === STALE) return;
      deps.log.error('Playback error', failure);
      const first = output.handed;
      const firstUrl = first?.streamUrl ?? '';
      // A catalog's own address is the track itself, which Play tries again; a resolved one is dead, and
      // one more resolution looks for a fresh one.
      const resolved = firstUrl !== '' && firstUrl !== (catalogCopy(track).streamUrl ?? '');
      if (resolved && mayDie(failure)) resolution.book.markDead(firstUrl, track.id);
      try {
        if (resolved && (await recover(firstUrl))) return;
      } catch (retryFailure) {
        if (retryFailure === STALE) return;
        if (output.handed !== first && mayDie(retryFailure))
          resolution.book.markDead(output.handed?.streamUrl);
      }
      // Whatever the output still holds must not play on under the failed track's error.
      deps.bridge.pause().catch(ignore);
      const message = failureMessage(failure) || SONG_NOT_AVAILABLE;
      update((s) => ({
        isPlaying: false,
        isLoading: false,
        awaitingSound: false,
        playbackError: SONG_NOT_AVAILABLE,
        failedTrack: track,
        reliabilityDebug: withEvent(s, 'error', { trackId: track.id ?? null, title: track.title, message }),
      }));
    }
  };
}
