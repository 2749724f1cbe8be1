/** What an artist's page and an album's page show, from the backend's library or from a catalog search. */
import type { Track } from '../../core/track';
import { albumKeyOf, artistKeyOf } from '../search/searchLists';

/** Which page: a library id when the track carried one, and always the names, for a search to fall back on. */
export type PageRef =
  | { kind: 'artist'; id: string | null; name: string }
  | { kind: 'album'; id: string | null; title: string; artist: string };

export interface AlbumSummary {
  id: string | null;
  title: string;
  artist: string;
  artistId: string | null;
  year: number | null;
  trackCount: number;
  /** Seconds. */
  duration: number;
  cover: string | null;
}

/** "library" for the backend's own grouping, else the query of the catalog search it was built from. */
export type PageOrigin = { kind: 'library' } | { kind: 'search'; query: string };

export interface ArtistPage {
  kind: 'artist';
  id: string | null;
  name: string;
  cover: string | null;
  trackCount: number;
  /** Newest first. */
  albums: AlbumSummary[];
  /** Most played first. */
  topTracks: Track[];
  origin: PageOrigin;
}

export interface AlbumTrack {
  track: Track;
  /** The number shown beside it: the tagged track number, else its place in the list. */
  number: number;
  disc: number | null;
}

export interface AlbumPage {
  kind: 'album';
  album: AlbumSummary;
  genre: string;
  /** In disc, then track order. */
  tracks: AlbumTrack[];
  origin: PageOrigin;
}

export type CatalogPage = ArtistPage | AlbumPage;

/** The page's name: the artist's, or the album's title. */
export function pageName(ref: PageRef): string {
  return ref.kind === 'artist' ? ref.name : ref.title;
}

/** Equal refs open the same page: the id when both have one, else the names ignoring case. */
export function pageKey(ref: PageRef): string {
  const fold = (name: string) => name.trim().toLowerCase();
  const names = ref.kind === 'artist' ? fold(ref.name) : `${fold(ref.title)}\u0000${fold(ref.artist)}`;
  return `${ref.kind}:${ref.id ?? `~${names}`}`;
}

export function artistRefOf(track: Track): PageRef {
  return { kind: 'artist', id: track.artistId ?? null, name: track.artist };
}

/** Null for a track that names no album. */
export function albumRefOf(track: Track): PageRef | null {
  const title = typeof track.album === 'string' ? track.album.trim() : '';
  if (!title && !track.albumId) return null;
  return { kind: 'album', id: track.albumId ?? null, title, artist: track.artist };
}

/** What the catalog search asks for a page. */
export function pageQuery(ref: PageRef): string {
  return (ref.kind === 'artist' ? ref.name : `${ref.title} ${ref.artist}`).trim();
}

const artistOf = (ref: PageRef) => (ref.kind === 'artist' ? ref.name : ref.artist);
const sameArtist = (ref: PageRef) => {
  const key = artistKeyOf(artistOf(ref));
  return (track: Track) => artistKeyOf(track.artist) === key;
};
const albumKeyOfRef = (ref: PageRef & { kind: 'album' }) => albumKeyOf(ref.title, ref.artist);
const trackAlbumKey = (track: Track) => albumKeyOf(track.album, track.artist);

/**
 * The library id a search result carries for the page, so a page opened by name alone (a twin's artist)
 * still shows the library's own grouping.
 */
export function libraryIdIn(ref: PageRef, results: readonly Track[]): string | null {
  if (ref.kind === 'artist') return results.find(sameArtist(ref))?.artistId ?? null;
  const key = albumKeyOfRef(ref);
  return results.find((track) => trackAlbumKey(track) === key)?.albumId ?? null;
}

function summaryOf(tracks: readonly Track[], title: string, artist: string): AlbumSummary {
  const first = tracks[0];
  return {
    id: first?.albumId ?? null,
    title,
    artist,
    artistId: first?.artistId ?? null,
    year: null,
    trackCount: tracks.length,
    duration: tracks.reduce((total, track) => total + (track.duration > 0 ? track.duration : 0), 0),
    cover: tracks.find((track) => track.coverArt)?.coverArt ?? null,
  };
}

/** An artist's page from search results: its tracks under the artist's key, its albums grouped as search does. */
export function artistPageFromSearch(
  ref: PageRef & { kind: 'artist' },
  results: readonly Track[],
): ArtistPage {
  const tracks = results.filter(sameArtist(ref));
  const albums = new Map<string, Track[]>();
  for (const track of tracks) {
    const key = trackAlbumKey(track);
    if (key !== null) albums.set(key, [...(albums.get(key) ?? []), track]);
  }
  const name = tracks[0]?.artist.trim() || ref.name;
  return {
    kind: 'artist',
    id: null,
    name,
    cover: tracks.find((track) => track.coverArt)?.coverArt ?? null,
    trackCount: tracks.length,
    albums: [...albums.values()].map((group) => summaryOf(group, group[0]?.album?.trim() ?? '', name)),
    topTracks: tracks,
    origin: { kind: 'search', query: pageQuery(ref) },
  };
}

/** An album's page from search results: the tracks under the album's key, in the order found. */
export function albumPageFromSearch(ref: PageRef & { kind: 'album' }, results: readonly Track[]): AlbumPage {
  const key = albumKeyOfRef(ref);
  const tracks = results.filter((track) => trackAlbumKey(track) === key);
  const first = tracks[0];
  const summary = summaryOf(tracks, first?.album?.trim() || ref.title, first?.artist.trim() || ref.artist);
  return {
    kind: 'album',
    album: summary,
    genre: '',
    tracks: tracks.map((track, index) => ({ track, number: index + 1, disc: null })),
    origin: { kind: 'search', query: pageQuery(ref) },
  };
}

/** Nothing to list: the page says so and offers a search instead. */
export function isEmptyPage(page: CatalogPage): boolean {
  return page.kind === 'artist'
    ? page.topTracks.length === 0 && page.albums.length === 0
    : page.tracks.length === 0;
}

/** The page's address: `/artist/<id>` or `/album/<id>`, and a "~" before the searched names when it has no id. */
export function pageAddress(ref: PageRef): string {
  return `/${ref.kind}/${encodeURIComponent(ref.id ?? `~${pageQuery(ref)}`)}`;
}
