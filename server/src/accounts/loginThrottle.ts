import type { RateLimitRule } from './accountConfig';

export interface LoginThrottleRules {
  /** Failed sign-ins on one account, from anywhere. */
  perAccount: RateLimitRule;
  /** Failed sign-ins from one address, on any account. */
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
 * Failed sign-ins are throttled per address and per account. Once an account has had its share of failures,
 * only addresses with no recent failure may still try it: guessing stays capped, and the owner signing in
 * from a clean address is not locked out by somebody else's guesses.
 */
export function createLoginThrottle(rules: LoginThrottleRules, now: () => number = Date.now) {
  const failures = createFailureLog(now, Math.max(rules.perAccount.windowMs, rules.perAddress.windowMs));
  const addressKey = (address: string) => `address\u0000${address}`;
  const accountKey = (account: string) => `account\u0000${account}`;
  const refused = (times: number[], rule: RateLimitRule): LoginAdmission => ({
    allowed: false,
    retryAfterMs: Math.max(0, (times[times.length - rule.limit] ?? now()) + rule.windowMs - now()),
  });

  return {
    /** Admitted attempts count as failures at once, so parallel guesses cannot slip past a limit. */
    attempt(address: string, account: string): LoginAdmission {
      const fromAddress = failures.recent(addressKey(address), rules.perAddress.windowMs);
      if (fromAddress.length >= rules.perAddress.limit) return refused(fromAddress, rules.perAddress);
      const onAccount = failures.recent(accountKey(account), rules.perAccount.windowMs);
      if (onAccount.length >= rules.perAccount.limit && fromAddress.length > 0) {
        return refused(onAccount, rules.perAccount);
      }
      const at = now();
      failures.add(addressKey(address), at, rules.perAddress.limit);
      failures.add(accountKey(account), at, rules.perAccount.limit);
      return {
        allowed: true,
        withdraw() {
          failures.remove(addressKey(address), at);
          failures.remove(accountKey(account), at);
        },
      };
    },
  };
}

export type LoginThrottle = ReturnType<typeof createLoginThrottle>;
