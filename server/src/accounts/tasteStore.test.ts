/*
 * Checks on an in-memory database that recentPlays reports, next to each of one account's plays,
 * how many different listeners that artist has.
 */
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database';
import { insertPlays, insertTracks } from '../testing/accountTestKit';
import { createTasteStore } from './tasteStore';

describe('taste store', () => {
  it('counts the different listeners of each played artist, accounts and anonymous ids alike', () => {
    const db = openDatabase(':memory:');
    insertTracks(db, [
      { id: 'nova0000001', artist: 'Nova' },
      { id: 'nova0000002', artist: 'Nova' },
      { id: 'fern0000001', artist: 'Fern' },
      { id: 'nova0000003', artist: 'NOVA' },
    ]);
    insertPlays(db, 1, ['nova0000001', 'fern0000001']);
    insertPlays(db, 2, ['nova0000002']);
    // Three hundred plays under one anonymous id add a single listener: accounts 1 and 2 plus this
    // id make Nova's 3. The play of "NOVA" below isn't added to it.
    insertPlays(
      db,
      null,
      Array.from({ length: 300 }, () => 'nova0000002'),
      'one-busy-listener',
    );
    insertPlays(db, null, ['nova0000003'], 'other-spelling');

    const plays = createTasteStore(db).recentPlays(1);
    expect(plays.map((play) => [play.artist, play.artistListeners])).toEqual([
      ['Fern', 1],
      ['Nova', 3],
    ]);
    db.close();
  });
});
