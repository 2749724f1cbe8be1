import { createHash } from 'node:crypto';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ScanWarn } from './scanner';
import { trackIdFor } from './trackId';
import { AUDIO_TYPES, PLAYLIST_TYPES } from './walk';
import type { FoundPlaylist } from './walk';

/**
 * One entry of a playlist the server offers: the id its place in the library would give a track (null for a
 * place outside the library), and the song's name from the file, which stands in when the catalog lacks it.
 */
export interface PlaylistItem {
  trackId: string | null;
  title: string;
  artist: string;
}

export interface LibraryPlaylist {
  id: string;
  title: string;
  items: PlaylistItem[];
}

const PLAYLIST_EXTENSIONS = new Set(PLAYLIST_TYPES);

/** Far beyond any hand-made playlist; a bigger file is skipped rather than read into memory. */
export const MAX_PLAYLIST_FILE_BYTES = 4 * 1024 * 1024;
export const MAX_PLAYLIST_ITEMS = 5000;

/** A stable id in the shape playlist addresses carry ("PL" and 16 URL-safe characters), from the file's place. */
export function playlistIdFor(relativePath: string): string {
  const key = relativePath
    .split(/[\\/]+/)
    .join('/')
    .normalize('NFC');
  return `PL${createHash('sha256').update(`tavlo-playlist:${key}`).digest('base64url').slice(0, 16)}`;
}

/** UTF-8 when the bytes are valid UTF-8 (a BOM dropped), else Latin-1, which older players write. */
function decodePlaylistText(bytes: Buffer): string {
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    return body.toString('latin1');
  }
}

function isInside(root: string, file: string): boolean {
  const relative = path.relative(root, file);
  return relative !== '' && !path.isAbsolute(relative) && relative.split(path.sep)[0] !== '..';
}

/** Where an entry points, as a file path; null for addresses of other hosts and foreign drive letters. */
function entryFile(dir: string, location: string): string | null {
  if (/^file:/i.test(location)) {
    try {
      return fileURLToPath(location);
    } catch {
      return null;
    }
  }
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(location)) return null;
  if (path.sep === '/' && /^[a-z]:[\\/]/i.test(location)) return null;
  return path.resolve(dir, path.sep === '/' ? location.replace(/\\/g, '/') : location);
}

interface M3uEntry {
  location: string;
  title: string;
  artist: string;
}

/** "Artist - Title" as its two parts; one part is a title alone. */
function songOf(text: string): { title: string; artist: string } {
  const [artist = '', ...rest] = text.split(' - ');
  return rest.length
    ? { artist: artist.trim(), title: rest.join(' - ').trim() }
    : { artist: '', title: artist.trim() };
}

/** The name a file's place gives a song: its base name, escapes decoded, without extension or track number. */
function nameOfPlace(location: string): string {
  let name = path.basename(location.replace(/\\/g, '/'));
  if (/^[a-z][a-z0-9+.-]*:/i.test(location)) {
    try {
      name = decodeURIComponent(name);
    } catch {
      // An unpaired "%" stays as written.
    }
  }
  return name.replace(/\.[A-Za-z0-9]{2,5}$/, '').replace(/^\d{1,3}\s*[-._)]\s+/, '');
}

/** Entry lines with the names their `#EXTINF` lines give ("Artist - Title"), and the `#PLAYLIST` name. */
export function parseM3u(text: string): { name: string; entries: M3uEntry[] } {
  let name = '';
  let info: { title: string; artist: string } | null = null;
  const entries: M3uEntry[] = [];
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    const extinf = /^#EXTINF:[^,]*,(.*)$/i.exec(line);
    if (extinf) {
      info = songOf(extinf[1] ?? '');
      continue;
    }
    if (/^#PLAYLIST:/i.test(line)) name = line.slice('#PLAYLIST:'.length).trim();
    if (line.startsWith('#')) continue;
    entries.push({ location: line, ...(info?.title ? info : songOf(nameOfPlace(line))) });
    info = null;
    if (entries.length >= MAX_PLAYLIST_ITEMS) break;
  }
  return { name, entries };
}

/** The playlist files under root as a walk finds them; folders are entered once by their real path. */
async function walkPlaylistFiles(root: string): Promise<FoundPlaylist[]> {
  const found: FoundPlaylist[] = [];
  const seen = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    const real = await realpath(dir).catch(() => null);
    if (!real || seen.has(real)) return;
    seen.add(real);
    const entries = await readdir(dir, { withFileTypes: true }).catch(() => []);
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        await walk(full);
        continue;
      }
      const isPlaylist = PLAYLIST_EXTENSIONS.has(path.extname(entry.name).toLowerCase());
      // Only a link can turn out to be a folder; other files are known by their names, so most need no stat.
      if (!entry.isSymbolicLink() && !(isPlaylist && entry.isFile())) continue;
      const info = await stat(full).catch(() => null);
      if (info?.isDirectory()) await walk(full);
      else if (info?.isFile() && isPlaylist) {
        const realFile = await realpath(full).catch(() => null);
        if (realFile) found.push({ file: full, realPath: realFile, size: info.size });
      }
    }
  };
  await walk(root);
  return found;
}

/** Folder by folder in name order, as a listener browsing the folder meets them. */
function byPlace(root: string) {
  const parts = (file: string) => path.relative(root, file).split(path.sep);
  return (a: FoundPlaylist, b: FoundPlaylist): number => {
    const left = parts(a.file);
    const right = parts(b.file);
    for (let i = 0; i < Math.min(left.length, right.length); i += 1) {
      const order = (left[i] as string).localeCompare(right[i] as string);
      if (order !== 0) return order;
    }
    return left.length - right.length;
  };
}

/** The playlists worth reading: never one whose real place is outside root, nor one too large to be a playlist. */
async function playlistFiles(
  root: string,
  warn: ScanWarn,
  walked?: readonly FoundPlaylist[],
): Promise<string[]> {
  const realRoot = await realpath(root).catch(() => root);
  const found = walked ? [...walked].sort(byPlace(root)) : await walkPlaylistFiles(root);
  const kept: string[] = [];
  for (const playlist of found) {
    if (!isInside(realRoot, playlist.realPath)) continue;
    if (playlist.size > MAX_PLAYLIST_FILE_BYTES)
      warn(`Skipped oversized playlist ${path.relative(root, playlist.file)}`);
    else kept.push(playlist.file);
  }
  return kept;
}

/** One playlist file, its entries turned into the ids their places in the library give. */
function playlistFromFile(root: string, file: string, text: string): LibraryPlaylist {
  const { name, entries } = parseM3u(text);
  const dir = path.dirname(file);
  const items = entries.map((entry): PlaylistItem => {
    const target = entryFile(dir, entry.location);
    // A place outside the folder names no track, whatever the catalog holds.
    const inside = target !== null && isInside(root, target);
    return {
      trackId: inside ? trackIdFor(path.relative(root, target)) : null,
      title: entry.title,
      artist: entry.artist,
    };
  });
  return {
    id: playlistIdFor(path.relative(root, file)),
    title: name || path.basename(file, path.extname(file)),
    items,
  };
}

/** The folder's playlists; `walked` are the ones a walk of the whole folder just found, else it is walked. */
export async function readFolderPlaylists(
  root: string,
  warn: ScanWarn,
  walked?: readonly FoundPlaylist[],
): Promise<LibraryPlaylist[]> {
  const playlists: LibraryPlaylist[] = [];
  for (const file of await playlistFiles(root, warn, walked)) {
    try {
      playlists.push(playlistFromFile(root, file, decodePlaylistText(await readFile(file))));
    } catch {
      warn(`Skipped unreadable playlist ${path.relative(root, file)}`);
    }
  }
  return playlists;
}

/** The music folder's playlists as of the last scan that could have changed them, looked up by id. */
export function createPlaylistShelf(root: string, warn: ScanWarn) {
  let byId = new Map<string, LibraryPlaylist>();
  const reload = async (walked?: readonly FoundPlaylist[]): Promise<void> => {
    const playlists = await readFolderPlaylists(root, warn, walked);
    byId = new Map(playlists.map((playlist) => [playlist.id, playlist]));
  };
  return {
    reload,
    /**
     * After a scan of the whole folder, with the playlists its walk found, or of paths that are folders or
     * playlist files, not audio alone.
     */
    async afterScan(scopes: readonly string[] | null, walked?: readonly FoundPlaylist[]): Promise<void> {
      if (scopes?.every((scope) => AUDIO_TYPES[path.extname(scope).toLowerCase()])) return;
      await reload(scopes === null ? walked : undefined);
    },
    find: (id: string): LibraryPlaylist | null => byId.get(id) ?? null,
    all: (): LibraryPlaylist[] => [...byId.values()],
  };
}

export type PlaylistShelf = ReturnType<typeof createPlaylistShelf>;
