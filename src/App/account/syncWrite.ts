/**
 * Writing the device's library to the account: the record the account is known to hold (the base), kept on the
 * device so a change made offline still replays correctly after a restart, and the write that replays the
 * device's changes on the account's newer record when another device wrote first.
 */
import { logWarn } from '../../core/log';
import type { KeyValueStore } from '../../platform/keyValueStore';
import type { AccountResult, AuthApi } from '../../services/account/authApi';
import {
  emptyLibrary,
  isRecord,
  normalizeLibrary,
  type LibrarySnapshot,
} from '../../services/library/libraryModel';
import {
  libraryOutline,
  readOutline,
  rebaseLibrary,
  type LibraryOutline,
} from '../../services/library/libraryRebase';

export const SYNC_BASE_KEY = 'zenko-library-sync-base';
export const SAVED_LOCALLY = 'Saved locally. Server sync will retry later.';
/** Crossed writes replayed in one go; past this the next change or start tries again. */
const MAX_WRITE_ATTEMPTS = 3;

/** What the account is known to hold, and its revision (null when the server named none). */
export interface SyncBase {
  library: LibrarySnapshot;
  revision: number | null;
}

/** A revision as the server writes it: a whole number from 0, else none. */
export function readRevision(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : null;
}

/** Each account's outline has its own key, so it outlives a sign-out and another account's sign-in. */
export const syncBaseKey = (userId: string): string => `${SYNC_BASE_KEY}-${userId}`;

function readBaseRecord(store: KeyValueStore, key: string): unknown {
  try {
    return JSON.parse(store.getItem(key) ?? 'null');
  } catch {
    return null;
  }
}

/** The outline of the last synced record for this user, or nothing (unreadable, never synced). */
export function readStoredBase(
  store: KeyValueStore,
  userId: string,
): { outline: LibraryOutline; revision: number | null } | null {
  // Builds before per-account keys kept one outline, of the last account, under the plain key.
  const value = [readBaseRecord(store, syncBaseKey(userId)), readBaseRecord(store, SYNC_BASE_KEY)].find(
    (record) => isRecord(record) && record.userId === userId,
  );
  if (!isRecord(value)) return null;
  const outline = readOutline(value.outline);
  return outline ? { outline, revision: readRevision(value.revision) } : null;
}

export function storeBase(store: KeyValueStore, userId: string, base: SyncBase): void {
  const record = { userId, revision: base.revision, outline: libraryOutline(base.library) };
  try {
    store.setItem(syncBaseKey(userId), JSON.stringify(record));
  } catch (error) {
    // This run still knows the base; only a restart before the next sync falls back to merging.
    logWarn('app.librarySync', 'Could not keep the synced library outline', { error: String(error) });
  }
}

export type WriteOutcome =
  /** The account holds `library` now. */
  | { kind: 'saved'; library: LibrarySnapshot; base: SyncBase }
  /** Not written: `library` is the device's record, replayed on any newer account record met on the way. */
  | { kind: 'failed'; library: LibrarySnapshot; base: SyncBase; message: string }
  | { kind: 'expired' }
  /** The session changed while the write ran; its answer belongs to nobody now. */
  | { kind: 'stale' };

interface WriteRequest {
  auth: Pick<AuthApi, 'saveLibrary'>;
  token: string;
  local: LibrarySnapshot;
  base: SyncBase;
  now: () => number;
  isCurrent: () => boolean;
}

function refusedWith(result: AccountResult, now: number): SyncBase | null {
  const conflict = result.conflict;
  if (!conflict) return null;
  const library = isRecord(conflict.library) ? normalizeLibrary(conflict.library, now) : emptyLibrary(now);
  return { library, revision: readRevision(conflict.revision) };
}

/** Saves `local` on the base's revision; a refusal brings the account's record, on which `local` is replayed. */
export async function writeLibrary({
  auth,
  token,
  now,
  isCurrent,
  ...request
}: WriteRequest): Promise<WriteOutcome> {
  let { local, base } = request;
  for (let attempt = 1; attempt <= MAX_WRITE_ATTEMPTS; attempt += 1) {
    const result = await auth.saveLibrary(token, local, base.revision);
    if (!isCurrent()) return { kind: 'stale' };
    if (result.status === 401) return { kind: 'expired' };
    const newer = refusedWith(result, now());
    if (newer) {
      local = rebaseLibrary(libraryOutline(base.library), local, newer.library, now());
      base = newer;
      continue;
    }
    if (!result.ok) return { kind: 'failed', library: local, base, message: result.error || SAVED_LOCALLY };
    const reply = result.data ?? {};
    const library = isRecord(reply.library) ? normalizeLibrary(reply.library, now()) : local;
    return { kind: 'saved', library, base: { library, revision: readRevision(reply.revision) } };
  }
  return { kind: 'failed', library: local, base, message: SAVED_LOCALLY };
}
