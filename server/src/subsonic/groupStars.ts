import type BetterSqlite3 from 'better-sqlite3';

/** Albums and artists one account may star; enough for any collection, and a bound on the table. */
export const MAX_GROUP_STARS = 5000;

/** Stars of albums and artists, kept per account beside the library's favourite songs. */
export function createGroupStars(db: BetterSqlite3.Database, cap = MAX_GROUP_STARS) {
  const list = db.prepare<[number], { item_id: string; starred_at: number }>(
    'SELECT item_id, starred_at FROM group_stars WHERE user_id = ? ORDER BY starred_at, item_id',
  );
  const count = db.prepare<[number], { n: number }>(
    'SELECT count(*) AS n FROM group_stars WHERE user_id = ?',
  );
  const add = db.prepare('INSERT OR IGNORE INTO group_stars (user_id, item_id, starred_at) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM group_stars WHERE user_id = ? AND item_id = ?');
  return {
    of(userId: number): Map<string, number> {
      return new Map(list.all(userId).map((row) => [row.item_id, row.starred_at]));
    },
    /** False when the account holds its share already. */
    star: db.transaction((userId: number, ids: readonly string[], now: number): boolean => {
      if ((count.get(userId)?.n ?? 0) + ids.length > cap) return false;
      for (const id of ids) add.run(userId, id, now);
      return true;
    }),
    unstar: db.transaction((userId: number, ids: readonly string[]) => {
      for (const id of ids) remove.run(userId, id);
    }),
  };
}

export type GroupStars = ReturnType<typeof createGroupStars>;
