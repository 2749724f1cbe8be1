import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { youtubeApi } from '../services/youtubeApi';
import { youtubePlaylists } from '../services/youtubePlaylists';
import { defaultAppDeps, type AppDeps } from './appDeps';
import type { Library } from './useLibrary';
import { createPlaylistImport, type PlaylistImportDeps } from './playlistImport';

interface PlaylistImportOptions {
  library: Pick<Library, 'appendPlaylist' | 'getState'>;
  requireSignIn: () => boolean;
  openLibraryView: (view: string) => void;
  /** The hidden playlist file input that "Import" opens. */
  playlistInputRef: RefObject<HTMLInputElement | null>;
  deps?: AppDeps;
  services?: Partial<Pick<PlaylistImportDeps, 'search' | 'importByUrl' | 'formatDate'>>;
}

/**
 * The playlist imports for the Playlists screen: "Import" opens the file picker once the sign-in gate
 * passes, "YouTube URL" hands the typed text over, and the status line with what was not imported.
 */
export function usePlaylistImport({
  library,
  requireSignIn,
  openLibraryView,
  playlistInputRef,
  deps,
  services,
}: PlaylistImportOptions) {
  // The store is made once; what it calls is read from the latest render.
  const latest = useRef({ library, requireSignIn, openLibraryView });
  useEffect(() => {
    latest.current = { library, requireSignIn, openLibraryView };
  });
  const [store] = useState(() => {
    const app = deps ?? defaultAppDeps();
    return createPlaylistImport({
      requireSignIn: () => latest.current.requireSignIn(),
      search: (query, limit) => youtubeApi.searchSongsSafe(query, limit),
      importByUrl: (typed) => youtubePlaylists.importByUrlSafe(typed),
      playlists: () => latest.current.library.getState().playlists,
      appendPlaylist: (playlist) => latest.current.library.appendPlaylist(playlist),
      showPlaylists: () => latest.current.openLibraryView('playlists'),
      clock: app.clock,
      random: app.random,
      ...services,
    });
  });
  const status = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  const openPlaylistFilePicker = useCallback(() => {
    if (latest.current.requireSignIn()) playlistInputRef.current?.click();
  }, [playlistInputRef]);

  return {
    status,
    openPlaylistFilePicker,
    importPlaylistFile: store.importPlaylistFile,
    importYouTubePlaylist: store.importYouTubePlaylist,
  };
}

export type PlaylistImportFlow = ReturnType<typeof usePlaylistImport>;
