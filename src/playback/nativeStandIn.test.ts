/*
 * Exercises the simulated phone component, first alone and then as the bridge of a player engine.
 * Calls such as play and setQueue go in, events come back through addListener, and controls acts
 * as the lock screen or headset. Time is faked, and one-second ticks move a track along, so
 * advancing by its length ends it. Work the engine finishes through promises needs flush or an
 * async advance before its state is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserTimers } from '../platform/timers';
import type { BridgeEventName, NativeQueueItem } from './bridgeTypes';
import { createMemoryStore } from '../platform/keyValueStore';
import {
  createFakeResolver,
  createFakeServices,
  deferred,
  FIXED_NOW,
  flush,
  streamFor,
  track,
} from '../../test/kit/engineTestKit';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';
import { createNativeServices } from './nativeServices';
import { createNativeStandIn, STAND_IN_PRESETS } from './nativeStandIn';
import { createPlayerEngine } from './playerEngine';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The index is the place in the whole queue, not in the window; the component finds its next entry
 * by looking for the current index plus one.
 */
const item = (index: number, url = `https://media.test/${index}.mp3`): NativeQueueItem => ({
  id: `yt-${index}`,
  index,
  url,
  title: `T${index}`,
  artist: 'A',
  artwork: '',
  gain: 0,
});

async function setup() {
  const standIn = createNativeStandIn({ timers: browserTimers, durationOf: () => 3 });
  const heard: { event: BridgeEventName; payload: unknown }[] = [];
  // Just these three events are recorded, so statusUpdate ticks and playbackError do not appear in
  // the expected lists.
  const events: BridgeEventName[] = ['nextTrack', 'queueIndexChanged', 'playingStateChanged'];
  for (const event of events) await standIn.addListener(event, (payload) => heard.push({ event, payload }));
  return { standIn, heard };
}

describe('native stand-in playback', () => {
  it('moves on inside its window by itself, then hands over with nextTrack', async () => {
    const { standIn, heard } = await setup();
    // Offset 5 plus currentIndex 0 makes entry 5 current, and play then finds the same entry by
    // its address.
    await standIn.setQueue({ tracks: [item(5), item(6), item(7, '')], currentIndex: 0, offset: 5 });
    await standIn.play({ url: item(5).url });
    vi.advanceTimersByTime(3000);
    // Three one-second ticks end entry 5 and start entry 6. There is no second 'playing' report,
    // because the state did not change between the two tracks.
    expect(heard).toEqual([
      { event: 'playingStateChanged', payload: { state: 'playing', position: 0 } },
      { event: 'queueIndexChanged', payload: { index: 6 } },
    ]);
    // Entry 7 cannot be started from the window, so the component reports the end and leaves the
    // next step to its listener.
    vi.advanceTimersByTime(3000);
    expect(heard.slice(-2)).toEqual([
      { event: 'playingStateChanged', payload: { state: 'ended', position: 3 } },
      { event: 'nextTrack', payload: {} },
    ]);
    expect(standIn.controls.snapshot()).toMatchObject({ playing: false, absoluteIndex: 6 });
  });

  it('reports each change of state once, whoever makes it, and a Next pressed outside the app as pressed', async () => {
    const { standIn, heard } = await setup();
    await standIn.play({ url: item(1).url });
    vi.advanceTimersByTime(1000);
    standIn.controls.pressPause();
    // The button has already paused playback, so this adds no report; the resume below is silent
    // for the same reason.
    await standIn.pause();
    standIn.controls.pressPlay();
    await flush();
    await standIn.resume();
    // The playbackError is not recorded here; the last 'paused' comes from the state change that
    // follows it.
    standIn.controls.failPlayback('Decoder gave up');
    // No window was set, so the press cannot move inside one and becomes nextTrack with pressed
    // set. A track that ends by itself sends an empty payload instead.
    standIn.controls.pressNext();
    expect(heard.map(({ payload }) => payload)).toEqual([
      { state: 'playing', position: 0 },
      { state: 'paused', position: 1 },
      { state: 'playing', position: 1 },
      { state: 'paused', position: 1 },
      { pressed: true },
    ]);
  });

  it('offers the equalizer only once playback has started', async () => {
    const { standIn } = await setup();
    await expect(standIn.getEqualizerState()).resolves.toMatchObject({ available: false });
    // The equalizer becomes available when play first loads a track; until then both setters
    // throw.
    await expect(standIn.setEqualizerEnabled({ enabled: true })).rejects.toThrow();
    await standIn.play({ url: 'https://media.test/a.mp3' });
    await expect(standIn.setEqualizerPreset({ preset: 2 })).resolves.toMatchObject({
      available: true,
      currentPreset: 2,
    });
  });
});

describe('the engine on the phone path', () => {
  function phoneEngine() {
    const standIn = createNativeStandIn({ timers: browserTimers, durationOf: () => 30 });
    const resolver = createFakeResolver();
    const engine = createPlayerEngine({
      bridge: standIn,
      nativeServices: createNativeServices({ bridge: standIn, isNative: true }),
      createResolver: (recorder) => resolver.create(recorder),
      store: createMemoryStore(),
      clock: { now: () => FIXED_NOW },
      timers: browserTimers,
      random: () => 0.5,
      log: { error: () => {} },
      background: createFakeServices().services,
      isNative: true,
    });
    return { standIn, resolver, engine };
  }

  it('shows a pause and a play made outside the app, and plays again from where it was paused', async () => {
    const { standIn, engine } = phoneEngine();
    await engine.ready();
    await engine.playTrack(track('a'), [track('a')]);
    await vi.advanceTimersByTimeAsync(4000);
    standIn.controls.pressPause();
    expect(engine.getState()).toMatchObject({ isPlaying: false, progress: 4 });
    // Play, in the app, now resumes rather than pausing a player that is already silent.
    await engine.togglePlay();
    expect(standIn.controls.snapshot().playing).toBe(true);
    standIn.controls.pressPause();
    standIn.controls.pressPlay();
    await flush();
    expect(engine.getState().isPlaying).toBe(true);
  });

  it('lets no state of the track being replaced through while the next one starts', async () => {
    const { standIn, resolver, engine } = phoneEngine();
    await engine.ready();
    await engine.playTrack(track('a'), [track('a'), track('b')]);
    const pending = deferred<PlaybackResolution>();
    resolver.answer(() => pending.promise);
    // Not awaited, because pending holds back the address of b and the skip cannot finish before
    // it is resolved.
    void engine.skipNext();
    await flush();
    // The component still holds a here, so these presses and two seconds of ticks produce events
    // about the old track. None may show in the engine's state while b is loading.
    standIn.controls.pressPlay();
    vi.advanceTimersByTime(2000);
    standIn.controls.pressPause();
    standIn.controls.pressPlay();
    await flush();
    expect(engine.getState()).toMatchObject({ isLoading: true, isPlaying: false, progress: 0 });
    pending.resolve({ ok: true, track: { ...track('b'), streamUrl: streamFor(track('b')) } });
    await flush();
    expect(engine.getState()).toMatchObject({ isLoading: false, isPlaying: true });
    expect(engine.getState().currentTrack?.id).toBe('b');
  });

  it('follows the component through its window, its hand-over and the previous button', async () => {
    const standIn = createNativeStandIn({ timers: browserTimers, durationOf: () => 3 });
    const resolver = createFakeResolver();
    const engine = createPlayerEngine({
      bridge: standIn,
      nativeServices: createNativeServices({ bridge: standIn, isNative: true }),
      createResolver: (recorder) => resolver.create(recorder),
      store: createMemoryStore(),
      clock: { now: () => FIXED_NOW },
      timers: browserTimers,
      random: () => 0.5,
      log: { error: () => {} },
      background: createFakeServices().services,
      isNative: true,
    });
    await engine.ready();
    const queue = [track('a'), track('b'), track('c')];
    await engine.playTrack(queue[0], queue);
    // Once the track sounds, the engine resolves the next entry ahead and hands the component its window.
    await vi.advanceTimersByTimeAsync(1010);
    expect(standIn.controls.snapshot().queueWindow.tracks.map((entry) => entry.url)).toEqual([
      streamFor(queue[0]!),
      streamFor(queue[1]!),
      '',
    ]);

    // 1010 and 1990 make 3000 ms, so the third tick ends a and the component moves to b inside its
    // window.
    await vi.advanceTimersByTimeAsync(1990);
    expect(engine.getState()).toMatchObject({ queueIndex: 1, isPlaying: true });
    // It moved by itself: the engine followed without resolving anything for playback.
    const playbackCalls = resolver.calls.filter((call) => call.options.reason === 'playback');
    // Lookups made ahead are filtered out by their reason, so a second id here would mean that the
    // engine had resolved b again to play it.
    expect(playbackCalls.map((call) => call.track.id)).toEqual(['a']);

    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(engine.getState().currentTrack?.id).toBe('c');
    expect(standIn.controls.snapshot().url).toBe(streamFor(queue[2]!));

    // The component only announces this press; choosing and starting b is the engine's work.
    standIn.controls.pressPrevious();
    await flush();
    expect(engine.getState().currentTrack?.id).toBe('b');
    await engine.refreshEqualizerState();
    expect(engine.getState().equalizerState).toMatchObject({ available: true, presets: STAND_IN_PRESETS });
  });
});
