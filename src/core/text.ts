/** Text helpers shared by the catalog mappers, related-track scoring and screens; all accept any value. */
import { field } from './read';

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Decodes the five common entities; "&amp;" goes first so an escaped entity decodes fully. */
export function decodeEntities(value: unknown): string {
  return asText(value)
    .replaceAll('&amp;', '&')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .trim();
}

/**
 * Returns the candidate's text undecoded and untrimmed, or null so that pickText moves on to the
 * next one. An object is asked for text, then for name, and only then for its own string form;
 * numbers, booleans and bigints are refused rather than printed.
 */
function usableText(candidate: unknown): string | null {
  if (candidate === undefined || candidate === null) return null;
  if (typeof candidate === 'string') return candidate.trim() !== '' ? candidate : null;
  if (typeof candidate === 'number' || typeof candidate === 'boolean' || typeof candidate === 'bigint')
    return null;
  if (typeof candidate === 'object') {
    const text = field(candidate, 'text');
    if (isNonBlankText(text)) return text;
    const name = field(candidate, 'name');
    if (isNonBlankText(name)) return name;
  }
  let own: string;
  // String throws for an object without a usable toString, such as one made with
  // Object.create(null); that counts as no text.
  try {
    own = String(candidate);
  } catch {
    return null;
  }
  // A plain object prints as "[object Object]", which must not pass for a name.
  return own.trim() !== '' && own !== '[object Object]' ? own : null;
}

/** The first usable candidate, decoded; "" when none. */
export function pickText(...candidates: unknown[]): string {
  for (const candidate of candidates) {
    const text = usableText(candidate);
    if (text !== null) return decodeEntities(text);
  }
  return '';
}

/**
 * Entries that yield no text are dropped before joining, so [{ name: 'A' }, {}, { text: 'B' }]
 * gives "A, B". A list that leaves nothing falls through to the single fields.
 */
export function joinArtists(item: unknown): string {
  const artists = field(item, 'artists');
  if (Array.isArray(artists)) {
    const names = artists
      .map((entry: unknown) => pickText(field(entry, 'name'), field(entry, 'text'), entry))
      .filter((name) => name !== '');
    if (names.length > 0) return names.join(', ');
  }
  return pickText(field(item, 'artist'), field(item, 'author')) || 'Unknown Artist';
}

/**
 * A missing or unparsable size counts as 0, because any comparison with NaN is false.
 */
function dimension(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The url of the largest thumbnail by area; the first wins among equals. */
export function pickLargestThumbnail(item: unknown): string {
  const lists = [field(item, 'thumbnails'), field(item, 'thumbnail')];
  let best = '';
  // Starting below zero lets an entry without sizes win with its area of 0, so a lone unsized
  // thumbnail is still returned.
  let bestArea = -1;
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const entry of list as unknown[]) {
      const url = field(entry, 'url');
      if (url === undefined || url === null || asText(url) === '') continue;
      const area = dimension(field(entry, 'width')) * dimension(field(entry, 'height'));
      if (area > bestArea) {
        best = asText(url);
        bestArea = area;
      }
    }
  }
  return best;
}

export function pickAlbumName(item: unknown): string {
  const album = field(item, 'album');
  return pickText(field(album, 'name'), field(album, 'text'), album);
}

/** Lower-cased letters and numbers of any script, everything else collapsed to single spaces. */
export function normalizeText(value: unknown): string {
  return asText(value)
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/**
 * Expects text already lower-cased by normalizeText. The lookarounds consume no separator, so
 * neighbours such as "official video" both match, and they keep longer words whole: "left" keeps
 * its "ft" and "12345" its digits.
 */
const titleNoise =
  /(?<![A-Za-z0-9_])(?:[0-9]{4}|feat|ft|version|official|audio|video|lyrics|lyric|remastered|remaster)(?![A-Za-z0-9_])/g;

/** A title stripped of years and release noise, for comparing songs across sources. */
export function normalizeTitle(value: unknown): string {
  // Each removed word leaves a space, so runs are collapsed again: "Song (Official Video) 2011"
  // becomes "song official video 2011", then "song".
  return normalizeText(value).replace(titleNoise, ' ').replace(/ +/g, ' ').trim();
}

export const stopWords: ReadonlySet<string> = new Set([
  'song',
  'songs',
  'music',
  'official',
  'video',
  'lyric',
  'lyrics',
  'audio',
  'full',
  'hd',
  'hq',
  'feat',
  'ft',
  'remix',
  'version',
  'new',
]);

/**
 * Array.from counts code points rather than UTF-16 units, so a single character outside the basic
 * plane is still dropped as too short. "A New Song by Band (HD)" gives ["by", "band"].
 */
export function tokenize(value: unknown): string[] {
  const text = normalizeText(value);
  if (text === '') return [];
  return text.split(' ').filter((token) => Array.from(token).length > 1 && !stopWords.has(token));
}

export type Script = 'devanagari' | 'latin' | 'other';

export function detectScript(value: unknown): Script {
  const text = asText(value);
  // Tested before Latin, so a title mixing both scripts counts as devanagari.
  if (/[\u0900-\u097F]/.test(text)) return 'devanagari';
  if (/[A-Za-z]/.test(text)) return 'latin';
  return 'other';
}

/**
 * Compares whole tokens after the stop words are gone: "My Song" and "Your Song" share nothing. A
 * side with no tokens left never matches.
 */
export function sharesToken(a: unknown, b: unknown): boolean {
  const mine = tokenize(a);
  if (mine.length === 0) return false;
  const theirs = new Set(tokenize(b));
  return mine.some((token) => theirs.has(token));
}

/** Lower-cased ASCII letters and digits only; other scripts vanish. */
export function normalizeAscii(value: unknown): string {
  return asText(value)
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

// Accents are folded on Latin and Greek letters only; elsewhere a mark is part of the letter.
const ACCENTED = /([\p{Script=Latin}\p{Script=Greek}])\p{Mn}+/gu;

/** Text folded for matching as the catalog folds it: compatibility forms, full case folding, accents. */
export function foldText(value: unknown): string {
  return asText(value)
    .normalize('NFKC')
    .replace(/[İı]/g, 'i')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ς/g, 'σ')
    .normalize('NFD')
    .replace(ACCENTED, '$1')
    .normalize('NFC');
}

/**
 * An empty, null or undefined part is contained in every text, because includes("") is true.
 */
export function containsText(text: unknown, part: unknown): boolean {
  return asText(text).toLowerCase().includes(asText(part).toLowerCase());
}

/** The text cut to at most `max` UTF-16 units, never between the two halves of a surrogate pair. */
export function cutText(value: string, max: number): string {
  if (value.length <= max) return value;
  const end = /[\uD800-\uDBFF]/.test(value.charAt(max - 1)) ? max - 1 : max;
  return value.slice(0, Math.max(0, end));
}
