import { usePlayer } from '../context/PlayerContext';
import { ignoreFailure } from '../core/result';
import { formatDuration } from '../core/format';
import { progressPercent, usableDuration } from '../core/playerTime';

/** Seconds a key moves the slider: the arrows a little, Page Up and Page Down more. */
export const SEEK_KEY_STEPS: Readonly<Record<string, number>> = {
  ArrowRight: 5,
  ArrowUp: 5,
  ArrowLeft: -5,
  ArrowDown: -5,
  PageUp: 30,
  PageDown: -30,
};

/** The seek slider with the elapsed and total times; the full view puts the times below, the strip beside. */
export function SeekBar({ className }: { className: string }) {
  const player = usePlayer();
  const total = usableDuration(player.duration);
  const sliderMax = total > 0 ? total : 100;
  const sliderValue = Math.min(
    sliderMax,
    Math.max(0, Number.isFinite(player.progress) ? player.progress : 0),
  );
  const percent = progressPercent(player.progress, player.duration);

  return (
    <div className={className}>
      <input
        type="range"
        className="seek-slider"
        aria-label="Track progress"
        aria-valuetext={`${formatDuration(player.progress)} of ${formatDuration(total)}`}
        min={0}
        max={sliderMax}
        step="any"
        value={sliderValue}
        style={{ ['--fill' as string]: `${percent}%` }}
        onChange={(event) => ignoreFailure(player.seekTo(Number(event.target.value)))}
        onKeyDown={(event) => {
          // The browser's own step on a slider this long is a fraction of a second.
          const step = Object.hasOwn(SEEK_KEY_STEPS, event.key) ? SEEK_KEY_STEPS[event.key] : undefined;
          if (step === undefined || total <= 0) return;
          event.preventDefault();
          ignoreFailure(player.seekTo(Math.min(total, Math.max(0, sliderValue + step))));
        }}
      />
      <span className="seek-time seek-elapsed">{formatDuration(player.progress)}</span>
      <span className="seek-time seek-total">{formatDuration(total)}</span>
    </div>
  );
}
