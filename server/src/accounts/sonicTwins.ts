/*
 * Ranks library artists by how near their averaged audio features lie to a listener's profile.
 * Tracks are grouped by artist, a group's average is compared with the profile feature by feature,
 * and the gaps become a root-mean-square distance. That distance and a small genre bonus make the
 * score, which decides the order, the percentage and the cut at the limit. The work rests on the
 * arguments alone, and no state is kept between calls.
 */
import { averageFeatures, featureNames, isNamedArtist, splitGenres } from './musicDna';
import type { FeatureName, MusicDnaRecord } from './musicDna';

/** Artists of the library whose feature profile lies closest to the listener's Music DNA. */
export interface ArtistTrack {
  artist: string;
  genre: string | null;
  tempo: number | null;
  energy: number | null;
  valence: number | null;
  danceability: number | null;
  acousticness: number | null;
}

export interface SonicTwin {
  artist: string;
  matchPercentage: number;
  reason: string;
}

/**
 * The reason without a shared genre names the two closest features, so a value below 2 could print
 * "undefined".
 */
const MIN_SHARED_FEATURES = 2;
const GENRE_WEIGHT = 0.15;

const featurePhrases: Record<FeatureName, string> = {
  tempo: 'a similar tempo',
  energy: 'similar energy',
  valence: 'a matching mood',
  danceability: 'the same groove',
  acousticness: 'a close acoustic feel',
};

// Tempo is spread over 60..200 BPM so that it weighs like the 0..1 features.
function scaled(name: FeatureName, value: number): number {
  // 120 BPM becomes (120 - 60) / 140, about 0.43; 50 BPM is held at 0 and 210 BPM at 1.
  return name === 'tempo' ? Math.min(1, Math.max(0, (value - 60) / 140)) : value;
}

function listenerFeatures(dna: MusicDnaRecord): Partial<Record<FeatureName, number>> {
  const values: Partial<Record<FeatureName, number>> = {};
  for (const name of featureNames) {
    const value = dna[`${name}Average`];
    // An unmeasured feature stays absent instead of becoming 0, which would count as a real gap.
    if (value !== undefined) values[name] = value;
  }
  return values;
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

export function findSonicTwins(dna: MusicDnaRecord, tracks: ArtistTrack[], limit: number): SonicTwin[] {
  const listener = listenerFeatures(dna);
  const excluded = new Set(dna.topArtists.map((name) => name.trim().toLowerCase()));
  const genreShare = new Map(dna.genres.map((g) => [g.genre.toLowerCase(), g.percentage / 100]));
  const byArtist = new Map<string, ArtistTrack[]>();
  for (const track of tracks) {
    const name = track.artist.trim();
    if (!isNamedArtist(name) || excluded.has(name.toLowerCase())) continue;
    const list = byArtist.get(name) ?? [];
    list.push(track);
    byArtist.set(name, list);
  }

  const scored: (SonicTwin & { score: number })[] = [];
  for (const [artist, artistTracks] of byArtist) {
    const profile = averageFeatures(artistTracks);
    const gaps: { name: FeatureName; gap: number }[] = [];
    for (const name of featureNames) {
      const mine = listener[name];
      const theirs = profile[name];
      if (mine !== undefined && theirs !== undefined) {
        gaps.push({ name, gap: Math.abs(scaled(name, mine) - scaled(name, theirs)) });
      }
    }
    if (gaps.length < MIN_SHARED_FEATURES) continue;
    // Dividing by the number of gaps keeps artists with two known features comparable to those
    // with five: gaps of 0.3 and 0.4 give sqrt(0.25 / 2), about 0.35.
    const distance = Math.sqrt(gaps.reduce((sum, g) => sum + g.gap ** 2, 0) / gaps.length);
    const genres = artistTracks.flatMap((t) => splitGenres(t.genre));
    const sharedGenre = genres.find((g) => genreShare.has(g.toLowerCase()));
    const overlap = sharedGenre ? (genreShare.get(sharedGenre.toLowerCase()) ?? 0) : 0;
    // A genre that fills half of the listening already earns the full bonus, because the share is
    // doubled and capped. With distance 0.2 and share 0.4 the score is 0.85 * 0.8 + 0.15 * 0.8 =
    // 0.8, shown as 80.
    const score = (1 - GENRE_WEIGHT) * (1 - Math.min(1, distance)) + GENRE_WEIGHT * Math.min(1, overlap * 2);
    const closest = [...gaps].sort((a, b) => a.gap - b.gap).map((g) => featurePhrases[g.name]);
    const reason = sharedGenre
      ? `Shares your ${sharedGenre} lean, with ${closest[0]}`
      : capitalised(`${closest[0]} and ${closest[1]}`);
    scored.push({ artist, score, matchPercentage: Math.round(score * 100), reason });
  }
  // Sorting uses the unrounded score, so two artists showing the same percentage can still differ
  // in rank; exact ties go by name.
  return scored
    .sort((a, b) => b.score - a.score || a.artist.localeCompare(b.artist))
    .slice(0, limit)
    .map(({ artist, matchPercentage, reason }) => ({ artist, matchPercentage, reason }));
}
