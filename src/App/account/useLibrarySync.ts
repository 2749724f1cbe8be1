import { useSyncExternalStore } from 'react';
import type { KeyValueStore } from '../../platform/keyValueStore';
import { browserTimers, type Clock } from '../../platform/timers';
import { authApi, type AuthApi } from '../../services/account/authApi';
import { createAccountSession } from './accountSession';
import { useAppFlows } from '../shared/flowsContext';
import { createLibrarySync, type LibrarySync, type SyncedLibrary } from './librarySync';
import { useAccountSessionOf } from './useAccountSession';

interface LibrarySyncOptions {
  /** The library flow's store operations; they must stay the same for the whole run. */
  library: SyncedLibrary;
  store: KeyValueStore;
  clock: Clock;
  auth?: AuthApi;
}

/**
 * The account session and the library sync that follows it, made together once for the whole run: sync hears of
 * every sign-in and sign-out, and the session is what sync watches.
 */
export function createAccountFlows({ library, store, clock, auth = authApi }: LibrarySyncOptions) {
  let sync: LibrarySync | null = null;
  const account = createAccountSession({
    store,
    auth,
    onSignedIn: (signIn) => sync?.signedIn(signIn),
    onSignedOut: (ended) => sync?.signedOut(ended),
  });
  sync = createLibrarySync({ account, library, auth, store, clock, timers: browserTimers });
  return { account, sync, auth };
}

/** The account session and the kept revisions, read by React. */
export function useLibrarySync() {
  const { account: session, sync, auth } = useAppFlows();
  const account = useAccountSessionOf(session);
  const revisions = useSyncExternalStore(sync.subscribe, sync.getRevisions);
  return {
    account,
    auth,
    revisions,
    loadRevisions: sync.loadRevisions,
    restoreRevision: sync.restoreRevision,
  };
}
