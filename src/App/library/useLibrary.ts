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
}

/** The library flow: the store, the history fed by the player's current track, and what screens draw. */
export function useLibrary({ libraryView, openLibraryView, deps }: LibraryOptions) {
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
    // The history (and the feeds that follow it) takes a new track once its sound has begun.
    return engine.subscribe((player) => {
      if (!player.awaitingSound) store.recordPlay(player.currentTrack);
    });
  }, [engine, store]);

  const view = useRef(libraryView);
  useEffect(() => {
    view.current = libraryView;
  });
  const deletePlaylist = useCallback(
    (id: string) => {
      store.deletePlaylist(id);
      if (id && view.current === `playlist-${id}`) openLibraryView('playlists');
    },
    [store, openLibraryView],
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
    toggleFavorite: store.toggleFavorite,
    createPlaylist: store.createPlaylist,
    renamePlaylist: store.renamePlaylist,
    deletePlaylist,
    appendPlaylist: store.appendPlaylist,
    addTrackToPlaylist: store.addTrackToPlaylist,
    removeTrackFromPlaylist: store.removeTrackFromPlaylist,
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
