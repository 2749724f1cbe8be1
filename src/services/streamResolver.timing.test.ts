/*
 * Runs the YouTube provider on a fake clock and logs the millisecond at which each source is
 * asked, to pin when the Monochrome wait ends and the next sources start. The stubbed Monochrome
 * answers after a chosen delay, Saavn finds nothing and Piped answers at once, so the log shows
 * how far the chain went. The log counts from the moment the resolver is built, so each case
 * builds it after the fake timers are installed and before moving the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { okResult } from '../core/result';
import type { Track } from '../core/track';
import { createStreamResolver } from './streamResolver';
import type { StreamRecord } from './streamResolver';

const track: Track = {
  id: 'yt-v1',
  videoId: 'v1',
  title: 'Blue',
  artist: 'Mira',
  duration: 200,
  source: 'youtube',
};
const mono: StreamRecord = {
  streamUrl: 'https://mono.test/a.flac',
  streamSource: 'monochrome',
  verified: true,
};
const piped: StreamRecord = { streamUrl: 'https://piped.test/a.m4a', streamSource: 'piped', verified: true };

function lateMonochrome(answerAfterMs: number) {
  const log: string[] = [];
  const at = (name: string) => log.push(`${name}@${Date.now() - start}`);
  const start = Date.now();
  const resolver = createStreamResolver({
    youtubeApi: { searchSongsSafe: () => Promise.resolve(okResult<Track[]>([])) },
    saavnApi: {
      searchSongsSafe: () => {
        at('saavn');
        // An empty result keeps Saavn from ending the chain, so a run that outlasts the wait goes
        // on to Piped.
        return Promise.resolve(okResult([]));
      },
    },
    monochromeResolver: () =>
      new Promise((resolve) => {
        at('monochrome');
        setTimeout(() => {
          at('monochrome answered');
          resolve(mono);
        }, answerAfterMs);
      }),
    pipedResolver: () => {
      at('piped');
      return Promise.resolve(piped);
    },
    ytdlpResolver: () => Promise.resolve(null),
  });
  return { resolver, log };
}

describe('the Monochrome wait', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('moves on after 1400 ms and ignores the late answer', async () => {
    const { resolver, log } = lateMonochrome(2000);
    let settled: StreamRecord | null | undefined;
    void resolver.youtube.getStreamUrl(track).then((found) => (settled = found));
    // One millisecond short of the limit nothing else may have been asked; the next step of 1 ms
    // must release both Saavn and Piped.
    await vi.advanceTimersByTimeAsync(1399);
    expect(log).toEqual(['monochrome@0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled?.streamSource).toBe('piped');
    expect(log).toEqual(['monochrome@0', 'saavn@1400', 'piped@1400']);
    // 1400 + 600 reaches the 2000 ms answer. The cache must still hold the Piped address
    // afterwards.
    await vi.advanceTimersByTimeAsync(600);
    expect(log.at(-1)).toBe('monochrome answered@2000');
    expect(resolver.streamCache.get('v1')?.streamUrl).toBe(piped.streamUrl);
  });

  // 500 lies under the 900 ms floor and is raised to it; 2500 is used as given. The answer at 5000
  // ms is later than both, so the wait is what ends.
  it.each([
    [500, 900],
    [2500, 2500],
  ])('a track asking for a %i ms wait waits %i ms', async (asked, waited) => {
    const { resolver, log } = lateMonochrome(5000);
    void resolver.youtube.getStreamUrl({ ...track, monochromeTimeoutMs: asked } as Track);
    await vi.advanceTimersByTimeAsync(waited - 1);
    expect(log).toEqual(['monochrome@0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toContain(`saavn@${waited}`);
  });

  it('takes an answer that comes within the wait', async () => {
    const { resolver, log } = lateMonochrome(300);
    const found = resolver.youtube.getStreamUrl(track);
    await vi.advanceTimersByTimeAsync(300);
    expect(await found).toMatchObject({ streamSource: 'monochrome' });
    // No Saavn or Piped entry: an answer at 300 ms ends the chain before they are asked.
    expect(log).toEqual(['monochrome@0', 'monochrome answered@300']);
  });
});
