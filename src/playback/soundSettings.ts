/** The listener's sound choices (normalisation, crossfade, the web equalizer), kept on the device. */
import { createStore, type Listener } from '../core/store';
import { createDeviceStore, type KeyValueStore } from '../platform/keyValueStore';
import { readSoundSettings, type SoundSettings } from './soundRules';

export interface SoundChoices extends SoundSettings {
  equalizerEnabled: boolean;
  equalizerPreset: number;
}

export interface SoundSettingsStore {
  get(): SoundChoices;
  update(patch: Partial<SoundChoices>): void;
  subscribe(listener: Listener<SoundChoices>): () => void;
}

const KEY = 'tavlo.sound';
const VERSION = 1;

/**
 * Reads each field separately, so one bad value falls back without losing the others. Only a
 * literal true turns the equalizer on.
 */
function readChoices(value: unknown): SoundChoices {
  const raw = (value ?? {}) as Partial<Record<keyof SoundChoices, unknown>>;
  // A numeric string such as "3" is accepted as 3; a missing preset becomes NaN and ends as 0.
  const preset = Number(raw.equalizerPreset);
  return {
    ...readSoundSettings(raw),
    equalizerEnabled: raw.equalizerEnabled === true,
    equalizerPreset: Number.isInteger(preset) && preset >= 0 ? preset : 0,
  };
}

function load(kv: KeyValueStore): SoundChoices {
  try {
    const stored = JSON.parse(kv.getItem(KEY) ?? 'null') as { version?: unknown; choices?: unknown } | null;
    // Choices stored under another version are dropped for the defaults, as is a missing entry,
    // which parses to null.
    return readChoices(stored?.version === VERSION ? stored.choices : null);
  } catch {
    return readChoices(null);
  }
}

export function createSoundSettings(kv: KeyValueStore): SoundSettingsStore {
  const store = createStore(load(kv));
  return {
    get: store.getState,
    update(patch) {
      // The merged patch passes through the same reading as stored data, so a pre-amp of 40 is
      // saved and published as 12.
      const next = readChoices({ ...store.getState(), ...patch });
      // Written before the state changes, so an exception here leaves the current choices in
      // place.
      kv.setItem(KEY, JSON.stringify({ version: VERSION, choices: next }));
      store.setState(next);
    },
    subscribe: store.subscribe,
  };
}

/** The page's choices; the web player and the Settings screen share them. */
export const pageSoundSettings: SoundSettingsStore = createSoundSettings(createDeviceStore());
