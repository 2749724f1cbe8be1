import type { RateLimitRule } from './accountConfig';

export interface LoginThrottleRules {
  /** Failed sign-ins on one account from clients without a device token of it, from anywhere. */
  perAccount: RateLimitRule;
  /** Failed sign-ins from one client, on any account. */
  perAddress: RateLimitRule;
}

export type LoginAdmission =
  | { allowed: false; retryAfterMs: number }
  /** `withdraw` takes the attempt back: the password was right, or none was checked. */
  | { allowed: true; withdraw(): void };

const PRUNE_ABOVE = 10_000;

/** Times of recent failures per key; "recent" is exactly the last window, not a fixed slot. */
function createFailureLog(now: () => number, horizonMs: number) {
  const entries = new Map<string, number[]>();
  return {
    recent(key: string, windowMs: number): number[] {
      const since = now() - windowMs;
      const kept = (entries.get(key) ?? []).filter((at) => at > since);
      if (kept.length > 0) entries.set(key, kept);
      else entries.delete(key);
      return kept;
    },
    add(key: string, at: number, keep: number): void {
      if (entries.size > PRUNE_ABOVE) {
        for (const [known, times] of entries)
          if ((times.at(-1) ?? 0) <= at - horizonMs) entries.delete(known);
      }
      entries.set(key, [...(entries.get(key) ?? []), at].slice(-keep));
    },
    remove(key: string, at: number): void {
      const times = entries.get(key);
      const index = times ? times.lastIndexOf(at) : -1;
      if (times && index >= 0) times.splice(index, 1);
    },
  };
}

/**
 * Failed sign-ins are throttled per client and per account. Once an account has had its share of failures it
 * is closed, from every address, to all but the devices that show a device token of it; each such device has
 * its own share. Guessing stays capped however many addresses take part, and the owner keeps a way in.
 */
export function createLoginThrottle(rules: LoginThrottleRules, now: () => number = Date.now) {
  const failures = createFailureLog(now, Math.max(rules.perAccount.windowMs, rules.perAddress.windowMs));
  const refused = (times: number[], rule: RateLimitRule): LoginAdmission => ({
    allowed: false,
    retryAfterMs: Math.max(0, (times[times.length - rule.limit] ?? now()) + rule.windowMs - now()),
  });

  return {
    /**
     * `device` is the device id of a valid token of this account, or null. Admitted attempts count as failures
     * at once, so parallel guesses cannot slip past a limit.
     */
    attempt(client: string, account: string, device: string | null = null): LoginAdmission {
      const clientKey = `client\u0000${client}`;
      const fromClient = failures.recent(clientKey, rules.perAddress.windowMs);
      if (fromClient.length >= rules.perAddress.limit) return refused(fromClient, rules.perAddress);
      // A device with a valid token tries on its own share, apart from everyone else's guesses.
      const ownKey = device === null ? `account\u0000${account}` : `device\u0000${account}\u0000${device}`;
      const onAccount = failures.recent(ownKey, rules.perAccount.windowMs);
      if (onAccount.length >= rules.perAccount.limit) return refused(onAccount, rules.perAccount);
      const at = now();
      failures.add(clientKey, at, rules.perAddress.limit);
      failures.add(ownKey, at, rules.perAccount.limit);
      return {
        allowed: true,
        withdraw() {
          failures.remove(clientKey, at);
          failures.remove(ownKey, at);
        },
      };
    },
    /** Counts a failure of another kind (a sign-up for a taken address) against the client. */
    fail(client: string): void {
      failures.add(`client\u0000${client}`, now(), rules.perAddress.limit);
    },
    /** Whether the client may still try, and if not, how long until it may. */
    open(client: string): { allowed: boolean; retryAfterMs: number } {
      const times = failures.recent(`client\u0000${client}`, rules.perAddress.windowMs);
      if (times.length < rules.perAddress.limit) return { allowed: true, retryAfterMs: 0 };
      const refusal = refused(times, rules.perAddress);
      return { allowed: false, retryAfterMs: refusal.allowed ? 0 : refusal.retryAfterMs };
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
