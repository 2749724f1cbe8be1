import { createContext, useContext } from 'react';
import type { LibraryBackupFlow } from './useLibraryBackup';
import type { PlaylistImportFlow } from './usePlaylistImport';

/** The playlist imports for the Playlists screen and the library backup for Settings. */
export interface ImportFlows {
  playlistImport: PlaylistImportFlow;
  libraryBackup: LibraryBackupFlow;
}

export const ImportFlowsContext = createContext<ImportFlows | null>(null);

export function useImportFlows(): ImportFlows {
  const flows = useContext(ImportFlowsContext);
  if (!flows) throw new Error('The import screens need the App above them');
  return flows;
}
