/** The device's persistent key-value store of texts, with an in-memory stand-in. */

export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, String(value));
    },
    removeItem: (key) => {
      values.delete(key);
    },
  };
}

function usableLocalStorage(): Storage | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    if (!storage) return null;
    storage.getItem('zenko-auto-radio');
    return storage;
  } catch {
    return null;
  }
}

/** localStorage when the page may read it (blocked storage and Node may not), else memory for this run. */
export function createDeviceStore(): KeyValueStore {
  const storage = usableLocalStorage();
  return storage ? safeStore(storage) : createMemoryStore();
}

/** Reads and writes that never throw: a failed read is an absent value, a failed write is dropped. */
export function safeStore(store: KeyValueStore): KeyValueStore {
  return {
    getItem: (key) => {
      try {
        const value = store.getItem(key);
        return typeof value === 'string' ? value : null;
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        store.setItem(key, value);
      } catch {
        // Storage full or refused: the value lives on in memory only.
      }
    },
    removeItem: (key) => {
      try {
        store.removeItem(key);
      } catch {
        // Same as a failed write.
      }
    },
  };
}
