/** The App's account session: the current session, the account dialog's state and the session operations. */
import { createStore } from '../../core/store';
import { logError } from '../../core/log';
import type { AccountResult, AuthApi } from '../../services/account/authApi';
import {
  clearStoredSession,
  deviceTokenFor,
  normalizeAccountUser,
  readStoredSession,
  storeDeviceToken,
  storeSession,
} from '../../services/account/authSession';
import type { AuthSession, TextStore } from '../../services/account/authSession';
import { clearAccountCaches } from '../../services/musicDna/musicDnaKeys';

export type AuthMode = 'login' | 'signup';

export interface AuthDialogState {
  isOpen: boolean;
  mode: AuthMode;
  error: string;
  isSubmitting: boolean;
}

export interface AccountSessionState {
  session: AuthSession | null;
  dialog: AuthDialogState;
  /** Library sync's flag and last message; sign-in, password change and sign-out set them too. */
  isSyncing: boolean;
  syncMessage: string;
}

/** What a sign-in hands to library sync: the new session, and the library and its revision the reply carried. */
export interface SignIn {
  session: AuthSession;
  library: unknown;
  libraryRevision: unknown;
}

export interface AccountSessionDeps {
  store: TextStore;
  auth: Pick<AuthApi, 'signUp' | 'login' | 'changePassword'> & Partial<Pick<AuthApi, 'logout' | 'logoutAll'>>;
  /** Library sync takes the pending sign-in from here and starts its bootstrap. */
  onSignedIn?: (signIn: SignIn) => void;
  /** Library sync puts the ended account's lists aside, pushes what is unsent and ends the session. */
  /** May settle once what the ended session still had to send is sent; the server's sign-out waits for it. */
  onSignedOut?: (ended: AuthSession | null) => Promise<unknown> | void;
}

export interface AuthSubmission {
  mode: AuthMode | string;
  name?: string;
  email: string;
  password: string;
}

const closedDialog: AuthDialogState = { isOpen: false, mode: 'login', error: '', isSubmitting: false };

const messageOf = (error: unknown): string =>
  error instanceof Error && error.message.trim() ? error.message : '';

export function createAccountSession({ store, auth, onSignedIn, onSignedOut }: AccountSessionDeps) {
  let state: AccountSessionState = {
    session: readStoredSession(store),
    dialog: closedDialog,
    isSyncing: false,
    syncMessage: '',
  };
  const holder = createStore(state);

  function update(patch: Partial<AccountSessionState>): void {
    state = { ...state, ...patch };
    holder.setState(state);
  }
  const updateDialog = (patch: Partial<AuthDialogState>) => update({ dialog: { ...state.dialog, ...patch } });

  function setSession(value: unknown): AuthSession | null {
    const session = storeSession(store, value);
    update({ session });
    return session;
  }

  function signOut(): Promise<unknown> | void {
    const ended = state.session;
    clearStoredSession(store);
    // Cached answers of the account's routes are that account's alone.
    if (ended) clearAccountCaches(store, ended.user.id);
    const settled = onSignedOut?.(ended);
    update({ session: null, isSyncing: false, syncMessage: '' });
    return settled;
  }

  function handleAuthResult(result: AccountResult): boolean {
    if (!result.ok) {
      updateDialog({ error: result.error || 'Authentication failed.' });
      return false;
    }
    const reply = result.data ?? {};
    const session = storeSession(store, { token: reply.token, user: reply.user });
    if (!session) {
      update({ session: null, dialog: { ...state.dialog, error: 'Could not create a valid session.' } });
      return false;
    }
    storeDeviceToken(store, session.user, reply.deviceToken);
    // Sync hears of the reply's library before the new session is published, which starts its bootstrap.
    onSignedIn?.({ session, library: reply.library ?? null, libraryRevision: reply.libraryRevision ?? null });
    update({
      session,
      dialog: { ...state.dialog, isOpen: false, error: '' },
      isSyncing: true,
      syncMessage: 'Syncing account library...',
    });
    return true;
  }

  async function handleAuthSubmit({ mode, name = '', email, password }: AuthSubmission): Promise<boolean> {
    updateDialog({ error: '', isSubmitting: true });
    try {
      const result =
        mode === 'signup'
          ? await auth.signUp({ name, email, password })
          : await auth.login({ email, password, deviceToken: deviceTokenFor(store, email) });
      return handleAuthResult(result);
    } catch (error) {
      logError('app.handleAuthSubmit', error);
      updateDialog({ error: messageOf(error) || 'Authentication failed.' });
      return false;
    } finally {
      updateDialog({ isSubmitting: false });
    }
  }

  async function handleChangePassword({
    currentPassword,
    newPassword,
  }: {
    currentPassword: string;
    newPassword: string;
  }): Promise<boolean> {
    const before = state.session;
    if (!before?.token) {
      updateDialog({ error: 'Please sign in again.' });
      return false;
    }
    updateDialog({ error: '', isSubmitting: true });
    try {
      const result = await auth.changePassword(before.token, { currentPassword, newPassword });
      // A sign-out or another sign-in while the request ran must not be undone by its answer.
      if (state.session?.token !== before.token) return false;
      if (!result.ok) {
        updateDialog({ error: result.error || 'Could not update password.' });
        return false;
      }
      // A reply without a usable profile keeps the current one rather than ending the session.
      const user = normalizeAccountUser(result.data?.user) ?? state.session.user;
      setSession({ token: before.token, user });
      update({ syncMessage: 'Password updated' });
      return true;
    } catch (error) {
      logError('app.handleChangePassword', error);
      updateDialog({ error: messageOf(error) || 'Could not update password.' });
      return false;
    } finally {
      updateDialog({ isSubmitting: false });
    }
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    setSession,
    signOut,
    /** The top bar and settings open it in "signup" for a guest; the sign-in gates pass their message. */
    openAuthDialog(mode: AuthMode = 'login', message = ''): void {
      updateDialog({ isOpen: true, mode, error: message });
    },
    closeAuthDialog(): void {
      updateDialog({ isOpen: false, error: '' });
    },
    setAuthMode(mode: AuthMode): void {
      updateDialog({ mode });
    },
    handleAuthSubmit,
    handleAuthResult,
    handleChangePassword,
    handleLogout(): void {
      const token = state.session?.token;
      // The device signs out at once; the server ends the session once sync has sent what it still held, so
      // the last change is never refused for a token already gone.
      const settled = signOut();
      if (token && auth.logout) {
        const logout = auth.logout;
        void Promise.resolve(settled)
          .catch(() => undefined)
          .then(() => logout(token))
          .catch(() => undefined);
      }
      updateDialog({ isOpen: false, error: '' });
    },
    /** Ends every session and device token of the account on the server, then signs this device out. */
    async handleLogoutEverywhere(): Promise<boolean> {
      const token = state.session?.token;
      if (!token || !auth.logoutAll) return false;
      updateDialog({ error: '', isSubmitting: true });
      try {
        const result = await auth.logoutAll(token);
        if (!result.ok) {
          updateDialog({ error: result.error || 'Could not sign out everywhere right now.' });
          return false;
        }
        if (state.session?.token === token) void signOut();
        updateDialog({ isOpen: false, error: '' });
        return true;
      } finally {
        updateDialog({ isSubmitting: false });
      }
    },
    /** For library sync, which owns the flag and the status line once it runs. */
    setSyncStatus(isSyncing: boolean, syncMessage: string): void {
      update({ isSyncing, syncMessage });
    },
    /** For the library backup, which says how its import went and leaves the flag to sync. */
    setSyncMessage(syncMessage: string): void {
      update({ syncMessage });
    },
  };
}

export type AccountSession = ReturnType<typeof createAccountSession>;

/** The one status line of library sync, for the account dialog and the settings row. */
export function syncStatusText({ session, isSyncing, syncMessage }: AccountSessionState): string {
  if (!session) return 'Saved on this device only';
  if (isSyncing) return 'Syncing account library...';
  return syncMessage || 'Library synced';
}
