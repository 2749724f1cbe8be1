/*
 * Pins the scores given to single candidates, then the choice made among the songs a search
 * returns. The second part uses a fake search that records its queries, so both the text sent and
 * the song picked can be checked. Songs are told apart by their ids alone.
 */
import { describe, expect, it } from 'vitest';
import { okResult } from '../core/result';
import { saavnSong } from '../../test/fakes/saavnFake';
import { findSaavnMatch, scoreCandidate } from './saavnMatch';

const wanted = { title: 'Tum Hi Ho', artist: 'Arijit Singh' };

describe('scoreCandidate', () => {
  // The expected scores are exact, so a change to any weight shows up here. The first row differs
  // from the wanted song in case and punctuation and still scores highest.
  it.each([
    [
      'identical title and artist, 200 s, a cover',
      { title: 'Tum Hi Ho!', artist: 'ARIJIT singh', duration: 200, coverArt: 'c' },
      8.25,
    ],
    [
      'title only contains the wanted one, other artist',
      { title: 'Tum Hi Ho (Reprise)', artist: 'Someone', duration: 0 },
      3,
    ],
    ['artist contains the wanted one', { title: 'Other', artist: 'Arijit Singh, Shreya', duration: 30 }, 2],
    [
      'a preview-length candidate without cover',
      { title: 'Tum Hi Ho', artist: 'Arijit Singh', duration: 35 },
      7,
    ],
    ['a Devanagari title compares as empty', { title: 'तुम ही हो', artist: 'x', duration: 0 }, 0],
  ])('%s', (_name, candidate, score) => {
    expect(scoreCandidate(wanted, candidate)).toBe(score);
  });
});

describe('findSaavnMatch', () => {
  // Gives the same songs whatever is asked, and keeps each query with its limit.
  const saavnWith = (songs: unknown[]) => {
    const queries: unknown[][] = [];
    return {
      queries,
      api: {
        searchSongsSafe: (query: string, limit?: number) => {
          queries.push([query, limit]);
          return Promise.resolve(okResult(songs as Record<string, unknown>[]));
        },
      },
    };
  };

  it('queries title, artist and album and takes the best song with a stream', async () => {
    // The song without a stream comes before the best one with the same title and artist, so it
    // would win if streams were not checked. The last song equals the best in both, which shows
    // that the earlier one wins a tie.
    const { api, queries } = saavnWith([
      saavnSong({ id: 'weak', name: 'Tum', primaryArtists: 'Other' }),
      saavnSong({ id: 'nostream', name: 'Tum Hi Ho', primaryArtists: 'Arijit Singh', downloadUrl: [] }),
      saavnSong({ id: 'best', name: 'Tum Hi Ho', primaryArtists: 'Arijit Singh' }),
      saavnSong({ id: 'tie', name: 'Tum Hi Ho', primaryArtists: 'Arijit Singh' }),
    ]);
    expect((await findSaavnMatch(api, { ...wanted, album: ' Aashiqui 2 ' }))?.id).toBe('best');
    // One search is made, with the spaces around the album trimmed.
    expect(queries).toEqual([['Tum Hi Ho Arijit Singh Aashiqui 2', 12]]);
  });

  // There is no minimum score: a song that shares neither title nor artist is still taken when it
  // is the only one.
  it('takes the best candidate however low its score, and nothing without one', async () => {
    expect(
      (
        await findSaavnMatch(
          saavnWith([saavnSong({ id: 'far', name: 'Else', primaryArtists: 'Nobody' })]).api,
          wanted,
        )
      )?.id,
    ).toBe('far');
    expect(await findSaavnMatch(saavnWith([]).api, wanted)).toBeNull();
    // The fake would return a song here, so the null comes from the blank title and artist, not
    // from an empty search.
    expect(await findSaavnMatch(saavnWith([saavnSong()]).api, { title: ' ', artist: '' })).toBeNull();
  });
});
