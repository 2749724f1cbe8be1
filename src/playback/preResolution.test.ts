/*
 * Drives the playback engine through a fixture with a fake output, a fake resolver and a recording
 * preloader, to show that a track resolved early starts without a new request. Tracks get resolved
 * early in two ways: as the next track, which holds the slot and may fill the buffering element,
 * or as a warm-up for a likely tap, which does neither. The tests tell the paths apart by the
 * reason given with each resolver call, 'preload' or 'playback', and by the address the output
 * receives. Several checks run before a start is awaited, because the address must be handed over
 * synchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Track } from '../core/track';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';
import { createBackgroundFixture, deferred, streamFor, ytTrack } from '../../test/kit/engineTestKit';
import type { createFakeResolver } from '../../test/kit/engineTestKit';

// With the timers faked, delayed engine work runs only when settle advances the clock, so the
// tests do not depend on real time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs the engine's background passes and what they start. */
const settle = () => vi.advanceTimersByTimeAsync(1);
const list = (n: number) => Array.from({ length: n }, (_, i) => ytTrack(`t${i}`));
/**
 * A test can pass its own url to tell an address found ahead from the one a fresh request would
 * give.
 */
const resolvedTo = (t: Track, url = streamFor(t)): PlaybackResolution => ({
  ok: true,
  track: { ...t, streamUrl: url },
});
/**
 * Ids come back in call order, so comparing the list also catches a repeated or extra request.
 */
const askedFor = (resolver: ReturnType<typeof createFakeResolver>, reason: string) =>
  resolver.calls.filter((call) => call.options.reason === reason).map((call) => call.track.id);

describe('when the next track is resolved ahead', () => {
  // The shares are taken of a 200 s track: balanced starts at 150 s and not at 148, data-saver at
  // 180 s and not at 178. At 198 s balanced no longer resolves ahead. Data-saver resolves the
  // address but leaves the buffering element empty.
  it.each([
    { profile: 'instant', share: 0, resolved: ['yt-t3'], buffered: true },
    { profile: 'balanced', share: 0.74, resolved: [], buffered: false },
    { profile: 'balanced', share: 0.75, resolved: ['yt-t3'], buffered: true },
    { profile: 'balanced', share: 0.99, resolved: [], buffered: false },
    { profile: 'data-saver', share: 0.89, resolved: [], buffered: false },
    { profile: 'data-saver', share: 0.9, resolved: ['yt-t3'], buffered: false },
  ])(
    '$profile at $share of track 3 of 10 resolves $resolved',
    async ({ profile, share, resolved, buffered }) => {
      const { engine, fake, resolver, preload } = createBackgroundFixture({ profile });
      const queue = list(10);
      // Index 2 is the third track, so the one to resolve ahead is yt-t3.
      await engine.playTrack(queue[2], queue);
      await settle();
      fake.emit('statusUpdate', { position: share * 200, duration: 200 });
      await settle();
      expect(askedFor(resolver, 'preload')).toEqual(resolved);
      expect(preload.urls).toEqual(buffered ? [streamFor(queue[3]!)] : []);
    },
  );
});

describe('a start of a track resolved ahead', () => {
  it('hands the output its address at once, with no resolver call', async () => {
    const { engine, fake, resolver, services } = createBackgroundFixture();
    const queue = list(3);
    await engine.playTrack(queue[0], queue);
    await settle();
    // Not awaited yet: awaiting would let pending work run, and the next check could no longer
    // prove that the address was handed over within the call itself.
    const skip = engine.skipNext();
    // Before anything else runs: no render, no report, no request comes first.
    expect(fake.played().at(-1)).toBe(streamFor(queue[1]!));
    await skip;
    await settle();
    // Only the first track needed a playback request; the second started from the address already
    // held.
    expect(askedFor(resolver, 'playback')).toEqual(['yt-t0']);
    expect(engine.getState()).toMatchObject({ queueIndex: 1, isPlaying: true, isLoading: false });
    expect(services.starts.map((t) => t.id)).toEqual(['yt-t0', 'yt-t1']);
  });

  // The address played shows where it came from: ahead.mp3 belongs to the early request, the
  // track's usual address to the tap's own.
  it.each([
    { name: 'waits for it and asks nothing more', ahead: 'found', reasons: ['preload'], url: 'ahead' },
    {
      name: 'resolves by itself when it finds nothing',
      ahead: 'failed',
      reasons: ['preload', 'playback'],
      url: 'own',
    },
  ])('with the pre-resolution still running $name', async ({ ahead, reasons, url }) => {
    const { engine, fake, resolver } = createBackgroundFixture();
    const song = ytTrack('n');
    const running = deferred<PlaybackResolution>();
    resolver.answer((t, options) => (options.reason === 'preload' ? running.promise : resolvedTo(t)));
    // Awaiting this would hang, because its answer is only released after the tap has started.
    void engine.preResolveStream(song);
    const tap = engine.playTrack(song);
    running.resolve(
      ahead === 'found'
        ? resolvedTo(song, 'https://media.test/ahead.mp3')
        : { ok: false, error: 'Stream unavailable' },
    );
    await tap;
    expect(resolver.calls.map((call) => call.options.reason)).toEqual(reasons);
    expect(fake.played()).toEqual([url === 'ahead' ? 'https://media.test/ahead.mp3' : streamFor(song)]);
  });
});

describe('overlapping pre-resolutions', () => {
  it('let the newest keep the slot and the buffering element when an older one finishes later', async () => {
    const { engine, fake, resolver, preload } = createBackgroundFixture();
    const [a, b] = [ytTrack('a'), ytTrack('b')];
    const slow = deferred<PlaybackResolution>();
    // Only a is held back, so b, asked later, finishes first.
    resolver.answer((t) => (t.id === a.id ? slow.promise : resolvedTo(t)));
    const older = engine.preResolveStream(a);
    await engine.preResolveStream(b);
    // When a finishes, the slot already belongs to b, so preResolveStream returns before it
    // reaches the preloader. Without that check the element would buffer a track that is no longer
    // next.
    slow.resolve(resolvedTo(a));
    await older;
    expect(preload.urls).toEqual([streamFor(b)]);
    const tap = engine.playTrack(b);
    expect(fake.played()).toEqual([streamFor(b)]);
    await tap;
    expect(askedFor(resolver, 'playback')).toEqual([]);
  });
});

describe('a track warmed for a tap', () => {
  it('leaves the next track resolved ahead, and its own tap plays with no request', async () => {
    const { engine, fake, resolver, preload } = createBackgroundFixture();
    const queue = list(3);
    await engine.playTrack(queue[0], queue);
    await settle();
    const card = ytTrack('card');
    await engine.warmStream(card);
    // The warm-up neither takes the slot nor fills the buffering element.
    expect(preload.urls).toEqual([streamFor(queue[1]!)]);
    // The skip proves that the warm-up did not push the next track's address out.
    const skip = engine.skipNext();
    expect(fake.played().at(-1)).toBe(streamFor(queue[1]!));
    await skip;

    const tap = engine.playTrack(card);
    expect(fake.played().at(-1)).toBe(streamFor(card));
    await tap;
    // Neither the skip nor the tap on the card added a playback request.
    expect(askedFor(resolver, 'playback')).toEqual(['yt-t0']);
  });

  it('is joined by a tap while it runs, and asked once for a card warmed twice', async () => {
    const { engine, fake, resolver } = createBackgroundFixture();
    const card = ytTrack('card');
    const running = deferred<PlaybackResolution>();
    resolver.answer((t, options) => (options.reason === 'preload' ? running.promise : resolvedTo(t)));
    // Both warm-ups and the tap begin while the answer is still open, so one resolver call in
    // total means the later ones joined the first.
    void engine.warmStream(card);
    void engine.warmStream(card);
    const tap = engine.playTrack(card);
    running.resolve(resolvedTo(card, 'https://media.test/warmed.mp3'));
    await tap;
    expect(resolver.calls.map((call) => call.options.reason)).toEqual(['preload']);
    expect(fake.played()).toEqual(['https://media.test/warmed.mp3']);
  });

  // An address counts as too old at exactly 300,000 ms; at 299,999 ms it is still used.
  it.each([
    {
      name: 'is resolved again once its address is five minutes old',
      ms: 5 * 60_000,
      reasons: ['preload', 'playback'],
    },
    { name: 'hands out its address until then', ms: 5 * 60_000 - 1, reasons: ['preload'] },
  ])('$name', async ({ ms, reasons }) => {
    const { engine, resolver, clock } = createBackgroundFixture();
    const card = ytTrack('card');
    await engine.warmStream(card);
    // Only the fixture's clock moves here. No timer is advanced, so the address's age is the one
    // thing that changes.
    clock.at += ms;
    await engine.playTrack(card);
    expect(resolver.calls.map((call) => call.options.reason)).toEqual(reasons);
  });
});
