/**
 * Playlist files (M3U and extended M3U, PLS, plain text, CSV, JSON) read into import entries: a YouTube
 * video, or a text to search the catalog for, with the title and artist when the file names both.
 */
import { isRecord, parseJson } from '../../core/read';
import type { SongFacts } from '../streams/songMatch';
import { extractVideoId } from '../catalogs/videoIds';

/** Entries read from one file; the rest are counted as left out. */
export const PLAYLIST_FILE_ENTRY_CAP = 80;

export interface PlaylistEntry {
  /** "youtube:{video id}", or the text to search the catalog for. */
  text: string;
  /** The line as the file has it, for the listener to copy when it finds no track. */
  line: string;
  /** The song the line names by title and artist; a found track must be that song. */
  song?: SongFacts;
  /** An address of another service names no song, so it is not searched. */
  unsearchable?: true;
}

export interface PlaylistFileEntries {
  entries: PlaylistEntry[];
  /** Entries beyond the cap. */
  leftOut: number;
}

const MEDIA_EXTENSION = /\.(mp3|m4a|aac|ogg|oga|opus|flac|wav|wma|aiff?|alac|ape|mka|mp4|m4b|webm|mpc|wv)$/i;
const ADDRESS = /^[a-z][a-z0-9+.-]*:\/\//i;

/** The lower-cased last "." and the letters and digits after it, or "". */
export function fileExtension(fileName: string): string {
  return /\.[A-Za-z0-9]+$/.exec(String(fileName ?? ''))?.[0].toLowerCase() ?? '';
}

export function withoutExtension(fileName: string): string {
  return String(fileName ?? '').replace(/\.[A-Za-z0-9]+$/, '');
}

/** Without a final 2-to-5-character extension, "_" and "-" runs as blanks, white space collapsed. */
export function cleanName(text: string): string {
  return String(text ?? '')
    .replace(/\.[A-Za-z0-9]{2,5}$/, '')
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function baseName(text: string): string {
  const parts = String(text ?? '').split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

export { extractVideoId };

/** A file's place rather than words: a drive, a root or relative start, or folders ending in a file name. */
function looksLikePath(line: string): boolean {
  if (/^(file:|[a-z]:[\\/]|[\\/]|\.{1,2}[\\/]|~[\\/])/i.test(line)) return true;
  return MEDIA_EXTENSION.test(line) || (/[\\/]/.test(line) && /\.[A-Za-z0-9]{2,5}$/.test(line));
}

/** The file name an address or a path ends in, with an address's escapes decoded and its query dropped. */
function nameOfPlace(place: string): string {
  if (!ADDRESS.test(place)) return baseName(place);
  const name = baseName(place.replace(/[?#].*$/, ''));
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** "Artist - Title" as a song; a text of one part names no artist. */
function songFromText(text: string): SongFacts | undefined {
  const parts = text
    .replace(/_/g, ' ')
    .split(/\s+[-–—]\s+/)
    .map((part) => part.trim());
  if (parts.length !== 2 || !parts[0] || !parts[1]) return undefined;
  return { artist: parts[0], title: parts[1] };
}

const TRACK_NUMBER = /^\d{1,3}\s*[-._)]\s+/;

/** A file name as a song, read without its audio extension and a leading track number. */
export function songFromName(name: string): SongFacts | undefined {
  return songFromText(name.replace(MEDIA_EXTENSION, '').replace(TRACK_NUMBER, ''));
}

// Folders that hold a collection rather than name an artist or album.
const CONTAINER_FOLDERS = new Set(
  [
    'music',
    'my music',
    'musik',
    'musique',
    'música',
    'musica',
    'downloads',
    'home',
    'users',
    'media',
    'mnt',
  ].concat(['storage', 'sdcard', 'emulated', 'volumes', 'library', 'songs', 'audio', 'mp3']),
);

/**
 * What a path names: "Artist - Title.mp3" by its file name, and "Artist/Album/02 - Title.mp3", a numbered
 * track in an album's folder, by its folders. The search text leaves the track number out.
 */
function placeEntry(place: string): { text: string; song?: SongFacts } {
  const name = nameOfPlace(place);
  const named = songFromName(name);
  const stem = name.replace(MEDIA_EXTENSION, '');
  const title = cleanName(stem.replace(TRACK_NUMBER, '')) || cleanName(name);
  if (named) return { text: cleanName(`${named.artist} ${named.title}`), song: named };
  const folders = folderNames(place);
  const [artist, album] = folders.slice(-2);
  const albumLayout =
    TRACK_NUMBER.test(stem) &&
    artist !== undefined &&
    album !== undefined &&
    ![artist, album].some(
      (folder) => CONTAINER_FOLDERS.has(folder.toLowerCase()) || /^[a-z]:$/i.test(folder),
    );
  if (!albumLayout) return { text: title };
  return { text: cleanName(`${title} ${artist}`), song: { title, artist } };
}

/** The folders a path or address passes through, decoded, without its file name. */
function folderNames(place: string): string[] {
  const path = ADDRESS.test(place)
    ? place.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').replace(/[?#].*$/, '')
    : place;
  const parts = path.split(/[/\\]/).slice(0, -1);
  return parts
    .map((part) => {
      try {
        return ADDRESS.test(place) ? decodeURIComponent(part) : part;
      } catch {
        return part;
      }
    })
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== '.' && part !== '..' && part !== '~');
}

/** The separator of a CSV line: a semicolon where it outnumbers commas outside quotes, as European spreadsheets write. */
function csvSeparator(line: string): ',' | ';' {
  const bare = line.replace(/"[^"]*"/g, '');
  return (bare.match(/;/g)?.length ?? 0) > (bare.match(/,/g)?.length ?? 0) ? ';' : ',';
}

/** CSV fields, with quoted fields that may hold the separator and doubled quotes. */
function csvFields(line: string, separator: ',' | ';'): string[] {
  const fields: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i += 1) {
    const char = line[i];
    if (quoted) {
      if (char === '"' && line[i + 1] === '"') {
        field += '"';
        i += 1;
      } else if (char === '"') quoted = false;
      else field += char;
    } else if (char === '"' && field.trim() === '') {
      quoted = true;
      field = '';
    } else if (char === separator) {
      fields.push(field.trim());
      field = '';
    } else field += char;
  }
  fields.push(field.trim());
  return fields;
}

const TITLE_COLUMNS = new Set(['title', 'track', 'track name', 'song', 'song name', 'name']);
const ARTIST_COLUMNS = new Set(['artist', 'artists', 'artist name', 'artist name(s)', 'author', 'channel']);

/** The title and artist columns a header row names, or null when the row is a song. */
function headerColumns(fields: string[]): { title: number; artist: number } | null {
  const lower = fields.map((field) => field.toLowerCase());
  const title = lower.findIndex((field) => TITLE_COLUMNS.has(field));
  const artist = lower.findIndex((field) => ARTIST_COLUMNS.has(field));
  return title >= 0 && artist >= 0 ? { title, artist } : null;
}

/** "#EXTINF:215,Artist - Title" as a song with its length. */
function readExtinf(line: string): SongFacts | undefined {
  const match = /^#EXTINF:\s*(-?\d+(?:\.\d+)?)[^,]*,(.*)$/i.exec(line);
  const song = match ? songFromText(match[2] ?? '') : undefined;
  const seconds = Number(match?.[1]);
  return song && seconds > 0 ? { ...song, duration: seconds } : song;
}

type Row = PlaylistEntry & { plsIndex?: string };

function lineEntries(text: string): PlaylistEntry[] {
  const rows: Row[] = [];
  const plsTitles = new Map<string, string>();
  const plsLengths = new Map<string, number>();
  let info: SongFacts | undefined;
  let columns: { title: number; artist: number } | null = null;
  let separator: ',' | ';' | null = null;
  // An extended-information line names the song of the entry after it, better than its file name does.
  const add = (row: Row) => {
    rows.push(info ? { ...row, song: info } : row);
    info = undefined;
  };

  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    if (line === '') continue;
    if (line.startsWith('#')) {
      info = readExtinf(line) ?? info;
      continue;
    }
    // PLS bookkeeping: its section, entry count, version, and each entry's title and length.
    if (/^\[[^\]]*\]$/.test(line) || /^(NumberOfEntries|Version)\s*=/i.test(line)) continue;
    const pls = /^(Title|Length)(\d+)\s*=(.*)$/i.exec(line);
    if (pls) {
      const [, kind = '', index = '', value = ''] = pls;
      if (kind.toLowerCase() === 'title') plsTitles.set(index, value.trim());
      else plsLengths.set(index, Number(value));
      continue;
    }
    const file = /^File(\d*)\s*=(.*)$/i.exec(line);
    if (file) {
      const place = file[2]!.trim();
      const { text: cleaned, song } = placeEntry(place);
      // A station's stream address names no song.
      const stream =
        ADDRESS.test(place) && !/^file:/i.test(place) && !MEDIA_EXTENSION.test(nameOfPlace(place));
      if (cleaned)
        add({ text: cleaned, line, song, plsIndex: file[1], ...(stream ? { unsearchable: true } : {}) });
      continue;
    }
    const videoId = extractVideoId(line);
    if (videoId) {
      add({ text: `youtube:${videoId}`, line });
      continue;
    }
    if (!ADDRESS.test(line) && !looksLikePath(line)) {
      const fields = csvFields(line, separator ?? csvSeparator(line));
      if (fields.length >= 2) {
        const header = separator ? null : headerColumns(fields);
        separator ??= csvSeparator(line);
        if (header) {
          columns = header;
          continue;
        }
        const title = fields[columns?.title ?? 0] ?? '';
        const artist = fields[columns?.artist ?? 1] ?? '';
        const cleaned = cleanName(`${title} ${artist}`);
        if (cleaned) add({ text: cleaned, line, song: title && artist ? { title, artist } : undefined });
        continue;
      }
    }
    const place = looksLikePath(line) || ADDRESS.test(line);
    const name = place ? nameOfPlace(line) : line;
    const { text: cleaned, song } = place
      ? placeEntry(line)
      : { text: cleanName(name), song: songFromName(name) };
    if (cleaned.length < 2) continue;
    const unsearchable = ADDRESS.test(line) && !/^file:/i.test(line) && !MEDIA_EXTENSION.test(name);
    add({ text: cleaned, line, song, ...(unsearchable ? { unsearchable } : {}) });
  }

  return rows.map(({ plsIndex, ...entry }) => {
    const title = plsIndex === undefined ? undefined : plsTitles.get(plsIndex);
    const seconds = plsIndex === undefined ? 0 : (plsLengths.get(plsIndex) ?? 0);
    const song = (title ? songFromText(title) : undefined) ?? entry.song;
    return song && seconds > 0 ? { ...entry, song: { ...song, duration: seconds } } : { ...entry, song };
  });
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function jsonEntries(text: string): PlaylistEntry[] {
  const value = parseJson(text);
  const list = Array.isArray(value)
    ? value
    : isRecord(value) && Array.isArray(value.tracks)
      ? value.tracks
      : [];
  const entries: PlaylistEntry[] = [];
  for (const element of list) {
    if (typeof element === 'string') {
      const cleaned = cleanName(element);
      if (cleaned) entries.push({ text: cleaned, line: element.trim(), song: songFromName(element) });
    } else if (isRecord(element)) {
      const title = textOf(element.title) || textOf(element.name);
      const artist = textOf(element.artist) || textOf(element.author);
      const cleaned = cleanName(`${title} ${artist}`);
      if (!cleaned) continue;
      const seconds = Number(element.duration);
      const song =
        title && artist ? { title, artist, ...(seconds > 0 ? { duration: seconds } : {}) } : undefined;
      entries.push({ text: cleaned, line: artist ? `${artist} - ${title}` : title, song });
    }
  }
  return entries;
}

const withoutRepeats = (entries: PlaylistEntry[]): PlaylistEntry[] => {
  const seen = new Set<string>();
  return entries.filter((entry) => !seen.has(entry.text) && Boolean(seen.add(entry.text)));
};

/**
 * The entries of a playlist file, given its text and lower-cased extension: a JSON list (or its `tracks`)
 * with repeats kept, or lines with repeats removed; the first 80, and how many more there were.
 */
export function parsePlaylistFile(text: string, extension: string): PlaylistFileEntries {
  const all = extension === '.json' ? jsonEntries(text) : withoutRepeats(lineEntries(text));
  return {
    entries: all.slice(0, PLAYLIST_FILE_ENTRY_CAP),
    leftOut: Math.max(0, all.length - PLAYLIST_FILE_ENTRY_CAP),
  };
}
