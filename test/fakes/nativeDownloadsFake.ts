/**
 * The download half of the phone's component as the App's downloads flow sees it: scripted answers, the
 * calls it received, and `emit` to send its events in any order.
 *
 *   const native = createNativeDownloadsFake([savedCopy]);
 *   native.refuse.cancelDownload = 'No such download';   // that call rejects with this message
 *   native.refuse.register = 'Not loaded';   // the "downloadFailed" registration rejects, the others succeed
 *   native.emit.progress({ id: 'abc', title: 'Song', progress: 40, status: 'downloading' });
 */
import type {
  DownloadCompletedEvent,
  DownloadFailedEvent,
  DownloadProgressEvent,
  DownloadRequest,
  DownloadSummary,
  DownloadedTrack,
  ListenerHandle,
} from '../../src/playback/bridgeTypes';
import type { NativeServices } from '../../src/playback/nativeServices';

/**
 * The keys of `refuse`. Four are method names; 'register' stands for adding a listener, which has
 * no method of that name.
 */
type Refusable =
  'getDownloadedTracks' | 'downloadTrack' | 'cancelDownload' | 'deleteDownloadedTrack' | 'register';

function summaryOf(tracks: readonly DownloadedTrack[]): DownloadSummary {
  return { count: tracks.length, totalBytes: tracks.reduce((sum, track) => sum + track.sizeBytes, 0) };
}

/**
 * `originalId` holds the bare key and `id` a prefixed one. Deleting and storing match on
 * `originalId`, so after `savedCopy('abc')` it is 'abc' that deletes the copy, while
 * 'download-abc' matches nothing.
 */
export function savedCopy(key: string, title = key, sizeBytes = 1000): DownloadedTrack {
  return {
    id: `download-${key}`,
    originalId: key,
    title,
    artist: 'Artist',
    duration: 120,
    source: 'downloaded',
    streamUrl: `file:///downloads/${key}.mp3`,
    sizeBytes,
  };
}

export function createNativeDownloadsFake(initial: DownloadedTrack[] = []) {
  // Copied, and later replaced rather than changed in place, so the caller's array keeps its
  // contents.
  let tracks = [...initial];
  const progress = new Set<(event: DownloadProgressEvent) => void>();
  const completed = new Set<(event: DownloadCompletedEvent) => void>();
  const failed = new Set<(event: DownloadFailedEvent) => void>();
  // Read at each call, so a test can set or remove a refusal midway.
  const refuse: Partial<Record<Refusable, string>> = {};
  const calls = {
    getDownloadedTracks: 0,
    register: 0,
    downloadTrack: [] as DownloadRequest[],
    cancelDownload: [] as string[],
    deleteDownloadedTrack: [] as string[],
  };
  // Throws synchronously, but its callers are async functions, so the app sees a rejected promise.
  // They record the call first, so a refused call still shows up in `calls`.
  const check = (name: Refusable) => {
    if (refuse[name]) throw new Error(refuse[name]);
  };
  // A refused registration is counted but its callback is not added. Since callbacks sit in a Set,
  // registering the same function twice keeps one entry, and removing either handle drops it.
  const listen = <T>(set: Set<(event: T) => void>, refusable = false) => {
    return async (callback: (event: T) => void): Promise<ListenerHandle> => {
      calls.register += 1;
      if (refusable) check('register');
      set.add(callback);
      return { remove: async () => void set.delete(callback) };
    };
  };

  const services: NativeServices = {
    getEqualizerState: () => Promise.reject(new Error('not used')),
    setEqualizerEnabled: () => Promise.reject(new Error('not used')),
    setEqualizerPreset: () => Promise.reject(new Error('not used')),
    async getDownloadedTracks() {
      calls.getDownloadedTracks += 1;
      check('getDownloadedTracks');
      return { tracks: [...tracks], summary: summaryOf(tracks) };
    },
    // Only records the request: no copy is saved and no event is sent, so the test plays the
    // transfer itself with `emit` and `store`.
    async downloadTrack(request) {
      calls.downloadTrack.push(request);
      check('downloadTrack');
      return null;
    },
    async cancelDownload(id) {
      calls.cancelDownload.push(id);
      check('cancelDownload');
      return { id };
    },
    async deleteDownloadedTrack(id) {
      calls.deleteDownloadedTrack.push(id);
      check('deleteDownloadedTrack');
      // Taken before the filter, because a shorter list is what proves a deletion: 2 copies down
      // to 1 gives `deleted: true`, an unknown id leaves 2 and gives false.
      const before = tracks.length;
      tracks = tracks.filter((track) => track.originalId !== id);
      return { deleted: tracks.length < before, summary: summaryOf(tracks) };
    },
    onDownloadProgress: listen(progress),
    onDownloadCompleted: listen(completed),
    onDownloadFailed: listen(failed, true),
  };

  return {
    services,
    calls,
    refuse,
    /** How many callbacks are registered for each event. */
    listenerCounts: () => ({ progress: progress.size, completed: completed.size, failed: failed.size }),
    /** Stores a copy as a finished transfer would, without an event. */
    store(track: DownloadedTrack) {
      // Puts the track first and drops an older copy with the same `originalId`, so storing a key
      // again moves it to the front instead of duplicating it.
      tracks = [track, ...tracks.filter((copy) => copy.originalId !== track.originalId)];
    },
    emit: {
      // Accepts partial events, passed on uncompleted. Callbacks run synchronously in registration
      // order, so their synchronous effects are visible once `emit` returns.
      progress: (event: Partial<DownloadProgressEvent>) =>
        progress.forEach((callback) => callback(event as DownloadProgressEvent)),
      completed: (event: Partial<DownloadCompletedEvent>) =>
        completed.forEach((callback) => callback(event as DownloadCompletedEvent)),
      failed: (event: Partial<DownloadFailedEvent>) =>
        failed.forEach((callback) => callback(event as DownloadFailedEvent)),
    },
  };
}
