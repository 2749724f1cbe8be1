import { Worker } from 'node:worker_threads';

export const AUDIO_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
};

/** An audio file as the walk found it; the stamps tell a rescan whether anything needs reading. */
export interface FoundFile {
  file: string;
  relative: string;
  /** The file with every link resolved. */
  realPath: string;
  size: number;
  mtimeMs: number;
  /** The sidecar .lrc beside it, if any, and its size and time. */
  lyricsFile: string | null;
  lyricsStamp: string;
}

/** A playlist file the walk passed, so a whole-folder scan need not walk again to find them. */
export interface FoundPlaylist {
  file: string;
  realPath: string;
  size: number;
}

export interface WalkResult {
  files: FoundFile[];
  playlists: FoundPlaylist[];
  /** Every folder entered, by the path it was reached through. */
  folders: string[];
  /** The start path could not be read at all (it is gone, or not ours to read). */
  unreadable: boolean;
}

export type ScanWarn = (message: string) => void;

export const PLAYLIST_TYPES: readonly string[] = ['.m3u', '.m3u8'];

// The walk runs in a worker thread of its own with blocking calls: a stat then costs a system call rather
// than a trip through libuv's pool, several times faster, and a slow disk stalls the worker, not the server.
// Folders are entered once by their real path, so links cannot loop; linked folders wait until the plain
// tree is done and then go in path order, so when two paths lead to one folder the same path always wins.
// Each folder is announced before it is listed, so it can be watched before anything in it is missed.
const WALK_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const { readdirSync, realpathSync, statSync } = require('node:fs');
const path = require('node:path');
const { root, start, audio, playlistTypes } = workerData;
const isAudio = (name) => audio.includes(path.extname(name).toLowerCase());
const isPlaylist = (name) => playlistTypes.includes(path.extname(name).toLowerCase());
const statOrNull = (file) => { try { return statSync(file); } catch { return null; } };
const realOrNull = (file) => { try { return realpathSync.native(file); } catch { return null; } };
const files = [];
const playlists = [];
const folders = [];
const seen = new Set();
const linked = [];
const prefix = root.endsWith(path.sep) ? root : root + path.sep;
// Everything walked lies under root, so its relative path is a slice (path.relative resolves both sides).
const relative = (file) => (file.startsWith(prefix) ? file.slice(prefix.length) : path.relative(root, file));
const label = (dir) => relative(dir) || '.';
const sidecar = (file, names) => {
  const base = path.basename(file, path.extname(file));
  for (const name of [base + '.lrc', base + '.LRC']) {
    if (!names.has(name)) continue;
    const full = path.join(path.dirname(file), name);
    const info = statOrNull(full);
    if (info && info.isFile()) return [full, info.size + ':' + Math.floor(info.mtimeMs)];
  }
  return [null, ''];
};
const add = (file, info, real, names) => {
  const [lyricsFile, lyricsStamp] = sidecar(file, names);
  files.push({ file, relative: relative(file), realPath: real, size: info.size,
    mtimeMs: Math.floor(info.mtimeMs), lyricsFile, lyricsStamp });
};
const enter = (dir, real) => {
  if (seen.has(real)) return;
  seen.add(real);
  parentPort.postMessage({ folder: dir });
  let entries;
  try { entries = readdirSync(dir, { withFileTypes: true }); }
  catch { parentPort.postMessage({ warning: 'Skipped unreadable folder ' + label(dir) }); return; }
  folders.push(dir);
  const names = new Set(entries.map((entry) => entry.name));
  for (const entry of entries) {
    if (entry.name.startsWith('.')) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) { enter(full, path.join(real, entry.name)); continue; }
    if (entry.isSymbolicLink()) {
      const info = statOrNull(full);
      const target = info && realOrNull(full);
      if (!target) continue;
      if (info.isDirectory()) linked.push([full, target]);
      else if (info.isFile() && isAudio(entry.name)) add(full, info, target, names);
      else if (info.isFile() && isPlaylist(entry.name)) playlists.push({ file: full, realPath: target, size: info.size });
      continue;
    }
    if (entry.isFile() && isPlaylist(entry.name)) {
      const info = statOrNull(full);
      if (info) playlists.push({ file: full, realPath: path.join(real, entry.name), size: info.size });
      continue;
    }
    if (!entry.isFile() || !isAudio(entry.name)) continue;
    const info = statOrNull(full);
    if (info && info.isFile()) add(full, info, path.join(real, entry.name), names);
  }
};
const info = statOrNull(start);
const real = info && realOrNull(start);
let unreadable = !real;
if (real && info.isFile() && isAudio(start)) {
  let names = new Set();
  try { names = new Set(readdirSync(path.dirname(start))); } catch {}
  add(start, info, real, names);
} else if (real && info.isDirectory()) {
  enter(start, real);
  while (linked.length > 0) {
    const round = linked.splice(0).sort((a, b) => (a[0] < b[0] ? -1 : 1));
    for (const [dir, target] of round) enter(dir, target);
  }
  unreadable = folders.length === 0;
}
files.sort((a, b) => (a.relative < b.relative ? -1 : a.relative > b.relative ? 1 : 0));
parentPort.postMessage({ done: { files, playlists, folders, unreadable } });
`;

/** Lists the audio files at or below `start`, a folder or one file inside root, present or gone. */
export function walkLibrary(
  root: string,
  start: string,
  warn: ScanWarn,
  onFolder: (folder: string) => void = () => {},
): Promise<WalkResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WALK_WORKER, {
      eval: true,
      workerData: { root, start, audio: Object.keys(AUDIO_TYPES), playlistTypes: PLAYLIST_TYPES },
    });
    worker.on('message', (message: { folder?: string; warning?: string; done?: WalkResult }) => {
      if (message.folder !== undefined) onFolder(message.folder);
      else if (message.warning !== undefined) warn(message.warning);
      else if (message.done) resolve(message.done);
    });
    worker.once('error', reject);
    // Settles nothing once the result has arrived; otherwise the walk died without one.
    worker.once('exit', () => reject(new Error('The folder walk stopped.')));
  });
}
