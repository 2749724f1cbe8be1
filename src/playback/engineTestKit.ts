/** Fakes for engine tests: a scriptable bridge, a scriptable resolver and a fixed clock. Tests only. */
import type { Track } from '../core/track';
import { createMemoryStore, type KeyValueStore } from '../platform/keyValueStore';
import { browserTimers } from '../platform/timers';
import type { PlaybackResolution, ResolveOptions, ResolveRecorder } from '../services/streamResolverTypes';
import type { BridgeEvents, PlayRequest, PlayerBridge } from './bridgeTypes';
import type { PlaybackBackground, PlayerEngineDeps } from './engineState';
import { createListenerRegistry } from './listenerRegistry';
import { createNativeServices } from './nativeServices';
import { createPlayerEngine } from './playerEngine';

/**
 * A promise settled from outside, for tests that decide when an operation ends. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `extra` is spread last and can replace any default, the id included.
 */
export function track(id: string, extra: Partial<Track> = {}): Track {
  return { id, title: `Title ${id}`, artist: `Artist ${id}`, duration: 200, source: 'jamendo', ...extra };
}

/**
 * The id carries a prefix and the video id does not: `ytTrack('v1')` has id `yt-v1` and videoId
 * `v1`.
 */
export const ytTrack = (id: string, extra: Partial<Track> = {}): Track =>
  track(`yt-${id}`, { source: 'youtube', videoId: id, ...extra });

/**
 * The address depends on the id alone, so a test can work out what the default resolver answer
 * will be.
 */
export const streamFor = (t: Track): string => `https://media.test/${t.id}.mp3`;

type HeldOperation = 'play' | 'pause' | 'seek';

/** `withVolume` gives the bridge a volume of its own, as the web player has. */
export function createFakeBridge({ withVolume = false } = {}) {
  const listeners = createListenerRegistry<BridgeEvents>();
  const calls: { op: string; args?: unknown }[] = [];
  // The bridge reads these two variables at each call, so `onPlay` and `onResume` take effect on a
  // bridge the engine already holds.
  let play: (request: PlayRequest) => Promise<{ playing: true }> = async () => ({ playing: true });
  let resume: () => Promise<{ playing: true }> = async () => ({ playing: true });
  // One hold at most per operation: setting a second before the first is used replaces it.
  const holds = new Map<HeldOperation, Promise<void>>();
  const note = (op: string, args?: unknown) => calls.push({ op, args });
  /** Runs an operation, first waiting for its hold when one was set; a hold that fails fails the call. */
  const through = <T>(op: HeldOperation, run: () => Promise<T>): Promise<T> => {
    const hold = holds.get(op);
    if (!hold) return run();
    // The hold is removed before the wait, not after it, so it delays a single call. Another call
    // made meanwhile runs straight away.
    holds.delete(op);
    return hold.then(run);
  };
  const bridge: PlayerBridge = {
    // The call is noted before the hold and before the scripted answer, so the record keeps the
    // order in which the engine asked, whatever the outcome.
    play: (request) => (note('play', request), through('play', () => play(request))),
    pause: () => (note('pause'), through('pause', async () => ({ playing: false }) as const)),
    resume: () => (note('resume'), resume()),
    seek: (request) => (
      note('seek', request),
      through('seek', async () => ({ position: request.position ?? 0 }))
    ),
    setQueue: async (request) => (note('setQueue', request), { ok: true }),
    getEqualizerState: async () => ({ available: false, enabled: false, currentPreset: 0, presets: [] }),
    setEqualizerEnabled: async () => ({ available: false, enabled: false, currentPreset: 0, presets: [] }),
    setEqualizerPreset: async () => ({ available: false, enabled: false, currentPreset: 0, presets: [] }),
    getDownloadedTracks: async () => ({ tracks: [], summary: { count: 0, totalBytes: 0 } }),
    downloadTrack: async () => ({ track: null }),
    cancelDownload: async ({ id }) => ({ id }),
    deleteDownloadedTrack: async () => ({ deleted: false, summary: { count: 0, totalBytes: 0 } }),
    addListener: async (event, callback) => listeners.add(event, callback),
  };
  // Without the flag the method is absent, not a stub, so code that checks for it sees an output
  // with no volume of its own.
  if (withVolume) bridge.setVolume = async (request) => (note('setVolume', request), request);
  return {
    bridge,
    calls,
    emit: listeners.emit,
    listenerCount: listeners.count,
    // These are the addresses requested, including plays that were refused or are still held.
    played: () => calls.filter((c) => c.op === 'play').map((c) => (c.args as PlayRequest).url),
    ops: () => calls.map((c) => c.op),
    onPlay(fn: typeof play) {
      play = fn;
    },
    onResume(fn: typeof resume) {
      resume = fn;
    },
    /** The next call of the operation waits until `until` settles. */
    holdNext(op: HeldOperation, until: Promise<void>) {
      holds.set(op, until);
    },
  };
}

type ResolveImpl = (
  track: Track,
  options: ResolveOptions,
) => Promise<PlaybackResolution> | PlaybackResolution;

/**
 * Resolver whose answer can be changed at any time. Unless told otherwise it succeeds for each
 * track with the address from `streamFor`, and it keeps the options of each call for assertions.
 */
export function createFakeResolver() {
  const calls: { track: Track; options: ResolveOptions }[] = [];
  // Recording does nothing until `create` hands over the engine's recorder; after that a test can
  // call `record` as the real resolver would.
  let record: ResolveRecorder = () => {};
  let impl: ResolveImpl = (t) => ({
    ok: true,
    track: { ...t, streamUrl: streamFor(t), streamSource: 'piped' },
  });
  return {
    calls,
    answer(fn: ResolveImpl) {
      impl = fn;
    },
    record: ((kind: never, fields: never) => record(kind, fields)) as ResolveRecorder,
    create(recorder: ResolveRecorder) {
      record = recorder;
      return {
        // Being async, it turns an answer that throws into a rejected promise and accepts plain
        // values as well. The call is listed before the answer runs, so failed resolutions are
        // counted too.
        resolveForPlayback: async (t: Track | null | undefined, options: ResolveOptions = {}) => {
          calls.push({ track: t as Track, options });
          return impl(t as Track, options);
        },
      };
    },
  };
}

export interface EngineFixtureOptions {
  store?: KeyValueStore;
  background?: PlaybackBackground;
  random?: () => number;
  withVolume?: boolean;
  deps?: Partial<PlayerEngineDeps>;
}

/**
 * As the fixture's clock it never advances: the time between two readings is 0, and an interval
 * measured with it does not pass unless the test supplies its own clock through `deps`.
 */
export const FIXED_NOW = 1_700_000_000_000;

/**
 * Builds an engine over the fakes, with real timers and a fixed random value of 0.5. `deps` is
 * spread last and wins, so a test that passes its own `createResolver` leaves the returned
 * `resolver` fake unused.
 */
export function createEngineFixture(options: EngineFixtureOptions = {}) {
  const fake = createFakeBridge({ withVolume: options.withVolume });
  const resolver = createFakeResolver();
  const store = options.store ?? createMemoryStore();
  const errors: { message: string; failure: unknown }[] = [];
  const engine = createPlayerEngine({
    bridge: fake.bridge,
    nativeServices: createNativeServices({ bridge: fake.bridge, isNative: false }),
    createResolver: (recorder) => resolver.create(recorder),
    store,
    clock: { now: () => FIXED_NOW },
    timers: browserTimers,
    random: options.random ?? (() => 0.5),
    log: { error: (message, failure) => errors.push({ message, failure }) },
    background: options.background,
    ...options.deps,
  });
  return { engine, fake, resolver, store, errors, state: () => engine.getState() };
}

/** Lets every already-settled promise callback run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round gives up one microtask turn, so a chain of more than ten awaits needs a higher
  // count. Timers do not fire during this wait.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
