/*
 * Pins down how timed lyric text becomes a sorted list of lines, and what is derived from that
 * list during playback. The parser table runs from missing text through offsets, time tag forms,
 * removed tags and repeated lines to line endings. The later cases look up the active index for a
 * position, then pass that index on to get the progress and the next line.
 */
import { describe, expect, it } from 'vitest';
import {
  findActiveLyricIndex,
  lyricProgressPercent,
  nextLyricLine,
  parseSyncedLyrics,
  type LyricLine,
} from './syncedLyrics';

const at = (time: number, text: string): LyricLine => ({ time, text });

describe('parseSyncedLyrics', () => {
  // Offsets are in milliseconds and apply to the lines after them: `+500` moves 10.00 to 10.5. In
  // the replacement row A becomes 1 + 1 = 2 and B becomes 2 - 0.5 = 1.5, so B sorts first. A
  // single fraction digit counts as hundredths, so `01:02.5` is 62.05 while `01:02.50` is 62.5.
  it.each<[string, string | null | undefined, LyricLine[]]>([
    ['missing text', undefined, []],
    ['null text', null, []],
    ['an offset before the line delays it', '[offset:+500]\n[00:10.00]A', [at(10.5, 'A')]],
    ['an offset after the line leaves it alone', '[00:10.00]A\n[offset:+500]', [at(10, 'A')]],
    ['a negative offset is raised to 0', '[offset:-20000]\n[00:10.00]A', [at(0, 'A')]],
    ['an unsigned offset in capitals', '[OFFSET:250]\n[00:01.00]A', [at(1.25, 'A')]],
    [
      'a later offset replaces the earlier',
      '[offset:1000]\n[00:01.00]A\n[offset:-500]\n[00:02.00]B',
      [at(1.5, 'B'), at(2, 'A')],
    ],
    ['an offset with a space is no offset and is dropped', '[offset: 500]\n[00:10.00]A', [at(10, 'A')]],
    ['an offset with trailing text is no offset', '[offset:500] x\n[00:10.00]A', [at(10, 'A')]],
    [
      'an offset too large for a number changes nothing',
      `[offset:${'9'.repeat(400)}]\n[00:10.00]A`,
      [at(10, 'A')],
    ],
    ['one fraction digit is hundredths', '[01:02.5]x', [at(62.05, 'x')]],
    ['two fraction digits', '[01:02.50]x', [at(62.5, 'x')]],
    ['three fraction digits are thousandths', '[01:02.500]x', [at(62.5, 'x')]],
    ['a colon before the fraction', '[01:02:25]x', [at(62.25, 'x')]],
    ['angle marks', '<01:02.25>x', [at(62.25, 'x')]],
    ['no fraction, one-digit minutes', '[1:02]x', [at(62, 'x')]],
    ['seconds above 59 as they are', '[00:75.00]x', [at(75, 'x')]],
    ['four fraction digits are no tag', '[00:10.1234]x', []],
    ['three-digit minutes are no tag', '[100:10.00]x', []],
    ['one-digit seconds are no tag', '[00:5.00]x', []],
    ['mismatched marks keep the whole line as text', '[00:10.00>Hello', [at(10, '[00:10.00>Hello')]],
    ['a tag in the middle of the line', 'Hello [00:03.00] there', [at(3, 'Hello  there')]],
    ['other bracketed tags are removed, an empty pair stays', '[00:01.00][chorus] [] la', [at(1, '[] la')]],
    [
      'tag-only, blank timed, metadata and untimed lines yield nothing',
      '[00:05.00]\n[00:06.00]   \n[ar:Someone]\n[ti:Song]\nplain words',
      [],
    ],
    [
      'a line under several tags occurs once per tag',
      '[00:12.00][01:40.50]Chorus',
      [at(12, 'Chorus'), at(100.5, 'Chorus')],
    ],
    [
      'every word tag yields the whole line, duplicates dropped',
      '[00:10.00]<00:10.00>Hello <00:10.50>world',
      [at(10, 'Hello world'), at(10.5, 'Hello world')],
    ],
    ['lines sort by time', '[00:20.00]B\n[00:10.00]A', [at(10, 'A'), at(20, 'B')]],
    ['two identical lines become one', '[00:10.00]A\n[00:10.00]A', [at(10, 'A')]],
    [
      'equal times keep their order and both texts',
      '[00:10.00]B\n[00:10.00]A\n[00:10.00]B',
      [at(10, 'B'), at(10, 'A'), at(10, 'B')],
    ],
    ['carriage returns before line feeds', '[00:01.00]A\r\n[00:02.00]B\r\n', [at(1, 'A'), at(2, 'B')]],
    ['an offset line ending in a carriage return', '[offset:+500]\r\n[00:10.00]A', [at(10.5, 'A')]],
  ])('%s', (_name, text, expected) => {
    // Order matters in this comparison. For B, A, B at the same time all three lines stay, whereas
    // two identical lines in a row become one.
    expect(parseSyncedLyrics(text)).toEqual(expected);
  });
});

describe('the active line and what the dialog derives from it', () => {
  const lines = [at(10, 'A'), at(20, 'B')];

  // A line becomes active slightly before its time: 0.1 s ahead is enough (9.9 for a line at 10),
  // 0.16 s is not (9.84). Before the first line the index is -1, the progress 0 and the next line
  // A.
  it.each([
    [9.84, -1, 0, 'A'],
    [9.9, 0, 50, 'B'],
    [19.84, 0, 50, 'B'],
    [19.9, 1, 100, null],
    [500, 1, 100, null],
  ])('at %s s the index is %i, the progress %i%% and the next line %s', (position, index, percent, next) => {
    expect(findActiveLyricIndex(lines, position)).toBe(index);
    // Progress counts the active line as done: index 0 of 2 lines is 1/2, or 50%, and index 1 is
    // 100%.
    expect(lyricProgressPercent(lines.length, index)).toBe(percent);
    // After the last line there is no next one, and the fallback to null lets the table state that
    // as a plain value.
    expect(nextLyricLine(lines, index)?.text ?? null).toBe(next);
  });

  it('finds nothing in a missing or empty list, and starts at position 0', () => {
    expect(findActiveLyricIndex(undefined, 5)).toBe(-1);
    expect(findActiveLyricIndex([], 5)).toBe(-1);
    // Without a position the search uses 0, so a line at 0.1 is already active through the same
    // small lead, while one at 0.2 is not.
    expect(findActiveLyricIndex([at(0.1, 'A')])).toBe(0);
    expect(findActiveLyricIndex([at(0.2, 'A')])).toBe(-1);
  });

  it('takes the last of lines sharing a time, and rounds the percentage to at most 100', () => {
    // A and B both start at 1; the later index, 1, is expected, not the first match.
    expect(findActiveLyricIndex([at(1, 'A'), at(1, 'B'), at(5, 'C')], 1)).toBe(1);
    // 1/3 is 33.3% and rounds down to 33; 2/3 is 66.7% and rounds up to 67.
    expect(lyricProgressPercent(3, 0)).toBe(33);
    expect(lyricProgressPercent(3, 1)).toBe(67);
    // Index 7 lies past the end of three lines and would give 8/3, so the result is capped at 100.
    expect(lyricProgressPercent(3, 7)).toBe(100);
    // With no lines the answer is 0, not the result of a division by zero.
    expect(lyricProgressPercent(0, 0)).toBe(0);
  });
});
