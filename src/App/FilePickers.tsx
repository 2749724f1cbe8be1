/*
 * Keeps two hidden file inputs on the page, one for library backups and one for playlists. The
 * owner opens them through the refs, and the chosen file comes back through the matching callback.
 */
import type { ChangeEvent, RefObject } from 'react';

const LIBRARY_BACKUP_ACCEPT = 'application/json,.json';
const PLAYLIST_FILE_ACCEPT =
  '.m3u,.m3u8,.pls,.txt,.csv,.json,application/json,text/plain,text/csv,audio/x-mpegurl,application/x-mpegurl';

interface FilePickersProps {
  libraryInputRef: RefObject<HTMLInputElement | null>;
  playlistInputRef: RefObject<HTMLInputElement | null>;
  onLibraryFile?: (file: File) => void;
  onPlaylistFile?: (file: File) => void;
}

/**
 * Without a handler the choice is still cleared but goes nowhere.
 */
function pick(handler: ((file: File) => void) | undefined) {
  return (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the input is emptied, because that clears its file list too. An empty choice
    // gives undefined, and the handler is not called.
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again still notifies.
    event.target.value = '';
    if (file && handler) handler(file);
  };
}

/** The two hidden file inputs that the import buttons open. */
export function FilePickers({
  libraryInputRef,
  playlistInputRef,
  onLibraryFile,
  onPlaylistFile,
}: FilePickersProps) {
  return (
    <>
      <input
        ref={libraryInputRef}
        type="file"
        hidden
        accept={LIBRARY_BACKUP_ACCEPT}
        aria-label="Import library backup"
        onChange={pick(onLibraryFile)}
      />
      <input
        ref={playlistInputRef}
        type="file"
        hidden
        accept={PLAYLIST_FILE_ACCEPT}
        aria-label="Import playlist file"
        onChange={pick(onPlaylistFile)}
      />
    </>
  );
}
