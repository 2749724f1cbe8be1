/*
 * Checks when the library sync saves, what it does with an answer and what it drops, against a
 * scripted backend whose replies each test can replace. A test usually starts from a stored
 * session, lets the bootstrap finish with `settle`, changes the library and then looks at the
 * calls made, the device's lists and the status line. Pushes wait on timers that `settle` or
 * `fire` runs by hand; one test uses the browser's timers under a fake clock to measure the delay.
 * Answers held back by `heldCall` let a test change the library or the session while a request is
 * on its way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { browserTimers } from '../../platform/timers';
import type { AccountResult } from '../../services/account/authApi';
import { AUTH_SESSION_KEY } from '../../services/account/authSession';
import { quietLog } from '../../../test/fakes/quietLog';
import {
  createSyncDevice,
  failed,
  ok,
  scriptedAuth,
  scriptedUser as user,
  track,
  type DeviceOptions,
} from '../../../test/fakes/syncDevice';
import { syncStatusText, type AccountSessionState } from './accountSession';
import { keptLists } from './listOwners';
import { syncBaseKey } from './syncWrite';

const log = quietLog();
// Runs after a failed test too, so a fake clock cannot leak into the tests that follow.
afterEach(() => vi.useRealTimers());

function deferred<T>() {
  // A promise runs its callback at once, so `resolve` is set before it is returned, which the
  // compiler cannot see.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A call the test answers by hand; `called` settles once the sync has made it. */
function heldCall() {
  const called = deferred<void>();
  const answer = deferred<AccountResult>();
  return {
    called: called.promise,
    answer: answer.resolve,
    // Reports the call, then returns the promise the test will settle. Repeated calls share that
    // one answer.
    call: () => (called.resolve(), answer.promise),
  };
}

/** A device that starts signed in, as after a sign-in on an earlier run. */
const keptFavorites = (store: KeyValueStore, userId: string) =>
  keptLists(store, userId, 0)?.favorites.map((entry) => entry.id);

function signedInDevice(auth: DeviceOptions['auth'], timers?: DeviceOptions['timers']) {
  // The session has to be in the store before the device is created: the device finds it there and
  // bootstraps without a sign-in.
  const store = createMemoryStore({ [AUTH_SESSION_KEY]: JSON.stringify({ token: 'tok-1', user }) });
  return createSyncDevice({ auth, store, timers });
}

describe('the push', () => {
  it('sends one save 1200 ms after the last of many changes', async () => {
    // Faked before the device exists, so its timers run on the clock the test moves.
    vi.useFakeTimers();
    const saves = vi.fn();
    const { auth } = scriptedAuth();
    const scripted = auth.saveLibrary;
    const device = signedInDevice(
      { ...auth, saveLibrary: (...args) => (saves(args[1]), scripted(...args)) },
      browserTimers,
    );
    // Moving by zero lets the bootstrap's promises finish. A save it may have made is then
    // cleared, so only pushes are counted.
    await vi.advanceTimersByTimeAsync(0);
    saves.mockClear();

    // The changes come at 0, 400 and 800 ms, and each restarts the wait, so the push is due at
    // 2000 ms. Counted from the first change it would go out at 1200.
    device.favorite('a');
    await vi.advanceTimersByTimeAsync(400);
    device.unfavorite('a');
    await vi.advanceTimersByTimeAsync(400);
    device.favorite('a', 'b');
    expect(syncStatusText(device.account.getState())).toBe('Syncing account library...');
    // The quiet spell before a push is 1200 ms from the last change.
    await vi.advanceTimersByTimeAsync(1199);
    expect(saves).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(saves).toHaveBeenCalledTimes(1);
    // The save carries the library as it ends up, not the steps between: `a` was added, removed
    // and added again.
    expect(saves.mock.calls[0]?.[0]).toMatchObject({ favorites: [{ id: 'yt-a' }, { id: 'yt-b' }] });
    // Three more quiet spells. Taking in the answer must not count as a change, or it would
    // schedule another push.
    await vi.advanceTimersByTimeAsync(3600);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(syncStatusText(device.account.getState())).toBe('Library synced');
  });

  it('keeps changes made while a save is on its way, puts them on its answer and pushes them next', async () => {
    const { auth, stored } = scriptedAuth();
    const scripted = auth.saveLibrary;
    const held = heldCall();
    let hold = false;
    const device = signedInDevice({
      ...auth,
      saveLibrary: async (...args) => {
        // The backend stores the library first and only its answer is held, as when a write has
        // landed but the reply is slow.
        const answer = await scripted(...args);
        return hold ? held.call() : answer;
      },
    });
    await device.settle();
    hold = true;
    device.favorite('a');
    device.timers.fire();
    // By now the save has left without `b` and has passed the `hold` check, so the flag can be
    // lowered for the next push without releasing this answer.
    await held.called;
    device.favorite('b');
    hold = false;
    // The answer also carries a favourite another device added meanwhile.
    const withX = { favorites: [track('a'), track('x')], playlists: [], history: [], updatedAt: 1 };
    held.answer(ok({ library: withX, revision: 7 }));
    await device.settle();
    // The answer brings `a` and `x`. The unsent `b` is replayed on it instead of being
    // overwritten, and a second push takes all three to the backend.
    expect(device.favorites()).toEqual(['a', 'b', 'x']);
    expect(stored()?.favorites.map((t) => t.id)).toEqual(['yt-a', 'yt-b', 'yt-x']);
  });

  it('drops the answer to a push sent before the listener logged out', async () => {
    const { auth, stored } = scriptedAuth();
    const held = heldCall();
    let hold = false;
    const scripted = auth.saveLibrary;
    const device = signedInDevice({
      ...auth,
      saveLibrary: (...args) => (hold ? held.call() : scripted(...args)),
    });
    await device.settle();
    hold = true;
    device.favorite('a');
    device.timers.fire();
    await held.called;
    device.account.handleLogout();
    hold = false;
    held.answer(
      ok({ library: { favorites: [track('z')], playlists: [], history: [], updatedAt: 1 }, revision: 9 }),
    );
    await device.settle();
    // The late answer's `z` must not reach the guest's list, which is on show after the sign-out.
    expect(device.favorites()).toEqual([]);
    expect(syncStatusText(device.account.getState())).toBe('Saved on this device only');
    // The held push never got to the scripted backend, so the `a` stored there comes from a later
    // save.
    expect(stored()?.favorites.map((t) => t.id)).toEqual(['yt-a']);
    await device.signIn('ana@example.com');
    await device.settle();
    expect(device.favorites()).toEqual(['a']);
  });

  it('pushes a pending change with the ending session, and only then ends it on the server', async () => {
    const calls: string[] = [];
    const { auth } = scriptedAuth();
    const scripted = auth.saveLibrary;
    const store = createMemoryStore({ [AUTH_SESSION_KEY]: JSON.stringify({ token: 'tok-1', user }) });
    // A still clock: on a real one the bootstrap writes its empty merge whenever the millisecond turns.
    const device = createSyncDevice({
      auth: { ...auth, saveLibrary: (...args) => (calls.push(`save ${args[0]}`), scripted(...args)) },
      store,
      stillClockAt: Date.UTC(2026, 0, 1),
      endSession: (token) => void calls.push(`end ${token}`),
    });
    await device.settle();
    device.favorite('a');
    expect(device.timers.pending()).toBe(1);
    device.account.handleLogout();
    // `settle` fires any push still scheduled: the sign-out's own push must have taken it over.
    await device.settle();
    // The order matters: a session ended first could no longer carry the save. A single save shows
    // that the scheduled push did not run as well.
    expect(calls).toEqual(['save tok-1', 'end tok-1']);
  });

  it('installs a save reply that differs from what was sent, and sends nothing more', async () => {
    const saves = vi.fn();
    // The stamp, in milliseconds, lies more than two centuries ahead, so this record is later than
    // anything the device writes.
    const older = { favorites: [track('newer')], playlists: [], history: [], updatedAt: 9e12 };
    const { auth } = scriptedAuth({
      // A backend without revisions answers a write stamped too early with its own, later record.
      getLibrary: async () => ok({ library: null }),
      saveLibrary: async (_token, snapshot) => {
        // An empty library, as a bootstrap may save, is echoed back and not counted. Only the push
        // with a favourite gets the other record.
        const changed = (snapshot as { favorites: unknown[] }).favorites.length > 0;
        if (changed) saves(snapshot);
        return ok({ library: changed ? older : snapshot });
      },
    });
    const device = signedInDevice(auth);
    await device.settle();
    device.favorite('a');
    await device.settle();
    // The sent `a` is not replayed, because the reply already answers the save that carried it.
    expect(device.favorites()).toEqual(['newer']);
    expect(saves).toHaveBeenCalledTimes(1);
  });
});

describe('a first sign-in with nothing on either side', () => {
  it('writes nothing, however far the clock moves between its readings', async () => {
    const saves = vi.fn();
    const { auth } = scriptedAuth({
      getLibrary: async () => ok({ library: null }),
      saveLibrary: async (_token, snapshot) => (saves(), ok({ library: snapshot })),
    });
    const store = createMemoryStore({ [AUTH_SESSION_KEY]: JSON.stringify({ token: 'tok-1', user }) });
    // Each reading of the clock is one millisecond later than the last, so two empty libraries
    // stamped in turn differ in their time alone. That difference must not count as a change.
    const device = createSyncDevice({ auth, store, stillClockAt: 1_000_000, clockStepPerRead: 1 });
    await device.settle();
    expect(saves).not.toHaveBeenCalled();
  });
});

describe('a bootstrap that fails', () => {
  it('shows the client’s sentence and pushes nothing, however the library changes, until the next bootstrap', async () => {
    const saves = vi.fn();
    const { auth } = scriptedAuth({
      getLibrary: async () =>
        failed('Server is temporarily unavailable. Please retry in a few seconds.', 503),
      saveLibrary: async () => (saves(), ok({})),
    });
    const device = signedInDevice(auth);
    await device.settle();
    device.favorite('a', 'b');
    await device.settle();
    // Until the account has been read, the device cannot know what a save would overwrite, so the
    // change stays local.
    expect(saves).not.toHaveBeenCalled();
    expect(device.favorites()).toEqual(['a', 'b']);
    expect(syncStatusText(device.account.getState())).toBe(
      'Server is temporarily unavailable. Please retry in a few seconds.',
    );
    expect(log.titles()).toContain('[Tavlo][app.bootstrapAccountLibrary] error');
  });

  it('ends the session on 401 without logging it as a failure', async () => {
    const { auth } = scriptedAuth({ getCurrentUser: async () => failed('Sign in first.', 401) });
    const device = signedInDevice(auth);
    // Made before the refusal arrives, so the change belongs to the account whose session is about
    // to end.
    device.favorite('a');
    await device.settle();
    expect(device.account.getState()).toMatchObject({
      session: null,
      dialog: { isOpen: true, error: 'Your session expired. Please sign in again.' },
    });
    // The favourite goes to the lists kept for that account and does not show up among the
    // guest's.
    expect([device.favorites(), keptFavorites(device.store, user.id)]).toEqual([[], ['yt-a']]);
    expect(log.titles()).toEqual([]);
  });
});

describe('the profile at a bootstrap', () => {
  it('stores a profile changed elsewhere and bootstraps once more with it', async () => {
    const profiles = vi.fn();
    const renamed = { ...user, name: 'Ana Lind' };
    const { auth } = scriptedAuth({ getCurrentUser: async () => (profiles(), ok({ user: renamed })) });
    const device = signedInDevice(auth);
    await device.settle();
    expect(device.account.getState().session?.user.name).toBe('Ana Lind');
    expect(JSON.parse(device.store.getItem(AUTH_SESSION_KEY) ?? '{}').user.name).toBe('Ana Lind');
    // The first bootstrap finds the new name and stores it. The second gets the same name back and
    // stops there, so the restart does not loop.
    expect(profiles).toHaveBeenCalledTimes(2);
  });
});

describe('a session that changes under a running sync', () => {
  it('installs nothing from a bootstrap whose listener logged out while it read', async () => {
    const held = heldCall();
    const saves = vi.fn();
    const { auth } = scriptedAuth({ getLibrary: held.call, saveLibrary: async () => (saves(), ok({})) });
    const device = signedInDevice(auth);
    device.favorite('a');
    // The sign-out has to fall between the request and its answer, so the test waits until the
    // library is being read.
    await held.called;
    device.account.handleLogout();
    held.answer(
      ok({ library: { favorites: [track('z')], playlists: [], history: [], updatedAt: 1 }, revision: 3 }),
    );
    await device.settle();
    device.favorite('b');
    await device.settle();
    // Each list stays with its owner: `b` with the guest, `a` with the account that was signed in.
    // The answer's `z` is in neither.
    expect([device.favorites(), keptFavorites(device.store, user.id)]).toEqual([['b'], ['yt-a']]);
    expect(saves).not.toHaveBeenCalled();
    // A base taken from the dropped answer would describe a library this device never held, and
    // later changes would be worked out against it.
    expect(device.store.getItem(syncBaseKey(user.id))).toBeNull();
  });

  it('never pushes one account’s pending change under another account’s sign-in', async () => {
    const { auth } = scriptedAuth();
    const device = signedInDevice(auth);
    await device.settle();
    device.favorite('a');
    expect(device.timers.pending()).toBe(1);
    // The second account signs in with no sign-out between. The scheduled push has to be cancelled
    // at once, because a timer firing later would find the new session in place.
    device.account.handleAuthResult(ok({ token: 'tok-2', user: { ...user, id: 'u2' }, library: null }));
    expect(device.timers.pending()).toBe(0);
  });
});

describe('a guest', () => {
  it('keeps the library on the device and asks the backend nothing', async () => {
    const calls = vi.fn();
    const { auth } = scriptedAuth();
    // Wraps whatever calls the scripted client has, so the test need not name them and a call of
    // any kind is noticed.
    const watched = Object.fromEntries(
      Object.entries(auth).map(([name, call]) => [
        name,
        (...args: never[]) => (calls(name), (call as (...a: never[]) => unknown)(...args)),
      ]),
    ) as typeof auth;
    const device = createSyncDevice({ auth: watched });
    device.favorite('a');
    device.library.createPlaylist('Road');
    await device.settle();
    expect(calls).not.toHaveBeenCalled();
    expect(syncStatusText(device.account.getState())).toBe('Saved on this device only');
  });
});

describe('syncStatusText', () => {
  const signedIn = { token: 't', user: { ...user, phone: '' } };
  // The rows show which value wins: no session beats a running sync, a running sync beats the last
  // message, and an empty message falls back to the synced line. The first two rows also set the
  // value that must lose.
  it.each<[string, Partial<AccountSessionState>, string]>([
    [
      'a guest',
      { session: null, isSyncing: true, syncMessage: 'Library synced' },
      'Saved on this device only',
    ],
    [
      'a push under way',
      { session: signedIn, isSyncing: true, syncMessage: 'Could not save.' },
      'Syncing account library...',
    ],
    [
      'a failed push',
      { session: signedIn, isSyncing: false, syncMessage: 'Could not save.' },
      'Could not save.',
    ],
    ['no message yet', { session: signedIn, isSyncing: false, syncMessage: '' }, 'Library synced'],
  ])('for %s', (_label, state, line) => {
    expect(syncStatusText(state as AccountSessionState)).toBe(line);
  });
});
