import path from 'node:path';
import type { CatalogTrack } from '../db/catalogStore';
import type { AlbumGroup, ArtistAlbumIndex, ArtistGroup } from '../library/artistAlbums';

const iso = (ms: number) => new Date(ms).toISOString();

/** When each starred thing was starred, by catalog, album or artist id. */
export type StarredAt = ReadonlyMap<string, number>;

/** A song as the protocol's Child: ids are the catalog's own, and its picture is asked for by its id. */
export function songOf(track: CatalogTrack, index: ArtistAlbumIndex, starred: StarredAt) {
  const ids = index.ofTrack.get(track.id);
  const star = starred.get(track.id);
  return {
    id: track.id,
    parent: ids?.albumId ?? undefined,
    isDir: false,
    title: track.title,
    album: track.album || undefined,
    artist: track.artist,
    track: track.trackNo ?? undefined,
    discNumber: track.discNo ?? undefined,
    year: track.year ?? undefined,
    genre: track.genre || undefined,
    coverArt: track.id,
    size: track.size,
    contentType: track.mime,
    suffix: path.extname(track.path).slice(1).toLowerCase(),
    duration: Math.round(track.duration),
    bitRate: track.bitrate ? Math.round(track.bitrate / 1000) : undefined,
    bpm: track.tempo ? Math.round(track.tempo) : undefined,
    created: iso(track.addedAt),
    starred: star ? iso(star) : undefined,
    albumId: ids?.albumId ?? undefined,
    artistId: ids?.artistId,
    type: 'music',
    isVideo: false,
  };
}

export function albumOf(album: AlbumGroup, starred: StarredAt, playCount?: number) {
  const star = starred.get(album.id);
  return {
    id: album.id,
    name: album.name,
    artist: album.artistName,
    artistId: album.artistId,
    coverArt: album.id,
    songCount: album.trackIds.length,
    duration: Math.round(album.duration),
    created: iso(album.addedAt),
    year: album.year ?? undefined,
    genre: album.genre || undefined,
    playCount,
    starred: star ? iso(star) : undefined,
  };
}

export function artistOf(artist: ArtistGroup, starred: StarredAt) {
  const star = starred.get(artist.id);
  return {
    id: artist.id,
    name: artist.name,
    albumCount: artist.albumIds.length,
    coverArt: artist.id,
    starred: star ? iso(star) : undefined,
  };
}

const ARTICLES = ['The', 'El', 'La', 'Los', 'Las', 'Le', 'Les'];
export const IGNORED_ARTICLES = ARTICLES.join(' ');
const ARTICLE = new RegExp(`^(?:${ARTICLES.join('|')})\\s+`, 'i');

/** The index letter an artist is filed under: its first letter past a leading article, "#" for the rest. */
export function indexLetter(name: string): string {
  const first = name.replace(ARTICLE, '').trim().charAt(0).toLocaleUpperCase('und');
  return /\p{L}/u.test(first) ? first : '#';
}
