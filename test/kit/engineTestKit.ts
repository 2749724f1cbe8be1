/** Fakes for engine tests: a scriptable bridge, a scriptable resolver and a fixed clock. Tests only. */
import type { SoundSettings } from '../../src/playback/soundRules';
import type { SafeResult } from '../../src/core/result';
import type { Track } from '../../src/core/track';
import { createMemoryStore, type KeyValueStore } from '../../src/platform/keyValueStore';
import { browserTimers } from '../../src/platform/timers';
import type {
  PlaybackResolution,
  ResolveOptions,
  ResolveRecorder,
  StreamProvider,
} from '../../src/services/streams/streamResolverTypes';
import type {
  BridgeEvents,
  PlayRequest,
  PlayerBridge,
  StreamPreloader,
} from '../../src/playback/bridgeTypes';
import type { BackgroundServices, PlayReport, PlayerEngineDeps } from '../../src/playback/engineState';
import { createListenerRegistry } from '../../src/playback/listenerRegistry';
import { createNativeServices } from '../../src/playback/nativeServices';
import { createPlayerEngine } from '../../src/playback/playerEngine';

export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export function track(id: string, extra: Partial<Track> = {}): Track {
  return { id, title: `Title ${id}`, artist: `Artist ${id}`, duration: 200, source: 'jamendo', ...extra };
}

export const ytTrack = (id: string, extra: Partial<Track> = {}): Track =>
  track(`yt-${id}`, { source: 'youtube', videoId: id, ...extra });

export const streamFor = (t: Track): string => `https://media.test/${t.id}.mp3`;

type HeldOperation = 'play' | 'pause' | 'seek';

/** The position the fake bridge reports once a play has started. */
export const FIRST_ADVANCE = 0.05;

/** `withVolume` gives the bridge a volume of its own, as the web player has; `silent` never reports an advance. */
export function createFakeBridge({ withVolume = false, silent = false } = {}) {
  const listeners = createListenerRegistry<BridgeEvents>();
  const calls: { op: string; args?: unknown }[] = [];
  let play: (request: PlayRequest) => Promise<{ playing: true }> = async () => ({ playing: true });
  let resume: () => Promise<{ playing: true }> = async () => ({ playing: true });
  const holds = new Map<HeldOperation, Promise<void>>();
  const note = (op: string, args?: unknown) => calls.push({ op, args });
  /** Runs an operation, first waiting for its hold when one was set; a hold that fails fails the call. */
  const through = <T>(op: HeldOperation, run: () => Promise<T>): Promise<T> => {
    const hold = holds.get(op);
    if (!hold) return run();
    holds.delete(op);
    return hold.then(run);
  };
  /** Like an element, a started play reports its first advance a moment later. */
  const advancing = (request: PlayRequest) => {
    const answer = play(request);
    // Handed back as it is, so the fake adds no step to the engine's waits.
    answer.then(
      () => silent || setTimeout(() => listeners.emit('statusUpdate', { position: FIRST_ADVANCE }), 0),
      () => {},
    );
    return answer;
  };
  const bridge: PlayerBridge = {
    play: (request) => (note('play', request), through('play', () => advancing(request))),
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
  if (withVolume) bridge.setVolume = async (request) => (note('setVolume', request), request);
  return {
    bridge,
    calls,
    emit: listeners.emit,
    listenerCount: listeners.count,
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

export function createFakeResolver() {
  const calls: { track: Track; options: ResolveOptions }[] = [];
  let record: ResolveRecorder = () => {};
  let impl: ResolveImpl = (t) => ({
    ok: true,
    track: { ...t, streamUrl: streamFor(t), streamSource: 'piped' },
  });
  const fake = {
    calls,
    /** The YouTube counterpart of another catalog's track; the track itself unless a test says otherwise. */
    mapToYouTube: async (t: Track | null | undefined): Promise<Track | null> => t ?? null,
    /** The resolver's YouTube provider, which the phone's queue window asks directly. */
    youtube: undefined as StreamProvider | undefined,
    answer(fn: ResolveImpl) {
      impl = fn;
    },
    record: ((kind: never, fields: never) => record(kind, fields)) as ResolveRecorder,
    create(recorder: ResolveRecorder) {
      record = recorder;
      return {
        resolveForPlayback: async (t: Track | null | undefined, options: ResolveOptions = {}) => {
          calls.push({ track: t as Track, options });
          return impl(t as Track, options);
        },
        mapToYouTube: (t: Track | null | undefined) => fake.mapToYouTube(t),
        get youtube() {
          return fake.youtube;
        },
      };
    },
  };
  return fake;
}

type ListAnswer = (asked: string) => Promise<SafeResult<Track[]>> | SafeResult<Track[]>;

export const listOf = (data: Track[]): SafeResult<Track[]> => ({ ok: true, data, error: null });

/** The outside services of the background work: reports are kept, up-next and search answer as scripted. */
export function createFakeServices() {
  const reports: PlayReport[] = [];
  const starts: Track[] = [];
  const asked: { op: 'upNext' | 'search'; arg: string }[] = [];
  let upNext: ListAnswer = () => listOf([]);
  let search: ListAnswer = () => listOf([]);
  const services: BackgroundServices = {
    sendPlayReport: async (report) => void reports.push(report),
    reportStart: async (t) => void starts.push(t),
    getUpNextSafe: async (videoId) => (asked.push({ op: 'upNext', arg: videoId }), upNext(videoId)),
    searchSongsSafe: async (query) => (asked.push({ op: 'search', arg: query }), search(query)),
  };
  return {
    services,
    reports,
    starts,
    asked,
    answerUpNext(fn: ListAnswer) {
      upNext = fn;
    },
    answerSearch(fn: ListAnswer) {
      search = fn;
    },
  };
}

function createFakePreloader() {
  const urls: string[] = [];
  const preloader: StreamPreloader = { preload: (url) => void urls.push(url) };
  return { preloader, urls };
}

export interface EngineFixtureOptions {
  store?: KeyValueStore;
  random?: () => number;
  withVolume?: boolean;
  /** The output never reports a position, as one stalled before its first sound. */
  silent?: boolean;
  deps?: Partial<PlayerEngineDeps>;
}

export const FIXED_NOW = 1_700_000_000_000;

export function createEngineFixture(options: EngineFixtureOptions = {}) {
  const fake = createFakeBridge({ withVolume: options.withVolume, silent: options.silent });
  const resolver = createFakeResolver();
  const services = createFakeServices();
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
    background: services.services,
    ...options.deps,
  });
  return { engine, fake, resolver, services, store, errors, state: () => engine.getState() };
}

/** An engine with a playback profile, the web's preloader (or the phone's window) and a clock the test moves. */
export function createBackgroundFixture({
  profile = 'instant',
  native = false,
  silent = false,
  sound,
}: { profile?: string; native?: boolean; silent?: boolean; sound?: SoundSettings } = {}) {
  const preload = createFakePreloader();
  const clock = { at: FIXED_NOW };
  const fixture = createEngineFixture({
    silent,
    store: createMemoryStore({ 'zenko-playback-profile': profile }),
    deps: {
      preloader: preload.preloader,
      isNative: native,
      clock: { now: () => clock.at },
      ...(sound ? { soundSettings: () => sound } : {}),
    },
  });
  return { ...fixture, preload, clock };
}

/** Lets every already-settled promise callback run. */
export async function flush(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
