// How catalog text is indexed and how typed text becomes FTS5 queries. Words of spaced scripts (Latin,
// Cyrillic, Devanagari...) go to the word index and match by prefix. Scripts written without spaces, and
// emoji, are indexed one grapheme per token in the *_grams columns, so a phrase of graphemes finds text
// anywhere inside a word, whatever its length: 京 finds 東京, 울 finds 서울.

const DENSE =
  /[\p{scx=Han}\p{scx=Hiragana}\p{scx=Katakana}\p{scx=Hangul}\p{scx=Bopomofo}\p{scx=Yi}\p{scx=Thai}\p{scx=Lao}\p{scx=Khmer}\p{scx=Myanmar}\p{Extended_Pictographic}\p{Regional_Indicator}]/u;
const WORD_BREAK = /[\s\p{P}\p{Z}\p{Cc}]+/u;
const NOT_WORD_TOKEN = /[^\p{L}\p{N}]+/u;
const VARIATION_SELECTORS = /[\uFE0E\uFE0F]/g;
const MAX_TERMS = 12;

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' });
// Accents are folded on letters of the scripts that write them as marks on a base letter; elsewhere a
// mark is part of the letter (a Devanagari vowel sign) and stays.
const ACCENTED = /([\p{Script=Latin}\p{Script=Greek}])\p{Mn}+/gu;

/**
 * Text folded for matching, the same at index and query time: compatibility forms (full-width Latin,
 * ligatures), full case folding (ß and ẞ as ss, final sigma as sigma) and accents on Latin and Greek
 * letters. Turkish dotted İ and dotless ı both fold to i, so the way a name is typed never hides it.
 */
export function foldText(text: string): string {
  return text
    .normalize('NFKC')
    .replace(/[İı]/g, 'i')
    .toLowerCase()
    .replace(/ß/g, 'ss')
    .replace(/ς/g, 'σ')
    .normalize('NFD')
    .replace(ACCENTED, '$1')
    .normalize('NFC');
}

function words(text: string): string[] {
  return foldText(text)
    .replace(VARIATION_SELECTORS, '')
    .split(WORD_BREAK)
    .filter((word) => word !== '');
}

/** The word column for one field: its folded words, which the index splits as the query does. */
export function searchWords(text: string): string {
  return words(text).join(' ');
}

/** One ASCII token per grapheme, so the word tokenizer keeps it whole whatever its characters are. */
function graphemeTokens(word: string): string[] {
  return Array.from(
    graphemes.segment(word),
    ({ segment }) =>
      `g${Array.from(segment, (char) => (char.codePointAt(0) ?? 0).toString(16).padStart(6, '0')).join('')}`,
  );
}

export function hasDenseScript(text: string): boolean {
  return DENSE.test(text);
}

/** The grams column for one field: the graphemes of its words that contain a script without spaces. */
export function searchGrams(text: string): string {
  if (!hasDenseScript(text)) return '';
  return words(text).filter(hasDenseScript).flatMap(graphemeTokens).join(' ');
}

type Term = { kind: 'word'; token: string } | { kind: 'grams'; tokens: string };
type Group = 'title' | 'artist' | 'album' | 'any';

const WORD_COLUMNS: Record<Group, string> = {
  title: 'title_words',
  artist: 'artist_words',
  album: 'album_words',
  any: 'title_words artist_words album_words',
};
const GRAM_COLUMNS: Record<Group, string> = {
  title: 'title_grams',
  artist: 'artist_grams',
  album: 'album_grams',
  any: 'title_grams artist_grams album_grams',
};

function terms(query: string): Term[] {
  const out: Term[] = [];
  for (const word of words(query)) {
    if (hasDenseScript(word)) out.push({ kind: 'grams', tokens: graphemeTokens(word).join(' ') });
    else for (const token of word.split(NOT_WORD_TOKEN)) if (token !== '') out.push({ kind: 'word', token });
  }
  return out.slice(0, MAX_TERMS);
}

// Every term is a quoted prefix phrase, so nothing typed can change the query's syntax.
const phrase = (text: string) => `"${text.replace(/"/g, '""')}"*`;

function filter(term: Term, group: Group, atStart: boolean): string {
  if (term.kind === 'grams') return `({${GRAM_COLUMNS[group]}} : ${phrase(term.tokens)})`;
  return `({${WORD_COLUMNS[group]}} : ${atStart ? '^ ' : ''}${phrase(term.token)})`;
}

/**
 * FTS5 queries from the most to the least telling: the title starts with the text, the title holds every
 * term, then the artist, then the album, then the terms anywhere. Null when nothing searchable was typed.
 */
export function searchTiers(query: string): string[] | null {
  const all = terms(query);
  const first = all[0];
  if (!first) return null;
  const tier = (group: Group, startFirst = false) =>
    all.map((term, index) => filter(term, group, startFirst && index === 0)).join(' AND ');
  const tiers = [tier('title'), tier('artist'), tier('album'), tier('any')];
  return first.kind === 'word' ? [tier('title', true), ...tiers] : tiers;
}
