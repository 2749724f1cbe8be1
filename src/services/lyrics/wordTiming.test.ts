/*
 * Checks word timing at three levels: reading one raw line into timed words, building the whole
 * lyric view from synced text, and counting the words reached at a playback position. The view
 * cases run the real line parser as well, so a change to its tags, offsets or sorting shows up
 * here too. Times are compared exactly, in seconds.
 */
import { describe, expect, it } from 'vitest';
import { buildLyricView, countSungWords, readLineWords, type TimedWord } from './wordTiming';

const w = (time: number, text: string): TimedWord => ({ time, text });

describe('readLineWords', () => {
  it.each<[string, string, number, TimedWord[] | null]>([
    [
      'word tags after a line tag',
      '[00:10.00]<00:10.00>Hello <00:10.50>world',
      0,
      [w(10, 'Hello '), w(10.5, 'world')],
    ],
    [
      'word tags only',
      '<00:10.00>Hel<00:10.20>lo <00:10.50>you',
      0,
      [w(10, 'Hel'), w(10.2, 'lo '), w(10.5, 'you')],
    ],
    [
      'words before the first tag start with the line',
      '[00:09.00]Oh <00:10.00>yes',
      0,
      [w(9, 'Oh '), w(10, 'yes')],
    ],
    [
      'spacing and empty tags stay with the word before',
      '<00:01.00>a<00:01.50> <00:02.00><00:02.10>b  ',
      0,
      [w(1, 'a '), w(2.1, 'b')],
    ],
    [
      'the offset in force applies',
      '[00:10.00]<00:10.00>Hi <00:10.50>there',
      -500,
      [w(9.5, 'Hi '), w(10, 'there')],
    ],
    [
      'a word tag with mismatched marks stays in the text, as in the line',
      '<00:10.00>Hi <00:10.50]there',
      0,
      [w(10, 'Hi <00:10.50]there')],
    ],
    ['a misspelt word tag', '[00:10.00]<00:10.00>Hi <00:1O.50>there', 0, null],
    ['a tag that is no time', '[00:10.00]<00:10.00>Hi <soft>there', 0, null],
    ['times running backwards', '<00:11.00>Hi <00:10.50>there', 0, null],
    ['no word tags', '[00:10.00]Hello world', 0, null],
    ['word tags and no words', '[00:10.00]<00:10.00> <00:10.50>', 0, null],
  ])('%s', (_name, line, offsetMs, expected) => {
    // A null row means the whole line loses its word timing; no partial list of words comes back.
    expect(readLineWords(line, offsetMs)).toEqual(expected);
  });
});

describe('buildLyricView', () => {
  it('shows a word-timed line once, with its words, beside lines without word timing', () => {
    // The title tag holds no time, so that line yields nothing. The parser gives the tagged line
    // at 10, 10.5 and 11, and the view keeps only the copy at 10.
    const view = buildLyricView(
      '[ti:x]\n[00:05.00]Plain line\n[00:10.00]<00:10.00>Hello <00:10.50>big <00:11.00>world\n[00:12.00]After',
    );
    expect(view.lines).toEqual([
      { time: 5, text: 'Plain line' },
      { time: 10, text: 'Hello big world' },
      { time: 12, text: 'After' },
    ]);
    expect(view.words).toEqual([null, [w(10, 'Hello '), w(10.5, 'big '), w(11, 'world')], null]);
  });

  it('moves the words to every occurrence of a repeated line, under the offset in force', () => {
    // The offset turns 10 and 60 into 11 and 61. The second occurrence shifts each word by 50 s,
    // so 11.4 becomes 61.4.
    const view = buildLyricView('[offset:+1000]\n[00:10.00][01:00.00]<00:10.00>La <00:10.40>la');
    expect(view.lines.map((line) => line.time)).toEqual([11, 61]);
    expect(view.words).toEqual([
      [w(11, 'La '), w(11.4, 'la')],
      [w(61, 'La '), w(61.4, 'la')],
    ]);
  });

  it('keeps the copies of a line whose word tags are broken, as the parser gives them', () => {
    // The word times fall from 11 to 10.5, so the line has no usable words and no copy is removed.
    const view = buildLyricView('[00:10.00]<00:11.00>Hi <00:10.50>there');
    expect(view.lines.map((line) => line.time)).toEqual([10, 10.5, 11]);
    expect(view.words).toEqual([null, null, null]);
  });
});

describe('countSungWords', () => {
  const words = [w(10, 'a '), w(10.5, 'b '), w(11, 'c')];
  // The 0.15 s lead decides these rows: 9.85 just reaches the word at 10, while 9.8 gets only to
  // 9.95.
  it.each([
    [9.8, 0],
    [9.85, 1],
    [10.4, 2],
    [20, 3],
  ])('at %s s, %i words are sung', (position, count) => {
    expect(countSungWords(words, position)).toBe(count);
  });
});
