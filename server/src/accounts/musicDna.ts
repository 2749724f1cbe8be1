/** The listener's taste profile, computed from plays over the library's per-track features. */
export interface PlayFeatures {
  trackId: string;
  artist: string;
  genre: string | null;
  year: number | null;
  /**
   * A null feature is left out of the averages, not counted as zero.
   */
  tempo: number | null;
  energy: number | null;
  valence: number | null;
  danceability: number | null;
  acousticness: number | null;
  /** How many different listeners of this server have played the artist. */
  artistListeners: number;
}

interface GenreShare {
  genre: string;
  percentage: number;
}

interface DecadeShare {
  year: number;
  percentage: number;
}

interface ArchetypeShare {
  archetype: Archetype;
  percentage: number;
}

type Archetype = 'innovator' | 'classic' | 'rebel' | 'mainstream';

/**
 * An average is absent when no play had a usable value for it. The lists are ranked highest first
 * and cut to a limit, so their percentages can add up to less than 100.
 */
export interface MusicDnaRecord {
  trackCount: number;
  tempoAverage?: number;
  energyAverage?: number;
  valenceAverage?: number;
  danceabilityAverage?: number;
  acousticnessAverage?: number;
  genres: GenreShare[];
  topArtists: string[];
  decadePreferences: DecadeShare[];
  archetypes: ArchetypeShare[];
  calculatedAt: string;
}

/**
 * Each name is both a key of PlayFeatures and, with "Average" appended, a key of MusicDnaRecord; a
 * new feature needs a field in both.
 */
export const featureNames = ['tempo', 'energy', 'valence', 'danceability', 'acousticness'] as const;
export type FeatureName = (typeof featureNames)[number];

const TOP_GENRES = 8;
const TOP_ARTISTS = 10;
const TOP_DECADES = 6;
const CLASSIC_AGE_YEARS = 25;
const MAINSTREAM_LISTENERS = 3;

/**
 * With one place, 33.333 becomes 333.33, then 333, then 33.3.
 */
const round = (value: number, places: number) => Math.round(value * 10 ** places) / 10 ** places;

/**
 * Blank names and "unknown" in any letter case count as missing tags, so they cannot become a top
 * artist.
 */
export function isNamedArtist(name: string): boolean {
  const trimmed = name.trim();
  return trimmed !== '' && trimmed.toLowerCase() !== 'unknown';
}

/** Counts ranked highest first; ties keep the order of first appearance (plays come newest first). */
function ranked<K>(counts: Map<K, number>, total: number, limit: number): { key: K; percentage: number }[] {
  // Shares are taken of the given total, not of the entries that survive the limit. An empty map
  // yields an empty list, so a total of 0 is never divided by.
  return [...counts.entries()]
    .map(([key, count], index) => ({ key, count, index }))
    .sort((a, b) => b.count - a.count || a.index - b.index)
    .slice(0, limit)
    .map(({ key, count }) => ({ key, percentage: round((count / total) * 100, 1) }));
}

function add<K>(counts: Map<K, number>, key: K, amount = 1): void {
  counts.set(key, (counts.get(key) ?? 0) + amount);
}

/**
 * "Synthwave / Pop" gives two genres; null, or text made only of separators, gives an empty list.
 */
export function splitGenres(genre: string | null): string[] {
  return (genre ?? '')
    .split(/[,;/|]/)
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/**
 * The first matching rule wins, so the order matters: in 2026 a track from 2001 or earlier is
 * classic even if it is also intense and dark.
 */
function archetypeOf(play: PlayFeatures, thisYear: number): Archetype {
  if (play.year !== null && play.year > 0 && play.year <= thisYear - CLASSIC_AGE_YEARS) return 'classic';
  if (play.energy !== null && play.valence !== null && play.energy >= 0.7 && play.valence <= 0.4)
    return 'rebel';
  if (play.artistListeners >= MAINSTREAM_LISTENERS) return 'mainstream';
  return 'innovator';
}

export function averageFeatures(
  rows: Pick<PlayFeatures, FeatureName>[],
): Partial<Record<FeatureName, number>> {
  const averages: Partial<Record<FeatureName, number>> = {};
  for (const name of featureNames) {
    // NaN and infinities are dropped along with null, as one of them would spoil the whole sum.
    const values = rows.map((row) => row[name]).filter((v): v is number => v !== null && Number.isFinite(v));
    if (values.length > 0) averages[name] = values.reduce((sum, v) => sum + v, 0) / values.length;
  }
  return averages;
}

/** Null when there is nothing to build a profile from. */
export function computeMusicDna(plays: PlayFeatures[], now: number): MusicDnaRecord | null {
  if (plays.length === 0) return null;
  // UTC keeps the result independent of the server's time zone.
  const thisYear = new Date(now).getUTCFullYear();
  const genres = new Map<string, number>();
  const artists = new Map<string, number>();
  const decades = new Map<number, number>();
  const archetypes = new Map<Archetype, number>();
  let genreWeight = 0;
  let datedPlays = 0;
  for (const play of plays) {
    const parts = splitGenres(play.genre);
    // A play has one vote, split evenly: two genres get 0.5 each. The total below therefore grows
    // by 1 per play, not per genre.
    for (const part of parts) add(genres, part, 1 / parts.length);
    if (parts.length > 0) genreWeight += 1;
    if (isNamedArtist(play.artist)) add(artists, play.artist.trim());
    // Years outside this range stay out of both the decades and their total; next year is allowed
    // for. 1987 is filed under 1980.
    if (play.year !== null && play.year >= 1900 && play.year <= thisYear + 1) {
      add(decades, Math.floor(play.year / 10) * 10);
      datedPlays += 1;
    }
    add(archetypes, archetypeOf(play, thisYear));
  }
  const averages = averageFeatures(plays);
  // Spreading an empty object adds no key, so a missing average is absent from the record instead
  // of undefined.
  const average = (name: FeatureName, places: number) =>
    averages[name] === undefined ? {} : { [`${name}Average`]: round(averages[name], places) };
  // Artists are ranked with a dummy total of 1 because only their order is used.
  return {
    trackCount: new Set(plays.map((play) => play.trackId)).size,
    ...average('tempo', 1),
    ...average('energy', 3),
    ...average('valence', 3),
    ...average('danceability', 3),
    ...average('acousticness', 3),
    genres: ranked(genres, genreWeight, TOP_GENRES).map(({ key, percentage }) => ({
      genre: key,
      percentage,
    })),
    topArtists: ranked(artists, 1, TOP_ARTISTS).map(({ key }) => key),
    decadePreferences: ranked(decades, datedPlays, TOP_DECADES).map(({ key, percentage }) => ({
      year: key,
      percentage,
    })),
    archetypes: ranked(archetypes, plays.length, 4).map(({ key, percentage }) => ({
      archetype: key,
      percentage,
    })),
    calculatedAt: new Date(now).toISOString(),
  };
}
