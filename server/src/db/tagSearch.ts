// How genre, mood and year tags are indexed, and how a query that names them ("Lofi chill beats",
// "90s hits throwback", "New releases") is read. Listeners and the app's stations ask in words that are
// not in any tag ("hits", "best"), so those words only order or are passed over.
import { foldText, searchWords } from './searchText';

export type TagOrder = 'popular' | 'fresh';

export interface TagQuery {
  /** Words to find among genres, moods and, where a file has no genre, its folder names. */
  tags: string[];
  /** Year and decade tokens as indexed: "2025", "1990s", "90s". */
  eras: string[];
  order: TagOrder | null;
}

const ORDER_WORDS: Record<string, TagOrder> = {
  popular: 'popular',
  trending: 'popular',
  top: 'popular',
  hot: 'popular',
  new: 'fresh',
  newest: 'fresh',
  latest: 'fresh',
  fresh: 'fresh',
  recent: 'fresh',
  release: 'fresh',
  releases: 'fresh',
};
const FILLER = new Set(
  'hits hit songs song music tracks track best classics classic beats vibes throwback throwbacks mix now right the of and all time greatest playlist radio station'.split(
    ' ',
  ),
);
const SPLIT = /[^\p{L}\p{N}]+/u;
const EARLIEST = 1900;

function decadeTokens(year: number): string[] {
  const decade = year - (year % 10);
  return [`${decade}s`, `${String(decade % 100).padStart(2, '0')}s`];
}

/** The year and decade tokens of a typed word, or null when it names no era. */
function eraOf(word: string): string | null {
  if (/^\d{4}$/.test(word)) return Number(word) >= EARLIEST ? word : null;
  if (/^\d{4}s$/.test(word)) return Number(word.slice(0, 4)) % 10 === 0 ? word : null;
  if (/^\d0s$/.test(word)) return word;
  return null;
}

/** Tag values' words, and many-word values also run together, so "Lo-Fi" is found as "lofi" and "lo fi". */
function valueWords(values: readonly string[]): string[] {
  return values.flatMap((value) => {
    const parts = foldText(value).split(SPLIT).filter(Boolean);
    return parts.length > 1 ? [...parts, parts.join('')] : parts;
  });
}

export interface TagSource {
  genre: string;
  mood: string;
  year: number | null;
  /** The folders the file sits in below the music folder; they stand in for a missing genre. */
  folders?: readonly string[];
}

/** The tag column's text: genre (else folder) and mood words, the year and its decade. */
export function tagWords({ genre, mood, year, folders = [] }: TagSource): string {
  const values = [genre.trim() === '' ? folders.join(' / ') : genre, mood].flatMap((value) =>
    value.split(/[;,/|]/),
  );
  const eras = year && year >= EARLIEST ? [String(year), ...decadeTokens(year)] : [];
  return searchWords([...new Set([...valueWords(values), ...eras])].join(' '));
}

/** The query read as tags, eras and an order; null when it names none of them. */
export function readTagQuery(query: string): TagQuery | null {
  const read: TagQuery = { tags: [], eras: [], order: null };
  for (const word of foldText(query).split(SPLIT)) {
    if (word === '' || FILLER.has(word)) continue;
    const order = ORDER_WORDS[word];
    const era = eraOf(word);
    if (order) read.order ??= order;
    else if (era) read.eras.push(era);
    else read.tags.push(word);
  }
  if (read.tags.length === 0 && read.eras.length === 0 && !read.order) return null;
  return read;
}
