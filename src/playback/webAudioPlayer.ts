/** The web's audio output: one audio element answering the same operations as the phone's player. */
import { createAudioElement } from '../platform/audioElement';
import { browserTimers, type IntervalTimers } from '../platform/timers';
import {
  EMPTY_DOWNLOAD_SUMMARY,
  webEqualizerState,
  type BridgeEvents,
  type PlayerBridge,
} from './bridgeTypes';
import { createListenerRegistry } from './listenerRegistry';
import { volumeLevel } from './playerStore';

/** The part of an audio element the player uses, so tests can script one. */
export interface AudioElementLike {
  src: string;
  currentTime: number;
  readonly duration: number;
  /**
   * Stays set after a failed load until `src` is written again, and `setSource` relies on that.
   */
  readonly error: { code?: number; message?: string } | null;
  preload: string;
  crossOrigin: string | null;
  volume: number;
  play(): Promise<void>;
  pause(): void;
  addEventListener(type: string, listener: () => void): void;
}

export interface WebAudioPlayerDeps {
  createElement: () => AudioElementLike;
  timers: IntervalTimers;
}

export const POSITION_INTERVAL_MS = 1000;

/**
 * A duration is NaN before the metadata arrives and Infinity for an endless stream; both are
 * reported as 0.
 */
function finiteOr0(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * Keeps a real Error as it is, so its name and message reach the caller; anything else is wrapped,
 * using its own message if it has a non-empty one.
 */
function asError(failure: unknown, fallback: string): Error {
  if (failure instanceof Error) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  return new Error(typeof message === 'string' && message ? message : fallback);
}

export function elementErrorMessage(error: AudioElementLike['error']): string {
  if (error?.message) return error.message;
  if (typeof error?.code === 'number') return `Playback failed (HTMLMediaError ${error.code})`;
  return 'Playback failed';
}

/**
 * Each call has its own element, listeners and timer, held in the variables below. The operations
 * act on the element, and the element's events drive the timer and most of what listeners hear, so
 * a pause or stall that the page did not ask for is handled the same way.
 */
export function createWebAudioPlayer(deps: WebAudioPlayerDeps): PlayerBridge {
  const listeners = createListenerRegistry<BridgeEvents>();
  let element: AudioElementLike | null = null;
  // The address we set; the element's own `src` may come back absolutised.
  let source = '';
  // Needed besides `el.error`, because a refused start can leave the element without an error.
  let lastStartFailed = false;
  let timer: unknown = null;
  // Kept here as well, because the element is only created when first needed.
  let volume = 1;

  const report = (): void => {
    if (!element) return;
    listeners.emit('statusUpdate', {
      position: finiteOr0(element.currentTime),
      duration: finiteOr0(element.duration),
    });
  };
  const stopTimer = (): void => {
    if (timer === null) return;
    deps.timers.clearInterval(timer);
    timer = null;
  };
  // The null check keeps a single interval when 'playing' fires again, for instance after
  // buffering; a second one would overwrite the handle and could no longer be cleared.
  const startTimer = (): void => {
    report();
    if (timer === null) timer = deps.timers.setInterval(report, POSITION_INTERVAL_MS);
  };

  const ensureElement = (): AudioElementLike => {
    if (element) return element;
    const created = deps.createElement();
    created.preload = 'auto';
    created.crossOrigin = 'anonymous';
    created.volume = volume;
    for (const type of ['timeupdate', 'loadedmetadata', 'durationchange'])
      created.addEventListener(type, report);
    created.addEventListener('playing', startTimer);
    created.addEventListener('pause', () => {
      stopTimer();
      report();
    });
    // The timer stops before 'nextTrack' goes out, since a listener may start the next track at
    // once and a later stop could end that track's ticks.
    created.addEventListener('ended', () => {
      const length = finiteOr0(created.duration);
      listeners.emit('statusUpdate', { position: length, duration: length });
      stopTimer();
      listeners.emit('nextTrack', {});
    });
    created.addEventListener('error', () => {
      stopTimer();
      listeners.emit('playbackError', { message: elementErrorMessage(created.error) });
    });
    element = created;
    return created;
  };

  const setSource = (el: AudioElementLike, url: string): void => {
    // After a failed load the element refuses its address, without a request, until it is set again.
    if (source === url && !el.error && !lastStartFailed) return;
    el.src = url;
    source = url;
  };

  const startElement = async (el: AudioElementLike): Promise<void> => {
    try {
      await el.play();
      lastStartFailed = false;
    } catch (failure) {
      lastStartFailed = true;
      throw asError(failure, 'Playback failed');
    }
  };

  return {
    async play(request) {
      const url = typeof request?.url === 'string' ? request.url : '';
      if (!url) throw new Error('Track URL is required');
      const el = ensureElement();
      setSource(el, url);
      // An unchanged address is not reloaded, so without this a replay would go on from the old
      // position.
      el.currentTime = 0;
      await startElement(el);
      report();
      return { playing: true };
    },
    async pause() {
      // The interval is not cleared here; the element's 'pause' event does that and sends the last
      // status.
      element?.pause();
      return { playing: false };
    },
    async resume() {
      const el = ensureElement();
      await startElement(el);
      report();
      return { playing: true };
    },
    async seek(request) {
      const wanted = Number(request?.position);
      // Missing, negative and non-numeric positions all become 0: -5 gives 0, and 42.5 stays 42.5.
      const position = Number.isFinite(wanted) && wanted > 0 ? wanted : 0;
      const el = ensureElement();
      el.currentTime = position;
      report();
      // Read back from the element, so the answer is the position it took and not merely the one
      // requested.
      return { position: finiteOr0(el.currentTime) };
    },
    async setVolume(request) {
      const wanted = volumeLevel(request?.volume);
      // A null level means the request held no usable volume; the current one is kept and
      // returned.
      if (wanted !== null) {
        volume = wanted;
        if (element) element.volume = wanted;
      }
      return { volume };
    },
    async setQueue() {
      return { ok: true };
    },
    async getEqualizerState() {
      return webEqualizerState(true);
    },
    async setEqualizerEnabled() {
      return webEqualizerState(true);
    },
    async setEqualizerPreset() {
      return webEqualizerState(true);
    },
    async getDownloadedTracks() {
      // The summary is spread into a new object so that a caller changing its answer does not
      // alter the shared constant.
      return { tracks: [], summary: { ...EMPTY_DOWNLOAD_SUMMARY } };
    },
    async downloadTrack() {
      return { track: null };
    },
    async cancelDownload(request) {
      return { id: request?.id ?? '' };
    },
    async deleteDownloadedTrack() {
      return { deleted: false, summary: { ...EMPTY_DOWNLOAD_SUMMARY } };
    },
    async addListener(event, callback) {
      return listeners.add(event, callback);
    },
  };
}

/** The page's player; its element is created on first use, so importing it is free. */
export const webAudioPlayer: PlayerBridge = createWebAudioPlayer({
  createElement: createAudioElement,
  timers: browserTimers,
});
