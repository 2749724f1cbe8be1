/** What the Settings screen reads from the App beyond the engine, the downloads and the plugin list. */
import { createContext, useContext } from 'react';
import type { LoadCacheStatus } from '../../components/ReliabilityPanel';
import type { AccountUser } from '../../services/account/authSession';
import type { AuthMode } from '../account/accountSession';
import type { EnrichmentRecord } from '../tracks/useNowPlayingEffects';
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
  /** Null until the library backup flow is wired in; its buttons stay disabled meanwhile. */
  libraryBackup: LibraryBackupActions;
}

export const SettingsContext = createContext<SettingsServices | null>(null);

export function useSettingsServices(): SettingsServices {
  const services = useContext(SettingsContext);
  if (!services) throw new Error('Settings needs the App above it');
  return services;
}
