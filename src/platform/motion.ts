/** What an animation needs from the page: frames, whether an element is in view, page visibility, reduced motion. */

/** A condition that can be read now and reports its changes; subscribing gives the unsubscribe. */
export interface Condition {
  get(): boolean;
  subscribe(onChange: () => void): () => void;
}

export interface MotionDeps {
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
  /** Whether the element is inside the viewport. */
  onScreen(element: Element): Condition;
  pageHidden: Condition;
  reducedMotion: Condition;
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

export function browserMotion(win: Window = window): MotionDeps {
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
