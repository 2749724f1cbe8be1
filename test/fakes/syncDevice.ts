/**
 * One device for library sync tests: its own store, library, account session and sync, over any auth client
 * (the real server's or a scripted one), with its own clock (offset, or held still) and timers the test fires by hand.
 */
import { vi } from 'vitest';
import { createAccountSession } from '../../src/App/account/accountSession';
import { createLibraryStore } from '../../src/App/library/libraryStore';
import { createLibrarySync, type LibrarySyncDeps } from '../../src/App/account/librarySync';
import type { Track } from '../../src/core/track';
import { createMemoryStore, type KeyValueStore } from '../../src/platform/keyValueStore';
import type { Timers } from '../../src/platform/timers';
import type { AccountResult, AuthApi } from '../../src/services/account/authApi';

type SyncTimers = Pick<Timers, 'setTimeout' | 'clearTimeout'>;

/** Timers that only run when told: `fire` runs everything due, however far ahead. */
function handTimers(): SyncTimers & { pending(): number; fire(): void } {
  const waiting = new Map<number, () => void>();
  let next = 1;
  return {
    setTimeout(callback) {
      waiting.set(next, callback);
      return next++;
    },
    clearTimeout(handle) {
      waiting.delete(handle as number);
    },
    pending: () => waiting.size,
    fire() {
      const due = [...waiting.values()];
      waiting.clear();
      due.forEach((callback) => callback());
    },
  };
}

export const track = (id: string, patch: Partial<Track> = {}): Track => ({
  id: `yt-${id}`,
  videoId: id,
  title: `Song ${id}`,
  artist: 'Artist',
  duration: 180,
  ...patch,
});

export const scriptedUser = {
  id: 'u1',
  email: 'ana@example.com',
  name: 'Ana',
  hasPassword: true,
  authMethods: ['password'],
};
const user = scriptedUser;

export const ok = (data: Record<string, unknown>): AccountResult => ({
  ok: true,
  data: { ok: true, ...data },
  error: null,
  status: 200,
});
export const failed = (error: string, status: number | null): AccountResult => ({
  ok: false,
  data: null,
  error,
  status,
});

/** An account backend in memory: every save is applied and numbered, like the server's revisions. */
export function scriptedAuth(overrides: Partial<DeviceOptions['auth']> = {}) {
  let stored: unknown = null;
  let revision = 0;
  const auth: DeviceOptions['auth'] = {
    signUp: async () => ok({ token: 'tok-1', user, library: stored, libraryRevision: revision }),
    login: async () => ok({ token: 'tok-1', user, library: stored, libraryRevision: revision }),
    changePassword: async () => ok({ user }),
    getCurrentUser: async () => ok({ user }),
    getLibrary: async () => ok({ library: stored, revision }),
    saveLibrary: async (_token, snapshot) => {
      stored = snapshot;
      revision += 1;
      return ok({ library: snapshot, revision });
    },
    getLibraryRevisions: async () => ok({ revisions: [] }),
    restoreLibrary: async () => failed('Not here.', 404),
    getPasswordMinLength: async () => 8,
    ...overrides,
  };
  return { auth, stored: () => stored as { favorites: { id: string }[] } | null };
}

export interface DeviceOptions {
  auth: LibrarySyncDeps['auth'] &
    Pick<AuthApi, 'signUp' | 'login' | 'changePassword' | 'getPasswordMinLength'>;
  /** Start with this device's storage, as after a restart. */
  store?: KeyValueStore;
  /** How far this device's clock is off the real time. */
  clockOffsetMs?: number;
  /** Hold this device's clock at this time, moved only by `tick`, so no write hangs on a millisecond turning. */
  stillClockAt?: number;
  /** Moves the clock this far at every reading, as a busy device's clock moves between two readings. */
  clockStepPerRead?: number;
  timers?: SyncTimers;
  endSession?: LibrarySyncDeps['endSession'];
}

export function createSyncDevice({
  auth,
  store = createMemoryStore(),
  clockOffsetMs = 0,
  stillClockAt,
  clockStepPerRead = 0,
  timers,
  endSession,
}: DeviceOptions) {
  let offset = clockOffsetMs;
  const clock = {
    now: () => {
      const reading = (stillClockAt ?? Date.now()) + offset;
      offset += clockStepPerRead;
      return reading;
    },
  };
  const hand = handTimers();
  const library = createLibraryStore({
    store,
    clock,
    random: () => 0,
    log: vi.fn(),
    recordTasteSignal: vi.fn(),
  });
  let sync: ReturnType<typeof createLibrarySync> | null = null;
  const account = createAccountSession({
    store,
    auth,
    onSignedIn: (signIn) => sync?.signedIn(signIn),
    onSignedOut: (ended) => sync?.signedOut(ended),
  });
  sync = createLibrarySync({ account, library, auth, store, clock, timers: timers ?? hand, endSession });
  const started = sync;
  started.start();

  const ids = (list: readonly unknown[]) =>
    list.map((entry) => (entry as { id: string }).id.replace(/^yt-/, ''));
  const isFavorite = (id: string) => ids(library.getState().favorites).includes(id);

  return {
    store,
    account,
    library,
    sync: started,
    timers: hand,
    clock,
    /** Moves this device's clock on, as playlists made in one millisecond would share an id. */
    tick: (ms = 1) => void (offset += ms),
    /** Favourites as bare ids, in order. */
    favorites: () => ids(library.getState().favorites),
    favorite(...names: string[]) {
      for (const name of names) if (!isFavorite(name)) library.toggleFavorite(track(name));
    },
    unfavorite(...names: string[]) {
      for (const name of names) if (isFavorite(name)) library.toggleFavorite(track(name));
    },
    /** Runs every wait and write this device has started until nothing is left. */
    async settle(): Promise<void> {
      for (;;) {
        const queued = started.whenIdle();
        await queued;
        await new Promise((resolve) => setImmediate(resolve));
        if (hand.pending() === 0 && started.whenIdle() === queued) return;
        hand.fire();
      }
    },
    signIn: (email: string, password = 'correct horse battery') =>
      account.handleAuthSubmit({ mode: 'login', email, password }),
    signUp: (email: string, password = 'correct horse battery') =>
      account.handleAuthSubmit({ mode: 'signup', name: 'Ana', email, password }),
    destroy: () => started.destroy(),
  };
}

export type SyncDevice = ReturnType<typeof createSyncDevice>;
