/**
 * Word timing inside synced lines (`[00:10.00]<00:10.00>Hello <00:10.50>world`), and the lyric view the
 * dialog draws: the parsed lines without the copies that word tags add, each with its words' times.
 */
import {
  LYRIC_LEAD_SECONDS,
  linesOf,
  lyricText,
  readTimeTags,
  scanSyncedLines,
  tagMilliseconds,
  tagSeconds,
  type LyricLine,
} from './syncedLyrics';

export interface TimedWord {
  /** Seconds from the start of the track. */
  time: number;
  /** The word with the spacing that follows it, so the words joined give the line's text. */
  text: string;
}

export interface LyricView {
  lines: LyricLine[];
  /** The words of each line, or null for a line without word timing. */
  words: (TimedWord[] | null)[];
}

const WORD_TAG = /<(\d{1,2}):(\d{2})(?:[.:](\d{1,3}))?>/g;

/**
 * The timed words of one line, or null when it has no word tags or they don't hold together: times that
 * run backwards, or tags the line's text would keep (so the words would not read as the line does).
 */
export function readLineWords(rawLine: string, offsetMs = 0): TimedWord[] | null {
  const body = rawLine.replace(/\[[^\]]+\]/g, '');
  const matches = [...body.matchAll(WORD_TAG)];
  const first = matches[0];
  if (!first) return null;
  const lineTag = readTimeTags(rawLine).find((tag) => tag.opener === '[');
  const firstMs = tagMilliseconds(first[1] ?? '0', first[2] ?? '0', first[3]);

  const pieces: { ms: number; text: string }[] = [];
  const lead = body.slice(0, first.index);
  if (lead.trim() !== '') pieces.push({ ms: lineTag?.ms ?? firstMs, text: lead });
  matches.forEach((match, index) => {
    const start = match.index + match[0].length;
    const text = body.slice(start, matches[index + 1]?.index ?? body.length);
    const ms = tagMilliseconds(match[1] ?? '0', match[2] ?? '0', match[3]);
    const previous = pieces[pieces.length - 1];
    // A tag before nothing but spacing times no word; the spacing stays with the word before it.
    if (text.trim() === '') {
      if (previous) previous.text += text;
    } else pieces.push({ ms, text });
  });
  if (pieces.length === 0) return null;
  for (let index = 1; index < pieces.length; index += 1) {
    if ((pieces[index]?.ms ?? 0) < (pieces[index - 1]?.ms ?? 0)) return null;
  }
  const words = pieces.map((piece) => ({ time: tagSeconds(piece.ms, offsetMs), text: piece.text }));
  words[0]!.text = words[0]!.text.trimStart();
  words[words.length - 1]!.text = words[words.length - 1]!.text.trimEnd();
  return words.map((word) => word.text).join('') === lyricText(rawLine) ? words : null;
}

const lineKey = (time: number, text: string) => `${time}|${text}`;

/**
 * The parsed lines, less each line that a word tag alone produced, and the word times of every line that
 * has them. A line that occurs under several line tags gets its words shifted to each occurrence.
 */
export function buildLyricView(synced: string | null | undefined): LyricView {
  const scanned = scanSyncedLines(synced);
  const parsed = linesOf(scanned);
  const wordsAt = new Map<string, TimedWord[]>();
  const copies = new Set<string>();
  for (const line of scanned) {
    const words = readLineWords(line.raw, line.offsetMs);
    if (!words) continue;
    const lineTimes = line.tags
      .filter((tag) => tag.opener === '[')
      .map((tag) => tagSeconds(tag.ms, line.offsetMs));
    const starts = lineTimes.length > 0 ? lineTimes : [words[0]!.time];
    const base = starts[0]!;
    for (const start of starts) {
      const shift = (time: number) => Math.round((time - base + start) * 1000) / 1000;
      const shifted = start === base ? words : words.map((word) => ({ ...word, time: shift(word.time) }));
      wordsAt.set(lineKey(start, line.text), shifted);
    }
    for (const tag of line.tags) {
      const time = tagSeconds(tag.ms, line.offsetMs);
      if (tag.opener === '<' && !starts.includes(time)) copies.add(lineKey(time, line.text));
    }
  }
  const lines = parsed.filter((line) => !copies.has(lineKey(line.time, line.text)));
  return { lines, words: lines.map((line) => wordsAt.get(lineKey(line.time, line.text)) ?? null) };
}

/** How many of a line's words have been reached at a position, with the same lead as lines. */
export function countSungWords(words: readonly TimedWord[], position: number): number {
  let sung = 0;
  while (sung < words.length && (words[sung]?.time ?? Infinity) <= position + LYRIC_LEAD_SECONDS) sung += 1;
  return sung;
}
