/*
 * Checks the Playlists screen inside the library app that renderLibraryApp draws: the list, the
 * way guests are turned to sign-in, both imports and the dialog that creates a playlist. A test
 * seeds the playlists and the sign-in state, opens the screen with openLibrary and acts through
 * the simulated user. It then reads roles, text and the focused element, and where something
 * should have been saved, or not, the stored list as well.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderLibraryApp } from '../../../test/kit/libraryApp';

/**
 * The second entry is a plain string, so a count that took in everything stored would say 2
 * tracks; the tests expect 1.
 */
const road = { id: 'p1', name: 'Road', color: '#111', tracks: [{ id: 'yt-a', title: 'A' }, 'not a track'] };
/**
 * Gives null when the dialog is absent, so the tests can assert that it is closed; a getByRole
 * would throw instead.
 */
const editor = (name: string) => screen.queryByRole('dialog', { name });
const field = () => screen.getByPlaceholderText('Playlist name');
// The navigation has a "New" tab too.
const button = (name: string) => within(screen.getByRole('main')).getByRole('button', { name });

describe('the Playlists screen and the playlist editor', () => {
  afterEach(cleanup);

  it('says so when there are no playlists, and lists each with its stored tracks otherwise', async () => {
    const empty = renderLibraryApp();
    await empty.openLibrary('Playlists');
    expect(screen.getByText('No playlists yet. Create one!')).toBeTruthy();
    // The first app has to leave the document before the second is drawn, or the queries on screen
    // would find both.
    cleanup();
    const { openLibrary } = renderLibraryApp({ playlists: [road] });
    await openLibrary('Playlists');
    const rows = within(screen.getByRole('list', { name: 'Playlists' })).getAllByRole('button');
    // The text of a row is its name and its count run together without a space: "Road" and "1
    // track".
    expect(rows.map((row) => row.textContent)).toEqual(['Road1 track']);
  });

  it.each(['Import', 'YouTube URL', 'New'])(
    'sends a guest who presses "%s" to sign in, and does nothing else',
    async (name) => {
      // Without signedIn the app runs as a guest.
      const { openLibrary, user } = renderLibraryApp();
      await openLibrary('Playlists');
      await user.click(button(name));
      expect(await screen.findByRole('dialog', { name: 'Sign in to sync your library' })).toBeTruthy();
      expect(editor('Create playlist')).toBeNull();
      // An empty status line shows that no import was started behind the sign-in dialog.
      expect(screen.getByRole('status').textContent).toBe('');
    },
  );

  it('imports a chosen playlist file into a new playlist, and shows the result on the status line', async () => {
    const { openLibrary, user, storedList } = renderLibraryApp({ signedIn: true, playlists: [road] });
    await openLibrary('Playlists');
    // One address per line, one in the long form and one in the short form, which makes the two
    // tracks of the expected message.
    const lines = 'https://www.youtube.com/watch?v=abcdefghijk\nhttps://youtu.be/bcdefghijkl\n';
    await user.upload(screen.getByLabelText('Import playlist file'), new File([lines], 'Gym.txt'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Imported 2 tracks.'));
    const rows = within(screen.getByRole('list', { name: 'Playlists' })).getAllByRole('button');
    // The new playlist comes after Road and starts with the file's name without its extension; the
    // pattern leaves open what stands in the brackets.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Road1 track',
      expect.stringMatching(/^Gym \(.+\)2 tracks$/),
    ]);
    // Reads the stored value too, since the rows alone would not show that the import was saved.
    expect((storedList('playlists') as unknown[]).length).toBe(2);
  });

  it('asks a listener who presses "YouTube URL" for the address in its own dialog, and does nothing when it is cancelled', async () => {
    // Watches the browser's own prompt, so the test can prove that the address is asked for in the
    // app's dialog and not there.
    const prompt = vi.spyOn(window, 'prompt');
    const { openLibrary, user } = renderLibraryApp({ signedIn: true });
    await openLibrary('Playlists');
    await user.click(button('YouTube URL'));
    const dialog = await screen.findByRole('dialog', { name: 'Import from YouTube' });
    expect(document.activeElement).toBe(
      within(dialog).getByRole('textbox', { name: 'Paste YouTube playlist URL or playlist ID' }),
    );
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog', { name: 'Import from YouTube' })).toBeNull();
    expect(prompt).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('');
    // The second round submits three spaces: a blank address must leave the status line as empty
    // as Cancel does. The keys go to the field because opening the dialog focuses it.
    await user.click(button('YouTube URL'));
    await user.keyboard('   {Enter}');
    expect(screen.getByRole('status').textContent).toBe('');
    // The spy sits on the shared window object, so it is taken off again for the tests that
    // follow.
    prompt.mockRestore();
  });

  it('creates a playlist: focus in the field, the errors, Enter to submit, focus back on "New"', async () => {
    const { openLibrary, user, storedList } = renderLibraryApp({ signedIn: true, playlists: [road] });
    await openLibrary('Playlists');
    // Kept from before the dialog opens, so the end of the test can check that focus returns to
    // this very element.
    const create = button('New');
    await user.click(create);
    // The editor loads with its first opening.
    expect(await screen.findByRole('dialog', { name: 'Create playlist' })).toBeTruthy();
    await waitFor(() => expect(document.activeElement).toBe(field()));

    await user.click(screen.getByRole('button', { name: 'Create' }));
    expect(screen.getByRole('alert').textContent).toBe('Playlist name is required.');
    expect(field().getAttribute('aria-invalid')).toBe('true');
    // Differs from "Road" in case and outer spaces alone, so the duplicate check must ignore both.
    // Typing also has to clear the first error before Enter brings the second.
    await user.type(field(), ' rOAD ');
    expect(screen.queryByRole('alert')).toBeNull();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Playlist name already exists.');

    await user.clear(field());
    // 59 letters and "yz" make 61 characters; the stored name ends in "y", so it is cut to 60 and
    // not refused.
    await user.type(field(), `${'x'.repeat(59)}yz{Enter}`);
    expect(editor('Create playlist')).toBeNull();
    expect(document.activeElement).toBe(create);
    expect((storedList('playlists') as Array<{ name: string }>).map((playlist) => playlist.name)).toEqual([
      'Road',
      `${'x'.repeat(59)}y`,
    ]);
  });

  it.each([
    ['Escape', async (user: ReturnType<typeof renderLibraryApp>['user']) => user.keyboard('{Escape}')],
    [
      'Cancel',
      async (user: ReturnType<typeof renderLibraryApp>['user']) =>
        user.click(screen.getByRole('button', { name: 'Cancel' })),
    ],
    [
      'the overlay',
      async (user: ReturnType<typeof renderLibraryApp>['user']) =>
        user.click(screen.getByTestId('dialog-overlay')),
    ],
  ])('closes the editor on %s without creating, focus back on "New"', async (_, close) => {
    // The closing action comes in as a function of the user, because that user exists only once
    // the app has been rendered here.
    const { openLibrary, user, storedList } = renderLibraryApp({ signedIn: true });
    await openLibrary('Playlists');
    await user.click(button('New'));
    await user.type(field(), 'Gym');
    // A click inside the dialog must leave it open: Cancel and the overlay are looked up after it,
    // and the lookup throws if they are gone.
    await user.click(field());
    await close(user);
    await waitFor(() => expect(editor('Create playlist')).toBeNull());
    expect(document.activeElement).toBe(button('New'));
    expect(storedList('playlists')).toEqual([]);
  });
});
