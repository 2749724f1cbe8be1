/*
 * Checks the Saavn matching against a stubbed search that returns fixed songs and records its
 * queries. One test covers the query text and the choice among candidates, the other the cases
 * that must give null.
 */
import { describe, expect, it } from 'vitest';
import { okResult } from '../../core/result';
import { saavnSong } from '../../../test/fakes/saavnFake';
import { findSaavnMatch } from './saavnMatch';

const wanted = { title: 'Tum Hi Ho', artist: 'Arijit Singh', duration: 262 };

/**
 * Answers every query with the same songs, so any selection seen in a test comes from the matcher
 * and not from the search.
 */
function saavnWith(songs: Record<string, unknown>[]) {
  const queries: unknown[][] = [];
  return {
    queries,
    api: {
      searchSongsSafe: (query: string, limit?: number) => {
        queries.push([query, limit]);
        return Promise.resolve(okResult(songs));
      },
    },
  };
}

describe('findSaavnMatch', () => {
  it('queries title, artist and album and takes the surest song that has a stream', async () => {
    const same = { name: 'Tum Hi Ho', primaryArtists: 'Arijit Singh', duration: '262' };
    // The order matters: `nostream` would match perfectly but has no stream, `close` is 4 s off,
    // and `tie` equals `best`, so the earlier of two equals must win.
    const { api, queries } = saavnWith([
      saavnSong({ id: 'weak', name: 'Tum', primaryArtists: 'Other' }),
      saavnSong({ id: 'nostream', ...same, downloadUrl: [] }),
      saavnSong({ id: 'close', ...same, duration: '266' }),
      saavnSong({ id: 'best', ...same }),
      saavnSong({ id: 'tie', ...same }),
    ]);
    const match = await findSaavnMatch(api, { ...wanted, album: ' Aashiqui 2 ' });
    expect(match).toMatchObject({ track: { id: 'best' }, confidence: 1 });
    // The album's outer spaces are gone, and 12 is the result limit passed to the search.
    expect(queries).toEqual([['Tum Hi Ho Arijit Singh Aashiqui 2', 12]]);
  });

  it('gives nothing for a song that is not the one wanted, for no songs and for no query', async () => {
    const blue = { title: 'Blue Lights', artist: 'Mira Sol', duration: 200 };
    const other = saavnSong({
      id: 'far',
      name: 'Completely Different',
      primaryArtists: 'Kai Ro',
      duration: '200',
    });
    // The durations are equal here, so only title and artist can rule the song out.
    expect(await findSaavnMatch(saavnWith([other]).api, blue)).toBeNull();
    expect(await findSaavnMatch(saavnWith([]).api, wanted)).toBeNull();
    // The stub would return a song, so null here comes from the blank query.
    expect(await findSaavnMatch(saavnWith([saavnSong()]).api, { title: ' ', artist: '' })).toBeNull();
  });
});
