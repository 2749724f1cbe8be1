import { useCallback, useEffect, useRef, useState } from 'react';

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
  createPlaylist: (name: string) => boolean;
  renamePlaylist: (id: string, name: string) => boolean;
  libraryView: string | null;
  openLibraryView: (view: string) => void;
}

/** The create/rename dialog of playlists; every way in passes the sign-in gate first. */
export function usePlaylistDialog(options: PlaylistDialogOptions) {
  const [state, setState] = useState<PlaylistDialogState>(CLOSED_PLAYLIST_DIALOG);
  const latest = useRef({ options, state });
  useEffect(() => {
    latest.current = { options, state };
  });

  const openCreate = useCallback(() => {
    if (!latest.current.options.requireSignIn()) return;
    setState({ ...CLOSED_PLAYLIST_DIALOG, open: true });
  }, []);

  const openRename = useCallback((playlist: { id: string; name: string }) => {
    if (!latest.current.options.requireSignIn() || !playlist.id) return;
    setState({
      open: true,
      mode: 'rename',
      playlistId: playlist.id,
      name: String(playlist.name ?? ''),
      error: '',
    });
  }, []);

  const editName = useCallback((name: string) => {
    setState((current) => ({ ...current, name: name.slice(0, PLAYLIST_NAME_MAX), error: '' }));
  }, []);

  const close = useCallback(() => setState(CLOSED_PLAYLIST_DIALOG), []);

  const submit = useCallback(() => {
    const { options: o, state: s } = latest.current;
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
    if (!o.libraryView?.startsWith('playlist-')) o.openLibraryView('playlists');
  }, []);

  return { state, openCreate, openRename, editName, close, submit };
}
