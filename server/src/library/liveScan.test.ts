/*
 * Tests startLiveScan against a fake library and a fake control, with the clock under the test's
 * command. The fake keeps the hooks that startLiveScan hands over, and the tests call them as a
 * running scan would. What was scanned is read from the recorded calls, and what was reported from
 * the log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Library, LibraryStatus } from './library';
import { startLiveScan } from './liveScan';
import type { ScanHooks } from './liveScan';
import type { ScanSummary } from './scanner';

const summary = (changes: Partial<ScanSummary> = {}): ScanSummary => ({
  added: 0,
  updated: 0,
  unchanged: 0,
  removed: 0,
  skipped: 0,
  total: 3,
  ...changes,
});

/** A library that answers every scan at once and records what was asked of it. */
function fakeLibrary() {
  // One list for both kinds of scan: 'all' for a full rescan, the paths themselves for a partial
  // one.
  const calls: string[] = [];
  const status: LibraryStatus = {
    scanning: false,
    found: 0,
    toRead: 0,
    read: 0,
    watching: false,
    lastScan: null,
  };
  const library = {
    root: '/music',
    rescan: async () => (calls.push('all'), summary({ added: 3 })),
    rescanPaths: async (paths: readonly string[]) => (calls.push(...paths), summary({ removed: 1 })),
    status: () => status,
  } as unknown as Library;
  // Filled in only when startLiveScan calls setHooks, so it is handed out through a function; a
  // plain property would stay null.
  let hooks: ScanHooks | null = null;
  const control = {
    setWatching: (watching: boolean) => (status.watching = watching),
    setHooks: (given: ScanHooks) => (hooks = given),
    stop: async () => {},
  };
  return { library, control, calls, status, hooks: () => hooks as unknown as ScanHooks };
}

// The fake clock must be in place before startLiveScan takes its first time from it.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('startLiveScan', () => {
  it('scans at once, logs the progress of a long scan at most every interval, and the result', async () => {
    const { library, control, hooks } = fakeLibrary();
    const lines: string[] = [];
    const live = startLiveScan(library, { log: (line) => lines.push(line), progressEveryMs: 1000 }, control);
    // Reports come at 600, 1200 and 1800 ms. The first is under the 1000 ms interval, the second
    // is logged and restarts the interval, and the third is only 600 ms after that, so just "2 of
    // 4" appears.
    for (const read of [1, 2, 3]) {
      vi.advanceTimersByTime(600);
      hooks().onProgress({ found: 10, toRead: 4, read });
    }
    expect(await live.scanned).toMatchObject({ added: 3 });
    expect(lines).toEqual([
      'Scanning the library in the background...',
      'Scanning the library: 2 of 4 files read (10 found)...',
      expect.stringMatching(/^Library: 3 tracks \(3 new, 0 changed, 0 removed, 0 skipped\) in \d+\.\d s\.$/),
    ]);
    await live.close();
  });

  it('rescans what the watcher reports, and falls back to a periodic rescan when watching is refused', async () => {
    const { library, control, calls, status, hooks } = fakeLibrary();
    const lines: string[] = [];
    const live = startLiveScan(
      library,
      {
        log: (line) => lines.push(line),
        pollMs: 60_000,
        settleMs: 10,
        // One folder is refused with ENOSPC, the code Linux gives when its watches run out. Any
        // other reports a new file in a microtask, after the caller has received its watcher.
        watchFolder: (folder, listener) => {
          if (folder === '/music/full') throw Object.assign(new Error('no more watches'), { code: 'ENOSPC' });
          queueMicrotask(() => listener('new.mp3'));
          return { close: () => {}, on: () => {} };
        },
      },
      control,
    );
    await live.scanned;
    hooks().onFolder('/music/a');
    // Exactly settleMs, after which the collected paths are rescanned. The async form also lets
    // promise callbacks run, so the result is logged by the next check.
    await vi.advanceTimersByTimeAsync(10);
    expect(calls).toEqual(['all', '/music/a/new.mp3']);
    expect(lines.at(-1)).toBe('Library updated: 0 new, 0 changed, 1 removed (3 tracks).');

    hooks().onFolder('/music/full');
    expect(status.watching).toBe(false);
    expect(lines.at(-1)).toMatch(
      /can no longer be watched \(no more watches\); it is rescanned every 1 minutes/,
    );
    // Two polls of 60,000 ms fit in here, which with the first scan makes three full rescans.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.filter((call) => call === 'all')).toHaveLength(3);
    await live.close();
    // The poll rearms itself each time, so close must clear the pending timer; the count stays at
    // three.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.filter((call) => call === 'all')).toHaveLength(3);
  });
});
