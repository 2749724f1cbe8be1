import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { createCatalogStore } from '../db/catalogStore';
import type { CatalogStore, CatalogTrack } from '../db/catalogStore';
import { createPlaylistShelf } from './folderPlaylists';
import type { PlaylistShelf } from './folderPlaylists';
import { scanLibrary } from './scanner';
import type { ScanSummary, ScanWarn } from './scanner';

/** The music folder and its catalog; audio is only ever read through a catalog row inside the folder. */
export interface Library {
  root: string;
  store: CatalogStore;
  /** The folder's `.m3u`/`.m3u8` playlists, read again after every scan. */
  playlists: PlaylistShelf;
  rescan(): Promise<ScanSummary>;
  /** The file of a catalog track, or null when its stored path lies outside the folder. */
  fileOf(track: CatalogTrack): string | null;
}

export function createLibrary(db: Database, root: string, warn: ScanWarn = () => {}): Library {
  const store = createCatalogStore(db);
  const base = path.resolve(root);
  const playlists = createPlaylistShelf(base, store, warn);
  let running: Promise<ScanSummary> | null = null;
  return {
    root: base,
    store,
    playlists,
    rescan() {
      // Overlapping rescans share one walk of the folder.
      running ??= scanLibrary(base, store, warn)
        .then((summary) => playlists.reload().then(() => summary))
        .finally(() => {
          running = null;
        });
      return running;
    },
    fileOf(track) {
      const file = path.resolve(track.path);
      const relative = path.relative(base, file);
      if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
      return file;
    },
  };
}
