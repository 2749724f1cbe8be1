/*
 * Pins the exact results of the text helpers, from decoding entities and picking fields out of
 * loosely shaped records to normalizing titles, splitting words and detecting scripts. Most cases
 * are table rows of input and expected output. Missing values sit beside ordinary ones, since
 * callers get an empty or default result for them. Rows in other scripts show where the helpers
 * differ: normalizeText keeps such letters, while normalizeAscii drops them.
 */
import { describe, expect, it } from 'vitest';
import {
  containsText,
  decodeEntities,
  detectScript,
  joinArtists,
  normalizeAscii,
  normalizeText,
  normalizeTitle,
  pickAlbumName,
  pickLargestThumbnail,
  pickText,
  sharesToken,
  stopWords,
  tokenize,
} from './text';

describe('decodeEntities', () => {
  // The first row is encoded twice: "&amp;lt;" becomes "&lt;" and then "<". The second also
  // expects the trailing space to be trimmed.
  it.each([
    ['&amp;lt;', '<'],
    ['Tom &amp; Jerry ', 'Tom & Jerry'],
    ['&quot;Hi&quot; &#39;there&#39; &gt;', '"Hi" \'there\' >'],
    [undefined, ''],
    [null, ''],
  ])('%j -> %j', (input, expected) => {
    expect(decodeEntities(input)).toBe(expected);
  });
});

describe('pickText', () => {
  // The first candidate that yields a non-blank text wins. Within an object, text comes before
  // name; bare numbers and booleans are passed over, but an array is joined with commas.
  it.each<[unknown[], string]>([
    [['  ', 'Second'], 'Second'],
    [[{ text: 'From text', name: 'From name' }], 'From text'],
    [[{ text: ' ', name: 'From name' }], 'From name'],
    [[{ other: 1 }, 'Next'], 'Next'],
    [[42, true, 'Words'], 'Words'],
    [[['a', 'b']], 'a,b'],
    [[null, undefined], ''],
    [['R&amp;B'], 'R&B'],
  ])('%j -> %j', (candidates, expected) => {
    expect(pickText(...candidates)).toBe(expected);
  });
});

describe('joinArtists', () => {
  // A non-empty artists list comes first, and artist comes before author. Blank or nameless
  // entries are dropped, so they leave no stray commas.
  it.each<[unknown, string]>([
    [{ artists: [{ name: 'Asha' }, { text: 'Kishore' }] }, 'Asha, Kishore'],
    [{ artists: ['Plain', { name: ' ' }, {}] }, 'Plain'],
    [{ artists: [], author: 'Channel' }, 'Channel'],
    [{ artist: 'Solo', author: 'Channel' }, 'Solo'],
    [{}, 'Unknown Artist'],
    [null, 'Unknown Artist'],
  ])('%j -> %j', (item, expected) => {
    expect(joinArtists(item)).toBe(expected);
  });
});

describe('pickLargestThumbnail', () => {
  // 1280 × 720 is 921600 against 172800 for 480 × 360. The 4000 × 4000 entry has no url, so its
  // size must not count.
  it('prefers the larger area whichever list or order it is in', () => {
    const item = {
      thumbnails: [
        { url: 'small', width: 480, height: 360 },
        { width: 4000, height: 4000 },
      ],
      thumbnail: [{ url: 'large', width: 1280, height: 720 }],
    };
    expect(pickLargestThumbnail(item)).toBe('large');
  });

  // Without sizes no entry is larger than another, and the first one is kept.
  it.each<[unknown, string]>([
    [{ thumbnails: [{ url: 'first' }, { url: 'second' }] }, 'first'],
    [{ thumbnail: 'not a list' }, ''],
    [undefined, ''],
  ])('%j -> %j', (item, expected) => {
    expect(pickLargestThumbnail(item)).toBe(expected);
  });
});

describe('pickAlbumName', () => {
  it.each<[unknown, string]>([
    [{ album: { name: 'Named' } }, 'Named'],
    [{ album: { text: 'Texted' } }, 'Texted'],
    [{ album: 'Plain' }, 'Plain'],
    [{ album: { id: 3 } }, ''],
    [{}, ''],
  ])('%j -> %j', (item, expected) => {
    expect(pickAlbumName(item)).toBe(expected);
  });
});

describe('normalizeText and normalizeTitle', () => {
  // Combining marks are not kept: Devanagari vowel signs leave gaps between letters, and the
  // accent after "Cafe" vanishes without forming "é". The sign "½" survives.
  it.each([
    ['Hello,   World!!', 'hello world'],
    ['तुम ही हो', 'त म ह ह'],
    ['东京 - 夜曲', '东京 夜曲'],
    ['Cafe\u0301 ½', 'cafe ½'],
    [undefined, ''],
  ])('normalizeText %j -> %j', (input, expected) => {
    expect(normalizeText(input)).toBe(expected);
  });

  // A separate four-digit year is removed, but 12345 and the digits inside "version2" stay.
  it.each([
    ['Song Name (Official Video) 2019 Remastered', 'song name'],
    ['Artist ft. Guest - Lyrics', 'artist guest'],
    ['Draft 12345 Version2', 'draft 12345 version2'],
    ['Live 1999 東京', 'live 東京'],
  ])('normalizeTitle %j -> %j', (input, expected) => {
    expect(normalizeTitle(input)).toBe(expected);
  });
});

describe('tokenize and sharesToken', () => {
  // Single characters are dropped along with stop words, so 夜 and 曲 vanish while the two-character
  // 東京 remains.
  it.each<[unknown, string[]]>([
    ['The Official Video HD', ['the']],
    ['a b c', []],
    ['東京 夜 曲', ['東京']],
    // Vowel signs and the virama split Devanagari words into short pieces.
    ['नमस्ते दुनिया', ['नमस']],
  ])('tokenize %j', (input, expected) => {
    expect(tokenize(input)).toEqual(expected);
  });

  it('holds the sixteen stop words', () => {
    expect(stopWords.size).toBe(16);
  });

  // Two texts made only of stop words share nothing, even when identical. Tokens are compared
  // whole, so "blue" does not match "bluegrass".
  it.each([
    ['Blue Moon', 'moon river', true],
    ['official video', 'official video', false],
    ['', 'anything', false],
    ['Blue', 'bluegrass', false],
  ])('sharesToken(%j, %j) is %s', (a, b, expected) => {
    expect(sharesToken(a, b)).toBe(expected);
  });
});

describe('detectScript, normalizeAscii, containsText', () => {
  // Devanagari letters decide the result even when Latin words outnumber them.
  it.each([
    ['Tum Hi Ho तुम', 'devanagari'],
    ['Hello', 'latin'],
    ['東京', 'other'],
    [undefined, 'other'],
  ])('detectScript %j -> %s', (input, expected) => {
    expect(detectScript(input)).toBe(expected);
  });

  // An accented letter is dropped, not reduced to its base letter, so "Café" becomes "caf".
  it.each([
    ['Tum Hi Ho तुम', 'tum hi ho'],
    ['Café—Noir!', 'caf noir'],
    ['東京', ''],
  ])('normalizeAscii %j -> %j', (input, expected) => {
    expect(normalizeAscii(input)).toBe(expected);
  });

  // Case is ignored, and a missing part counts as contained.
  it.each([
    ['Hello World', 'WORLD', true],
    ['Hello', undefined, true],
    [undefined, 'x', false],
  ])('containsText(%j, %j) is %s', (text, part, expected) => {
    expect(containsText(text, part)).toBe(expected);
  });
});
