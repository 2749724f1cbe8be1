import type BetterSqlite3 from 'better-sqlite3';
import type { Awaitable } from './accountStore';
import { planSave, restoredSnapshot, savedResult } from './libraryHistory';
import type { SaveResult } from './libraryHistory';
import { libraryCounts } from './librarySnapshot';
import type { LibraryCounts, LibrarySnapshot } from './librarySnapshot';

/** SQL of the per-user library history; the current library is the newest applied revision. */
export type RevisionOrigin = 'save' | 'restore' | 'superseded';

export interface RevisionSummary extends LibraryCounts {
  id: number;
  createdAt: number;
  updatedAt: number;
  origin: RevisionOrigin;
  current: boolean;
}

export interface StoredRevision {
  id: number;
  snapshot: LibrarySnapshot;
}

export interface RestoreResult {
  library: LibrarySnapshot;
  revision: number;
}

/** A revision as both engines store it. */
export interface RevisionRow {
  id: number;
  created_at: number;
  updated_at: number;
  origin: RevisionOrigin;
  applied: number;
  favorites_count: number;
  playlists_count: number;
  history_count: number;
  snapshot: string;
}

export function createLibraryStore(db: BetterSqlite3.Database, kept: number) {
  const current = db.prepare<[number], RevisionRow>(
    'SELECT * FROM library_revisions WHERE user_id = ? AND applied = 1 ORDER BY id DESC LIMIT 1',
  );
  const one = db.prepare<[number, number], RevisionRow>(
    'SELECT * FROM library_revisions WHERE user_id = ? AND id = ?',
  );
  const list = db.prepare<[number], Omit<RevisionRow, 'snapshot'>>(
    `SELECT id, created_at, updated_at, origin, applied, favorites_count, playlists_count, history_count
     FROM library_revisions WHERE user_id = ? ORDER BY id DESC`,
  );
  const insert = db.prepare(
    `INSERT INTO library_revisions
       (user_id, created_at, updated_at, origin, applied, favorites_count, playlists_count, history_count, snapshot)
     VALUES (@userId, @createdAt, @updatedAt, @origin, @applied, @favorites, @playlists, @history, @snapshot)`,
  );
  // The current revision survives pruning even when newer superseded writes outnumber the cap.
  const prune = db.prepare(
    `DELETE FROM library_revisions WHERE user_id = @userId
       AND id NOT IN (SELECT id FROM library_revisions WHERE user_id = @userId ORDER BY id DESC LIMIT @kept)
       AND id <> COALESCE(
         (SELECT id FROM library_revisions WHERE user_id = @userId AND applied = 1 ORDER BY id DESC LIMIT 1), -1)`,
  );

  const add = db.transaction(
    (userId: number, snapshot: LibrarySnapshot, origin: RevisionOrigin, now: number): number => {
      const id = Number(
        insert.run({
          userId,
          createdAt: now,
          updatedAt: snapshot.updatedAt,
          origin,
          applied: origin === 'superseded' ? 0 : 1,
          ...libraryCounts(snapshot),
          snapshot: JSON.stringify(snapshot),
        }).lastInsertRowid,
      );
      prune.run({ userId, kept });
      return id;
    },
  );

  const toStored = (row: RevisionRow | undefined): StoredRevision | null =>
    row ? { id: row.id, snapshot: JSON.parse(row.snapshot) as LibrarySnapshot } : null;

  const save = db.transaction(
    (
      userId: number,
      incoming: LibrarySnapshot,
      now: number,
      baseRevision: number | null = null,
    ): SaveResult => {
      const plan = planSave(toStored(current.get(userId)), incoming, baseRevision);
      const id = plan.add ? add(userId, plan.add.snapshot, plan.add.origin, now) : null;
      return savedResult(plan, id);
    },
  );
  const restore = db.transaction((userId: number, revisionId: number, now: number): RestoreResult | null => {
    const revision = toStored(one.get(userId, revisionId));
    if (!revision) return null;
    const library = restoredSnapshot(revision, toStored(current.get(userId)), now);
    return { library, revision: add(userId, library, 'restore', now) };
  });

  return {
    current: (userId: number): StoredRevision | null => toStored(current.get(userId)),
    revision: (userId: number, id: number): StoredRevision | null => toStored(one.get(userId, id)),
    save,
    restore,
    list(userId: number): RevisionSummary[] {
      const currentId = current.get(userId)?.id;
      return list.all(userId).map((row) => revisionSummary(row, currentId));
    },
  };
}

/** What the revisions list shows of a stored revision. */
export function revisionSummary(
  row: Omit<RevisionRow, 'snapshot'>,
  currentId: number | undefined,
): RevisionSummary {
  return {
    id: row.id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    origin: row.origin,
    current: row.id === currentId,
    favorites: row.favorites_count,
    playlists: row.playlists_count,
    history: row.history_count,
  };
}

export type SqliteLibraryStore = ReturnType<typeof createLibraryStore>;

/** The library history as the routes see it, whichever engine holds it. */
export type LibraryStore = {
  [K in keyof SqliteLibraryStore]: SqliteLibraryStore[K] extends (...args: infer A) => infer R
    ? (...args: A) => Awaitable<R>
    : never;
};
