/**
 * Where the in-page stand-in of the phone's component keeps downloaded files: IndexedDB in a page, so the
 * copies outlive a reload and play with the network gone, and memory elsewhere.
 */
import type { DownloadedTrack } from '../playback/bridgeTypes';

export interface DownloadFileStore {
  /** Every saved record, newest first. */
  list(): Promise<DownloadedTrack[]>;
  read(key: string): Promise<Blob | null>;
  /** Writes the file and its record together: afterwards both exist or neither does. */
  save(key: string, record: DownloadedTrack, file: Blob): Promise<void>;
  remove(key: string): Promise<boolean>;
}

interface Entry {
  key: string;
  record: DownloadedTrack;
  savedAt: number;
}

/**
 * Sorts a copy, so the array passed in keeps its order. Only the order of savedAt matters, which
 * is why one store can use a counter and the other the clock.
 */
const newestFirst = (entries: Entry[]): DownloadedTrack[] =>
  [...entries].sort((a, b) => b.savedAt - a.savedAt).map((entry) => entry.record);

export function createMemoryFileStore(): DownloadFileStore {
  const entries = new Map<string, Entry>();
  const files = new Map<string, Blob>();
  let clock = 0;
  return {
    list: async () => newestFirst([...entries.values()]),
    read: async (key) => files.get(key) ?? null,
    async save(key, record, file) {
      // A counter orders even saves that fall in the same millisecond. Saving an existing key
      // takes a new number and moves it to the front: after saves of a, b, a the list is a, b.
      clock += 1;
      entries.set(key, { key, record, savedAt: clock });
      files.set(key, file);
    },
    async remove(key) {
      files.delete(key);
      return entries.delete(key);
    },
  };
}

const RECORDS = 'records';
const FILES = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Storage request failed'));
  });
}

/**
 * Settles with the whole transaction, not with a single request: a write whose request succeeded
 * can still be undone when the transaction aborts.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    // A full disk aborts the transaction with a QuotaExceededError, which callers tell apart.
    tx.onabort = () => reject(tx.error ?? new Error('Storage transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('Storage transaction failed'));
  });
}

/** IndexedDB when the page has it; memory otherwise (a blocked or absent database). */
export function createPageFileStore(name = 'tavlo-device-downloads'): DownloadFileStore {
  const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) return createMemoryFileStore();
  let opened: Promise<IDBDatabase> | null = null;
  const open = (): Promise<IDBDatabase> => {
    // Callers share one opening, even when they arrive before it finishes. A failure clears the
    // variable, so the next call tries again instead of receiving the same rejection.
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = factory.open(name, 1);
      // Runs when the database does not exist yet at this version. Records carry their key inside
      // and files are stored under a key passed separately, hence the two forms of put in save.
      // Adding a store needs a higher version number in open, or this step will not run for
      // existing databases.
      req.onupgradeneeded = () => {
        req.result.createObjectStore(RECORDS, { keyPath: 'key' });
        req.result.createObjectStore(FILES);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('Storage unavailable'));
      req.onblocked = () => reject(new Error('Storage is held by another tab'));
    }).catch((failure: unknown) => {
      opened = null;
      throw failure;
    });
    return opened;
  };

  return {
    async list() {
      const db = await open();
      const entries = await request(
        db.transaction(RECORDS).objectStore(RECORDS).getAll() as IDBRequest<Entry[]>,
      );
      return newestFirst(entries);
    },
    async read(key) {
      const db = await open();
      const file = await request(db.transaction(FILES).objectStore(FILES).get(key) as IDBRequest<unknown>);
      return file instanceof Blob ? file : null;
    },
    async save(key, record, file) {
      const db = await open();
      // One transaction spans both stores, and the puts follow without an await: an idle
      // transaction commits by itself and would refuse later requests.
      const tx = db.transaction([RECORDS, FILES], 'readwrite');
      tx.objectStore(FILES).put(file, key);
      tx.objectStore(RECORDS).put({ key, record, savedAt: Date.now() } satisfies Entry);
      await done(tx);
    },
    async remove(key) {
      const db = await open();
      const tx = db.transaction([RECORDS, FILES], 'readwrite');
      // Asked before the deletes, since delete does not report whether the key existed; requests
      // on a transaction run in order, so this one sees the earlier state.
      const existed = request(tx.objectStore(RECORDS).getKey(key));
      tx.objectStore(RECORDS).delete(key);
      tx.objectStore(FILES).delete(key);
      const [found] = await Promise.all([existed, done(tx)]);
      return found !== undefined;
    },
  };
}
