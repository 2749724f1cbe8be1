/** The colour rules and geometry of the Music DNA drawings: the helix, the genre bars, eras and artist types. */
import {
  dnaEnergy,
  dnaGroove,
  dnaMood,
  finiteNumber,
  recordsOf,
  textOf,
  type ArchetypeShare,
  type DecadeShare,
  type GenreShare,
  type MusicDnaRecord,
} from './musicDna';

export function energyColor(energy: number): string {
  if (energy > 0.7) return '#FF6B6B';
  if (energy > 0.5) return '#FFA500';
  if (energy > 0.3) return '#4ECDC4';
  return '#95E1D3';
}

export function moodColor(mood: number): string {
  if (mood > 0.7) return '#FFD93D';
  if (mood > 0.5) return '#6BCB77';
  if (mood > 0.3) return '#4D96FF';
  return '#A8A8A8';
}

export function moodDescription(dna: MusicDnaRecord | null | undefined): string {
  const [e, m, d] = [dnaEnergy(dna), dnaMood(dna), dnaGroove(dna)];
  if (e > 0.7 && m > 0.6) return '🔥 High-energy, feel-good vibes';
  if (e > 0.7 && m < 0.4) return '⚡ Intense, moody energy';
  if (e < 0.3 && m > 0.6) return '🌸 Calm, positive atmosphere';
  if (e < 0.3 && m < 0.4) return '🌙 Mellow, introspective mood';
  if (d > 0.7) return '🎵 Groovy, danceable beats';
  return '🎶 Balanced, versatile taste';
}

/** The card's mood word, from the raw average: a missing one is not above any threshold. */
export function moodLabel(dna: MusicDnaRecord | null | undefined): string {
  const valence = finiteNumber(dna?.valenceAverage) ?? -Infinity;
  if (valence > 0.7) return '😊 Happy';
  if (valence > 0.5) return '🙂 Positive';
  if (valence > 0.3) return '😐 Neutral';
  return '😔 Melancholic';
}

const GENRE_PALETTE = [
  '#FF6B6B',
  '#4ECDC4',
  '#45B7D1',
  '#FFA07A',
  '#98D8C8',
  '#F7DC6F',
  '#BB8FCE',
  '#85C1E2',
  '#F8B88B',
  '#85C1E2',
] as const;

export function genreColor(index: number): string {
  return GENRE_PALETTE[((index % 10) + 10) % 10] ?? GENRE_PALETTE[0];
}

const ARCHETYPE_ICONS: Record<string, string> = {
  innovator: '🚀',
  classic: '👑',
  rebel: '⚡',
  mainstream: '📻',
};

export function archetypeIcon(archetype: string): string {
  return Object.hasOwn(ARCHETYPE_ICONS, archetype) ? (ARCHETYPE_ICONS[archetype] ?? '🎵') : '🎵';
}

export interface Point {
  x: number;
  y: number;
}

export interface HelixOptions {
  height?: number;
  centerX?: number;
  radius?: number;
  turns?: number;
  points?: number;
}

/** The two strands of the double helix: strand 2 runs half a turn behind strand 1. */
export function helixStrands({
  height = 400,
  centerX = 150,
  radius = 40,
  turns = 3,
  points = 200,
}: HelixOptions = {}): { strand1: Point[]; strand2: Point[] } {
  const strand1: Point[] = [];
  const strand2: Point[] = [];
  for (let i = 0; i < points; i += 1) {
    const t = i / points;
    const y = t * height;
    const angle = t * 2 * Math.PI * turns;
    strand1.push({ x: centerX + radius * Math.cos(angle), y });
    strand2.push({ x: centerX + radius * Math.cos(angle + Math.PI), y });
  }
  return { strand1, strand2 };
}

/** Every 10th point carries a rung; 7 markers sit at steps of 200 ÷ 6 cut to a whole number. */
export const RUNG_INDICES = Array.from({ length: 20 }, (_, i) => i * 10);
export const MARKER_INDICES = Array.from({ length: 7 }, (_, i) => i * Math.floor(200 / 6));

export function pathThrough(points: readonly Point[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x.toFixed(3)} ${p.y.toFixed(3)}`).join(' ');
}

export interface ShareBar {
  label: string;
  percentage: number;
  color: string;
  /** Whether the fill is wide enough to carry its percentage. */
  showsText: boolean;
}

const carriesText = (percentage: number) => percentage > 5;

// Sums of decimals leave binary noise (100 - 80.6 = 19.400000000000006); ten places drop it.
const clean = (value: number) => Number(value.toFixed(10));

/** One bar per genre in order, and an "Other" bar for what the genres leave of 100 %. */
export function genreBars(dna: MusicDnaRecord | null | undefined, otherColor: string): ShareBar[] {
  const genres = recordsOf<GenreShare>(dna?.genres);
  const bars = genres.map((entry, index) => {
    const percentage = finiteNumber(entry.percentage) ?? 0;
    return {
      label: textOf(entry.genre),
      percentage,
      color: genreColor(index),
      showsText: carriesText(percentage),
    };
  });
  if (bars.length === 0) return [];
  const other = Math.max(0, clean(100 - bars.reduce((sum, bar) => sum + bar.percentage, 0)));
  if (other > 0)
    bars.push({ label: 'Other', percentage: other, color: otherColor, showsText: carriesText(other) });
  return bars;
}

/** 1987 gives "1980s". */
export function decadeLabel(year: number): string {
  return `${Math.trunc(year / 10) * 10}s`;
}

export function decadeRows(dna: MusicDnaRecord | null | undefined): { label: string; percentage: number }[] {
  return recordsOf<DecadeShare>(dna?.decadePreferences).map((entry) => ({
    label: decadeLabel(finiteNumber(entry.year) ?? 0),
    percentage: finiteNumber(entry.percentage) ?? 0,
  }));
}

export function archetypeBadges(
  dna: MusicDnaRecord | null | undefined,
): { icon: string; name: string; percentage: number }[] {
  return recordsOf<ArchetypeShare>(dna?.archetypes).map((entry) => ({
    icon: archetypeIcon(textOf(entry.archetype)),
    name: textOf(entry.archetype),
    percentage: finiteNumber(entry.percentage) ?? 0,
  }));
}

export function topArtistNames(dna: MusicDnaRecord | null | undefined): string[] {
  const artists = Array.isArray(dna?.topArtists) ? dna.topArtists : [];
  return artists.filter((name): name is string => typeof name === 'string' && name !== '').slice(0, 10);
}

/** A fill width in per cent that CSS accepts, whatever the backend sent. */
export function fillWidth(percentage: number): string {
  return `${Math.min(100, Math.max(0, percentage))}%`;
}
