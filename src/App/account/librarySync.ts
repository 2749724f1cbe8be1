/**
 * Library sync for a signed-in listener: the bootstrap that merges the device's library with the account's when a
 * session starts, the push 1200 ms after the last change, session expiry, and the account's kept revisions.
 * A guest's library stays on the device. Writes go one at a time, so an answer never lands on a newer one.
 */
import { createStore } from '../../core/store';
import { logError } from '../../core/log';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { Clock, Timers } from '../../platform/timers';
import type { AuthApi } from '../../services/account/authApi';
import type { AuthSession } from '../../services/account/authSession';
import {
  emptyLibrary,
  isRecord,
  normalizeLibrary,
  type LibrarySnapshot,
} from '../../services/library/libraryModel';
import { libraryOutline, rebaseLibrary, sameLibrary } from '../../services/library/libraryRebase';
import type { AccountSession, SignIn } from './accountSession';
import {
  bootstrapAccountLibrary as runBootstrap,
  EXPIRED_FAILURE,
  sessionKey,
  SYNCED,
  UNAVAILABLE,
  type BootstrapContext,
  type BootstrapResult,
  type PendingSignIn,
  type SyncedLibrary,
} from './bootstrapAccountLibrary';
import { parseRevisions, type RevisionsState } from '../../services/library/libraryRevisions';
import { keepLists, readOwner, showListsOf as showListsOn, type ListOwner } from './listOwners';
import {
  readRevision,
  SAVED_LOCALLY,
  storeBase,
  writeLibrary,
  type SyncBase,
  type WriteOutcome,
} from './syncWrite';

const PUSH_DELAY_MS = 1200;
export type { SyncedLibrary };
export const SESSION_EXPIRED = 'Your session expired. Please sign in again.';

export interface LibrarySyncDeps {
  account: AccountSession;
  library: SyncedLibrary;
  auth: Pick<
    AuthApi,
    'getCurrentUser' | 'getLibrary' | 'saveLibrary' | 'getLibraryRevisions' | 'restoreLibrary'
  >;
  store: KeyValueStore;
  clock: Clock;
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  /** Tells the server a signed-out session is over; called after that session's last push. */
  endSession?: (token: string) => Promise<unknown> | void;
}

const closedRevisions: RevisionsState = { status: 'idle', items: [], error: '', restoringId: null };

export function createLibrarySync({
  account,
  library,
  auth,
  store,
  clock,
  timers,
  endSession,
}: LibrarySyncDeps) {
  let pending: PendingSignIn | null = null;
  /** What the account is known to hold; none until a bootstrap completes, and pushes wait for it. */
  let lastSynced: SyncBase | null = null;
  let pushTimer: unknown = null;
  let queue: Promise<unknown> = Promise.resolve();
  let triggers = 0;
  let seenKey = '';
  let seenToken = '';
  let sessionRefused = false;
  let revisions = closedRevisions;
  const holder = createStore(revisions);
  const unsubscribers: Array<() => void> = [];

  const now = () => clock.now();
  const token = () => account.getState().session?.token ?? '';
  const message = () => account.getState().syncMessage;
  const setRevisions = (patch: Partial<RevisionsState>) => {
    revisions = { ...revisions, ...patch };
    holder.setState(revisions);
  };

  /** One write at a time: a bootstrap, a push or a restore waits for the one before it. */
  function enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = queue.then(task);
    queue = run.catch(() => undefined);
    return run;
  }

  function cancelPush(): void {
    if (pushTimer !== null) timers.clearTimeout(pushTimer);
    pushTimer = null;
  }

  /** The sign-out of a session the server no longer accepts: its unsent changes wait for its next sign-in. */
  function signOutKeepingBase(): void {
    sessionRefused = true;
    try {
      void account.signOut();
    } finally {
      sessionRefused = false;
    }
  }

  const showListsOf = (owner: ListOwner, assumed: ListOwner) =>
    showListsOn({ store, library, now: now() }, owner, assumed);

  /**
   * The last push of an ended session, with its token, so a change made just before sign-out reaches the
   * account; a refusal leaves it kept with the account's outline, and the next sign-in replays it.
   */
  async function pushBeforeSignOut(ended: AuthSession, sent: LibrarySnapshot, base: SyncBase): Promise<void> {
    const userId = ended.user.id;
    try {
      const outcome = await writeLibrary({
        auth,
        token: ended.token,
        local: sent,
        base,
        now,
        isCurrent: () => true,
      });
      if (outcome.kind !== 'saved' && outcome.kind !== 'failed') return;
      storeBase(store, userId, outcome.base);
      // Signed in again meanwhile, the account's lists are shown: what the account now holds goes there.
      if (readOwner(store) === userId) install(sent, outcome.library);
      else keepLists(store, userId, outcome.library);
    } catch (error) {
      logError('app.saveLibrary', error);
    }
  }

  function expire(): void {
    signOutKeepingBase();
    account.openAuthDialog('login', SESSION_EXPIRED);
  }

  function remember(userId: string, base: SyncBase): void {
    lastSynced = base;
    storeBase(store, userId, base);
  }

  /** Puts `result` on the device, with any change the listener made since `sentFrom` replayed on top. */
  function install(sentFrom: LibrarySnapshot, result: LibrarySnapshot): LibrarySnapshot {
    const latest = library.currentSnapshot();
    if (sameLibrary(latest, sentFrom))
      return sameLibrary(result, latest) ? latest : library.replaceLibrary(result);
    return library.replaceLibrary(rebaseLibrary(libraryOutline(sentFrom), latest, result, now()));
  }

  const write = (sessionToken: string, local: LibrarySnapshot, base: SyncBase): Promise<WriteOutcome> =>
    writeLibrary({ auth, token: sessionToken, local, base, now, isCurrent: () => token() === sessionToken });

  const bootstrapContext: BootstrapContext = {
    account,
    auth,
    library,
    store,
    now,
    showListsOf: (userId) => showListsOf(userId, userId),
    pendingFor: (sessionToken) => (pending?.token === sessionToken ? pending : null),
    write,
    install,
    remember,
    expire,
    signOutKeepingBase,
  };

  async function bootstrapAccountLibrary(
    view: AuthSession,
    refreshProfile: boolean,
  ): Promise<BootstrapResult> {
    const result = await runBootstrap(bootstrapContext, view, refreshProfile);
    if (result.ok) {
      pending = null;
      schedulePush();
    }
    return result;
  }

  function schedulePush(): void {
    const current = lastSynced;
    if (!current || sameLibrary(library.currentSnapshot(), current.library)) return;
    account.setSyncStatus(true, message());
    cancelPush();
    pushTimer = timers.setTimeout(() => {
      pushTimer = null;
      void enqueue(pushLibrary);
    }, PUSH_DELAY_MS);
  }

  async function pushLibrary(): Promise<void> {
    const session = account.getState().session;
    const base = lastSynced;
    const sent = library.currentSnapshot();
    if (!session || !base || sameLibrary(sent, base.library)) {
      account.setSyncStatus(pushTimer !== null, message());
      return;
    }
    let status = SYNCED;
    try {
      const outcome = await write(session.token, sent, base);
      if (outcome.kind === 'stale') return;
      if (outcome.kind === 'expired') return expire();
      remember(session.user.id, outcome.base);
      install(sent, outcome.library);
      if (outcome.kind === 'failed') status = outcome.message;
    } catch (error) {
      logError('app.saveLibrary', error);
      status = SAVED_LOCALLY;
    }
    account.setSyncStatus(pushTimer !== null, status);
  }

  function onAccountChange(): void {
    const session = account.getState().session;
    const key = sessionKey(session);
    if (key === seenKey) return;
    seenKey = key;
    // Another account's base must never carry a write: a new token waits for its own bootstrap.
    if (session?.token !== seenToken) {
      lastSynced = null;
      cancelPush();
      seenToken = session?.token ?? '';
    }
    if (!session) {
      pending = null;
      return;
    }
    const trigger = (triggers += 1);
    void enqueue(async () => {
      const view = account.getState().session;
      if (view?.token !== session.token) return;
      try {
        const result = await bootstrapAccountLibrary(view, pending?.token !== view.token);
        if (!result.ok && result.message !== EXPIRED_FAILURE && trigger === triggers) {
          logError('app.bootstrapAccountLibrary', new Error(result.message));
        }
      } catch (error) {
        logError('app.bootstrapAccountLibrary', error);
        if (token() === view.token) account.setSyncStatus(false, UNAVAILABLE);
      }
    });
  }

  async function loadRevisions(): Promise<void> {
    const sessionToken = token();
    if (!sessionToken) return;
    setRevisions({ status: 'loading', error: '' });
    const result = await auth.getLibraryRevisions(sessionToken);
    if (token() !== sessionToken) return;
    if (result.status === 401) return expire();
    if (!result.ok) return setRevisions({ status: 'error', error: result.error ?? '' });
    setRevisions({ status: 'ready', items: parseRevisions(result.data?.revisions) });
  }

  /** Brings a kept revision back; the device's unsent changes are written first, so they stay a revision too. */
  function restoreRevision(revisionId: number): Promise<void> {
    setRevisions({ restoringId: revisionId, error: '' });
    return enqueue(async () => {
      const session = account.getState().session;
      if (!session || !lastSynced) return;
      cancelPush();
      if (!sameLibrary(library.currentSnapshot(), lastSynced.library)) await pushLibrary();
      const before = library.currentSnapshot();
      if (!lastSynced || !sameLibrary(before, lastSynced.library)) {
        return setRevisions({ error: message() || SAVED_LOCALLY });
      }
      const result = await auth.restoreLibrary(session.token, revisionId);
      if (token() !== session.token) return;
      if (result.status === 401) return expire();
      if (!result.ok || !isRecord(result.data?.library)) {
        return setRevisions({ error: result.error || 'Could not restore that version of your library.' });
      }
      const restored = normalizeLibrary(result.data.library, now());
      remember(session.user.id, { library: restored, revision: readRevision(result.data.revision) });
      install(before, restored);
      account.setSyncStatus(pushTimer !== null, 'Library restored');
      await loadRevisions();
    }).finally(() => setRevisions({ restoringId: null }));
  }

  return {
    getRevisions: () => revisions,
    subscribe: holder.subscribe,
    /** Listens to the session and the library; a stored session bootstraps at once. */
    start(): void {
      unsubscribers.push(account.subscribe(onAccountChange), library.subscribe(schedulePush));
      onAccountChange();
    },
    destroy(): void {
      unsubscribers.splice(0).forEach((unsubscribe) => unsubscribe());
      cancelPush();
      seenKey = '';
      seenToken = '';
    },
    /** From the sign-in reply: used once, by the bootstrap of this very token, instead of reading `/library`. */
    signedIn({ session, library: reply, libraryRevision }: SignIn): void {
      const before = account.getState().session;
      // Nothing of the lists shown until now may be pushed to the new account.
      lastSynced = null;
      cancelPush();
      showListsOf(session.user.id, before?.user.id ?? null);
      const library = isRecord(reply) ? normalizeLibrary(reply, now()) : emptyLibrary(now());
      pending = { token: session.token, library, revision: readRevision(libraryRevision) };
    },
    /**
     * The account's lists go aside under its id, with their outline, and the guest's own lists come back. A
     * change not yet pushed is pushed first when the session may still be good; either way it stays kept.
     */
    /** Settles once the ended session's last push has, so its token may then be ended on the server. */
    signedOut(ended: AuthSession | null): Promise<void> {
      revisions = closedRevisions;
      const base = lastSynced;
      lastSynced = null;
      cancelPush();
      if (!ended) return Promise.resolve();
      const sent = library.currentSnapshot();
      showListsOf(null, ended.user.id);
      const unsent = base !== null && !sameLibrary(sent, base.library) && !sessionRefused;
      return enqueue(async () => {
        if (unsent) await pushBeforeSignOut(ended, sent, base);
        // The token is needed no more on this device once its last push has settled.
        await endSession?.(ended.token);
      }).catch((error: unknown) => logError('app.signOut', error));
    },
    bootstrapAccountLibrary,
    /** Settles once every bootstrap, push and restore queued so far has ended. */
    whenIdle: (): Promise<unknown> => queue,
    loadRevisions,
    restoreRevision,
  };
}

export type LibrarySync = ReturnType<typeof createLibrarySync>;
