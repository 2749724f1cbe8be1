import type { RevisionOrigin, StoredRevision } from './libraryStore';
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

export interface SavePlan {
  /** The revision to add, if any; a saved one becomes the current revision. */
  add: { snapshot: LibrarySnapshot; origin: RevisionOrigin } | null;
  result: SaveResult;
}

/**
 * A write that names the revision it was based on applies whole while that revision is still current, deletions
 * included; otherwise it is a conflict and the caller gets the current library to replay its changes on. A write
 * without a base (older clients) keeps the stamp rule: one stamped earlier than the stored library is not applied.
 * Every write that changes something is kept as a revision, applied or not, so it can be restored. Each engine
 * runs this on the current revision it read inside the transaction that adds the new one.
 */
export function planSave(
  current: StoredRevision | null,
  incoming: LibrarySnapshot,
  baseRevision: number | null,
): SavePlan {
  const revision = current?.id ?? 0;
  if (current && sameLibraryContent(current.snapshot, incoming)) {
    return { add: null, result: { outcome: 'unchanged', library: current.snapshot, revision } };
  }
  const stale =
    baseRevision === null
      ? current !== null && incoming.updatedAt < current.snapshot.updatedAt
      : baseRevision !== revision;
  if (stale) {
    return {
      add: { snapshot: incoming, origin: 'superseded' },
      result: {
        outcome: baseRevision === null ? 'superseded' : 'conflict',
        library: current?.snapshot ?? null,
        revision,
      },
    };
  }
  return {
    add: { snapshot: incoming, origin: 'save' },
    result: { outcome: 'saved', library: incoming, revision },
  };
}

/** The result once the plan's revision has its id: a saved write's id is the new current revision. */
export function savedResult(plan: SavePlan, addedId: number | null): SaveResult {
  return plan.add?.origin === 'save' && addedId !== null
    ? { ...plan.result, revision: addedId }
    : plan.result;
}

/** An old revision brought back as the newest one, stamped so that it wins over writes made before the restore. */
export function restoredSnapshot(
  revision: StoredRevision,
  current: StoredRevision | null,
  now: number,
): LibrarySnapshot {
  const currentStamp = current?.snapshot.updatedAt ?? 0;
  return { ...revision.snapshot, updatedAt: Math.max(now, currentStamp + 1) };
}
