import type { CatalogTrack } from '../db/catalogStore';
import { albumIdFor, artistIdFor } from '../library/artistAlbums';

/** What the app calls this server's own tracks, in place of the source whose calls they answer. */
export const CATALOG_NAME = 'Library';

/** Absolute addresses of one track's audio and cover, built from the request's origin. */
export function audioUrl(origin: string, id: string): string {
  return `${origin}/api/yt/cache/${id}`;
}

/** The cover's version: it changes with the file, so an address with it can be kept for good. */
export function coverVersion(track: Pick<CatalogTrack, 'mtimeMs'>): string {
  return Math.round(track.mtimeMs).toString(36);
}

export function coverUrl(origin: string, id: string, version?: string): string {
  return `${origin}/api/yt/cover/${id}${version ? `?v=${version}` : ''}`;
}

// Tracks without a picture get generated 300-pixel art.
function coverSize(track: CatalogTrack): { width: number; height: number } {
  return track.hasCover
    ? { width: track.coverWidth, height: track.coverHeight }
    : { width: 300, height: 300 };
}

function splitArtists(artist: string): string[] {
  return artist
    .split(/\s*(?:,|;|\bfeat\.|\bft\.)\s*/i)
    .map((name) => name.trim())
    .filter((name) => name.length > 0);
}

export function catalogItem(track: CatalogTrack, origin: string) {
  const size = coverSize(track);
  const names = splitArtists(track.artist);
  return {
    id: track.id,
    videoId: track.id,
    title: track.title,
    artists: (names.length > 0 ? names : [track.artist]).map((name) => ({ name })),
    artist: track.artist,
    artistId: artistIdFor(track.artist),
    album: track.album ? { name: track.album } : null,
    albumId: albumIdFor(track.artist, track.album),
    genre: track.genre,
    year: track.year,
    duration: Math.round(track.duration),
    thumbnails: [{ url: coverUrl(origin, track.id, coverVersion(track)), ...size }],
    hasLyrics: track.lyricsSynced !== '' || track.lyricsPlain !== '',
    sourceName: CATALOG_NAME,
    loudness: trackLoudness(track),
  };
}

function trackFeatures(track: CatalogTrack): Record<string, number> | null {
  const features: Record<string, number> = {};
  for (const key of ['tempo', 'energy', 'valence', 'danceability', 'acousticness'] as const) {
    const value = track[key];
    if (value !== null) features[key] = value;
  }
  return Object.keys(features).length > 0 ? features : null;
}

/** The track's gains and peaks, or null when its file carried none (it plays at unity). */
function trackLoudness(track: CatalogTrack) {
  const { trackGain, trackPeak, albumGain, albumPeak } = track;
  if (trackGain === null && albumGain === null) return null;
  return { trackGain, trackPeak, albumGain, albumPeak };
}

/** The player's own track record, as recommendation lists carry it. */
export function trackRecord(track: CatalogTrack, origin: string) {
  return {
    id: `yt-${track.id}`,
    videoId: track.id,
    title: track.title,
    artist: track.artist,
    album: track.album,
    coverArt: coverUrl(origin, track.id, coverVersion(track)),
    duration: Math.round(track.duration),
    source: 'youtube',
    sourceName: CATALOG_NAME,
    streamUrl: null,
    hasLyrics: track.lyricsSynced !== '' || track.lyricsPlain !== '',
    features: trackFeatures(track),
    loudness: trackLoudness(track),
  };
}
