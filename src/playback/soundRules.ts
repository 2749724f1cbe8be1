/** Loudness normalisation and crossfade as plain rules: which gain a track plays at and when tracks may overlap. */
import type { TrackLoudness } from '../core/loudness';
import type { Track } from '../core/track';

export type NormalisationMode = 'off' | 'track' | 'album';

export interface SoundSettings {
  normalisation: NormalisationMode;
  /** Added to every tagged track's gain; untagged tracks stay at unity. */
  preAmpDb: number;
  /** 0 plays gaplessly. */
  crossfadeSeconds: number;
}

export const DEFAULT_SOUND_SETTINGS: SoundSettings = Object.freeze({
  normalisation: 'off',
  preAmpDb: 0,
  crossfadeSeconds: 0,
});

export const PRE_AMP_RANGE_DB = { min: -12, max: 12 } as const;
export const CROSSFADE_MAX_SECONDS = 12;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Whatever was stored, as settings in range. */
export function readSoundSettings(value: unknown): SoundSettings {
  const raw = (value ?? {}) as Partial<Record<keyof SoundSettings, unknown>>;
  const mode = raw.normalisation;
  return {
    normalisation: mode === 'track' || mode === 'album' ? mode : 'off',
    preAmpDb: clamp(numberOr(raw.preAmpDb, 0), PRE_AMP_RANGE_DB.min, PRE_AMP_RANGE_DB.max),
    crossfadeSeconds: clamp(Math.round(numberOr(raw.crossfadeSeconds, 0)), 0, CROSSFADE_MAX_SECONDS),
  };
}

/** What the output needs to know of a stream besides its address. */
export interface StreamSound {
  loudness: TrackLoudness | null;
  /** The queue plays this track's album in order, so the album's gain applies. */
  albumInOrder: boolean;
  /** The next entry is the album's next track, which follows without a crossfade. */
  continuesAlbum: boolean;
}

export const UNITY_SOUND: StreamSound = Object.freeze({
  loudness: null,
  albumInOrder: false,
  continuesAlbum: false,
});

const albumKey = (track: Track | undefined) =>
  track?.album?.trim() ? `${track.artist.trim().toLowerCase()}\n${track.album.trim().toLowerCase()}` : '';

const sameAlbum = (a: Track | undefined, b: Track | undefined) => {
  const key = albumKey(a);
  return key !== '' && key === albumKey(b);
};

/** The stream facts of a queue entry: neighbours from the same album, unshuffled, mean the album plays in order. */
export function streamSound(
  queue: readonly Track[],
  index: number,
  shuffled: boolean,
  track: Track | undefined = queue[index],
): StreamSound {
  const continuesAlbum = !shuffled && sameAlbum(track, queue[index + 1]);
  const albumInOrder = continuesAlbum || (!shuffled && sameAlbum(track, queue[index - 1]));
  return { loudness: track?.loudness ?? null, albumInOrder, continuesAlbum };
}

/** The gain in dB a track plays at, after clipping protection; 0 for off or no data. */
export function normalisationDb(sound: StreamSound, settings: SoundSettings): number {
  const loudness = sound.loudness;
  if (settings.normalisation === 'off' || !loudness) return 0;
  const useAlbum = settings.normalisation === 'album' && sound.albumInOrder && loudness.albumGain !== null;
  const [gain, peak] = useAlbum
    ? [loudness.albumGain, loudness.albumPeak]
    : loudness.trackGain !== null
      ? [loudness.trackGain, loudness.trackPeak]
      : [loudness.albumGain, loudness.albumPeak];
  if (gain === null) return 0;
  const wanted = gain + settings.preAmpDb;
  // The loudest sample may reach full scale and no further.
  const ceiling = peak !== null && peak > 0 ? -20 * Math.log10(peak) : Infinity;
  return Math.min(wanted, ceiling);
}

/** A gain split for the web: the cut goes through the element's own volume, only a boost needs Web Audio. */
export function gainParts(db: number): { cut: number; boost: number } {
  const factor = 10 ** (db / 20);
  return { cut: Math.min(1, factor), boost: Math.max(1, factor) };
}

/** The crossfade into the next stream, in seconds: none while an album plays on in order. */
export function crossfadeSeconds(sound: StreamSound, settings: SoundSettings): number {
  return sound.continuesAlbum ? 0 : settings.crossfadeSeconds;
}

/** Equal-power levels of the outgoing and incoming streams part way through a fade. */
export function fadeLevels(elapsed: number, seconds: number): { out: number; in: number } {
  const share = seconds > 0 ? clamp(elapsed / seconds, 0, 1) : 1;
  return { out: Math.cos((share * Math.PI) / 2), in: Math.sin((share * Math.PI) / 2) };
}
