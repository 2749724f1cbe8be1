import type { AccountSessionState } from '../account/accountSession';
import { useNavigation } from '../navigation/useNavigation';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import { usePluginsContext } from '../shared/usePlugins';
import { useReadiness, type Readiness } from './useReadiness';

const selectToken = (state: AccountSessionState) => state.session?.token ?? null;

/** The App's readiness check and diagnostics, over the session, the plugins and the network as they are. */
export function useAppReadiness(): Readiness {
  const { readiness, offline, account, downloads, hint } = useAppFlows();
  const { libraryView } = useNavigation();
  const isOffline = useStoreState(offline);
  const token = useStoreState(account, selectToken);
  const { plugins } = usePluginsContext();
  return useReadiness({
    libraryView,
    isOffline,
    // The platform the report names, and whether the phone's downloads are probed.
    isNative: downloads.onPhone,
    token,
    plugins,
    ensureNativeDownloadsReady: downloads.store.ensureNativeDownloadsReady,
    setHint: hint.setHint,
    check: readiness,
  });
}
