/*
 * Exercises the account session in two settings: over a running test server through the real auth
 * client, and over a stubbed client whose replies and timing the test picks. The first block
 * mounts the React hook and wraps its calls in `act`; the later blocks call `createAccountSession`
 * directly and read `getState()`. A memory store plays the part of a device, so a second mount
 * over the same store is a reload and a session over a fresh store is another device. Each server
 * block shares one server between `beforeAll` and `afterAll`, so accounts and rate-limit counts
 * made there outlast a single session.
 */
import { act, renderHook } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createSettings } from '../../core/settings';
import { createMemoryStore } from '../../platform/keyValueStore';
import { createAuthApi } from '../../services/account/authApi';
import type { AccountResult } from '../../services/account/authApi';
import { AUTH_SESSION_KEY, DEVICE_TOKENS_KEY } from '../../services/account/authSession';
import { dnaCacheKey, twinsCacheKey } from '../../services/musicDna/musicDnaKeys';
import { quietLog } from '../../../test/fakes/quietLog';
import { startTestServer } from '../../../server/src/testing/testServer';
import type { TestServer } from '../../../server/src/testing/testServer';
import { createAccountSession } from './accountSession';
import type { AccountSessionDeps } from './accountSession';
import { useAccountSession } from './useAccountSession';

/**
 * Kept in a variable because the test of a rejecting client reads the logged titles back from it.
 */
const log = quietLog();

describe('the account session against the server, driven as the account dialog drives it', () => {
  let server: TestServer;
  let auth: ReturnType<typeof createAuthApi>;
  beforeAll(async () => {
    server = await startTestServer({ tracks: 1 });
    // The client can only be built here, since its base address contains the URL the server gets
    // on starting.
    auth = createAuthApi({ settings: createSettings({ VITE_API_BASE: `${server.url}/api` }) });
  });
  afterAll(() => server.close());

  it('signs up, signs out, refuses a wrong password, signs in, changes the password and survives a reload', async () => {
    const store = createMemoryStore();
    const onSignedIn = vi.fn();
    const onSignedOut = vi.fn();
    // Both mounts close over the same store and mocks, so what the second one knows of the session
    // has to come from the store, and mock calls add up across the two.
    const mount = () => renderHook(() => useAccountSession({ store, auth, onSignedIn, onSignedOut }));
    const { result, unmount } = mount();
    const email = 'ana@example.com';

    act(() => result.current.openAuthDialog('signup'));
    // The promise is carried out of a synchronous `act`, which makes the state between sending and
    // reply observable; awaiting inside `act` would skip past `isSubmitting: true`. The initial
    // value only gives the variable something to hold before the callback assigns it.
    let pending: Promise<boolean> = Promise.resolve(false);
    act(() => {
      pending = result.current.handleAuthSubmit({
        mode: 'signup',
        name: 'Ana',
        email,
        password: 'first-pass',
      });
    });
    expect(result.current.dialog).toMatchObject({ isOpen: true, isSubmitting: true });
    expect(await act(() => pending)).toBe(true);
    expect(result.current.dialog).toMatchObject({ isOpen: false, isSubmitting: false, error: '' });
    expect(result.current.session?.user).toMatchObject({ name: 'Ana', email, hasPassword: true });
    // `onSignedIn` is a mock here, so nothing runs a sync that would end it, and the state stays
    // at its starting message.
    expect(result.current).toMatchObject({ isSyncing: true, syncMessage: 'Syncing account library...' });
    // A new account has no library yet, which the callback receives as null with revision 0, next
    // to the same session the hook shows.
    expect(onSignedIn).toHaveBeenCalledWith({
      session: result.current.session,
      library: null,
      libraryRevision: 0,
    });
    const signedUp = result.current.session;

    // The hook creates its session in a `useState` initialiser, so a rerender would keep the old
    // one; unmounting and mounting again forces a new session that reads the store.
    unmount();
    const reloaded = mount();
    expect(reloaded.result.current.session).toEqual(signedUp);
    act(() => reloaded.result.current.handleLogout());
    expect(reloaded.result.current).toMatchObject({ session: null, isSyncing: false, syncMessage: '' });
    expect(store.getItem(AUTH_SESSION_KEY)).toBeNull();
    // The mock is shared by both mounts, so one call also shows that the unmount did not count as
    // a sign-out.
    expect(onSignedOut).toHaveBeenCalledTimes(1);

    // This holds the result object and not its `current`, because `renderHook` replaces `current`
    // on each render and a saved copy would show old state.
    const account = reloaded.result;
    act(() => account.current.openAuthDialog('login'));
    expect(
      await act(() => account.current.handleAuthSubmit({ mode: 'login', email, password: 'wrong-pass' })),
    ).toBe(false);
    expect(account.current.dialog).toMatchObject({
      isOpen: true,
      isSubmitting: false,
      error: 'Invalid email or password.',
    });
    expect(account.current.session).toBeNull();

    expect(
      await act(() => account.current.handleAuthSubmit({ mode: 'login', email, password: 'first-pass' })),
    ).toBe(true);
    expect(account.current.session?.token).not.toBe(signedUp?.token);

    const change = (currentPassword: string, newPassword: string) =>
      act(() => account.current.handleChangePassword({ currentPassword, newPassword }));
    expect(await change('not-it', 'second-pass')).toBe(false);
    expect(account.current.dialog.error).toBe('Your current password is not correct.');
    expect(await change('first-pass', 'second-pass')).toBe(true);
    expect(account.current).toMatchObject({ syncMessage: 'Password updated', dialog: { error: '' } });
    // These logins go straight to the server, past the session, to show that the password changed
    // there and not just in the hook's state.
    expect((await auth.login({ email, password: 'first-pass' })).ok).toBe(false);
    expect((await auth.login({ email, password: 'second-pass' })).ok).toBe(true);
    // The session that changed the password stays valid.
    expect((await auth.getCurrentUser(account.current.session?.token ?? '')).ok).toBe(true);

    // `void` discards what `signOut` returns, so `act` has nothing to wait for; the next change
    // must already find no session.
    act(() => void account.current.signOut());
    expect(await change('second-pass', 'third-pass')).toBe(false);
    expect(account.current.dialog.error).toBe('Please sign in again.');
  });
});

/**
 * Gives a test control over when a reply arrives. The Promise constructor runs its callback at
 * once, so `resolve` is assigned before the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const signedIn = {
  token: 'tok-1',
  user: { id: '1', email: 'ana@example.com', name: 'Ana', hasPassword: true },
};

/**
 * Builds a session over a stubbed client in which any operation the test did not supply rejects,
 * so an unplanned request surfaces as an error. `initial` goes into the store before the session
 * is created, which starts the test signed in; null leaves the store empty.
 */
function sessionWith(auth: Partial<AccountSessionDeps['auth']>, initial: unknown = null) {
  const store = createMemoryStore(initial ? { [AUTH_SESSION_KEY]: JSON.stringify(initial) } : {});
  const fail = () => Promise.reject(new Error('not expected'));
  return {
    store,
    account: createAccountSession({
      store,
      auth: { signUp: fail, login: fail, changePassword: fail, ...auth },
    }),
  };
}

describe('sessions that end on the server, and the device token', () => {
  let server: TestServer;
  let auth: ReturnType<typeof createAuthApi>;
  beforeAll(async () => {
    // Three wrong passwords close the account to clients without its device token.
    server = await startTestServer({ tracks: 1, env: { TAVLO_RATE_LOGIN_EMAIL_LIMIT: '3' } });
    auth = createAuthApi({ settings: createSettings({ VITE_API_BASE: `${server.url}/api` }) });
  });
  afterAll(() => server.close());

  const email = 'dev@example.com';
  const password = 'a long enough secret';
  // Uses plain `fetch` with just the email and password, so these attempts carry no device token
  // and count as coming from an unknown client.
  const guess = (wrong: string) =>
    fetch(`${server.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: wrong }),
    });

  it('keeps the device token per account and signs in with it while the account is throttled', async () => {
    const store = createMemoryStore();
    const account = createAccountSession({ store, auth });
    expect(await account.handleAuthSubmit({ mode: 'signup', email, password })).toBe(true);
    const userId = account.getState().session?.user.id ?? '';
    expect(JSON.parse(store.getItem(DEVICE_TOKENS_KEY) ?? '{}')).toEqual({
      [userId]: { email, token: expect.any(String) },
    });

    // Read before the logout, since the state holds no session afterwards and the token is needed
    // to ask the server about it.
    const token = account.getState().session?.token ?? '';
    account.handleLogout();
    // `handleLogout` is not awaited, so the server may still accept the token for a moment; the
    // check repeats until it answers 401.
    await vi.waitFor(async () => expect((await auth.getCurrentUser(token)).status).toBe(401));

    // With the limit at 3, these three guesses are still answered 401 and use it up. The
    // stranger's correct password is then the fourth attempt and is refused, while `account`,
    // whose store kept the device token through the logout, gets in.
    for (const wrong of ['nope one', 'nope two', 'nope three']) expect((await guess(wrong)).status).toBe(401);
    const stranger = createAccountSession({ store: createMemoryStore(), auth });
    expect(await stranger.handleAuthSubmit({ mode: 'login', email, password })).toBe(false);
    expect(stranger.getState().dialog.error).toMatch(/^Too many requests/);
    expect(await account.handleAuthSubmit({ mode: 'login', email, password })).toBe(true);
  });

  it("signs out everywhere: the other device's session ends too", async () => {
    const phone = createAccountSession({ store: createMemoryStore(), auth });
    const laptop = createAccountSession({ store: createMemoryStore(), auth });
    // A separate email is needed because the server is shared and the previous test leaves its own
    // account throttled.
    const other = 'everywhere@example.com';
    expect(await phone.handleAuthSubmit({ mode: 'signup', email: other, password })).toBe(true);
    expect(await laptop.handleAuthSubmit({ mode: 'login', email: other, password })).toBe(true);
    const phoneToken = phone.getState().session?.token ?? '';
    expect(await laptop.handleLogoutEverywhere()).toBe(true);
    expect(laptop.getState().session).toBeNull();
    // The server is asked about the phone's token, because the phone's session object made no
    // request and its own state would not show the change.
    expect((await auth.getCurrentUser(phoneToken)).status).toBe(401);
  });
});

describe('account session operations', () => {
  // The rows cover both fallbacks: a failure with a null error gets the general sentence, and an
  // ok reply still fails when its token is absent or its user has only an id.
  it.each<[string, AccountResult, string]>([
    ['a failure with its sentence', { ok: false, data: null, error: 'Nope.', status: 401 }, 'Nope.'],
    ['a failure without one', { ok: false, data: null, error: null, status: null }, 'Authentication failed.'],
    [
      'ok without a token',
      { ok: true, data: { ok: true, user: signedIn.user }, error: null, status: 200 },
      'Could not create a valid session.',
    ],
    [
      'ok with a user lacking a contact',
      { ok: true, data: { ok: true, token: 't', user: { id: '1' } }, error: null, status: 200 },
      'Could not create a valid session.',
    ],
  ])('a sign-in result of %s shows its message and stores nothing', (_name, result, error) => {
    const { account, store } = sessionWith({});
    account.openAuthDialog('login');
    expect(account.handleAuthResult(result)).toBe(false);
    expect(account.getState()).toMatchObject({
      session: null,
      isSyncing: false,
      dialog: { isOpen: true, error },
    });
    expect(store.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  // A rejected promise differs from an `ok: false` result: its message must still reach the
  // dialog, submitting must end, and exactly one error is logged.
  it('turns an unexpected failure of the client into the dialog error', async () => {
    const { account } = sessionWith({ login: () => Promise.reject(new Error('Boom.')) });
    expect(await account.handleAuthSubmit({ mode: 'login', email: 'a@b.c', password: 'x' })).toBe(false);
    expect(account.getState().dialog).toMatchObject({ error: 'Boom.', isSubmitting: false });
    expect(log.titles()).toEqual(['[Tavlo][app.handleAuthSubmit] error']);
  });

  // The password change has succeeded in both cases, so the result is true; a profile that is
  // absent or has only an id must not replace the stored one.
  it('keeps the current profile when the password reply carries none, or an unusable one', async () => {
    for (const user of [undefined, { id: '1' }]) {
      const { account } = sessionWith(
        { changePassword: async () => ({ ok: true, data: { ok: true, user }, error: null, status: 200 }) },
        signedIn,
      );
      expect(await account.handleChangePassword({ currentPassword: 'a', newPassword: 'bbbbbb' })).toBe(true);
      expect(account.getState().session?.user.name).toBe('Ana');
    }
  });

  // The order matters: the request is in flight, the logout clears the session, and only then does
  // a successful reply with a valid user arrive. Writing that user back would sign the listener in
  // again, so the late reply must give false and leave the store empty.
  it('does not bring a session back when the listener logs out while the password changes', async () => {
    const reply = deferred<AccountResult>();
    const { account, store } = sessionWith({ changePassword: () => reply.promise }, signedIn);
    const pending = account.handleChangePassword({ currentPassword: 'a', newPassword: 'bbbbbb' });
    expect(account.getState().dialog.isSubmitting).toBe(true);
    account.handleLogout();
    reply.resolve({ ok: true, data: { ok: true, user: signedIn.user }, error: null, status: 200 });
    expect(await pending).toBe(false);
    expect(account.getState()).toMatchObject({
      session: null,
      syncMessage: '',
      dialog: { isSubmitting: false },
    });
    expect(store.getItem(AUTH_SESSION_KEY)).toBeNull();
  });

  it('takes the ended account’s cached Music DNA answers with it at sign-out, and no other account’s', () => {
    const { account, store } = sessionWith({}, signedIn);
    // The signed-in user has id 1, so both of that account's keys must go while the key for id 2
    // keeps its value.
    for (const key of [dnaCacheKey('1'), twinsCacheKey('1'), dnaCacheKey('2')]) store.setItem(key, '{}');
    account.handleLogout();
    expect([dnaCacheKey('1'), twinsCacheKey('1'), dnaCacheKey('2')].map((key) => store.getItem(key))).toEqual(
      [null, null, '{}'],
    );
  });

  it('opens the dialog with a message, and closing it clears the message', () => {
    const { account } = sessionWith({});
    account.openAuthDialog('login', 'Sign in to create and edit playlists.');
    expect(account.getState().dialog).toMatchObject({
      isOpen: true,
      mode: 'login',
      error: 'Sign in to create and edit playlists.',
    });
    // Switching the mode before closing shows that closing resets the message but keeps the mode
    // last chosen.
    account.setAuthMode('signup');
    account.closeAuthDialog();
    expect(account.getState().dialog).toMatchObject({ isOpen: false, mode: 'signup', error: '' });
  });
});
