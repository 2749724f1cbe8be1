/*
 * Builds the equalizer records the app works with: a starting one, one read from whatever the
 * component answered, and one that marks the equalizer as unavailable. The functions keep no state
 * and return a new record, so the caller holds the current one and hands it back when it fails.
 * The tables at the end are fixed data, each preset giving one gain per band in band order.
 */
import type { EqualizerState } from './bridgeTypes';

const EQUALIZER_IDLE_MESSAGE = 'Start playback to use the equalizer.';
const EQUALIZER_UNAVAILABLE_MESSAGE = 'Equalizer is currently unavailable.';

export const initialEqualizerState = (): EqualizerState => ({
  available: false,
  enabled: false,
  currentPreset: 0,
  presets: [],
  message: EQUALIZER_IDLE_MESSAGE,
});

/** Whatever the component answered, as a well-formed record. */
export function normalizeEqualizerState(answer: unknown): EqualizerState {
  // A null or undefined answer becomes an empty record, so the fields below fall to their
  // defaults.
  const value = (answer ?? {}) as Partial<Record<keyof EqualizerState, unknown>>;
  // Number() reads '2' as 2 and a missing preset as NaN, which the finite check below turns into
  // 0.
  const preset = Number(value.currentPreset);
  return {
    available: Boolean(value.available),
    enabled: Boolean(value.enabled),
    currentPreset: Number.isFinite(preset) ? preset : 0,
    presets: Array.isArray(value.presets) ? value.presets.map(String) : [],
    message: typeof value.message === 'string' && value.message ? value.message : EQUALIZER_IDLE_MESSAGE,
  };
}

export function unavailableEqualizerState(previous: EqualizerState): EqualizerState {
  // The enabled flag, the preset and the preset list survive from the previous record.
  return { ...previous, available: false, message: EQUALIZER_UNAVAILABLE_MESSAGE };
}

/** The phone's five bands, by centre frequency. */
export const EQUALIZER_BANDS_HZ: readonly number[] = [60, 230, 910, 3600, 14000];

/** The presets the phone's system equalizer offers, in its order, as gains in dB per band. */
export const EQUALIZER_PRESETS: readonly { name: string; gains: readonly number[] }[] = [
  { name: 'Normal', gains: [3, 0, 0, 0, 3] },
  { name: 'Classical', gains: [5, 3, -2, 4, 4] },
  { name: 'Dance', gains: [6, 0, 2, 4, 1] },
  { name: 'Flat', gains: [0, 0, 0, 0, 0] },
  { name: 'Folk', gains: [3, 0, 0, 2, -1] },
  { name: 'Heavy Metal', gains: [4, 1, 9, 3, 0] },
  { name: 'Hip Hop', gains: [5, 3, 0, 1, 3] },
  { name: 'Jazz', gains: [4, 2, -2, 2, 5] },
  { name: 'Pop', gains: [-1, 2, 5, 1, -2] },
  { name: 'Rock', gains: [5, 3, -1, 3, 5] },
];
