import { useSyncExternalStore, type RefObject } from 'react';
import { clipboard } from '../../platform/fileSave';
import { askText, type AskText } from '../../platform/textPrompt';
import { youtubeApi } from '../../services/catalogs/youtubeApi';
import { defaultAppDeps, type AppDeps } from '../shared/appDeps';
import { lastOf } from '../../core/store';
import { useAppFlows } from '../shared/flowsContext';
import { importLoaders } from '../../services/imports/loaders';
import type { PlaylistImportStatus } from '../../services/imports/importStatus';
import { createPlaylistImport, type PickedFile, type PlaylistImportDeps } from './playlistImport';

export const YOUTUBE_PROMPT = 'Paste YouTube playlist URL or playlist ID';

interface PlaylistImportOptions {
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
export function createPlaylistImports({
  library,
  requireSignIn,
  openLibraryView,
  playlistInputRef,
  deps,
  ask = askText,
  services,
}: PlaylistImportOptions) {
  const app = deps ?? defaultAppDeps();
  const store = createPlaylistImport({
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

  const openPlaylistFilePicker = () => {
    if (requireSignIn()) playlistInputRef.current?.click();
  };
  const importPlaylistFile = (file: PickedFile) => store.importPlaylistFile(file, requireSignIn);
  const importYouTubePlaylist = (typed: string) => store.importYouTubePlaylist(typed, requireSignIn);
  // "YouTube URL": the app's question once the gate passes; a blank or cancelled answer does nothing.
  const askForYouTubePlaylist = () => {
    if (!requireSignIn()) return;
    void Promise.resolve(ask(YOUTUBE_PROMPT)).then((given) => {
      const answer = given?.trim();
      if (answer) void importYouTubePlaylist(answer);
    });
  };

  const read = lastOf((status: PlaylistImportStatus) => ({
    status,
    openPlaylistFilePicker,
    importPlaylistFile,
    importYouTubePlaylist,
    askForYouTubePlaylist,
    /** For the lines that found no track; absent where the page may not write the clipboard. */
    copyText: clipboard.isAvailable() ? clipboard.writeText : undefined,
  }));

  return { ...store, current: () => read(store.getState()), importPlaylistFile };
}

export type PlaylistImports = ReturnType<typeof createPlaylistImports>;

/** The imports of a flow made elsewhere, read by React. */
export function usePlaylistImportOf(imports: PlaylistImports) {
  return useSyncExternalStore(imports.subscribe, imports.current, imports.current);
}

export function usePlaylistImport() {
  return usePlaylistImportOf(useAppFlows().imports);
}

export type PlaylistImportFlow = ReturnType<PlaylistImports['current']>;
