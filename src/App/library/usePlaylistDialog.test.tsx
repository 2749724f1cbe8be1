import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { requireSignIn, SIGN_IN_FOR_PLAYLISTS } from '../account/requireSignIn';
import { createPlaylistDialog, usePlaylistDialogOf } from './usePlaylistDialog';

/**
 * The names in taken make create and rename return false, which is how the dialog learns of a
 * duplicate; a null user is a guest.
 */
function mount({
  user = { id: 'u1' } as unknown,
  libraryView = null as string | null,
  taken = ['Road'],
} = {}) {
  const openAuth = vi.fn();
  const options = {
    requireSignIn: () => requireSignIn(user, openAuth),
    createPlaylist: vi.fn((name: string) => !taken.includes(name)),
    renamePlaylist: vi.fn((_id: string, name: string) => !taken.includes(name)),
    libraryView: () => libraryView,
    openLibraryView: vi.fn(),
  };
  const dialog = createPlaylistDialog(options);
  return { ...renderHook(() => usePlaylistDialogOf(dialog)), options, openAuth };
}

describe('the playlist dialog', () => {
  it('sends a guest to sign in with the reason, and opens nothing', () => {
    const { result, openAuth } = mount({ user: null });
    act(() => result.current.openCreate());
    act(() => result.current.openRename({ id: 'p1', name: 'Road' }));
    expect(openAuth.mock.calls).toEqual([
      ['login', SIGN_IN_FOR_PLAYLISTS],
      ['login', SIGN_IN_FOR_PLAYLISTS],
    ]);
    expect(result.current.state.open).toBe(false);
  });

  // Names are trimmed before they are judged: three blanks become empty, and ' Road ' becomes the
  // taken 'Road'.
  it.each([
    ['a blank name', '   ', 'Playlist name is required.'],
    ['a taken name', ' Road ', 'Playlist name already exists.'],
  ])('keeps the dialog open with an error for %s, cleared by the next edit', (_, name, error) => {
    const { result } = mount();
    act(() => result.current.openCreate());
    act(() => result.current.editName(name));
    act(() => result.current.submit());
    expect(result.current.state).toMatchObject({ open: true, error });
    // One edit shows two rules: the error goes, and 70 characters are cut to 60.
    act(() => result.current.editName('x'.repeat(70)));
    expect(result.current.state).toMatchObject({ error: '', name: 'x'.repeat(60) });
  });

  // Only a view that starts with 'playlist-' counts as an open playlist, so null leads to the
  // playlists and 'playlist-p1' stays where it is.
  it.each([
    [null, ['playlists']],
    ['playlist-p1', []],
  ])(
    'closes after a rename from sub-view %s and shows the playlists unless a playlist is open',
    (view, shown) => {
      const { result, options } = mount({ libraryView: view });
      act(() => result.current.openRename({ id: 'p1', name: 'Road' }));
      act(() => result.current.editName(' Gym '));
      act(() => result.current.submit());
      expect(options.renamePlaylist).toHaveBeenCalledWith('p1', 'Gym');
      expect(result.current.state.open).toBe(false);
      expect(options.openLibraryView.mock.calls.map(([shownView]) => shownView)).toEqual(shown);
    },
  );
});
