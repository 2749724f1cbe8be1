import { useCallback, useMemo, useState } from 'react';

/** The Playlists screen's two imports and their status line; the screen passes the sign-in gate first. */
export interface PlaylistImports {
  /** "Importing playlist...", "Imported {n} tracks." and the like; empty hides the line. */
  status: string;
  /** "Import": a playlist file from the device. */
  importFile(): void;
  /** "YouTube URL": a YouTube playlist by its address or id. */
  importYouTube(): void;
}

export const IMPORT_COMING_SOON = 'Playlist import is coming soon.';

/** Until the imports land, both buttons say so on the status line; the import flow replaces this hook. */
export function usePlaylistImports(): PlaylistImports {
  const [status, setStatus] = useState('');
  const comingSoon = useCallback(() => setStatus(IMPORT_COMING_SOON), []);
  return useMemo(() => ({ status, importFile: comingSoon, importYouTube: comingSoon }), [status, comingSoon]);
}
