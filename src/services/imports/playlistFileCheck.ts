/** Why a chosen file cannot be read as a playlist, in a sentence; checked before any entry is read. */
import { isRecord, parseJson } from '../../core/read';
import { decodeFileText, formatFileSize } from './fileText';

/** Far beyond a playlist's text; a larger file is a mistake and is not read. */
export const MAX_PLAYLIST_FILE_BYTES = 10 * 1024 * 1024;

/** Longer than any entry a playlist line holds (a path, an address, a row of track fields). */
export const MAX_PLAYLIST_LINE_CHARS = 8192;

export const PLAYLIST_FILE_SENTENCES = {
  longLine: 'That file is not a playlist: a line in it is far longer than any playlist entry.',
  empty: 'That file is empty.',
  binary: 'That file is not a playlist: it holds no text.',
  notJson: 'That file is named .json but does not hold JSON.',
  brokenJson: 'That JSON file is damaged or cut short, so it could not be read.',
  markup:
    'That file holds XML or a web page, not a playlist. Save the playlist as M3U, PLS, CSV, text or JSON.',
  backup: 'That file is a library backup. Import it from Settings.',
} as const;

export const tooLargeSentence = (bytes: number): string =>
  `That file is too large to be a playlist (${formatFileSize(bytes)}). Playlist files up to 10 MB can be imported.`;

const holdsJsonSentence = (extension: string): string =>
  `That file is named ${extension || 'without an extension'} but holds JSON. Rename it to .json and import it again.`;

/** JSON text: an object, or a list whose first element opens like a value ("[playlist]" is a PLS header). */
const looksLikeJson = (text: string): boolean => /^\s*(\{|\[\s*[[{"\d\-tfn\]])/.test(text);

/** A library export, or a bare snapshot, rather than a list of songs. */
export function isLibraryBackup(value: unknown): boolean {
  if (!isRecord(value) || Array.isArray(value.tracks)) return false;
  return (
    isRecord(value.library) || ['favorites', 'history', 'playlists'].some((key) => Array.isArray(value[key]))
  );
}

/** True when a line of the text is longer than the limit; walks the text once without splitting it. */
function hasOverlongLine(text: string, limit: number): boolean {
  for (let start = 0; start < text.length;) {
    const end = text.indexOf('\n', start);
    const stop = end < 0 ? text.length : end;
    if (stop - start > limit) return true;
    start = stop + 1;
  }
  return false;
}

export type PlaylistText = { ok: true; text: string } | { ok: false; error: string };

/** The file's text when it can be read as a playlist of the format its name says, else the reason. */
export function readPlaylistText(bytes: Uint8Array, extension: string): PlaylistText {
  const decoded = decodeFileText(bytes);
  if (!decoded.ok) return { ok: false, error: PLAYLIST_FILE_SENTENCES[decoded.problem] };
  const { text } = decoded;
  const fail = (error: string): PlaylistText => ({ ok: false, error });
  if (/^\s*</.test(text)) return fail(PLAYLIST_FILE_SENTENCES.markup);
  if (extension !== '.json') {
    if (looksLikeJson(text)) return fail(holdsJsonSentence(extension));
    // Every line would become a search, so one huge line is a mistake rather than an entry.
    return hasOverlongLine(text, MAX_PLAYLIST_LINE_CHARS) ? fail(PLAYLIST_FILE_SENTENCES.longLine) : decoded;
  }
  if (!looksLikeJson(text)) return fail(PLAYLIST_FILE_SENTENCES.notJson);
  const value = parseJson(text);
  if (value === undefined) return fail(PLAYLIST_FILE_SENTENCES.brokenJson);
  return isLibraryBackup(value) ? fail(PLAYLIST_FILE_SENTENCES.backup) : decoded;
}
