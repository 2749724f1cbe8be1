import { describe, expect, it } from 'vitest';
import { searchGrams, searchTiers } from './searchText';
import { createCatalogStore } from './catalogStore';
import type { TrackInput } from './catalogStore';
import { openDatabase } from './database';

let serial = 0;
function track(title: string, artist: string, album = ''): TrackInput {
  serial += 1;
  return {
    id: `t${String(serial).padStart(10, '0')}`,
    path: `/music/${serial}.mp3`,
    realPath: `/music/${serial}.mp3`,
    size: 1,
    mtimeMs: 1,
    mime: 'audio/mpeg',
    title,
    artist,
    album,
    genre: '',
    year: null,
    trackNo: null,
    duration: 1,
    bitrate: null,
    tempo: null,
    energy: null,
    valence: null,
    danceability: null,
    acousticness: null,
    cover: null,
    lyricsSynced: '',
    lyricsPlain: '',
    lyricsStamp: '',
  };
}

function catalog(tracks: TrackInput[]) {
  const store = createCatalogStore(openDatabase(':memory:'));
  store.upsertMany(tracks);
  return (query: string) => store.search(query, 10).map((found) => found.title);
}

describe('catalog search', () => {
  const search = catalog([
    track('東京の夜明け', 'ミカ'),
    track('夜明けのうた', 'ソラ'),
    track('서울의 밤', '하늘'),
    track('Rainy Day 🎵', 'Lofi Kid'),
    track('สวัสดีครับ', 'ไทย'),
    track('नमस्ते दुनिया', 'Asha'),
    track('Lantern Harbour', 'Mira Solvik', 'Tidewater'),
    track('Harbour Lights', 'Lantern Crew'),
  ]);

  it.each([
    ['京', ['東京の夜明け']],
    ['東京', ['東京の夜明け']],
    ['明け', ['東京の夜明け', '夜明けのうた']],
    ['울', ['서울의 밤']],
    ['서울', ['서울의 밤']],
    ['🎵', ['Rainy Day 🎵']],
    ['ดีค', ['สวัสดีครับ']],
    ['ミカ', ['東京の夜明け']],
    ['नमस्', ['नमस्ते दुनिया']],
    ['東京 ミ', ['東京の夜明け']],
    ['明け zzz', []],
    ['北京', []],
  ])('%s finds %j', (query, expected) => {
    expect(search(query).sort()).toEqual([...expected].sort());
  });

  it('puts a title that starts with the text before one that holds it, and both before an artist', () => {
    expect(search('lant')).toEqual(['Lantern Harbour', 'Harbour Lights']);
    expect(search('harb')).toEqual(['Harbour Lights', 'Lantern Harbour']);
    expect(search('mira sol')).toEqual(['Lantern Harbour']);
  });

  it.each([
    ['" OR 1=1 --'],
    ["'; DROP TABLE tracks; --"],
    ['title:* NEAR(a b) ^x {artist}'],
    ['"東京" AND'],
    ['***'],
    [''],
  ])('treats %j as text, never as query syntax', (query) => {
    expect(() => search(query)).not.toThrow();
    for (const tier of searchTiers(query) ?? []) {
      // Outside the quoted phrases only the query's own structure remains.
      expect(tier.replace(/"[^"]*"/g, '')).toMatch(/^[(){}: *^a-z_ANDT]*$/);
    }
  });

  it('indexes only the words written without spaces, one token per grapheme', () => {
    expect(searchGrams('Lantern Harbour')).toBe('');
    expect(searchGrams('Live 東京')).toBe('g006771 g004eac');
    expect(searchGrams('👍🏽 ok')).toBe('g01f44d01f3fd');
  });
});
