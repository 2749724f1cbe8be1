/*
 * Checks the library store without React, over an in-memory key-value store and a clock that moves
 * only by tick. The store reads its lists when it is created, so a test seeds them as JSON text
 * through setup, calls operations and then looks at the state, the snapshot or the stored text.
 * Many expectations rest on the updatedAt stamp, which shows whether a call changed anything. The
 * last group runs the undo functions that removals return.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { Track } from '../../core/track';
import { createMemoryStore, type KeyValueStore } from '../../platform/keyValueStore';
import { createLibraryStore, LIBRARY_KEYS } from './libraryStore';

/**
 * Makes a new object on each call. That matters here, because the store compares list entries by
 * identity, so two equal tracks still count as different records.
 */
const track = (id: string, patch: Partial<Track> = {}): Track => ({
  id,
  title: id,
  artist: 'A',
  duration: 60,
  ...patch,
});
const ids = (list: readonly unknown[]) => list.map((entry) => (entry as Track).id);

/**
 * The stored values serve only to build the default store; when a store is passed in, as for a
 * reload, they are ignored.
 */
function setup(stored: Record<string, string> = {}, store: KeyValueStore = createMemoryStore(stored)) {
  let now = 1000;
  // The clock reads the variable anew at each call, so tick moves the time for a library that
  // already exists.
  const deps = {
    store,
    clock: { now: () => now },
    // A constant, so whatever the store draws by chance comes out the same on every run.
    random: () => 0,
    log: vi.fn(),
    recordTasteSignal: vi.fn(),
  };
  return { library: createLibraryStore(deps), deps, store, tick: (ms: number) => (now += ms) };
}

describe('favourites', () => {
  it('toggled twice, a new song leaves the list as it was and records one like', () => {
    const { library, deps } = setup();
    library.toggleFavorite(track('yt-a'));
    library.toggleFavorite(track('yt-a'));
    expect(library.getState().favorites).toEqual([]);
    // The first toggle adds and records the like; the second removes, and a removal records
    // nothing.
    expect(deps.recordTasteSignal.mock.calls).toEqual([['like', track('yt-a')]]);
  });

  it('toggled twice, an existing favourite moves to the end', () => {
    const { library } = setup({ [LIBRARY_KEYS.favorites]: JSON.stringify([track('yt-a'), track('yt-b')]) });
    // The downloaded copy and the streamed track share one key, so this removes yt-a. The next
    // toggle finds it gone and adds it at the end, behind yt-b.
    library.toggleFavorite(track('download-a'));
    library.toggleFavorite(track('yt-a'));
    expect(ids(library.getState().favorites)).toEqual(['yt-b', 'yt-a']);
  });

  it('survives a reload', () => {
    const { library, store } = setup();
    library.toggleFavorite(track('yt-a'));
    // A second library over the same store stands for the reload: it has nothing but the stored
    // text to start from.
    expect(ids(setup({}, store).library.getState().favorites)).toEqual(['yt-a']);
  });
});

describe('history', () => {
  it('records each new current track, but the same record only once', () => {
    const { library, store, tick } = setup();
    const playing = track('yt-a');
    library.recordPlay(playing);
    tick(5);
    library.recordPlay(playing);
    // The clock stands at 1005 by now, so a stamp of 1000 proves that the repeated play published
    // nothing.
    expect(library.getState().updatedAt).toBe(1000);
    // A new object with the same id replaces the front entry, so the history still holds one
    // record, now with the stream address.
    library.recordPlay({ ...playing, streamUrl: 'http://127.0.0.1/a' });
    library.recordPlay(null);
    expect(library.getState().history).toEqual([{ ...playing, streamUrl: 'http://127.0.0.1/a' }]);
    expect(JSON.parse(store.getItem(LIBRARY_KEYS.history) ?? '')).toHaveLength(1);
  });
});

describe('following the player over an installed history of 150', () => {
  // A null id means that the player holds no track; the patch turns the track into a changed
  // version of itself.
  type Step = [id: string | null, progress: number, patch?: Partial<Track>];
  // Longer than the 20 entries a play leaves, so the length tells a play from a mere update even
  // where h0 is in front both times.
  const installed = Array.from({ length: 150 }, (_, i) => track(`h${i}`));
  it.each<[string, Step[], number, string]>([
    [
      'progress ticks of the current track keep it',
      [
        ['h0', 3],
        ['h0', 4],
        ['h0', 60],
      ],
      150,
      'h0',
    ],
    [
      'a new version of the current record replaces the front entry',
      [['h0', 3, { streamUrl: 'http://127.0.0.1/s' }]],
      150,
      'h0',
    ],
    [
      'a seek forward and back past the start keep it',
      [
        ['h0', 90],
        ['h0', 30],
      ],
      150,
      'h0',
    ],
    [
      'the same track after the player held none is a play',
      [
        [null, 30],
        ['h0', 30],
      ],
      20,
      'h0',
    ],
    ['the next track is a play', [['h7', 0]], 20, 'h7'],
    [
      'the current track started again is a play',
      [
        ['h0', 45],
        ['h0', 0],
      ],
      20,
      'h0',
    ],
  ])('%s', (_, steps, length, front) => {
    const { library } = setup();
    // Makes h0 the track the store takes as playing before the history is installed. Without it
    // the first step of each case would look like a new track, count as a play and cut the list.
    library.followPlayer(track('h0'), 2);
    library.replaceLibrary({ favorites: [], playlists: [], history: installed, updatedAt: 1 });
    // A restart needs the progress to fall from one second or more to below one: 45 to 0 is a
    // play, 90 to 30 is not.
    for (const [id, progress, patch] of steps) library.followPlayer(id ? track(id, patch) : null, progress);
    const history = library.getState().history as Track[];
    expect([history.length, history[0]?.id]).toEqual([length, front]);
    // Rows without a patch leave this undefined and skip the check; with one, the front entry must
    // carry the new fields.
    const [, , patch] = steps.at(-1) ?? [];
    if (patch) expect(history[0]).toMatchObject(patch);
  });
});

describe('the current snapshot', () => {
  it('is stamped at start, by each change, and by an installed record, but not by a change that changes nothing', () => {
    const { library, tick } = setup();
    expect(library.currentSnapshot().updatedAt).toBe(1000);
    tick(10);
    // Neither call finds its playlist, so the stamp must stay at 1000 although the clock shows
    // 1010.
    library.deletePlaylist('none');
    library.moveTrackInPlaylist('none', 0, 'up');
    expect(library.currentSnapshot().updatedAt).toBe(1000);
    library.createPlaylist('Road');
    expect(library.currentSnapshot().updatedAt).toBe(1010);
    // The record keeps its own stamp of 42 whatever the clock says. The lists it leaves out become
    // empty, so Road is gone, and the downloaded favourite appears in the snapshot under its
    // streamed id.
    library.replaceLibrary({ favorites: [track('download-z', { source: 'downloaded' })], updatedAt: 42 });
    expect(library.currentSnapshot()).toMatchObject({
      updatedAt: 42,
      playlists: [],
      favorites: [{ id: 'yt-z' }],
    });
  });

  it('is not stamped by the playing track over an installed copy of it that stores the same', () => {
    const { library, tick } = setup();
    const playing = track('h0', { title: 'Lantern Harbour', streamUrl: 'https://a.test/s' });
    library.followPlayer(playing, 2);
    // What the account sent back: the same song, as a record of its own.
    library.replaceLibrary({ history: [{ ...playing }], updatedAt: 42 });
    tick(10);
    library.followPlayer(playing, 3);
    expect(library.currentSnapshot().updatedAt).toBe(42);
    // A changed title is a real difference, so this time the entry is replaced and the stamp moves
    // on from 42.
    library.followPlayer({ ...playing, title: 'Lantern Harbour (live)' }, 4);
    expect(library.currentSnapshot().updatedAt).not.toBe(42);
  });

  it('installs a snapshot in place of every list and stores it', () => {
    const { library, store } = setup({ [LIBRARY_KEYS.history]: JSON.stringify([track('old')]) });
    // The record holds playlists alone, yet the old history must go too: installing replaces all
    // three lists. The playlist has no id and is given "playlist-1".
    const installed = library.replaceLibrary({ playlists: [{ name: 'Mix', tracks: [track('yt-q')] }] });
    expect(installed.playlists[0]?.name).toBe('Mix');
    expect(JSON.parse(store.getItem(LIBRARY_KEYS.history) ?? '')).toEqual([]);
    expect(JSON.parse(store.getItem(LIBRARY_KEYS.playlists) ?? '')[0].id).toBe('playlist-1');
  });
});

describe('stored values from elsewhere', () => {
  it.each([
    ['text that is not JSON', '[{"id":"yt-a"'],
    ['a record where a list belongs', '{"favorites":[{"id":"yt-a"}]}'],
    ['a list of things that are not tracks', '[null,5,"yt-a",{"title":"no id"},[]]'],
  ])('start with %s, keep it untouched, and still work', (_, text) => {
    // The same text goes under all three keys, so each list meets it.
    const stored = Object.fromEntries(Object.values(LIBRARY_KEYS).map((key) => [key, text]));
    const { library, store } = setup(stored);
    expect(() => library.currentSnapshot()).not.toThrow();
    expect(library.currentSnapshot()).toMatchObject({
      favorites: [],
      playlists: expect.any(Array),
      history: [],
    });
    // Reading and taking a snapshot must not write, so text the store cannot use stays as it was
    // found.
    for (const key of Object.values(LIBRARY_KEYS)) expect(store.getItem(key)).toBe(text);
  });

  it('never fail an operation, whatever the store held', () => {
    // Three kinds of input: loose text, which seldom parses, valid JSON of any shape, and a list
    // around one odd value, which gets past a check for an array and tests the handling of
    // entries.
    const text = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((value) => JSON.stringify([value])),
    );
    fc.assert(
      fc.property(text, text, text, (favorites, playlists, history) => {
        const { library } = setup({
          [LIBRARY_KEYS.favorites]: favorites,
          [LIBRARY_KEYS.playlists]: playlists,
          [LIBRARY_KEYS.history]: history,
        });
        // Uses whatever id the first stored entry has, as text, so the calls below can hit a
        // damaged playlist; with no entry or no id it is empty. There are no expectations, because
        // the property fails as soon as a call throws.
        const id = String((library.getState().playlists[0] as { id?: unknown } | undefined)?.id ?? '');
        library.toggleFavorite(track('yt-a'));
        library.recordPlay(track('yt-b'));
        library.createPlaylist('New');
        library.renamePlaylist(id, 'Renamed');
        library.addTrackToPlaylist(id, track('yt-c'));
        library.moveTrackInPlaylist(id, 0, 'down');
        // Removal takes the track's key and not its id: yt-c has the key c.
        library.removeTrackFromPlaylist(id, 'c');
        library.currentSnapshot();
        library.deletePlaylist(id);
      }),
      { numRuns: 1000 },
    );
  });
});

describe('undo of a removal', () => {
  it('puts a favourite back in its place, and offers nothing for an addition', () => {
    const list = [track('yt-a'), track('yt-b'), track('yt-c')];
    const { library } = setup({ [LIBRARY_KEYS.favorites]: JSON.stringify(list) });
    expect(library.toggleFavorite(track('yt-d'))).toBeNull();
    const undo = library.toggleFavorite(track('yt-b'));
    // The added yt-d stays where it is, so the undo below has to find the place between yt-a and
    // yt-c and not just restore a saved list's end.
    expect(ids(library.getState().favorites)).toEqual(['yt-a', 'yt-c', 'yt-d']);
    undo?.();
    expect(ids(library.getState().favorites)).toEqual(['yt-a', 'yt-b', 'yt-c', 'yt-d']);
  });

  it('brings a playlist track back in its place, or at the end when the playlist changed meanwhile', () => {
    const road = {
      id: 'p1',
      name: 'Road',
      color: '#111',
      tracks: [track('yt-a'), track('yt-b'), track('yt-c')],
    };
    const { library } = setup({ [LIBRARY_KEYS.playlists]: JSON.stringify([road]) });
    const tracksOf = () => ids((library.getState().playlists[0] as { tracks: unknown[] }).tracks);
    // Undone at once, with no edit in between, so the playlists return exactly as they were before
    // the removal.
    library.removeTrackFromPlaylist('p1', 'b')?.();
    expect(tracksOf()).toEqual(['yt-a', 'yt-b', 'yt-c']);
    const undo = library.removeTrackFromPlaylist('p1', 'a');
    expect(tracksOf()).toEqual(['yt-b', 'yt-c']);
    // This edit makes the list differ from the one the removal left, so the undo adds the track
    // anew instead of restoring the old record: b, c becomes c, b, and then a joins at the end.
    library.moveTrackInPlaylist('p1', 0, 'down');
    undo?.();
    expect(tracksOf()).toEqual(['yt-c', 'yt-b', 'yt-a']);
  });

  it('brings a deleted playlist back whole, in its place', () => {
    const lists = [1, 2, 3].map((n) => ({
      id: `p${n}`,
      name: `L${n}`,
      color: '#111',
      tracks: [track(`yt-${n}`)],
    }));
    const { library } = setup({ [LIBRARY_KEYS.playlists]: JSON.stringify(lists) });
    library.deletePlaylist('p2')?.();
    // Compares the whole records in order, so a lost track, a changed colour or a wrong place
    // would all show.
    expect(library.getState().playlists).toEqual(lists);
  });
});
