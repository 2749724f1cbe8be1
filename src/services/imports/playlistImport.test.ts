/*
 * Runs text through the real playlist parser and `fileCandidate`, or raw values through
 * `importerCandidate`, and checks what `resolveImportEntries` makes of the candidates. The network
 * is replaced by `catalog`, whose `asked` list shows which searches were sent, so a test can prove
 * that a search was skipped and not merely that its result was ignored. Query keys in the fakes
 * must equal the text the candidate builders produce, or the lookup misses and the entry ends up
 * unmatched. The last group checks names and ids for a new playlist against a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { failResult, okResult } from '../../core/result';
import type { Track } from '../../core/track';
import { parsePlaylistFile } from './playlistFile';
import {
  fileCandidate,
  importedPlaylistId,
  importedPlaylistName,
  importerCandidate,
  resolveImportEntries,
  type SearchSongs,
} from './playlistImport';

/**
 * Mirrors the two id forms the resolver meets: a Saavn track keeps its bare id and has no
 * `videoId`, any other gets the "yt-" prefix that `youtubeTrack` also uses. Tests that mix sources
 * therefore compare `id`.
 */
const track = (videoId: string, title: string, artist: string, source = 'youtube'): Track => ({
  id: source === 'saavn' ? videoId : `yt-${videoId}`,
  videoId: source === 'saavn' ? undefined : videoId,
  title,
  artist,
  duration: 200,
  source,
});

/** A catalog that answers every query with the same few results, and records what it was asked. */
function catalog(results: Record<string, Track[] | 'down'>) {
  // Filled before the answer is chosen, so a failing search is recorded too. A query without a key
  // gets a successful empty answer, which leaves a line unmatched without counting as a failed
  // search; only 'down' does that.
  const asked: Array<[string, number]> = [];
  const search: SearchSongs = async (query, limit) => {
    asked.push([query, limit]);
    const found = results[query] ?? [];
    return found === 'down' ? failResult([], 'YouTube search is unavailable right now.') : okResult(found);
  };
  return { search, asked };
}

/**
 * Goes through the real parser, so the extension decides whether a line is one text or a row with
 * title and artist.
 */
const fromFile = (text: string, extension = '.txt') =>
  parsePlaylistFile(text, extension).entries.map(fileCandidate);

describe('resolving import entries', () => {
  // "Hello [Remastered]" is searched as "Hello Adele" because `songQuery` drops bracketed parts,
  // and the live recording listed first must lose to the studio one. The third row reads "Adele"
  // as the title, so it matches only through the swapped reading in `sameSong`.
  it('takes a named song only when a result is that song, either way round, and counts what failed', async () => {
    const { search, asked } = catalog({
      'Hello Adele': [
        track('live0000001', 'Hello (Live at the BBC)', 'Adele'),
        track('studio00001', 'Hello', 'Adele'),
      ],
      'Yesterday The Beatles': [track('cover000001', 'Yesterday (Karaoke Version)', 'Sing King')],
      // Title and artist swapped in the file.
      'Adele Someone Like You': [track('slyu0000001', 'Someone Like You', 'Adele')],
      'Neon Tram Kaito Brandt': 'down',
    });
    const candidates = fromFile(
      'Hello [Remastered],Adele\nYesterday,The Beatles\nAdele,Someone Like You\nNeon Tram,Kaito Brandt\n',
      '.csv',
    );
    const result = await resolveImportEntries(candidates, 60, search);
    expect(result.tracks.map((found) => found.videoId)).toEqual(['studio00001', 'slyu0000001']);
    expect(result.unmatched).toEqual(['Yesterday,The Beatles', 'Neon Tram,Kaito Brandt']);
    // Two lines are unmatched but one search failed: the catalog did answer for "Yesterday", only
    // with a karaoke version by someone else.
    expect(result.failedSearches).toBe(1);
    // Repeats the value of `SEARCH_LIMIT`, which is not exported; changing it there means changing
    // it here.
    expect(asked.every(([, limit]) => limit === 6)).toBe(true);
  });

  // A text alone has no song facts to compare, so source order decides: "lantern harbour" skips
  // the Saavn result, while "only saavn" has nothing else and falls back to its first result.
  it('takes the first result that is not a Saavn track for a text alone, and never searches a known video', async () => {
    const { search, asked } = catalog({
      'lantern harbour': [
        track('s1', 'Lantern Harbour', 'Mira Solvik', 'saavn'),
        track('lanternhar1', 'Lantern', 'Other'),
      ],
      'only saavn': [track('s2', 'Only', 'Saavn', 'saavn')],
    });
    const candidates = fromFile('lantern harbour\nonly saavn\nhttps://youtu.be/abcdefghijk\nnothing found\n');
    const result = await resolveImportEntries(candidates, 60, search);
    expect(result.tracks.map((found) => found.id)).toEqual(['yt-lanternhar1', 's2', 'yt-abcdefghijk']);
    expect(result.unmatched).toEqual(['nothing found']);
    expect(asked.map(([query]) => query)).toEqual(['lantern harbour', 'only saavn', 'nothing found']);
  });

  // Four candidates with a cap of 3 leave one out. The second search finds the same track key, so
  // it adds neither a track nor an unmatched line, yet it still moves the progress on.
  it('resolves only up to the cap, one after another, and keeps a song found twice once', async () => {
    const same = [track('samesong001', 'Same Song', 'X')];
    const { search } = catalog({ 'same song': same, 'the same song': same });
    const progress: string[] = [];
    const candidates = fromFile('same song\nthe same song\nabcdefghijk\nnever tried\n');
    const result = await resolveImportEntries(candidates, 3, search, (done, total) =>
      progress.push(`${done}/${total}`),
    );
    expect(result.tracks.map((found) => found.videoId)).toEqual(['samesong001', 'abcdefghijk']);
    expect(result).toMatchObject({ unmatched: [], leftOut: 1 });
    expect(progress).toEqual(['1/3', '2/3', '3/3']);
  });

  // The run of failures goes 1, 2 for a1 and a2, back to 0 at "found", then 1, 2, 3 for b1 to b3.
  // From there c1 and c2 are not sent but still count, giving 2 + 3 + 2 = 7 failed searches.
  it('stops searching after three searches in a row the catalog did not answer, and still takes known videos', async () => {
    const lines = ['a1', 'a2', 'found', 'b1', 'b2', 'b3', 'c1', 'c2', 'abcdefghijk'];
    // The explicit `found` entry must come after the spread, which has already set that key to
    // 'down'.
    const { search, asked } = catalog({
      ...Object.fromEntries(lines.map((line) => [line, 'down' as const])),
      found: [track('found000001', 'Found', 'X')],
    });
    const result = await resolveImportEntries(fromFile(lines.join('\n')), 60, search);
    expect(asked.map(([query]) => query)).toEqual(['a1', 'a2', 'found', 'b1', 'b2', 'b3']);
    expect(result.tracks.map((found) => found.videoId)).toEqual(['found000001', 'abcdefghijk']);
    expect(result).toMatchObject({
      failedSearches: 7,
      unmatched: ['a1', 'a2', 'b1', 'b2', 'b3', 'c1', 'c2'],
    });
  });

  // An unsearchable entry becomes a candidate with only its line, so it has neither a track nor a
  // query and resolves to nothing without a call.
  it('does not search an address of another service, and lists it', async () => {
    const { search, asked } = catalog({});
    const result = await resolveImportEntries(
      fromFile('https://open.spotify.com/track/4uLU6hMCjMI75M1A2tK\n'),
      60,
      search,
    );
    expect(result.unmatched).toEqual(['https://open.spotify.com/track/4uLU6hMCjMI75M1A2tK']);
    expect(asked).toEqual([]);
  });

  // The first row covers the fallback fields (`name`, `author`, `artwork`), the trimmed id and a
  // duration given as text. In the second, blank names fall back to the id and "YouTube", and a
  // missing duration turns from NaN into 0.
  it.each([
    [
      'a video record',
      { videoId: ' vid00000001 ', name: 'Neon Tram', author: 'Kaito', artwork: 'a.png', duration: '190' },
      {
        id: 'yt-vid00000001',
        originalId: 'vid00000001',
        title: 'Neon Tram',
        artist: 'Kaito',
        coverArt: 'a.png',
        duration: 190,
      },
    ],
    [
      'a bare record',
      { id: 'vid00000002', title: ' ', channel: '' },
      { title: 'vid00000002', artist: 'YouTube', duration: 0 },
    ],
    [
      'a text',
      'https://www.youtube.com/watch?v=vid00000003',
      { id: 'yt-vid00000003', title: 'vid00000003', artist: 'YouTube' },
    ],
  ])('makes a track of %s from the importer without a search', async (_case, entry, expected) => {
    const { search, asked } = catalog({});
    const result = await resolveImportEntries([importerCandidate(entry)!], 80, search);
    // Partial matching lets each row list only the fields it is about.
    expect(result.tracks).toEqual([expect.objectContaining({ source: 'youtube', album: '', ...expected })]);
    expect(asked).toEqual([]);
  });

  // The catalog does return a track, but with song facts present there is no fallback to the first
  // result, so the entry is reported as "artist - title".
  it('searches for a song the importer names without a video, and takes only that song', async () => {
    const { search } = catalog({
      'Paper Comets The Quiet Orchard': [track('other000001', 'Paper Moon', 'Someone')],
    });
    const result = await resolveImportEntries(
      [importerCandidate({ title: 'Paper Comets', artist: 'The Quiet Orchard' })!],
      80,
      search,
    );
    expect(result).toMatchObject({ tracks: [], unmatched: ['The Quiet Orchard - Paper Comets'] });
  });
});

describe('naming an imported playlist', () => {
  // Ends in 2345, the digits added to a taken name. When that is taken as well, the next step
  // gives 2346; names are compared without regard to case.
  const NOW = 1_715_000_012_345;
  it.each([
    ['the file name', 'Road Trip', [], 'Road Trip (5/6/2024)'],
    ['an empty name', '  ', [], 'Imported Playlist (5/6/2024)'],
    ['a long name, cut to 45 characters', 'x'.repeat(60), [], `${'x'.repeat(45)} (5/6/2024)`],
    ['a name taken in another case', 'Road Trip', ['road trip (5/6/2024)'], 'Road Trip (5/6/2024) 2345'],
    [
      'a name taken twice',
      'Road Trip',
      ['Road Trip (5/6/2024)', 'Road Trip (5/6/2024) 2345'],
      'Road Trip (5/6/2024) 2346',
    ],
  ])('from %s', (_case, stem, names, expected) => {
    expect(importedPlaylistName(stem, '5/6/2024', names, NOW)).toBe(expected);
  });

  // With the time and the next number both taken, counting stops at the time plus 2.
  it('gives two imports of the same moment different ids', () => {
    expect(importedPlaylistId([], NOW)).toBe(String(NOW));
    expect(importedPlaylistId([String(NOW), String(NOW + 1)], NOW)).toBe(String(NOW + 2));
  });
});
