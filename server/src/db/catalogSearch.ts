import type { Database } from 'better-sqlite3';
import { foldText, searchGrams, searchTiers, searchWords } from './searchText';
import { readTagQuery, tagWords } from './tagSearch';
import type { TagQuery } from './tagSearch';

/** The catalog ids of the most played tracks lately, most played first. */
export type PopularIds = (limit: number) => string[];

/** What a search thread answers: the rowids, and their rows as arrays (the rowid, then the store's columns). */
export interface AwayAnswer {
  rowids: number[];
  rows: unknown[][];
}

/** Works out a question elsewhere (a search thread); it may fail, never answer wrongly. */
export type RowidFinder = (text: string, limit: number, tags: boolean) => Promise<AwayAnswer>;

// A tag query orders at most this many of its matches, so a genre held by half the catalog stays cheap.
const TAG_POOL = 500;
const MAX_ANSWERS = 1000;
/** The day a row was added; the fresh index is on this expression. */
export const FRESHNESS = 'added_at / 86400000';

const phrase = (text: string, prefix: boolean) => `"${text.replace(/"/g, '""')}"${prefix ? '*' : ''}`;
const tagFilter = (word: string) => `({tag_words} : ${phrase(word, true)})`;
const eraFilter = (eras: readonly string[]) =>
  `({tag_words} : ${eras.map((era) => phrase(era, false)).join(' OR ')})`;

/**
 * Finds catalog rows tier by tier (see searchTiers), taking at most `limit` rows from each in index order.
 * Nothing is ranked across the whole match set, so a short prefix that matches half the catalog costs
 * about as much as a rare word. When the words leave room, a query that names genres, moods or years
 * fills it from the tags.
 */
export function createCatalogSearch(
  db: Database,
  popularIds: PopularIds,
  /** Changes whenever rows are written or removed; without it nothing is remembered. */
  catalogGeneration?: () => number,
) {
  const tierRows = db
    .prepare<[string, number], number>('SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ? LIMIT ?')
    .pluck();
  const tagRows = db
    .prepare<[string, number], number>('SELECT rowid FROM tracks_tags WHERE tracks_tags MATCH ? LIMIT ?')
    .pluck();
  // Newest first: what was added latest, and among what came in the same day the latest year.
  const freshRows = db
    .prepare<[number], number>(`SELECT rowid FROM tracks ORDER BY ${FRESHNESS} DESC, year DESC LIMIT ?`)
    .pluck();
  const freshnessOf = db.prepare<[string], { rowid: number; day: number; year: number | null }>(
    `SELECT rowid, ${FRESHNESS} AS day, year FROM tracks WHERE rowid IN (SELECT value FROM json_each(?))`,
  );
  const rowidsOf = db.prepare<[string], { rowid: number; id: string }>(
    'SELECT rowid, id FROM tracks WHERE id IN (SELECT value FROM json_each(?))',
  );

  const matchesAny = (filter: string) => tagRows.all(filter, 1).length > 0;

  const gather = (tiers: readonly string[], limit: number): number[] => {
    const found = new Set<number>();
    for (const tier of tiers) {
      for (const rowid of tagRows.all(tier, limit)) found.add(rowid);
      if (found.size >= limit) break;
    }
    return [...found];
  };

  const popularRanks = (limit: number): Map<number, number> => {
    const ids = popularIds(limit);
    const place = new Map(ids.map((id, index) => [id, index]));
    return new Map(rowidsOf.all(JSON.stringify(ids)).map((row) => [row.rowid, place.get(row.id) ?? 0]));
  };

  /** The rows a tag query names, ordered as it asks; empty when a genre or mood it names is not held. */
  const tagRowids = (query: TagQuery, limit: number): number[] => {
    const tags = query.tags.filter((word) => matchesAny(tagFilter(word)));
    if (query.tags.length > 0 && tags.length === 0) return [];
    const eras = query.eras.length > 0 && matchesAny(eraFilter(query.eras)) ? query.eras : [];
    if (tags.length === 0 && eras.length === 0 && !query.order) return [];
    const all = tags.map(tagFilter).join(' AND ');
    const era = eras.length > 0 ? eraFilter(eras) : null;
    // The newest of the whole catalog come in their order straight from its index; nothing to re-sort.
    const newestOnly = query.order === 'fresh' && tags.length === 0 && eras.length === 0;
    const pool = query.order && !newestOnly ? TAG_POOL : limit;
    const ranks = query.order === 'popular' ? popularRanks(pool) : new Map<number, number>();
    // With an order and no genre, the eras named come first but do not narrow the whole catalog.
    let eraFirst = new Set<number>();
    let picked: number[];
    if (tags.length > 0) {
      picked = gather([...(era ? [`${all} AND ${era}`] : []), all, ...tags.map(tagFilter)], pool);
    } else if (!query.order) {
      picked = gather(era ? [era] : [], pool);
    } else {
      eraFirst = new Set(era ? gather([era], pool) : []);
      picked = [...new Set([...eraFirst, ...ranks.keys(), ...freshRows.all(pool)])];
    }
    const rows =
      query.order === 'fresh'
        ? new Map(freshnessOf.all(JSON.stringify(picked)).map((row) => [row.rowid, row]))
        : new Map<number, { day: number; year: number | null }>();
    const fresh = (rowid: number) => rows.get(rowid) ?? { day: 0, year: 0 };
    const rank = (rowid: number) => ranks.get(rowid) ?? Number.MAX_SAFE_INTEGER;
    const ahead = (a: number, b: number) => Number(eraFirst.has(b)) - Number(eraFirst.has(a));
    if (query.order === 'fresh')
      picked.sort(
        (a, b) => ahead(a, b) || fresh(b).day - fresh(a).day || (fresh(b).year ?? 0) - (fresh(a).year ?? 0),
      );
    // Unplayed tracks keep their place after the played ones, so a new server still has a list.
    else if (query.order === 'popular') picked.sort((a, b) => ahead(a, b) || rank(a) - rank(b));
    return picked.slice(0, limit);
  };

  const find = (text: string, limit: number, tags: boolean): number[] => {
    const tiers = searchTiers(text);
    const found = new Set<number>();
    for (const tier of tiers ?? []) {
      for (const rowid of tierRows.all(tier, limit)) found.add(rowid);
      // Each tier yields its first `limit` rows, so once that many are found none can be missing.
      if (found.size >= limit) break;
    }
    const query = tags && found.size < limit ? readTagQuery(text) : null;
    if (query) for (const rowid of tagRowids(query, limit)) found.add(rowid);
    return [...found].slice(0, limit);
  };

  // Many listeners ask the same few things (the app's stations, what is new); an answer holds until the
  // catalog changes. What is popular changes with every play, so it is always worked out afresh.
  const answers = new Map<string, number[]>();
  let answersOf = catalogGeneration?.();
  const forgetIfMoved = () => {
    if (catalogGeneration?.() === answersOf) return;
    answers.clear();
    answersOf = catalogGeneration?.();
  };
  const keyOf = (text: string, limit: number, tags: boolean) =>
    `${limit}:${tags ? 1 : 0}:${foldText(text).trim().replace(/\s+/g, ' ')}`;
  const recall = (key: string): number[] | null => {
    const known = answers.get(key);
    if (!known) return null;
    // Oldest first in the map, so the one left out when it is full is the least recently asked.
    answers.delete(key);
    answers.set(key, known);
    return [...known];
  };
  const remember = (key: string, text: string, tags: boolean, found: number[]): number[] => {
    if (tags && readTagQuery(text)?.order === 'popular') return found;
    if (answers.size >= MAX_ANSWERS) answers.delete(answers.keys().next().value as string);
    answers.set(key, found);
    return [...found];
  };

  return {
    /** The rowids of the best matches, best first; `tags: false` leaves the tags out. */
    rowids(text: string, limit: number, { tags = true } = {}): number[] {
      if (!catalogGeneration) return find(text, limit, tags);
      forgetIfMoved();
      const key = keyOf(text, limit, tags);
      return recall(key) ?? remember(key, text, tags, find(text, limit, tags));
    },
    /** As `rowids`, with a question not remembered sent `away`; here again if that fails or the catalog moved. */
    async rowidsAway(
      text: string,
      limit: number,
      away: RowidFinder,
      { tags = true } = {},
    ): Promise<AwayAnswer> {
      // Without the catalog's generation nothing tells whether an answer from away is still true.
      if (!catalogGeneration) return { rowids: find(text, limit, tags), rows: [] };
      forgetIfMoved();
      const key = keyOf(text, limit, tags);
      const known = recall(key);
      if (known) return { rowids: known, rows: [] };
      const asked = catalogGeneration();
      let answer = await away(text, limit, tags).catch(() => null);
      // An answer worked out while the catalog changed may predate the change; asked here, it cannot.
      if (answer === null || catalogGeneration() !== asked)
        answer = { rowids: find(text, limit, tags), rows: [] };
      forgetIfMoved();
      return { rowids: remember(key, text, tags, answer.rowids), rows: answer.rows };
    },
  };
}

interface UnindexedRow {
  rowid: number;
  title: string;
  artist: string;
  album: string;
  genre: string;
  mood: string;
  year: number | null;
}

/** The index columns of one row: folded words, graphemes of unspaced scripts, and tags. */
export function indexColumns(row: Omit<UnindexedRow, 'rowid'> & { folders?: readonly string[] }) {
  return {
    titleWords: searchWords(row.title),
    artistWords: searchWords(row.artist),
    albumWords: searchWords(row.album),
    titleGrams: searchGrams(row.title),
    artistGrams: searchGrams(row.artist),
    albumGrams: searchGrams(row.album),
    tagWords: tagWords(row),
  };
}

/** Fills the index columns of rows written before they existed. */
export function fillMissingIndex(db: Database): void {
  const missing = db
    .prepare<[], UnindexedRow>(
      'SELECT rowid, title, artist, album, genre, mood, year FROM tracks WHERE title_words IS NULL',
    )
    .all();
  if (missing.length === 0) return;
  const update = db.prepare(`UPDATE tracks SET title_words = @titleWords, artist_words = @artistWords,
    album_words = @albumWords, title_grams = @titleGrams, artist_grams = @artistGrams, album_grams = @albumGrams,
    tag_words = @tagWords WHERE rowid = @rowid`);
  db.transaction(() => {
    for (const row of missing) update.run({ ...indexColumns(row), rowid: row.rowid });
  })();
}
