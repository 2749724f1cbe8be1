import type { EqualizerState } from './bridgeTypes';
import { WEB_EQUALIZER_MESSAGE } from './bridgeTypes';

const EQUALIZER_IDLE_MESSAGE = 'Start playback on Android to use the equalizer.';
const EQUALIZER_UNAVAILABLE_MESSAGE = 'Equalizer is currently unavailable.';

export const initialEqualizerState = (): EqualizerState => ({
  available: false,
  enabled: false,
  currentPreset: 0,
  presets: [],
  message: WEB_EQUALIZER_MESSAGE,
});

/** Whatever the component answered, as a well-formed record. */
export function normalizeEqualizerState(answer: unknown): EqualizerState {
  const value = (answer ?? {}) as Partial<Record<keyof EqualizerState, unknown>>;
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
  return { ...previous, available: false, message: EQUALIZER_UNAVAILABLE_MESSAGE };
}
