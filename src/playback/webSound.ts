/**
 * The sound of the web player's elements: each one's volume (the listener's volume, the normalisation cut
 * and the crossfade level), the Web Audio boost and equalizer for streams that may be routed, and the
 * equalizer's answers. The player calls it at each change of element or address.
 */
import type { AudioElementLike } from '../platform/audioElement';
import type { EqualizerState } from './bridgeTypes';
import { EQUALIZER_PRESETS } from './equalizer';
import { crossfadeSeconds, gainParts, normalisationDb, UNITY_SOUND, type StreamSound } from './soundRules';
import type { SoundSettingsStore } from './soundSettings';
import type { StreamRouting } from './streamRouting';
import type { WebAudioGraph } from './webAudioGraph';

export const UNROUTABLE_EQUALIZER_MESSAGE =
  "This track's stream comes from a host that doesn't let the browser process its sound, so it plays without the equalizer.";

export const UNCHECKED_EQUALIZER_MESSAGE =
  'This track started before the browser knew whether its host lets it process the sound, so it plays without the equalizer. Tracks that follow from that host can use it if the host allows.';

interface ElementSound {
  url: string;
  sound: StreamSound;
  fade: number;
}

/** Addresses described ahead of their playing; a few are enough for the current and the next. */
const DESCRIBED_KEPT = 8;

export function createWebSound(deps: {
  graph: WebAudioGraph;
  routing: StreamRouting;
  settings: SoundSettingsStore;
}) {
  const { graph, routing, settings } = deps;
  const described = new Map<string, StreamSound>();
  const elements = new Map<AudioElementLike, ElementSound>();
  let volume = 1;
  let current: AudioElementLike | null = null;

  const equalizerGains = () => {
    const choice = settings.get();
    return choice.equalizerEnabled ? (EQUALIZER_PRESETS[choice.equalizerPreset]?.gains ?? null) : null;
  };

  const apply = (el: AudioElementLike): void => {
    const state = elements.get(el);
    if (!state) return;
    const { cut, boost } = gainParts(normalisationDb(state.sound, settings.get()));
    // Only what needs Web Audio goes through it, so plain playback costs nothing extra.
    const wantsGraph = boost > 1 || equalizerGains() !== null;
    if (wantsGraph && routing.mayRoute(state.url) && el.crossOrigin !== null) graph.route(el);
    graph.setBoost(el, boost);
    el.volume = Math.min(1, Math.max(0, volume * cut * state.fade));
  };
  const applyAll = () => {
    graph.setEqualizer(equalizerGains());
    for (const el of elements.keys()) apply(el);
  };
  settings.subscribe(applyAll);

  return {
    /** Sets the element's level again from the listener's volume, its stream's gain and its fade; false when it holds no stream this knows. */
    reapply(el: AudioElementLike): boolean {
      if (!elements.has(el)) return false;
      apply(el);
      return true;
    },
    /** Remembers what the engine knows of a stream it is about to play or buffer. */
    describe(url: string, sound: StreamSound): void {
      described.delete(url);
      described.set(url, sound);
      for (const oldest of described.keys()) {
        if (described.size <= DESCRIBED_KEPT) break;
        described.delete(oldest);
      }
      routing.learn(url);
    },
    /** Before the element is given the address: CORS mode only where the stream may be routed. */
    prepare(el: AudioElementLike, url: string): void {
      // A request in CORS mode fails outright against a host without CORS headers.
      el.crossOrigin = routing.mayRoute(url) ? 'anonymous' : null;
      elements.set(el, { url, sound: described.get(url) ?? UNITY_SOUND, fade: elements.get(el)?.fade ?? 1 });
      apply(el);
    },
    /** Whether the element can't take this address: it plays through Web Audio, where the stream would be silent. */
    mustReplace(el: AudioElementLike, url: string): boolean {
      return graph.isRouted(el) && !routing.mayRoute(url);
    },
    /** The element now playing, with the sound of its address as known now. */
    playing(el: AudioElementLike, url: string): void {
      current = el;
      const state = elements.get(el);
      elements.set(el, { url, sound: described.get(url) ?? UNITY_SOUND, fade: state?.fade ?? 1 });
      graph.setEqualizer(equalizerGains());
      apply(el);
    },
    setFade(el: AudioElementLike, level: number): void {
      const state = elements.get(el);
      if (!state) return;
      state.fade = level;
      apply(el);
    },
    discard(el: AudioElementLike): void {
      elements.delete(el);
      graph.release(el);
      if (current === el) current = null;
    },
    setVolume(level: number): void {
      volume = level;
      for (const el of elements.keys()) apply(el);
    },
    /** Seconds of crossfade out of the element's stream into the next; 0 plays on gaplessly. */
    crossfadeOf(el: AudioElementLike): number {
      const state = elements.get(el);
      return state ? crossfadeSeconds(state.sound, settings.get()) : 0;
    },
    equalizerState(): EqualizerState {
      const state = current ? elements.get(current) : undefined;
      // An element loaded outside CORS mode can't be routed until its next address, even once its host is safe.
      const unroutable =
        state && !graph.isRouted(current!) && (current!.crossOrigin === null || !routing.mayRoute(state.url));
      if (unroutable)
        return {
          available: false,
          enabled: false,
          currentPreset: 0,
          presets: [],
          message: routing.isRefused(state.url) ? UNROUTABLE_EQUALIZER_MESSAGE : UNCHECKED_EQUALIZER_MESSAGE,
        };
      const choice = settings.get();
      return {
        available: true,
        enabled: choice.equalizerEnabled,
        currentPreset: choice.equalizerPreset,
        presets: EQUALIZER_PRESETS.map((preset) => preset.name),
      };
    },
    /** Every live element as it sounds now, and the filters; read by the browser tests and benchmarks. */
    inspect() {
      return {
        elements: [...elements].map(([el, state]) => ({
          url: state.url,
          current: el === current,
          volume: el.volume,
          boost: graph.boostOf(el),
          crossOrigin: el.crossOrigin,
          currentTime: el.currentTime,
          paused: (el as { paused?: boolean }).paused ?? null,
          sound: state.sound,
        })),
        filters: graph.filters(),
      };
    },
    setEqualizer(patch: { enabled?: boolean; preset?: number }): void {
      settings.update({
        ...(patch.enabled !== undefined ? { equalizerEnabled: patch.enabled } : {}),
        ...(patch.preset !== undefined ? { equalizerPreset: patch.preset } : {}),
      });
    },
  };
}

export type WebSound = ReturnType<typeof createWebSound>;
