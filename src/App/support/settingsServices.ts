/** What the Settings screen reads from the App beyond the engine, the downloads and the plugin list. */
import { useMemo } from 'react';
import type { LoadCacheStatus } from '../../components/ReliabilityPanel';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import type { AccountUser } from '../../services/account/authSession';
import { syncStatusText, type AccountSessionState, type AuthMode } from '../account/accountSession';
import { useLibraryBackup } from '../library/useLibraryBackup';
import { useAppFlows, useStoreState } from '../shared/flowsContext';
import type { EnrichmentRecord } from '../tracks/useNowPlayingEffects';
import { useAppReadiness } from './useAppReadiness';
import type { Readiness } from './useReadiness';

/** The library backup of the import and export flow; the Import button opens the library-file picker. */
export interface LibraryBackupActions {
  exportLibrary(): Promise<void>;
  openLibraryImport(): void;
  /** What the last export or import said, for guests too. */
  message: string;
}

export interface SettingsServices {
  theme: string;
  toggleTheme(): void;
  user: AccountUser | null;
  /** Library sync's status line. */
  syncStatus: string;
  openAuthDialog(mode: AuthMode): void;
  openEqualizer(): void;
  openLibraryView(view: string): void;
  isOffline: boolean;
  readiness: Readiness;
  /** Metadata of the track now playing, from the enabled metadata plugins. */
  enrichment: EnrichmentRecord[] | null;
  loadCacheStatus: LoadCacheStatus;
  libraryBackup: LibraryBackupActions;
}

const loadCacheStatus: LoadCacheStatus = (videoId) => youtubeApi.getCacheStatusSafe(videoId);
const selectUser = (state: AccountSessionState) => state.session?.user ?? null;

export function useSettingsServices(): SettingsServices {
  const { theme: themes, account, offline, enrichment: enrichments, dialogs, navigation } = useAppFlows();
  const theme = useStoreState(themes);
  const user = useStoreState(account, selectUser);
  const syncStatus = useStoreState(account, syncStatusText);
  const isOffline = useStoreState(offline);
  const enrichment = useStoreState(enrichments);
  const readiness = useAppReadiness();
  const { exportLibrary, openLibraryFilePicker, backupMessage } = useLibraryBackup();
  return useMemo(
    () => ({
      theme,
      toggleTheme: themes.toggleTheme,
      user,
      syncStatus,
      openAuthDialog: account.openAuthDialog,
      openEqualizer: dialogs.openEqualizer,
      openLibraryView: navigation.openLibraryView,
      isOffline,
      readiness,
      enrichment,
      loadCacheStatus,
      libraryBackup: { exportLibrary, openLibraryImport: openLibraryFilePicker, message: backupMessage },
    }),
    [
      theme,
      themes,
      user,
      syncStatus,
      account,
      dialogs,
      navigation,
      isOffline,
      readiness,
      enrichment,
      exportLibrary,
      openLibraryFilePicker,
      backupMessage,
    ],
  );
}
