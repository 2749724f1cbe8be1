import type { LibraryStore } from './libraryStore';
import { sameLibraryContent } from './librarySnapshot';
import type { LibrarySnapshot } from './librarySnapshot';

type SaveOutcome = 'saved' | 'unchanged' | 'superseded' | 'conflict';

export interface SaveResult {
  outcome: SaveOutcome;
  /** The library the account holds after the write; null only for a conflict on an account without one. */
  library: LibrarySnapshot | null;
  /** The account's current revision after the write; 0 while it has none. */
  revision: number;
}

/**
 * A write that names the revision it was based on applies whole while that revision is still current, deletions
 * included; otherwise it is a conflict and the caller gets the current library to replay its changes on. A write
 * without a base (older clients) keeps the stamp rule: one stamped earlier than the stored library is not applied.
 * Every write that changes something is kept as a revision, applied or not, so it can be restored.
 */
export function saveLibrary(
  store: LibraryStore,
  userId: number,
  incoming: LibrarySnapshot,
  now: number,
  baseRevision: number | null = null,
): SaveResult {
  const current = store.current(userId);
  const revision = current?.id ?? 0;
  if (current && sameLibraryContent(current.snapshot, incoming)) {
    return { outcome: 'unchanged', library: current.snapshot, revision };
  }
  const stale =
    baseRevision === null
      ? current !== null && incoming.updatedAt < current.snapshot.updatedAt
      : baseRevision !== revision;
  if (stale) {
    store.add(userId, incoming, 'superseded', now);
    return {
      outcome: baseRevision === null ? 'superseded' : 'conflict',
      library: current?.snapshot ?? null,
      revision,
    };
  }
  return { outcome: 'saved', library: incoming, revision: store.add(userId, incoming, 'save', now) };
}

/** Brings an old revision back as the newest one, stamped so that it wins over writes made before the restore. */
export function restoreLibrary(
  store: LibraryStore,
  userId: number,
  revisionId: number,
  now: number,
): { library: LibrarySnapshot; revision: number } | null {
  const revision = store.revision(userId, revisionId);
  if (!revision) return null;
  const currentStamp = store.current(userId)?.snapshot.updatedAt ?? 0;
  const library = { ...revision.snapshot, updatedAt: Math.max(now, currentStamp + 1) };
  return { library, revision: store.add(userId, library, 'restore', now) };
}
