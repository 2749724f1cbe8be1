/*
 * Answers song searches, lyrics and suggestions from the local catalog in the response shapes of
 * the Saavn API. Each handler parses its input first, then searches the store or looks up the one
 * track named in the path, and maps what it finds to plain objects. Cover and audio addresses are
 * built from the origin of the request being answered, so they are worked out per request and not
 * at registration. The handlers only read the catalog.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { CatalogTrack } from '../db/catalogStore';
import { tracksLike } from '../library/similarity';
import type { RouteContext } from './context';
import { requireTrack } from './context';
import { idParams, parseInput, searchQuery as catalogSearchQuery } from './http';
import { audioUrl, coverUrl } from './shapes';

const searchQuery = catalogSearchQuery.extend({
  page: z.coerce.number().int().min(0).max(1000).optional(),
});
/**
 * Query values arrive as text, so they are coerced: "20" becomes 20 and a missing limit becomes
 * 15. Values outside 1 to 50 fail the parse; they are not clamped.
 */
const limitQuery = z.object({ limit: z.coerce.number().int().min(1).max(50).default(15) });

function images(origin: string, id: string) {
  const url = coverUrl(origin, id);
  // All three sizes carry the same address, because one cover is served per track; the labels only
  // fill the shape. No version is passed, so the address has no `?v=` part.
  return ['50x50', '150x150', '500x500'].map((quality) => ({ quality, url }));
}

/** A library track in the song shape of the Saavn search API. */
function saavnSong(track: CatalogTrack, origin: string) {
  const url = audioUrl(origin, track.id);
  const hasLyrics = track.lyricsSynced !== '' || track.lyricsPlain !== '';
  // Numbers and flags go out as text: a duration of 214.6 becomes "215", a bitrate of 320000
  // becomes "320kbps", and a null year becomes an empty string.
  return {
    id: track.id,
    name: track.title,
    type: 'song',
    year: track.year === null ? '' : String(track.year),
    duration: String(Math.round(track.duration)),
    language: '',
    genre: track.genre,
    album: { id: track.album ? `album-${track.id}` : '', name: track.album, url: '' },
    primaryArtists: track.artist,
    singers: track.artist,
    image: images(origin, track.id),
    downloadUrl: [{ quality: track.bitrate ? `${Math.round(track.bitrate / 1000)}kbps` : 'original', url }],
    hasLyrics: hasLyrics ? 'true' : 'false',
  };
}

export function registerSaavnRoutes(app: FastifyInstance, context: RouteContext): void {
  const { origin } = context;
  const store = context.library.store;

  app.get('/saavn/search/songs', async (request) => {
    const { query, limit } = parseInput(searchQuery, request.query, 'search query');
    const results = store.search(query, limit).map((track) => saavnSong(track, origin(request)));
    return { success: true, data: { total: results.length, start: 1, results } };
  });

  app.get('/saavn/search', async (request) => {
    const { query } = parseInput(searchQuery, request.query, 'search query');
    // One search feeds both lists: songs take the first 8 hits, while albums draw on all 20, so an
    // album can appear without its song.
    const found = store.search(query, 20);
    const at = origin(request);
    const songs = found.slice(0, 8).map((track) => ({
      id: track.id,
      title: track.title,
      type: 'song',
      description: track.artist,
      primaryArtists: track.artist,
      album: track.album,
      image: images(at, track.id),
    }));
    // The map is keyed by lower-cased album title. A repeated key keeps its first position but
    // takes the later track: hits A "Blue", B "Red", C "blue" give C's album, then B's. Albums
    // that share a title merge even when their artists differ.
    const albums = [...new Map(found.filter((t) => t.album).map((t) => [t.album.toLowerCase(), t])).values()]
      .slice(0, 4)
      .map((track) => ({
        id: `album-${track.id}`,
        title: track.album,
        type: 'album',
        description: track.artist,
        artist: track.artist,
        year: track.year === null ? '' : String(track.year),
        image: images(at, track.id),
      }));
    const top = songs.slice(0, 1).map((song) => ({ ...song }));
    return {
      success: true,
      data: {
        topQuery: { results: top, position: 0 },
        songs: { results: songs, position: 1 },
        albums: { results: albums, position: 2 },
        artists: { results: [], position: 3 },
        playlists: { results: [], position: 4 },
      },
    };
  });

  app.get('/saavn/songs/:id/lyrics', async (request) => {
    const { id } = parseInput(idParams, request.params, 'song id');
    const track = requireTrack(context, id);
    const text = track.lyricsPlain;
    // Line breaks become `<br>`, so "a\nb" gives "a<br>b" with "a" as the snippet. Without plain
    // lyrics the text is null, while the snippet stays a string.
    return {
      success: true,
      data: {
        lyrics: text ? text.split('\n').join('<br>') : null,
        snippet: text.split('\n')[0] ?? '',
        copyright: '',
      },
    };
  });

  app.get('/saavn/songs/:id/suggestions', async (request) => {
    const { id } = parseInput(idParams, request.params, 'song id');
    const { limit } = parseInput(limitQuery, request.query, 'suggestion query');
    const seed = requireTrack(context, id);
    return {
      success: true,
      data: tracksLike(store, seed, limit).map((track) => saavnSong(track, origin(request))),
    };
  });
}
