/*
 * These tests cover what the player keeps beside playback: stored settings, volume, the resume
 * state, the reliability log, the equalizer state and the colour of the cover. Most build an
 * engine over an in-memory store, act on it or emit status updates, then compare the published
 * state with what was stored or sent to the output. The reliability log and the colour extraction
 * are also tested directly as plain functions. Real timers are used here, so tests that depend on
 * time pass in a clock of their own.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../core/track';
import type { PlaybackResolution } from '../services/streams/streamResolverTypes';
import { createMemoryStore } from '../platform/keyValueStore';
import type { EqualizerState } from './bridgeTypes';
import { DEFAULT_DOMINANT_COLOR, extractDominantColor, type PixelImage } from './dominantColor';
import {
  createEngineFixture,
  deferred,
  FIXED_NOW,
  flush,
  streamFor,
  track,
} from '../../test/kit/engineTestKit';
import type { NativeServices } from './nativeServices';
import { PLAYER_KEYS, type ResumeState } from './playerRecords';
import { appendReliabilityEvent, emptyReliabilityDebug } from './reliabilityLog';

describe('persisted keys', () => {
  it('writes what it started with, then every change', () => {
    const store = createMemoryStore({
      [PLAYER_KEYS.playbackProfile]: 'turbo',
      [PLAYER_KEYS.autoRadio]: 'off',
    });
    const { engine } = createEngineFixture({ store });
    // An unknown stored profile falls back to balanced, and the corrected value is written back at
    // once. In the same way the stored "off" becomes "false", and settings with nothing stored get
    // their defaults written.
    expect(store.getItem(PLAYER_KEYS.playbackProfile)).toBe('balanced');
    expect(store.getItem(PLAYER_KEYS.autoRadio)).toBe('false');
    expect(store.getItem(PLAYER_KEYS.strictFullTracks)).toBe('true');
    expect(store.getItem(PLAYER_KEYS.tasteProfile)).toContain('likedArtistCounts');

    engine.toggleOfflineOnlyMode();
    engine.setPlaybackProfile('data-saver');
    engine.recordTasteSignal('like', track('a'));
    expect(store.getItem(PLAYER_KEYS.offlineOnly)).toBe('true');
    expect(store.getItem(PLAYER_KEYS.playbackProfile)).toBe('data-saver');
    expect(JSON.parse(store.getItem(PLAYER_KEYS.tasteProfile) ?? '{}').likedTrackIds).toEqual({ a: 1 });
  });

  it('saves the resume state past 8 seconds and removes it near the end', async () => {
    const store = createMemoryStore();
    const { engine, fake } = createEngineFixture({ store });
    await engine.playTrack(track('a'));
    fake.emit('statusUpdate', { position: 7, duration: 100 });
    expect(store.getItem(PLAYER_KEYS.resumeState)).toBeNull();
    // Later updates leave out the duration, so the 100 seconds of the first one must be
    // remembered. Position 7 is too early to save, 30 is saved, and 97 is close enough to the end
    // to remove the record.
    fake.emit('statusUpdate', { position: 30 });
    expect(JSON.parse(store.getItem(PLAYER_KEYS.resumeState) ?? 'null')).toMatchObject({
      position: 30,
      queueIndex: 0,
    });
    fake.emit('statusUpdate', { position: 97 });
    expect(store.getItem(PLAYER_KEYS.resumeState)).toBeNull();
    expect(engine.getState().resumeState).toBeNull();
  });

  it('offers a stored resume state and forgets it when cleared', () => {
    // The saved queue is empty, yet the record is still offered, so an empty queue does not make
    // it invalid.
    const saved = { track: track('a'), queue: [], queueIndex: 0, position: 50, capturedAt: 3 };
    const store = createMemoryStore({ [PLAYER_KEYS.resumeState]: JSON.stringify(saved) });
    const { engine } = createEngineFixture({ store });
    expect(engine.getState().resumeState).toMatchObject({ position: 50 });
    engine.clearResumeState();
    expect(engine.getState().resumeState).toBeNull();
    expect(store.getItem(PLAYER_KEYS.resumeState)).toBeNull();
  });
});

describe('volume', () => {
  const volumeCalls = (fake: ReturnType<typeof createEngineFixture>['fake']) =>
    fake.calls.filter((call) => call.op === 'setVolume').map((call) => call.args);

  // A number above the range is clamped, so 1.7 becomes 1. Text that is no plain number gives full
  // volume, and that includes "0.5" stored with its quotes.
  it.each([
    { stored: '0.35', expected: 0.35 },
    { stored: '1.7', expected: 1 },
    { stored: '"0.5"', expected: 1 },
    { stored: 'loud', expected: 1 },
    { stored: null, expected: 1 },
  ])('starts an output that has a volume at $expected when $stored is stored', ({ stored, expected }) => {
    const store = createMemoryStore(stored === null ? {} : { [PLAYER_KEYS.volume]: stored });
    const { engine, fake } = createEngineFixture({ store, withVolume: true });
    expect(engine.getState().volume).toBe(expected);
    // The output is told its volume exactly once at the start, even when the value is only the
    // default.
    expect(volumeCalls(fake)).toEqual([{ volume: expected }]);
  });

  it('hands a change to the output and keeps it for the next start; a non-number changes nothing', async () => {
    const store = createMemoryStore();
    const { engine, fake } = createEngineFixture({ store, withVolume: true });
    await engine.setVolume(0.42);
    // The invalid value must be stopped before it reaches the output or the store; the two calls
    // checked below are the starting 1 and the 0.42.
    await engine.setVolume(Number.NaN);
    expect(engine.getState().volume).toBe(0.42);
    expect(volumeCalls(fake)).toEqual([{ volume: 1 }, { volume: 0.42 }]);
    expect(store.getItem(PLAYER_KEYS.volume)).toBe('0.42');
    // A second engine over the same store stands for the next start of the app.
    expect(createEngineFixture({ store, withVolume: true }).engine.getState().volume).toBe(0.42);
  });

  it('publishes no volume and stores none where the output has no volume of its own', async () => {
    const store = createMemoryStore({ [PLAYER_KEYS.volume]: '0.2' });
    const { engine, fake } = createEngineFixture({ store });
    // The stored 0.2 survives the call, so a setting kept under an output with a volume is not
    // lost under one without.
    await engine.setVolume(0.8);
    expect(engine.getState().volume).toBeNull();
    expect(fake.ops()).not.toContain('setVolume');
    expect(store.getItem(PLAYER_KEYS.volume)).toBe('0.2');
  });
});

describe('resume state writes', () => {
  /** An engine whose clock the test moves and whose resume-state writes it keeps. */
  function recorded() {
    const base = createMemoryStore();
    const writes: ResumeState[] = [];
    // Only the resume-state writes are collected, but every write still goes through to the base
    // store, so the engine reads back what it wrote.
    const store = {
      ...base,
      setItem(key: string, value: string) {
        if (key === PLAYER_KEYS.resumeState) writes.push(JSON.parse(value) as ResumeState);
        base.setItem(key, value);
      },
    };
    let now = FIXED_NOW;
    let hide = () => {};
    const kit = createEngineFixture({
      store,
      deps: {
        clock: { now: () => now },
        // The engine's listener is caught here so that a test can hide the page without a browser
        // event.
        onPageHide: (listener) => {
          hide = listener;
          return () => {};
        },
      },
    });
    // The clock moves before the event is sent, so the engine sees the new time while it handles
    // the position.
    const tick = (position: number, ms: number) => {
      now += ms;
      kit.fake.emit('statusUpdate', { position, duration: 200 });
    };
    // The wrapper looks up the listener when it is called, so it reaches the one the engine
    // registered and not the empty function set first.
    return { ...kit, writes, tick, hide: () => hide() };
  }
  const [a, b] = [track('a'), track('b')];

  it('writes at most once a second while playing', async () => {
    const kit = recorded();
    await kit.engine.playTrack(a, [a, b]);
    // Twelve ticks of 250 ms cover 3 seconds and move the position from 20.25 to 23. One write a
    // second allows two or three writes in that span, depending on where the first one falls.
    for (let i = 1; i <= 12; i += 1) kit.tick(20 + i / 4, 250);
    expect(kit.writes.length).toBeGreaterThanOrEqual(2);
    expect(kit.writes.length).toBeLessThanOrEqual(3);
  });

  it.each([
    { name: 'a pause', act: (kit: ReturnType<typeof recorded>) => kit.engine.togglePlay() },
    {
      name: 'a track change',
      act: async (kit: ReturnType<typeof recorded>) => kit.fake.emit('queueIndexChanged', { index: 1 }),
    },
    { name: 'the page being hidden', act: async (kit: ReturnType<typeof recorded>) => kit.hide() },
  ])('writes the latest position at once on $name', async ({ act }) => {
    const kit = recorded();
    await kit.engine.playTrack(a, [a, b]);
    kit.tick(30, 1000);
    // This position comes only 250 ms after the last write, so it is held back. Without an
    // immediate write on the actions above, those last moments would be lost.
    kit.tick(30.5, 250);
    expect(kit.writes.at(-1)?.position).toBe(30);
    await act(kit);
    // On a track change the record still describes the outgoing track: a at index 0, although the
    // event already names index 1.
    expect(kit.writes.at(-1)).toMatchObject({ track: { id: 'a' }, position: 30.5, queueIndex: 0 });
  });

  it('never pairs one track with the queue of another', async () => {
    const kit = recorded();
    await kit.engine.playTrack(track('x'));
    kit.tick(30, 1000);
    const pending = deferred<PlaybackResolution>();
    kit.resolver.answer((t) =>
      t.id === 'b' ? pending.promise : { ok: true, track: { ...t, streamUrl: streamFor(t) } },
    );
    const tap = kit.engine.playTrack(b, [a, b]);
    // While b resolves, the queue is already that of b but x is still the current track. An update
    // saved now would mix the two, so this one must leave no record.
    kit.tick(31, 1000);
    pending.resolve({ ok: true, track: { ...b, streamUrl: streamFor(b) } });
    await tap;
    kit.tick(40, 1000);
    const saved = [...kit.writes, kit.state().resumeState];
    // The list holds x written at 30, b written at 40, and the state published last, which is
    // again b. The update at 31 is missing, as it should be.
    expect(saved.map((state) => state?.track.id)).toEqual(['x', 'b', 'b']);
    for (const state of saved) expect(state?.queue[state.queueIndex]?.id).toBe(state?.track.id);
  });
});

describe('reliability log', () => {
  it('keeps the newest 18 events and the latest headline of each kind', () => {
    let debug = emptyReliabilityDebug();
    const fields = { trackId: 'a', title: 'A', message: 'Starting playback attempt.' };
    // The error at time 1 is followed by 18 attempts at times 2 to 19, which makes 19 events. The
    // oldest one, the error, drops out of the list.
    debug = appendReliabilityEvent(debug, 'error', { ...fields, message: 'first' }, 1, () => 0.5);
    for (let i = 2; i <= 19; i += 1) debug = appendReliabilityEvent(debug, 'attempt', fields, i, () => 0.5);
    expect(debug.events).toHaveLength(18);
    expect(debug.events[0]?.at).toBe(19);
    expect(debug.events.at(-1)?.at).toBe(2);
    // The error stays as the headline although it has left the list, because attempts do not
    // replace it. The time and the random source are fixed so that the id can be compared exactly.
    expect(debug.lastPlayback).toMatchObject({ kind: 'error', message: 'first', id: '1-80000000' });
  });

  it('clears the list but not the headlines', async () => {
    const { engine } = createEngineFixture();
    await engine.playTrack(track('a'));
    engine.clearReliabilityEvents();
    expect(engine.getState().reliabilityDebug).toMatchObject({
      events: [],
      lastPlayback: { kind: 'playing' },
    });
  });

  it('records what the resolver reports through its recorder', () => {
    // The engine gives the resolver a recorder, and the fake calls it directly, so no track has to
    // be played for the entry to appear.
    const { engine, resolver } = createEngineFixture();
    resolver.record('fallback', {
      trackId: 'a',
      title: 'A',
      streamSource: 'piped',
      message: 'Resolved via piped fallback.',
    });
    expect(engine.getState().reliabilityDebug.lastFallback).toMatchObject({
      kind: 'fallback',
      streamSource: 'piped',
    });
  });
});

describe('equalizer', () => {
  // Each test replaces only the service it is about. The stubs are built anew for each engine, so
  // no test sees the changes of another.
  const fixture = (overrides: Partial<NativeServices>) =>
    createEngineFixture({ deps: { nativeServices: { ...stubServices(), ...overrides } } });
  const stubServices = (): NativeServices => ({
    getEqualizerState: async () => ({
      available: true,
      enabled: true,
      currentPreset: 2,
      presets: ['A', 'B', 'C'],
    }),
    setEqualizerEnabled: async (enabled) => ({
      available: true,
      enabled,
      currentPreset: 2,
      presets: ['A', 'B', 'C'],
    }),
    setEqualizerPreset: async (preset) => ({
      available: true,
      enabled: true,
      currentPreset: preset,
      presets: ['A'],
    }),
    getDownloadedTracks: async () => ({ tracks: [], summary: { count: 0, totalBytes: 0 } }),
    downloadTrack: async () => null,
    cancelDownload: async (id) => ({ id }),
    deleteDownloadedTrack: async () => ({ deleted: false, summary: { count: 0, totalBytes: 0 } }),
    onDownloadProgress: async () => ({ remove: async () => {} }),
    onDownloadCompleted: async () => ({ remove: async () => {} }),
    onDownloadFailed: async () => ({ remove: async () => {} }),
  });

  it.each([
    {
      name: 'a full answer gets the idle message',
      answer: { available: true, enabled: true, currentPreset: 2, presets: ['A', 'B', 'C'] },
      expected: {
        available: true,
        enabled: true,
        currentPreset: 2,
        presets: ['A', 'B', 'C'],
        message: 'Start playback to use the equalizer.',
      },
    },
    {
      name: 'a sparse answer is filled in',
      answer: { available: 1, presets: 'A,B' },
      expected: {
        available: true,
        enabled: false,
        currentPreset: 0,
        presets: [],
        message: 'Start playback to use the equalizer.',
      },
    },
  ])('refresh: $name', async ({ answer, expected }) => {
    const { engine } = fixture({ getEqualizerState: async () => answer as unknown as EqualizerState });
    await engine.refreshEqualizerState();
    expect(engine.getState().equalizerState).toEqual(expected);
  });

  it('marks the equalizer unavailable when a refresh fails, keeping the rest', async () => {
    // The first refresh has to succeed so that there are values to keep. The flag then makes the
    // same service fail on the second.
    let fail = false;
    const { engine } = fixture({
      getEqualizerState: async () => {
        if (fail) throw new Error('gone');
        return { available: true, enabled: true, currentPreset: 2, presets: ['A', 'B', 'C'] };
      },
    });
    await engine.refreshEqualizerState();
    fail = true;
    await engine.refreshEqualizerState();
    // Only the availability and the message change. The preset and the enabled flag survive, so a
    // passing failure does not reset what the listener sees.
    expect(engine.getState().equalizerState).toMatchObject({
      available: false,
      enabled: true,
      currentPreset: 2,
      message: 'Equalizer is currently unavailable.',
    });
  });

  it('lets a failing setter reach the caller and keeps the state', async () => {
    const { engine } = fixture({
      setEqualizerPreset: async () => {
        throw new Error('Unknown preset');
      },
    });
    // A successful change comes first, so the identity check below compares a state that has been
    // filled in. Unlike a failed refresh, a failed setter does not mark the equalizer unavailable.
    await engine.setEqualizerEnabled(true);
    const before = engine.getState().equalizerState;
    await expect(engine.setEqualizerPreset(9)).rejects.toThrow('Unknown preset');
    expect(engine.getState().equalizerState).toBe(before);
  });
});

describe('dominant colour', () => {
  // The pixels are laid out in a single row of four bytes each, in the order red, green, blue and
  // alpha.
  const pixels = (...rgba: number[][]): PixelImage => ({ data: rgba.flat(), width: rgba.length, height: 1 });
  const filler = [9, 9, 9, 255];

  // With a step of four, only pixels 0 and 4 are read and the filler between them never counts.
  // The averages are 15, 30.5 and 45, and 30.5 rounds up to 31. In the second case pixel 4 has an
  // alpha of 127 and is left out, so pixel 0 alone decides the colour.
  it.each([
    {
      name: 'averages every fourth pixel',
      image: pixels([10, 20, 30, 255], filler, filler, filler, [20, 41, 60, 255]),
      expected: 'rgb(15,31,45)',
    },
    {
      name: 'skips mostly transparent pixels',
      image: pixels([10, 20, 30, 255], filler, filler, filler, [200, 200, 200, 127]),
      expected: 'rgb(10,20,30)',
    },
    { name: 'is black when nothing is opaque', image: pixels([10, 20, 30, 0]), expected: 'rgb(0,0,0)' },
  ])('$name', ({ image, expected }) => {
    expect(extractDominantColor(image)).toBe(expected);
  });

  it('loads the cover for its colour only once the track sounds', async () => {
    const asked: string[] = [];
    // A silent output does not report by itself that the track sounds, which leaves that moment to
    // the test. The loader notes the address and answers with no image.
    const { engine, fake } = createEngineFixture({
      silent: true,
      deps: { loadImagePixels: async (url) => (asked.push(url), null) },
    });
    await engine.playTrack(track('a', { coverArt: 'https://img.test/a.jpg' }));
    expect(asked).toEqual([]);
    fake.emit('statusUpdate', { position: 0.1 });
    expect(asked).toEqual(['https://img.test/a.jpg']);
  });

  it('follows the current cover, ignores a stale load and keeps the colour when loading fails', async () => {
    // Loads are kept by address so that the test can finish them in an order of its choosing.
    const loads = new Map<string, ReturnType<typeof deferred<PixelImage | null>>>();
    const { engine } = createEngineFixture({
      deps: {
        loadImagePixels: (url) => {
          const load = deferred<PixelImage | null>();
          loads.set(url, load);
          return load.promise;
        },
      },
    });
    // The colour is worked out once a track sounds, which the fake output reports a moment after its play.
    const play = async (t: Track) => {
      await engine.playTrack(t);
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    await play(track('a', { coverArt: 'https://img.test/a.jpg' }));
    await play(track('b', { coverArt: 'https://img.test/b.jpg' }));
    // The newer cover finishes first and the older one after it, so a late load of a would
    // overwrite the colour of b if it were not ignored.
    loads.get('https://img.test/b.jpg')?.resolve(pixels([1, 2, 3, 255]));
    loads.get('https://img.test/a.jpg')?.resolve(pixels([200, 200, 200, 255]));
    await flush();
    expect(engine.getState().dominantColor).toBe('rgb(1,2,3)');

    await play(track('c', { coverArt: 'https://img.test/c.jpg' }));
    // A cover that cannot be loaded says nothing about its colour, so the last good one stays.
    loads.get('https://img.test/c.jpg')?.reject(new Error('404'));
    await flush();
    expect(engine.getState().dominantColor).toBe('rgb(1,2,3)');

    // A track without a cover is different from a failed load: there is nothing to wait for, and
    // the colour goes back to the default.
    await play(track('d'));
    expect(engine.getState().dominantColor).toBe(DEFAULT_DOMINANT_COLOR);
  });
});
