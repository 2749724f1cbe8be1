import type { LibraryStore } from './libraryStore';
import { sameLibraryContent } from './librarySnapshot';
import type { LibrarySnapshot } from './librarySnapshot';

export type SaveOutcome = 'saved' | 'unchanged' | 'superseded';

export interface SaveResult {
  outcome: SaveOutcome;
  library: LibrarySnapshot;
}

/**
 * A whole snapshot replaces the stored library unless the stored one was stamped later; a stale write is
 * still kept in the history (so it can be restored) and the caller gets the newer library back to install.
 */
export function saveLibrary(
  store: LibraryStore,
  userId: number,
  incoming: LibrarySnapshot,
  now: number,
): SaveResult {
  const current = store.current(userId)?.snapshot;
  if (current && sameLibraryContent(current, incoming)) return { outcome: 'unchanged', library: current };
  if (current && incoming.updatedAt < current.updatedAt) {
    store.add(userId, incoming, 'superseded', now);
    return { outcome: 'superseded', library: current };
  }
  store.add(userId, incoming, 'save', now);
  return { outcome: 'saved', library: incoming };
}

/** Brings an old revision back as the newest one, stamped so that it wins over writes made before the restore. */
export function restoreLibrary(
  store: LibraryStore,
  userId: number,
  revisionId: number,
  now: number,
): LibrarySnapshot | null {
  const revision = store.revision(userId, revisionId);
  if (!revision) return null;
  const currentStamp = store.current(userId)?.snapshot.updatedAt ?? 0;
  const restored = { ...revision.snapshot, updatedAt: Math.max(now, currentStamp + 1) };
  store.add(userId, restored, 'restore', now);
  return restored;
}
