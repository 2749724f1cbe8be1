import { createFolderWatcher, realTimers } from './folderWatcher';
import type { FolderWatcherOptions, Timers } from './folderWatcher';
import type { ScanProgress, ScanSummary } from './scanner';

/** What the live scan asks of the library: the two rescans. */
export interface Rescannable {
  root: string;
  rescan(): Promise<ScanSummary>;
  rescanPaths(paths: readonly string[]): Promise<ScanSummary>;
}

export interface LiveScanOptions {
  log?: (line: string) => void;
  timers?: Timers;
  /** How often the log tells the progress of a long scan. */
  progressEveryMs?: number;
  /** How often the whole folder is rescanned once it can no longer be watched. */
  pollMs?: number;
  settleMs?: number;
  maxWaitMs?: number;
  watchFolder?: FolderWatcherOptions['watchFolder'];
}

export interface LiveScan {
  /** The first scan's result; null when it failed or was stopped. */
  scanned: Promise<ScanSummary | null>;
  close(): Promise<void>;
}

/** What the library hands its live scan: where to report, and how to stop scanning for good. */
export interface LiveScanControl {
  setWatching(watching: boolean): void;
  setHooks(hooks: ScanHooks): void;
  stop(): Promise<void>;
}

/** What the library tells about its scans as they run. */
export interface ScanHooks {
  onFolder(folder: string): void;
  onProgress(progress: ScanProgress): void;
  /** After a scan that ran to its end: what it covered (null: everything) and the folders it entered. */
  onScanned(scopes: string[] | null, folders: string[]): void;
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

export function startLiveScan(
  library: Rescannable,
  options: LiveScanOptions,
  control: LiveScanControl,
): LiveScan {
  const log = options.log ?? (() => {});
  const timers = options.timers ?? realTimers;
  const progressEveryMs = options.progressEveryMs ?? 2000;
  const pollMs = options.pollMs ?? 5 * 60_000;
  let closed = false;
  let pollTimer: unknown = null;
  let lastProgressLine = timers.now();

  const quietly = (work: Promise<unknown>) => {
    work.catch((error: Error) => {
      if (!closed) log(`warning: The library scan failed: ${error.message}`);
    });
  };

  const reportChange = (summary: ScanSummary) => {
    if (summary.added + summary.updated + summary.removed === 0) return;
    log(
      `Library updated: ${summary.added} new, ${summary.updated} changed, ${summary.removed} removed (${summary.total} tracks).`,
    );
  };

  const poll = () => {
    pollTimer = timers.setTimeout(() => {
      quietly(library.rescan().then(reportChange));
      poll();
    }, pollMs);
  };

  const watcher = createFolderWatcher({
    timers,
    ...(options.settleMs !== undefined ? { settleMs: options.settleMs } : {}),
    ...(options.maxWaitMs !== undefined ? { maxWaitMs: options.maxWaitMs } : {}),
    ...(options.watchFolder ? { watchFolder: options.watchFolder } : {}),
    onChange: (paths) => quietly(library.rescanPaths(paths).then(reportChange)),
    onFailure: (error) => {
      control.setWatching(false);
      log(
        `warning: The music folder can no longer be watched (${error.message}); it is rescanned every ${Math.round(pollMs / 60_000)} minutes instead.`,
      );
      poll();
    },
  });
  control.setHooks({
    onFolder: (folder) => watcher.add(folder),
    onProgress: ({ found, toRead, read }) => {
      if (toRead === 0 || read === toRead || timers.now() - lastProgressLine < progressEveryMs) return;
      lastProgressLine = timers.now();
      log(`Scanning the library: ${read} of ${toRead} files read (${found} found)...`);
    },
    onScanned: (scopes, folders) => {
      const keep = new Set(folders);
      for (const scope of scopes ?? [library.root]) watcher.prune(scope, keep);
    },
  });
  control.setWatching(true);

  log('Scanning the library in the background...');
  const started = timers.now();
  const scanned = library.rescan().then(
    (summary) => {
      log(
        `Library: ${summary.total} tracks (${summary.added} new, ${summary.updated} changed, ${summary.removed} removed, ${summary.skipped} skipped) in ${seconds(timers.now() - started)}.`,
      );
      return summary;
    },
    (error: Error) => {
      if (!closed) log(`warning: The library scan failed: ${error.message}`);
      return null;
    },
  );

  return {
    scanned,
    async close() {
      closed = true;
      watcher.close();
      control.setWatching(false);
      if (pollTimer !== null) timers.clearTimeout(pollTimer);
      pollTimer = null;
      await control.stop();
      await scanned;
    },
  };
}
