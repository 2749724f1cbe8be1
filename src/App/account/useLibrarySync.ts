import { useEffect, useState, useSyncExternalStore } from 'react';
import { browserTimers } from '../../platform/timers';
import { authApi, type AuthApi } from '../../services/account/authApi';
import { createAccountSession } from './accountSession';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { createLibrarySync, type LibrarySync, type SyncedLibrary } from './librarySync';
import { useAccountSessionOf } from './useAccountSession';

interface LibrarySyncOptions {
  /** The library flow's store operations; they must stay the same for the whole run. */
  library: SyncedLibrary;
  deps?: AppDeps;
  auth?: AuthApi;
}

/**
 * The account session and the library sync that follows it, made together once for the whole run: sync hears of
 * every sign-in and sign-out, and the session is what sync watches.
 */
export function useLibrarySync({ library, deps, auth = authApi }: LibrarySyncOptions) {
  const [flows] = useState(() => {
    const { store, clock } = deps ?? defaultAppDeps();
    let sync: LibrarySync | null = null;
    const account = createAccountSession({
      store,
      auth,
      onSignedIn: (signIn) => sync?.signedIn(signIn),
      onSignedOut: (ended) => sync?.signedOut(ended),
    });
    sync = createLibrarySync({ account, library, auth, store, clock, timers: browserTimers });
    return { account, sync };
  });
  useEffect(() => {
    flows.sync.start();
    return () => flows.sync.destroy();
  }, [flows]);

  const account = useAccountSessionOf(flows.account);
  const revisions = useSyncExternalStore(flows.sync.subscribe, flows.sync.getRevisions);
  return {
    account,
    revisions,
    loadRevisions: flows.sync.loadRevisions,
    restoreRevision: flows.sync.restoreRevision,
  };
}
