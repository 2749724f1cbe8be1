import type { FastifyReply } from 'fastify';
import type { RateLimitRule } from '../accounts/accountConfig';
import { retryAfterSeconds, tooManyRequests } from '../accounts/rateLimiter';
import type { RateLimiter } from '../accounts/rateLimiter';
import { HttpError } from './http';

export { EVERYONE } from '../accounts/rateLimiter';

/** Counts one hit on each of the given limits, and throws 429 with `Retry-After` at the first one used up. */
export function enforceLimits(
  limiter: RateLimiter,
  reply: FastifyReply,
  limits: { bucket: string; key: string; rule: RateLimitRule }[],
): void {
  for (const { bucket, key, rule } of limits) {
    const decision = limiter.hit(bucket, key, rule);
    if (decision.allowed) continue;
    reply.header('Retry-After', String(retryAfterSeconds(decision)));
    throw new HttpError(429, tooManyRequests);
  }
}
