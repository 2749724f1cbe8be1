/**
 * The web's Web Audio path: each routed element through its own gain (the boost of normalisation), then the
 * equalizer's filters, shared by both elements. An element once routed plays only through here for good,
 * so the player routes only streams that are safe to route.
 */
import type { AudioElementLike } from '../platform/audioElement';
import { EQUALIZER_BANDS_HZ } from './equalizer';

/** The part of an AudioContext the graph uses. */
export interface GraphContext {
  readonly destination: AudioNode;
  readonly state: string;
  resume(): Promise<void>;
  createGain(): GainNode;
  createBiquadFilter(): BiquadFilterNode;
  createMediaElementSource(element: HTMLMediaElement): MediaElementAudioSourceNode;
}

export interface WebAudioGraph {
  /** Routes the element through the graph; false where Web Audio is missing or refuses it. */
  route(element: AudioElementLike): boolean;
  isRouted(element: AudioElementLike): boolean;
  /** Lets go of an element the player has discarded. */
  release(element: AudioElementLike): void;
  setBoost(element: AudioElementLike, factor: number): void;
  /** Gains in dB per band, or null for a flat response. */
  setEqualizer(gains: readonly number[] | null): void;
  /** The element's boost, or null while it is not routed. */
  boostOf(element: AudioElementLike): number | null;
  /** What the filters are set to, for the browser tests. */
  filters(): { type: string; frequency: number; gain: number }[];
}

// About an octave and a half wide, so neighbouring bands overlap as the phone's do.
const BAND_Q = 1;

export function createWebAudioGraph(createContext: () => GraphContext | null): WebAudioGraph {
  let context: GraphContext | null = null;
  let filters: BiquadFilterNode[] = [];
  let bandGains: readonly number[] | null = null;
  const boosts = new Map<AudioElementLike, { source: AudioNode; boost: GainNode }>();

  const applyBands = () => {
    filters.forEach((filter, band) => (filter.gain.value = bandGains?.[band] ?? 0));
  };

  const ensureContext = (): GraphContext | null => {
    if (context) return context;
    context = createContext();
    if (!context) return null;
    filters = EQUALIZER_BANDS_HZ.map((frequency) => {
      const filter = context!.createBiquadFilter();
      filter.type = 'peaking';
      filter.frequency.value = frequency;
      filter.Q.value = BAND_Q;
      return filter;
    });
    filters.slice(1).reduce<AudioNode>((from, filter) => from.connect(filter), filters[0]!);
    filters.at(-1)!.connect(context.destination);
    applyBands();
    return context;
  };

  return {
    route(element) {
      if (boosts.has(element)) return true;
      const ctx = ensureContext();
      if (!ctx || !filters[0]) return false;
      try {
        const source = ctx.createMediaElementSource(element as unknown as HTMLMediaElement);
        const boost = ctx.createGain();
        source.connect(boost).connect(filters[0]);
        boosts.set(element, { source, boost });
      } catch {
        return false;
      }
      // A context made before the listener's first gesture starts suspended.
      if (ctx.state === 'suspended') ctx.resume().catch(() => {});
      return true;
    },
    isRouted: (element) => boosts.has(element),
    release(element) {
      const routed = boosts.get(element);
      if (!routed) return;
      routed.source.disconnect();
      routed.boost.disconnect();
      boosts.delete(element);
    },
    setBoost(element, factor) {
      const routed = boosts.get(element);
      if (routed) routed.boost.gain.value = factor;
    },
    setEqualizer(gains) {
      bandGains = gains;
      applyBands();
    },
    boostOf: (element) => boosts.get(element)?.boost.gain.value ?? null,
    filters: () => filters.map((f) => ({ type: f.type, frequency: f.frequency.value, gain: f.gain.value })),
  };
}

/** The page's AudioContext, made on first routing; null where the browser has none. */
export function pageAudioContext(): GraphContext | null {
  const Context = (globalThis as { AudioContext?: new () => AudioContext }).AudioContext;
  return Context ? new Context() : null;
}
