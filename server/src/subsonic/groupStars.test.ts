/*
 * Runs the star store against an in-memory database with a cap of three, covering repeats, the
 * cap, separate accounts and removal.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { createGroupStars } from './groupStars';

describe('stars of albums and artists', () => {
  it('keeps each once per account, refuses past the cap, and unstars', () => {
    const db = openDatabase(':memory:');
    for (const id of [1, 2]) {
      db.prepare('INSERT INTO users (id, email, created_at, updated_at) VALUES (?, ?, 0, 0)').run(
        id,
        `${id}@x.org`,
      );
    }
    const stars = createGroupStars(db, 3);
    expect(stars.star(1, ['alA', 'alA', 'arB'], 10)).toBe(true);
    // Two stars are held and two more would make four, so the whole call is refused and neither id
    // is stored.
    expect(stars.star(1, ['alC', 'alD'], 20)).toBe(false);
    expect([...stars.of(1)]).toEqual([
      ['alA', 10],
      ['arB', 10],
    ]);
    expect(stars.of(2).size).toBe(0);
    stars.unstar(1, ['alA']);
    expect([...stars.of(1).keys()]).toEqual(['arB']);
    db.close();
  });
});
