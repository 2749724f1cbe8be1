/*
 * Finds lyrics for a title among the library's own tracks. A search gathers candidates, an exact
 * match on normalised titles narrows them, and a score picks one. No match and a match without
 * lyrics give the same empty reply, with ok still true.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { MAX_QUERY, parseInput } from './http';

const lyricsQuery = z.object({
  artist: z.string().max(MAX_QUERY).default(''),
  title: z.string().max(MAX_QUERY).default(''),
  album: z.string().max(MAX_QUERY).default(''),
  duration: z.coerce.number().min(0).max(86400).catch(0),
});

/**
 * Makes case and punctuation irrelevant: "Don't  Stop!" becomes "don t stop".
 */
const normal = (text: string) =>
  text
    .normalize('NFKC')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

export function registerLyricsRoutes(app: FastifyInstance, context: RouteContext): void {
  app.get('/lyrics', async (request) => {
    const query = parseInput(lyricsQuery, request.query, 'lyrics query');
    const empty = { ok: true, plainLyrics: '', syncedLyrics: '', source: 'none' };
    const title = normal(query.title);
    if (title === '') return empty;
    const artist = normal(query.artist);
    const album = normal(query.album);
    // A track whose title matches; the artist, the album and a close length decide between several.
    const best = context.library.store
      .search(query.title, 50)
      .filter((track) => normal(track.title) === title)
      .map((track) => {
        // The same artist, album and length give 4 + 1 + 1 = 6; an artist merely contained in the
        // track's gives at most 2 + 1 + 1 = 4.
        let score = 0;
        if (artist && normal(track.artist) === artist) score += 4;
        else if (artist && normal(track.artist).includes(artist)) score += 2;
        if (album && normal(track.album) === album) score += 1;
        if (query.duration > 0 && Math.abs(track.duration - query.duration) <= 3) score += 1;
        return { track, score };
      })
      .filter((entry) => entry.score > 0 || artist === '')
      .sort((a, b) => b.score - a.score)[0]?.track;
    if (!best || (best.lyricsPlain === '' && best.lyricsSynced === '')) return empty;
    return { ok: true, plainLyrics: best.lyricsPlain, syncedLyrics: best.lyricsSynced, source: 'library' };
  });
}
