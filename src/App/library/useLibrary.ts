import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { usePlayerEngine } from '../../context/PlayerContext';
import type { Track } from '../../core/track';
import { usablePlaylists, usableTracks } from '../../services/library/libraryLists';
import type { Playlist } from '../../services/library/libraryModel';
import type { Notify } from '../../context/toastStore';
import { listeningSummary, mostPlayed } from '../../services/library/libraryStats';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { createLibraryStore } from './libraryStore';
import { isFavoriteIn } from '../tracks/trackState';
import type { LibraryBackupFlow } from './useLibraryBackup';
import type { PlaylistImportFlow } from './usePlaylistImport';

interface LibraryOptions {
  /** The library sub-view shown now, and how to show another: deleting the open playlist leaves it. */
  libraryView: string | null;
  openLibraryView: (view: string) => void;
  deps?: AppDeps;
  /** Says what an edit did, with Undo where it removed something. */
  notify?: Notify;
}

const quiet: Notify = () => undefined;
const playlistName = (playlists: readonly Playlist[], id: string) =>
  playlists.find((playlist) => playlist.id === id)?.name ?? 'the playlist';

/** The library flow: the store, the history fed by the player's current track, and what screens draw. */
export function useLibrary({ libraryView, openLibraryView, deps, notify = quiet }: LibraryOptions) {
  const engine = usePlayerEngine();
  const [store] = useState(() =>
    createLibraryStore({
      ...(deps ?? defaultAppDeps()),
      recordTasteSignal: (kind, track) => engine.recordTasteSignal(kind, track),
    }),
  );
  const state = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  useEffect(() => {
    store.recordPlay(engine.getState().currentTrack);
    return engine.subscribe((player) => store.recordPlay(player.currentTrack));
  }, [engine, store]);

  const view = useRef(libraryView);
  useEffect(() => {
    view.current = libraryView;
  });
  const deletePlaylist = useCallback(
    (id: string) => {
      const name = playlistName(usablePlaylists(store.getState().playlists), id);
      const undo = store.deletePlaylist(id);
      if (id && view.current === `playlist-${id}`) openLibraryView('playlists');
      if (undo) notify({ message: `Deleted "${name}"`, undo });
    },
    [store, openLibraryView, notify],
  );
  const toggleFavorite = useCallback(
    (track: Track | null | undefined) => {
      const had = isFavoriteIn(store.getState().favoriteKeys, track);
      const undo = store.toggleFavorite(track);
      if (!track) return;
      if (undo) notify({ message: 'Removed from Favorites', undo });
      else if (!had) notify({ message: 'Added to Favorites' });
    },
    [store, notify],
  );
  const addTrackToPlaylist = useCallback(
    (id: string, track: Track | null | undefined) => {
      const before = store.getState().playlists;
      store.addTrackToPlaylist(id, track);
      const after = store.getState().playlists;
      const name = playlistName(usablePlaylists(after), id);
      notify({ message: after === before ? `Already in "${name}"` : `Added to "${name}"` });
    },
    [store, notify],
  );
  const removeTrackFromPlaylist = useCallback(
    (id: string, key: string) => {
      const undo = store.removeTrackFromPlaylist(id, key);
      const name = playlistName(usablePlaylists(store.getState().playlists), id);
      if (undo) notify({ message: `Removed from "${name}"`, undo });
    },
    [store, notify],
  );

  const drawn = useMemo(
    () => ({
      favorites: usableTracks(state.favorites),
      playlists: usablePlaylists(state.playlists),
      history: usableTracks(state.history),
    }),
    [state.favorites, state.playlists, state.history],
  );
  // A new function whenever the favourites change, so memoised readers see the change.
  const isFavorite = useCallback(
    (track: Track | null | undefined) => isFavoriteIn(state.favoriteKeys, track),
    [state.favoriteKeys],
  );
  const summary = useMemo(() => listeningSummary(state.history), [state.history]);
  const played = useMemo(() => mostPlayed(state.history), [state.history]);

  return {
    ...drawn,
    /** The playlists as stored, entries that cannot be drawn included: moves count positions in these. */
    storedPlaylists: state.playlists,
    updatedAt: state.updatedAt,
    listeningSummary: summary,
    mostPlayed: played,
    isFavorite,
    toggleFavorite,
    createPlaylist: store.createPlaylist,
    renamePlaylist: store.renamePlaylist,
    deletePlaylist,
    appendPlaylist: store.appendPlaylist,
    addTrackToPlaylist,
    removeTrackFromPlaylist,
    moveTrackInPlaylist: store.moveTrackInPlaylist,
    replaceLibrary: store.replaceLibrary,
    currentSnapshot: store.currentSnapshot,
    subscribe: store.subscribe,
    /** The lists as stored now, for flows that must read them after an await. */
    getState: store.getState,
  };
}

export type Library = ReturnType<typeof useLibrary>;

/** The library and its gate, for the screens that draw and edit it. */
export interface LibraryFlow {
  library: Library;
  requireSignIn: () => boolean;
  /** The playlist editor's ways in; each passes the gate itself. */
  playlistDialog: {
    openCreate(): void;
    openRename(playlist: { id: string; name: string }): void;
  };
  /** The Playlists screen's two imports and their status line. */
  playlistImports: PlaylistImportFlow;
  /** The library backup's export and import, for Settings. */
  libraryBackup: LibraryBackupFlow;
}

export const LibraryContext = createContext<LibraryFlow | null>(null);

export function useLibraryContext(): LibraryFlow {
  const flow = useContext(LibraryContext);
  if (!flow) throw new Error('Library screens need the App above them');
  return flow;
}
