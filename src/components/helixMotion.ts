/** Turns the helix at one turn per 20 s, only while it is on screen, the page is shown and motion is allowed. */

export const HELIX_TURN_MS = 20_000;

/** A condition that can be read now and reports its changes; subscribing gives the unsubscribe. */
export interface Condition {
  get(): boolean;
  subscribe(onChange: () => void): () => void;
}

export interface HelixMotionDeps {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Whether the element is inside the viewport. */
  onScreen(element: Element): Condition;
  pageHidden: Condition;
  reducedMotion: Condition;
}

export function helixTransform(elapsedMs: number): string {
  const degrees = ((elapsedMs % HELIX_TURN_MS) / HELIX_TURN_MS) * 360;
  return `rotate(${degrees.toFixed(2)} 150 200)`;
}

/** Starts watching; the returned function stops the frames and every subscription. */
export function startHelixMotion(group: SVGGElement, deps: HelixMotionDeps): () => void {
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

function viewportCondition(element: Element): Condition {
  // Without an observer the element counts as on screen, so the helix still turns.
  if (typeof IntersectionObserver !== 'function') return { get: () => true, subscribe: () => () => {} };
  let visible = false;
  const listeners = new Set<() => void>();
  const observer = new IntersectionObserver((entries) => {
    visible = entries.at(-1)?.isIntersecting ?? visible;
    listeners.forEach((listener) => listener());
  });
  observer.observe(element);
  return {
    get: () => visible,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => {
        listeners.delete(onChange);
        if (listeners.size === 0) observer.disconnect();
      };
    },
  };
}

export function browserHelixMotion(win: Window = window): HelixMotionDeps {
  const doc = win.document;
  const query =
    typeof win.matchMedia === 'function' ? win.matchMedia('(prefers-reduced-motion: reduce)') : null;
  return {
    requestFrame: (callback) => win.requestAnimationFrame(callback),
    cancelFrame: (handle) => win.cancelAnimationFrame(handle),
    onScreen: viewportCondition,
    pageHidden: {
      get: () => doc.visibilityState === 'hidden',
      subscribe(onChange) {
        doc.addEventListener('visibilitychange', onChange);
        return () => doc.removeEventListener('visibilitychange', onChange);
      },
    },
    reducedMotion: {
      get: () => query?.matches ?? false,
      subscribe(onChange) {
        query?.addEventListener('change', onChange);
        return () => query?.removeEventListener('change', onChange);
      },
    },
  };
}
