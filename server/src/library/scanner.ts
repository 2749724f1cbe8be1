import { readFile, readdir, realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { parseFile, selectCover } from 'music-metadata';
import type { IAudioMetadata } from 'music-metadata';
import type { CatalogStore, CoverImage, TrackInput } from '../db/catalogStore';
import { imageSize } from './imageSize';
import { readLrc } from './lrc';
import { trackIdFor } from './trackId';

export const AUDIO_TYPES: Readonly<Record<string, string>> = {
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.flac': 'audio/flac',
  '.wav': 'audio/wav',
};

export interface ScanSummary {
  added: number;
  updated: number;
  unchanged: number;
  removed: number;
  skipped: number;
  total: number;
}

export type ScanWarn = (message: string) => void;

interface FoundFile {
  file: string;
  relative: string;
  size: number;
  mtimeMs: number;
}

/** Lists the audio files under root; every directory is entered once by its real path, so links cannot loop. */
async function findAudioFiles(root: string, warn: ScanWarn): Promise<FoundFile[]> {
  const found: FoundFile[] = [];
  const seen = new Set<string>();
  const walk = async (dir: string): Promise<void> => {
    let real: string;
    try {
      real = await realpath(dir);
    } catch {
      warn(`Skipped unreadable folder ${path.relative(root, dir) || '.'}`);
      return;
    }
    if (seen.has(real)) return;
    seen.add(real);
    let entries;
    try {
      entries = await readdir(dir, { withFileTypes: true });
    } catch {
      warn(`Skipped unreadable folder ${path.relative(root, dir) || '.'}`);
      return;
    }
    for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      let info;
      try {
        info = await stat(full);
      } catch {
        continue;
      }
      if (info.isDirectory()) {
        await walk(full);
      } else if (info.isFile() && AUDIO_TYPES[path.extname(entry.name).toLowerCase()]) {
        found.push({
          file: full,
          relative: path.relative(root, full),
          size: info.size,
          mtimeMs: Math.floor(info.mtimeMs),
        });
      }
    }
  };
  await walk(root);
  return found;
}

async function readSidecarLyrics(file: string): Promise<{ synced: string; plain: string }> {
  const base = file.slice(0, file.length - path.extname(file).length);
  for (const candidate of [`${base}.lrc`, `${base}.LRC`]) {
    try {
      return readLrc(await readFile(candidate, 'utf8'));
    } catch {
      // no sidecar under this spelling
    }
  }
  return { synced: '', plain: '' };
}

function nativeText(meta: IAudioMetadata, names: string[]): string | null {
  const wanted = new Set(names.map((name) => name.toUpperCase()));
  for (const tags of Object.values(meta.native)) {
    for (const tag of tags) {
      const id = tag.id.toUpperCase().replace(/^TXXX:/, '');
      if (!wanted.has(id)) continue;
      const value = typeof tag.value === 'string' ? tag.value : (tag.value as { text?: unknown })?.text;
      if (typeof value === 'string' || typeof value === 'number') return String(value);
    }
  }
  return null;
}

function feature(meta: IAudioMetadata, name: string, max: number): number | null {
  const text = nativeText(meta, [name, `tavlo_${name}`]);
  const value = text === null ? NaN : Number(text);
  return Number.isFinite(value) && value >= 0 && value <= max ? value : null;
}

function titleFromFile(file: string): string {
  const stem = path.basename(file, path.extname(file));
  return (
    stem
      .replace(/^\d{1,3}\s*[-_.]\s*/, '')
      .replace(/_/g, ' ')
      .trim() || stem
  );
}

function coverFrom(meta: IAudioMetadata): CoverImage | null {
  const picture = selectCover(meta.common.picture);
  if (!picture || picture.data.length === 0) return null;
  const data = Buffer.from(picture.data);
  const size = imageSize(data);
  const mime = size?.mime ?? picture.format;
  if (!/^image\/(png|jpeg|gif|webp)$/.test(mime)) return null;
  return { mime, width: size?.width ?? 0, height: size?.height ?? 0, data };
}

/** Reads one file's tags; null when it holds no audio that can be played. */
export async function readTrack(found: FoundFile): Promise<TrackInput | null> {
  const meta = await parseFile(found.file, { duration: true });
  const duration = meta.format.duration ?? 0;
  if (!Number.isFinite(duration) || duration <= 0) return null;
  const common = meta.common;
  const tempo = feature(meta, 'tempo', 400) ?? (common.bpm && common.bpm > 0 ? common.bpm : null);
  const lyrics = await readSidecarLyrics(found.file);
  return {
    id: trackIdFor(found.relative),
    path: found.file,
    size: found.size,
    mtimeMs: found.mtimeMs,
    mime: AUDIO_TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream',
    title: common.title?.trim() || titleFromFile(found.file),
    artist:
      common.artists?.join(', ').trim() ||
      common.artist?.trim() ||
      common.albumartist?.trim() ||
      'Unknown Artist',
    album: common.album?.trim() ?? '',
    genre: common.genre?.[0]?.trim() ?? '',
    year: common.year && common.year > 0 ? common.year : null,
    trackNo: common.track.no ?? null,
    duration,
    bitrate: meta.format.bitrate ? Math.round(meta.format.bitrate) : null,
    tempo,
    energy: feature(meta, 'energy', 1),
    valence: feature(meta, 'valence', 1),
    danceability: feature(meta, 'danceability', 1),
    acousticness: feature(meta, 'acousticness', 1),
    cover: coverFrom(meta),
    lyricsSynced: lyrics.synced,
    lyricsPlain: lyrics.plain,
  };
}

/** Brings the catalog in line with the folder: new and changed files are read, vanished ones dropped. */
export async function scanLibrary(root: string, store: CatalogStore, warn: ScanWarn): Promise<ScanSummary> {
  const summary: ScanSummary = { added: 0, updated: 0, unchanged: 0, removed: 0, skipped: 0, total: 0 };
  const files = await findAudioFiles(root, warn);
  const known = new Map(store.stamps().map((stamp) => [stamp.id, stamp]));
  const present = new Set<string>();
  for (const found of files) {
    const id = trackIdFor(found.relative);
    const before = known.get(id);
    if (
      before &&
      before.size === found.size &&
      before.mtimeMs === found.mtimeMs &&
      before.path === found.file
    ) {
      present.add(id);
      summary.unchanged += 1;
      const lyrics = await readSidecarLyrics(found.file);
      if (lyrics.synced !== before.lyricsSynced || lyrics.plain !== before.lyricsPlain) {
        store.updateLyrics(id, lyrics.synced, lyrics.plain);
      }
      continue;
    }
    let track: TrackInput | null = null;
    try {
      track = await readTrack(found);
    } catch {
      track = null;
    }
    if (!track) {
      warn(`Skipped unreadable audio file ${found.relative}`);
      summary.skipped += 1;
      continue;
    }
    store.upsert(track);
    present.add(id);
    if (before) summary.updated += 1;
    else summary.added += 1;
  }
  for (const id of known.keys()) {
    if (!present.has(id)) {
      store.remove(id);
      summary.removed += 1;
    }
  }
  summary.total = store.count();
  return summary;
}
