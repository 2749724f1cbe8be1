/*
 * Finds what can follow a seed track: it builds search queries, picks candidates from the results
 * and orders them by taste. Selection first drops what isSameSong rejects, then ranks the rest by
 * similarityScore and limits how often an artist appears. rankByTaste uses the same score and adds
 * the listener's bias, so a change to the weights shifts both steps. The functions keep no state
 * and leave their input arrays as they were.
 */
import { detectScript, normalizeText, normalizeTitle, sharesToken, tokenize } from '../core/text';
import type { Track } from '../core/track';
import { isYouTubeTrack } from '../core/track';
import type { TasteProfile } from './tasteProfile';
import { tasteArtistKey, tasteBias } from './tasteProfile';

export interface RelatedOptions {
  minScore?: number;
  minimumCount?: number;
  maxCount?: number;
}

type SeedLike = Pick<Track, 'title' | 'artist'> & Partial<Track>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const scriptOf = (track: SeedLike): string => detectScript(`${text(track.title)} ${text(track.artist)}`);
/**
 * Looks for neighbours that are not letters, digits or underscores in any script, since \b knows
 * only ASCII words here. "Djembe" does not match, "DJ Remix" does. Without the g flag, test()
 * carries no position from one call to the next.
 */
const remixWords = /(^|[^\p{L}\p{N}_])(remix|dj|mashup|non\s+stop)(?=$|[^\p{L}\p{N}_])/iu;

/** True when the candidate must not follow the seed: the same song again, another script, or a remix. */
export function isSameSong(seed: SeedLike, candidate: SeedLike): boolean {
  const artist = text(candidate.artist).trim().toLowerCase();
  // A candidate without a usable artist is turned away too, although it may be another song.
  if (!artist || artist === 'unknown artist') return true;
  const seedTitle = normalizeTitle(seed.title);
  // The check for an empty title keeps two titles that both normalize to nothing from passing as
  // the same song.
  if (seedTitle && seedTitle === normalizeTitle(candidate.title)) return true;
  const seedScript = scriptOf(seed);
  const candidateScript = scriptOf(candidate);
  if (seedScript !== candidateScript && seedScript !== 'other' && candidateScript !== 'other') return true;
  const isRemix = (track: SeedLike) => remixWords.test(`${text(track.title)} ${text(track.artist)}`);
  return isRemix(candidate) && !isRemix(seed);
}

export function similarityScore(seed: SeedLike, candidate: SeedLike): number {
  const seedTokens = new Set(tokenize(`${text(seed.title)} ${text(seed.artist)} ${text(seed.album)}`));
  const candidateTokens = tokenize(
    `${text(candidate.title)} ${text(candidate.artist)} ${text(candidate.album)}`,
  );
  // Measured against the seed's tokens, so extra words in a long candidate title cost nothing.
  const overlap = seedTokens.size
    ? candidateTokens.filter((t) => seedTokens.has(t)).length / seedTokens.size
    : 0;

  const seedArtistTokens = tokenize(seed.artist);
  const candidateArtistTokens = new Set(tokenize(candidate.artist));
  const artistRatio = seedArtistTokens.length
    ? seedArtistTokens.filter((t) => candidateArtistTokens.has(t)).length / seedArtistTokens.length
    : 0;

  const seedScript = scriptOf(seed);
  const candidateScript = scriptOf(candidate);
  let scriptTerm = 0;
  // A script of 'other' on either side neither helps nor hurts. Candidates that passed isSameSong
  // cannot meet the -0.2, but rankByTaste scores whatever tracks it is given.
  if (seedScript !== 'other' && candidateScript !== 'other')
    scriptTerm = seedScript === candidateScript ? 0.18 : -0.2;

  const seedArtist = normalizeText(seed.artist);
  // Outweighs the 0.14 of a full artist match, so the artist terms together come to -0.08 for the
  // seed's own artist.
  const sameArtist = seedArtist !== '' && seedArtist === normalizeText(candidate.artist) ? -0.22 : 0;

  return overlap * 0.86 + artistRatio * 0.14 + scriptTerm + sameArtist;
}

/** Related YouTube tracks for the seed, strongest first, with no artist dominating. */
export function selectRelatedTracks(
  seed: SeedLike,
  candidates: readonly Track[] | null | undefined,
  { minScore = 0.3, minimumCount = 5, maxCount = 20 }: RelatedOptions = {},
): Track[] {
  if (!seed || !Array.isArray(candidates)) return [];
  const scored = candidates
    .filter((c): c is Track => Boolean(c) && isYouTubeTrack(c) && !isSameSong(seed, c))
    .map((track) => ({ track, score: similarityScore(seed, track) }))
    .sort((a, b) => b.score - a.score);

  // The score alone is not enough: a word must be shared title to title or artist to artist, so a
  // match through the album does not count as strong.
  const strong = scored.filter(
    ({ track, score }) =>
      score >= minScore && (sharesToken(seed.title, track.title) || sharesToken(seed.artist, track.artist)),
  );
  // With no strong match, the best minimumCount candidates stand in, so a weak search still gives
  // something to play.
  const pool = (strong.length ? strong : scored.slice(0, minimumCount))
    .slice(0, maxCount)
    .map((s) => s.track);

  const seedKey = tasteArtistKey(seed.artist);
  const perArtist = new Map<string, number>();
  const taken: Track[] = [];
  for (const track of pool) {
    if (taken.length >= maxCount) break;
    const key = tasteArtistKey(track.artist);
    const count = perArtist.get(key) ?? 0;
    // The seed's own artist gets one place and any other artist two. Skipped tracks are not
    // replaced from beyond the pool.
    if ((key === seedKey && count >= 1) || count >= 2) continue;
    perArtist.set(key, count + 1);
    taken.push(track);
  }
  // Too few tracks after the caps bring back the whole pool, artist repeats included: enough music
  // counts for more than variety.
  return taken.length >= minimumCount ? taken : pool;
}

/** Search queries that find candidates related to the seed. */
export function relatedQueries(seed: Partial<Track> | null | undefined): string[] {
  const t = text(seed?.title).trim();
  const a = text(seed?.artist).trim();
  const b = text(seed?.album).trim();
  const queries = [
    t && a ? `${t} ${a}` : '',
    t && b ? `${t} ${b}` : '',
    t && a ? `${t} ${a} radio` : '',
    a ? `artists similar to ${a}` : '',
    t && a ? `${a} songs like ${t}` : '',
    t ? `${t} similar songs` : '',
    t ? `songs like ${t}` : '',
  ];
  // The set drops repeats and keeps the order. A self-titled album, for example, would otherwise
  // give the same query twice.
  return [...new Set(queries.filter(Boolean))];
}

/** Orders selected tracks by similarity plus the listener's taste, highest first. */
export function rankByTaste(seed: SeedLike, tracks: readonly Track[], profile: TasteProfile | null): Track[] {
  // Only reorders: nothing is filtered out, and map makes a new array, so sorting leaves the
  // caller's list alone.
  return tracks
    .map((track) => ({ track, score: similarityScore(seed, track) + tasteBias(track, profile) }))
    .sort((a, b) => b.score - a.score)
    .map((s) => s.track);
}
