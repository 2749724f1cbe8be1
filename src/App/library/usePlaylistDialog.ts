/*
 * Holds the playlist dialog's state in a store outside React and offers the operations that change
 * it. Opening fills the state, edits replace the name, and submitting checks the name, calls
 * create or rename by mode, then closes the dialog and may switch the view. The hook subscribes a
 * component to that store.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { createStore } from '../../core/store';

export interface PlaylistDialogState {
  open: boolean;
  mode: 'create' | 'rename';
  playlistId: string | null;
  name: string;
  error: string;
}

const CLOSED_PLAYLIST_DIALOG: PlaylistDialogState = {
  open: false,
  mode: 'create',
  playlistId: null,
  name: '',
  error: '',
};

export const PLAYLIST_NAME_MAX = 60;

interface PlaylistDialogOptions {
  requireSignIn: () => boolean;
  /**
   * False is taken to mean that the name already exists, and the dialog stays open; the same holds
   * for renaming.
   */
  createPlaylist: (name: string) => boolean;
  renamePlaylist: (id: string, name: string) => boolean;
  /** The library sub-view shown now. */
  libraryView: () => string | null;
  openLibraryView: (view: string) => void;
}

/** The create/rename dialog of playlists; every way in passes the sign-in gate first. */
export function createPlaylistDialog(o: PlaylistDialogOptions) {
  const holder = createStore<PlaylistDialogState>(CLOSED_PLAYLIST_DIALOG);
  const setState = holder.setState;

  const openCreate = () => {
    if (!o.requireSignIn()) return;
    setState({ ...CLOSED_PLAYLIST_DIALOG, open: true });
  };

  const openRename = (playlist: { id: string; name: string }) => {
    if (!o.requireSignIn() || !playlist.id) return;
    setState({
      open: true,
      mode: 'rename',
      playlistId: playlist.id,
      name: String(playlist.name ?? ''),
      error: '',
    });
  };

  const editName = (name: string) => {
    const current = holder.getState();
    setState({ ...current, name: name.slice(0, PLAYLIST_NAME_MAX), error: '' });
  };

  const close = () => setState(CLOSED_PLAYLIST_DIALOG);

  const submit = () => {
    const s = holder.getState();
    // Asked again because the user may have signed out while the dialog was open; the typed name
    // is then kept.
    if (!o.requireSignIn()) return;
    const name = s.name.trim();
    if (!name) {
      setState({ ...s, error: 'Playlist name is required.' });
      return;
    }
    const done = s.mode === 'rename' ? o.renamePlaylist(s.playlistId ?? '', name) : o.createPlaylist(name);
    if (!done) {
      setState({ ...s, error: 'Playlist name already exists.' });
      return;
    }
    setState(CLOSED_PLAYLIST_DIALOG);
    // With no sub-view the optional call gives undefined, so the playlists open; at 'playlist-p1'
    // the listener stays on that playlist.
    if (!o.libraryView()?.startsWith('playlist-')) o.openLibraryView('playlists');
  };

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    openCreate,
    openRename,
    editName,
    close,
    submit,
  };
}

export type PlaylistDialog = ReturnType<typeof createPlaylistDialog>;

/** The dialog's state and operations, read by React. */
export function usePlaylistDialogOf(dialog: PlaylistDialog) {
  const state = useSyncExternalStore(dialog.subscribe, dialog.getState, dialog.getState);
  // Memoized so that the returned object changes only when the dialog or its state does.
  return useMemo(() => ({ ...dialog, state }), [dialog, state]);
}
