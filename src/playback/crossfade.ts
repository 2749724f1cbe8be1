/** The timing of one crossfade: equal-power levels for the outgoing and incoming elements until it ends. */
import type { IntervalTimers } from '../platform/timers';
import { fadeLevels } from './soundRules';

export interface Crossfade {
  /** Stops where it stands; the caller puts both elements where it wants them. */
  cancel(): void;
}

const STEP_MS = 50;

export function startCrossfade(
  deps: { timers: IntervalTimers; now: () => number },
  seconds: number,
  step: (levels: { out: number; in: number }) => void,
): Crossfade {
  const started = deps.now();
  let handle: unknown = null;
  const stop = () => {
    if (handle !== null) deps.timers.clearInterval(handle);
    handle = null;
  };
  const tick = () => {
    const elapsed = (deps.now() - started) / 1000;
    step(fadeLevels(elapsed, seconds));
    if (elapsed >= seconds) stop();
  };
  step(fadeLevels(0, seconds));
  handle = deps.timers.setInterval(tick, STEP_MS);
  return { cancel: stop };
}
