/*
 * Shows the player's volume and changes it through `setVolume`. The context holds the level from 0
 * to 1, the slider works in whole percent, and a null volume draws nothing.
 */
import { useRef } from 'react';
import { usePlayerFields } from '../context/PlayerContext';
import { Icon } from './Icon';
import { ignoreFailure } from '../core/result';

/** Mute and a volume slider, for an output with a volume of its own; the phone's buttons need none. */
export function VolumeControl({ className }: { className: string }) {
  const { volume, setVolume } = usePlayerFields('volume');
  // What Unmute brings back.
  const audible = useRef(1);
  if (volume === null) return null;

  const percent = Math.round(volume * 100);
  const muted = volume === 0;
  const toggleMute = () => {
    // Remembered only when this button mutes: muting at 0.4 stores 0.4 and sets 0, and the next
    // press restores 0.4. Before any mute, the stored level is full volume.
    if (!muted) audible.current = volume;
    ignoreFailure(setVolume(muted ? audible.current : 0));
  };
  return (
    <div className={className}>
      <button
        type="button"
        className="icon-button ghost small"
        aria-label={muted ? 'Unmute' : 'Mute'}
        title={muted ? 'Unmute' : 'Mute'}
        onClick={toggleMute}
      >
        <Icon name={muted ? 'volumeOff' : 'volume'} size={20} />
      </button>
      <input
        type="range"
        className="seek-slider volume-slider"
        aria-label="Volume"
        aria-valuetext={`${percent}%`}
        min={0}
        max={100}
        step={1}
        value={percent}
        style={{ ['--fill' as string]: `${percent}%` }}
        onChange={(event) => ignoreFailure(setVolume(Number(event.target.value) / 100))}
      />
    </div>
  );
}
