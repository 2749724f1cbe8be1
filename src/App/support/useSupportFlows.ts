/** The App's support flows: the readiness check, the issue-report dialog and what Settings reads. */
import { useMemo } from 'react';
import type { LoadCacheStatus } from '../../components/ReliabilityPanel';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import { syncStatusText, type AccountSessionState, type AuthMode } from '../account/accountSession';
import type { AppDeps } from '../shared/appDeps';
import type { LibraryBackupActions, SettingsServices } from './settingsContext';
import type { Downloads } from '../downloads/useDownloads';
import { useIssueReport } from './useIssueReport';
import type { EnrichmentRecord } from '../tracks/useNowPlayingEffects';
import type { Plugins } from '../shared/usePlugins';
import { useReadiness, type ReadinessProbes } from './useReadiness';

/**
 * Defined once at module level, so its identity never changes and the settings memo can leave it
 * out of its dependencies.
 */
const loadCacheStatus: LoadCacheStatus = (videoId) => youtubeApi.getCacheStatusSafe(videoId);

/**
 * What the caller hands over from the other flows. The callbacks should keep their identity
 * between renders, since several are dependencies of the settings memo and a new one rebuilds that
 * object.
 */
interface SupportOptions {
  libraryView: string | null;
  openLibraryView: (view: string) => void;
  isOffline: boolean;
  theme: string;
  toggleTheme: () => void;
  account: AccountSessionState & {
    openAuthDialog: (mode: AuthMode) => void;
  };
  downloads: Pick<Downloads, 'isNative' | 'ensureNativeDownloadsReady'>;
  plugins: Plugins;
  enrichment: EnrichmentRecord[] | null;
  openEqualizer: () => void;
  setHint: (text: string) => void;
  libraryBackup: LibraryBackupActions;
  deps?: AppDeps;
  probes?: ReadinessProbes;
}

/**
 * Runs the readiness check first, because its result goes into the settings object as well as
 * being returned on its own; both places hold the same object.
 */
export function useSupportFlows(options: SupportOptions) {
  const { account, downloads, deps } = options;
  const readiness = useReadiness({
    libraryView: options.libraryView,
    isOffline: options.isOffline,
    isNative: downloads.isNative,
    token: account.session?.token ?? null,
    plugins: options.plugins.plugins,
    ensureNativeDownloadsReady: downloads.ensureNativeDownloadsReady,
    setHint: options.setHint,
    deps,
    probes: options.probes,
  });
  const issueReport = useIssueReport({ session: account.session, deps });

  // Unpacked so that the memo below depends on the single values. Depending on options itself
  // would rebuild settings whenever the caller passes a new object.
  const { theme, toggleTheme, openEqualizer, openLibraryView, isOffline, enrichment } = options;
  const { openAuthDialog } = account;
  // Derived before the memo as a string and compared by value, so an account change that leaves
  // the text and the user alone does not rebuild settings.
  const syncStatus = syncStatusText(account);
  const user = account.session?.user ?? null;
  const { libraryBackup } = options;
  // A value added to this object must also join the dependency list, or Settings keeps showing the
  // old one.
  const settings = useMemo<SettingsServices>(
    () => ({
      theme,
      toggleTheme,
      user,
      syncStatus,
      openAuthDialog,
      openEqualizer,
      openLibraryView,
      isOffline,
      readiness,
      enrichment,
      loadCacheStatus,
      libraryBackup,
    }),
    [
      theme,
      toggleTheme,
      user,
      syncStatus,
      openAuthDialog,
      openEqualizer,
      openLibraryView,
      isOffline,
      readiness,
      enrichment,
      libraryBackup,
    ],
  );
  return { readiness, issueReport, settings };
}
