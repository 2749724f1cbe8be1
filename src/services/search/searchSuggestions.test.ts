/*
 * Checks how mixed suggestion entries become uniform rows, and how the answers of the two
 * suggestion services and the song search are combined into one list with at most one error. The
 * first group feeds raw entries straight to the normaliser. The second passes whole results, so it
 * also covers the limits per source, the removal of repeated songs and the rule that one working
 * service suppresses the error.
 */
import { describe, expect, it } from 'vitest';
import { failResult, okResult } from '../../core/result';
import type { Track } from '../../core/track';
import { buildSuggestionAnswer, normalizeSuggestions } from './searchSuggestions';

const song = (id: string, title: string, artist: string, album = ''): Track => ({
  id,
  title,
  artist,
  album,
  coverArt: `http://127.0.0.1/cover/${id}`,
  duration: 100,
});

describe('normalizeSuggestions', () => {
  // Each expectation names what matters for its case, over a blank description and image. The type
  // is lower-cased but the title is not, hence "artist-Amber-0"; a type outside song, album and
  // artist, such as "playlist", becomes "query".
  it.each([
    ['a plain text', ['  amber  '], { id: 'query-amber-0', title: 'amber', type: 'query' }],
    [
      'a record titled by text',
      [{ text: ' Amber ', type: 'ARTIST' }],
      { id: 'artist-Amber-0', type: 'artist' },
    ],
    ['a record titled by query', [{ query: 'amber', type: 'playlist' }], { title: 'amber', type: 'query' }],
    [
      'a record with its own id and padded fields',
      [{ id: 42, title: 'Amber', type: 'Song', description: ' Juno ', image: ' http://i/a.jpg ' }],
      { id: '42', type: 'song', description: 'Juno', image: 'http://i/a.jpg' },
    ],
  ])('%s', (_name, items, expected) => {
    expect(normalizeSuggestions(items)).toEqual([
      expect.objectContaining({ description: '', image: '', ...expected }),
    ]);
  });

  it('drops blank and unusable entries, counting positions in the combined list', () => {
    // The four dropped entries still count, so "amber" has position 4 in its id.
    const rows = normalizeSuggestions(['  ', { title: '  ', text: '' }, null, 7, 'amber']);
    expect(rows).toEqual([
      { id: 'query-amber-4', title: 'amber', type: 'query', description: '', image: '' },
    ]);
  });

  it('keeps the first of titles that differ only in case', () => {
    // Titles are compared after trimming, so the trailing blank does not save the third; the first
    // keeps its type as well.
    const rows = normalizeSuggestions([
      { title: 'Amber Static', type: 'song' },
      'AMBER STATIC',
      'amber static ',
    ]);
    expect(rows.map((row) => [row.title, row.type])).toEqual([['Amber Static', 'song']]);
  });
});

describe('buildSuggestionAnswer', () => {
  const texts = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => `${prefix} ${i}`);

  it('takes 8 from Saavn, 8 from the catalog, then 12 catalog songs as rows', () => {
    // Song 0 has no artist, so its title gets no suffix; song 1 has an album, which becomes its
    // description. Of the 14 songs 12 are used, making 8 + 8 + 12 = 28 rows.
    const songs = Array.from({ length: 14 }, (_, i) =>
      song(`v${i}`, `Song ${i}`, i === 0 ? '' : 'Juno', i === 1 ? 'Bloom' : ''),
    );
    const { rows, error } = buildSuggestionAnswer(
      okResult(texts('saavn', 10)),
      okResult(texts('catalog', 10)),
      okResult(songs),
    );
    expect(error).toBeNull();
    expect(rows).toHaveLength(28);
    expect(rows[7]?.title).toBe('saavn 7');
    expect(rows[8]?.title).toBe('catalog 0');
    expect(rows.slice(16, 18)).toEqual([
      {
        id: 'yt-song-v0',
        title: 'Song 0',
        type: 'song',
        description: '',
        image: 'http://127.0.0.1/cover/v0',
      },
      {
        id: 'yt-song-v1',
        title: 'Song 1 - Juno',
        type: 'song',
        description: 'Bloom',
        image: 'http://127.0.0.1/cover/v1',
      },
    ]);
    // Song 2 has no album, so the artist is its description.
    expect(rows[18]?.description).toBe('Juno');
  });

  const ok = okResult<never[]>([]);
  const failed = (error: string) => failResult<never[]>([], error);
  // A sentence of blanks is left out of the joined error, so no empty part appears between "A."
  // and "C.".
  it.each([
    ['one service answered', ok, failed('B.'), failed('C.'), null],
    ['all failed', failed('A.'), failed(' '), failed('C.'), 'A. | C.'],
    ['all failed without a sentence', failed(''), failed(''), failed(''), 'Suggestions are unavailable.'],
  ])('reports an error only when every service failed: %s', (_name, saavn, catalog, songs, error) => {
    expect(buildSuggestionAnswer(saavn, catalog, songs).error).toBe(error);
  });

  it('suggests a song once: its title as a catalog text gives way to the song, an album of that name stays', () => {
    // Song "w" is dropped because Saavn's row has the same title and artist. Comparing row titles
    // alone would miss it, since the catalog row would read "Velvet Compass - Ada Okafor".
    // "Northbound" stays because it equals an album, not a song title.
    const { rows } = buildSuggestionAnswer(
      okResult([{ title: 'Velvet Compass', type: 'song', description: 'Ada Okafor' }]),
      okResult(['Northbound Hearts', 'Northbound']),
      okResult([
        song('v', 'Northbound Hearts', 'Ada Okafor', 'Northbound'),
        song('w', 'Velvet Compass', 'Ada Okafor', 'Northbound'),
      ]),
    );
    expect(rows.map((row) => [row.title, row.type])).toEqual([
      ['Velvet Compass', 'song'],
      ['Northbound', 'query'],
      ['Northbound Hearts - Ada Okafor', 'song'],
    ]);
  });

  it('leaves out the songs of a search that failed', () => {
    // The failed answer still carries a song, so this depends on the success flag and not on the
    // data being empty.
    const { rows } = buildSuggestionAnswer(
      okResult(['a b']),
      okResult([]),
      failResult([song('v', 'Lost', 'X')], 'down'),
    );
    expect(rows.map((row) => row.title)).toEqual(['a b']);
  });
});
