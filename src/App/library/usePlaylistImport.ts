import { useCallback, useState, useSyncExternalStore, type RefObject } from 'react';
import { clipboard } from '../../platform/fileSave';
import { askText, type AskText } from '../../platform/textPrompt';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { importLoaders } from '../../services/imports/loaders';
import { createPlaylistImport, type PickedFile, type PlaylistImportDeps } from './playlistImport';

export const YOUTUBE_PROMPT = 'Paste YouTube playlist URL or playlist ID';

interface PlaylistImportOptions {
  /** Taken once: the library's operations and the navigation stay the same for the whole run. */
  /** The library's playlists and its way to add one. */
  library: {
    getState(): { playlists: readonly unknown[] };
    appendPlaylist: PlaylistImportDeps['appendPlaylist'];
  };
  openLibraryView: (view: string) => void;
  /** Asked as each import starts, so it follows the signed-in user. */
  requireSignIn: () => boolean;
  /** The hidden playlist file input that "Import" opens. */
  playlistInputRef: RefObject<HTMLInputElement | null>;
  deps?: AppDeps;
  ask?: AskText;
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
  ask = askText,
  services,
}: PlaylistImportOptions) {
  const [store] = useState(() => {
    const app = deps ?? defaultAppDeps();
    return createPlaylistImport({
      search: (query, limit) => youtubeApi.searchSongsSafe(query, limit),
      // The importer's client loads with the first YouTube import, not with the app.
      importByUrl: async (typed) =>
        (await importLoaders.youtubePlaylists()).youtubePlaylists.importByUrlSafe(typed),
      playlists: () => library.getState().playlists,
      appendPlaylist: library.appendPlaylist,
      showPlaylists: () => openLibraryView('playlists'),
      clock: app.clock,
      random: app.random,
      ...services,
    });
  });
  const status = useSyncExternalStore(store.subscribe, store.getState, store.getState);

  const openPlaylistFilePicker = useCallback(() => {
    if (requireSignIn()) playlistInputRef.current?.click();
  }, [requireSignIn, playlistInputRef]);
  const importPlaylistFile = useCallback(
    (file: PickedFile) => store.importPlaylistFile(file, requireSignIn),
    [store, requireSignIn],
  );
  const importYouTubePlaylist = useCallback(
    (typed: string) => store.importYouTubePlaylist(typed, requireSignIn),
    [store, requireSignIn],
  );
  // "YouTube URL": the system's prompt once the gate passes; a blank or cancelled answer does nothing.
  const askForYouTubePlaylist = useCallback(() => {
    if (!requireSignIn()) return;
    void Promise.resolve(ask(YOUTUBE_PROMPT)).then((given) => {
      const answer = given?.trim();
      if (answer) void importYouTubePlaylist(answer);
    });
  }, [ask, requireSignIn, importYouTubePlaylist]);

  return {
    status,
    openPlaylistFilePicker,
    importPlaylistFile,
    importYouTubePlaylist,
    askForYouTubePlaylist,
    /** For the lines that found no track; absent where the page may not write the clipboard. */
    copyText: clipboard.isAvailable() ? clipboard.writeText : undefined,
  };
}

export type PlaylistImportFlow = ReturnType<typeof usePlaylistImport>;
