import type { RateLimitRule } from './accountConfig';

export const tooManyRequests = 'Too many requests right now. Please wait a moment and retry.';

/** The key of the server-wide budgets, which count every client together. */
export const EVERYONE = '*';

export interface RateDecision {
  allowed: boolean;
  retryAfterMs: number;
}

/** Whole seconds for a `Retry-After` header; never 0, which would invite an immediate retry. */
export function retryAfterSeconds(decision: RateDecision): number {
  return Math.max(1, Math.ceil(decision.retryAfterMs / 1000));
}

interface Window {
  count: number;
  resetAt: number;
}

const PRUNE_ABOVE = 10_000;

/** Fixed-window counters per bucket and client key, held in memory for one server process. */
export function createRateLimiter(now: () => number = Date.now) {
  const windows = new Map<string, Window>();

  function prune(at: number): void {
    for (const [key, window] of windows) if (window.resetAt <= at) windows.delete(key);
  }

  return {
    hit(bucket: string, key: string, rule: RateLimitRule): RateDecision {
      const at = now();
      if (windows.size > PRUNE_ABOVE) prune(at);
      // The NUL separator keeps pairs such as "a" with "bc" and "ab" with "c" apart.
      const id = `${bucket}\u0000${key}`;
      let window = windows.get(id);
      if (!window || window.resetAt <= at) {
        window = { count: 0, resetAt: at + rule.windowMs };
        windows.set(id, window);
      }
      window.count += 1;
      // Refused hits are counted but do not move `resetAt`. With a limit of 3, hits 1 to 3 pass
      // and the fourth is refused until the window ends.
      return { allowed: window.count <= rule.limit, retryAfterMs: Math.max(0, window.resetAt - at) };
    },
    reset(): void {
      windows.clear();
    },
  };
}

export type RateLimiter = ReturnType<typeof createRateLimiter>;
