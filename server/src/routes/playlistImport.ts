import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { demoPlaylists, findDemoPlaylist } from '../demo/demoPlaylists';
import type { RouteContext } from './context';
import { HttpError, parseInput } from './http';
import { coverUrl, coverVersion } from './shapes';

const playlistQuery = z.object({
  list: z
    .string()
    .trim()
    .regex(/^[A-Za-z0-9_-]{1,64}$/),
});

/**
 * Playlist import by id (`list=`), answered from this server's own library: the playlists of the music
 * folder and, in the demo library, the demo's. Entries are matched to the catalog when asked, so a song
 * added since the playlist was read is found; one the catalog lacks comes back by its name only.
 */
export function registerPlaylistImportRoute(app: FastifyInstance, context: RouteContext): void {
  const store = context.library.store;

  // The ids to import by: music-folder ids are hashes of the file's place, so they are listed here.
  app.get('/plugins/youtube-playlists', async () => ({
    ok: true,
    playlists: [...context.library.playlists.all(), ...demoPlaylists(store)].map((playlist) => ({
      id: playlist.id,
      title: playlist.title,
      entries: playlist.items.length,
    })),
  }));

  app.get('/plugins/youtube-playlist', async (request) => {
    const { list } = parseInput(playlistQuery, request.query, 'playlist id');
    const playlist = context.library.playlists.find(list) ?? findDemoPlaylist(list, store);
    if (!playlist) throw new HttpError(404, `No playlist with the id "${list}" on this server.`);
    const origin = context.origin(request);
    const entries = playlist.items.map((item) => {
      const track = item.trackId === null ? null : store.get(item.trackId);
      if (!track) return { title: item.title, artist: item.artist };
      return {
        videoId: track.id,
        title: track.title,
        channel: track.artist,
        thumbnail: coverUrl(origin, track.id, coverVersion(track)),
        duration: Math.round(track.duration),
      };
    });
    return { ok: true, id: playlist.id, title: playlist.title, entries };
  });
}
