/*
 * Checks that a device's changes are replayed correctly onto the account's record, using an
 * outline of the last synced state as the base. Cases are written in a one-line notation: `lib`
 * parses it into a normalised snapshot, `rebase` runs three such texts through the real functions,
 * and `show` prints the result back, so one string comparison covers membership and order. A
 * property test then tries random ordered lists, and the last block covers reading a stored
 * outline.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { normalizeLibrary } from './libraryModel';
import { libraryOutline, readOutline, rebaseLibrary } from './libraryRebase';

const NOW = 1_700_000_000_000;
/**
 * Splitting empty text gives one empty string; the filter removes it, so an empty side really has
 * no tracks.
 */
const tracks = (ids: string) =>
  ids
    .split(' ')
    .filter(Boolean)
    .map((id) => ({ id: `yt-${id}`, title: id }));

/** "a b | Road: x y | gym=Gym/#000: z" gives favourites a, b and two playlists; ids default to the names. */
function lib(text: string, history = '') {
  const [favorites = '', ...playlists] = text.split('|');
  return normalizeLibrary(
    {
      favorites: tracks(favorites),
      history: tracks(history),
      playlists: playlists.map((entry) => {
        const [head = '', ids = ''] = entry.split(':');
        const [named = '', color = '#10b981'] = head.trim().split('/');
        // The name defaults to the id part, so "Gym" names both, while "road=Trip" keeps them
        // apart.
        const [id = '', name = id] = named.split('=');
        // Lower-casing the id gives "Road" and "road=Trip" the same id, "road", which is how a
        // case expresses a rename.
        return { id: id.toLowerCase(), name, color, tracks: tracks(ids) };
      }),
      updatedAt: 1,
    },
    NOW,
  );
}

/** The same notation back, so a case reads as one line. */
function show(library: ReturnType<typeof lib>): string {
  const ids = (list: { id: string }[]) => list.map((t) => t.id.replace(/^yt-/, '')).join(' ');
  // Playlist ids are not printed, so these cases do not show which id survives. The colour appears
  // only when it differs from the notation's default.
  const playlists = library.playlists.map(
    (p) => ` ${p.name}${p.color === '#10b981' ? '' : `/${p.color}`}: ${ids(p.tracks)}`,
  );
  return [ids(library.favorites), ...playlists].join(' |').trim();
}

/**
 * Only the base is reduced to an outline; both sides stay full snapshots, because the result takes
 * its track content from them.
 */
const rebase = (base: string, local: string, remote: string) =>
  show(rebaseLibrary(libraryOutline(lib(base)), lib(local), lib(remote), NOW));

describe('rebaseLibrary', () => {
  // For base "a b", device "a" and account "a b c", the account's b is dropped as the device
  // removed it, and c stays as it is not in the base. In the reorder rows the unchanged side
  // contributes nothing; otherwise the device's old order would lead.
  it.each([
    ['a deletion on the device stays deleted', 'a b', 'a', 'a b', 'a'],
    ['a deletion elsewhere is not undone by the device', 'a b', 'a b', 'a', 'a'],
    ['a deletion here and an addition there both hold', 'a b', 'a', 'a b c', 'a c'],
    ['additions on both sides keep the device first', 'a b', 'a b c', 'a b d', 'a b c d'],
    ['each side deleting a different entry leaves neither', 'a b', 'b', 'a', ''],
    ['the same addition on both sides appears once', 'a', 'a c', 'a c', 'a c'],
    ['a reorder elsewhere holds while the device changed nothing', 'a b c', 'a b c', 'c a b', 'c a b'],
    ['a reorder here holds while the account changed nothing', 'a b c', 'b c a', 'a b c', 'b c a'],
  ])('favourites: %s', (_label, base, local, remote, expected) => {
    expect(rebase(base, local, remote)).toBe(expected);
  });

  // Name, colour and tracks are settled separately, so edits to different fields combine. In the
  // last row neither Gym is in the base, so both pass through and the final merge joins them by
  // name, device tracks first.
  it.each([
    [
      'a rename here and a track added there',
      'a | Road: x',
      'a | road=Trip: x',
      'a | Road: x y',
      'a | Trip: x y',
    ],
    [
      'a track removed here and another added there',
      'a | Road: x y',
      'a | Road: y',
      'a | Road: x y z',
      'a | Road: y z',
    ],
    [
      'a colour changed there and tracks moved here',
      'a | Road: x y',
      'a | Road: y x',
      'a | Road/#000: x y',
      'a | Road/#000: y x',
    ],
    ['a playlist deleted here that nobody else touched', 'a | Road: x', 'a', 'a | Road: x', 'a'],
    ['a playlist deleted here but added to there', 'a | Road: x', 'a', 'a | Road: x y', 'a | Road: x y'],
    ['a playlist deleted there but changed here', 'a | Road: x', 'a | Road: x z', 'a', 'a | Road: x z'],
    ['a playlist deleted there and untouched here', 'a | Road: x', 'a | Road: x', 'a', 'a'],
    ['playlists of one name made on both sides', 'a', 'a | Gym: x', 'a | Gym: y', 'a | Gym: x y'],
  ])('playlists: %s', (_label, base, local, remote, expected) => {
    expect(rebase(base, local, remote)).toBe(expected);
  });

  it('treats the history like the favourites and stamps the result no earlier than both sides', () => {
    const base = lib('', 'a b');
    const local = { ...lib('', 'c a b'), updatedAt: NOW + 5 };
    const remote = lib('', 'd a');
    const result = rebaseLibrary(libraryOutline(base), local, remote, NOW);
    // The account dropped b, so b goes although the device still lists it; the device's c and a
    // come before the account's d.
    expect(result.history.map((t) => t.id)).toEqual(['yt-c', 'yt-a', 'yt-d']);
    expect(result.updatedAt).toBe(NOW + 5);
  });

  it('keeps every entry one side added and drops every entry one side removed', () => {
    const universe = ['a', 'b', 'c', 'd', 'e', 'f'];
    // The first step picks a subset in fixed order; the second must keep its full length, so it
    // only shuffles. Reorders are thus tested along with additions and removals.
    const subset = fc.subarray(universe).chain((ids) => fc.shuffledSubarray(ids, { minLength: ids.length }));
    fc.assert(
      fc.property(subset, subset, subset, (base, local, remote) => {
        const result = rebase(base.join(' '), local.join(' '), remote.join(' ')).split(' ').filter(Boolean);
        // An id survives if both sides hold it, or if one side holds it and the base does not. An
        // id in the base that one side lacks counts as removed.
        const expected = universe.filter((id) => {
          const [inBase, inLocal, inRemote] = [base, local, remote].map((side) => side.includes(id));
          return (inLocal && inRemote) || (!inBase && (inLocal || inRemote));
        });
        // The copy keeps `result` in its own order for the check below. The expected ids are
        // already alphabetical, as they are filtered from the universe.
        expect([...result].sort()).toEqual(expected);
        // The device's surviving entries lead, in the device's order.
        const fromDevice = local.filter((id) => result.includes(id));
        // A device list equal to the base yields to the account's order: base and device "a b"
        // with account "b a" gives "b a", so the device's order cannot be demanded there.
        if (local.join() !== base.join()) expect(result.slice(0, fromDevice.length)).toEqual(fromDevice);
      }),
    );
  });
});

describe('readOutline', () => {
  it('reads back what libraryOutline wrote and refuses anything of another shape', () => {
    const outline = libraryOutline(lib('a b | Road: x'));
    // The JSON round trip stands in for storage and shows that the outline holds nothing JSON
    // would lose.
    expect(readOutline(JSON.parse(JSON.stringify(outline)))).toEqual(outline);
    // One bad part refuses the whole outline: a numeric id in a list, or a playlist without
    // tracks, is enough even when the rest is valid.
    for (const broken of [
      null,
      [],
      { ...outline, favorites: [1] },
      { ...outline, playlists: [{ id: 'p' }] },
    ]) {
      expect(readOutline(broken)).toBeNull();
    }
  });
});
