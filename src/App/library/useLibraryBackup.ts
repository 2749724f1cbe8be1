import { useSyncExternalStore, type RefObject } from 'react';
import { logError } from '../../core/log';
import { createStore, lastOf } from '../../core/store';
import { fileSaver, type FileSaver } from '../../platform/fileSave';
import type { Clock } from '../../platform/timers';
import { LIBRARY_IMPORT_FAILED, LIBRARY_IMPORTED } from '../../services/library/libraryBackupText';
import type { LibrarySnapshot } from '../../services/library/libraryModel';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { useAppFlows } from '../shared/flowsContext';
import { libraryLoaders } from '../../services/library/loaders';
import type { PickedFile } from './playlistImport';

export const EXPORT_FAILED = 'Could not save the library file.';

export interface LibraryBackupDeps {
  currentSnapshot(): LibrarySnapshot;
  replaceLibrary(record: unknown): LibrarySnapshot;
  /** The account status line, which a signed-in listener sees. */
  setSyncMessage(text: string): void;
  showPlaylists(): void;
  saver: FileSaver;
  clock: Clock;
}

/**
 * The library backup: export writes the snapshot as a file; import merges a chosen backup into the library,
 * or, when the file cannot be read whole, changes nothing and says why. Its own line, `message`, says it
 * for guests too, whose account status line is not shown.
 */
// The backup's reader and writer load with the first export or import, not with the app.
const backupRules = libraryLoaders.libraryBackup;

export function createLibraryBackup(deps: LibraryBackupDeps) {
  const message = createStore('');
  const say = message.setState;
  const refuse = (reason: string) => {
    deps.setSyncMessage(LIBRARY_IMPORT_FAILED);
    say(reason ? `${LIBRARY_IMPORT_FAILED} ${reason}` : LIBRARY_IMPORT_FAILED);
  };

  return {
    getMessage: message.getState,
    subscribe: message.subscribe,

    async exportLibrary(): Promise<void> {
      try {
        const { buildLibraryExport } = await backupRules();
        const file = buildLibraryExport(deps.currentSnapshot(), deps.clock.now());
        await deps.saver.saveText(file.fileName, 'application/json', file.text);
      } catch (error) {
        logError('app.exportLibrary', error);
        say(EXPORT_FAILED);
      }
    },

    async importLibraryFile(file: PickedFile): Promise<void> {
      try {
        const { backupTooLarge, importedSentence, MAX_BACKUP_BYTES, mergeBackup, readLibraryBackup } =
          await backupRules();
        if (file.size > MAX_BACKUP_BYTES) return refuse(backupTooLarge(file.size));
        const read = readLibraryBackup(new Uint8Array(await file.arrayBuffer()));
        if (!read.ok) return refuse(read.reason);
        // Merged with the library as it is once the file has been read, so no change made meanwhile is lost.
        const { library, leftOut } = mergeBackup(deps.currentSnapshot(), read.library, deps.clock.now());
        deps.replaceLibrary(library);
        deps.setSyncMessage(LIBRARY_IMPORTED);
        deps.showPlaylists();
        say(importedSentence(leftOut));
      } catch (error) {
        logError('app.handleImportLibraryChange', error, { file: file.name });
        refuse('');
      }
    },
  };
}

interface LibraryBackupOptions {
  library: Pick<LibraryBackupDeps, 'currentSnapshot' | 'replaceLibrary'>;
  setSyncMessage: (text: string) => void;
  openLibraryView: (view: string) => void;
  /** The hidden backup file input that "Import" in Settings opens. */
  libraryInputRef: RefObject<HTMLInputElement | null>;
  deps?: AppDeps;
  saver?: FileSaver;
}

/** The backup's operations for Settings: export, the file picker for import, and the backup's own line. */
export function createLibraryBackupFlow({
  library,
  setSyncMessage,
  openLibraryView,
  libraryInputRef,
  deps,
  saver = fileSaver,
}: LibraryBackupOptions) {
  const backup = createLibraryBackup({
    currentSnapshot: library.currentSnapshot,
    replaceLibrary: library.replaceLibrary,
    setSyncMessage,
    showPlaylists: () => openLibraryView('playlists'),
    saver,
    clock: (deps ?? defaultAppDeps()).clock,
  });
  const openLibraryFilePicker = () => libraryInputRef.current?.click();
  const read = lastOf((message: string) => ({
    backupMessage: message,
    exportLibrary: backup.exportLibrary,
    openLibraryFilePicker,
    importLibraryFile: backup.importLibraryFile,
  }));
  return { ...backup, current: () => read(backup.getMessage()) };
}

export type LibraryBackupOwner = ReturnType<typeof createLibraryBackupFlow>;

export function useLibraryBackup() {
  const { backup } = useAppFlows();
  return useSyncExternalStore(backup.subscribe, backup.current, backup.current);
}

export type LibraryBackupFlow = ReturnType<LibraryBackupOwner['current']>;
