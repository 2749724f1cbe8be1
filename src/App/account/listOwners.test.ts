import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../platform/keyValueStore';
import { normalizeLibrary, type LibrarySnapshot } from '../../services/library/libraryModel';
import {
  accountListsKey,
  GUEST_LISTS_KEY,
  keptLists,
  LIST_OWNER_KEY,
  readOwner,
  showListsOf,
  type ListOwner,
} from './listOwners';

const lists = (...ids: string[]): LibrarySnapshot =>
  normalizeLibrary({ favorites: ids.map((id) => ({ id: `yt-${id}`, title: id })), updatedAt: 1 }, 1);
/**
 * Null passes through, so a row can tell an owner with nothing kept (null) from one whose kept
 * library is empty ([]).
 */
const favorites = (library: LibrarySnapshot | null) =>
  library?.favorites.map((track) => track.id.slice(3)) ?? null;

interface Case {
  /**
   * Left out, the device has marked no owner; null marks the guest.
   */
  marked?: ListOwner;
  shown: string[];
  kept?: Partial<Record<'guest' | 'u1' | 'u2', string[]>>;
  owner: ListOwner;
  assumed?: ListOwner;
  /** What the device shows after, then what is kept for the guest, u1 and u2. */
  expected: [string[], string[] | null, string[] | null, string[] | null];
}

describe('showing one owner’s lists', () => {
  // In the row where u1 follows u2, b is put away under u2, nothing is kept for u1, and the
  // guest's g is read without being removed, so g is both shown and still kept. When an owner's
  // own lists come back they leave the store, hence the null in that owner's place.
  it.each<[string, Case]>([
    [
      'a guest’s first sign-in keeps the guest’s lists on show, and a copy for later',
      { marked: null, shown: ['g'], owner: 'u1', expected: [['g'], ['g'], null, null] },
    ],
    [
      'a returning account gets its own lists back',
      { marked: null, shown: ['g'], kept: { u1: ['a'] }, owner: 'u1', expected: [['a'], ['g'], null, null] },
    ],
    [
      'a sign-out shows the guest’s own lists again',
      {
        marked: 'u1',
        shown: ['a'],
        kept: { guest: ['g'] },
        owner: null,
        expected: [['g'], null, ['a'], null],
      },
    ],
    [
      'a sign-out on a device that never had a guest shows nothing',
      { marked: 'u1', shown: ['a'], owner: null, expected: [[], null, ['a'], null] },
    ],
    [
      'an account met first after another is shown the guest’s lists, never the other’s',
      {
        marked: 'u2',
        shown: ['b'],
        kept: { guest: ['g'] },
        owner: 'u1',
        expected: [['g'], ['g'], null, ['b']],
      },
    ],
    [
      'a device of an older build, signed in at start, keeps the lists it shows as that account’s',
      { shown: ['a'], owner: 'u1', assumed: 'u1', expected: [['a'], null, null, null] },
    ],
  ])('%s', (_, { marked, shown, kept = {}, owner, assumed = null, expected }) => {
    const store = createMemoryStore();
    // The last row writes no marker, so `assumed` decides: u1 is both shown and wanted, and no
    // lists move.
    if (marked !== undefined) store.setItem(LIST_OWNER_KEY, JSON.stringify({ userId: marked }));
    if (kept.guest) store.setItem(GUEST_LISTS_KEY, JSON.stringify(lists(...kept.guest)));
    for (const id of ['u1', 'u2'] as const) {
      const ids = kept[id];
      if (ids) store.setItem(accountListsKey(id), JSON.stringify(lists(...ids)));
    }
    let current = lists(...shown);
    const library = {
      currentSnapshot: () => current,
      replaceLibrary: (record: unknown) => (current = normalizeLibrary(record, 1)),
    };
    showListsOf({ store, library, now: 1 }, owner, assumed);
    // Read without `remove`, so checking one owner's kept lists leaves the store as showListsOf
    // left it.
    expect([
      favorites(current),
      favorites(keptLists(store, null, 1)),
      favorites(keptLists(store, 'u1', 1)),
      favorites(keptLists(store, 'u2', 1)),
    ]).toEqual(expected);
    // Holds even when no lists moved, as the marker is written on every call.
    expect(readOwner(store)).toBe(owner);
  });

  it('reads an unmarked or unreadable owner as none marked', () => {
    // JSON that cannot be parsed ends the same way as a missing marker, with undefined rather than
    // a thrown error.
    expect(readOwner(createMemoryStore())).toBeUndefined();
    expect(readOwner(createMemoryStore({ [LIST_OWNER_KEY]: '{oops' }))).toBeUndefined();
    expect(readOwner(createMemoryStore({ [LIST_OWNER_KEY]: '{"userId":""}' }))).toBeNull();
  });
});
