/**
 * The two playlist imports, from a file and from a YouTube playlist, and their one status line: a plain store
 * (getState, subscribe, the operations) that React reads in usePlaylistImport.
 */
import { createStore } from '../../core/store';
import { logError } from '../../core/log';
import { importLoaders } from '../../services/imports/loaders';
import type { SafeResult } from '../../core/result';
import type { Clock } from '../../platform/timers';
import { formatFileSize } from '../../services/imports/fileText';
import { playlistPalette } from '../../services/library/libraryLists';
import type { Playlist } from '../../services/library/libraryModel';
import { idleImportStatus, type PlaylistImportStatus } from '../../services/imports/importStatus';
import type { ImportCandidate, SearchSongs } from '../../services/imports/playlistImport';
import { counted } from '../../core/counts';

/** What the import needs of a chosen file; a browser File is one. */
export interface PickedFile {
  name: string;
  /**
   * Compared with the limit before `arrayBuffer` is called, so it has to be known without reading
   * the content.
   */
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The sign-in gate, asked as each import starts. */
export type RequireSignIn = () => boolean;

export interface PlaylistImportDeps {
  search: SearchSongs;
  /**
   * An ok reply may hold entries of any shape; those that are no songs are dropped before
   * resolving.
   */
  importByUrl(typed: string): Promise<SafeResult<unknown[]>>;
  /** The stored playlists as they are at this moment. */
  playlists(): readonly unknown[];
  /**
   * The new playlist must show in the next `playlists()` call, since the following import picks
   * its id and name against that list.
   */
  appendPlaylist(playlist: Playlist): void;
  showPlaylists(): void;
  clock: Clock;
  /**
   * Expected from 0 up to but not including 1. It is scaled to a palette index, and an index
   * outside the palette falls back to the first colour.
   */
  random: () => number;
  /** The device's short local date. */
  formatDate?: (now: number) => string;
}

const NO_TRACKS = 'Could not map playlist songs to playable tracks.';

/**
 * Stored playlists have no guaranteed shape: null, a missing field or a value of another type
 * gives '', and a numeric id 5 becomes '5' so it compares with text ids.
 */
const fieldOf = (record: unknown, name: string): string => {
  const value = (record as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

export function createPlaylistImport(deps: PlaylistImportDeps) {
  const formatDate = deps.formatDate ?? ((now: number) => new Date(now).toLocaleDateString());
  // The import the line belongs to: the latest started, until any import ends and writes its result.
  let owner = 0;
  // Only grows, so each run has its own number, while `owner` can go back to an older run when
  // that one finishes.
  let started = 0;
  const holder = createStore<PlaylistImportStatus>(idleImportStatus);
  const show = holder.setState;

  // Takes the status line for a new run and clears what the last import left there, such as its
  // unmatched lines. The returned number must be handed to `finish`.
  function begin(message: string): number {
    started += 1;
    owner = started;
    show({ ...idleImportStatus, message });
    return started;
  }

  // Writes without checking the owner, so an overtaken import still reports its result. Say runs 1
  // and 2 are going and run 1 ends: `owner` becomes 1, and run 2 draws no more progress over that
  // result until it finishes itself.
  function finish(run: number, result: Partial<PlaylistImportStatus> & { message: string }): void {
    owner = run;
    show({ ...idleImportStatus, ...result });
  }

  /** Resolves the entries and appends the playlist; the whole result for the status line. */
  async function importEntries(
    run: number,
    candidates: ImportCandidate[],
    plan: { cap: number; stem: string; leftOut: number; done: (count: number) => string },
  ): Promise<PlaylistImportStatus> {
    const { importedPlaylistId, importedPlaylistName, resolveImportEntries } =
      await importLoaders.playlistImport();
    const resolved = await resolveImportEntries(candidates, plan.cap, deps.search, (done, total) => {
      // Only `progress` changes, so the message set by `begin` stays. A run that no longer owns
      // the line keeps resolving silently.
      if (run === owner) show({ ...holder.getState(), progress: { done, total } });
    });
    // `leftOut` adds what the parser dropped to what lay beyond the cap: a YouTube playlist of 95
    // entries with a cap of 80 gives 0 + 15.
    const report = {
      ...idleImportStatus,
      unmatched: resolved.unmatched,
      failedSearches: resolved.failedSearches,
      leftOut: plan.leftOut + resolved.leftOut,
      cap: plan.cap,
    };
    // Returns before anything is appended, yet keeps the unmatched entries and counts for the
    // status line.
    if (!resolved.tracks.length) return { ...report, message: NO_TRACKS };
    // Named and numbered against the playlists as they are now, so imports that end together never clash.
    const now = deps.clock.now();
    // Nothing awaits between this read and the append, so no other import can slip in and take the
    // same id or name.
    const existing = deps.playlists();
    deps.appendPlaylist({
      id: importedPlaylistId(
        existing.map((entry) => fieldOf(entry, 'id')),
        now,
      ),
      name: importedPlaylistName(
        plan.stem,
        formatDate(now),
        existing.map((entry) => fieldOf(entry, 'name')),
        now,
      ),
      color: playlistPalette[Math.floor(deps.random() * playlistPalette.length)] ?? playlistPalette[0],
      tracks: resolved.tracks,
    });
    deps.showPlaylists();
    return { ...report, message: plan.done(resolved.tracks.length) };
  }

  // Past the gate, a failure is caught, logged and shown in the status line, so a caller learns
  // the outcome from the state, not from a rejection.
  async function importPlaylistFile(file: PickedFile, requireSignIn: RequireSignIn): Promise<void> {
    if (!requireSignIn()) return;
    const run = begin('Importing playlist...');
    try {
      // The readers of every format load with the first file, not with the app.
      const [{ fileExtension, parsePlaylistFile, withoutExtension }, check, rules] = await Promise.all([
        importLoaders.playlistFile(),
        importLoaders.playlistFileCheck(),
        importLoaders.playlistImport(),
      ]);
      const { MAX_PLAYLIST_FILE_BYTES, readPlaylistText, tooLargeSentence } = check;
      // Has to stand before the read below, or an oversized file would be loaded into memory just
      // to be refused.
      if (file.size > MAX_PLAYLIST_FILE_BYTES) return finish(run, { message: tooLargeSentence(file.size) });
      const extension = fileExtension(file.name);
      // The extension goes along so that content of another format, such as JSON in a .m3u, is
      // refused with its own sentence before parsing.
      const checked = readPlaylistText(new Uint8Array(await file.arrayBuffer()), extension);
      if (!checked.ok) return finish(run, { message: checked.error });
      const { entries, leftOut } = parsePlaylistFile(checked.text, extension);
      if (!entries.length) return finish(run, { message: 'No playlist entries found in that file.' });
      const result = await importEntries(run, entries.map(rules.fileCandidate), {
        cap: rules.FILE_RESOLVE_CAP,
        stem: withoutExtension(file.name),
        leftOut,
        // Gets the number of resolved tracks, not of entries: two hits from three lines say
        // "Imported 2 tracks."
        done: (count) => `Imported ${counted(count, 'track')}.`,
      });
      finish(run, result);
    } catch (error) {
      logError('app.handlePlaylistImportChange', error, { file: file.name, size: formatFileSize(file.size) });
      finish(run, { message: 'Playlist import failed.' });
    }
  }

  async function importYouTubePlaylist(typed: string, requireSignIn: RequireSignIn): Promise<void> {
    const text = String(typed ?? '').trim();
    // The blank check comes first, so the gate is asked only when there is something to import.
    if (!text || !requireSignIn()) return;
    const run = begin('Importing YouTube playlist...');
    try {
      // The request and the rules load together; if either rejects, the catch below ends the run.
      const [reply, rules] = await Promise.all([deps.importByUrl(text), importLoaders.playlistImport()]);
      // A failed reply with an empty error text still gets a sentence.
      if (!reply.ok) return finish(run, { message: reply.error || 'No tracks found in playlist.' });
      // The mapper answers null for an entry that is no song. Dropping those here keeps them out
      // of the cap and the unmatched list.
      const candidates = reply.data.map(rules.importerCandidate).filter((entry) => entry !== null);
      if (!candidates.length) return finish(run, { message: 'No tracks found in playlist.' });
      const result = await importEntries(run, candidates, {
        cap: rules.YOUTUBE_RESOLVE_CAP,
        stem: 'YouTube Playlist',
        leftOut: 0,
        done: (count) => `Imported ${counted(count, 'track')} from YouTube.`,
      });
      finish(run, result);
    } catch (error) {
      logError('app.importYoutubePlaylistByUrl', error);
      finish(run, { message: 'YouTube playlist import failed.' });
    }
  }

  return {
    getState: holder.getState,
    subscribe: holder.subscribe,
    importPlaylistFile,
    importYouTubePlaylist,
  };
}

export type PlaylistImport = ReturnType<typeof createPlaylistImport>;
