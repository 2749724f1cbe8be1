import { usePlayer } from '../context/PlayerContext';
import { ignoreFailure } from '../core/result';
import { formatDuration } from '../core/format';
import { progressPercent, usableDuration } from '../core/playerTime';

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
      />
      <span className="seek-time seek-elapsed">{formatDuration(player.progress)}</span>
      <span className="seek-time seek-total">{formatDuration(total)}</span>
    </div>
  );
}
