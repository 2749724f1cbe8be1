/*
 * Checks with mock resolvers that the lazy resolver loads its target once, on first use, and that
 * a failed load can be tried again. The first test goes in through all three methods, the second
 * repeats a call after the load was rejected.
 */
import { describe, expect, it, vi } from 'vitest';
import { demoTrack } from '../../test/kit/fakePlayerEngine';
import type { PlaybackResolver } from './engineState';
import { lazyResolver } from './lazyResolver';

const song = demoTrack('1', { title: 'Lantern Harbour' });

/**
 * Has no mapToYouTube, which lets the first test reach the fallback for it.
 */
function loadedResolver(): PlaybackResolver {
  return {
    resolveForPlayback: vi.fn(async (track) => ({ ok: true, track }) as never),
    youtube: { getStreamUrl: vi.fn(async () => ({ streamUrl: 'https://a.test/s' }) as never) },
  };
}

describe('lazyResolver', () => {
  it('loads the pipeline once, on first use, for every way in', async () => {
    const real = loadedResolver();
    const load = vi.fn(async () => real);
    const resolver = lazyResolver(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they have to share one pending load.
    await Promise.all([resolver.resolveForPlayback(song), resolver.youtube!.getStreamUrl(song)]);
    // A loaded resolver without a YouTube mapping hands the track back as it is.
    expect(await resolver.mapToYouTube!(song)).toBe(song);
    expect(load).toHaveBeenCalledTimes(1);
    // Options the caller left out arrive as an explicit undefined.
    expect(real.resolveForPlayback).toHaveBeenCalledWith(song, undefined);
  });

  it('asks again after a failed load instead of keeping the failure', async () => {
    const real = loadedResolver();
    // The first load rejects and later ones succeed, so a remembered rejection would fail the
    // second try.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk lost')).mockResolvedValue(real);
    const resolver = lazyResolver(load);
    await expect(resolver.resolveForPlayback(song)).rejects.toThrow('chunk lost');
    await resolver.resolveForPlayback(song);
    expect(load).toHaveBeenCalledTimes(2);
    expect(real.resolveForPlayback).toHaveBeenCalledTimes(1);
  });
});
