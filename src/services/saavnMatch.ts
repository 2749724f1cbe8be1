/** Finds the Saavn recording of a track, to play its full-length stream. */
import { normalizeAscii } from '../core/text';
import type { Track } from '../core/track';
import type { SaavnApi } from './saavnApi';
import { formatTrack } from './saavnApi';

/**
 * Title and artist are required because both are always compared; the other fields may be missing
 * and then earn no points.
 */
type Scored = Pick<Track, 'title' | 'artist'> & Partial<Track>;

/** Up to 8.25: title 4 or 3, artist 3 or 2, a real duration 1, a cover 0.25. */
export function scoreCandidate(wanted: Scored, candidate: Scored): number {
  let score = 0;
  const compare = (a: string, b: string, equal: number, contained: number) => {
    // Every string includes the empty one, so without this check a blank artist on either side
    // would earn the contained points.
    if (!a || !b) return 0;
    if (a === b) return equal;
    return a.includes(b) || b.includes(a) ? contained : 0;
  };
  // A title that contains the other, an equal artist, 200 seconds and a cover make 3 + 3 + 1 +
  // 0.25 = 7.25.
  score += compare(normalizeAscii(wanted.title), normalizeAscii(candidate.title), 4, 3);
  score += compare(normalizeAscii(wanted.artist), normalizeAscii(candidate.artist), 3, 2);
  // A missing or non-numeric duration becomes 0 and earns nothing, as does exactly 35.
  if ((Number(candidate.duration) || 0) > 35) score += 1;
  if (typeof candidate.coverArt === 'string' && candidate.coverArt !== '') score += 0.25;
  return score;
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** The best-scoring Saavn track with a stream, whatever its score; null when there is none. */
export async function findSaavnMatch(
  saavn: Pick<SaavnApi, 'searchSongsSafe'>,
  track: Partial<Track>,
): Promise<Track | null> {
  try {
    const query = [trimmed(track.title), trimmed(track.artist), trimmed(track.album)].join(' ').trim();
    if (!query) return null;
    const found = await saavn.searchSongsSafe(query, 12);
    const candidates = (Array.isArray(found.data) ? found.data : [])
      .map(formatTrack)
      .filter((t) => Boolean(t.streamUrl));
    // The trimmed fields come after the spread so that they replace the raw ones.
    const wanted = { ...track, title: trimmed(track.title), artist: trimmed(track.artist) };
    let best: Track | null = null;
    // Starting below every score lets a candidate with 0 points win; the strict comparison keeps
    // the earlier of two equals.
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const candidate of candidates) {
      const score = scoreCandidate(wanted, candidate);
      if (score > bestScore) {
        best = candidate;
        bestScore = score;
      }
    }
    return best;
  } catch {
    // To the caller, a failed search looks the same as no match.
    return null;
  }
}
