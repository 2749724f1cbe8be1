/*
 * Draws the loudness and crossfade controls over a sound settings store. The rows hold no state of
 * their own: a click or selection calls the store's update with just the changed field, and the
 * subscription brings the new choices back into the render. The option lists are built once at
 * load from the limits in the sound rules, so a changed limit changes the menus too.
 */
import { useSyncExternalStore } from 'react';
import { CROSSFADE_MAX_SECONDS, PRE_AMP_RANGE_DB, type NormalisationMode } from '../../playback/soundRules';
import { pageSoundSettings, type SoundSettingsStore } from '../../playback/soundSettings';
import { SettingsRow } from './SettingsRow';

const MODES: readonly { value: NormalisationMode; label: string }[] = [
  { value: 'off', label: 'Off' },
  { value: 'track', label: 'Track' },
  { value: 'album', label: 'Album' },
];

/**
 * One entry per decibel step with both ends included, hence the + 1: a range of -2 to 2 would give
 * length 5 and the values -2, -1, 0, 1, 2.
 */
const PRE_AMPS = Array.from(
  { length: PRE_AMP_RANGE_DB.max - PRE_AMP_RANGE_DB.min + 1 },
  (_, index) => PRE_AMP_RANGE_DB.min + index,
);
const CROSSFADES = Array.from({ length: CROSSFADE_MAX_SECONDS + 1 }, (_, index) => index);

/**
 * Only positive values need a sign added, as negative ones bring their own: 3 gives '+3 dB', 0
 * gives '0 dB' and -3 gives '-3 dB'.
 */
const signedDb = (db: number) => `${db > 0 ? '+' : ''}${db} dB`;

/** Normalisation, its pre-amp and the crossfade; kept on the device by the store they edit. */
export function SoundSettingsRows({ store = pageSoundSettings }: { store?: SoundSettingsStore }) {
  // React compares successive results of store.get by identity, so it must return the same object
  // until a choice changes; a fresh object on each call would re-render without end.
  const choices = useSyncExternalStore(store.subscribe, store.get);
  return (
    <>
      <SettingsRow
        title="Loudness normalisation"
        text="Plays measured tracks at one level. Album keeps an album's own dynamics while it plays in order."
      >
        {MODES.map((mode) => (
          <button
            key={mode.value}
            type="button"
            className={mode.value === choices.normalisation ? 'pill-button is-on' : 'pill-button'}
            aria-pressed={mode.value === choices.normalisation}
            onClick={() => store.update({ normalisation: mode.value })}
          >
            {mode.label}
          </button>
        ))}
        <label className="settings-select">
          Pre-amp
          <select
            value={choices.preAmpDb}
            onChange={(event) => store.update({ preAmpDb: Number(event.target.value) })}
          >
            {PRE_AMPS.map((db) => (
              <option key={db} value={db}>
                {signedDb(db)}
              </option>
            ))}
          </select>
        </label>
      </SettingsRow>
      <SettingsRow
        title="Crossfade"
        text="Fades each track into the next one. Albums played in order stay gapless."
      >
        <label className="settings-select">
          Crossfade length
          <select
            value={choices.crossfadeSeconds}
            onChange={(event) => store.update({ crossfadeSeconds: Number(event.target.value) })}
          >
            {CROSSFADES.map((seconds) => (
              <option key={seconds} value={seconds}>
                {seconds === 0 ? 'Off' : `${seconds} s`}
              </option>
            ))}
          </select>
        </label>
      </SettingsRow>
    </>
  );
}
