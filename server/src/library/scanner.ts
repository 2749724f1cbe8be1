import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { CatalogStore, FileStamp, TrackInput } from '../db/catalogStore';
import { readLrc } from './lrc';
import { createTagPool } from './tagPool';
import type { TagPool } from './tagPool';
import { trackFromTags } from './tags';
import { trackIdFor } from './trackId';
import { walkLibrary } from './walk';
import type { FoundFile, FoundPlaylist, ScanWarn } from './walk';

export type { ScanWarn } from './walk';

export interface ScanSummary {
  added: number;
  updated: number;
  unchanged: number;
  removed: number;
  skipped: number;
  total: number;
}

export interface ScanProgress {
  /** Audio files found so far in the folders being scanned. */
  found: number;
  /** Of those, the new and changed ones whose tags must be read, and how many have been. */
  toRead: number;
  read: number;
}

export interface ScanOptions {
  /** Paths inside the folder to bring in line (files or folders, present or gone); the whole folder when absent. */
  scopes?: readonly string[];
  warn?: ScanWarn;
  signal?: AbortSignal;
  onProgress?: (progress: ScanProgress) => void;
  /** Called with each folder as the walk enters it, before it is listed. */
  onFolder?: (folder: string) => void;
  /** Called with the playlist files a walk of the whole folder passed. */
  onPlaylists?: (found: readonly FoundPlaylist[]) => void;
  createPool?: () => TagPool;
  /** Files that could not be read, by path, with their stamp then: not read again until they change. */
  unreadable?: Map<string, string>;
}

// Enough reads in flight to keep every tag worker busy while results wait their turn to be written.
const READ_WINDOW = 64;
const WRITE_BATCH = 50;

const fileStamp = (found: FoundFile) => `${found.size}:${found.mtimeMs}:${found.realPath}`;

const sameFile = (before: FileStamp, found: FoundFile) =>
  before.size === found.size &&
  before.mtimeMs === found.mtimeMs &&
  before.path === found.file &&
  (before.realPath === null || before.realPath === found.realPath);

/** Reads the tags of `files` in worker threads and writes the rows in walk order, a batch at a time. */
async function readAll(
  files: readonly FoundFile[],
  known: ReadonlyMap<string, FileStamp>,
  store: CatalogStore,
  summary: ScanSummary,
  options: ScanOptions,
  report: () => void,
  progress: ScanProgress,
): Promise<Set<string>> {
  const readOk = new Set<string>();
  if (files.length === 0) return readOk;
  const pool = (options.createPool ?? (() => createTagPool()))();
  const results: (TrackInput | null | undefined)[] = new Array<TrackInput | null | undefined>(files.length);
  let written = 0;
  const batch: TrackInput[] = [];
  const flush = (force: boolean) => {
    while (written < files.length && results[written] !== undefined) {
      const track = results[written];
      results[written] = undefined;
      written += 1;
      if (track) batch.push(track);
    }
    if (batch.length >= WRITE_BATCH || (force && batch.length > 0)) store.upsertMany(batch.splice(0));
  };
  let next = 0;
  const lane = async () => {
    while (next < files.length && !options.signal?.aborted) {
      const index = next++;
      const found = files[index] as FoundFile;
      let track: TrackInput | null = null;
      try {
        const { tags, lyrics } = await pool.read({ file: found.file, lyricsFile: found.lyricsFile });
        track = trackFromTags(found, tags, lyrics);
      } catch {
        track = null;
      }
      if (track) {
        options.unreadable?.delete(found.file);
        readOk.add(track.id);
        if (known.has(track.id)) summary.updated += 1;
        else summary.added += 1;
      } else {
        options.unreadable?.set(found.file, fileStamp(found));
        options.warn?.(`Skipped unreadable audio file ${found.relative}`);
        summary.skipped += 1;
      }
      results[index] = track;
      progress.read += 1;
      report();
      flush(false);
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(READ_WINDOW, files.length) }, lane));
  } finally {
    flush(true);
    await pool.close();
  }
  return readOk;
}

async function sidecarLyrics(file: string | null): Promise<{ synced: string; plain: string }> {
  if (!file) return { synced: '', plain: '' };
  try {
    return readLrc(await readFile(file, 'utf8'));
  } catch {
    return { synced: '', plain: '' };
  }
}

/**
 * Brings the catalog in line with the folder, or with the given paths inside it: new and changed files are
 * read, vanished ones dropped. A music folder that cannot be read at all (an unmounted disk) drops nothing.
 */
export async function scanLibrary(
  root: string,
  store: CatalogStore,
  options: ScanOptions = {},
): Promise<ScanSummary> {
  const summary: ScanSummary = { added: 0, updated: 0, unchanged: 0, removed: 0, skipped: 0, total: 0 };
  const warn = options.warn ?? (() => {});
  const progress: ScanProgress = { found: 0, toRead: 0, read: 0 };
  const report = () => options.onProgress?.({ ...progress });
  const scopes = (options.scopes ?? [root]).map((scope) => path.resolve(scope));
  const known = new Map<string, FileStamp>();
  const toRead: FoundFile[] = [];
  const presentIds = new Set<string>();

  for (const scope of scopes) {
    const walk = await walkLibrary(root, scope, warn, options.onFolder);
    const whole = scope === path.resolve(root);
    if (walk.unreadable && whole) {
      warn('The music folder cannot be read; the catalog is kept as it is until it can.');
      summary.total = store.count();
      return summary;
    }
    if (whole) options.onPlaylists?.(walk.playlists);
    for (const stamp of whole ? store.stamps() : store.stampsUnder(scope)) known.set(stamp.id, stamp);
    progress.found += walk.files.length;
    for (const found of walk.files) {
      const id = trackIdFor(found.relative);
      if (presentIds.has(id)) continue;
      presentIds.add(id);
      const before = known.get(id);
      if (!before && options.unreadable?.get(found.file) === fileStamp(found)) {
        summary.skipped += 1;
        continue;
      }
      if (!before || !sameFile(before, found)) {
        toRead.push(found);
        continue;
      }
      summary.unchanged += 1;
      if (before.realPath === null) store.setRealPath(id, found.realPath);
      if (before.lyricsStamp !== found.lyricsStamp) {
        const lyrics = await sidecarLyrics(found.lyricsFile);
        store.updateLyrics(id, lyrics.synced, lyrics.plain, found.lyricsStamp);
      }
    }
  }
  progress.toRead = toRead.length;
  report();

  const readOk = await readAll(toRead, known, store, summary, options, report, progress);
  if (options.signal?.aborted) {
    summary.total = store.count();
    return summary;
  }
  // Gone from disk, or changed into something that is no longer audio.
  const unreadable = new Set(
    toRead.map((found) => trackIdFor(found.relative)).filter((id) => !readOk.has(id)),
  );
  const gone = [...known.keys()].filter((id) => !presentIds.has(id) || unreadable.has(id));
  store.removeMany(gone);
  summary.removed = gone.length;
  summary.total = store.count();
  return summary;
}
