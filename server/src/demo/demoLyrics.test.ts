/*
 * Checks that the .lrc text from lrcFor reads back through the app's parser with lines and words
 * at the sung times. Catalog songs supply one case per timing style, and made-up phrases four
 * seconds apart set the expected times.
 */
import { describe, expect, it } from 'vitest';
import { parseSyncedLyrics } from '../../../src/services/lyrics/syncedLyrics';
import { buildLyricView } from '../../../src/services/lyrics/wordTiming';
import { DEMO_SONGS } from './catalog';
import { lrcFor } from './demoLyrics';

const phrases = [
  { time: 0, chorus: false },
  { time: 4, chorus: false },
  { time: 8, chorus: true },
];
const byTiming = (timing: 'words' | 'offset' | undefined) =>
  DEMO_SONGS.find((song) => song.theme && song.lyricTiming === timing)!;

// The app's own parser reads the demo lyrics, so every timing style lands on the sung phrases.
describe('the demo lyrics', () => {
  it.each([
    ['by line', undefined],
    ['word by word', 'words'],
    ['under an offset tag', 'offset'],
  ] as const)('timed %s start each line on its phrase', (_name, timing) => {
    const lrc = lrcFor(byTiming(timing), 1000, phrases, 12)!;
    const view = buildLyricView(lrc);
    // Each start is the phrase time plus the 0.05 s line delay. The offset song is stamped 0.45,
    // 4.45 and 8.45, so it passes only if its -400 ms tag is applied.
    expect(view.lines.map((line) => line.time)).toEqual([0.05, 4.05, 8.05]);
    expect(lrc.includes('[offset:')).toBe(timing === 'offset');
    if (timing !== 'words') expect(view.words).toEqual([null, null, null]);
  });

  it('times every word of a word-timed line inside its phrase, in order', () => {
    const lrc = lrcFor(byTiming('words'), 1000, phrases, 12)!;
    const view = buildLyricView(lrc);
    view.lines.forEach((line, index) => {
      const words = view.words[index]!;
      // Joined without a separator, so the word entries must carry the spaces between them.
      expect(words.map((word) => word.text).join('')).toBe(line.text);
      expect(words[0]?.time).toBe(line.time);
      const times = words.map((word) => word.time);
      expect(times).toEqual([...times].sort((a, b) => a - b));
      // Phrases are 4 s apart, so the last word must begin before the next line does.
      expect(times.at(-1)).toBeLessThan(line.time + 4);
    });
    // Without the word view, the parser gives one line per word tag.
    expect(parseSyncedLyrics(lrc).length).toBeGreaterThan(view.lines.length);
  });

  it('writes none for an instrumental', () => {
    expect(
      lrcFor(
        DEMO_SONGS.find((song) => !song.theme)!,
        1,
        phrases,
        12,
      ),
    ).toBeNull();
  });
});
