import { createHash } from 'node:crypto';
import type { CatalogStore, GroupingRow } from '../db/catalogStore';

/** One artist of the library: every spelling that normalises alike is the same artist. */
export interface ArtistGroup {
  id: string;
  /** The spelling most of its tracks carry. */
  name: string;
  /** Newest first: by year, then by when the album came into the library. */
  albumIds: string[];
  trackIds: string[];
}

export interface AlbumGroup {
  id: string;
  name: string;
  artistId: string;
  artistName: string;
  year: number | null;
  genre: string;
  /** In disc, then track order; untagged numbers last. */
  trackIds: string[];
  duration: number;
  /** When its newest track came into the library. */
  addedAt: number;
  /** The track whose picture stands for the album: the first with one, else the first. */
  coverTrackId: string;
}

export interface ArtistAlbumIndex {
  artists: ReadonlyMap<string, ArtistGroup>;
  albums: ReadonlyMap<string, AlbumGroup>;
  /** The artist and album ids of a track. */
  ofTrack: ReadonlyMap<string, { artistId: string; albumId: string | null }>;
  /** Artists by name. */
  artistsByName: readonly ArtistGroup[];
  /** Every track's grouping fields, in the catalog's order. */
  tracks: readonly GroupingRow[];
}

export const ARTIST_ID_PATTERN = /^ar[A-Za-z0-9_-]{14}$/;
export const ALBUM_ID_PATTERN = /^al[A-Za-z0-9_-]{14}$/;

const FEATURING = /\s+(?:\(|\[)?\s*(?:feat\.?|ft\.|featuring)\s.*$/i;

/** Case, width and spacing never make two names differ. */
export function normalisedName(text: string): string {
  return text.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();
}

/** The credited artist a track is filed under: guests after "feat." do not make a new artist. */
export function primaryArtist(artist: string): string {
  const main = artist.replace(FEATURING, '').trim();
  return main === '' ? artist.trim() : main;
}

const digest = (prefix: string, key: string) =>
  prefix + createHash('sha256').update(`tavlo-${prefix}:${key}`).digest('base64url').slice(0, 14);

// Every listed track carries its artist's and album's ids, and a page repeats the same few names.
const MAX_KNOWN_IDS = 20_000;
const knownIds = new Map<string, string>();

function remembered(key: string, work: () => string): string {
  const known = knownIds.get(key);
  if (known !== undefined) return known;
  if (knownIds.size >= MAX_KNOWN_IDS) knownIds.clear();
  const id = work();
  knownIds.set(key, id);
  return id;
}

export function artistIdFor(artist: string): string {
  return remembered(`ar\u0000${artist}`, () => digest('ar', normalisedName(primaryArtist(artist))));
}

export function albumIdFor(artist: string, album: string): string | null {
  if (album.trim() === '') return null;
  return remembered(`al\u0000${artist}\u0000${album}`, () =>
    digest('al', `${normalisedName(primaryArtist(artist))}\u0000${normalisedName(album)}`),
  );
}

// One collator for every comparison: building one per call makes sorting a large library take seconds.
const collator = new Intl.Collator('und', { sensitivity: 'base' });
export const byName = collator.compare;
const byId = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

function mostCommon(counts: Map<string, number>): string {
  let best = '';
  let bestCount = 0;
  for (const [name, count] of counts) {
    if (count > bestCount) [best, bestCount] = [name, count];
  }
  return best;
}

// A track without a disc number is on the first disc; one without a track number comes after the numbered.
const discOf = (row: GroupingRow) => (row.discNo !== null && row.discNo > 0 ? row.discNo : 1);
const trackOf = (row: GroupingRow) => (row.trackNo !== null && row.trackNo > 0 ? row.trackNo : Infinity);

function inAlbumOrder(a: GroupingRow, b: GroupingRow): number {
  return discOf(a) - discOf(b) || trackOf(a) - trackOf(b) || byName(a.title, b.title) || byId(a.id, b.id);
}

/** Groups catalog rows into artists and albums; pure, so it is tested without a database. */
export function groupArtistsAndAlbums(rows: readonly GroupingRow[]): ArtistAlbumIndex {
  const artistRows = new Map<string, { spellings: Map<string, number>; rows: GroupingRow[] }>();
  const albumRows = new Map<string, { names: Map<string, number>; artistId: string; rows: GroupingRow[] }>();
  const ofTrack = new Map<string, { artistId: string; albumId: string | null }>();
  // Most tracks share their artist and album with others, so each pair is hashed once.
  const idsOf = new Map<string, { artistId: string; albumId: string | null }>();
  for (const row of rows) {
    const pair = `${row.artist}\u0000${row.album}`;
    let ids = idsOf.get(pair);
    if (!ids) {
      ids = { artistId: artistIdFor(row.artist), albumId: albumIdFor(row.artist, row.album) };
      idsOf.set(pair, ids);
    }
    const { artistId, albumId } = ids;
    ofTrack.set(row.id, ids);
    const artist = artistRows.get(artistId) ?? {
      spellings: new Map<string, number>(),
      rows: [] as GroupingRow[],
    };
    const spelling = primaryArtist(row.artist).replace(/\s+/g, ' ');
    artist.spellings.set(spelling, (artist.spellings.get(spelling) ?? 0) + 1);
    artist.rows.push(row);
    artistRows.set(artistId, artist);
    if (albumId) {
      const album = albumRows.get(albumId) ?? {
        names: new Map<string, number>(),
        artistId,
        rows: [] as GroupingRow[],
      };
      const name = row.album.trim().replace(/\s+/g, ' ');
      album.names.set(name, (album.names.get(name) ?? 0) + 1);
      album.rows.push(row);
      albumRows.set(albumId, album);
    }
  }

  const artists = new Map<string, ArtistGroup>();
  for (const [id, entry] of artistRows) {
    artists.set(id, {
      id,
      name: mostCommon(entry.spellings),
      albumIds: [],
      trackIds: entry.rows.map((r) => r.id),
    });
  }
  const albums = new Map<string, AlbumGroup>();
  for (const [id, entry] of albumRows) {
    const sorted = [...entry.rows].sort(inAlbumOrder);
    const years = sorted.map((row) => row.year).filter((year): year is number => year !== null && year > 0);
    albums.set(id, {
      id,
      name: mostCommon(entry.names),
      artistId: entry.artistId,
      artistName: artists.get(entry.artistId)?.name ?? '',
      year: years.length > 0 ? Math.max(...years) : null,
      genre: sorted.find((row) => row.genre !== '')?.genre ?? '',
      trackIds: sorted.map((row) => row.id),
      duration: sorted.reduce((sum, row) => sum + row.duration, 0),
      addedAt: Math.max(...sorted.map((row) => row.addedAt)),
      coverTrackId: (sorted.find((row) => row.hasCover === 1) ?? sorted[0])?.id ?? '',
    });
  }
  const newestFirst = (a: AlbumGroup, b: AlbumGroup) =>
    (b.year ?? 0) - (a.year ?? 0) || b.addedAt - a.addedAt || byName(a.name, b.name);
  for (const album of [...albums.values()].sort(newestFirst))
    artists.get(album.artistId)?.albumIds.push(album.id);
  const artistsByName = [...artists.values()].sort((a, b) => byName(a.name, b.name) || byId(a.id, b.id));
  return { artists, albums, ofTrack, artistsByName, tracks: rows };
}

// A rebuild that took this long is not repeated until ten times its length has passed, so a large library
// that keeps changing during a scan spends at most a tenth of its time regrouping; small ones stay exact.
const SLOW_BUILD_MS = 50;
const BUILD_SPACING = 10;

/** The grouping of the current catalog, built again only after the catalog changed. */
export function createArtistAlbums(
  store: Pick<CatalogStore, 'generation' | 'groupingRows'>,
  now: () => number = () => performance.now(),
) {
  let built: { generation: number; index: ArtistAlbumIndex; at: number; took: number } | null = null;
  return {
    index(): ArtistAlbumIndex {
      const generation = store.generation();
      if (built?.generation === generation) return built.index;
      if (built && built.took >= SLOW_BUILD_MS && now() - built.at < built.took * BUILD_SPACING)
        return built.index;
      const start = now();
      const index = groupArtistsAndAlbums(store.groupingRows());
      const end = now();
      built = { generation, index, at: end, took: end - start };
      return index;
    },
    artist(id: string): ArtistGroup | null {
      return ARTIST_ID_PATTERN.test(id) ? (this.index().artists.get(id) ?? null) : null;
    },
    album(id: string): AlbumGroup | null {
      return ALBUM_ID_PATTERN.test(id) ? (this.index().albums.get(id) ?? null) : null;
    },
  };
}

export type ArtistAlbums = ReturnType<typeof createArtistAlbums>;
