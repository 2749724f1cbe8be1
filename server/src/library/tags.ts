import path from 'node:path';
import type { CoverImage, TrackInput } from '../db/catalogStore';
import { imageSize } from './imageSize';
import { readLrc } from './lrc';
import { trackIdFor } from './trackId';
import { AUDIO_TYPES } from './walk';
import type { FoundFile } from './walk';

/** The part of a file's tags the catalog keeps, as the tag workers send it. */
export interface ParsedTags {
  duration: number;
  bitrate: number | null;
  title: string | null;
  artists: string[] | null;
  artist: string | null;
  albumartist: string | null;
  album: string | null;
  /** Every genre the file names, separated by semicolons. */
  genre: string | null;
  mood?: string | null;
  year: number | null;
  track: number | null;
  disc?: number | null;
  bpm: number | null;
  picture: { format: string; data: Uint8Array } | null;
  /** The short text tags that features are read from, by the format's own id ("TXXX:energy", "TEMPO", ...). */
  texts: [string, string | number][];
}

/**
 * The worker sends back only text tags whose ids are derived from this list, so a feature missing
 * here would read as null.
 */
const FEATURES = ['tempo', 'energy', 'valence', 'danceability', 'acousticness'];

const REPLAYGAIN_TAGS = {
  trackGain: 'REPLAYGAIN_TRACK_GAIN',
  trackPeak: 'REPLAYGAIN_TRACK_PEAK',
  albumGain: 'REPLAYGAIN_ALBUM_GAIN',
  albumPeak: 'REPLAYGAIN_ALBUM_PEAK',
} as const;
const R128_TAGS = { trackGain: 'R128_TRACK_GAIN', albumGain: 'R128_ALBUM_GAIN' } as const;

/** The native tag ids (upper case, without a TXXX: prefix) that features and loudness are read from. */
export const FEATURE_TAG_IDS: readonly string[] = [
  ...FEATURES.flatMap((name) => [name, `tavlo_${name}`]).map((id) => id.toUpperCase()),
  ...Object.values(REPLAYGAIN_TAGS),
  ...Object.values(R128_TAGS),
];

/** Gains in dB to the ReplayGain reference and peaks as linear sample levels; null where the file says nothing. */
export interface Loudness {
  trackGain: number | null;
  trackPeak: number | null;
  albumGain: number | null;
  albumPeak: number | null;
}

// R128 gains are Q7.8 fixed point to -23 LUFS; ReplayGain's reference sits 5 dB louder.
const R128_TO_REPLAYGAIN_DB = 5;
const MAX_GAIN_DB = 64;

function gainDb(text: string | null): number | null {
  const value = text === null ? NaN : Number.parseFloat(text.replace(/\s*dB\s*$/i, ''));
  return Number.isFinite(value) && Math.abs(value) <= MAX_GAIN_DB ? value : null;
}

function r128Db(text: string | null): number | null {
  if (text === null || !/^\s*[-+]?\d+\s*$/.test(text)) return null;
  return gainDb(String(Number(text) / 256 + R128_TO_REPLAYGAIN_DB));
}

function peak(text: string | null): number | null {
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) && value > 0 && value <= 16 ? value : null;
}

/** ReplayGain wins over R128 where a file carries both, as players that write both keep them equal. */
export function loudnessFromTags(tags: ParsedTags): Loudness {
  const text = (id: string) => nativeText(tags, [id]);
  return {
    trackGain: gainDb(text(REPLAYGAIN_TAGS.trackGain)) ?? r128Db(text(R128_TAGS.trackGain)),
    trackPeak: peak(text(REPLAYGAIN_TAGS.trackPeak)),
    albumGain: gainDb(text(REPLAYGAIN_TAGS.albumGain)) ?? r128Db(text(R128_TAGS.albumGain)),
    albumPeak: peak(text(REPLAYGAIN_TAGS.albumPeak)),
  };
}

function nativeText(tags: ParsedTags, names: string[]): string | null {
  const wanted = new Set(names.map((name) => name.toUpperCase()));
  for (const [id, value] of tags.texts) {
    if (wanted.has(id.toUpperCase().replace(/^(TXXX|----:COM\.APPLE\.ITUNES):/, ''))) return String(value);
  }
  return null;
}

function feature(tags: ParsedTags, name: string, max: number): number | null {
  const text = nativeText(tags, [name, `tavlo_${name}`]);
  const value = text === null ? NaN : Number(text);
  // With a max of 1, "0.8" gives 0.8, while "80", "-1" and "high" give null.
  return Number.isFinite(value) && value >= 0 && value <= max ? value : null;
}

/**
 * "03 - Night_Song.mp3" becomes "Night Song", while "99 Songs.mp3" keeps its number for want of a
 * separator; if nothing is left, as with "01_.mp3", the stem is used as it is.
 */
function titleFromFile(file: string): string {
  const stem = path.basename(file, path.extname(file));
  return (
    stem
      .replace(/^\d{1,3}\s*[-_.]\s*/, '')
      .replace(/_/g, ' ')
      .trim() || stem
  );
}

function coverFrom(picture: ParsedTags['picture']): CoverImage | null {
  if (!picture || picture.data.length === 0) return null;
  // A view on the same memory, not a copy; offset and length matter when the array covers only
  // part of its buffer.
  const data = Buffer.from(picture.data.buffer, picture.data.byteOffset, picture.data.byteLength);
  const size = imageSize(data);
  const mime = size?.mime ?? picture.format;
  if (!/^image\/(png|jpeg|gif|webp)$/.test(mime)) return null;
  return { mime, width: size?.width ?? 0, height: size?.height ?? 0, data };
}

/** The catalog row of a file from its tags and sidecar lyrics; null when it holds no audio that can be played. */
export function trackFromTags(
  found: FoundFile,
  tags: ParsedTags,
  lyricsText: string | null,
): TrackInput | null {
  const duration = tags.duration;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const tempo = feature(tags, 'tempo', 400) ?? (tags.bpm && tags.bpm > 0 ? tags.bpm : null);
  const lyrics = lyricsText === null ? { synced: '', plain: '' } : readLrc(lyricsText);
  return {
    id: trackIdFor(found.relative),
    path: found.file,
    realPath: found.realPath,
    size: found.size,
    mtimeMs: found.mtimeMs,
    mime: AUDIO_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
    title: tags.title?.trim() || titleFromFile(found.file),
    artist:
      tags.artists?.join(', ').trim() || tags.artist?.trim() || tags.albumartist?.trim() || 'Unknown Artist',
    album: tags.album?.trim() ?? '',
    genre: tags.genre?.trim() ?? '',
    mood: tags.mood?.trim() ?? '',
    folders: path
      .dirname(found.relative)
      .split(/[\\/]/)
      .filter((name) => name !== '' && name !== '.'),
    year: tags.year && tags.year > 0 ? tags.year : null,
    trackNo: tags.track ?? null,
    discNo: tags.disc ?? null,
    duration,
    bitrate: tags.bitrate ? Math.round(tags.bitrate) : null,
    tempo,
    energy: feature(tags, 'energy', 1),
    valence: feature(tags, 'valence', 1),
    danceability: feature(tags, 'danceability', 1),
    acousticness: feature(tags, 'acousticness', 1),
    ...loudnessFromTags(tags),
    cover: coverFrom(tags.picture),
    lyricsSynced: lyrics.synced,
    lyricsPlain: lyrics.plain,
    lyricsStamp: found.lyricsStamp,
  };
}
