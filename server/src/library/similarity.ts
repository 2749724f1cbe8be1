/*
 * Ranks catalog tracks by their likeness to a seed. Candidates the store relates to the seed gain
 * up to 2 points for similar sound; if too few remain, fillers ordered by sound alone complete the
 * list.
 */
import type { CatalogStore, CatalogTrack } from '../db/catalogStore';

const FEATURES = ['energy', 'valence', 'danceability', 'acousticness'] as const;

/** 0 to 1: how close two tracks sound by their features and tempo; 0.5 when unknown. */
function featureCloseness(a: CatalogTrack, b: CatalogTrack): number {
  let sum = 0;
  let count = 0;
  for (const key of FEATURES) {
    const x = a[key];
    const y = b[key];
    if (x === null || y === null) continue;
    sum += 1 - Math.abs(x - y);
    count += 1;
  }
  if (a.tempo !== null && b.tempo !== null) {
    // Tempos 60 or more apart add 0; 118 against 133 adds 1 - 15/60 = 0.75.
    sum += 1 - Math.min(1, Math.abs(a.tempo - b.tempo) / 60);
    count += 1;
  }
  return count === 0 ? 0.5 : sum / count;
}

export function saltOf(text: string): number {
  let hash = 2166136261;
  // Math.imul keeps the product within 32 bits, where ordinary multiplication would lose low
  // digits.
  for (let i = 0; i < text.length; i += 1) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return (hash >>> 0) % 1000003;
}

/** What should follow the seed: same artist, album and genre first, then the closest sounding; never the seed. */
export function tracksLike(
  store: CatalogStore,
  seed: CatalogTrack,
  limit: number,
  exclude: ReadonlySet<string> = new Set(),
): CatalogTrack[] {
  const alike = store
    .related(seed, Math.max(limit * 4, 50))
    .filter((track) => !exclude.has(track.id))
    .map(({ score, ...track }) => ({ track, score: score + 2 * featureCloseness(seed, track) }))
    .sort((a, b) => b.score - a.score)
    .map((entry) => entry.track);
  const chosen: CatalogTrack[] = alike.slice(0, limit);
  if (chosen.length < limit) {
    const taken = new Set([seed.id, ...chosen.map((track) => track.id), ...exclude]);
    // Asks for more than is missing, since the seed, excluded and already chosen tracks may be
    // among the fillers and are dropped.
    const rest = store
      .fillers(saltOf(seed.id), limit * 3 + exclude.size + 1)
      .filter((track) => !taken.has(track.id))
      .sort((a, b) => featureCloseness(seed, b) - featureCloseness(seed, a));
    chosen.push(...rest.slice(0, limit - chosen.length));
  }
  return chosen;
}
