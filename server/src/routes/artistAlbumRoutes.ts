/*
 * Answers an artist's page and an album's page from the library's grouping of tracks. The grouping
 * turns the id in the path into a group holding track ids, the store turns those ids into tracks,
 * and the shared shapes turn tracks into reply items. The artist page also uses play counts to
 * pick its top tracks. An id the grouping doesn't know ends in a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { CatalogTrack } from '../db/catalogStore';
import { createPlayStore } from '../db/playStore';
import type { AlbumGroup } from '../library/artistAlbums';
import type { RouteContext } from './context';
import { HttpError } from './http';
import { catalogItem, coverUrl } from './shapes';

const TOP_TRACKS = 10;
// Whatever the path holds, only an id the grouping made can match, so everything else is simply not found.
const unknownArtist = () => new HttpError(404, 'This artist is not in the library.');
const unknownAlbum = () => new HttpError(404, 'This album is not in the library.');

/**
 * Used by both pages, so an album looks the same in an artist's list and on its own page. The
 * length is rounded to a whole number, and the cover is null when the group names no track to take
 * it from.
 */
export function albumSummary(album: AlbumGroup, origin: string) {
  return {
    id: album.id,
    title: album.name,
    artist: album.artistName,
    artistId: album.artistId,
    year: album.year,
    trackCount: album.trackIds.length,
    duration: Math.round(album.duration),
    cover: album.coverTrackId ? coverUrl(origin, album.coverTrackId) : null,
  };
}

/** An artist's page and an album's page, by the ids the grouping derives from their names. */
export function registerArtistAlbumRoutes(app: FastifyInstance, context: RouteContext): void {
  const { groups, store } = context.library;
  const plays = createPlayStore(context.db);
  // Keeps the order of the ids and drops any the store no longer has, so a list can be shorter
  // than the group's own track count.
  const tracksOf = (ids: readonly string[]): CatalogTrack[] => ids.flatMap((id) => store.get(id) ?? []);

  app.get('/catalog/artists/:id', async (request) => {
    const artist = groups.artist((request.params as { id: string }).id);
    if (!artist) throw unknownArtist();
    const origin = context.origin(request);
    const index = groups.index();
    // Keeps the order of the artist's album ids, which sets both the album list and the order of
    // unplayed tracks below.
    const albums = artist.albumIds.flatMap((albumId) => index.albums.get(albumId) ?? []);
    const counts = plays.playCounts(artist.trackIds);
    // Most played first; unplayed tracks fill up in album order, so a new artist still shows some.
    const inAlbumOrder = [...albums.flatMap((album) => album.trackIds), ...artist.trackIds];
    // A track keeps its first position. With album tracks a, b and artist tracks b, c, a the ranks
    // are a 0, b 1, c 2, so tracks outside the albums come last.
    const rank = new Map<string, number>();
    for (const trackId of inAlbumOrder) if (!rank.has(trackId)) rank.set(trackId, rank.size);
    // Sorts a copy, because sorting in place would reorder the grouping's own list. Equal counts
    // fall back to the rank.
    const top = [...artist.trackIds]
      .sort((a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || (rank.get(a) ?? 0) - (rank.get(b) ?? 0))
      .slice(0, TOP_TRACKS);
    // The first album with a cover supplies the picture, otherwise the artist's first track does.
    const cover = albums.find((album) => album.coverTrackId)?.coverTrackId ?? artist.trackIds[0];
    return {
      ok: true,
      artist: {
        id: artist.id,
        name: artist.name,
        trackCount: artist.trackIds.length,
        albumCount: albums.length,
        cover: cover ? coverUrl(origin, cover) : null,
      },
      albums: albums.map((album) => albumSummary(album, origin)),
      topTracks: tracksOf(top).map((track) => ({
        ...catalogItem(track, origin),
        plays: counts.get(track.id) ?? 0,
      })),
    };
  });

  app.get('/catalog/albums/:id', async (request) => {
    const album = groups.album((request.params as { id: string }).id);
    if (!album) throw unknownAlbum();
    const origin = context.origin(request);
    return {
      ok: true,
      album: { ...albumSummary(album, origin), genre: album.genre },
      tracks: tracksOf(album.trackIds).map((track) => ({
        ...catalogItem(track, origin),
        disc: track.discNo,
        trackNo: track.trackNo,
      })),
    };
  });
}
