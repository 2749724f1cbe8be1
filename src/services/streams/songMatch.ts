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

// Words that mark another recording of the song (or no recording at all) when the wanted title lacks them.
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
];

const channelWords = new Set(['topic', 'vevo', 'official']);

const compact = (value: string): string => value.replace(/\s+/g, '');

function variantsOf(song: SongFacts): Set<string> {
  const words = ` ${normalizeText(`${song.title} ${song.artist}`)} `;
  return new Set(variantMarkers.filter((marker) => words.includes(` ${marker} `)));
}

/** The artist names of a credit line, each compacted: "A, B feat. C" gives three; channel words dropped. */
function artistNames(artist: unknown): string[] {
  const line = String(artist ?? '');
  if (/^\s*unknown artist\s*$/i.test(line)) return [];
  return line
    .split(/,|&|\band\b|\bx\b|\bfeat\b\.?|\bft\b\.?|\bfeaturing\b|\bwith\b/i)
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

/**
 * The compact forms a title can be compared by: without bracketed extras and featured credits, and
 * without a segment that only names an artist ("Artist - Song | Album"): the rest, and its first segment.
 */
function titleForms(title: unknown, artists: string[]): string[] {
  const plain = String(title ?? '')
    .replace(/\([^)]*\)|\[[^\]]*\]|\{[^}]*\}/g, ' ')
    .replace(/\s(feat|ft|featuring)\.?\s.*$/i, ' ');
  const segments = plain
    .split(/\s[-–—|]\s|\|/)
    .map((segment) => compact(normalizeTitle(segment)))
    .filter(Boolean);
  const isArtist = (segment: string) => artists.some((name) => textSimilarity(segment, name) >= 0.85);
  const rest = segments.length > 1 ? segments.filter((segment) => !isArtist(segment)) : segments;
  const forms = [rest.join(''), rest[0] ?? ''];
  return [...new Set(forms.filter(Boolean))];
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
    const titleText = compact(normalizeText(title));
    return names.some((name) => name.length > 2 && titleText.includes(name));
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
  const extraVariant = [...variantsOf(candidate)].some((marker) => !ours.has(marker));
  const confidence = (0.6 * title + 0.4 * artist) * durationFactor(wanted, candidate);
  return Math.round((extraVariant ? confidence * 0.25 : confidence) * 1000) / 1000;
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
