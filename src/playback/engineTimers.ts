/** The engine's timers: every one it sets is known, so `destroy()` can clear them all. */
import type { TimerHandle, Timers } from '../platform/timers';

export interface EngineTimers {
  /** Runs the callback once after the delay, unless cleared or the engine ends first. */
  after(ms: number, callback: () => void): TimerHandle;
  cancel(handle: TimerHandle | null): void;
  clearAll(): void;
}

export function createEngineTimers(timers: Timers): EngineTimers {
  const pending = new Set<TimerHandle>();

  function after(ms: number, callback: () => void): TimerHandle {
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      callback();
    }, ms);
    pending.add(handle);
    return handle;
  }

  return {
    after,
    cancel(handle) {
      if (handle === null || !pending.has(handle)) return;
      pending.delete(handle);
      timers.clearTimeout(handle);
    },
    clearAll() {
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
    },
  };
}
