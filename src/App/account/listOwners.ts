/**
 * Whose lists the device shows: the guest's, or one account's. The lists of whoever is not shown wait on the
 * device under their owner, so one account's lists never become another's, and the guest's come back at sign-out.
 */
import { logWarn } from '../../core/log';
import type { KeyValueStore } from '../../platform/keyValueStore';
import {
  emptyLibrary,
  isRecord,
  normalizeLibrary,
  type LibrarySnapshot,
} from '../../services/library/libraryModel';

export const LIST_OWNER_KEY = 'zenko-library-owner';
export const GUEST_LISTS_KEY = 'zenko-library-guest';
export const accountListsKey = (userId: string): string => `zenko-library-of-${userId}`;

/** An account's id, or null for the guest. */
export type ListOwner = string | null;

/** The owner the device has marked, or undefined when it marked none (a build from before owners were kept). */
export function readOwner(store: KeyValueStore): ListOwner | undefined {
  try {
    const value: unknown = JSON.parse(store.getItem(LIST_OWNER_KEY) ?? 'null');
    if (!isRecord(value)) return undefined;
    return typeof value.userId === 'string' && value.userId !== '' ? value.userId : null;
  } catch {
    return undefined;
  }
}

function write(store: KeyValueStore, key: string, text: string): void {
  try {
    store.setItem(key, text);
  } catch (error) {
    logWarn('app.libraryOwners', 'Could not keep a library on this device', { key, error: String(error) });
  }
}

export function writeOwner(store: KeyValueStore, owner: ListOwner): void {
  write(store, LIST_OWNER_KEY, JSON.stringify({ userId: owner }));
}

const listsKey = (owner: ListOwner): string => (owner === null ? GUEST_LISTS_KEY : accountListsKey(owner));

export function keepLists(store: KeyValueStore, owner: ListOwner, library: LibrarySnapshot): void {
  write(store, listsKey(owner), JSON.stringify(library));
}

/** The lists kept for the owner, or null when none are; `remove` takes them out of keeping. */
export function keptLists(
  store: KeyValueStore,
  owner: ListOwner,
  now: number,
  { remove = false } = {},
): LibrarySnapshot | null {
  const key = listsKey(owner);
  let value: unknown = null;
  try {
    value = JSON.parse(store.getItem(key) ?? 'null');
  } catch {
    value = null;
  }
  if (remove) {
    try {
      store.removeItem(key);
    } catch {
      // Kept lists left behind are overwritten at the owner's next sign-out.
    }
  }
  return isRecord(value) ? normalizeLibrary(value, now) : null;
}

export interface OwnedLists {
  store: KeyValueStore;
  library: { currentSnapshot(): LibrarySnapshot; replaceLibrary(record: unknown): LibrarySnapshot };
  now: number;
}

/**
 * Shows `owner`'s lists (null: the guest's), keeping the lists shown now under their owner. An account met for
 * the first time is shown the guest's own lists, which its first sync merges as a first sign-in does.
 * `assumed` is whose lists are shown when the device never marked an owner.
 */
export function showListsOf({ store, library, now }: OwnedLists, owner: ListOwner, assumed: ListOwner): void {
  const shown = readOwner(store) ?? assumed;
  if (shown !== owner) {
    keepLists(store, shown, library.currentSnapshot());
    const next =
      owner === null
        ? (keptLists(store, null, now, { remove: true }) ?? emptyLibrary(now))
        : (keptLists(store, owner, now, { remove: true }) ??
          (shown === null ? null : (keptLists(store, null, now) ?? emptyLibrary(now))));
    if (next) library.replaceLibrary(next);
  }
  writeOwner(store, owner);
}
