/** The Music DNA record as the backend sends it, the values the screens show, and the labels drawn from them. */
import { isRecord } from '../../core/read';

export interface GenreShare {
  genre?: string;
  percentage?: number;
}

export interface DecadeShare {
  year?: number;
  percentage?: number;
}

export interface ArchetypeShare {
  archetype?: string;
  percentage?: number;
}

/** Every field may be missing; the screens apply their own defaults. */
export interface MusicDnaRecord {
  trackCount?: number;
  tempoAverage?: number;
  energyAverage?: number;
  valenceAverage?: number;
  danceabilityAverage?: number;
  acousticnessAverage?: number;
  genres?: GenreShare[];
  topArtists?: string[];
  decadePreferences?: DecadeShare[];
  archetypes?: ArchetypeShare[];
  calculatedAt?: string | number;
}

/** A profile worth showing or caching: an object with at least one member. */
export function isUsableDna(value: unknown): value is MusicDnaRecord {
  return isRecord(value) && Object.keys(value).length > 0;
}

export function finiteNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

// Zero counts as missing wherever a default is given.
const withDefault = (value: unknown, fallback: number): number => finiteNumber(value) || fallback;

export const dnaEnergy = (dna: MusicDnaRecord | null | undefined) => withDefault(dna?.energyAverage, 0.5);
export const dnaMood = (dna: MusicDnaRecord | null | undefined) => withDefault(dna?.valenceAverage, 0.5);
export const dnaGroove = (dna: MusicDnaRecord | null | undefined) =>
  withDefault(dna?.danceabilityAverage, 0.5);
export const dnaTrackCount = (dna: MusicDnaRecord | null | undefined) => withDefault(dna?.trackCount, 0);
/** As received, decimals included. */
export const dnaTempo = (dna: MusicDnaRecord | null | undefined) => withDefault(dna?.tempoAverage, 120);
/** The "Acoustic Feel" bar's value; the label rules read the raw value instead. */
export const dnaAcousticFeel = (dna: MusicDnaRecord | null | undefined) =>
  withDefault(dna?.acousticnessAverage, 0.3);

/** Missing is not above any threshold. */
const above = (value: unknown, threshold: number) => (finiteNumber(value) ?? -Infinity) > threshold;

/** Value × 100 to the nearest whole number, halves upwards as written in decimal (0.285 gives 29). */
export function percentOf(value: number): number {
  return Math.round(Number((value * 100).toFixed(9)));
}

export function profileTitle(dna: MusicDnaRecord | null | undefined): string {
  const [e, m, d] = [dnaEnergy(dna), dnaMood(dna), dnaGroove(dna)];
  if (e > 0.72 && m > 0.62 && d > 0.65) return 'High-voltage spark';
  if (e < 0.34 && m < 0.45) return 'Night-drive low light';
  if (d > 0.74) return 'Rhythm-forward pulse';
  if (above(dna?.acousticnessAverage, 0.58)) return 'Warm acoustic body';
  return 'Balanced spectrum';
}

export function vibeLabel(dna: MusicDnaRecord | null | undefined): string {
  const [e, m, d] = [dnaEnergy(dna), dnaMood(dna), dnaGroove(dna)];
  if (e > 0.7 && m > 0.6 && d > 0.6) return '🔥 High-energy Party';
  if (e > 0.7 && m < 0.4) return '⚡ Intense & Moody';
  if (e < 0.3 && m > 0.6) return '🌸 Calm & Positive';
  if (e < 0.3 && m < 0.4) return '🌙 Melancholic & Deep';
  if (d > 0.75) return '🎵 Groovy & Danceable';
  if (above(dna?.acousticnessAverage, 0.6)) return '🎸 Acoustic & Raw';
  return '🎶 Balanced & Versatile';
}

/** Entries of a list member that are records; anything else reads as an empty list. */
export function recordsOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function topGenresText(dna: MusicDnaRecord | null | undefined): string {
  const names = recordsOf<GenreShare>(dna?.genres)
    .slice(0, 3)
    .map((entry) => textOf(entry.genre));
  return names.join(', ') || 'Various';
}

/** The text that "Share signal" hands on and that "my-music-dna.txt" holds. */
export function dnaSummaryText(dna: MusicDnaRecord | null | undefined): string {
  return [
    'My Music DNA',
    `Top genres: ${topGenresText(dna)}`,
    `Vibe: ${vibeLabel(dna)}`,
    `Tracks analyzed: ${dnaTrackCount(dna)}`,
  ].join('\n');
}

/** When the backend computed the profile; null when the record carries no usable moment. */
export function calculatedAtDate(dna: MusicDnaRecord | null | undefined): Date | null {
  const value = dna?.calculatedAt;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}
