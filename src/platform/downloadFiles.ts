/**
 * Where a page keeps downloaded files (the web's downloads and the phone's in-page stand-in): IndexedDB, so the
 * copies outlive a reload and play with the network gone, and memory where there is none.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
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

interface DownloadsSchema extends DBSchema {
  records: { key: string; value: Entry };
  files: { key: string; value: Blob };
}

/** IndexedDB when the page has it; memory otherwise (a blocked or absent database). */
export function createPageFileStore(name = 'tavlo-device-downloads'): DownloadFileStore {
  if (!(globalThis as { indexedDB?: IDBFactory }).indexedDB) return createMemoryFileStore();
  let opened: Promise<IDBPDatabase<DownloadsSchema>> | null = null;
  const open = (): Promise<IDBPDatabase<DownloadsSchema>> => {
    opened ??= openDB<DownloadsSchema>(name, 1, {
      upgrade(db) {
        db.createObjectStore(RECORDS, { keyPath: 'key' });
        db.createObjectStore(FILES);
      },
      blocked: () => undefined,
    }).catch((failure: unknown) => {
      opened = null;
      throw failure;
    });
    return opened;
  };

  return {
    async list() {
      return newestFirst(await (await open()).getAll(RECORDS));
    },
    async read(key) {
      const file: unknown = await (await open()).get(FILES, key);
      return file instanceof Blob ? file : null;
    },
    async save(key, record, file) {
      // One transaction: a full disk aborts it with a QuotaExceededError, and neither half is kept.
      const tx = (await open()).transaction([RECORDS, FILES], 'readwrite');
      await Promise.all([
        tx.objectStore(FILES).put(file, key),
        tx.objectStore(RECORDS).put({ key, record, savedAt: Date.now() } satisfies Entry),
        tx.done,
      ]);
    },
    async remove(key) {
      const tx = (await open()).transaction([RECORDS, FILES], 'readwrite');
      const [found] = await Promise.all([
        tx.objectStore(RECORDS).getKey(key),
        tx.objectStore(RECORDS).delete(key),
        tx.objectStore(FILES).delete(key),
        tx.done,
      ]);
      return found !== undefined;
    },
  };
}
