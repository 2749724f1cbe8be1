/** Turns the helix at one turn per 20 s, only while it is on screen, the page is shown and motion is allowed. */
import type { MotionDeps } from '../platform/motion';

const HELIX_TURN_MS = 20_000;

function helixTransform(elapsedMs: number): string {
  const degrees = ((elapsedMs % HELIX_TURN_MS) / HELIX_TURN_MS) * 360;
  return `rotate(${degrees.toFixed(2)} 150 200)`;
}

/** Starts watching; the returned function stops the frames and every subscription. */
export function startHelixMotion(group: SVGGElement, deps: MotionDeps): () => void {
  const onScreen = deps.onScreen(group);
  let elapsed = 0;
  let last: number | null = null;
  let frame: number | null = null;

  const tick = (time: number) => {
    if (last !== null) elapsed += time - last;
    last = time;
    group.setAttribute('transform', helixTransform(elapsed));
    frame = deps.requestFrame(tick);
  };

  // Paused time does not count, so the helix resumes where it stopped.
  const update = () => {
    const run = onScreen.get() && !deps.pageHidden.get() && !deps.reducedMotion.get();
    if (run && frame === null) {
      frame = deps.requestFrame(tick);
    } else if (!run && frame !== null) {
      deps.cancelFrame(frame);
      frame = null;
      last = null;
    }
  };

  const unsubscribe = [onScreen, deps.pageHidden, deps.reducedMotion].map((condition) =>
    condition.subscribe(update),
  );
  update();
  return () => {
    unsubscribe.forEach((stop) => stop());
    if (frame !== null) deps.cancelFrame(frame);
    frame = null;
  };
}
