/** The imports' status line, apart from their rules so the app draws it before any import loads them. */
/** The status line of the playlist imports and what it lists beside it. */
export interface PlaylistImportStatus {
  /** The status line; "" when there is nothing to say. */
  message: string;
  /** Lines of the last import that found no track, as the file or the playlist had them. */
  unmatched: string[];
  /** How many of those the catalog did not answer for. */
  failedSearches: number;
  /** Entries beyond what one import takes, never tried. */
  leftOut: number;
  /** The cap that left them out: 60 lines of a file, 80 entries of a YouTube playlist. */
  cap: number;
  /** Entries tried so far of the import running now. */
  progress: { done: number; total: number } | null;
}

export const idleImportStatus: PlaylistImportStatus = {
  message: '',
  unmatched: [],
  failedSearches: 0,
  leftOut: 0,
  cap: 0,
  progress: null,
};
