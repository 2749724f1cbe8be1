/*
 * Exercises stream verification against a fake audio server and the timeout helper against fake
 * timers. Each table row registers a track, sets its fault if it has one, and checks both the
 * verdict and the order of request methods the server recorded. The server and its request log are
 * shared by the whole first group, while the second returns to real timers after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startAudioFake } from '../../test/fakes/audioFake';
import type { AudioFake } from '../../test/fakes/audioFake';
import type { Fault } from '../../test/fakes/faults';
import { withTimeout } from './exchange';
import { verifyStream } from './http';

describe('verifyStream', () => {
  let audio: AudioFake;
  beforeAll(async () => {
    audio = await startAudioFake();
  });
  afterAll(() => audio.close());

  // The log holds the requests of earlier rows too, so it is filtered by track name. The match is
  // on a prefix, so no row's name may begin with another's.
  const requestsFor = (name: string) =>
    audio.server.requests.filter((r) => r.pathname.includes(`/audio/${name}`)).map((r) => r.method);

  // A lone HEAD means the first reply settled the answer, and a GET means the probe fell back to
  // the ranged request. The redirect row shows two HEADs because fetch follows the redirect with
  // the same method.
  it.each<
    [string, { contentType?: string; headStatus?: number; suffix?: string; fault?: Fault }, boolean, string[]]
  >([
    ['an audio HEAD', {}, true, ['HEAD']],
    ['an octet-stream HEAD', { contentType: 'application/octet-stream' }, true, ['HEAD']],
    ['an HLS playlist type', { contentType: 'application/vnd.apple.mpegurl' }, true, ['HEAD']],
    ['a manifest address with a text type', { contentType: 'text/plain', suffix: '.mpd' }, true, ['HEAD']],
    ['an HTML HEAD, saved by the ranged GET', { contentType: 'text/html' }, true, ['HEAD', 'GET']],
    ['a refused HEAD, saved by the ranged GET', { headStatus: 405 }, true, ['HEAD', 'GET']],
    ['a 5xx on both', { fault: 'status5xx' }, false, ['HEAD', 'GET']],
    ['a dropped connection', { fault: 'drop' }, false, ['HEAD', 'GET']],
    ['a redirect to audio', { fault: 'redirect' }, true, ['HEAD', 'HEAD']],
  ])('%s', async (name, { fault, ...options }, expected, methods) => {
    const url = audio.track(name, options);
    if (fault) audio.faults.set(name, fault);
    expect(await verifyStream(url, 2000)).toBe(expected);
    expect(requestsFor(encodeURIComponent(name))).toEqual(methods);
  });

  it('answers false for addresses without http(s), sending nothing', async () => {
    // Earlier rows have already filled the log, so the check compares lengths instead of expecting
    // an empty list.
    const before = audio.server.requests.length;
    expect(await verifyStream('file:///music/a.mp3')).toBe(false);
    expect(await verifyStream('127.0.0.1/audio/x')).toBe(false);
    expect(audio.server.requests).toHaveLength(before);
  });
});

describe('withTimeout', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('cancels the task when the time passes and settles with a failure', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const pending = withTimeout((s: AbortSignal) => {
      signal = s;
      // This promise never settles, so only the timer can end the wait.
      return new Promise<never>(() => undefined);
    }, 300);
    // The handler is attached before time moves, so the rejection is already handled when it
    // comes.
    const settled = pending.catch((error: Error) => error.name);
    // Stops 1 ms short of the 300 ms limit, so the next step crosses it exactly.
    await vi.advanceTimersByTimeAsync(299);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect(await settled).toBe('TimeoutError');
  });

  it('clears its timer when the task completes either way', async () => {
    vi.useFakeTimers();
    expect(await withTimeout(() => Promise.resolve(7))).toBe(7);
    await expect(withTimeout(() => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(vi.getTimerCount()).toBe(0);
  });
});
