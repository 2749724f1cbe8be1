import { describe, expect, it } from 'vitest';
import { foldText, searchGrams, searchTiers } from './searchText';
import { createCatalogStore } from './catalogStore';
import type { TrackInput } from './catalogStore';
import { openDatabase } from './database';
import { createPlayStore } from './playStore';

let serial = 0;
function track(title: string, artist: string, album = '', tags: Partial<TrackInput> = {}): TrackInput {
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
    ...tags,
  };
}

function catalog(tracks: TrackInput[], db = openDatabase(':memory:')) {
  const store = createCatalogStore(db);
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

  // A match may lie in the middle of a title or in the artist. Every word must match, so `明け zzz`
  // finds nothing, and `北京` must not match merely because a title contains `京`.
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
    // Both sides are sorted because this test is about which tracks are found; their order is
    // tested next.
    expect(search(query).sort()).toEqual([...expected].sort());
  });

  it('puts a title that starts with the text before one that holds it, and both before an artist', () => {
    // `Harbour Lights` matches `lant` only through its artist, `Lantern Crew`, so it comes second.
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
    // `searchTiers` can return null when there is nothing to search for, and then there is no tier
    // to check.
    for (const tier of searchTiers(query) ?? []) {
      // Outside the quoted phrases only the query's own structure remains.
      expect(tier.replace(/"[^"]*"/g, '')).toMatch(/^[(){}: *^a-z_ANDT]*$/);
    }
  });

  it('indexes only the words written without spaces, one token per grapheme', () => {
    expect(searchGrams('Lantern Harbour')).toBe('');
    // `Live` yields nothing, while each character becomes `g` plus its code point in six hex
    // digits: `東` is 6771, giving `g006771`.
    expect(searchGrams('Live 東京')).toBe('g006771 g004eac');
    // The thumb and its skin tone are two code points but one grapheme, so their digits are joined
    // into a single token.
    expect(searchGrams('👍🏽 ok')).toBe('g01f44d01f3fd');
  });
});

describe('case and accent folding', () => {
  const search = catalog([
    track('İstanbul Geceleri', 'Ece'),
    track('Straße der Nacht', 'Kai'),
    track('ΟΔΟΣ', 'Ελένη'),
    track('Ｔｏｋｙｏ Ｄｒｉｆｔ', 'Ren'),
    track('Café Noir', 'Zoé'),
    track('Indigo', 'Ira'),
  ]);

  it.each([
    ['İstanbul', ['İstanbul Geceleri']],
    ['istanbul', ['İstanbul Geceleri']],
    ['ISTANBUL', ['İstanbul Geceleri']],
    ['ıstanbul', ['İstanbul Geceleri']],
    ['strasse', ['Straße der Nacht']],
    ['STRAẞE', ['Straße der Nacht']],
    ['οδος', ['ΟΔΟΣ']],
    ['Οδός', ['ΟΔΟΣ']],
    ['tokyo', ['Ｔｏｋｙｏ Ｄｒｉｆｔ']],
    ['ｄｒｉ', ['Ｔｏｋｙｏ Ｄｒｉｆｔ']],
    ['CAFE', ['Café Noir']],
    ['zoe', ['Café Noir']],
    ['İndigo', ['Indigo']],
  ])('%s finds %j', (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it('keeps the vowel signs of scripts that write them as marks', () => {
    expect(foldText('नमस्ते')).toBe('नमस्ते');
  });
});

describe('tag search', () => {
  const db = openDatabase(':memory:');
  const tagged = (title: string, genre: string, mood: string, year: number | null, folders?: string[]) =>
    track(title, 'Someone', '', { genre, mood, year, ...(folders ? { folders } : {}) });
  const search = catalog(
    [
      tagged('Harbour', 'Synthpop; Pop', 'Happy', 2021),
      tagged('Tin Roofs', 'Lo-Fi; Hip Hop', 'Chill', 2022),
      tagged('Static', 'Rock', 'Energetic', 1996),
      tagged('Compass', 'Soul', 'Uplifting', 2024),
      tagged('Untagged', '', '', null, ['Jazz Standards', 'Blue Hour']),
      tagged('Pop Art', '', '', 2023),
    ],
    db,
  );

  it.each([
    ['Pop hits 2025', ['Harbour']],
    ['pop', ['Pop Art', 'Harbour']],
    ['Lofi chill beats', ['Tin Roofs']],
    ['lo-fi', ['Tin Roofs']],
    ['Hip hop hits 2025', ['Tin Roofs']],
    ['Rock classics best', ['Static']],
    ['90s hits throwback', ['Static']],
    ['energetic', ['Static']],
    ['jazz', ['Untagged']],
    ['Devotional songs Hindi', []],
    ['Indie music popular', []],
    ['best songs', []],
    ['2030', []],
  ])('%s finds %j', (query, expected) => {
    expect(search(query)).toEqual(expected);
  });

  it('prefers the era named among a genre', () => {
    expect(search('Pop 2021')).toEqual(['Harbour']);
    expect(search('Chill 2022')).toEqual(['Tin Roofs']);
  });

  it('lists new releases newest first and popular ones by plays, then the rest', () => {
    expect(search('New releases')).toEqual([
      'Compass',
      'Pop Art',
      'Tin Roofs',
      'Harbour',
      'Static',
      'Untagged',
    ]);
    const plays = createPlayStore(db);
    const ids = db.prepare<[], { id: string; title: string }>('SELECT id, title FROM tracks').all();
    const idOf = (title: string) => ids.find((row) => row.title === title)?.id ?? '';
    // A track ranks by its different listeners, and only once three have played it.
    for (const [title, count] of [
      ['Static', 4],
      ['Tin Roofs', 3],
      ['Compass', 1],
    ] as const)
      for (let n = 0; n < count; n += 1)
        plays.record({
          owner: { kind: 'listener', listenerId: `l${n}` },
          trackId: `yt-${idOf(title)}`,
          playedAt: Date.now(),
          action: 'play',
          reason: null,
          completionRatio: 1,
          title,
          artist: null,
          source: null,
          features: null,
        });
    expect(search('Popular right now').slice(0, 3)).toEqual(['Static', 'Tin Roofs', 'Compass']);
    expect(search('Trending songs 2022')[0]).toBe('Tin Roofs');
  });
});

describe('a question asked again', () => {
  it('follows every change to the catalog and every play, however the question is spelled', () => {
    const db = openDatabase(':memory:');
    const store = createCatalogStore(db);
    const first = track('Harbour Lights', 'Mira', '', { year: 2020 });
    const other = track('Paper Comets', 'Sol', '', { year: 2021 });
    store.upsertMany([first, other]);
    const titles = (query: string) => store.search(query, 10).map((found) => found.title);
    expect(titles('harbour')).toEqual(['Harbour Lights']);

    const song = track('Harbour Song', 'Kai');
    store.upsert(song);
    expect(titles('  HARBOUR ')).toEqual(['Harbour Lights', 'Harbour Song']);
    store.remove(first.id);
    expect(titles('Hárbour')).toEqual(['Harbour Song']);

    // The rows come as they are now, whatever changed in them, and changing one given out changes nothing.
    const top = (query: string) => store.search(query, 10)[0];
    store.updateLyrics(song.id, '', 'Words', '1:1');
    expect(top('harbour')?.lyricsPlain).toBe('Words');
    store.setRealPath(song.id, '/elsewhere/song.mp3');
    expect(top('harbour')?.realPath).toBe('/elsewhere/song.mp3');
    store.upsert({ ...song, title: 'Harbour Song Live' });
    expect(titles('harbour')).toEqual(['Harbour Song Live']);
    const given = top('harbour');
    if (given) given.title = 'Changed';
    expect(titles('harbour')).toEqual(['Harbour Song Live']);
    // A removed row's number is given to the next one written.
    store.remove(song.id);
    store.upsert(track('Harbour Dawn', 'Kai'));
    expect(titles('harbour')).toEqual(['Harbour Dawn']);

    const dawn = store.search('dawn', 1)[0];
    expect(titles('Popular right now')).toEqual(['Paper Comets', 'Harbour Dawn']);
    const plays = createPlayStore(db);
    for (let n = 0; n < 3; n += 1)
      plays.record({
        owner: { kind: 'listener', listenerId: `l${n}` },
        trackId: `yt-${dawn?.id}`,
        playedAt: Date.now(),
        action: 'play',
        reason: null,
        completionRatio: 1,
        title: 'Harbour Dawn',
        artist: null,
        source: null,
        features: null,
      });
    expect(titles('Popular right now')).toEqual(['Harbour Dawn', 'Paper Comets']);
  });
});
