/*
 * Keeps per-artist and per-track like and skip counts and turns them into a small score for
 * ranking a candidate track. applyTasteSignal takes a profile, cleans it through
 * sanitizeTasteProfile, raises the counts for one signal and returns a new object, leaving its
 * input as it was; tasteBias reads those counts back. Both find an artist through tasteArtistKey,
 * so a change to that key would orphan counts already collected. No function here writes to
 * storage: the caller holds the profile.
 */
import { normalizeText } from '../core/text';
import type { Track } from '../core/track';

/** Like and skip counters that nudge the ranking of related tracks. */
export interface TasteProfile {
  likedArtistCounts: Record<string, number>;
  skippedArtistCounts: Record<string, number>;
  likedTrackIds: Record<string, number>;
  skippedTrackIds: Record<string, number>;
}

export type TasteSignal = 'like' | 'skip';

export const TASTE_PROFILE_KEY = 'zenko-taste-profile';
const TASTE_COUNT_LIMIT = 220;

const profileFields = [
  'likedArtistCounts',
  'skippedArtistCounts',
  'likedTrackIds',
  'skippedTrackIds',
] as const;

export function emptyTasteProfile(): TasteProfile {
  return { likedArtistCounts: {}, skippedArtistCounts: {}, likedTrackIds: {}, skippedTrackIds: {} };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The artist key the counters use. */
export function tasteArtistKey(artist: unknown): string {
  return normalizeText(artist) || 'unknown';
}

export function sanitizeTasteProfile(value: unknown): TasteProfile {
  const profile = emptyTasteProfile();
  if (!isRecord(value)) return profile;
  for (const field of profileFields) {
    const map = value[field];
    // Stored counts are outside input: a negative or absurd one would push the bias out of its range.
    if (isRecord(map)) profile[field] = trimCounts(map);
  }
  return profile;
}

function readCount(value: unknown): number {
  const count = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(count) ? count : 0;
}

// Stored maps come from JSON, so only own keys count ("constructor" is not an artist seen before).
function countOf(map: Record<string, unknown> | undefined, key: string): number {
  return map && Object.hasOwn(map, key) ? readCount(map[key]) : 0;
}

/**
 * Returns a new map of the highest counts, at most limit of them. Values that aren't numbers count
 * as 0 and go, as do the empty key, zero, negatives and NaN.
 */
export function trimCounts(map: unknown, limit = TASTE_COUNT_LIMIT): Record<string, number> {
  if (!isRecord(map)) return {};
  const entries = Object.entries(map)
    .map(([key, value]) => [key, typeof value === 'number' ? readCount(value) : 0] as const)
    .filter(([key, count]) => key !== '' && count > 0);
  // The sort is stable, so keys with equal counts stay in the map's order and the cut below takes
  // the later ones.
  entries.sort((a, b) => b[1] - a[1]);
  return Object.fromEntries(entries.slice(0, Math.max(0, limit)));
}

/** Between -0.62 and +0.44. */
export function tasteBias(
  candidate: Track | null | undefined,
  profile: TasteProfile | null | undefined,
): number {
  if (!candidate || !profile) return 0;
  const artistKey = tasteArtistKey(candidate.artist);
  const id = String(candidate.id ?? '');
  const liked = countOf(profile.likedArtistCounts, artistKey);
  const skipped = countOf(profile.skippedArtistCounts, artistKey);
  const likedTrack = countOf(profile.likedTrackIds, id);
  const skippedTrack = countOf(profile.skippedTrackIds, id);
  // Each term is capped on its upper side alone; the range holds because trimCounts has dropped
  // negative counts. With 10 artist likes and 2 skips of the track, 0.3 is capped to 0.24, and
  // less 0.12 that gives 0.12.
  return (
    Math.min(0.24, 0.03 * liked) +
    Math.min(0.2, 0.05 * likedTrack) -
    Math.min(0.32, 0.04 * skipped) -
    Math.min(0.3, 0.06 * skippedTrack)
  );
}

function bump(map: Record<string, number>, key: string): Record<string, number> {
  const entries = Object.entries(map);
  const index = entries.findIndex(([k]) => k === key);
  const next = countOf(map, key) + 1;
  if (index >= 0) entries[index] = [key, next];
  else entries.push([key, next]);
  return Object.fromEntries(entries);
}

function without(map: Record<string, number>, key: string): Record<string, number> {
  return Object.fromEntries(Object.entries(map).filter(([k]) => k !== key));
}

/** The profile after one like or early skip of the track; the same profile when either is missing. */
export function applyTasteSignal(
  profile: unknown,
  kind: TasteSignal | null | undefined,
  track: Track | null | undefined,
): TasteProfile {
  const base = sanitizeTasteProfile(profile);
  // A track whose id isn't a non-empty string teaches nothing, not even about its artist.
  const id = typeof track?.id === 'string' ? track.id : '';
  if ((kind !== 'like' && kind !== 'skip') || !id) return base;
  const artistKey = tasteArtistKey(track?.artist);
  // A like also wipes the track's own skips, but the artist's skip count stays. A skip leaves
  // earlier likes in place, so both track counts can then stand side by side.
  const next: TasteProfile =
    kind === 'like'
      ? {
          ...base,
          likedArtistCounts: bump(base.likedArtistCounts, artistKey),
          likedTrackIds: bump(base.likedTrackIds, id),
          skippedTrackIds: without(base.skippedTrackIds, id),
        }
      : {
          ...base,
          skippedArtistCounts: bump(base.skippedArtistCounts, artistKey),
          skippedTrackIds: bump(base.skippedTrackIds, id),
        };
  return {
    likedArtistCounts: trimCounts(next.likedArtistCounts),
    skippedArtistCounts: trimCounts(next.skippedArtistCounts),
    likedTrackIds: trimCounts(next.likedTrackIds),
    skippedTrackIds: trimCounts(next.skippedTrackIds),
  };
}
