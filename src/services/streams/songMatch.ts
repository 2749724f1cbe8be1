/**
 * Whether a track found in one catalog is the same song as a track of another: the one matcher behind
 * preview replacement, the YouTube mapping and the Saavn match. Playing a guess is worse than moving on
 * to the next source, so below the threshold there is no match.
 */
import { normalizeText, normalizeTitle } from '../../core/text';
import type { Track } from '../../core/track';

/** Matches below this confidence are not used. */
export const SAME_SONG_THRESHOLD = 0.75;

export type SongFacts = Pick<Track, 'title' | 'artist'> & Partial<Pick<Track, 'duration'>>;

export interface SongMatch<T> {
  track: T;
  /** 0 to 1. */
  confidence: number;
}

// Words that mark another recording of the song (or no recording at all) when the other title lacks them.
const variantMarkers = [
  'live',
  'cover',
  'karaoke',
  'instrumental',
  'acoustic',
  'remix',
  'mashup',
  'tribute',
  'nightcore',
  'slowed',
  'sped up',
  'speed up',
  'reverb',
  '8d',
  'reprise',
  'unplugged',
  'lofi',
  'lo fi',
  'reaction',
  'tutorial',
  'made famous by',
  'in the style of',
  'acapella',
  'a cappella',
  'bass boosted',
  'duet',
  'extended',
  'demo',
];

/** "… Version" names another recording unless it is one of these. */
const sameRecordingVersions = new Set([
  'album',
  'single',
  'original',
  'official',
  'radio',
  'explicit',
  'clean',
]);

const channelWords = new Set(['topic', 'vevo', 'official']);

/** Upload words that say nothing about the song. */
const uploadNoise =
  /(?<![\p{L}\p{N}])(?:official|music|video|audio|lyrics?|lyrical|visuali[sz]er|mv|m v|hd|hq|4k|full|song|songs|performance)(?![\p{L}\p{N}])/gu;

const compact = (value: string): string => value.replace(/\s+/g, '');

const partNumber = (value: string): string => {
  const roman: Record<string, string> = { i: '1', ii: '2', iii: '3', iv: '4', v: '5' };
  return roman[value] ?? String(Number(value));
};

function variantsOf(song: SongFacts): Set<string> {
  const words = ` ${normalizeText(`${song.title} ${song.artist}`)} `;
  const found = new Set(variantMarkers.filter((marker) => words.includes(` ${marker} `)));
  for (const [, kind] of words.matchAll(/ ([\p{L}\p{N}]+) version(?= )/gu))
    if (kind && !sameRecordingVersions.has(kind) && !found.has(kind)) found.add(`${kind} version`);
  for (const [, number] of normalizeText(song.title).matchAll(/\b(?:pt|part)\s+(\d+|i{1,3}|iv|v)\b/g))
    if (number) found.add(`part ${partNumber(number)}`);
  return found;
}

const creditSplit = /,|&|\/|×|\band\b|\bx\b|\bfeat\b\.?|\bft\b\.?|\bfeaturing\b|\bwith\b/i;

/** The artist names of a credit line, each compacted: "A, B feat. C" gives three; channel words dropped. */
function artistNames(artist: unknown): string[] {
  const line = String(artist ?? '');
  if (/^\s*unknown artist\s*$/i.test(line)) return [];
  return line
    .split(creditSplit)
    .map((name) =>
      compact(
        normalizeText(name)
          .split(' ')
          .filter((word) => !channelWords.has(word))
          .join(' '),
      ).replace(/vevo$/, ''),
    )
    .filter(Boolean);
}

function bigrams(value: string): Map<string, number> {
  const counts = new Map<string, number>();
  for (let i = 0; i < value.length - 1; i += 1) {
    const pair = value.slice(i, i + 2);
    counts.set(pair, (counts.get(pair) ?? 0) + 1);
  }
  return counts;
}

/** Dice similarity of character pairs, which forgives small spelling differences of a transliteration. */
function textSimilarity(a: string, b: string): number {
  if (!a || !b) return 0;
  if (a === b) return 1;
  const left = bigrams(a);
  const right = bigrams(b);
  let shared = 0;
  let total = 0;
  for (const [pair, count] of left) {
    shared += Math.min(count, right.get(pair) ?? 0);
    total += count;
  }
  for (const count of right.values()) total += count;
  return total === 0 ? 0 : (2 * shared) / total;
}

/** A title as compared: upload words dropped, "Part" as "Pt", spaces gone. */
const titleKey = (segment: string): string =>
  compact(
    normalizeTitle(segment)
      .replace(uploadNoise, ' ')
      .replace(/\bpart\b/g, 'pt'),
  );

// A title quoted inside an upload's: 「Song」, 『Song』, “Song”, or 'Song' standing apart ("IU 'Song' MV").
const quotedTitle = /[「『“‘]([^」』”’]+)[」』”’]|(?:^|\s)['"]([^'"]+)['"](?=\s|$)/g;
const brackets = /\([^)]*\)|\[[^\]]*\]|\{[^}]*\}|【[^】]*】|「[^」]*」|『[^』]*』/g;
const separators = /\s[-–—|_]\s|\||\s\/\/\s/;
const featured = /\s(?:feat|ft|featuring)\.?\s.*$/i;

/**
 * The compact forms a title can be compared by: without bracketed extras, upload prefixes ("Full Video:")
 * and featured credits, without segments that only name artists ("Artist ft. Guest - Song | Film | Cast"):
 * the rest, its first segment, and a title quoted inside it.
 */
function titleForms(title: unknown, artists: string[]): string[] {
  const full = String(title ?? '');
  const quoted = [...full.matchAll(quotedTitle)].map((match) => titleKey(match[1] ?? match[2] ?? ''));
  const plain = full
    .replace(brackets, ' ')
    .replace(/^\s*[\p{L}\s]{0,20}:\s+/u, (prefix) => (titleKey(prefix) === '' ? '' : prefix));
  const segments = plain
    .split(separators)
    .map((segment) => segment.replace(featured, ' '))
    .filter((segment) => titleKey(segment) !== '');
  const isName = (name: string) => artists.some((known) => textSimilarity(name, known) >= 0.85);
  const onlyNames = (segment: string) => {
    const names = artistNames(segment);
    return names.length > 0 && names.every(isName);
  };
  const rest = (segments.length > 1 ? segments.filter((segment) => !onlyNames(segment)) : segments).map(
    titleKey,
  );
  return [...new Set([rest.join(''), rest[0] ?? '', ...quoted].filter(Boolean))];
}

function titleSimilarity(wanted: SongFacts, candidate: SongFacts, artists: string[]): number {
  let best = 0;
  for (const a of titleForms(wanted.title, artists))
    for (const b of titleForms(candidate.title, artists)) best = Math.max(best, textSimilarity(a, b));
  return best;
}

function artistSimilarity(wanted: SongFacts, candidate: SongFacts): number {
  const ours = artistNames(wanted.artist);
  const theirs = artistNames(candidate.artist);
  // An unknown credit neither confirms nor denies.
  if (!ours.length || !theirs.length) return 0.5;
  let best = 0;
  for (const a of ours) for (const b of theirs) best = Math.max(best, textSimilarity(a, b));
  // A channel of a label often carries the artist in the title instead: "Artist - Song" by "Label".
  const inTitle = (names: string[], title: unknown) => {
    const words = normalizeText(title).split(' ');
    const titleText = words.join('');
    // A short name counts only as a word of its own: "IU" is no part of "Intuition".
    return names.some((name) => (name.length > 2 ? titleText.includes(name) : words.includes(name)));
  };
  if (inTitle(ours, candidate.title) || inTitle(theirs, wanted.title)) best = Math.max(best, 0.9);
  return best;
}

/** Recordings of one song differ by a second or two; a larger gap is another cut, a cover or another song. */
function durationFactor(wanted: SongFacts, candidate: SongFacts): number {
  const a = Number(wanted.duration) || 0;
  const b = Number(candidate.duration) || 0;
  if (a <= 0 || b <= 0) return 0.9;
  const gap = Math.abs(a - b);
  if (gap <= 3) return 1;
  if (gap <= 6) return 0.9;
  if (gap <= 12) return 0.7;
  return 0.3;
}

/** How sure we are that the candidate is the wanted song, 0 to 1. */
export function sameSongConfidence(wanted: SongFacts, candidate: SongFacts): number {
  const artists = [...artistNames(wanted.artist), ...artistNames(candidate.artist)];
  const title = titleSimilarity(wanted, candidate, artists);
  const artist = artistSimilarity(wanted, candidate);
  const ours = variantsOf(wanted);
  const theirs = variantsOf(candidate);
  // Another recording on either side: a remix for the original, or the original for a wanted remix.
  const otherRecording =
    [...theirs].some((marker) => !ours.has(marker)) || [...ours].some((marker) => !theirs.has(marker));
  const confidence = (0.6 * title + 0.4 * artist) * durationFactor(wanted, candidate);
  return Math.round((otherRecording ? confidence * 0.25 : confidence) * 1000) / 1000;
}

/** The candidate most like the wanted song (the first of equals), however unlike; null for no candidates. */
export function closestSong<T extends SongFacts>(
  wanted: SongFacts,
  candidates: readonly T[],
): SongMatch<T> | null {
  let best: SongMatch<T> | null = null;
  for (const candidate of candidates) {
    const confidence = sameSongConfidence(wanted, candidate);
    if (!best || confidence > best.confidence) best = { track: candidate, confidence };
  }
  return best;
}

/** The candidate most surely the same song (the first of equals), or null when none reaches the threshold. */
export function findSameSong<T extends SongFacts>(
  wanted: SongFacts,
  candidates: readonly T[],
  threshold = SAME_SONG_THRESHOLD,
): SongMatch<T> | null {
  const best = closestSong(wanted, candidates);
  return best && best.confidence >= threshold ? best : null;
}
