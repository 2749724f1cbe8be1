import { watch } from 'node:fs';
import path from 'node:path';

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => {
    const handle = setTimeout(callback, ms);
    handle.unref();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

export interface FolderWatcherOptions {
  /** Called with the changed paths once changes have settled; `.lrc` changes name their folder. */
  onChange(paths: string[]): void;
  /** Called once when the system refuses another watch (too many folders); watching then stops. */
  onFailure(error: Error): void;
  timers?: Timers;
  /** Quiet time after the last event before the batch is handed over, and the longest a batch may wait. */
  settleMs?: number;
  maxWaitMs?: number;
  /** How a folder is watched; tests pass a fake. */
  watchFolder?: (folder: string, listener: (name: string | null) => void) => WatchHandle;
}

interface WatchHandle {
  close(): void;
  on(event: 'error', listener: (error: NodeJS.ErrnoException) => void): unknown;
}

export interface FolderWatcher {
  /** Starts watching a folder (once); its own entries are reported, not those of its subfolders. */
  add(folder: string): void;
  /** Stops watching the folders at or below `under` that are not in `keep`. */
  prune(under: string, keep: ReadonlySet<string>): void;
  readonly watching: boolean;
  close(): void;
}

const defaultWatch: NonNullable<FolderWatcherOptions['watchFolder']> = (folder, listener) =>
  watch(folder, { persistent: false }, (_type, name) => listener(name === null ? null : String(name)));

/** One watch per folder (a recursive watch misses changes on Linux), with changes gathered into batches. */
export function createFolderWatcher(options: FolderWatcherOptions): FolderWatcher {
  const timers = options.timers ?? realTimers;
  const settleMs = options.settleMs ?? 400;
  const maxWaitMs = options.maxWaitMs ?? 3000;
  const watchFolder = options.watchFolder ?? defaultWatch;
  const watchers = new Map<string, WatchHandle>();
  const changed = new Set<string>();
  let firstChange = 0;
  let timer: unknown = null;
  let stopped = false;

  const flush = () => {
    timer = null;
    if (changed.size === 0 || stopped) return;
    const paths = [...changed];
    changed.clear();
    options.onChange(paths);
  };

  const note = (changedPath: string) => {
    if (stopped) return;
    if (changed.size === 0) firstChange = timers.now();
    changed.add(changedPath);
    if (timer !== null) timers.clearTimeout(timer);
    // A steady stream of events (a long copy) still yields a batch every maxWaitMs.
    const wait = Math.max(0, Math.min(settleMs, firstChange + maxWaitMs - timers.now()));
    timer = timers.setTimeout(flush, wait);
  };

  const fail = (error: Error) => {
    if (stopped) return;
    stop();
    options.onFailure(error);
  };

  function stop(): void {
    stopped = true;
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
    for (const watcher of watchers.values()) watcher.close();
    watchers.clear();
  }

  return {
    add(folder) {
      if (stopped || watchers.has(folder)) return;
      try {
        const watcher = watchFolder(folder, (name) => {
          if (name === null) note(folder);
          else if (!name.startsWith('.')) note(/\.lrc$/i.test(name) ? folder : path.join(folder, name));
        });
        watcher.on('error', (error) => {
          // A folder that vanished is noticed through its parent; anything else ends watching.
          if (error.code === 'ENOENT' || error.code === 'EPERM') {
            watchers.get(folder)?.close();
            watchers.delete(folder);
          } else fail(error);
        });
        watchers.set(folder, watcher);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'ENOENT' || code === 'ENOTDIR' || code === 'EACCES') return;
        fail(error as Error);
      }
    },
    prune(under, keep) {
      const prefix = under.endsWith(path.sep) ? under : `${under}${path.sep}`;
      for (const [folder, watcher] of watchers) {
        if ((folder === under || folder.startsWith(prefix)) && !keep.has(folder)) {
          watcher.close();
          watchers.delete(folder);
        }
      }
    },
    get watching() {
      return !stopped;
    },
    close: stop,
  };
}
