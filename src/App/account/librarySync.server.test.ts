/*
 * Drives simulated devices against one running test server and checks that a device and its
 * account end up with the same library. A test signs up a fresh account, changes the library
 * through a device, waits in `settle`, then compares the device's favourites with what the account
 * returns through the API. The server and the `auth` client are shared, so tests are kept apart by
 * their email alone. A device's storage outlives it, which is how a restart is played: the old run
 * is destroyed and a new one starts on the same store. Wrapped clients stand in where a save has
 * to fail or be counted.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { networkErrorSentence } from '../../core/errors';
import { createSettings } from '../../core/settings';
import { createAuthApi, type AuthApi } from '../../services/account/authApi';
import { normalizeLibrary } from '../../services/library/libraryModel';
import { startTestServer, type TestServer } from '../../../server/src/testing/testServer';
import { closedPort } from '../../../test/fakes/httpFake';
import { quietLog } from '../../../test/fakes/quietLog';
import { createSyncDevice, track, type SyncDevice } from '../../../test/fakes/syncDevice';
import { syncStatusText } from './accountSession';
import { SESSION_EXPIRED } from './librarySync';

quietLog();
const HOUR = 3_600_000;

let server: TestServer;
let auth: AuthApi;
beforeAll(async () => {
  // Every device here signs up from this one address.
  server = await startTestServer({
    tracks: 1,
    env: {
      TAVLO_RATE_SIGNUP_LIMIT: '1000',
      TAVLO_RATE_SIGNUP_TOTAL_LIMIT: '1000',
      TAVLO_RATE_LOGIN_LIMIT: '1000',
    },
  });
  // The server's URL is known only once it has started, so the client is built here and tests may
  // read `auth` only inside their bodies.
  auth = createAuthApi({ settings: createSettings({ VITE_API_BASE: `${server.url}/api` }) });
});
afterAll(() => server.close());

/**
 * Counts on across the whole file and is never reset, so two tests cannot sign up the same address
 * on the shared server.
 */
let accounts = 0;
const newEmail = () => `listener${(accounts += 1)}@example.com`;

/** The account's stored library, read as a third device would. */
async function stored(device: SyncDevice) {
  // Reads with the device's own token, so the device has to be signed in. A reply without a
  // library comes out as an empty list, the same as an account with no favourites.
  const reply = await auth.getLibrary(device.account.getState().session?.token ?? '');
  const library = reply.data?.library as { favorites: { id: string }[] } | null;
  // The account's ids carry a prefix that the device's `favorites()` leaves out: `yt-a` becomes
  // `a`, so the two lists can be compared directly.
  return (library?.favorites ?? []).map((entry) => entry.id.replace(/^yt-/, ''));
}

async function revisions(device: SyncDevice) {
  const reply = await auth.getLibraryRevisions(device.account.getState().session?.token ?? '');
  return reply.data?.revisions as { id: number; favorites: number; current: boolean }[];
}

/** The same device after a restart: its storage, a new run. */
function restart(device: SyncDevice, clockOffsetMs = 0): SyncDevice {
  // The old run has to stop before the new one starts, or two syncs would work on one store. The
  // clock offset is not carried over: a device that ran an hour ahead must be given its offset
  // again.
  device.destroy();
  return createSyncDevice({ auth, store: device.store, clockOffsetMs });
}

/**
 * Numbers from zero: `many('acc', 300)` gives `acc0` to `acc299`.
 */
const many = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
/**
 * The id is made from the name, so playlists built for one library need different names.
 */
const playlist = (name: string, tracks: string[] = []) => ({
  id: `p-${name}`,
  name,
  color: '#10b981',
  tracks: tracks.map((id) => track(id)),
});

describe('the bootstrap at sign-in', () => {
  // Each side stays within the caps by itself and only the merge goes past them: 301 and 300
  // favourites with one in common, 30 and 30 playlists with one in common, 20 and 190 history
  // entries.
  it('merges the device’s library into the account up to the caps, device first, the same on every run', async () => {
    const email = newEmail();
    const signUp = await auth.signUp({ name: 'Ana', email, password: 'correct horse battery' });
    const account = normalizeLibrary(
      {
        favorites: many('acc', 300).map((id) => track(id)),
        playlists: [playlist('Shared', ['s1']), ...many('A', 29).map((name) => playlist(name))],
        history: many('h', 190).map((id) => track(id)),
        updatedAt: 1,
      },
      1,
    );
    // The account needs its library before the guest signs in, otherwise the sign-in would have
    // nothing to merge. It is written straight through the API, with no device involved.
    expect((await auth.saveLibrary(signUp.data?.token as string, account, 0)).ok).toBe(true);

    const guest = createSyncDevice({ auth });
    guest.library.toggleFavorite(
      track('copy', { id: 'download-copy', source: 'downloaded', streamUrl: 'file:///music/copy.mp3' }),
    );
    // `acc0` is on both sides, so it must appear once in the result, at the device's place. With
    // `copy` before it and 299 tracks after it, the device holds 301 favourites.
    guest.favorite('acc0', ...many('dev', 299));
    for (const name of ['shared ', ...many('G', 29)]) {
      guest.library.createPlaylist(name);
      guest.tick();
    }
    // The name was created with a trailing space and is looked up without it, because the library
    // stores it trimmed.
    guest.library.addTrackToPlaylist(idOf(guest, 'shared'), track('s2'));
    for (const id of many('d', 20)) guest.library.recordPlay(track(id));
    await guest.signIn(email);
    await guest.settle();

    const favorites = guest.favorites();
    // 301 from the device and 299 new ones from the account make 600, cut to 500. The account's
    // `acc1` to `acc199` fill the 199 places left.
    expect(favorites).toHaveLength(500);
    expect(favorites.slice(0, 3)).toEqual(['copy', 'acc0', 'dev0']);
    // The device's favourites take indexes 0 to 300, so `dev298` is its last and the account's
    // first new one follows at 301.
    expect(favorites.slice(300, 303)).toEqual(['dev298', 'acc1', 'acc2']);
    // A downloaded track turns into its online form once it is in the account: the id comes from
    // `videoId`, and the file address is dropped because it means nothing on another device.
    const copy = guest.library.getState().favorites[0];
    expect(copy).toEqual(expect.objectContaining({ id: 'yt-copy', source: 'youtube', videoId: 'copy' }));
    expect(copy).not.toHaveProperty('streamUrl');
    const playlists = guest.library.getState().playlists as { name: string; tracks: { id: string }[] }[];
    // The union has 59 names: one shared, 29 of the device's and 29 of the account's. The names
    // `shared` and `Shared` count as one playlist, whose tracks are joined with the device's
    // first.
    expect(playlists).toHaveLength(50);
    expect(playlists[0]).toMatchObject({ name: 'shared', tracks: [{ id: 'yt-s2' }, { id: 'yt-s1' }] });
    const history = guest.library.getState().history as { id: string }[];
    expect(history).toHaveLength(200);
    // The newest play comes first, so `d19` leads and the device's 20 plays fill indexes 0 to 19.
    // The account's `h0` follows at 20, and the cap of 200 drops its last ten.
    expect([history[0]?.id, history[20]?.id]).toEqual(['yt-d19', 'yt-h0']);
    expect(await stored(guest)).toEqual(favorites);
    expect(syncStatusText(guest.account.getState())).toBe('Library synced');

    // The next start reads the account, finds nothing new, and leaves both as they were.
    const kept = (await revisions(guest)).length;
    const again = restart(guest);
    await again.settle();
    expect(again.favorites()).toEqual(favorites);
    expect(again.library.getState().playlists).toEqual(playlists);
    // A save made by the restart would show up as one more revision. Merging a library with an
    // equal one must therefore not count as a change.
    expect(await revisions(again)).toHaveLength(kept);
  });
});

describe('two devices on one account', () => {
  it('with clocks an hour apart, editing in turn and at the same time, lose no edit and end alike', async () => {
    const email = newEmail();
    const fast = createSyncDevice({ auth, clockOffsetMs: HOUR });
    await fast.signUp(email);
    fast.favorite('a', 'b');
    await fast.settle();
    expect(await stored(fast)).toEqual(['a', 'b']);

    const right = createSyncDevice({ auth });
    await right.signIn(email);
    await right.settle();
    expect(right.favorites()).toEqual(['a', 'b']);
    // The device with the right clock removes a favourite the fast one stamped an hour ahead.
    right.unfavorite('b');
    await right.settle();
    // If the latest stamp won, `b` would survive, since its stamp lies an hour ahead of this
    // removal.
    expect(await stored(right)).toEqual(['a']);

    // The fast device has not heard of that; its next change is replayed on the account's record.
    fast.favorite('c');
    await fast.settle();
    // The fast device still held `a` and `b` when it added `c`. Only the addition is replayed on
    // the account's `a`, so `b` stays removed and then leaves the fast device as well.
    expect([fast.favorites(), await stored(fast)]).toEqual([
      ['a', 'c'],
      ['a', 'c'],
    ]);

    // Both change before either write lands; the later write meets the earlier and replays on it.
    fast.unfavorite('a');
    fast.favorite('d');
    right.favorite('e');
    // Both pushes are started before either is awaited, so neither device can have seen the
    // other's change. Which write lands first is not fixed.
    fast.timers.fire();
    right.timers.fire();
    await Promise.all([fast.settle(), right.settle()]);

    // The device whose write landed first has not heard of the other's, so both start again and
    // read the account.
    const [fastAgain, rightAgain] = [restart(fast, HOUR), restart(right)];
    await Promise.all([fastAgain.settle(), rightAgain.settle()]);
    const final = await stored(rightAgain);
    // Sorted because the order of `d` and `e` may depend on which write landed first. The next
    // check compares unsorted, so the devices must also agree on the order.
    expect([...final].sort()).toEqual(['c', 'd', 'e']);
    expect([fastAgain.favorites(), rightAgain.favorites()]).toEqual([final, final]);
  });
});

/** The account's favourites read with its own sign-in, as another device would. */
async function accountFavorites(email: string, password = 'correct horse battery') {
  // Works after a device has signed out, when `stored` would have no token to use. The login reply
  // itself carries the library; a refused login gives an empty list.
  const signIn = await auth.login({ email, password });
  const library = signIn.data?.library as { favorites: { id: string }[] } | null;
  return (library?.favorites ?? []).map((entry) => entry.id.replace(/^yt-/, ''));
}

describe('signing out and in again', () => {
  it('pushes a removal made just before signing out, and the next sign-in does not bring it back', async () => {
    const email = newEmail();
    const device = createSyncDevice({ auth });
    await device.signUp(email);
    device.favorite('a', 'b');
    await device.settle();
    device.unfavorite('b');
    // No `settle` comes between the removal and the sign-out, so the removal is still unsent and
    // the sign-out has to push it.
    device.account.handleLogout();
    await device.settle();
    expect([device.favorites(), await accountFavorites(email)]).toEqual([[], ['a']]);
    await device.signIn(email);
    await device.settle();
    expect([device.favorites(), await accountFavorites(email)]).toEqual([['a'], ['a']]);
  });

  it('keeps a removal made offline through sign-out, and replays it at the next sign-in', async () => {
    const email = newEmail();
    let offline = false;
    // A client for a port where nothing listens, so a save through it fails as a network failure
    // and not with an answer from the server.
    const unreachable = createAuthApi({
      settings: createSettings({ VITE_API_BASE: `http://127.0.0.1:${await closedPort()}/api` }),
    });
    const flaky: AuthApi = {
      ...auth,
      // Only saves are switched over; reads and sign-ins still reach the server. The flag is read
      // at each call, so the test can change it halfway.
      saveLibrary: (...args) => (offline ? unreachable : auth).saveLibrary(...args),
    };
    const device = createSyncDevice({ auth: flaky });
    await device.signUp(email);
    device.favorite('a', 'b');
    await device.settle();
    offline = true;
    device.unfavorite('b');
    await device.settle();
    device.account.handleLogout();
    await device.settle();
    offline = false;
    // The account still has `b`, which shows that no push got through. From here the removal
    // exists only in what the device kept.
    expect(await accountFavorites(email)).toEqual(['a', 'b']);
    await device.signIn(email);
    await device.settle();
    // The kept lists differ from the last synced ones by the removal of `b`. Replaying that on the
    // account's `a` and `b` leaves `a`.
    expect([device.favorites(), await accountFavorites(email)]).toEqual([['a'], ['a']]);
  });

  it('leaves removed what another device removed while this one was signed out', async () => {
    const email = newEmail();
    const one = createSyncDevice({ auth });
    await one.signUp(email);
    one.favorite('a', 'b');
    await one.settle();
    one.account.handleLogout();
    await one.settle();

    const two = createSyncDevice({ auth });
    await two.signIn(email);
    await two.settle();
    two.unfavorite('b');
    await two.settle();

    // This device kept `a` and `b` but changed nothing since its last sync, so it has nothing to
    // replay and the account's removal stands. A plain union would bring `b` back.
    await one.signIn(email);
    await one.settle();
    expect([one.favorites(), await accountFavorites(email)]).toEqual([['a'], ['a']]);
  });
});

describe('texts past the account limits', () => {
  it('are cut on the device, so the favourite syncs and so does every change after it', async () => {
    const email = newEmail();
    const device = createSyncDevice({ auth });
    await device.signUp(email);
    // The three texts are 1501, 5000 and 1001 UTF-16 units long; the emoji counts as two.
    device.library.toggleFavorite(
      track('long', {
        title: `${'t'.repeat(1499)}\u{1F600}`,
        artist: 'a'.repeat(5000),
        album: 'b'.repeat(1001),
      }),
    );
    await device.settle();
    // The whole library goes out with each save, so a long track left uncut would have this second
    // push refused too.
    device.favorite('next');
    await device.settle();
    expect(syncStatusText(device.account.getState())).toBe('Library synced');
    expect(await accountFavorites(email)).toEqual(['long', 'next']);
  });

  it('agree with the account’s for every field the record carries', async () => {
    // Seven characters more than the number given: `long(64)` is 71 long. The save below succeeds
    // only if `normalizeLibrary` cuts each field to a length the account accepts.
    const long = (n: number) => 'x'.repeat(n + 7);
    const past = { id: `yt-${long(512)}`, videoId: long(512), originalId: long(512), source: long(64) };
    const texts = { title: long(1000), artist: long(1000), album: long(1000) };
    const addresses = { coverArt: long(16384), permaUrl: long(16384), streamUrl: long(16384) };
    const entry = { ...past, ...texts, ...addresses, duration: 1 };
    const record = normalizeLibrary(
      {
        favorites: [entry],
        history: [entry],
        playlists: [{ id: long(512), name: long(500), color: long(64), tracks: [entry] }],
        updatedAt: 1,
      },
      1,
    );
    const signUp = await auth.signUp({ name: 'Ana', email: newEmail(), password: 'correct horse battery' });
    const saved = await auth.saveLibrary(signUp.data?.token as string, record, 0);
    // The error is compared as well, so a refusal shows the server's own sentence in the failed
    // test.
    expect([saved.ok, saved.error]).toEqual([true, null]);
  });

  it('refused by the account all the same, the sync line says why', async () => {
    const refusing: AuthApi = {
      ...auth,
      // Replaces whatever the device sends with a library of the wrong shape, so the sentence
      // checked below comes from the server and is not made up by the test.
      saveLibrary: (token) => auth.saveLibrary(token, { favorites: 'not a list' }),
    };
    const device = createSyncDevice({ auth: refusing });
    await device.signUp(newEmail());
    device.favorite('a');
    await device.settle();
    expect(syncStatusText(device.account.getState())).toMatch(/^The library is not valid at favorites/);
  });
});

describe('two accounts on one device', () => {
  it('gives the second nothing of the first, brings the guest’s own lists back, and each its own again', async () => {
    const [first, second] = [newEmail(), newEmail()];
    const device = createSyncDevice({ auth });
    device.favorite('g');
    await device.signUp(first);
    await device.settle();
    device.favorite('a1', 'a2');
    await device.settle();
    device.account.handleLogout();
    await device.settle();
    // The guest's list comes back as it was before the sign-up, without the `a1` and `a2` added
    // under the account.
    expect(device.favorites()).toEqual(['g']);

    await device.signUp(second);
    await device.settle();
    expect([device.favorites(), await accountFavorites(second)]).toEqual([['g'], ['g']]);
    // Edits the second account's copy only: the guest's own `g` must still be there after the
    // sign-out. Both changes are unsent when the sign-out begins.
    device.unfavorite('g');
    device.favorite('b1');
    device.account.handleLogout();
    await device.settle();
    expect(device.favorites()).toEqual(['g']);

    await device.signIn(first);
    await device.settle();
    // The guest's `g` is already in the first account, so merging it again adds no duplicate.
    expect([device.favorites(), await accountFavorites(first)]).toEqual([
      ['g', 'a1', 'a2'],
      ['g', 'a1', 'a2'],
    ]);
    // The push made at sign-out carried both changes: `g` removed and `b1` added.
    expect(await accountFavorites(second)).toEqual(['b1']);
  });
});

describe('writes that do not land', () => {
  it('ends an expired session during a push, keeps the account’s lists aside and replays them at the next sign-in', async () => {
    const email = newEmail();
    const device = createSyncDevice({ auth });
    await device.signUp(email);
    device.favorite('a', 'b');
    await device.settle();

    // A password change elsewhere ends every other session of the account.
    const elsewhere = await auth.login({ email, password: 'correct horse battery' });
    await auth.changePassword(elsewhere.data?.token as string, {
      currentPassword: 'correct horse battery',
      newPassword: 'another horse battery',
    });
    // The device still holds its old token and learns that the session has ended only from the
    // answer to this push.
    device.unfavorite('b');
    await device.settle();
    expect(device.account.getState()).toMatchObject({
      session: null,
      dialog: { isOpen: true, mode: 'login', error: SESSION_EXPIRED },
    });
    // The ended session's lists are set aside, and the guest's list shown instead is empty.
    expect(device.favorites()).toEqual([]);
    expect(syncStatusText(device.account.getState())).toBe('Saved on this device only');

    // Merging alone would bring the removed favourite back.
    await device.signIn(email, 'another horse battery');
    await device.settle();
    expect([device.favorites(), await stored(device)]).toEqual([['a'], ['a']]);
  });

  it('keeps what a failed push carried, pushes again on the next change and on the next start', async () => {
    const email = newEmail();
    let offline = false;
    const unreachable = createAuthApi({
      settings: createSettings({ VITE_API_BASE: `http://127.0.0.1:${await closedPort()}/api` }),
    });
    // Records whether the device was offline at each save, so attempts that had to fail can be
    // counted apart from those that landed.
    const saves = vi.fn();
    const flaky: AuthApi = {
      ...auth,
      saveLibrary: (...args) => {
        saves(offline);
        return (offline ? unreachable : auth).saveLibrary(...args);
      },
    };
    const device = createSyncDevice({ auth: flaky });
    await device.signUp(email);
    device.favorite('a', 'b');
    await device.settle();

    offline = true;
    device.unfavorite('b');
    await device.settle();
    expect(syncStatusText(device.account.getState())).toBe(networkErrorSentence);
    device.favorite('c');
    await device.settle();
    expect([device.favorites(), await stored(device)]).toEqual([
      ['a', 'c'],
      ['a', 'b'],
    ]);
    // One attempt per change, and no retry on a timer.
    expect(saves.mock.calls.filter(([wasOffline]) => wasOffline)).toHaveLength(2);
    expect(device.timers.pending()).toBe(0);

    offline = false;
    const again = restart(device);
    await again.settle();
    // The last synced state was `a` and `b`. The new run finds the unsent changes in the store and
    // replays them, removing `b` and adding `c`.
    expect([again.favorites(), await stored(again)]).toEqual([
      ['a', 'c'],
      ['a', 'c'],
    ]);
    expect(syncStatusText(again.account.getState())).toBe('Library synced');
  });
});

describe('kept revisions', () => {
  it('lists every write and restores one, writing the device’s unsent change first', async () => {
    const device = createSyncDevice({ auth });
    await device.signUp(newEmail());
    device.favorite('a');
    await device.settle();
    device.favorite('b');
    await device.settle();
    await device.sync.loadRevisions();
    // Newest first: the second item is the write made when `a` was the only favourite.
    const [latest, onlyA] = device.sync.getRevisions().items;
    expect([latest, onlyA]).toMatchObject([
      { favorites: 2, current: true },
      { favorites: 1, current: false },
    ]);

    // Left unsent on purpose, so the restore has to save it before going back.
    device.favorite('c');
    await device.sync.restoreRevision(onlyA?.id ?? 0);
    expect([device.favorites(), await stored(device)]).toEqual([['a'], ['a']]);
    const after = device.sync.getRevisions();
    // A restore adds a revision and takes none away. From the top: the restored list with one
    // favourite, the write that carried `c` with three, and the earlier one with two.
    expect(after.items.slice(0, 3)).toMatchObject([
      { favorites: 1, current: true },
      { favorites: 3, current: false },
      { favorites: 2, current: false },
    ]);
    expect(after.restoringId).toBeNull();
    expect(device.account.getState().syncMessage).toBe('Library restored');
  });
});

/**
 * The name must match as stored, trimmed and in the same case. Without a match the id is an empty
 * string.
 */
function idOf(device: SyncDevice, name: string): string {
  const found = (device.library.getState().playlists as { id: string; name: string }[]).find(
    (playlist) => playlist.name === name,
  );
  return found?.id ?? '';
}
