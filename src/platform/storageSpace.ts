/** The page's storage: what it uses and has left, and the request that the browser keep it. */

export interface StorageUse {
  usedBytes: number;
  freeBytes: number;
}

type StorageScope = { navigator?: { storage?: Partial<StorageManager> } };

/** What this site's storage holds and may still take, or null where the browser says nothing. */
export async function storageUse(scope: StorageScope = globalThis): Promise<StorageUse | null> {
  try {
    const estimate = await scope.navigator?.storage?.estimate?.();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    const usedBytes = Math.max(0, estimate.usage ?? 0);
    return { usedBytes, freeBytes: Math.max(0, estimate.quota - usedBytes) };
  } catch {
    return null;
  }
}

export async function freeBytes(scope: StorageScope = globalThis): Promise<number | null> {
  return (await storageUse(scope))?.freeBytes ?? null;
}

/** Asks the browser not to clear the downloads under storage pressure; false when it declines or can't. */
export async function keepStorage(scope: StorageScope = globalThis): Promise<boolean> {
  try {
    const storage = scope.navigator?.storage;
    if (!storage?.persist) return false;
    if (await storage.persisted?.()) return true;
    return await storage.persist();
  } catch {
    return false;
  }
}

/** The offline worker's cache of covers; a download puts its cover there so it draws with the network off. */
export const COVER_CACHE = 'tavlo-covers';

export async function keepCover(
  address: string,
  scope: { caches?: CacheStorage; location?: Location } = globalThis,
): Promise<void> {
  try {
    if (!address || !scope.caches || !scope.location) return;
    const url = new URL(address, scope.location.href);
    if (url.origin !== scope.location.origin) return;
    await (await scope.caches.open(COVER_CACHE)).add(url.href);
  } catch {
    // A cover that can't be kept only means a placeholder offline.
  }
}
