/*
 * Drives the folder watcher without a file system or real waiting. `harness` passes in a fake
 * `watchFolder` that keeps each folder's listener and error emitter, so tests play events by
 * folder and read the outcome from `batches` and `failures`. Vitest's fake clock moves both the
 * timeouts and `Date.now`, and the batching deadline needs the two to agree.
 */
import { EventEmitter } from 'node:events';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFolderWatcher } from './folderWatcher';
import type { Timers } from './folderWatcher';

/**
 * The arrows look up the global timers at call time and so reach the fakes installed in
 * `beforeEach`; storing `setTimeout` itself would capture the real one at load.
 */
const fakeTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

/** A watcher over fake folders: `emit(folder, name)` plays an event, `fail(folder, code)` an error. */
function harness(refuse: (folder: string) => string | null = () => null) {
  const listeners = new Map<string, (name: string | null) => void>();
  const emitters = new Map<string, EventEmitter>();
  const batches: string[][] = [];
  const failures: Error[] = [];
  const watcher = createFolderWatcher({
    timers: fakeTimers,
    settleMs: 100,
    maxWaitMs: 500,
    onChange: (paths) => batches.push([...paths].sort()),
    onFailure: (error) => failures.push(error),
    watchFolder: (folder, listener) => {
      const code = refuse(folder);
      // Throwing here exercises the `catch` in `add`, whereas `fail` reaches the `error` listener
      // of a watch that already exists.
      if (code) throw Object.assign(new Error(code), { code });
      // Closing drops the listener, so `watched` lists open watches only and a later `emit` for
      // that folder does nothing.
      const emitter = Object.assign(new EventEmitter(), { close: () => void listeners.delete(folder) });
      listeners.set(folder, listener);
      emitters.set(folder, emitter);
      return emitter;
    },
  });
  return {
    watcher,
    batches,
    failures,
    watched: () => [...listeners.keys()].sort(),
    emit: (folder: string, name: string | null) => listeners.get(folder)?.(name),
    fail: (folder: string, code: string) =>
      emitters.get(folder)?.emit('error', Object.assign(new Error(code), { code })),
  };
}

const root = path.join(path.sep, 'music');
const album = path.join(root, 'Artist', 'Album');

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('createFolderWatcher', () => {
  it('hands over the changed paths once they settle, a sidecar as its folder, and skips hidden names', () => {
    const { watcher, batches, emit } = harness();
    watcher.add(root);
    watcher.add(album);
    emit(album, '01 - Song.mp3');
    emit(album, '01 - Song.LRC');
    emit(album, '.01 - Song.mp3.part');
    emit(root, 'New Artist');
    vi.advanceTimersByTime(99);
    // This event at 99 ms restarts the 100 ms quiet period, so the batch is due at 199 ms, not
    // 100.
    emit(album, '01 - Song.mp3');
    vi.advanceTimersByTime(99);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([
      [path.join(album, '01 - Song.mp3'), album, path.join(root, 'New Artist')].sort(),
    ]);
  });

  it('still hands over a batch every maxWaitMs while events keep coming', () => {
    const { watcher, batches, emit } = harness();
    watcher.add(album);
    // Events 50 ms apart never leave 100 ms of quiet. At 450 ms the wait is cut to min(100, 500 -
    // 450) = 50, so the batch leaves at 500 with the ten events from 0 to 450; those at 500 and
    // 550 are still waiting when the loop ends.
    for (let t = 0; t < 600; t += 50) {
      emit(album, `${t}.mp3`);
      vi.advanceTimersByTime(50);
    }
    expect(batches).toHaveLength(1);
    expect(batches[0]).toHaveLength(10);
  });

  it('stops watching folders that are gone and keeps the rest', () => {
    const { watcher, watched } = harness();
    const other = path.join(root, 'Other');
    for (const folder of [root, album, path.join(album, 'CD1'), other]) watcher.add(folder);
    // `CD1` goes although its parent is kept, since `keep` matches exact folders.
    watcher.prune(path.join(root, 'Artist'), new Set([album]));
    expect(watched()).toEqual([root, album, other].sort());
  });

  it.each([
    ['a folder that vanished', 'ENOENT', false],
    ['an exhausted watch limit', 'ENOSPC', true],
  ])('after an error from %s, gives up watching only when the system refuses', (_case, code, gaveUp) => {
    const { watcher, failures, watched, fail } = harness();
    watcher.add(root);
    watcher.add(album);
    fail(album, code);
    expect(failures.map((error) => (error as NodeJS.ErrnoException).code)).toEqual(gaveUp ? [code] : []);
    expect(watcher.watching).toBe(!gaveUp);
    expect(watched()).toEqual(gaveUp ? [] : [root]);
  });

  it('reports a refused watch once and then watches nothing', () => {
    const { watcher, failures, batches, emit } = harness((folder) => (folder === album ? 'ENOSPC' : null));
    watcher.add(root);
    watcher.add(album);
    // The refusal has already stopped the watcher, so this call returns before it could report a
    // second failure.
    watcher.add(path.join(album, 'CD2'));
    expect(failures).toHaveLength(1);
    emit(root, 'x.mp3');
    vi.runAllTimers();
    expect(batches).toEqual([]);
  });
});
