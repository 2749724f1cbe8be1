import type { Database } from 'better-sqlite3';
import { searchGrams, searchTiers } from './searchText';

/**
 * Finds catalog rows tier by tier (see searchTiers), taking at most `limit` rows from each in index order.
 * Nothing is ranked across the whole match set, so a short prefix that matches half the catalog costs
 * about as much as a rare word.
 */
export function createCatalogSearch(db: Database) {
  const tierRows = db
    .prepare<[string, number], number>('SELECT rowid FROM tracks_fts WHERE tracks_fts MATCH ? LIMIT ?')
    .pluck();
  return {
    /** The rowids of the best matches, best first. */
    rowids(text: string, limit: number): number[] {
      const tiers = searchTiers(text);
      if (!tiers) return [];
      const found = new Set<number>();
      for (const tier of tiers) {
        for (const rowid of tierRows.all(tier, limit)) found.add(rowid);
        // Each tier yields its first `limit` rows, so once that many are found none can be missing.
        if (found.size >= limit) break;
      }
      return [...found].slice(0, limit);
    },
  };
}

/** Fills the grams columns of rows written before they existed. */
export function fillMissingGrams(db: Database): void {
  const missing = db
    .prepare<[], { rowid: number; title: string; artist: string; album: string }>(
      'SELECT rowid, title, artist, album FROM tracks WHERE title_grams IS NULL',
    )
    .all();
  if (missing.length === 0) return;
  const update = db.prepare(
    'UPDATE tracks SET title_grams = ?, artist_grams = ?, album_grams = ? WHERE rowid = ?',
  );
  db.transaction(() => {
    for (const row of missing)
      update.run(searchGrams(row.title), searchGrams(row.artist), searchGrams(row.album), row.rowid);
  })();
}
