import { useMemo, useSyncExternalStore } from 'react';
import type { Track } from '../../core/track';
import { usablePlaylists, usableTracks } from '../../services/library/libraryLists';
import type { Playlist } from '../../services/library/libraryModel';
import type { Notify } from '../../context/toastStore';
import { listeningSummary, mostPlayed } from '../../services/library/libraryStats';
import { lastOf } from '../../core/store';
import { useAppFlows } from '../shared/flowsContext';
import type { LibraryState, LibraryStore } from './libraryStore';
import { isFavoriteIn } from '../tracks/trackState';
import { useLibraryBackup, type LibraryBackupFlow } from './useLibraryBackup';
import { usePlaylistImport, type PlaylistImportFlow } from './usePlaylistImport';

interface LibraryReaderOptions {
  store: LibraryStore;
  /** The library sub-view shown now, and how to show another: deleting the open playlist leaves it. */
  libraryView: () => string | null;
  openLibraryView: (view: string) => void;
  /** Says what an edit did, with Undo where it removed something. */
  notify?: Notify;
}

const quiet: Notify = () => undefined;
const playlistName = (playlists: readonly Playlist[], id: string) =>
  playlists.find((playlist) => playlist.id === id)?.name ?? 'the playlist';

/** What screens draw of the library, each part the same object until its list changes. */
export function createLibraryReader({
  store,
  libraryView,
  openLibraryView,
  notify = quiet,
}: LibraryReaderOptions) {
  const drawnTracks = { favorites: lastOf(usableTracks), history: lastOf(usableTracks) };
  const drawnPlaylists = lastOf(usablePlaylists);
  const nameOf = (id: string) => playlistName(usablePlaylists(store.getState().playlists), id);
  // A new function whenever the favourites change, so memoised readers see the change.
  const isFavoriteOf = lastOf(
    (keys: ReadonlySet<string>) => (track: Track | null | undefined) => isFavoriteIn(keys, track),
  );
  const summaryOf = lastOf(listeningSummary);
  const mostPlayedOf = lastOf(mostPlayed);

  const deletePlaylist = (id: string) => {
    const name = nameOf(id);
    const undo = store.deletePlaylist(id);
    if (id && libraryView() === `playlist-${id}`) openLibraryView('playlists');
    if (undo) notify({ message: `Deleted "${name}"`, undo });
  };
  const toggleFavorite = (track: Track | null | undefined) => {
    const had = isFavoriteIn(store.getState().favoriteKeys, track);
    const undo = store.toggleFavorite(track);
    if (!track) return;
    if (undo) notify({ message: 'Removed from Favorites', undo });
    else if (!had) notify({ message: 'Added to Favorites' });
  };
  const addTrackToPlaylist = (id: string, track: Track | null | undefined) => {
    const before = store.getState().playlists;
    store.addTrackToPlaylist(id, track);
    const after = store.getState().playlists;
    notify({ message: after === before ? `Already in "${nameOf(id)}"` : `Added to "${nameOf(id)}"` });
  };
  const removeTrackFromPlaylist = (id: string, key: string) => {
    const undo = store.removeTrackFromPlaylist(id, key);
    if (undo) notify({ message: `Removed from "${nameOf(id)}"`, undo });
  };

  const read = lastOf((state: LibraryState) => ({
    favorites: drawnTracks.favorites(state.favorites),
    playlists: drawnPlaylists(state.playlists),
    history: drawnTracks.history(state.history),
    /** The playlists as stored, entries that cannot be drawn included: moves count positions in these. */
    storedPlaylists: state.playlists,
    updatedAt: state.updatedAt,
    listeningSummary: summaryOf(state.history),
    mostPlayed: mostPlayedOf(state.history),
    isFavorite: isFavoriteOf(state.favoriteKeys),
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
  }));

  return { store, subscribe: store.subscribe, current: () => read(store.getState()) };
}

export type LibraryReader = ReturnType<typeof createLibraryReader>;
export type Library = ReturnType<LibraryReader['current']>;

/** The library as drawn now; a reader renders again when a list changes. */
export function useLibrary(): Library {
  const { library } = useAppFlows();
  return useSyncExternalStore(library.subscribe, library.current, library.current);
}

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

export function useLibraryContext(): LibraryFlow {
  const { requireSignIn, playlistDialog } = useAppFlows();
  const library = useLibrary();
  const playlistImports = usePlaylistImport();
  const libraryBackup = useLibraryBackup();
  return useMemo(
    () => ({ library, requireSignIn, playlistDialog, playlistImports, libraryBackup }),
    [library, requireSignIn, playlistDialog, playlistImports, libraryBackup],
  );
}
