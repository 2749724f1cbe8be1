/*
 * Supplies hand-driven replacements for what the music DNA components take from their context:
 * motion conditions, animation frames, online status, backend answers and file exports. Nothing
 * here moves by itself; a test flips a condition, runs the frames or hands over an answer, and the
 * subscribed component reacts. The service bundle joins these parts, and the render helper puts it
 * into the context around the element under test.
 */
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { vi } from 'vitest';
import type { OnlineSource } from '../../src/platform/onlineStatus';
import type { MusicDnaRecord } from '../../src/services/musicDna/musicDna';
import type { DnaAnswer, MusicDnaApi, SonicTwin, TwinsAnswer } from '../../src/services/musicDna/musicDnaApi';
import type { Condition, MotionDeps } from '../../src/platform/motion';
import { MusicDnaServicesContext, type MusicDnaServices } from '../../src/components/musicDnaServices';

/** A condition the test flips by hand. */
function manualCondition(initial: boolean): Condition & { set(value: boolean): void } {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    subscribe(onChange) {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    set(next) {
      // The value changes before the listeners run, so one that calls `get` sees the new state.
      // Listeners are called even when the value stays the same.
      value = next;
      listeners.forEach((listener) => listener());
    },
  };
}

/** Animation frames that run only when the test says so, at the times it gives. */
function manualFrames() {
  const waiting = new Map<number, (time: number) => void>();
  // Handles start at 1, so a component that tests a handle for truthiness never mistakes a live
  // one for none.
  let next = 1;
  return {
    requestFrame: (callback: (time: number) => void) => {
      waiting.set(next, callback);
      return next++;
    },
    cancelFrame: (handle: number) => void waiting.delete(handle),
    pending: () => waiting.size,
    run(time: number) {
      // The batch is copied and cleared first, so a callback that requests another frame waits for
      // the next `run` instead of looping: after one run of a self-renewing animation, `pending()`
      // is 1. A callback cancelled by an earlier one in the same batch still runs, because the
      // copy is already taken.
      const callbacks = [...waiting.values()];
      waiting.clear();
      callbacks.forEach((callback) => callback(time));
    },
  };
}

export function fakeMotion(options: { onScreen?: boolean; hidden?: boolean; reduced?: boolean } = {}) {
  const frames = manualFrames();
  const onScreen = manualCondition(options.onScreen ?? true);
  const pageHidden = manualCondition(options.hidden ?? false);
  const reducedMotion = manualCondition(options.reduced ?? false);
  const deps: MotionDeps = {
    requestFrame: frames.requestFrame,
    cancelFrame: frames.cancelFrame,
    // Whatever it is asked about, the answer is the one shared condition, so flipping the returned
    // `onScreen` reaches every subscriber.
    onScreen: () => onScreen,
    pageHidden,
    reducedMotion,
  };
  return { deps, frames, onScreen, pageHidden, reducedMotion };
}

/**
 * The initial value may be null, for a status not yet known, but `set` can only move it to true or
 * false. Listeners receive the new value as their argument.
 */
export function fakeOnline(initial: boolean | null = true): OnlineSource & { set(online: boolean): void } {
  let online = initial;
  const listeners = new Set<(online: boolean) => void>();
  return {
    isOnline: () => online,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(value) {
      online = value;
      listeners.forEach((listener) => listener(value));
    },
  };
}

/** The backend's answers, handed out in order; a test without an answer left waits until it adds one. */
function fakeDnaApi(initial: { dna?: MusicDnaRecord | null; twins?: SonicTwin[] | null } = {}) {
  // Read afresh on each cache call, so a test may assign to it later. Answers given to requests do
  // not update it.
  const cache = { dna: initial.dna ?? null, twins: initial.twins ?? null };
  const requests: string[] = [];
  const queues = { profile: [] as DnaAnswer[], twins: [] as TwinsAnswer[] };
  // For each kind, at most one of the queue and the waiters holds anything: a request waits only
  // when no answer is queued, and an answer is queued only when no request waits.
  const waiters = { profile: [] as ((a: DnaAnswer) => void)[], twins: [] as ((a: TwinsAnswer) => void)[] };
  // Fetching and refreshing the profile share one queue, so answers go out in request order
  // whichever was called. With one answer queued, `fetchProfile` takes it and a following
  // `refreshProfile` stays pending until `answerProfile` is called again; `requests` then reads
  // fetchProfile, refreshProfile.
  function take<T extends DnaAnswer | TwinsAnswer>(kind: 'profile' | 'twins', name: string): Promise<T> {
    requests.push(name);
    const queued = queues[kind].shift();
    if (queued) return Promise.resolve(queued as T);
    return new Promise<T>((resolve) => (waiters[kind] as ((a: T) => void)[]).push(resolve));
  }
  const api: MusicDnaApi = {
    readDnaCache: () => cache.dna,
    readTwinsCache: () => cache.twins,
    fetchProfile: () => take('profile', 'fetchProfile'),
    refreshProfile: () => take('profile', 'refreshProfile'),
    fetchTwins: () => take('twins', 'fetchTwins'),
  };
  return {
    api,
    cache,
    requests,
    answerProfile(answer: DnaAnswer) {
      const waiter = waiters.profile.shift();
      if (waiter) waiter(answer);
      else queues.profile.push(answer);
    },
    answerTwins(answer: TwinsAnswer) {
      const waiter = waiters.twins.shift();
      if (waiter) waiter(answer);
      else queues.twins.push(answer);
    },
  };
}

/**
 * An override replaces a whole member. A test that passes its own `api` disconnects the returned
 * `backend`, and one that replaces `exports` leaves `files` empty. To flip the online status or a
 * motion condition midway, make the fake first, keep it, and pass it in.
 */
export function fakeServices(overrides: Partial<MusicDnaServices> = {}) {
  const backend = fakeDnaApi();
  const files: { name: string; text: string }[] = [];
  // `push` returns the new length, which is at least 1, so both exports record the file and
  // resolve to true. Sharing and the clipboard report themselves as missing unless overridden.
  const services: MusicDnaServices = {
    api: backend.api,
    online: fakeOnline(true),
    exports: {
      saveTextFile: vi.fn(async (text: string) => files.push({ name: 'my-music-dna.txt', text }) > 0),
      exportDnaJson: vi.fn(
        async (dna) => files.push({ name: 'my-music-dna.json', text: JSON.stringify(dna) }) > 0,
      ),
    },
    shareSheet: { isSupported: () => false, share: vi.fn(async () => undefined) },
    clipboard: { isAvailable: () => false, writeText: vi.fn(async () => undefined) },
    events: new EventTarget(),
    motion: fakeMotion().deps,
    ...overrides,
  };
  return { services, backend, files };
}

export function renderWithDna(ui: ReactElement, services: MusicDnaServices) {
  return render(<MusicDnaServicesContext.Provider value={services}>{ui}</MusicDnaServicesContext.Provider>);
}

/**
 * The audio averages other than tempo are fractions of 1, while genre, decade and archetype shares
 * are percentages. The genres add up to 95, not 100.
 */
export const sampleDna: MusicDnaRecord = {
  trackCount: 12,
  tempoAverage: 121.5,
  energyAverage: 0.81,
  valenceAverage: 0.35,
  danceabilityAverage: 0.75,
  acousticnessAverage: 0.12,
  genres: [
    { genre: 'Electronic', percentage: 40 },
    { genre: 'Synthpop', percentage: 35 },
    { genre: 'Rock', percentage: 20 },
  ],
  topArtists: ['Kaito Brandt', 'Mira Solvik'],
  decadePreferences: [{ year: 2019, percentage: 60 }],
  archetypes: [{ archetype: 'rebel', percentage: 70 }],
  calculatedAt: '2025-03-01T18:04:05.123Z',
};
