/*
 * Checks the stream cache through its own methods: expiry, eviction by count, and the memory of
 * failed addresses. Each case builds a fresh cache, so nothing carries over between them, and a
 * replaceable clock lets expiry be tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createStreamCache } from './streamCache';

describe('streamCache', () => {
  it('answers a hit as verified memory and forgets it after ten minutes', () => {
    let clock = 0;
    const cache = createStreamCache({ now: () => clock });
    cache.set('v', { streamUrl: 'https://a', streamSource: '' });
    // Stored at 0, the entry expires at 600000: one millisecond earlier it still answers, and at
    // exactly that time it is gone.
    clock = 599999;
    expect(cache.get('v')).toEqual({
      streamUrl: 'https://a',
      streamSource: 'unknown',
      verified: true,
      cacheState: 'memory',
    });
    clock = 600000;
    expect(cache.get('v')).toBeNull();
    // The read above removed the expired entry; time passing alone would leave it counted.
    expect(cache.size).toBe(0);
  });

  it('drops the entry stored earliest past 400, and storing again does not make it younger', () => {
    const cache = createStreamCache({ now: () => 0 });
    for (let i = 0; i < 400; i += 1)
      cache.set(`v${i}`, { streamUrl: `https://a/${i}`, streamSource: 'piped' });
    // A new address under an old key keeps the key's first place, so v400, the 401st key, pushes
    // out v0 and not v1.
    cache.set('v0', { streamUrl: 'https://a/again', streamSource: 'piped' });
    cache.set('v400', { streamUrl: 'https://a/400', streamSource: 'piped' });
    expect(cache.size).toBe(400);
    expect(cache.get('v0')).toBeNull();
    expect(cache.get('v1')?.streamUrl).toBe('https://a/1');
  });

  it('never stores or answers an address that failed in the player, and drops an entry on demand', () => {
    const cache = createStreamCache({ now: () => 0 });
    cache.set('v', { streamUrl: 'https://a/dead', streamSource: 'piped' });
    cache.markFailed('https://a/dead');
    expect(cache.get('v')).toBeNull();
    cache.set('v', { streamUrl: 'https://a/dead', streamSource: 'piped' });
    expect(cache.size).toBe(0);
    cache.set('v', { streamUrl: 'https://a/fresh', streamSource: 'piped', matchConfidence: 0.9 });
    expect(cache.get('v')).toMatchObject({ streamUrl: 'https://a/fresh', matchConfidence: 0.9 });
    expect(cache.drop('v')).toBe('https://a/fresh');
    expect(cache.get('v')).toBeNull();
  });

  it('remembers the latest 200 failed addresses', () => {
    const cache = createStreamCache();
    // This marks 201 addresses, 0 to 200, one over the limit, so only the first is forgotten.
    for (let i = 0; i <= 200; i += 1) cache.markFailed(`https://a/${i}`);
    expect(cache.hasFailed('https://a/0')).toBe(false);
    expect(cache.hasFailed('https://a/1')).toBe(true);
    expect(cache.hasFailed('https://a/200')).toBe(true);
  });
});
