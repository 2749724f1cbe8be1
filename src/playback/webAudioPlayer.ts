/** The web's audio output: one audio element answering the same operations as the phone's player. */
import { createAudioElement } from '../platform/audioElement';
import { browserTimers, type IntervalTimers } from '../platform/timers';
import {
  EMPTY_DOWNLOAD_SUMMARY,
  type BridgeEvents,
  type PlayerBridge,
  type StreamPreloader,
} from './bridgeTypes';
import { startCrossfade, type Crossfade } from './crossfade';
import { NATIVE_ERRORS } from './nativeContract';
import { EQUALIZER_PRESETS } from './equalizer';
import { createListenerRegistry } from './listenerRegistry';
import { volumeLevel } from './playerRecords';
import { createMemoryStore } from '../platform/keyValueStore';
import { createSoundSettings, pageSoundSettings } from './soundSettings';
import { corsProbe, createStreamRouting } from './streamRouting';
import { createWebAudioGraph, pageAudioContext } from './webAudioGraph';
import { createWebSound, type WebSound } from './webSound';
import type { AudioElementLike } from '../platform/audioElement';

export type { AudioElementLike };

export interface WebAudioPlayerDeps {
  createElement: () => AudioElementLike;
  timers: IntervalTimers;
  /** Milliseconds, for crossfades. */
  now?: () => number;
  /** Normalisation, the equalizer and routing; without it every stream plays plainly at unity. */
  sound?: WebSound;
}

/** A sound that routes nothing and keeps its choices in memory. */
function plainSound(): WebSound {
  return createWebSound({
    graph: createWebAudioGraph(() => null),
    routing: createStreamRouting({ origin: '', probe: () => Promise.reject(new Error('no probe')) }),
    settings: createSoundSettings(createMemoryStore()),
  });
}

const POSITION_INTERVAL_MS = 1000;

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

function elementErrorMessage(error: AudioElementLike['error']): string {
  if (error?.message) return error.message;
  if (typeof error?.code === 'number') return `Playback failed (HTMLMediaError ${error.code})`;
  return 'Playback failed';
}

/** The web's output, and its second element that buffers the stream likely to play next. */
export type WebAudioPlayer = PlayerBridge & { preloader: StreamPreloader; sound: WebSound };

export function createWebAudioPlayer(deps: WebAudioPlayerDeps): WebAudioPlayer {
  const listeners = createListenerRegistry<BridgeEvents>();
  const sound = deps.sound ?? plainSound();
  const now = deps.now ?? (() => Date.now());
  /** A crossfade under way: the spare fades in from `to` while `from` fades out. */
  let fade: { from: AudioElementLike; to: AudioElementLike; url: string; run: Crossfade } | null = null;
  /** The element playing; only its events are heard. */
  let element: AudioElementLike | null = null;
  /** The element buffering ahead, and the address it holds. */
  let spare: { el: AudioElementLike; url: string } | null = null;
  // The address we set; the element's own `src` may come back absolutised.
  let source = '';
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
  const startTimer = (): void => {
    report();
    if (timer === null) timer = deps.timers.setInterval(report, POSITION_INTERVAL_MS);
  };

  const createWired = (): AudioElementLike => {
    const created = deps.createElement();
    created.preload = 'auto';
    created.crossOrigin = 'anonymous';
    created.volume = volume;
    // An element keeps its listeners when it is swapped out; they fall silent once it is not the one playing.
    const whenCurrent = (listener: () => void) => () => {
      if (created === element) listener();
    };
    for (const type of ['timeupdate', 'loadedmetadata', 'durationchange'])
      created.addEventListener(type, whenCurrent(report));
    created.addEventListener('playing', whenCurrent(startTimer));
    created.addEventListener(
      'timeupdate',
      whenCurrent(() => maybeCrossfade(created)),
    );
    created.addEventListener(
      'pause',
      whenCurrent(() => {
        stopTimer();
        report();
      }),
    );
    created.addEventListener(
      'ended',
      whenCurrent(() => {
        const length = finiteOr0(created.duration);
        listeners.emit('statusUpdate', { position: length, duration: length });
        stopTimer();
        listeners.emit('nextTrack', {});
      }),
    );
    created.addEventListener(
      'error',
      whenCurrent(() => {
        stopTimer();
        listeners.emit('playbackError', { message: elementErrorMessage(created.error) });
      }),
    );
    return created;
  };

  const ensureElement = (): AudioElementLike => (element ??= createWired());

  const empty = (el: AudioElementLike): void => {
    sound.discard(el);
    el.pause();
    el.removeAttribute?.('src');
    el.load?.();
  };

  /** The buffering element becomes the playing one when it holds this address, so the start needs no fetch. */
  const takeOverSpare = (url: string): void => {
    if (!spare) return;
    const { el, url: held } = spare;
    if (held !== url) return;
    spare = null;
    if (el.error) return empty(el);
    const previous = element;
    element = el;
    source = url;
    lastStartFailed = false;
    stopTimer();
    if (previous) empty(previous);
  };

  const setSource = (el: AudioElementLike, url: string): void => {
    // After a failed load the element refuses its address, without a request, until it is set again.
    if (source === url && !el.error && !lastStartFailed) return;
    sound.prepare(el, url);
    el.src = url;
    source = url;
  };

  const startElement = async (el: AudioElementLike): Promise<void> => {
    // The element may be the buffering one swapped in, created before the last volume change; its level is the
    // listener's volume times its stream's gain and fade.
    if (!sound.reapply(el)) el.volume = volume;
    try {
      await el.play();
      lastStartFailed = false;
    } catch (failure) {
      lastStartFailed = true;
      throw asError(failure, 'Playback failed');
    }
  };

  /** A skip or seek mid-fade: the stream the queue is on plays on at full level, the other stops. */
  const cancelFade = (): void => {
    if (!fade) return;
    const { from, to, run } = fade;
    run.cancel();
    fade = null;
    empty(to);
    sound.setFade(from, 1);
  };

  /**
   * Starts the buffered next stream under the last seconds of this one. The queue moves on as usual when
   * the outgoing stream ends, and the engine then finds the next stream already playing.
   */
  const maybeCrossfade = (el: AudioElementLike): void => {
    if (fade || !spare || spare.el.error) return;
    const seconds = sound.crossfadeOf(el);
    const duration = finiteOr0(el.duration);
    const left = duration - finiteOr0(el.currentTime);
    if (seconds <= 0 || duration <= seconds || left > seconds || left <= 0) return;
    const { el: incoming, url } = spare;
    spare = null;
    sound.setFade(incoming, 0);
    const run = startCrossfade({ timers: deps.timers, now }, left, (levels) => {
      sound.setFade(el, levels.out);
      sound.setFade(incoming, levels.in);
    });
    fade = { from: el, to: incoming, url, run };
    incoming.play().catch(() => cancelFade());
  };

  /** The engine starts the stream fading in: it becomes the playing one, alone and at full level. */
  const adoptFade = async (url: string): Promise<boolean> => {
    if (!fade || fade.url !== url || element !== fade.from) return false;
    const { from, to, run } = fade;
    run.cancel();
    fade = null;
    element = to;
    source = url;
    lastStartFailed = false;
    empty(from);
    sound.setFade(to, 1);
    sound.playing(to, url);
    // The engine pauses the old output before starting the next, which held this one too.
    await startElement(to);
    startTimer();
    return true;
  };

  /** A pause mid-fade holds both streams: the engine may go on to the one fading in, or stop. */
  const holdFade = (): boolean => {
    if (!fade || element !== fade.from) return false;
    fade.run.cancel();
    fade.from.pause();
    fade.to.pause();
    return true;
  };

  const preloader: StreamPreloader = {
    preload(url) {
      if (!url || url === source || spare?.url === url) return;
      if (spare) empty(spare.el);
      const el = createWired();
      sound.prepare(el, url);
      el.src = url;
      spare = { el, url };
    },
  };

  return {
    preloader,
    sound,
    async play(request) {
      const url = typeof request?.url === 'string' ? request.url : '';
      if (!url) throw new Error('Track URL is required');
      if (await adoptFade(url)) return { playing: true };
      cancelFade();
      takeOverSpare(url);
      if (element && sound.mustReplace(element, url)) {
        empty(element);
        element = null;
      }
      const el = ensureElement();
      setSource(el, url);
      sound.playing(el, url);
      // Setting the position on a fresh element seeks anyway and holds up its start.
      if (el.currentTime !== 0) el.currentTime = 0;
      await startElement(el);
      report();
      return { playing: true };
    },
    async pause() {
      if (holdFade()) return { playing: false };
      element?.pause();
      return { playing: false };
    },
    async resume() {
      cancelFade();
      const el = ensureElement();
      await startElement(el);
      report();
      return { playing: true };
    },
    async seek(request) {
      const wanted = Number(request?.position);
      const position = Number.isFinite(wanted) && wanted > 0 ? wanted : 0;
      cancelFade();
      const el = ensureElement();
      el.currentTime = position;
      report();
      return { position: finiteOr0(el.currentTime) };
    },
    async setVolume(request) {
      const wanted = volumeLevel(request?.volume);
      if (wanted !== null) {
        volume = wanted;
        sound.setVolume(wanted);
      }
      return { volume };
    },
    async setQueue() {
      return { ok: true };
    },
    async describeStream(request) {
      sound.describe(request.url, request.sound);
    },
    async getEqualizerState() {
      return sound.equalizerState();
    },
    async setEqualizerEnabled(request) {
      sound.setEqualizer({ enabled: Boolean(request?.enabled) });
      return sound.equalizerState();
    },
    async setEqualizerPreset(request) {
      const preset = Number(request?.preset);
      if (!Number.isInteger(preset) || !EQUALIZER_PRESETS[preset])
        throw new Error(NATIVE_ERRORS.unknownPreset);
      sound.setEqualizer({ preset });
      return sound.equalizerState();
    },
    async getDownloadedTracks() {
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
export const webAudioPlayer: WebAudioPlayer = createWebAudioPlayer({
  createElement: createAudioElement,
  timers: browserTimers,
  now: () => performance.now(),
  sound: createWebSound({
    graph: createWebAudioGraph(pageAudioContext),
    routing: createStreamRouting({ origin: globalThis.location?.origin ?? '', probe: corsProbe }),
    settings: pageSoundSettings,
  }),
});
