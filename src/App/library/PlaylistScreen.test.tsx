/*
 * Exercises the playlist screen mostly through the whole library app, opened from a stored
 * playlist as a listener would reach it. The tests compare two things that can differ: the rows on
 * screen and the entries in storage, which may hold duplicates or malformed values that are not
 * drawn. Several also check where keyboard focus lands, since moving, removing and deleting rows
 * can take away the focused element.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderTrackList } from '../../../test/kit/trackListHarness';
import { demoTrack } from '../../../test/kit/fakePlayerEngine';
import { FlowsProvider, testFlows } from '../../../test/kit/appFlowsKit';
import { renderLibraryApp } from '../../../test/kit/libraryApp';
import { PlaylistScreen } from './PlaylistScreen';

const [A, B, C] = ['a', 'b', 'c'].map((id) => demoTrack(`yt-${id}`, { title: `Song ${id.toUpperCase()}` }));
/**
 * `tracks` is loosely typed so that tests can store entries that are not valid tracks.
 */
const road = (tracks: unknown[]) => ({ id: 'p1', name: 'Road', color: '#111', tracks });
/**
 * Reads the drawn rows in order, looking only inside the list named Road so that other lists on
 * the page do not count.
 */
const titles = () =>
  within(screen.getByRole('list', { name: 'Road' }))
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.track-card-title')?.textContent);
/**
 * Reads the first stored playlist, keeping bare strings as they are, so malformed entries show up
 * in the expected order too.
 */
const storedTitles = (list: unknown) =>
  (list as Array<{ tracks: Array<{ title?: string } | string> }>)[0]!.tracks.map((entry) =>
    typeof entry === 'string' ? entry : entry.title,
  );

/**
 * Passing `playlists` replaces the default single playlist, and `tracks` is then ignored.
 */
async function openRoad(tracks: unknown[], options: { signedIn?: boolean; playlists?: unknown[] } = {}) {
  const app = renderLibraryApp({
    signedIn: options.signedIn,
    playlists: options.playlists ?? [road(tracks)],
  });
  await app.openLibrary('Road');
  return app;
}

describe('a playlist’s own screen', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows each track once, plays a row with the list, and warms no stream', async () => {
    // Four stored entries give two rows: the third repeats the id of A, so the first copy wins,
    // and 42 is no track.
    const { engine, user } = await openRoad([A, B, { ...A, title: 'Again' }, 42]);
    expect(screen.getByText('2 tracks in this playlist')).toBeTruthy();
    expect(titles()).toEqual(['Song A', 'Song B']);
    await user.click(screen.getByRole('button', { name: /^Song B by/ }));
    // The queue is the drawn list of two, not the four stored entries.
    expect(engine.playTrack).toHaveBeenCalledWith(B, [A, B], { mode: 'list' });
    expect(engine.warmStream).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: /More options/ })).toBeNull();
  });

  it('moves rows, keeping focus on the button pressed, with the ends marked disabled', async () => {
    const { user, storedList } = await openRoad([A, B, C]);
    expect(screen.getByRole('button', { name: 'Move up: Song A' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    expect(screen.getByRole('button', { name: 'Move down: Song C' }).getAttribute('aria-disabled')).toBe(
      'true',
    );
    // The button is marked with `aria-disabled` only, so it can still be clicked and focused; the
    // press must leave the order alone.
    await user.click(screen.getByRole('button', { name: 'Move up: Song A' }));
    expect(titles()).toEqual(['Song A', 'Song B', 'Song C']);

    // The same element is pressed twice, taking A from first to second to last. This works only if
    // the row's button survives the reorder instead of being replaced.
    const down = screen.getByRole('button', { name: 'Move down: Song A' });
    await user.click(down);
    await user.click(down);
    expect(titles()).toEqual(['Song B', 'Song C', 'Song A']);
    expect(document.activeElement).toBe(down);
    expect(storedTitles(storedList('playlists'))).toEqual(['Song B', 'Song C', 'Song A']);
  });

  it('moves a row past its drawn neighbour when stored entries that are not drawn stand between', async () => {
    // Only A, B and C are drawn, so B's neighbour above is A although an entry without an id
    // stands between them in storage.
    const { user, storedList } = await openRoad(['junk', A, { title: 'no id' }, B, C]);
    await user.click(screen.getByRole('button', { name: 'Move up: Song B' }));
    expect(titles()).toEqual(['Song B', 'Song A', 'Song C']);
    await user.click(screen.getByRole('button', { name: 'Move down: Song B' }));
    // The entry without an id began between A and B and ends after B. Each move puts B directly
    // beside its drawn neighbour rather than swapping the two, and no undrawn entry is lost.
    expect(storedTitles(storedList('playlists'))).toEqual(['junk', 'Song A', 'Song B', 'no id', 'Song C']);
  });

  it('removes a track without asking, focus moving to the next row and at last to the heading', async () => {
    const { user } = await openRoad([A, B]);
    await user.click(screen.getByRole('button', { name: 'Remove track: Song A' }));
    // Focus would fall back to the page when the pressed button disappears, so it has to be moved
    // to the next row. With no row left, the heading takes it.
    await waitFor(() => expect(document.activeElement?.textContent).toContain('Song B'));
    await user.click(screen.getByRole('button', { name: 'Remove track: Song B' }));
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Road' })));
    expect(screen.getByText('This playlist is empty. Add songs from the track menu.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
  });

  it('deletes only after a yes in its dialog, then shows the playlists, and Undo brings it back whole', async () => {
    const { user, storedList } = await openRoad([A, B]);
    // Kept for two comparisons: Cancel must change nothing, and Undo must restore the playlist
    // with its tracks.
    const before = storedList('playlists');
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = screen.getByRole('dialog', { name: 'Delete playlist?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(storedList('playlists')).toEqual(before);
    await user.click(screen.getByRole('button', { name: 'Delete' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Delete playlist?' })).getByRole('button', {
        name: 'Delete',
      }),
    );
    const playlists = screen.getByRole('heading', { level: 1, name: 'Playlists' });
    // The deleted playlist's screen is gone, along with the button that opened the dialog, so
    // focus goes to the heading of the list that replaces it.
    await waitFor(() => expect(document.activeElement).toBe(playlists));
    expect(storedList('playlists')).toEqual([]);
    expect(screen.getByText('Deleted "Road"')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Undo' }));
    expect(storedList('playlists')).toEqual(before);
  });

  it('lets a guest reorder and remove, but sends a guest who renames to sign in', async () => {
    // No `signedIn` option is passed, so this is a guest: moving a row works on the spot, while
    // Rename opens the sign-in dialog in place of the editor.
    const { user } = await openRoad([A, B]);
    await user.click(screen.getByRole('button', { name: 'Move down: Song A' }));
    expect(titles()).toEqual(['Song B', 'Song A']);
    await user.click(screen.getByRole('button', { name: 'Rename' }));
    expect(await screen.findByRole('dialog', { name: 'Sign in to sync your library' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Rename playlist' })).toBeNull();
  });

  it('keeps the editor open on another playlist’s name in other case, and stays on the playlist after a rename', async () => {
    const gym = { id: 'p2', name: 'Gym', color: '#222', tracks: [] };
    // Signed in, because a guest would never reach the rename editor.
    const { user } = await openRoad([], { signedIn: true, playlists: [road([]), gym] });
    await user.click(screen.getByRole('button', { name: 'Rename' }));
    const field = await screen.findByPlaceholderText('Playlist name');
    expect((field as HTMLInputElement).value).toBe('Road');
    await user.clear(field);
    // GYM differs from the stored Gym only in case and is still refused, with the editor left open
    // for another try.
    await user.type(field, 'GYM{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Playlist name already exists.');
    await user.clear(field);
    await user.type(field, 'ROAD trip');
    await user.click(screen.getByRole('button', { name: 'Save' }));
    // The screen follows the playlist by more than its name: after the save the new name is the
    // heading, and focus is back on the button that opened the editor.
    expect(screen.queryByRole('dialog', { name: 'Rename playlist' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: 'ROAD trip' })).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Rename' }));
  });

  it('says "Playlist not found" when the playlist is gone', () => {
    // Rendered directly with a view that names p1, because a playlist missing from the library has
    // no row to open it from.
    renderTrackList(
      <FlowsProvider flows={testFlows()}>
        <PlaylistScreen view="playlist-p1" />
      </FlowsProvider>,
    );
    expect(screen.getByRole('heading', { level: 1, name: 'Playlist not found' })).toBeTruthy();
  });
});
