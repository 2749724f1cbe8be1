/*
 * Exercises the list rules and the play counts on small literal lists and compares what comes
 * back. The rules take a list and return a list, or null for a refusal, so the cases need no
 * store, mocks or cleanup and can share fixtures. Favourites and playlists match songs by key,
 * which is why `yt-`, `download-` and bare ids meet here, while a replay in the history is matched
 * by exact id. Clock and randomness are passed in as arguments, so a created playlist is
 * predictable.
 */
import { describe, expect, it } from 'vitest';
import type { Track } from '../../core/track';
import {
  withRemovalUndone,
  historyWithPlay,
  playlistPalette,
  toggledFavorites,
  usablePlaylists,
  withNewPlaylist,
  withRenamedPlaylist,
  withTrackAdded,
  withTrackMoved,
  withTrackRemoved,
} from './libraryLists';
import { listeningSummary, mostPlayed } from './libraryStats';

const track = (id: string, patch: Partial<Track> = {}): Track => ({
  id,
  title: `T ${id}`,
  artist: 'A',
  duration: 60,
  ...patch,
});
/**
 * Reads `id` without a check, so a list holding null would throw here; pass only lists of records.
 */
const ids = (list: readonly unknown[]) => list.map((entry) => (entry as Track).id);

describe('favourites', () => {
  it.each([
    ['the same id', 'yt-v1'],
    ['the bare id', 'v1'],
    ['a downloaded copy', 'download-v1'],
  ])('a favourite stored under %s is the same song as yt-v1, so toggling removes it', (_, storedId) => {
    // The song is stored twice, so three entries must shrink to one: the toggle filters out every
    // match, not just the first.
    const result = toggledFavorites([track('yt-other'), track(storedId), track(storedId)], track('yt-v1'));
    expect(result).toEqual({ favorites: [track('yt-other')], added: false });
  });

  it('appends a new song at the end and ignores a track without a key', () => {
    expect(toggledFavorites([track('a')], track('b'))).toEqual({
      favorites: [track('a'), track('b')],
      added: true,
    });
    expect(toggledFavorites([track('a')], { ...track(''), id: '' })).toBeNull();
  });

  it('keeps the same number from two catalogs as two songs, a favourite stored before as one of them', () => {
    const jamendo = track('jm-1234567', { originalId: '1234567', source: 'jamendo' });
    const deezer = track('dz-1234567', { originalId: '1234567', source: 'deezer' });
    expect(toggledFavorites([jamendo], deezer)?.favorites).toEqual([jamendo, deezer]);
    // The stored entry has neither `originalId` nor `source`, yet its prefixed id alone must give
    // the same key as the full track.
    expect(toggledFavorites([track('jm-1234567')], jamendo)).toEqual({ favorites: [], added: false });
  });

  // The bare string 'yt-v1' equals the id but is not a record, so it gets an empty key, matches no
  // song and stays in place.
  it('tolerates stored entries that are not tracks', () => {
    const stored = [null, 7, 'yt-v1', { title: 'no id' }];
    expect(toggledFavorites(stored, track('yt-v1'))).toEqual({
      favorites: [...stored, track('yt-v1')],
      added: true,
    });
  });
});

describe('history', () => {
  it('moves a replayed track to the front by id and keeps 20 after a play', () => {
    // With h5 moved to the front, 19 of the other 149 entries fit, so the list ends at h19.
    const installed = Array.from({ length: 150 }, (_, i) => track(`h${i}`));
    const after = historyWithPlay(installed, track('h5', { title: 'new version' }));
    expect(after).toHaveLength(20);
    expect(ids(after.slice(0, 3))).toEqual(['h5', 'h0', 'h1']);
    // The front entry is the track just passed in, so its newer title replaces the stored one.
    expect((after[0] as Track).title).toBe('new version');
  });
});

describe('playlists', () => {
  const existing = [
    { id: '1', name: 'Road Trip', color: '#111', tracks: [track('yt-a'), track('yt-b'), track('yt-c')] },
  ];

  it.each([
    ['a blank name', '  ', null],
    ['a name taken in another case', ' road trip ', null],
    ['a new name', ' Gym ', { id: '42', name: 'Gym', color: playlistPalette[6], tracks: [] }],
  ])('creating with %s', (_, name, created) => {
    // A random value of 0.99 gives floor(0.99 × 7) = 6, the last colour, and the clock value 42
    // becomes the id '42'. A refused name yields null, which `&&` passes through.
    const result = withNewPlaylist(existing, name, 42, () => 0.99);
    expect(result && result.at(-1)).toEqual(created);
  });

  it('renames to its own name in another case, but not to another playlist’s', () => {
    const two = [...existing, { id: '2', name: 'Gym', color: '#222', tracks: [] }];
    // The playlist's own id is left out of the check for taken names; otherwise a change of case
    // alone would be refused.
    expect(withRenamedPlaylist(two, '1', 'ROAD TRIP')?.map((p) => (p as { name: string }).name)).toEqual([
      'ROAD TRIP',
      'Gym',
    ]);
    expect(withRenamedPlaylist(two, '1', 'gym')).toBeNull();
    expect(withRenamedPlaylist(two, '', 'New')).toBeNull();
  });

  it('adds a song once, by key', () => {
    const added = withTrackAdded(existing, '1', track('download-b'));
    // `download-b` has the same key as the stored `yt-b`, so nothing is appended.
    expect(added).toEqual(existing);
    expect(ids(usablePlaylists(withTrackAdded(existing, '1', track('yt-d')))[0]!.tracks)).toEqual([
      'yt-a',
      'yt-b',
      'yt-c',
      'yt-d',
    ]);
  });

  it('removes every track of the song', () => {
    // The last argument is a song key, 'b', not the stored id 'yt-b'.
    expect(ids(usablePlaylists(withTrackRemoved(existing, '1', 'b'))[0]!.tracks)).toEqual(['yt-a', 'yt-c']);
  });

  // Positions 0 up and 2 down aim at -1 and 3, outside the three tracks; 1.5 is no integer and 7
  // is past the end. All four leave the order alone.
  it.each([
    [0, 'up', ['yt-a', 'yt-b', 'yt-c']],
    [2, 'down', ['yt-a', 'yt-b', 'yt-c']],
    [0, 'down', ['yt-b', 'yt-a', 'yt-c']],
    [2, 'up', ['yt-a', 'yt-c', 'yt-b']],
    [1.5, 'up', ['yt-a', 'yt-b', 'yt-c']],
    [7, 'up', ['yt-a', 'yt-b', 'yt-c']],
  ])('moving position %s %s', (position, direction, expected) => {
    expect(ids(usablePlaylists(withTrackMoved(existing, '1', position, direction))[0]!.tracks)).toEqual(
      expected,
    );
  });

  it('draws stored playlists whatever their fields hold', () => {
    expect(usablePlaylists([null, { id: 3, name: 9, tracks: 'x' }])).toEqual([
      { id: '3', name: '9', color: '', tracks: [] },
    ]);
  });
});

describe('play counts', () => {
  // The seconds add up to 200 + 100 + 200 + 60 = 560, which is 9 whole minutes. Null is not a
  // play, and `download-a` counts towards `yt-a`, whose first entry met stands for the song.
  const history = [
    track('yt-a', { artist: 'X', duration: 200 }),
    track('b', { artist: 'Y', source: 'saavn', duration: 100 }),
    track('download-a', { artist: 'X', duration: 200 }),
    null,
    track('c', { artist: 'Y' }),
  ];

  it('sums minutes, counts plays, and ranks songs by key and artists by name, ties in order met', () => {
    expect(listeningSummary(history)).toEqual({
      totalMinutes: 9,
      totalPlays: 4,
      topTracks: [
        { track: history[0], count: 2 },
        { track: history[1], count: 1 },
        { track: history[4], count: 1 },
      ],
      topArtists: [
        { artist: 'X', count: 2 },
        { artist: 'Y', count: 2 },
      ],
    });
    expect(ids(mostPlayed(history))).toEqual(['yt-a', 'b', 'c']);
  });

  it('is empty without history', () => {
    expect(listeningSummary([])).toEqual({ totalMinutes: 0, totalPlays: 0, topTracks: [], topArtists: [] });
  });
});

describe('withRemovalUndone', () => {
  // The entries are created once and shared by all rows because the undo compares by identity;
  // equal copies would look like different entries.
  const [a, b, c, d, e] = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id }));
  // Each removed entry goes back at its old index, capped at the current length: b, once at 1,
  // lands at 0 in an emptied list. Going in ascending order lets b at 1 and then c at 2 rebuild a,
  // b, c, d, e.
  it.each([
    ['nothing changed since: the list exactly as it was', [a, b, c], [a, c], [a, c], [a, b, c]],
    [
      'an entry added since: the removed one back at its place, the new one kept',
      [a, b, c],
      [a, c],
      [a, c, d],
      [a, b, c, d],
    ],
    ['the list emptied since: the removed one alone', [a, b, c], [a, c], [], [b]],
    ['the removed one put back already: not twice', [a, b, c], [a, c], [b, a, c], [b, a, c]],
    ['several removed: each back at its place', [a, b, c, d], [a, d], [a, d, e], [a, b, c, d, e]],
  ])('%s', (_, before, after, now, expected) => {
    expect(withRemovalUndone(before, after, now)).toEqual(expected);
  });
});
