/** Time-synced lyrics: the line parser, the active-line rule and the values the lyrics dialog shows. */

export interface LyricLine {
  /** Seconds from the start of the track, never negative. */
  time: number;
  /** The words of the line with every tag removed; never empty. */
  text: string;
}

/** A line becomes active this many seconds before its time, so the eye reaches it as it is sung. */
export const LYRIC_LEAD_SECONDS = 0.15;

export interface TimeTag {
  /** Milliseconds as written, before any offset. */
  ms: number;
  opener: '[' | '<';
}

/** One text line that yields lyric lines: its raw text, tags, words and the offset in force. */
export interface ScannedLine {
  raw: string;
  text: string;
  tags: TimeTag[];
  offsetMs: number;
}

const OFFSET_LINE = /^\[offset:([+-]?\d+)\]$/i;
// A fraction of four digits fails the closing mark, and the optional fraction cannot rescue it.
const TIME_TAG = /([[<])(\d{1,2}):(\d{2})(?:[.:](\d{1,3}))?[\]>]/g;

/** Three fraction digits are thousandths; one or two are hundredths ("5" is 0.05 s). */
export function tagMilliseconds(minutes: string, seconds: string, fraction = ''): number {
  const fractionMs = fraction.length === 3 ? Number(fraction) : Number(fraction || 0) * 10;
  return Number(minutes) * 60000 + Number(seconds) * 1000 + fractionMs;
}

export function readTimeTags(line: string): TimeTag[] {
  return [...line.matchAll(TIME_TAG)].map((match) => ({
    ms: tagMilliseconds(match[2] ?? '0', match[3] ?? '0', match[4]),
    opener: match[1] === '<' ? '<' : '[',
  }));
}

/** The words of a line: bracketed groups out, trimmed, angle groups out, trimmed again. */
export function lyricText(line: string): string {
  return line
    .replace(/\[[^\]]+\]/g, '')
    .trim()
    .replace(/<[^>]+>/g, '')
    .trim();
}

/** Seconds of a tag under an offset, raised to 0; whole milliseconds keep 10.5 exactly 10.5. */
export function tagSeconds(ms: number, offsetMs: number): number {
  return Math.max(0, (ms + offsetMs) / 1000);
}

/** Walks the text line by line with the running offset; lines that yield nothing are left out. */
export function scanSyncedLines(text: string | null | undefined): ScannedLine[] {
  const scanned: ScannedLine[] = [];
  let offsetMs = 0;
  for (const raw of String(text ?? '').split(/\r?\n/)) {
    const offset = OFFSET_LINE.exec(raw);
    if (offset) {
      const value = Number(offset[1]);
      if (Number.isFinite(value)) offsetMs = value;
      continue;
    }
    const tags = readTimeTags(raw);
    const words = lyricText(raw);
    if (tags.length === 0 || words === '') continue;
    scanned.push({ raw, text: words, tags, offsetMs });
  }
  return scanned;
}

/** Timed lines in ascending time; a line with several tags occurs once per tag. */
export function parseSyncedLyrics(text?: string | null): LyricLine[] {
  return linesOf(scanSyncedLines(text));
}

/** The lyric lines of scanned text lines: one per tag, sorted, exact repeats dropped. */
export function linesOf(scanned: readonly ScannedLine[]): LyricLine[] {
  const lines = scanned.flatMap(({ text: words, tags, offsetMs }) =>
    tags.map((tag) => ({ time: tagSeconds(tag.ms, offsetMs), text: words })),
  );
  // Array sort is stable, so equal times keep their order of appearance.
  lines.sort((a, b) => a.time - b.time);
  return lines.filter((line, index) => {
    const before = lines[index - 1];
    return !before || before.time !== line.time || before.text !== line.text;
  });
}

/** The last line whose time is reached (with the lead), or -1 before the first. */
export function findActiveLyricIndex(lines: readonly LyricLine[] | null | undefined, position = 0): number {
  if (!lines || lines.length === 0) return -1;
  let active = -1;
  for (let index = 0; index < lines.length; index += 1) {
    if ((lines[index]?.time ?? Infinity) > position + LYRIC_LEAD_SECONDS) break;
    active = index;
  }
  return active;
}

/** How far through the lines playback is, in whole percent. */
export function lyricProgressPercent(lineCount: number, activeIndex: number): number {
  if (lineCount <= 0 || activeIndex < 0) return 0;
  return Math.min(100, Math.round(((activeIndex + 1) / lineCount) * 100));
}

/** The line after the active one; before the first line, the first line. */
export function nextLyricLine(lines: readonly LyricLine[], activeIndex: number): LyricLine | null {
  return lines[activeIndex < 0 ? 0 : activeIndex + 1] ?? null;
}
