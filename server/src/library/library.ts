import { realpath } from 'node:fs/promises';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import { createCatalogStore } from '../db/catalogStore';
import type { CatalogStore, CatalogTrack } from '../db/catalogStore';
import { createArtistAlbums } from './artistAlbums';
import type { ArtistAlbums } from './artistAlbums';
import { createPlaylistShelf } from './folderPlaylists';
import type { PlaylistShelf } from './folderPlaylists';
import { startLiveScan } from './liveScan';
import type { LiveScan, LiveScanOptions, ScanHooks } from './liveScan';
import { scanLibrary } from './scanner';
import type { ScanProgress, ScanSummary, ScanWarn } from './scanner';
import type { TagPool } from './tagPool';
import type { FoundPlaylist } from './walk';

export interface LibraryStatus {
  scanning: boolean;
  /** The scan in progress: audio files found, and of those the new and changed ones to read and read. */
  found: number;
  toRead: number;
  read: number;
  /** Whether changes in the folder are picked up as they happen. */
  watching: boolean;
  lastScan: (ScanSummary & { finishedAt: number; ms: number }) | null;
}

/** The music folder and its catalog; audio is only ever read through a catalog row inside the folder. */
export interface Library {
  root: string;
  store: CatalogStore;
  /** The catalog's artists and albums, grouped by normalised name. */
  groups: ArtistAlbums;
  /** The folder's `.m3u`/`.m3u8` playlists, read again after scans that may have changed them. */
  playlists: PlaylistShelf;
  /** Brings the whole catalog in line with the folder; requests made during a scan share the next one. */
  rescan(): Promise<ScanSummary>;
  /** Brings the catalog in line for these paths inside the folder (files or folders, present or gone). */
  rescanPaths(paths: readonly string[]): Promise<ScanSummary>;
  status(): LibraryStatus;
  /** Scans in the background, then follows changes in the folder; close() stops both. */
  startLiveScan(options?: LiveScanOptions): LiveScan;
  /** The file of a catalog track, or null when its stored path lies outside the folder. */
  fileOf(track: CatalogTrack): string | null;
  /** Rescans a track's file soon, after a request found it gone or changed. */
  recheck(track: CatalogTrack): void;
  /** The folder with links resolved, for checking where a file really is. */
  realRoot(): Promise<string>;
}

export interface LibraryOptions {
  warn?: ScanWarn;
  createPool?: () => TagPool;
}

// Past this many separate paths, one walk of the whole folder is cheaper than many small ones.
const MAX_SCOPES = 200;

interface Pending {
  whole: boolean;
  scopes: Set<string>;
  waiters: { resolve: (summary: ScanSummary) => void; reject: (error: Error) => void }[];
}

export function createLibrary(db: Database, root: string, options: LibraryOptions = {}): Library {
  const store = createCatalogStore(db);
  const base = path.resolve(root);
  const playlists = createPlaylistShelf(base, options.warn ?? (() => {}));
  let hooks: ScanHooks | null = null;
  let pending: Pending | null = null;
  let running: Promise<void> | null = null;
  let controller: AbortController | null = null;
  let closed = false;
  let realRootCache: Promise<string> | null = null;
  const unreadable = new Map<string, string>();
  const status: LibraryStatus = {
    scanning: false,
    found: 0,
    toRead: 0,
    read: 0,
    watching: false,
    lastScan: null,
  };

  const inside = (file: string) => {
    const relative = path.relative(base, file);
    return relative === '' || (!relative.startsWith('..') && !path.isAbsolute(relative));
  };

  const runOne = async (job: Pending) => {
    const started = Date.now();
    const scopes = job.whole ? null : [...job.scopes];
    const folders: string[] = [];
    let walkedPlaylists: readonly FoundPlaylist[] | undefined;
    controller = new AbortController();
    status.scanning = true;
    try {
      const summary = await scanLibrary(base, store, {
        ...(scopes ? { scopes } : {}),
        warn: options.warn ?? (() => {}),
        unreadable,
        signal: controller.signal,
        onProgress: (progress: ScanProgress) => {
          Object.assign(status, progress);
          hooks?.onProgress(progress);
        },
        onFolder: (folder) => {
          folders.push(folder);
          hooks?.onFolder(folder);
        },
        onPlaylists: (found) => (walkedPlaylists = found),
        ...(options.createPool ? { createPool: options.createPool } : {}),
      });
      await playlists.afterScan(scopes, walkedPlaylists);
      if (!controller.signal.aborted) hooks?.onScanned(scopes, folders);
      status.lastScan = { ...summary, finishedAt: Date.now(), ms: Date.now() - started };
      for (const waiter of job.waiters) waiter.resolve(summary);
    } catch (error) {
      for (const waiter of job.waiters) waiter.reject(error as Error);
    } finally {
      Object.assign(status, { scanning: false, found: 0, toRead: 0, read: 0 });
      controller = null;
    }
  };

  const loop = async () => {
    while (pending && !closed) {
      const job = pending;
      pending = null;
      await runOne(job);
    }
    running = null;
  };

  const request = (scopes: readonly string[] | null): Promise<ScanSummary> => {
    if (closed) return Promise.reject(new Error('The library is closed.'));
    pending ??= { whole: false, scopes: new Set(), waiters: [] };
    const job = pending;
    if (scopes === null) job.whole = true;
    else for (const scope of scopes) if (inside(path.resolve(scope))) job.scopes.add(path.resolve(scope));
    if (job.scopes.size > MAX_SCOPES || job.scopes.has(base)) job.whole = true;
    const done = new Promise<ScanSummary>((resolve, reject) => job.waiters.push({ resolve, reject }));
    running ??= loop();
    return done;
  };

  const library: Library = {
    root: base,
    store,
    groups: createArtistAlbums(store),
    playlists,
    rescan: () => request(null),
    rescanPaths: (paths) => request(paths),
    status: () => ({ ...status, lastScan: status.lastScan && { ...status.lastScan } }),
    startLiveScan(liveOptions = {}) {
      const live = startLiveScan(library, liveOptions, {
        setWatching: (watching) => (status.watching = watching),
        setHooks: (given) => (hooks = given),
        stop: async () => {
          closed = true;
          controller?.abort();
          const error = new Error('The library is closed.');
          for (const waiter of pending?.waiters ?? []) waiter.reject(error);
          pending = null;
          await running;
        },
      });
      return live;
    },
    fileOf(track) {
      const file = path.resolve(track.path);
      return inside(file) && file !== base ? file : null;
    },
    recheck(track) {
      const file = library.fileOf(track);
      if (file && !closed) request([file]).catch(() => {});
    },
    realRoot() {
      realRootCache ??= realpath(base).catch(() => base);
      return realRootCache;
    },
  };
  return library;
}
